/*
 * Drives the registration screen through its rendered text, roles and test ids, with the API calls
 * and Google's adapter replaced, and checks what is sent, which error lines appear and where
 * navigation ends. A test first sets the answers it needs, then renders the screen in a fresh
 * store and navigator, fills the form from a variation of one valid form, and taps. The reset
 * before each test puts the shared Google mocks back to success, so a failure set by one test does
 * not reach the next.
 */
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
import Register from '@/screens/Register';
import { navigationRef } from '@/navigation/navigation';
import { rootReducer } from '@/store/rootReducer';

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
 * Builds a new component type per call. The calls sit in JSX that is created once per render
 * helper call, so the type stays stable while the navigator redraws; calling this inside a
 * component that redraws would remount the screen each time.
 */
function stub(text: string) {
  return function Stub() {
    return <Text>{text}</Text>;
  };
}

/**
 * Home and Login exist here only as destinations that show a known text. The store is new per call
 * and is returned so that a test can read state the screen does not draw. The navigation ref is a
 * module-level object shared by the tests, and it is attached to this container.
 */
function renderRegister() {
  const store = configureStore({ reducer: rootReducer });
  render(
    <Provider store={store}>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator initialRouteName="Register" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Home" component={stub('Home tab')} />
          <Stack.Screen name="Register" component={Register} />
          <Stack.Screen name="Login" component={stub('Login screen')} />
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  return store;
}

/**
 * The country is a list of picker events, not a single value: an empty list means the picker is
 * never touched, and two entries mean two choices in a row.
 */
type Form = {
  email: string;
  username: string;
  password: string;
  country: string[];
  invitationCode: string;
  terms: boolean;
};

/**
 * Passes the screen's checks as it stands, so a test that spreads it and changes one field knows
 * which field caused the refusal.
 */
const good: Form = {
  email: 'ana@example.com',
  username: 'ana',
  password: 'secret',
  country: ['India'],
  invitationCode: '',
  terms: true,
};

/**
 * Replays the form as user events. Text fields get an event even for an empty string, while
 * unticked terms send none and leave the checkbox at its initial state. Country values are fired
 * in order, so ['India', ''] ends on the empty choice.
 */
function fill(form: Form) {
  fireEvent.changeText(screen.getByPlaceholderText('Email Address'), form.email);
  fireEvent.changeText(screen.getByPlaceholderText('Username'), form.username);
  fireEvent.changeText(screen.getByPlaceholderText('Password'), form.password);
  for (const country of form.country) fireEvent(screen.getByTestId('country-picker'), 'valueChange', country);
  fireEvent.changeText(screen.getByPlaceholderText('Invition Code (Optional)'), form.invitationCode);
  if (form.terms) fireEvent(screen.getByTestId('terms-checkbox'), 'valueChange', true);
}

const signUpButton = () => screen.getByRole('button', { name: 'Sign Up' });
/**
 * Reads the error lines in tree order and gives an empty list when there are none, so comparing
 * the whole list checks the number and order of messages as well as their text.
 */
const lines = () => screen.queryAllByRole('alert').map((line) => line.props.children);

/**
 * Shaped like an axios rejection: a real Error whose response carries the status and the body from
 * which the screen takes its message.
 */
function refusal(status: number, data: unknown) {
  return Object.assign(new Error(`Request failed with status code ${status}`), {
    response: { status, data },
  });
}

// Clearing forgets recorded calls but keeps configured answers, so the two Google answers are set
// again here; otherwise the rejection from the cancelled login would persist. The toast is
// silenced after the restore, which would undo an earlier spy.
beforeEach(() => {
  jest.restoreAllMocks();
  jest.clearAllMocks();
  jest.mocked(google.hasPlayServices).mockResolvedValue(true);
  jest.mocked(google.signIn).mockResolvedValue({ idToken: 'google-id-token' });
  jest.spyOn(toast, 'showToastWithGravityAndOffset').mockImplementation(() => undefined);
});

// Each row departs from the valid form in one respect, and all of them must end in the same single
// message.
test.each([
  { case: 'an address without a top-level domain', form: { ...good, email: 'ana@example' } },
  { case: 'an address with a trailing space', form: { ...good, email: 'ana@example.com ' } },
  { case: 'an empty address', form: { ...good, email: '' } },
  { case: 'an empty user name', form: { ...good, username: '' } },
  { case: 'an empty password', form: { ...good, password: '' } },
  { case: 'no country', form: { ...good, country: [] } },
  { case: 'a country, then "Country" again', form: { ...good, country: ['India', ''] } },
  { case: 'unticked terms', form: { ...good, terms: false } },
])('$case is refused and nothing is sent', ({ form }) => {
  // No answer is configured because the request must not be reached; the spy only records whether
  // it was.
  const signUp = jest.spyOn(ApiClient, 'signUp');
  renderRegister();
  fill(form);
  fireEvent.press(signUpButton());
  expect(lines()).toEqual(['Please Fill all the credentials!']);
  expect(signUp).not.toHaveBeenCalled();
});

test('an edit clears the form error', () => {
  renderRegister();
  fireEvent.press(signUpButton());
  expect(screen.getByText('Please Fill all the credentials!')).toBeTruthy();
  fireEvent.changeText(screen.getByPlaceholderText('Username'), 'a');
  expect(screen.queryByText('Please Fill all the credentials!')).toBeNull();
});

// Blank but non-empty values count as filled in: the two spaces of the user name and the single
// space of the password reach the request untrimmed.
test('a complete form is sent as it stands, and again on a second tap', async () => {
  const signUp = jest.spyOn(ApiClient, 'signUp').mockResolvedValue({ status: 201, data: {} } as never);
  renderRegister();
  fill({
    ...good,
    username: '  ',
    password: ' ',
    country: ['Congo, The Democratic Republic of the'],
  });
  fireEvent.press(signUpButton());
  expect(await screen.findByText('You receive an email for the account conformation!')).toBeTruthy();
  expect(signUp).toHaveBeenCalledWith({
    email: 'ana@example.com',
    password: ' ',
    username: '  ',
    invitationCode: '',
    country: 'Congo, The Democratic Republic of the',
  });
  // Success leaves the form filled in, so the second tap passes the checks again and sends an
  // identical payload.
  fireEvent.press(signUpButton());
  await waitFor(() => expect(signUp).toHaveBeenCalledTimes(2));
  expect(signUp.mock.calls[1]).toEqual(signUp.mock.calls[0]);
});

test('a refusal shows the backend message, before the form error of a later bad tap', async () => {
  jest
    .spyOn(ApiClient, 'signUp')
    .mockRejectedValue(refusal(409, { error: { message: 'This e-mail address is already registered' } }));
  renderRegister();
  fill({ ...good, invitationCode: 'FRIEND1' });
  fireEvent.press(signUpButton());
  expect(await screen.findByText('This e-mail address is already registered')).toBeTruthy();
  expect(screen.getByPlaceholderText('Invition Code (Optional)').props.value).toBe('FRIEND1');
  // Unticking the terms makes the next tap fail the local check. The backend message survives both
  // steps, so two lines stand together, the backend's first.
  fireEvent(screen.getByTestId('terms-checkbox'), 'valueChange', false);
  fireEvent.press(signUpButton());
  expect(lines()).toEqual(['This e-mail address is already registered', 'Please Fill all the credentials!']);
});

test('a Google failure goes to its own line and leaves the form error', async () => {
  jest.mocked(google.signIn).mockRejectedValue(new GoogleSignInError('cancelled'));
  renderRegister();
  // Tapping with a blank form puts up the form error first, so the later comparison can show that
  // the Google failure adds a line instead of replacing it.
  fireEvent.press(signUpButton());
  fireEvent.press(screen.getByRole('button', { name: 'Login With google' }));
  await screen.findByText('User cancelled the login flow !');
  expect(lines()).toEqual(['Please Fill all the credentials!', 'User cancelled the login flow !']);
});

test('while Google is busy only the fields hide; a good exchange lands on Home', async () => {
  // The promise executor runs at once and stores its resolver here, which TypeScript cannot see,
  // hence the definite assignment mark. Until the test calls it, the exchange stays pending and
  // the busy state can be inspected.
  let answer!: (value: unknown) => void;
  jest.spyOn(ApiClient, 'googleLogin').mockReturnValue(new Promise((resolve) => (answer = resolve)) as never);
  const store = renderRegister();
  fireEvent.press(screen.getByRole('button', { name: 'Login With google' }));
  await screen.findByTestId('google-busy');
  expect(screen.queryByPlaceholderText('Email Address')).toBeNull();
  expect(signUpButton()).toBeTruthy();
  expect(screen.getByText('Sign In')).toBeTruthy();
  // Resolving inside an async act lets the store update and the navigation that follow the
  // exchange settle before the next query.
  await act(async () => answer({ status: 200, data: { token: 'google-bearer' } }));
  expect(await screen.findByText('Home tab')).toBeTruthy();
  expect(store.getState().googleStatus.googleStatus).toBe(true);
});

test('"Sign In " opens Login', () => {
  renderRegister();
  fireEvent.press(screen.getByText('Sign In'));
  expect(screen.getByText('Login screen')).toBeTruthy();
});
