import type { ViewStyle } from 'react-native';

/**
 * The browser lays out and paints a row only once it scrolls near the screen, holding its height
 * until then: of the 250 price rows drawn at once, a dozen are in view. The held height is the
 * row's content box (the logo, or the name above the symbol: 38 points), padding apart.
 */
export const offscreenRow = {
  contentVisibility: 'auto',
  containIntrinsicSize: 'auto 38px',
} as unknown as ViewStyle;
