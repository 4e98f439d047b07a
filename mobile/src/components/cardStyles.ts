/*
 * Holds the styles shared by the cards and their rows: first the card and its columns, then the
 * texts inside. Column widths are flex shares: 1.4 + 1 + 1 = 3.4, so `first` gets about 41 % and
 * the other two about 29 % each. Rows line up only while they use the same three column styles.
 */
import { StyleSheet } from 'react-native';

import { COLORS, SIZES } from '@/constants';

/**
 * iOS draws the shadow from the `shadow` values and Android from `elevation`, so change them
 * together. `gain` and `loss` set just a colour and must follow a text style in a style array,
 * where the later entry wins.
 */
export const cardStyles = StyleSheet.create({
  /** A white card with rounded corners and a shadow. */
  card: {
    backgroundColor: COLORS.white,
    borderRadius: SIZES.radius,
    marginHorizontal: SIZES.base,
    marginTop: SIZES.base * 2,
    padding: SIZES.base * 1.5,
    shadowColor: COLORS.black,
    shadowOffset: { width: 0, height: 4 },
    shadowOpacity: 0.3,
    shadowRadius: 4.65,
    elevation: 8,
  },
  /** A row of three columns: the first wider, the last aligned right. */
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: SIZES.base },
  first: { flex: 1.4, flexDirection: 'row', alignItems: 'center' },
  middle: { flex: 1, alignItems: 'flex-end' },
  last: { flex: 1, alignItems: 'flex-end' },
  heading: { fontFamily: 'Roboto-Bold', fontSize: SIZES.h5, lineHeight: 22, color: COLORS.gray },
  icon: { width: 16, height: 16, marginRight: SIZES.base, tintColor: COLORS.primary },
  grey: { fontFamily: 'Roboto-Regular', fontSize: 11, lineHeight: 16, color: COLORS.gray },
  gain: { color: COLORS.green },
  loss: { color: COLORS.red },
});

// The texts of the rows in those cards.
export const rowStyles = StyleSheet.create({
  turned: { transform: [{ rotate: '-90deg' }] },
  shrink: { flexShrink: 1 },
  name: { fontFamily: 'Roboto-Bold', fontSize: 12, lineHeight: 18, color: COLORS.black },
  small: { fontFamily: 'Roboto-Regular', fontSize: 9, color: COLORS.black },
  title: { fontFamily: 'Roboto-Bold', fontSize: 16, lineHeight: 22, color: COLORS.black },
  value: { fontFamily: 'Roboto-Regular', fontSize: 12, lineHeight: 18, color: COLORS.black },
  inner: { paddingLeft: SIZES.base * 2, backgroundColor: COLORS.lightGray1 },
});
