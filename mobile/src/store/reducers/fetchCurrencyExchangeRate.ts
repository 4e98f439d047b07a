/*
 * Holds the exchange rate and its loading flag, starting at 1 so that amounts count as dollars
 * until a rate arrives.
 */
import {
  CURRENCY_EXCHANGE_RATE,
  END_LOADING_EXCHANGE_RATE,
  START_LOADING_EXCHANGE_RATE,
} from '../actionTypes';
import { flagIfAbsent, merge } from '../sliceBuilders';
import type { ExchangeRateState, PlainAction } from '../types';

// exchangeRate 1 means dollars; any other value is rupees per dollar.
export function fetchCurrencyExchangeRate(
  state: ExchangeRateState = { loading: true, exchangeRate: 1 },
  action: PlainAction,
): ExchangeRateState {
  switch (action.type) {
    case START_LOADING_EXCHANGE_RATE:
      return flagIfAbsent(state, 'loading', true);
    case CURRENCY_EXCHANGE_RATE:
      // The cast checks nothing at run time; fetchExchangeRate refuses missing, non-finite and
      // non-positive rates before it dispatches.
      return merge(state, { exchangeRate: action.payload as number | undefined });
    case END_LOADING_EXCHANGE_RATE:
      return merge(state, { loading: false });
    default:
      return state;
  }
}
