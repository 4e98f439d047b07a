/*
 * Checks how the accounts screen groups one dashboard record by time, by asset and by exchange.
 * Tests build a record from the small factories, hand it to renderAccounts, which answers the
 * dashboard request with it under a frozen clock, and then press groups and read back the tickers
 * drawn. The fixtures' dates sit just either side of the week and month limits, so they depend on
 * that fixed clock.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import * as ApiClient from '@/api/ApiClient';
import type { DashboardRecord, PortfolioCoin, TransactionRecord } from '@/api/records';
import { COLORS, icons } from '@/constants';
import Accounts from '@/screens/Accounts';
import { CURRENCY_EXCHANGE_RATE, FETCH_DASHBOARD } from '@/store/actionTypes';

import { renderSignedIn } from './support/renderSignedIn';

/**
 * Months count from zero in Date.UTC, so this is 20 April 2022, 12:00 UTC.
 */
const now = Date.UTC(2022, 3, 20, 12);
const tx = (iso: string, over: Partial<TransactionRecord> = {}): TransactionRecord => ({
  ticker: 'BTC',
  type: 'buy',
  date: Date.parse(iso),
  amount: 0.5,
  pricePerToken: 20,
  exchange: 'Binance',
  exchangeIdentifier: 'binance',
  ...over,
});
/**
 * One-letter tickers let a test read the drawn order directly. Against the fixed clock this one is
 * 7 days 23 hours old and the next 8 days 1 hour, so the week's limit falls between them.
 */
const weekOld = tx('2022-04-12T13:00:00Z', { ticker: 'W' });
const eightDays = tx('2022-04-12T11:00:00Z', {
  ticker: 'E',
  exchangeIdentifier: 'kraken',
  exchange: 'Kraken',
});
/**
 * This is 31 days 23 hours old and the next 32 days 1 hour: the last month keeps the first and
 * drops the second.
 */
const monthOld = tx('2022-03-19T13:00:00Z', { ticker: 'M' });
const older = tx('2022-03-19T11:00:00Z', { ticker: 'O' });

const coin = (over: Partial<PortfolioCoin>): PortfolioCoin => ({
  name: 'Bitcoin',
  ticker: 'BTC',
  amount: 2,
  pricePerToken: 1.23456,
  gains: -3,
  isIgnored: false,
  holdings: [],
  transactions: [weekOld, monthOld],
  ...over,
});

/**
 * The transactions are deliberately out of date order, so a newest-first result proves that the
 * screen sorted them.
 */
const record = (over: Partial<DashboardRecord> = {}): DashboardRecord => ({
  coins: [coin({}), coin({ name: 'Quiet', ticker: 'QT', transactions: [] })],
  exchanges: [
    { name: 'binance', fullName: '', transactions: [weekOld] },
    { name: 'kraken', fullName: 'Kraken Pro', transactions: [eightDays] },
  ],
  transactions: [older, weekOld, monthOld, eightDays],
  coinsByNumberOfViews: [],
  ...over,
});

async function renderAccounts(data: DashboardRecord, rate = 1) {
  // The clock and the answer must be in place before the render, since the screen may use both at
  // once. The empty act afterwards lets the resolved request reach the store.
  jest.spyOn(Date, 'now').mockReturnValue(now);
  jest.spyOn(ApiClient, 'dashboard').mockResolvedValue({ status: 200, data } as never);
  const store = renderSignedIn(<Accounts />, [{ type: CURRENCY_EXCHANGE_RATE, payload: rate }]);
  await act(async () => {});
  return store;
}

const groups = () => screen.getAllByTestId('transaction-group');
// The ticker of each transaction row drawn, in order.
const tickers = () =>
  screen.queryAllByText(/^[A-Z]+ \[buy\]$/).map((text) => (text.props.children as unknown[])[0]);

// Also gives back the real Date.now, which would otherwise stay frozen for the next test.
afterEach(() => jest.restoreAllMocks());

test('by time: "All" is open at start, newest first; the week and month keep what their days allow', async () => {
  await renderAccounts(record());
  expect(groups().map((g) => within(g).getByText(/^Last|^All/).props.children)).toEqual([
    'Last Week',
    'Last Month',
    'All',
  ]);
  expect(tickers()).toEqual(['W', 'E', 'M', 'O']);

  // Closing "All" first leaves nothing drawn, so each later list shows exactly what the newly
  // opened groups add. W then appears twice because the week and the month both hold it.
  fireEvent.press(groups()[2]);
  expect(tickers()).toEqual([]);
  fireEvent.press(groups()[0]);
  expect(tickers()).toEqual(['W']);
  fireEvent.press(groups()[1]);
  expect(tickers()).toEqual(['W', 'W', 'E', 'M']);
  // A press on a transaction closes its own group only.
  fireEvent.press(screen.getAllByTestId('transaction-row')[0]);
  expect(tickers()).toEqual(['W', 'E', 'M']);
});

// The first figure is amount times price times rate: 0.5 × 20 × 80 gives ₹800.00.
test.each([
  [1, '$10.00', '$0.50'],
  [80, '₹800.00', '₹40.00'],
])('at rate %p a transaction of 0.5 units at 20 dollars reads %p and %p', async (rate, value, quantity) => {
  await renderAccounts(record({ transactions: [weekOld] }), rate);
  const row = screen.getByTestId('transaction-row');
  expect(within(row).getByText(value)).toBeTruthy();
  expect(within(row).getByText(quantity)).toBeTruthy();
  expect(within(row).getByText('Apr 12th 22')).toBeTruthy();
});

test('by asset: the coin head and its own transactions; an empty coin shows the transaction icon', async () => {
  await renderAccounts(record());
  fireEvent.press(screen.getByRole('button', { name: 'By Asset' }));
  const [bitcoin, quiet] = groups();
  // The price keeps three decimals, 1.23456 to $1.235, but the holding is computed from the
  // unrounded price: 2 × 1.23456 = 2.46912, shown as $2.47.
  for (const text of ['$1.235', '$2.47', '2.00000']) expect(within(bitcoin).getByText(text)).toBeTruthy();
  expect(StyleSheet.flatten(within(bitcoin).getByText('-3.00000').props.style).color).toBe(COLORS.red);
  expect(tickers()).toEqual([]);
  fireEvent.press(bitcoin);
  expect(tickers()).toEqual(['W', 'M']);

  // UNSAFE_getByType throws unless exactly one Image is found, so this also proves that no second
  // picture is drawn.
  const icon = within(quiet).UNSAFE_getByType(require('react-native').Image);
  expect(icon.props.source).toBe(icons.transaction);
  fireEvent.press(quiet);
  expect(tickers()).toEqual(['W', 'M']);
});

test('by exchange: the title from fullName or the capitalised name, and only its own transactions', async () => {
  await renderAccounts(record());
  fireEvent.press(screen.getByRole('button', { name: 'By Exchange' }));
  const [binance, kraken] = groups();
  expect(within(binance).getByText('Binance')).toBeTruthy();
  expect(within(kraken).getByText('Kraken Pro')).toBeTruthy();
  // The binance entry itself lists only W, yet three rows are expected: they are picked from the
  // record's overall transactions, not from the entry's own array.
  fireEvent.press(binance);
  // In the record's order; Kraken's transaction is not among them.
  expect(tickers()).toEqual(['O', 'W', 'M']);
  // Switching the view starts the groups afresh: "All" open again.
  fireEvent.press(screen.getByRole('button', { name: 'By Time' }));
  expect(tickers()).toEqual(['W', 'E', 'M', 'O']);
});

test('no coins and no exchanges: the empty view, even while loading', async () => {
  const store = await renderAccounts(record({ coins: [], exchanges: [] }));
  expect(screen.getByTestId('empty-array')).toBeTruthy();
  // Loading begins with an empty record already stored, so the empty view has to win over the
  // spinner.
  act(() => store.dispatch({ type: 'START_LOADING' }));
  expect(screen.getByTestId('empty-array')).toBeTruthy();
});

test('no coins but one exchange: the exchange view lists it', async () => {
  await renderAccounts(
    record({ coins: [], exchanges: [{ name: 'binance', fullName: 'Binance', transactions: [] }] }),
  );
  fireEvent.press(screen.getByRole('button', { name: 'By Exchange' }));
  expect(groups()).toHaveLength(1);
});

test('while loading the filter bar is hidden and a spinner stands in for the groups', async () => {
  // A promise that never settles holds the screen in its loading state. The record is then
  // dispatched straight to the store, which ends loading without any answer from the request.
  jest.spyOn(ApiClient, 'dashboard').mockReturnValue(new Promise(() => undefined));
  const store = renderSignedIn(<Accounts />);
  expect(screen.getByTestId('transactions-loading')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'By Time' })).toBeNull();
  act(() => store.dispatch({ type: FETCH_DASHBOARD, payload: record() }));
  expect(screen.getByRole('button', { name: 'By Time' })).toBeTruthy();
});
