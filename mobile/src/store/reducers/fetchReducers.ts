/*
 * Builds eight Redux reducers from one factory, fetchSlice, which takes a slice's action types and
 * field names. Start and end actions go through flagIfAbsent, while data and error actions go
 * through replace, so a payload wipes out an earlier error and the reverse. Other actions return
 * the same state object, which tells Redux that nothing changed. The dashboard and user data
 * slices listen to the same START_LOADING and END_LOADING, so one such action reaches both of
 * them.
 */
import * as types from '../actionTypes';
import { flagIfAbsent, replace } from '../sliceBuilders';
import type {
  AddExchangeState,
  AddWalletState,
  AlertsState,
  DashboardState,
  IntegrationsState,
  MarketDataState,
  NewsState,
  PlainAction,
  UserDataState,
} from '../types';

/**
 * The three field settings must be keys of S, so a misspelt field name does not compile. The four
 * action types must differ within a slice, because the switch takes the first match.
 */
type FetchSliceTypes<S> = {
  initial: S;
  start: string;
  data: string;
  error: string;
  end: string;
  dataField: keyof S;
  errorField?: keyof S;
  flag?: keyof S;
};

// A fetch slice: start and end set the flag only where the slice holds none;
// data and error replace the slice.
function fetchSlice<S extends object>(t: FetchSliceTypes<S>) {
  // The casts are needed because a general S is not known to have these keys. A slice that uses
  // other names must pass its own, as addWallet does.
  const flag = t.flag ?? ('loading' as keyof S);
  const errorField = t.errorField ?? ('error' as keyof S);
  return (state: S = t.initial, action: PlainAction): S => {
    switch (action.type) {
      case t.start:
        return flagIfAbsent(state, flag, true as S[keyof S]);
      case t.end:
        return flagIfAbsent(state, flag, false as S[keyof S]);
      case t.data:
        // From { loading: true }, a data action leaves only the data field, and a following end
        // action then adds the flag as false. An undefined payload leaves an empty slice.
        return replace<S>({ [t.dataField]: action.payload } as Partial<S>);
      case t.error:
        return replace<S>({ [errorField]: action.payload } as Partial<S>);
      default:
        return state;
    }
  };
}

export const fetchDashbaord = fetchSlice<DashboardState>({
  initial: { loading: true },
  start: types.START_LOADING,
  data: types.FETCH_DASHBOARD,
  error: types.DASHBOARD_ERROR,
  end: types.END_LOADING,
  dataField: 'dashBoardData',
});

export const fetchUserdata = fetchSlice<UserDataState>({
  initial: { loading: true },
  start: types.START_LOADING,
  data: types.FETCH_USERDATA,
  error: types.USERDATA_ERROR,
  end: types.END_LOADING,
  dataField: 'userData',
});

export const fetchIntegrations = fetchSlice<IntegrationsState>({
  initial: { loading: true },
  start: types.START_LOADING_INTEGRATIONS,
  data: types.FETCH_INTEGRATIONS,
  error: types.INTEGRATIONS_ERROR,
  end: types.END_LOADING_INTEGRATIONS,
  dataField: 'integrationData',
});

export const addExchange = fetchSlice<AddExchangeState>({
  initial: { loading: false, error: '' },
  start: types.LOADING_EXCHANGE,
  data: types.ADD_EXCHANGE,
  error: types.ERROR_EXCHANGE,
  end: types.END_EXCHANGE,
  dataField: 'updatedData',
});

export const addWallet = fetchSlice<AddWalletState>({
  initial: { loadingWallet: false, errorWallet: '' },
  start: types.LOADING_WALLET,
  data: types.ADD_WALLET,
  error: types.ERROR_WALLET,
  end: types.END_WALLET,
  dataField: 'updatedData',
  errorField: 'errorWallet',
  flag: 'loadingWallet',
});

export const fetchAlerts = fetchSlice<AlertsState>({
  initial: { loading: true },
  start: types.START_LOADING_ALERTS,
  data: types.FETCH_ALERTS,
  error: types.ALERTS_ERROR,
  end: types.END_LOADING_ALERTS,
  dataField: 'alertData',
});

export const fetchMarketData = fetchSlice<MarketDataState>({
  initial: { loading: true },
  start: types.START_LOADING_MARKET_DATA,
  data: types.MARKET_DATA,
  error: types.ERROR_MARKET_DATA,
  end: types.END_LOADING_MARKET_DATA,
  dataField: 'marketData',
});

export const fetchNews = fetchSlice<NewsState>({
  initial: { loading: true },
  start: types.START_LOADING_NEWS,
  data: types.FETCH_NEWS,
  error: types.NEWS_ERROR,
  end: types.END_LOADING_NEWS,
  dataField: 'newsData',
});
