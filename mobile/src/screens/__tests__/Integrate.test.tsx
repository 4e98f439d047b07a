/*
 * Tests the form that links an exchange or a wallet, against the real root reducer and a real
 * navigator. Error lines come from two sources: the form's own message after Submit, and the
 * backend refusals held in the store. The first test puts up all three lines and checks which ones
 * an edit removes. The second follows one exchange submission through its request body, its busy
 * state and its refusal.
 */
import { configureStore } from '@reduxjs/toolkit';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { AxiosResponse } from 'axios';
import { Provider } from 'react-redux';

import * as ApiClient from '@/api/ApiClient';
import type { LinkedExchangeRecord } from '@/api/records';
import { navigationRef } from '@/navigation/navigation';
import Integrate from '@/screens/Integrate';
import { ERROR_EXCHANGE, ERROR_WALLET, LOGIN_STATUS } from '@/store/actionTypes';
import { rootReducer } from '@/store/rootReducer';

beforeEach(() => jest.restoreAllMocks());

const Stack = createNativeStackNavigator();

const REFUSED_KEY = 'Binance refused the API key';
const REFUSED_ADDRESS = 'Not an EVM address';

/**
 * Builds a new store per call, so no refusal or loading flag carries over between tests. It is
 * returned so that tests can dispatch to it and read it.
 */
function renderForm() {
  const store = configureStore({ reducer: rootReducer });
  store.dispatch({ type: LOGIN_STATUS, payload: true });
  render(
    <Provider store={store}>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Integrate" component={Integrate} />
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  return store;
}

/** The error lines shown, top to bottom. */
const lines = () => screen.queryAllByRole('alert').map((line) => String(line.props.children));
/**
 * The picker is driven through its onValueChange handler, with the value the user would have
 * chosen.
 */
const pick = (label: string, value: string) => fireEvent(screen.getByLabelText(label), 'valueChange', value);
const type = (placeholder: string, text: string) =>
  fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);

// Each row gives the field's name, the type to pick first, the edit, and the lines that must
// remain. Picking the coin, for example, removes the form message and the key refusal but leaves
// REFUSED_ADDRESS, while typing an API key leaves nothing.
test.each<[string, 'Exchange' | 'Wallet' | undefined, () => void, string[]]>([
  ['the type', undefined, () => pick('Type', 'Wallet'), []],
  ['the exchange', 'Exchange', () => pick('Coin', 'Binance'), [REFUSED_ADDRESS]],
  ['the API key', 'Exchange', () => type('API Key', 'k'), []],
  ['the API secret', 'Exchange', () => type('API Secret', 's'), []],
  ['the wallet name', 'Wallet', () => type('Wallet Name', 'Main'), [REFUSED_KEY]],
  ['the network', 'Wallet', () => pick('Network', 'ETH'), [REFUSED_KEY]],
  ['the address', 'Wallet', () => type('Address', '0x1'), []],
])('a change of %s clears the message and the refusals it concerns', async (_, kind, change, left) => {
  const store = renderForm();
  await screen.findByText('Submit');
  if (kind) pick('Type', kind);
  // Nothing but the type has been filled in, so this press yields the form's own message, the
  // first of the three lines expected below.
  fireEvent.press(screen.getByText('Submit'));
  // These dispatches happen outside a user event, so act is needed for the screen to redraw before
  // the lines are counted.
  act(() => {
    store.dispatch({ type: ERROR_EXCHANGE, payload: REFUSED_KEY });
    store.dispatch({ type: ERROR_WALLET, payload: REFUSED_ADDRESS });
  });
  expect(lines()).toHaveLength(3);
  change();
  expect(lines()).toEqual(left);
});

test('the form sends the exchange body, shows its busy state and then the backend refusal', async () => {
  // Replaced by the real rejecter once addExchange is called; until then it does nothing.
  let refuse: () => void = () => undefined;
  const send = jest.spyOn(ApiClient, 'addExchange').mockImplementation(
    () =>
      new Promise<AxiosResponse<LinkedExchangeRecord>>((_, reject) => {
        refuse = () =>
          reject(
            Object.assign(new Error('400'), {
              response: { status: 400, data: { error: { message: REFUSED_KEY } } },
            }),
          );
      }),
  );
  const store = renderForm();
  await screen.findByText('Submit');
  pick('Type', 'Exchange');
  pick('Coin', 'KuCoin');
  type('API Key', 'key');
  type('API Secret', 'secret');
  type('Passphrase', 'words');
  fireEvent.press(screen.getByText('Submit'));
  // One coin choice fills two fields: the label 'KuCoin' goes out as fullName and its lower-case
  // form as name.
  expect(send).toHaveBeenCalledWith({
    apiKey: 'key',
    apiSecret: 'secret',
    apiPassphrase: 'words',
    name: 'kucoin',
    fullName: 'KuCoin',
  });
  expect(store.getState().addExchange.loading).toBe(true);
  expect(screen.queryByText('Submit')).toBeNull();

  // The rejection settles in a later microtask, so the async act waits for the store and the
  // screen to catch up.
  await act(async () => refuse());
  expect(lines()).toEqual([REFUSED_KEY]);
  expect(screen.getByText('Submit')).toBeTruthy();
});
