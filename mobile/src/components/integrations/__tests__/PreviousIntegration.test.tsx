/*
 * Renders the integrations card against a store built from the real root reducer, with the API
 * calls and the toast replaced by spies. The tests find buttons by their accessibility labels,
 * press them, let the stubbed answers arrive and then check which ids were sent, which toasts
 * appeared and how often the list was reloaded. The spies on the reload and the toast are shared
 * through two variables that are set afresh before each test, while each sync or delete test
 * installs its own spy before rendering.
 */
import { configureStore } from '@reduxjs/toolkit';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { AxiosResponse } from 'axios';
import { Provider } from 'react-redux';

import * as ApiClient from '@/api/ApiClient';
import type { ExchangeRecord, IntegrationsRecord, WalletRecord } from '@/api/records';
import * as toast from '@/platform/toast';
import { LOGIN_STATUS } from '@/store/actionTypes';
import { rootReducer } from '@/store/rootReducer';

import PreviousIntegration from '../PreviousIntegration';

const common = { lastFetchedAt: null, file: { transactions: [], importedAt: null }, lastError: null };
const exchange = (id: number, name: string, fullName: string): ExchangeRecord => ({
  ...common,
  id,
  name,
  fullName,
  fileOnly: false,
});
const wallet = (id: number, name: string): WalletRecord => ({
  ...common,
  id,
  name,
  ticker: 'ETH',
  address: '0x0',
});

/**
 * The ids differ across both lists, so an expected id pins down one row. Kraken is stored before
 * Binance, which lets a test tell the stored order from the sorted one.
 */
const record: IntegrationsRecord = {
  exchanges: [exchange(1, 'kraken', 'Kraken'), exchange(2, 'binance', 'Binance')],
  wallets: [wallet(3, 'main')],
};

const ok = <T,>(data: T) => Promise.resolve({ status: 200, data } as AxiosResponse<T>);
/**
 * Rejects with an error carrying `response`, the shape axios gives when the server answered with
 * an error status.
 */
const failed = () => Promise.reject(Object.assign(new Error('502'), { response: { status: 502, data: {} } }));

let toasts: jest.SpyInstance;
let reloads: jest.SpyInstance;
// The turning icon animates on timers: fake ones keep its frames out of the tests.
beforeEach(() => {
  jest.useFakeTimers();
  // Must come before the two spies below: run after them, it would put the real functions back.
  jest.restoreAllMocks();
  toasts = jest.spyOn(toast, 'showToastWithGravityAndOffset').mockImplementation(() => undefined);
  reloads = jest.spyOn(ApiClient, 'integration').mockImplementation(() => ok(record));
});

afterEach(() => {
  // Drops the frames still queued on the fake clock before the real timers return.
  jest.clearAllTimers();
  jest.useRealTimers();
});

function renderCard(history: IntegrationsRecord | undefined, loading = false) {
  const store = configureStore({ reducer: rootReducer });
  store.dispatch({ type: LOGIN_STATUS, payload: true });
  render(
    <Provider store={store}>
      <PreviousIntegration history={history} loading={loading} />
    </Provider>,
  );
}

/**
 * An empty async `act` lets settled promises run their callbacks and React apply the state updates
 * before the next assertion.
 */
const settle = () => act(async () => {});

test('while loading: the spinner only', () => {
  // The record is passed although loading is on, so the missing rows show that loading wins over
  // data already there.
  renderCard(record, true);
  expect(screen.getByTestId('integrations-loading')).toBeTruthy();
  expect(screen.queryByText('Refresh All')).toBeNull();
  expect(screen.queryByText('Name')).toBeNull();
});

test('after a failed load: the buttons and headings, no rows and no empty view', () => {
  // An undefined history stands for a failed load and must stay distinct from two empty lists,
  // which do show the empty view.
  renderCard(undefined);
  expect(screen.getByText('New Integration + ')).toBeTruthy();
  expect(screen.getByText('Action')).toBeTruthy();
  expect(screen.queryByTestId('empty-array')).toBeNull();
  expect(screen.queryByText(/Exchange|Wallet/)).toBeNull();
});

test('nothing linked: the empty view', () => {
  renderCard({ exchanges: [], wallets: [] });
  expect(screen.getByTestId('empty-array')).toBeTruthy();
});

// The two kinds differ on failure: a failing exchange sync expects no toast, a failing wallet sync
// expects one. The reload is expected in all four cases.
test.each<[string, 'Exchange' | 'Wallet', boolean, string[]]>([
  ['an exchange synced', 'Exchange', true, ['Synced!']],
  ['an exchange failing', 'Exchange', false, []],
  ['a wallet synced', 'Wallet', true, ['Synced!']],
  ['a wallet failing', 'Wallet', false, ['Opps something went wrong!']],
])('sync of %s: toasts %j, and the list reloads', async (_, type, succeeds, shown) => {
  const send = jest
    .spyOn(ApiClient, type === 'Exchange' ? 'syncData' : 'syncWallet')
    .mockImplementation(() => (succeeds ? ok({}) : failed()) as never);
  renderCard(record);
  fireEvent.press(screen.getByLabelText(type === 'Exchange' ? 'Sync Binance' : 'Sync MAIN [ETH]'));
  // Checked before `settle`, while the callbacks of the answer have not run yet and the row still
  // counts as syncing.
  expect(screen.getByTestId('sync-turning')).toBeTruthy();
  await settle();
  expect(send).toHaveBeenCalledWith(type === 'Exchange' ? 2 : 3);
  expect(toasts.mock.calls.map(([text]) => text)).toEqual(shown);
  expect(reloads).toHaveBeenCalledTimes(1);
});

test.each<[string, boolean, string[]]>([
  ['deleted', true, ['Deleted']],
  ['refused', false, []],
])('delete %s: toasts %j, and the list reloads', async (_, succeeds, shown) => {
  const send = jest
    .spyOn(ApiClient, 'deleteData')
    .mockImplementation(() => (succeeds ? ok({ message: 'Exchange deleted' }) : failed()) as never);
  renderCard(record);
  fireEvent.press(screen.getByLabelText('Delete Kraken'));
  await settle();
  expect(send).toHaveBeenCalledWith(1);
  // The toast has its own text: the answer says "Exchange deleted", yet "Deleted" is expected.
  expect(toasts.mock.calls.map(([text]) => text)).toEqual(shown);
  expect(reloads).toHaveBeenCalledTimes(1);
});

test('Refresh All sends every sync at once, reloads at once and ignores presses while busy', async () => {
  let answer: () => void = () => undefined;
  // All three syncs share this one promise, which stays open until `answer` is called, so the busy
  // state can be examined for as long as the test needs.
  const pending = new Promise<void>((resolve) => (answer = resolve)).then(() => ({ status: 200, data: {} }));
  const exchanges = jest.spyOn(ApiClient, 'syncData').mockImplementation(() => pending as never);
  const wallets = jest.spyOn(ApiClient, 'syncWallet').mockImplementation(() => pending as never);
  renderCard(record);

  fireEvent.press(screen.getByLabelText('Refresh All'));
  // Binance (2) goes before Kraken (1) because the rows are sent in their sorted order, not in the
  // order of the record.
  expect(exchanges.mock.calls.map(([id]) => id)).toEqual([2, 1]);
  expect(wallets.mock.calls.map(([id]) => id)).toEqual([3]);
  // The syncs are still unanswered here, so this reload cannot have waited for them.
  expect(reloads).toHaveBeenCalledTimes(1);
  expect(screen.getByTestId('refresh-spinner')).toBeTruthy();

  fireEvent.press(screen.getByLabelText('Refresh All'));
  // Still the two calls of the first press: the second press sent nothing.
  expect(exchanges).toHaveBeenCalledTimes(2);

  await act(async () => answer());
  expect(screen.queryByTestId('refresh-spinner')).toBeNull();
  expect(toasts).not.toHaveBeenCalled();
});
