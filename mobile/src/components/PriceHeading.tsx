import { Pressable, StyleSheet, Text, View } from 'react-native';

import { COLORS, FONTS, SIZES } from '@/constants';
import type { Period } from '@/utils/priceFormat';

type Props = {
  /** The period text, shown as the change column's header. */
  type: Period;
  /** What a tap on the period text does; without it the text does nothing. */
  onClick?: () => void;
  /** The compact watchlist layout with a fourth column. */
  watchlist?: boolean;
};

/** The header row of the price lists. */
export default function PriceHeading({ type, onClick, watchlist = false }: Props) {
  const weights = watchlist ? columns.watchlist : columns.all;
  const label = watchlist ? styles.compactLabel : styles.label;
  return (
    <View style={styles.row} testID="price-heading">
      <Text style={[label, { flex: weights[0] }]}>COIN NAME</Text>
      <Text style={[label, styles.centred, { flex: weights[1] }]}>PRICE</Text>
      {onClick ? (
        <Pressable
          style={{ flex: weights[2] }}
          onPress={onClick}
          accessibilityRole="button"
          accessibilityLabel={`Change period from ${type}`}
        >
          <Text style={[label, styles.centred]}>{type}</Text>
        </Pressable>
      ) : (
        <Text style={[label, styles.centred, { flex: weights[2] }]}>{type}</Text>
      )}
      {watchlist && <Text style={[label, styles.centred, { flex: weights[3] }]}>YOUTUBE</Text>}
    </View>
  );
}

/** Column weights shared with the coin rows. */
export const columns = {
  all: [2, 1, 1],
  watchlist: [1.5, 1, 0.8, 1.5],
} as const;

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: SIZES.base,
    paddingVertical: SIZES.base,
    backgroundColor: COLORS.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: COLORS.lightGray,
  },
  label: { ...FONTS.h5, color: COLORS.gray },
  compactLabel: { ...FONTS.h5, fontSize: 11, color: COLORS.gray },
  centred: { textAlign: 'center' },
});
