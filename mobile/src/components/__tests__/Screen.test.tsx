/*
 * Checks that real screens keep clear of the notch and the home indicator, and that the status bar
 * style follows the screen in front. Screens are mounted in a stack with fixed insets, and the
 * room they leave is found by adding up paddings in the element tree, since the test renderer does
 * no layout. Status bar calls go to a mock, whose last call tells which style is in force.
 */
import { configureStore } from '@reduxjs/toolkit';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { setStatusBarStyle } from 'expo-status-bar';
import type { ComponentType } from 'react';
import { StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import * as ApiClient from '@/api/ApiClient';
import { ScreenLoaderProvider } from '@/components/ScreenLoader';
import Screen from '@/components/Screen';
import ChangeCurrency from '@/screens/ChangeCurrency';
import Contact from '@/screens/Contact';
import Faq from '@/screens/Faq';
import FollowUs from '@/screens/FollowUs';
import FortgotScreen from '@/screens/FortgotScreen';
import Login from '@/screens/Login';
import ManageAccount from '@/screens/ManageAccount';
import PriceAlert from '@/screens/PriceAlert';
import Register from '@/screens/Register';
import Settings from '@/screens/Settings';
import { LOGIN_STATUS } from '@/store/actionTypes';
import { rootReducer } from '@/store/rootReducer';

// The platform's status bar lies outside the test renderer: the calls are recorded.
jest.mock('expo-status-bar', () => ({ setStatusBarStyle: jest.fn() }));

// An iPhone with a notch: status bar and notch above, the home indicator below.
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, right: 0, bottom: 34, left: 0 },
};

const Stack = createNativeStackNavigator();

/**
 * Mounts the given screens as routes, in the order of the object's keys, so the first key is the
 * screen in front at the start. The providers around the stack are those the screens rely on:
 * insets, store, navigation and the loader registry, without which useScreenLoader throws.
 */
function renderInStack(screens: Record<string, ComponentType>, signedIn = false) {
  const store = configureStore({ reducer: rootReducer });
  if (signedIn) store.dispatch({ type: LOGIN_STATUS, payload: true });
  // A new ref for each render keeps the tests apart; the caller uses it to move between the
  // routes.
  const ref = createNavigationContainerRef<Record<string, undefined>>();
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <Provider store={store}>
        <NavigationContainer ref={ref}>
          <ScreenLoaderProvider>
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              {Object.entries(screens).map(([name, component]) => (
                <Stack.Screen key={name} name={name} component={component} />
              ))}
            </Stack.Navigator>
          </ScreenLoaderProvider>
        </NavigationContainer>
      </Provider>
    </SafeAreaProvider>,
  );
  return ref;
}

/** The padding that the views around an element add on one side. */
function paddingAround(element: ReturnType<typeof screen.getByText>, side: 'paddingTop' | 'paddingBottom') {
  let total = 0;
  // Walks from the element up to the root. Only the side's own key is read, so room made by
  // `padding` or `paddingVertical` is not counted, nor is a percentage, which is a string. Nodes
  // without a style flatten to undefined, hence the optional access.
  for (let node = element.parent; node; node = node.parent) {
    const value = StyleSheet.flatten(node.props.style)?.[side];
    if (typeof value === 'number') total += value;
  }
  return total;
}

beforeEach(() => {
  // Comes first, because it would otherwise undo the spies set on the lines after it.
  jest.restoreAllMocks();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // Screens that ask for the user get this ready answer, so no request is sent.
  jest
    .spyOn(ApiClient, 'userdata')
    .mockResolvedValue({ status: 200, data: { name: 'Ana', currency: 'USD' } } as never);
  // The mock lives as long as the module, so calls of an earlier test would otherwise still be
  // there for the checks on the last call.
  jest.mocked(setStatusBarStyle).mockClear();
});

test.each([
  { name: 'Login', Component: Login },
  { name: 'Register', Component: Register },
  { name: 'ForgotScreen', Component: FortgotScreen },
  { name: 'ManageAccount', Component: ManageAccount },
  { name: 'ChangeCurrency', Component: ChangeCurrency },
  { name: 'Follow', Component: FollowUs },
  { name: 'Contact', Component: Contact },
  { name: 'Faq (placeholder)', Component: Faq },
  { name: 'PriceAlert (login gate)', Component: PriceAlert },
])('$name draws its header bar below the status bar and keeps the bottom clear', ({ Component }) => {
  // Every screen is mounted under the same route name; the `name` column serves only the test
  // titles.
  renderInStack({ Only: Component });
  const back = screen.getByRole('button', { name: 'Back' });
  // The insets are lower bounds: a frame that keeps all sides clear gives 47 above and 34 below,
  // and a screen's own padding may add to that.
  expect(paddingAround(back, 'paddingTop')).toBeGreaterThanOrEqual(metrics.insets.top);
  expect(paddingAround(back, 'paddingBottom')).toBeGreaterThanOrEqual(metrics.insets.bottom);
  // 'dark' is the default of Screen, and true asks for an animated change.
  expect(setStatusBarStyle).toHaveBeenLastCalledWith('dark', true);
});

test('Settings, which has no header bar, starts below the status bar and keeps its version line above the home indicator', async () => {
  renderInStack({ Settings }, true);
  // The text is awaited, so the test also holds if the screen draws its version line only after a
  // later update.
  const version = await screen.findByText(/Version/);
  expect(paddingAround(version, 'paddingTop')).toBeGreaterThanOrEqual(metrics.insets.top);
  expect(paddingAround(version, 'paddingBottom')).toBeGreaterThanOrEqual(metrics.insets.bottom);
});

test('the status bar follows the screen in front, also when one below comes back', () => {
  const Light = () => (
    <Screen statusBar="light">
      <Text>light page</Text>
    </Screen>
  );
  const Dark = () => (
    <Screen>
      <Text>dark page</Text>
    </Screen>
  );
  // Light is the first key and so the initial route, which makes its style the first one set.
  const ref = renderInStack({ Light, Dark });
  expect(setStatusBarStyle).toHaveBeenLastCalledWith('light', true);
  act(() => ref.navigate('Dark'));
  expect(setStatusBarStyle).toHaveBeenLastCalledWith('dark', true);
  // Light stayed mounted under Dark, so its effect does not run again on return; the focus
  // listener sets the style. The calls in order are light, dark, light.
  act(() => ref.goBack());
  expect(setStatusBarStyle).toHaveBeenLastCalledWith('light', true);
});
