/*
 * Exercises the login screen through its two ways in, e-mail and Google, with the real reducers
 * and storage but a replaced Google adapter and spied API calls. Both ways end alike on success:
 * the token is stored under 'Token', the login status turns true, a toast appears and Home opens.
 * Failures must leave the user on the form with a fitting line. The resend link for unconfirmed
 * accounts, the password eye and the links to other screens are covered too. Mocks and storage are
 * shared by all tests, so they are set afresh before each one.
 */
import type { AxiosResponse } from 'axios';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { configureStore } from '@reduxjs/toolkit';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Provider } from 'react-redux';

import * as ApiClient from '@/api/ApiClient';
import * as google from '@/platform/googleSignIn';
import { GoogleSignInError } from '@/platform/googleSignInTypes';
import * as toast from '@/platform/toast';
import Login from '@/screens/Login';
import { navigationRef } from '@/navigation/navigation';
import { rootReducer } from '@/store/rootReducer';
import { getItem } from '@/platform/storage';

// Google's account picker lies outside this machine: a stand-in adapter.
jest.mock('@/platform/googleSignIn', () => ({
  ...jest.requireActual('@/platform/googleSignInTypes'),
  configure: jest.fn(),
  hasPlayServices: jest.fn(async () => true),
  signIn: jest.fn(async () => ({ idToken: 'google-id-token' })),
  revokeAccess: jest.fn(async () => undefined),
  signOut: jest.fn(async () => undefined),
}));

const Stack = createNativeStackNavigator();
/**
 * Makes a screen that shows just its text, so a test can tell which route is open without loading
 * the real screen.
 */
function stub(text: string) {
  return function Stub() {
    return <Text>{text}</Text>;
  };
}

/**
 * Home is listed first, so initialRouteName is needed to start on Login. The store is returned for
 * checks on the state after sign-in.
 */
function renderLogin() {
  const store = configureStore({ reducer: rootReducer });
  render(
    <Provider store={store}>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator initialRouteName="Login" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Home" component={stub('Home tab')} />
          <Stack.Screen name="Login" component={Login} />
          <Stack.Screen name="ForgotScreen" component={stub('Reset screen')} />
          <Stack.Screen name="Register" component={stub('Register screen')} />
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  return store;
}

/** A failed call as axios reports it, with the backend's answer. */
function refusal(status: number, data: unknown) {
  return Object.assign(new Error(`Request failed with status code ${status}`), {
    response: { status, data },
  });
}

/**
 * The cast to AxiosResponse<never> lets one helper serve client functions with different answer
 * types.
 */
const ok = <T,>(data: T) => ({ status: 200, data }) as unknown as AxiosResponse<never>;

const type = (placeholder: string, text: string) =>
  fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

let toasts: jest.SpyInstance;
beforeEach(async () => {
  jest.restoreAllMocks();
  // Empties the call records of the Google adapter, which lives for the whole run; otherwise a
  // check such as "signIn was not called" would see calls from earlier tests.
  jest.clearAllMocks();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // Some tests make these two reject or return null, and clearing call records does not undo that,
  // so the good answers are put back here.
  jest.mocked(google.hasPlayServices).mockResolvedValue(true);
  jest.mocked(google.signIn).mockResolvedValue({ idToken: 'google-id-token' });
  toasts = jest.spyOn(toast, 'showToastWithGravityAndOffset').mockImplementation(() => undefined);
  // A token left by an earlier sign-in would break the test that expects none to be stored.
  await AsyncStorage.clear();
});

describe('e-mail sign-in', () => {
  test.each([
    { username: '', password: '' },
    { username: 'ana', password: '' },
    { username: '', password: 'secret' },
  ])('an empty field is refused: $username / $password', ({ username, password }) => {
    const signIn = jest.spyOn(ApiClient, 'signIn');
    renderLogin();
    type('Username', username);
    type('Password', password);
    press('Sign In');
    expect(screen.getByText('Feild should not be empty!')).toBeTruthy();
    expect(signIn).not.toHaveBeenCalled();
  });

  // Three blanks count as filled in, so the empty check looks at the text as typed, and the
  // trimmed name goes out as ''. The password ' p w ' keeps its blanks, since they may be part of
  // it.
  test.each([
    { username: '   ', password: 'secret', sent: { username: '', password: 'secret' } },
    {
      username: ' ana@example.com ',
      password: ' p w ',
      sent: { username: 'ana@example.com', password: ' p w ' },
    },
  ])(
    'sends the trimmed user name and the password as typed: "$username"',
    async ({ username, password, sent }) => {
      // A refusal keeps the screen on the form, so the body sent and the absence of the resend
      // link can be checked together.
      const signIn = jest
        .spyOn(ApiClient, 'signIn')
        .mockRejectedValue(refusal(401, { error: { message: 'Wrong credentials' } }));
      renderLogin();
      type('Username', username);
      type('Password', password);
      press('Sign In');
      expect(signIn).toHaveBeenCalledWith(sent);
      expect(await screen.findByText('Wrong credentials')).toBeTruthy();
      expect(screen.queryByText('Click here to resend the confirmation mail!')).toBeNull();
    },
  );

  test('a good sign-in stores the token, empties the user record and lands on Home', async () => {
    jest.spyOn(ApiClient, 'signIn').mockResolvedValue(ok({ token: 'bearer-1' }));
    const store = renderLogin();
    type('Username', 'ana');
    type('Password', 'secret');
    press('Sign In');
    // Waiting for Home first matters: the sign-in runs asynchronously, and the checks below read
    // what it leaves behind.
    expect(await screen.findByText('Home tab')).toBeTruthy();
    expect(await getItem('Token')).toBe('bearer-1');
    expect(store.getState().loginStatus.status).toBe(true);
    expect(store.getState().fetchUserdata.userData).toBeUndefined();
    expect(toasts).toHaveBeenCalledWith('Logged In Successfully!');
  });

  test('taps while a sign-in is under way are ignored', async () => {
    let answer!: (value: unknown) => void;
    const signIn = jest
      .spyOn(ApiClient, 'signIn')
      .mockReturnValue(new Promise((resolve) => (answer = resolve)) as never);
    renderLogin();
    type('Username', 'ana');
    type('Password', 'secret');
    press('Sign In');
    // The first request is still open here, so a second call would show up in the count below.
    press('Sign In');
    expect(signIn).toHaveBeenCalledTimes(1);
    // Lets the held sign-in finish inside act, so that its updates do not run on after the test.
    await act(async () => answer(ok({ token: 'bearer-1' })));
    expect(await screen.findByText('Home tab')).toBeTruthy();
  });
});

describe('unconfirmed account', () => {
  // Has the same 401 status as the 'Wrong credentials' refusal above, which shows no resend link,
  // so it is the message text that brings the link up.
  const unconfirmed = refusal(401, { error: { message: 'Your account has not been confirmed yet!' } });

  // Brings the screen to the state the tests below start from: refusal shown, link offered. The
  // blank after the address is deliberate, as the resend test checks that it is kept.
  async function refusedAsUnconfirmed() {
    jest.spyOn(ApiClient, 'signIn').mockRejectedValue(unconfirmed);
    renderLogin();
    type('Username', 'ana@example.com ');
    type('Password', 'secret');
    press('Sign In');
    await screen.findByText('Your account has not been confirmed yet!');
    expect(screen.getByText('Click here to resend the confirmation mail!')).toBeTruthy();
  }

  test('a resend mails the address as typed and then shows only the success line', async () => {
    const resend = jest.spyOn(ApiClient, 'accountConfirmation').mockResolvedValue(ok({}));
    await refusedAsUnconfirmed();
    fireEvent.press(screen.getByText('Click here to resend the confirmation mail!'));
    expect(await screen.findByText('Email sent successfully!')).toBeTruthy();
    // Unlike the sign-in request, the resend does not trim: the blank typed after the address goes
    // out with it.
    expect(resend).toHaveBeenCalledWith({ email: 'ana@example.com ' });
    expect(screen.queryByText('Your account has not been confirmed yet!')).toBeNull();
    expect(screen.queryByText('Click here to resend the confirmation mail!')).toBeNull();
  });

  test('typing hides the refusal but keeps the link; an empty user name is not mailed', async () => {
    const resend = jest.spyOn(ApiClient, 'accountConfirmation');
    await refusedAsUnconfirmed();
    // Emptying the field does two jobs: the edit hides the refusal, and the link then has no
    // address to mail.
    type('Username', '');
    expect(screen.queryByText('Your account has not been confirmed yet!')).toBeNull();
    fireEvent.press(screen.getByText('Click here to resend the confirmation mail!'));
    expect(screen.getByText('Email should not be empty!')).toBeTruthy();
    expect(resend).not.toHaveBeenCalled();
  });

  test('a failed resend shows nothing and keeps the link', async () => {
    const resend = jest.spyOn(ApiClient, 'accountConfirmation').mockRejectedValue(new Error('Network Error'));
    await refusedAsUnconfirmed();
    fireEvent.press(screen.getByText('Click here to resend the confirmation mail!'));
    // A failed resend puts no new text on the screen, so the test waits for the call itself before
    // checking that nothing changed.
    await waitFor(() => expect(resend).toHaveBeenCalledTimes(1));
    expect(screen.getByText('Click here to resend the confirmation mail!')).toBeTruthy();
    expect(screen.queryByText('Email sent successfully!')).toBeNull();
  });
});

describe('Google sign-in', () => {
  // The const assertion keeps each kind as a literal type, which the GoogleSignInError constructor
  // can accept where a plain string might not fit.
  test.each([
    { kind: 'cancelled', text: 'User cancelled the login flow !' },
    { kind: 'inProgress', text: 'Signin in progress' },
    { kind: 'playServicesNotAvailable', text: 'Google play services not available or outdated !' },
    { kind: 'other', text: 'Something went wrong' },
  ] as const)('a picker failure of kind $kind shows "$text"', async ({ kind, text }) => {
    jest.mocked(google.signIn).mockRejectedValue(new GoogleSignInError(kind));
    const exchange = jest.spyOn(ApiClient, 'googleLogin');
    renderLogin();
    type('Username', 'ana');
    press('Login With google');
    expect(await screen.findByText(text)).toBeTruthy();
    // The name typed before the Google attempt must survive it, so that the user can go on with
    // the e-mail form.
    expect(screen.getByPlaceholderText('Username').props.value).toBe('ana');
    expect(exchange).not.toHaveBeenCalled();
  });

  test('missing play services is reported before the picker opens', async () => {
    // The failure comes from the check before the picker, yet it gives the same line as the
    // picker's own failure of this kind.
    jest.mocked(google.hasPlayServices).mockRejectedValue(new GoogleSignInError('playServicesNotAvailable'));
    renderLogin();
    press('Login With google');
    expect(await screen.findByText('Google play services not available or outdated !')).toBeTruthy();
    expect(google.signIn).not.toHaveBeenCalled();
  });

  test('the exchanged token signs in with the Google status, hiding the form meanwhile', async () => {
    // Keeps the token exchange open, so that the busy view can be examined before the answer
    // arrives.
    let answer!: (value: unknown) => void;
    const exchange = jest
      .spyOn(ApiClient, 'googleLogin')
      .mockReturnValue(new Promise((resolve) => (answer = resolve)) as never);
    const store = renderLogin();
    press('Login With google');
    // The play services check and the picker are both asynchronous, so the busy view and the
    // exchange call appear some ticks after the press.
    await screen.findByTestId('google-busy');
    expect(screen.queryByPlaceholderText('Username')).toBeNull();
    expect(exchange).toHaveBeenCalledWith({ idToken: 'google-id-token' });
    await act(async () => answer(ok({ token: 'google-bearer' })));
    expect(await screen.findByText('Home tab')).toBeTruthy();
    expect(await getItem('Token')).toBe('google-bearer');
    expect(store.getState().loginStatus.status).toBe(true);
    // Set by this way in besides the login status; the account deletion flow reads it to decide
    // whether Google must be signed out as well.
    expect(store.getState().googleStatus.googleStatus).toBe(true);
    expect(toasts).toHaveBeenCalledWith('Logged In Successfully!');
  });

  test.each([
    {
      name: 'a refusal',
      // Wrapped in a function so that the rejected promise comes into being when the screen asks
      // for it. Created with the table, it would be an unhandled rejection.
      outcome: () => Promise.reject(refusal(401, { error: { message: 'Invalid Google token' } })),
    },
    { name: 'an answer without a token', outcome: () => Promise.resolve(ok({})) },
  ])('$name of the exchange shows the backend message and stores nothing', async ({ outcome }) => {
    jest.spyOn(ApiClient, 'googleLogin').mockImplementation(outcome as never);
    const store = renderLogin();
    press('Login With google');
    // Both cases give this fixed line; the 'Invalid Google token' text in the first answer is not
    // what the user sees.
    expect(await screen.findByText('Something went wrong in the backend')).toBeTruthy();
    expect(screen.getByPlaceholderText('Username')).toBeTruthy();
    expect(await getItem('Token')).toBeNull();
    expect(store.getState().loginStatus.status).toBe(false);
  });

  test('a picker that returns no user stops silently', async () => {
    // A null user is not an error: the flow ends before the exchange and no alert is raised.
    jest.mocked(google.signIn).mockResolvedValue(null);
    const exchange = jest.spyOn(ApiClient, 'googleLogin');
    renderLogin();
    press('Login With google');
    // Nothing visible marks the end of this flow, so the test waits for the picker call instead.
    await waitFor(() => expect(google.signIn).toHaveBeenCalled());
    expect(exchange).not.toHaveBeenCalled();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  test('mounting configures Google with the web client id and offline access', () => {
    renderLogin();
    // The client id is checked for its type alone, so changing the configured id does not break
    // this test.
    expect(google.configure).toHaveBeenCalledWith({ webClientId: expect.any(String), offlineAccess: true });
  });
});

test('the eye button unmasks the password and swaps its picture', () => {
  renderLogin();
  // The password starts out masked; the test ids of the two pictures tell which state the button
  // is showing.
  expect(screen.getByPlaceholderText('Password').props.secureTextEntry).toBe(true);
  expect(screen.getByTestId('password-masked')).toBeTruthy();
  press('Show password');
  expect(screen.getByPlaceholderText('Password').props.secureTextEntry).toBe(false);
  expect(screen.getByTestId('password-shown')).toBeTruthy();
});

// The link texts differ from the route names: 'Forgot password?' leads to the route ForgotScreen,
// recognised here by its stub text.
test.each([
  { link: 'Forgot password?', opens: 'Reset screen' },
  { link: 'Sign Up', opens: 'Register screen' },
])('"$link" opens its screen', ({ link, opens }) => {
  renderLogin();
  fireEvent.press(screen.getByText(link));
  expect(screen.getByText(opens)).toBeTruthy();
});
