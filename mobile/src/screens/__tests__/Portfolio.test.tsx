/*
 * Tests the portfolio screen: coin rows, the total, the breakdown per exchange, currency
 * conversion and the empty and failed states. Small builders make a coin and a dashboard record,
 * and renderPortfolio answers the API calls with them and renders the screen signed in with a
 * given exchange rate. The amounts are chosen so that results can be worked out by hand and each
 * shown text is distinct enough to find. The last test checks when the user record is fetched.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import * as ApiClient from '@/api/ApiClient';
import type { DashboardRecord, PortfolioCoin } from '@/api/records';
import { COLORS } from '@/constants';
import Portfolio from '@/screens/Portfolio';
import { CURRENCY_EXCHANGE_RATE, FETCH_USERDATA } from '@/store/actionTypes';

import { renderSignedIn } from './support/renderSignedIn';

const ok = (data: unknown) => ({ status: 200, data }) as never;

/**
 * The defaults describe a plain coin with no holdings; over is spread last, so the fields a test
 * names win.
 */
const coin = (over: Partial<PortfolioCoin>): PortfolioCoin => ({
  name: 'Bitcoin',
  ticker: 'BTC',
  amount: 1,
  pricePerToken: 30,
  gains: 0,
  isIgnored: false,
  holdings: [],
  transactions: [],
  ...over,
});

/**
 * The holdings add up to the coin's amount, 0.25 + 0.75 = 1. The gains have opposite signs, so
 * both colours appear in the breakdown.
 */
const bitcoin = coin({
  gains: -2.5,
  holdings: [
    { exchangeFullName: 'Binance', amount: 0.25, gains: 1.5 },
    { exchangeFullName: 'Kraken', amount: 0.75, gains: -1 },
  ],
});
const ether = coin({ name: 'Ether', ticker: 'ETH', amount: 2, pricePerToken: 35, gains: 4 });
/**
 * Worth 1000, so counting it by mistake would turn the expected total of 100 into 1100.
 */
const ignored = coin({ name: 'Ignored', ticker: 'IGN', amount: 1, pricePerToken: 1000, isIgnored: true });

/**
 * An undefined list is allowed on purpose: the screen treats it differently from an empty one.
 */
const record = (coins: PortfolioCoin[] | undefined): DashboardRecord =>
  ({ coins, exchanges: [], transactions: [], coinsByNumberOfViews: [] }) as DashboardRecord;

/**
 * An Error makes the dashboard call fail, while a record becomes its answer. The rate defaults to
 * 1, which leaves the amounts in dollars.
 */
async function renderPortfolio(data: DashboardRecord | Error, rate = 1) {
  if (data instanceof Error) jest.spyOn(ApiClient, 'dashboard').mockRejectedValue(data);
  else jest.spyOn(ApiClient, 'dashboard').mockResolvedValue(ok(data));
  const user = jest.spyOn(ApiClient, 'userdata').mockResolvedValue(ok({ name: 'Ana', currency: 'USD' }));
  const store = renderSignedIn(<Portfolio />, [{ type: CURRENCY_EXCHANGE_RATE, payload: rate }]);
  // The empty async act lets the mocked answers reach the store and redraw the screen.
  await act(async () => {});
  return { store, user };
}

/**
 * Flattening merges a style array into one object, so the colour can be read however the styles
 * are combined.
 */
const colourOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

afterEach(() => jest.restoreAllMocks());

test('each coin row shows price, value, quantity and return; an ignored coin is listed but not counted', async () => {
  await renderPortfolio(record([bitcoin, ether, ignored]));
  const rows = screen.getAllByTestId('holding-coin');
  expect(rows).toHaveLength(3);
  // getByText matches the whole text, so '$30' finds the price alone. The value, 1 × 30, is shown
  // with two decimals and the quantity with eight.
  expect(within(rows[0]).getByText('$30')).toBeTruthy();
  expect(within(rows[0]).getByText('$30.00')).toBeTruthy();
  expect(within(rows[0]).getByText('1.00000000')).toBeTruthy();
  expect(within(rows[2]).getByText('$1000.00')).toBeTruthy();
  // The minus sign follows the currency sign, and the return is shown with eight decimals.
  expect(colourOf('$-2.50000000')).toBe(COLORS.red);
  expect(colourOf('$4.00000000')).toBe(COLORS.green);
  // 1 × 30 + 2 × 35 = 100; the ignored coin has its row above but adds nothing here.
  expect(screen.getByLabelText('Total: $100.00')).toBeTruthy();
});

test('in rupees every amount converts at once; a return of 0 is red', async () => {
  const { store } = await renderPortfolio(record([coin({ pricePerToken: 0.5, amount: 20 })]), 83.2);
  // The price is 0.5 × 83.2 = 41.6, and the value is 20 times that, 832.
  expect(screen.getByText('₹41.6')).toBeTruthy();
  expect(screen.getByText('₹832.00')).toBeTruthy();
  expect(colourOf('₹0.00000000')).toBe(COLORS.red);
  // The user record says USD throughout, so the sign follows the rate: back at 1, the same holding
  // reads 20 × 0.5 = 10 dollars.
  act(() => store.dispatch({ type: CURRENCY_EXCHANGE_RATE, payload: 1 }));
  expect(screen.getByText('$10.00')).toBeTruthy();
});

test('a press opens the breakdown under the coin; a press on another row closes it', async () => {
  await renderPortfolio(record([bitcoin, ether]));
  expect(screen.queryAllByTestId('holding-breakdown')).toHaveLength(0);

  fireEvent.press(screen.getAllByTestId('holding-coin')[0]);
  const breakdown = screen.getAllByTestId('holding-breakdown');
  expect(breakdown).toHaveLength(2);
  expect(within(breakdown[0]).getByText('Binance')).toBeTruthy();
  // The breakdown shows the coin's price with six decimals, unlike the coin row; the value below
  // it is 0.25 × 30 = 7.50.
  expect(within(breakdown[0]).getByText('$30.000000')).toBeTruthy();
  expect(within(breakdown[0]).getByText('$7.50')).toBeTruthy();
  expect(within(breakdown[0]).getByText('0.25000000')).toBeTruthy();
  // A holding's return has no prefix and no conversion.
  expect(colourOf('1.50000000')).toBe(COLORS.green);
  expect(colourOf('-1.00000000')).toBe(COLORS.red);

  // With one breakdown open, a press on another coin closes it and does not open that coin's own,
  // so a second press is needed.
  fireEvent.press(screen.getAllByTestId('holding-coin')[1]);
  expect(screen.queryAllByTestId('holding-breakdown')).toHaveLength(0);
  // Ether has no holdings: a further press opens nothing, and a press on Bitcoin closes again.
  fireEvent.press(screen.getAllByTestId('holding-coin')[1]);
  expect(screen.queryAllByTestId('holding-breakdown')).toHaveLength(0);
  // Ether counts as open although it has nothing to show, so this press closes it and the next one
  // opens Bitcoin.
  fireEvent.press(screen.getAllByTestId('holding-coin')[0]);
  expect(screen.queryAllByTestId('holding-breakdown')).toHaveLength(0);
  fireEvent.press(screen.getAllByTestId('holding-coin')[0]);
  // The rows of the breakdown react to a press as well, and close it.
  fireEvent.press(screen.getAllByTestId('holding-breakdown')[1]);
  expect(screen.queryAllByTestId('holding-breakdown')).toHaveLength(0);
});

// The columns after the data are the number of empty views and whether the chart with a zero total
// is present. An empty list gives two empty views and no chart; a missing list gives the reverse.
test.each([
  ['an empty list: the empty view in both cards', record([]), 2, false],
  ['no list: the chart at 0.00 and an empty holdings card', record(undefined), 0, true],
  [
    'a failed load: the same, and no error text',
    Object.assign(new Error('down'), { response: { status: 500, data: { error: { message: 'down' } } } }),
    0,
    true,
  ],
] as const)('%s', async (_name, data, empties, chart) => {
  await renderPortfolio(data);
  expect(screen.queryAllByTestId('empty-array')).toHaveLength(empties);
  expect(!!screen.queryByLabelText('Total: $0.00')).toBe(chart);
  expect(screen.queryAllByTestId('holding-coin')).toHaveLength(0);
  // The error message stays out of sight even in the failed case, whose answer carries the text
  // 'down'.
  expect(screen.queryByText('down')).toBeNull();
});

test('the loader loads the dashboard, and the user record only while none with a name is held', async () => {
  const { user } = await renderPortfolio(record([]));
  expect(ApiClient.dashboard).toHaveBeenCalledTimes(1);
  expect(user).toHaveBeenCalledTimes(1);

  // Drops the spies of the first render, so the check below counts calls from the second one
  // alone.
  jest.restoreAllMocks();
  jest.spyOn(ApiClient, 'dashboard').mockResolvedValue(ok(record([])));
  const again = jest.spyOn(ApiClient, 'userdata');
  // The store now starts with a named user, which is the condition for skipping the fetch.
  renderSignedIn(<Portfolio />, [{ type: FETCH_USERDATA, payload: { name: 'Ana', currency: 'USD' } }]);
  await act(async () => {});
  expect(again).not.toHaveBeenCalled();
});
