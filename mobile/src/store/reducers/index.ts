export {
  googleStatusReducer,
  loginStatusReducer,
  userSigninReducer,
  userSignUpReducer,
} from './userReducers';
export {
  addExchange,
  addWallet,
  fetchAlerts,
  fetchDashbaord,
  fetchIntegrations,
  fetchMarketData,
  fetchNews,
  fetchUserdata,
} from './fetchReducers';
export { fetchFavouriteData, watchlistOf } from './fetchFavouriteData';
export { fetchCurrencyExchangeRate } from './fetchCurrencyExchangeRate';
