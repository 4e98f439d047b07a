/*
 * Tests account deletion from the reason list to the final toast, with the API call spied on and
 * the Google adapter and alert dialog replaced. A test signs in through the store and storage,
 * picks a reason, then answers the confirmation by calling the button handler that was passed to
 * the dialog. Success removes the token, resets the login status and opens Home. For a Google
 * account, access is also revoked and signed out, and a failure at the backend or at the revoke
 * must leave the device signed in.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { configureStore } from '@reduxjs/toolkit';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Provider } from 'react-redux';

import * as ApiClient from '@/api/ApiClient';
import * as dialog from '@/platform/alertDialog';
import * as google from '@/platform/googleSignIn';
import * as toast from '@/platform/toast';
import ManageAccount from '@/screens/ManageAccount';
import { navigationRef } from '@/navigation/navigation';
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

const Stack = createNativeStackNavigator();

function HomeStub() {
  return <Text>Home tab</Text>;
}

/**
 * These must match the screen's texts exactly, since they are used both to find the rows and to
 * press them.
 */
const reasons = ['No longer want to use this account.', "The app doesn't satisfy the need.", 'Other'];

/**
 * The token and both status flags are in place before the first render, so the screen starts as it
 * would for a signed-in user. viaGoogle chooses whether the deletion has a Google part.
 */
async function renderManage(viaGoogle = false) {
  const store = configureStore({ reducer: rootReducer });
  await setItem('Token', 'bearer-1');
  store.dispatch({ type: LOGIN_STATUS, payload: true });
  store.dispatch({ type: GOOGLE_STATUS, payload: viaGoogle });
  render(
    <Provider store={store}>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator initialRouteName="ManageAccount" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Home" component={HomeStub} />
          <Stack.Screen name="ManageAccount" component={ManageAccount} />
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  return store;
}

let alerts: jest.SpyInstance;
let toasts: jest.SpyInstance;
beforeEach(async () => {
  jest.restoreAllMocks();
  jest.clearAllMocks();
  // One test makes the revoke fail, and clearing call records does not undo that, so the good
  // answer is put back.
  jest.mocked(google.revokeAccess).mockResolvedValue(undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // No dialog opens: the spy just records its arguments, and answer() takes the buttons from
  // there.
  alerts = jest.spyOn(dialog, 'showAlert').mockImplementation(() => undefined);
  toasts = jest.spyOn(toast, 'showToastWithGravityAndOffset').mockImplementation(() => undefined);
  await AsyncStorage.clear();
});

/** Opens the reasons, taps one and presses the named button of the question asked. */
async function answer(reason: string, button: 'Yes' | 'Cancel') {
  fireEvent.press(screen.getByText('Delete User Account'));
  fireEvent.press(screen.getByText(reason));
  // The call read below is the first one recorded, so this helper can be used once per test.
  expect(alerts).toHaveBeenCalledTimes(1);
  const [title, message, buttons] = alerts.mock.calls[0] as Parameters<typeof dialog.showAlert>;
  expect([title, message, buttons.map((b) => b.text)]).toEqual([
    'Delete',
    'Are you really want to delete the account?',
    ['Cancel', 'Yes'],
  ]);
  // The cancel style has to sit on the first button, matching the order of labels checked above.
  expect(buttons[0]?.style).toBe('cancel');
  // onPress is optional, since a button that merely closes the dialog needs no handler. The async
  // act gives the deletion started by Yes time to settle.
  await act(async () => buttons.find((b) => b.text === button)?.onPress?.());
}

test('the button gives way to the three reasons for the rest of the visit', async () => {
  await renderManage();
  fireEvent.press(screen.getByText('Delete User Account'));
  expect(screen.getByText('Deletion Reason')).toBeTruthy();
  for (const reason of reasons) expect(screen.getByText(reason)).toBeTruthy();
  // The button is replaced rather than disabled, so once the reasons are open it can't be found.
  expect(screen.queryByText('Delete User Account')).toBeNull();
});

test.each(reasons)('"%s", then Yes, deletes the account and signs out', async (reason) => {
  const remove = jest.spyOn(ApiClient, 'deleteAccount').mockResolvedValue({ status: 200, data: {} } as never);
  const store = await renderManage();
  await answer(reason, 'Yes');
  expect(await screen.findByText('Home tab')).toBeTruthy();
  // Called with no arguments: the chosen reason is not passed to the API.
  expect(remove).toHaveBeenCalledWith();
  expect(await getItem('Token')).toBeNull();
  expect(store.getState().loginStatus.status).toBe(false);
  // Comparing the whole call list fixes the order too: the sign-out toast comes before the
  // deletion toast.
  expect(toasts.mock.calls).toEqual([['Logged Out!'], ['Account deleted!']]);
});

test('Cancel sends nothing and leaves the reasons', async () => {
  const remove = jest.spyOn(ApiClient, 'deleteAccount');
  await renderManage();
  await answer('Other', 'Cancel');
  expect(remove).not.toHaveBeenCalled();
  expect(screen.getByText('Deletion Reason')).toBeTruthy();
});

// viaGoogle is true here, which adds the revoke and the Google sign-out to the usual steps and
// resets the Google flag at the end.
test('a Google account is revoked and signed out before the token goes', async () => {
  jest.spyOn(ApiClient, 'deleteAccount').mockResolvedValue({ status: 200, data: {} } as never);
  const store = await renderManage(true);
  await answer('Other', 'Yes');
  expect(await screen.findByText('Home tab')).toBeTruthy();
  expect(google.revokeAccess).toHaveBeenCalledTimes(1);
  expect(google.signOut).toHaveBeenCalledTimes(1);
  expect(store.getState().googleStatus.googleStatus).toBe(false);
});

// In the second case the account is already deleted when Google refuses, but the outcome on the
// device is the same as for a backend refusal.
test.each([
  { case: 'the backend refuses', google: false, revoke: undefined },
  { case: 'Google refuses the revoke after the deletion', google: true, revoke: new Error('revoke failed') },
])(
  'when $case, the error toast shows and the device stays signed in',
  async ({ google: viaGoogle, revoke }) => {
    const remove = jest.spyOn(ApiClient, 'deleteAccount');
    // An error in revoke means the backend must succeed first, or the flow would end before
    // reaching Google; without one, the backend itself is made to refuse.
    if (revoke) {
      remove.mockResolvedValue({ status: 200, data: {} } as never);
      jest.mocked(google.revokeAccess).mockRejectedValue(revoke);
    } else {
      remove.mockRejectedValue(
        Object.assign(new Error('Request failed'), { response: { status: 401, data: {} } }),
      );
    }
    const store = await renderManage(viaGoogle);
    await answer('Other', 'Yes');
    // The exact list also proves that neither success toast was shown.
    expect(toasts.mock.calls).toEqual([['Error occured while deleting the account!']]);
    expect(await getItem('Token')).toBe('bearer-1');
    expect(store.getState().loginStatus.status).toBe(true);
    expect(screen.getByText('Deletion Reason')).toBeTruthy();
  },
);
