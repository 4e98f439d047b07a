/*
 * Checks the settings screen in both session states: which rows and cards are drawn, where each
 * row leads, when the user record and exchange rate are loaded, and how logout unwinds the
 * session. The session lives in two places, a token in device storage and flags in the store, and
 * the render helper fills both before the screen mounts. Storage outlives a single test, so it is
 * emptied before each one, while the store is built anew per render. The logout tests also pin the
 * order of steps, since the backend call needs the token that logout then removes.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { configureStore } from '@reduxjs/toolkit';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Provider } from 'react-redux';

import * as ApiClient from '@/api/ApiClient';
import { AppConfig } from '@/config/AppConfig';
import * as google from '@/platform/googleSignIn';
import * as links from '@/platform/openUrl';
import * as toast from '@/platform/toast';
import Settings from '@/screens/Settings';
import { navigationRef } from '@/navigation/navigation';
import { ScreenLoaderProvider } from '@/components/ScreenLoader';
import { GOOGLE_STATUS, LOGIN_STATUS } from '@/store/actionTypes';
import { rootReducer } from '@/store/rootReducer';
import { getItem, setItem } from '@/platform/storage';

// Google's account services lie outside this machine: a stand-in adapter.
jest.mock('@/platform/googleSignIn', () => ({
  ...jest.requireActual('@/platform/googleSignInTypes'),
  configure: jest.fn(),
  hasPlayServices: jest.fn(async () => true),
  signIn: jest.fn(async () => null),
  revokeAccess: jest.fn(async () => undefined),
  signOut: jest.fn(async () => undefined),
}));

// The build metadata is not loaded under jest; the browser tests read the real version.
jest.mock('@/platform/appVersion', () => ({ appVersion: () => '9.876' }));

const Stack = createNativeStackNavigator();
/**
 * Registered as stub screens that read, for example, "Login route", so a destination's text cannot
 * be confused with the row label "Login" on the settings screen itself.
 */
const routes = [
  'Login',
  'Register',
  'PriceAlert',
  'Share',
  'Follow',
  'Contact',
  'Faq',
  'ManageAccount',
  'ChangeCurrency',
];

function stub(text: string) {
  return function Stub() {
    return <Text>{text}</Text>;
  };
}

type Session = { signedIn?: boolean; google?: boolean };

/**
 * Puts the token into storage and the flags into the store before rendering, so the screen's first
 * draw already sees the session. The google option has an effect only together with signedIn, and
 * it is renamed here because the imported adapter module has the same name.
 */
async function renderSettings({ signedIn = false, google: viaGoogle = false }: Session = {}) {
  const store = configureStore({ reducer: rootReducer });
  if (signedIn) {
    await setItem('Token', 'bearer-1');
    store.dispatch({ type: LOGIN_STATUS, payload: true });
    store.dispatch({ type: GOOGLE_STATUS, payload: viaGoogle });
  }
  render(
    <Provider store={store}>
      <NavigationContainer ref={navigationRef}>
        <ScreenLoaderProvider>
          <Stack.Navigator initialRouteName="Settings" screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Home" component={stub('Home tab')} />
            <Stack.Screen name="Settings" component={Settings} />
            {routes.map((route) => (
              <Stack.Screen key={route} name={route} component={stub(`${route} route`)} />
            ))}
          </Stack.Navigator>
        </ScreenLoaderProvider>
      </NavigationContainer>
    </Provider>,
  );
  // The screen's loader answers after the first draw: let its updates land inside act().
  await act(async () => {});
  return store;
}

/**
 * Lists the labels of the buttons in tree order. Comparing the full list therefore also catches an
 * extra, missing or moved row.
 */
const rowLabels = () => screen.getAllByRole('button').map((row) => row.props.accessibilityLabel as string);
/**
 * These six rows appear in both session states. Signed out, two rows precede them, which makes
 * eight; signed in, Logout comes before them and two account rows after, which makes nine.
 */
const appAndSupport = [
  'Alerts',
  'Share with Friends',
  'Rate Us',
  'Join our Community',
  'Contact Support',
  'Faq',
];

/**
 * The currency decides whether an exchange rate is fetched: USD needs none, INR does. The cast
 * lets this partial answer stand where the full response type is expected.
 */
const user = (currency: string) => ({ status: 200, data: { name: 'Ana Lima', currency } }) as never;

let toasts: jest.SpyInstance;
// Restoring comes first, since it would also remove the spies set below it. Clearing the call
// records matters for the exact revoke and sign-out counts in the logout tests, and the revoke
// answer is set again because one test makes it fail. Emptying storage keeps a token from a
// signed-in test out of a signed-out one.
beforeEach(async () => {
  jest.restoreAllMocks();
  jest.clearAllMocks();
  jest.mocked(google.revokeAccess).mockResolvedValue(undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  toasts = jest.spyOn(toast, 'showToastWithGravityAndOffset').mockImplementation(() => undefined);
  await AsyncStorage.clear();
});

test('signed out: Details, App and Support cards, eight rows, and the version line', async () => {
  // Left without an answer on purpose: a signed-out visit must not request the user record at all.
  const load = jest.spyOn(ApiClient, 'userdata');
  await renderSettings();
  expect(rowLabels()).toEqual(['Login', 'Register', ...appAndSupport]);
  for (const heading of ['Details', 'App', 'Support']) expect(screen.getByText(heading)).toBeTruthy();
  expect(screen.queryByText('Account')).toBeNull();
  expect(screen.getByText('Version: 9.876')).toBeTruthy();
  expect(load).not.toHaveBeenCalled();
});

test('signed in: the user card with the loaded name, and the Account card', async () => {
  jest.spyOn(ApiClient, 'userdata').mockResolvedValue(user('USD'));
  const rate = jest.spyOn(ApiClient, 'fetchCurrencyExchangeValue');
  await renderSettings({ signedIn: true });
  expect(screen.getByText('Hello,')).toBeTruthy();
  expect(await screen.findByText('Ana Lima')).toBeTruthy();
  expect(rowLabels()).toEqual(['Logout', ...appAndSupport, 'Manage Account', 'Change Currency']);
  expect(screen.getByText('Account')).toBeTruthy();
  expect(screen.queryByText('Details')).toBeNull();
  expect(rate).not.toHaveBeenCalled();
});

// Two requests follow one another here: the INR record arrives, then the rate is requested, and
// the c value of the first result, 83.25, ends up in the store. The wait covers both steps.
test('an INR record fetches the rate on every visit', async () => {
  jest.spyOn(ApiClient, 'userdata').mockResolvedValue(user('INR'));
  jest
    .spyOn(ApiClient, 'fetchCurrencyExchangeValue')
    .mockResolvedValue({ status: 200, data: { results: [{ c: 83.25 }] } } as never);
  const store = await renderSettings({ signedIn: true });
  await waitFor(() => expect(store.getState().fetchCurrencyExchangeRate.exchangeRate).toBe(83.25));
});

test('a record that does not load leaves the dotted indicator in place of the name', async () => {
  const load = jest.spyOn(ApiClient, 'userdata').mockRejectedValue(new Error('Network Error'));
  await renderSettings({ signedIn: true });
  // The indicator is also what a pending load would show, so the test first makes sure the request
  // was made.
  await waitFor(() => expect(load).toHaveBeenCalled());
  expect(screen.getByTestId('user-loading')).toBeTruthy();
});

// Runs signed out, the state in which the Login and Register rows exist. Some labels differ from
// their route names, for example "Alerts" leads to PriceAlert.
test.each([
  { label: 'Login', route: 'Login' },
  { label: 'Register', route: 'Register' },
  { label: 'Alerts', route: 'PriceAlert' },
  { label: 'Share with Friends', route: 'Share' },
  { label: 'Join our Community', route: 'Follow' },
  { label: 'Contact Support', route: 'Contact' },
  { label: 'Faq', route: 'Faq' },
])('the row "$label" opens $route', async ({ label, route }) => {
  await renderSettings();
  fireEvent.press(screen.getByRole('button', { name: label }));
  expect(screen.getByText(`${route} route`)).toBeTruthy();
});

test.each([
  { label: 'Manage Account', route: 'ManageAccount' },
  { label: 'Change Currency', route: 'ChangeCurrency' },
])('signed in, the row "$label" opens $route', async ({ label, route }) => {
  jest.spyOn(ApiClient, 'userdata').mockResolvedValue(user('USD'));
  await renderSettings({ signedIn: true });
  fireEvent.press(screen.getByRole('button', { name: label }));
  expect(screen.getByText(`${route} route`)).toBeTruthy();
});

test('"Rate Us" opens the store listing outside the app and no route', async () => {
  // The mock keeps the link from really being opened; the current route is then read from the
  // shared navigation ref to show that the app stayed where it was.
  const open = jest.spyOn(links, 'openUrl').mockResolvedValue();
  await renderSettings();
  fireEvent.press(screen.getByRole('button', { name: 'Rate Us' }));
  expect(open).toHaveBeenCalledWith(AppConfig.storeListingUrl);
  expect(navigationRef.getCurrentRoute()?.name).toBe('Settings');
});

describe('logout', () => {
  test.each([{ google: false }, { google: true }])(
    'removes the token and lands signed out on Home (Google: $google)',
    async ({ google: viaGoogle }) => {
      jest.spyOn(ApiClient, 'userdata').mockResolvedValue(user('USD'));
      // Records what storage holds at the moment the backend is called. By the time the assertions
      // run the token is gone, so the order of the two steps could not be checked afterwards.
      const tokenAtLogout: (string | null)[] = [];
      const logout = jest.spyOn(ApiClient, 'logout').mockImplementation(async () => {
        tokenAtLogout.push(await getItem('Token'));
        return { status: 200, data: { message: 'Logged out' } } as never;
      });
      const store = await renderSettings({ signedIn: true, google: viaGoogle });
      // Waiting for the name makes sure the record was loaded before logout; otherwise the final
      // check that it is undefined would hold without anything having been removed.
      await screen.findByText('Ana Lima');
      fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
      expect(await screen.findByText('Home tab')).toBeTruthy();
      expect(await getItem('Token')).toBeNull();
      // The backend ended the session while the token was still there to send.
      expect(logout).toHaveBeenCalledTimes(1);
      expect(tokenAtLogout).toEqual(['bearer-1']);
      expect(store.getState().loginStatus.status).toBe(false);
      expect(store.getState().googleStatus.googleStatus).toBe(false);
      expect(toasts).toHaveBeenCalledWith('Logged Out!');
      // Only a session begun through Google has access to revoke, so both adapter calls happen
      // once for it and not at all for an ordinary login.
      expect(google.revokeAccess).toHaveBeenCalledTimes(viaGoogle ? 1 : 0);
      expect(google.signOut).toHaveBeenCalledTimes(viaGoogle ? 1 : 0);
      // The user's record goes with the session, so the next user never sees it.
      expect(store.getState().fetchUserdata.userData).toBeUndefined();
    },
  );

  // The backend call may fail without stopping logout: the token, the login flag and the screen
  // change just as they do on success, and the same toast appears.
  test('a failed logout call on the backend still signs the device out', async () => {
    jest.spyOn(ApiClient, 'userdata').mockResolvedValue(user('USD'));
    jest.spyOn(ApiClient, 'logout').mockRejectedValue(new Error('Network Error'));
    const store = await renderSettings({ signedIn: true });
    await screen.findByText('Ana Lima');
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    expect(await screen.findByText('Home tab')).toBeTruthy();
    expect(await getItem('Token')).toBeNull();
    expect(store.getState().loginStatus.status).toBe(false);
    expect(toasts).toHaveBeenCalledWith('Logged Out!');
  });

  // Revoking comes before the other steps, so its rejection leaves the whole session in place: no
  // backend call, no token removal and no toast.
  test('a Google revoke failure stops it: the token and the session stay', async () => {
    jest.mocked(google.revokeAccess).mockRejectedValue(new Error('revoke failed'));
    const logout = jest.spyOn(ApiClient, 'logout');
    jest.spyOn(ApiClient, 'userdata').mockResolvedValue(user('USD'));
    const store = await renderSettings({ signedIn: true, google: true });
    // Nothing visible changes when logout stops early, so there is no text to wait for; the async
    // act lets the rejection be handled before the checks.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Logout' })));
    expect(await getItem('Token')).toBe('bearer-1');
    expect(store.getState().loginStatus.status).toBe(true);
    expect(toasts).not.toHaveBeenCalled();
    expect(logout).not.toHaveBeenCalled();
    expect(screen.getByText('Hello,')).toBeTruthy();
  });
});
