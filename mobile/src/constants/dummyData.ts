/*
 * Gathers the fixed lists shown by the settings menus and forms into one exported object. The menu
 * groups and trending figures are written out here, while countries, exchanges and wallet networks
 * are reshaped from the shared catalogue when the module loads. Menu rows carry their own grouping
 * marks, so a group's order and its `heading` and `end` flags must be changed together.
 */
import { countries, type Country } from '@quorvane/catalog/countries';
import { exchanges } from '@quorvane/catalog/exchanges';
import { walletNetworks } from '@quorvane/catalog/networks';
import type { ImageSourcePropType } from 'react-native';

// One row of a Settings menu group: `heading` opens the group's card, `end` closes it.
export type MenuOption = {
  /**
   * Counts from 1 within its own group, so the same id occurs in several groups.
   */
  id: number;
  label: string;
  heading?: string;
  /**
   * A plain string, so the compiler does not catch a misspelt target.
   */
  path: string;
  icon: ImageSourcePropType;
  end?: boolean;
};

type ExchangeOption = { id: number; exchange: string };
type WalletOption = { id: number; wallet: string };
export type TrendingCurrency = {
  id: number;
  value: string;
  image: ImageSourcePropType;
  /**
   * Ready-made display text such as 560+, not a number to calculate with.
   */
  amount: string;
};

/**
 * The bundler resolves each image while building, so every `require` needs a literal path and
 * cannot take one put together from the label or id.
 */
const loginOptions: MenuOption[] = [
  {
    id: 1,
    label: 'Login',
    heading: 'Details',
    path: 'Login',
    icon: require('../../assets/icons/login.png'),
  },
  {
    id: 2,
    label: 'Register',
    path: 'Register',
    icon: require('../../assets/icons/enter.png'),
    end: true,
  },
];

/**
 * A row added after the last one must take over `end`, and one added before the first must take
 * over `heading`; ids then need renumbering.
 */
const alertsOption: MenuOption[] = [
  {
    id: 1,
    label: 'Alerts',
    heading: 'App',
    path: 'PriceAlert',
    icon: require('../../assets/icons/notification_white.png'),
  },
  {
    id: 2,
    label: 'Share with Friends',
    path: 'Share',
    icon: require('../../assets/icons/network.png'),
  },
  {
    id: 3,
    label: 'Rate Us',
    path: 'RateUs',
    icon: require('../../assets/icons/stars.png'),
  },
  {
    id: 4,
    label: 'Join our Community',
    path: 'Follow',
    icon: require('../../assets/icons/add-user.png'),
    end: true,
  },
];

const supportOptions: MenuOption[] = [
  {
    id: 1,
    label: 'Contact Support',
    heading: 'Support',
    path: 'Contact',
    icon: require('../../assets/icons/contact-mail.png'),
  },
  {
    id: 2,
    label: 'Faq',
    path: 'Faq',
    icon: require('../../assets/icons/information.png'),
    end: true,
  },
];

const manageOptions: MenuOption[] = [
  {
    id: 1,
    label: 'Manage Account',
    heading: 'Account',
    path: 'ManageAccount',
    icon: require('../../assets/icons/profile.png'),
  },
  {
    id: 2,
    label: 'Change Currency',
    path: 'ChangeCurrency',
    icon: require('../../assets/icons/rupee.png'),
    end: true,
  },
];

// The form lists come from the catalogue the backend shares, in its order.
const countryList: Country[] = countries.map(({ name, code }) => ({ name, code }));

/**
 * The id is the position plus one, so the first exchange gets 1 and the twentieth 20. Inserting
 * one in the catalogue shifts the ids of those after it, which matters if an id is ever stored.
 */
const exchange: ExchangeOption[] = exchanges.map((e, i) => ({ id: i + 1, exchange: e.displayName }));

/**
 * The network code doubles as the text of the option; ids follow position as for exchanges.
 */
const wallet: WalletOption[] = walletNetworks.map((code, i) => ({ id: i + 1, wallet: code }));

const trendingCurrencies: TrendingCurrency[] = [
  {
    id: 1,
    value: 'Global Crypto Market Value',
    image: require('../../assets/images/bitcoin.png'),
    amount: '2 Trillion',
  },
  {
    id: 2,
    value: 'Global Crypto Users',
    image: require('../../assets/images/ethereum.png'),
    amount: '300 Million+',
  },
  {
    id: 3,
    value: 'Global exchanges',
    image: require('../../assets/images/litecoin.png'),
    amount: '560+',
  },
];

/**
 * The property names are part of the contract: the tests look the menu groups up by them.
 */
export const dummyData = {
  loginOptions,
  alertsOption,
  supportOptions,
  manageOptions,
  countryList,
  exchange,
  wallet,
  trendingCurrencies,
};
