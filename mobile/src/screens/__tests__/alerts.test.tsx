/*
 * Exercises the price alert list and the alert editor against one stored set of alerts, with the
 * API calls mocked and the store, navigator and loader real. Both screens share a navigator, so a
 * successful save in the editor can be followed to the list. The store is seeded with the stored
 * alerts before rendering, which gives the editor a title to prefill, while the list also makes
 * its own load through the mocked API. Tests that need another answer replace the default one at
 * the point where it should take effect.
 */
import { configureStore } from '@reduxjs/toolkit';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { AxiosResponse } from 'axios';
import { Provider } from 'react-redux';

import * as ApiClient from '@/api/ApiClient';
import type { AlertRecord, AlertsRecord } from '@/api/records';
import * as toast from '@/platform/toast';
import AddAlerts from '@/screens/AddAlerts';
import PriceAlert from '@/screens/PriceAlert';
import { ScreenLoaderProvider } from '@/components/ScreenLoader';
import { navigationRef } from '@/navigation/navigation';
import { FETCH_ALERTS, LOGIN_STATUS } from '@/store/actionTypes';
import { rootReducer } from '@/store/rootReducer';
import { setItem } from '@/platform/storage';

const Stack = createNativeStackNavigator();

const allCoins = [
  { id: 'bitcoin', name: 'Bitcoin', ticker: 'BTC' },
  { id: 'ethereum', name: 'Ethereum', ticker: 'ETH' },
  { id: 'bitcoin-cash', name: 'Bitcoin Cash', ticker: 'BCH' },
];
/**
 * Fills in a complete record so that a test names only the fields it cares about; the overrides
 * are spread last and win over the defaults.
 */
const alert = (over: Partial<AlertRecord>): AlertRecord => ({
  _id: '1',
  title: '',
  type: 'single',
  valueType: 'price',
  stopLoss: 1,
  takeProfit: 2,
  coins: [],
  createdAt: new Date().toISOString(),
  updatedAt: new Date().toISOString(),
  ...over,
});
/**
 * The first alert is dated 3 * 3,600,000 ms, that is three hours, before the module loads, which
 * the list shows as "3 hours ago". The second differs in type, so both kinds of row are drawn.
 */
const stored: AlertsRecord = {
  alerts: [
    alert({ _id: '7', title: 'Old swing', createdAt: new Date(Date.now() - 3 * 3600_000).toISOString() }),
    alert({ _id: '8', title: 'Whole thing', type: 'full' }),
  ],
  allCoins,
};

/**
 * The comma after T is needed in a TSX file, where a bare type parameter would be parsed as the
 * start of a JSX element. The cast covers the response fields that are left out.
 */
const ok = <T,>(data: T) => ({ status: 200, data }) as AxiosResponse<T>;
const refused = () =>
  Object.assign(new Error('400'), { response: { status: 400, data: { error: { message: 'no' } } } });

let toasts: jest.SpyInstance;
// Each test starts with a list load that succeeds and a token in storage. The spies are created
// after the restore, which would otherwise remove them.
beforeEach(async () => {
  jest.restoreAllMocks();
  toasts = jest.spyOn(toast, 'showToastWithGravityAndOffset').mockImplementation(() => undefined);
  jest.spyOn(ApiClient, 'alerts').mockResolvedValue(ok(stored));
  await setItem('Token', 'bearer-1');
});

/**
 * An _id of 0 stands for a new alert, and the params are spread after it, so passing '7' opens the
 * editor on the stored alert with that id. A submit then goes to the update call instead of the
 * create call.
 */
function renderStack(initial: 'PriceAlert' | 'AddAlerts', params?: object) {
  const store = configureStore({ reducer: rootReducer });
  store.dispatch({ type: LOGIN_STATUS, payload: true });
  store.dispatch({ type: FETCH_ALERTS, payload: stored });
  render(
    <Provider store={store}>
      <ScreenLoaderProvider>
        <NavigationContainer ref={navigationRef}>
          <Stack.Navigator initialRouteName={initial} screenOptions={{ headerShown: false }}>
            <Stack.Screen name="PriceAlert" component={PriceAlert} />
            <Stack.Screen name="AddAlerts" component={AddAlerts} initialParams={{ _id: 0, ...params }} />
          </Stack.Navigator>
        </NavigationContainer>
      </ScreenLoaderProvider>
    </Provider>,
  );
  return store;
}

describe('the alert list', () => {
  test('rows with their type and age; an empty list shows the picture', async () => {
    renderStack('PriceAlert');
    expect(await screen.findByText('Old swing')).toBeTruthy();
    expect(screen.getByText('3 hours ago')).toBeTruthy();
    expect(screen.getByText('full')).toBeTruthy();
    expect(screen.queryByTestId('empty-array')).toBeNull();

    // Replaced only after the first rows are on screen, so the empty answer is the one received by
    // the reload that follows the delete.
    jest.mocked(ApiClient.alerts).mockResolvedValue(ok({ alerts: [], allCoins }));
    jest.spyOn(ApiClient, 'deleteAlert').mockResolvedValue(ok({ message: 'Alert deleted' }));
    fireEvent.press(screen.getByLabelText('Delete Old swing'));
    expect(await screen.findByTestId('empty-array')).toBeTruthy();
    expect(ApiClient.deleteAlert).toHaveBeenCalledWith('7');
    expect(toasts).toHaveBeenCalledWith('Alert Deleted Successfully');
  });

  test('a failed delete keeps the rows and says so', async () => {
    renderStack('PriceAlert');
    await screen.findByText('Old swing');
    jest.spyOn(ApiClient, 'deleteAlert').mockRejectedValue(refused());
    await act(async () => fireEvent.press(screen.getByLabelText('Delete Old swing')));
    expect(toasts).toHaveBeenCalledWith('Opps! something went wrong!');
    expect(screen.getByText('Old swing')).toBeTruthy();
    // The single call is the load on opening: a failed delete does not reload the list.
    expect(ApiClient.alerts).toHaveBeenCalledTimes(1);
  });

  test('a failed load shows the headings and no rows, no picture', async () => {
    jest.mocked(ApiClient.alerts).mockRejectedValue(refused());
    renderStack('PriceAlert');
    // The store was seeded with the rows, so the test waits until they are no longer drawn. A
    // failed load is also kept apart from an empty list, which would show the picture.
    await waitFor(() => expect(screen.queryByText('Old swing')).toBeNull());
    expect(screen.getByText('Action')).toBeTruthy();
    expect(screen.queryByTestId('empty-array')).toBeNull();
  });
});

describe('the alert editor', () => {
  // One problem is reported per submit, in a fixed order: the title, then the type, then the coin
  // for a single-coin alert. Each step repairs just the reported problem so that the next check
  // comes into view.
  test('checks in order, and any change clears the message', async () => {
    renderStack('AddAlerts');
    const submit = () => fireEvent.press(screen.getByText('Submit'));
    submit();
    expect(screen.getByText('Title should not be empty!')).toBeTruthy();
    fireEvent.changeText(screen.getByPlaceholderText('Title'), 'Swing');
    expect(screen.queryByText('Title should not be empty!')).toBeNull();
    submit();
    expect(screen.getByText('Choose the type of the coin')).toBeTruthy();
    fireEvent.press(screen.getByText('Single Coin'));
    fireEvent.press(screen.getByText('By Price ($)'));
    submit();
    expect(screen.getByText('Search the coin first!')).toBeTruthy();
  });

  test('a single coin by percentage: search, pick, levels read as whole numbers, then the list', async () => {
    const create = jest
      .spyOn(ApiClient, 'createAlert')
      .mockResolvedValue(ok({ _id: '9', message: 'Alert created' }));
    renderStack('AddAlerts');
    fireEvent.changeText(screen.getByPlaceholderText('Title'), 'Bitcoin swing');
    fireEvent.press(screen.getByText('Single Coin'));
    // The search text "bit" matches both Bitcoin and Bitcoin Cash. Picking one closes the results,
    // which is why BCH disappears.
    fireEvent.changeText(screen.getByPlaceholderText('Search'), 'bit');
    expect(screen.getByText('BCH')).toBeTruthy();
    fireEvent.press(screen.getByText('BTC'));
    expect(screen.queryByText('BCH')).toBeNull();
    // The choice of value type also changes the level fields' placeholders, which gain a percent
    // sign, so it has to come before the levels are typed.
    fireEvent.press(screen.getByText('By Percentage (%)'));
    expect(screen.getByText('Bitcoin')).toBeTruthy();
    // Levels are cut to their leading whole number, not rounded: "10.9" becomes 10 and "25%"
    // becomes 25.
    fireEvent.changeText(screen.getByPlaceholderText('Stop Loss%'), '10.9');
    fireEvent.changeText(screen.getByPlaceholderText('Take Profit%'), '25%');
    await act(async () => fireEvent.press(screen.getByText('Submit')));

    // Comparing the serialized text fixes the order of the keys as well as their values, which an
    // ordinary deep comparison would ignore. The two levels appear twice, on the alert and on its
    // coin entry.
    expect(JSON.stringify(create.mock.calls[0]?.[0])).toBe(
      JSON.stringify({
        title: 'Bitcoin swing',
        type: 'single',
        takeProfit: 25,
        stopLoss: 10,
        coins: [{ ticker: 'BTC', address: '', stopLoss: 10, takeProfit: 25, nextAlert: '' }],
        valueType: 'percentage',
      }),
    );
    expect(toasts).toHaveBeenCalledWith('Alert created successfully!');
    expect(await screen.findByText('Old swing')).toBeTruthy();
  });

  // Typing 900 and then deleting it must not leave 900 or a zero behind. The take profit is filled
  // in, so the missing loss value is the only thing left to report.
  test('a cleared level counts as not entered', () => {
    renderStack('AddAlerts');
    fireEvent.changeText(screen.getByPlaceholderText('Title'), 'Whole');
    fireEvent.press(screen.getByText('Full Portfolio'));
    fireEvent.press(screen.getByText('By Price ($)'));
    fireEvent.changeText(screen.getByPlaceholderText('Stop Loss'), '900');
    fireEvent.changeText(screen.getByPlaceholderText('Stop Loss'), '');
    fireEvent.changeText(screen.getByPlaceholderText('Take Profit'), '1500');
    fireEvent.press(screen.getByText('Submit'));
    expect(screen.getByText('Please enter the loss value')).toBeTruthy();
  });

  // Alert 7 is stored as a single-coin alert, yet the first submit still asks for the type: the
  // title alone is carried over, and the other choices must be made again.
  test('editing prefills only the title; a failed save keeps the form', async () => {
    const update = jest.spyOn(ApiClient, 'updateAlert').mockRejectedValue(refused());
    renderStack('AddAlerts', { _id: '7' });
    expect(screen.getByDisplayValue('Old swing')).toBeTruthy();
    fireEvent.press(screen.getByText('Submit'));
    expect(screen.getByText('Choose the type of the coin')).toBeTruthy();

    fireEvent.press(screen.getByText('Full Portfolio'));
    fireEvent.press(screen.getByText('By Price ($)'));
    fireEvent.changeText(screen.getByPlaceholderText('Stop Loss'), '900');
    fireEvent.changeText(screen.getByPlaceholderText('Take Profit'), '1500');
    await act(async () => fireEvent.press(screen.getByText('Submit')));
    // Checks the id and two of the sent fields; the rest of the payload is left open here.
    expect(update).toHaveBeenCalledWith('7', expect.objectContaining({ type: 'full', stopLoss: 900 }));
    expect(toasts).toHaveBeenCalledWith('Opps Something went Wrong!');
    expect(screen.getByDisplayValue('Old swing')).toBeTruthy();
    expect(screen.getByText('Submit')).toBeTruthy();
  });
});
