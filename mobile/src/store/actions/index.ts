export { signin, signup, LoginStatus, GoogleStatus } from './auth';
export { dashBoard, loadUserRecord, userdata } from './dashboard';
export { integrations, addExchange, addWallet } from './integrations';
export { alerts, removeAlert, saveAlert } from './alerts';
export {
  fetchMarketData,
  warmPrices,
  fetchFavouriteData,
  addFavouriteData,
  removeFavouriteData,
} from './market';
export { fetchExchangeRate } from './exchangeRate';
export { fetchNews } from './news';
export type { AppThunk } from './thunk';
