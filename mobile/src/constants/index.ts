export { COLORS, FONTS, SIZES } from './theme';
export { icons } from './icons';
export { images } from './images';
export { dummyData } from './dummyData';
export type { Country, ExchangeOption, MenuOption, TrendingCurrency, WalletOption } from './dummyData';
