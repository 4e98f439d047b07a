/*
 * Fills a store with user data and public data, then dispatches LOGIN_STATUS with false and
 * compares the outcome with two earlier snapshots. Slices listed in userSlices must equal the
 * untouched initial state, while market data and news must be the very same objects as before.
 */
import { configureStore } from '@reduxjs/toolkit';

import {
  CURRENCY_EXCHANGE_RATE,
  FETCH_INTEGRATIONS,
  FETCH_NEWS,
  LOGIN_STATUS,
  MARKET_DATA,
} from '../actionTypes';
import { rootReducer, userSlices } from '../rootReducer';

test("signing out drops the user's slices and keeps the public ones", () => {
  const store = configureStore({ reducer: rootReducer });
  const fresh = store.getState();
  store.dispatch({ type: LOGIN_STATUS, payload: true });
  store.dispatch({ type: FETCH_INTEGRATIONS, payload: { exchanges: [{ id: 1 }], wallets: [] } });
  store.dispatch({ type: CURRENCY_EXCHANGE_RATE, payload: 83.25 });
  store.dispatch({ type: MARKET_DATA, payload: { marketData: [] } });
  store.dispatch({ type: FETCH_NEWS, payload: [] });
  const before = store.getState();

  store.dispatch({ type: LOGIN_STATUS, payload: false });

  const after = store.getState();
  for (const slice of userSlices) expect(after[slice]).toEqual(fresh[slice]);
  expect(after.fetchIntegrations).toEqual({ loading: true });
  // The 83.25 stored above falls back to the initial rate of 1.
  expect(after.fetchCurrencyExchangeRate.exchangeRate).toBe(1);
  expect(after.fetchMarketData).toBe(before.fetchMarketData);
  expect(after.fetchNews).toBe(before.fetchNews);
  expect(after.loginStatus).toEqual({ status: false });
});
