import { getPathFromState, type LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from '@/navigation/navigation';

/**
 * A path for every route, so a reload or a shared address on the web opens the same screen and
 * quorvane://app/<path> opens it on the phone. Paths name the screens as the app does.
 */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: ['quorvane://app'],
  config: {
    // Whatever a link opens, the tab shell stays below it, so Back leads into the app.
    initialRouteName: 'Home',
    screens: {
      // Nested screens make a link to a tab return to the shell already open (pop semantics)
      // instead of stacking a second one.
      Home: {
        screens: {
          HomeScreen: 'Home',
          AllCoins: { path: 'Prices', screens: { 'All Coins': '', WatchList: 'WatchList' } },
          News: { path: 'News', parse: { body: Number } },
          Add: 'Add',
          Transactions: {
            path: 'Transactions',
            screens: { Portfolio: '', Transaction: 'Transaction', Social: 'Social' },
          },
        },
      },
      Login: 'Login',
      Register: 'Register',
      Integrate: 'Integrate',
      Share: 'Share',
      Follow: 'Follow',
      Contact: 'Contact',
      Faq: 'Faq',
      PriceAlert: 'Alerts',
      // 0 is a new alert.
      AddAlerts: { path: 'Alerts/:_id', parse: { _id: (id: string) => (id === '0' ? 0 : id) } },
      ForgotScreen: 'ForgotPassword',
      Settings: 'Settings',
      ManageAccount: 'ManageAccount',
      ChangeCurrency: 'ChangeCurrency',
    },
  },
  // The reset screen's fixed initial parameter says nothing about it: no "?_id=0" in its address.
  getPathFromState: (state, options) => getPathFromState(state, options).replace(/\?_id=0$/, ''),
};
