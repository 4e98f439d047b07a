import { createSelector } from '@reduxjs/toolkit';

import type { CurrencyView } from '@/utils/priceFormat';

import type { RootState } from './AppStore';

/** What the price column reads: the record stays the same object until one of its fields changes. */
export const selectCurrencyView = createSelector(
  [
    (state: RootState) => state.loginStatus.status === true,
    (state: RootState) => state.fetchCurrencyExchangeRate.exchangeRate,
    (state: RootState) => state.fetchUserdata.userData?.currency,
  ],
  (signedIn, rate, currency): CurrencyView => ({ signedIn, rate, currency }),
);
