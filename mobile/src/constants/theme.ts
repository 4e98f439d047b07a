/*
 * Holds the colours, sizes and text styles that the constants index passes on. The window size
 * measured at load goes into SIZES, and FONTS takes its font sizes from there. A size changed in
 * SIZES therefore changes the text style of the same name, but not its line height, which is a
 * number of its own.
 */
import { Dimensions, type TextStyle } from 'react-native';

// Read once at start-up; later window changes (rotation, split screen) are not followed.
const { width, height } = Dimensions.get('window');

export const COLORS = {
  primary: '#7F5DF0',
  secondary: '#5D2DFD',
  white: '#fff',
  black: '#000000',
  green: '#228B22',
  red: '#FF0000',
  gray: '#6A6A6A',
  lightGray: '#dbdbdb',
  lightGray1: '#f5f6fa',
} as const;

export const SIZES = {
  base: 8,
  radius: 12,
  padding: 24,

  h1: 30,
  h2: 22,
  h3: 16,
  h4: 14,
  h5: 12,
  body1: 30,
  body2: 22,
  body3: 16,
  body4: 14,
  body5: 12,

  width,
  height,
} as const;

/**
 * Required makes the three optional TextStyle fields mandatory, so a FONTS entry without a line
 * height fails to compile.
 */
type FontStyle = Required<Pick<TextStyle, 'fontFamily' | 'fontSize' | 'lineHeight'>>;

/**
 * Each fontFamily must match a key of fontAssets in fonts.ts, the name the font is loaded under.
 */
export const FONTS: Record<
  'h1' | 'h2' | 'h3' | 'h4' | 'h5' | 'body1' | 'body2' | 'body3' | 'body4' | 'body5',
  FontStyle
> = {
  h1: { fontFamily: 'Roboto-Black', fontSize: SIZES.h1, lineHeight: 36 },
  h2: { fontFamily: 'Roboto-Bold', fontSize: SIZES.h2, lineHeight: 30 },
  h3: { fontFamily: 'Roboto-Bold', fontSize: SIZES.h3, lineHeight: 22 },
  h4: { fontFamily: 'Roboto-Bold', fontSize: SIZES.h4, lineHeight: 22 },
  h5: { fontFamily: 'Roboto-Bold', fontSize: SIZES.h5, lineHeight: 22 },
  body1: { fontFamily: 'Roboto-Regular', fontSize: SIZES.body1, lineHeight: 36 },
  body2: { fontFamily: 'Roboto-Regular', fontSize: SIZES.body2, lineHeight: 30 },
  body3: { fontFamily: 'Roboto-Regular', fontSize: SIZES.body3, lineHeight: 22 },
  body4: { fontFamily: 'Roboto-Regular', fontSize: SIZES.body4, lineHeight: 22 },
  body5: { fontFamily: 'Roboto-Regular', fontSize: SIZES.body5, lineHeight: 22 },
};
