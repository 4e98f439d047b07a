/*
 * Checks that the theme's sizes, text styles, fonts and pictures agree with one another. The font
 * test compares names in both directions, and the picture test walks every entry before checking
 * the totals.
 */
import { Dimensions } from 'react-native';

import { COLORS, FONTS, SIZES, icons, images } from '..';
import { fontAssets } from '../fonts';

describe('theme and pictures', () => {
  it('takes the window size once and sizes the text styles from SIZES', () => {
    const { width, height } = Dimensions.get('window');
    expect([SIZES.width, SIZES.height]).toEqual([width, height]);
    expect(FONTS.h1).toEqual({ fontFamily: 'Roboto-Black', fontSize: 30, lineHeight: 36 });
    expect(FONTS.body5).toEqual({ fontFamily: 'Roboto-Regular', fontSize: SIZES.body5, lineHeight: 22 });
    expect(COLORS.primary).toBe('#7F5DF0');
  });

  it('loads every family that FONTS names', () => {
    // Several styles may share a family, so the set reduces them to distinct names.
    const families = new Set(Object.values(FONTS).map((f) => f.fontFamily));
    // Fails for a family without an asset and for an asset no style names; sorting makes order
    // irrelevant.
    expect(Object.keys(fontAssets).sort()).toEqual([...families].sort());
    for (const asset of Object.values(fontAssets)) expect(asset).toBeTruthy();
  });

  it('resolves every picture', () => {
    for (const source of [...Object.values(icons), ...Object.values(images)]) {
      expect(source).toBeTruthy();
    }
    // Adding or removing a picture means changing these counts too.
    expect(Object.keys(icons)).toHaveLength(32);
    expect(Object.keys(images)).toHaveLength(10);
  });
});
