import { createNavigationContainerRef, type NavigatorScreenParams } from '@react-navigation/native';

export type PricesTabParamList = {
  'All Coins': undefined;
  WatchList: undefined;
};

export type TopTabParamList = {
  Portfolio: undefined;
  Transaction: undefined;
  Social: undefined;
};

export type TabParamList = {
  HomeScreen: undefined;
  AllCoins: NavigatorScreenParams<PricesTabParamList> | undefined;
  News: { body?: number } | undefined;
  Add: undefined;
  Transactions: NavigatorScreenParams<TopTabParamList> | undefined;
};

export type RootStackParamList = {
  Home: NavigatorScreenParams<TabParamList> | undefined;
  Login: undefined;
  Register: undefined;
  Integrate: undefined;
  Share: undefined;
  Follow: undefined;
  Contact: undefined;
  Faq: undefined;
  PriceAlert: undefined;
  AddAlerts: { _id: string | number } | undefined;
  ForgotScreen: { _id: number } | undefined;
  Settings: undefined;
  ManageAccount: undefined;
  ChangeCurrency: undefined;
};

type TabName = keyof TabParamList;
const tabNames: readonly TabName[] = ['HomeScreen', 'AllCoins', 'News', 'Add', 'Transactions'];

/** Lets actions navigate outside any screen. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/**
 * Navigates by route or tab name. A tab name closes the stack routes above "Home" and
 * selects that tab.
 */
export function navigateTo(name: keyof RootStackParamList | TabName, params?: object): void {
  if (!navigationRef.isReady()) return;
  if ((tabNames as readonly string[]).includes(name)) {
    navigationRef.dispatch({
      type: 'NAVIGATE',
      payload: { name: 'Home', params: { screen: name, params }, pop: true },
    });
    return;
  }
  navigationRef.dispatch({ type: 'NAVIGATE', payload: { name, params } });
}

/** Where an opened alert notification lands: the alert list, brought to the front. */
export function openAlertList(): void {
  if (!navigationRef.isReady()) return;
  navigationRef.dispatch({ type: 'NAVIGATE', payload: { name: 'PriceAlert', pop: true } });
}
