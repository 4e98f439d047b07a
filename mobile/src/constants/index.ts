export { COLORS, FONTS, SIZES } from './theme';
export { icons } from './icons';
export { images } from './images';
export { dummyData } from './dummyData';
export type { MenuOption, TrendingCurrency } from './dummyData';
