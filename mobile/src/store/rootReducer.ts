/*
 * Combines the slice reducers into the store's single state and resets the slices of one user at
 * sign-out. An ordinary action goes straight to the combined reducer; a LOGIN_STATUS of false
 * first removes the keys in userSlices, so their reducers receive undefined and fall back to their
 * initial states.
 */
import { combineReducers } from 'redux';

import { LOGIN_STATUS } from './actionTypes';

import {
  addExchange,
  addWallet,
  fetchAlerts,
  fetchCurrencyExchangeRate,
  fetchDashbaord,
  fetchFavouriteData,
  fetchIntegrations,
  fetchMarketData,
  fetchNews,
  fetchUserdata,
  googleStatusReducer,
  loginStatusReducer,
  userSigninReducer,
  userSignUpReducer,
} from './reducers';

const slices = combineReducers({
  userSignIn: userSigninReducer,
  loginStatus: loginStatusReducer,
  googleStatus: googleStatusReducer,
  userSignUp: userSignUpReducer,
  fetchDashbaord: fetchDashbaord,
  fetchUserdata: fetchUserdata,
  fetchIntegrations: fetchIntegrations,
  addExchange: addExchange,
  addWallet: addWallet,
  fetchAlerts: fetchAlerts,
  fetchMarketData: fetchMarketData,
  fetchFavouriteData: fetchFavouriteData,
  fetchCurrencyExchangeRate: fetchCurrencyExchangeRate,
  fetchNews: fetchNews,
});

type State = ReturnType<typeof slices>;
type Action = Parameters<typeof slices>[1];

/** The slices that hold one user's data: dropped at sign-out, so the next user never sees them. */
export const userSlices = [
  'userSignIn',
  'fetchDashbaord',
  'fetchUserdata',
  'fetchIntegrations',
  'addExchange',
  'addWallet',
  'fetchAlerts',
  'fetchFavouriteData',
  // The display rate follows the signed-in user's currency: the next user starts in dollars.
  'fetchCurrencyExchangeRate',
] as const satisfies readonly (keyof State)[];

export function rootReducer(state: State | undefined, action: Action): State {
  // Only a payload of exactly false clears the slices; a missing one does not.
  if (state && action.type === LOGIN_STATUS && action.payload === false) {
    // A shallow copy, since deleting from state itself would change the object the store still
    // holds.
    const kept: Partial<State> = { ...state };
    for (const slice of userSlices) delete kept[slice];
    // The action is still passed on, so that loginStatus records the false.
    return slices(kept as State, action);
  }
  return slices(state, action);
}
