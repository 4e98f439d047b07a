/*
 * Fetches the exchange rate and lets only a finite, positive number reach the store; a failed
 * request and an unusable answer share one path, a log line and the end of loading.
 */
import * as ApiClient from '@/api/ApiClient';
import {
  CURRENCY_EXCHANGE_RATE,
  END_LOADING_EXCHANGE_RATE,
  START_LOADING_EXCHANGE_RATE,
} from '@/store/actionTypes';

import type { AppThunk } from './thunk';

/** Loads the previous USD/INR close; a missing or unusable rate leaves the current one. */
export const fetchExchangeRate = (): AppThunk => async (dispatch) => {
  dispatch({ type: START_LOADING_EXCHANGE_RATE });
  try {
    const response = await ApiClient.fetchCurrencyExchangeValue();
    const rate = response.data.results?.[0]?.c;
    // NaN also has the type 'number', hence the isFinite test. An empty results list gives
    // undefined and is refused too.
    if (typeof rate !== 'number' || !Number.isFinite(rate) || rate <= 0) {
      throw new Error('The exchange-rate answer holds no rate');
    }
    dispatch({ type: CURRENCY_EXCHANGE_RATE, payload: rate });
  } catch (error) {
    console.log('Exchange rate not loaded:', error instanceof Error ? error.message : error);
    dispatch({ type: END_LOADING_EXCHANGE_RATE });
  }
};
