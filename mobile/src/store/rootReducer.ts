import { combineReducers } from 'redux';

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

export const rootReducer = combineReducers({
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
