/*
 * Checks the link map in both directions, then its effect on a running navigator. The first tests
 * are pure: a path goes through getStateFromPath with the app's own config, the focused route
 * names are read from the result, and linking's getPathFromState must give the same path back. The
 * later tests mount a small stack on the shared navigationRef, with the real Login and Register
 * screens and a stubbed tab shell, and compare the root route names after navigating.
 */
import { configureStore } from '@reduxjs/toolkit';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import {
  NavigationContainer,
  getActionFromState,
  getPathFromState as defaultPath,
  getStateFromPath,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Provider } from 'react-redux';

import { navigationRef, type RootStackParamList } from '@/navigation/navigation';
import Login from '@/screens/Login';
import Register from '@/screens/Register';
import { linking } from '@/shell/linking';
import { rootReducer } from '@/store/rootReducer';

// Google's account picker lies outside this machine: a stand-in adapter.
jest.mock('@/platform/googleSignIn', () => ({
  ...jest.requireActual('@/platform/googleSignInTypes'),
  configure: jest.fn(),
  hasPlayServices: jest.fn(async () => true),
  signIn: jest.fn(async () => ({ idToken: 'id-token' })),
  revokeAccess: jest.fn(async () => undefined),
  signOut: jest.fn(async () => undefined),
}));

const config = linking.config!;
const pathOf = (state: Parameters<typeof defaultPath>[0]) => linking.getPathFromState!(state, config);

/**
 * A parsed link gives a partial state, which may lack an index; a mounted navigator gives a
 * complete one.
 */
type AnyState = NavigationState | PartialState<NavigationState>;
/** Route names from the root to the focused screen. */
function focusedChain(state: AnyState | undefined): string[] {
  const names: string[] = [];
  // Without an index the last route counts as focused. For /Prices the walk goes from Home to
  // AllCoins to All Coins and ends there, where no nested state follows.
  for (let s = state; s;) {
    const route = s.routes[s.index ?? s.routes.length - 1]!;
    names.push(route.name);
    s = route.state as AnyState | undefined;
  }
  return names;
}

test.each([
  ['/Home', ['Home', 'HomeScreen']],
  ['/Prices', ['Home', 'AllCoins', 'All Coins']],
  ['/Prices/WatchList', ['Home', 'AllCoins', 'WatchList']],
  ['/News', ['Home', 'News']],
  ['/Add', ['Home', 'Add']],
  ['/Transactions', ['Home', 'Transactions', 'Portfolio']],
  ['/Transactions/Transaction', ['Home', 'Transactions', 'Transaction']],
  ['/Transactions/Social', ['Home', 'Transactions', 'Social']],
  ['/Login', ['Login']],
  ['/Register', ['Register']],
  ['/Integrate', ['Integrate']],
  ['/Share', ['Share']],
  ['/Follow', ['Follow']],
  ['/Contact', ['Contact']],
  ['/Faq', ['Faq']],
  ['/Alerts', ['PriceAlert']],
  ['/Alerts/0', ['AddAlerts']],
  ['/Alerts/6650f1c2', ['AddAlerts']],
  ['/ForgotPassword', ['ForgotScreen']],
  ['/Settings', ['Settings']],
  ['/ManageAccount', ['ManageAccount']],
  ['/ChangeCurrency', ['ChangeCurrency']],
])('%s opens %j, with the tab shell below a stack route, and is its own address', (path, chain) => {
  const state = getStateFromPath(path, config)!;
  expect(focusedChain(state)).toEqual(chain);
  // initialRouteName puts Home under a stack route: /Settings gives Home, then Settings. For a tab
  // link Home is itself the focused root route, so index 0 holds in both cases.
  expect(state.routes[0]!.name).toBe('Home');
  expect(pathOf(state)).toBe(path);
});

test('link parameters arrive typed: a new alert is 0, a notified news item a number', () => {
  const edit = (path: string) => {
    const state = getStateFromPath(path, config)!;
    return state.routes[state.routes.length - 1]!.params;
  };
  // toEqual tells 0 from '0', so this fails if the parse function is dropped from the AddAlerts
  // path.
  expect(edit('/Alerts/0')).toEqual({ _id: 0 });
  expect(edit('/Alerts/abc')).toEqual({ _id: 'abc' });
  // A tab link nests its route one level down, inside the state of Home. The query text "3"
  // becomes a number through the parse entry for body.
  const news = getStateFromPath('/News?body=3', config)!.routes[0]!.state!;
  expect(news.routes[0]!.params).toEqual({ body: 3 });
});

const Stack = createNativeStackNavigator<RootStackParamList>();
const Tab = createBottomTabNavigator();
const stub = (text: string) =>
  function Stub() {
    return <Text>{text}</Text>;
  };
/**
 * Made once at module level: calling stub inside Shell would give a new component type on each
 * render, and React would remount the tab.
 */
const HomeTab = stub('Home tab');
function Shell() {
  return (
    <Tab.Navigator screenOptions={{ headerShown: false }}>
      <Tab.Screen name="HomeScreen" component={HomeTab} />
    </Tab.Navigator>
  );
}

function renderStack() {
  const store = configureStore({ reducer: rootReducer });
  render(
    <Provider store={store}>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Home" component={Shell} />
          <Stack.Screen name="Settings" component={stub('Settings screen')} />
          <Stack.Screen name="Login" component={Login} />
          <Stack.Screen name="Register" component={Register} />
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
}

const stackNames = () => navigationRef.getRootState()?.routes.map((r) => r.name);

test('the Home link over a stack route returns to the tab shell already open', () => {
  renderStack();
  act(() => navigationRef.navigate('Settings'));
  expect(stackNames()).toEqual(['Home', 'Settings']);
  // What the phone does with quorvane://app/Home.
  const action = getActionFromState(getStateFromPath('Home', config)!, config)!;
  // The action pops Settings and keeps the Home route already there; a second shell would show up
  // as another name.
  act(() => navigationRef.dispatch(action));
  expect(stackNames()).toEqual(['Home']);
  expect(screen.getByText('Home tab')).toBeTruthy();
});

test('Sign Up and Sign In go back to the form already open instead of piling copies', () => {
  renderStack();
  act(() => navigationRef.navigate('Login'));
  const link = (name: string) => act(() => fireEvent.press(screen.getByRole('link', { name })));
  link('Sign Up');
  link('Sign In ');
  link('Sign Up');
  // The presses go from Login to Register, back to Login, then to Register again; pushing a new
  // copy each time would leave five routes.
  expect(stackNames()).toEqual(['Home', 'Login', 'Register']);
  act(() => navigationRef.goBack());
  act(() => navigationRef.goBack());
  expect(stackNames()).toEqual(['Home']);
});
