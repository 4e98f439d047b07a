/*
 * Draws one fixed-width card from a fact it is given, holding no state of its own. The caption is
 * cut after two lines, and the amount is printed as it stands after a dollar sign, without
 * rounding or grouping.
 */
import { Image, StyleSheet, Text, View } from 'react-native';

import { COLORS, FONTS, SIZES, type TrendingCurrency } from '@/constants';

/** One market fact of the home header: picture and caption above the figure. */
export default function FactCard({ fact }: { fact: TrendingCurrency }) {
  return (
    <View style={styles.card}>
      <View style={styles.row}>
        <Image source={fact.image} style={styles.image} resizeMode="contain" />
        <Text style={styles.value} numberOfLines={2}>
          {fact.value}
        </Text>
      </View>
      <Text style={styles.amount}>{`$${fact.amount}`}</Text>
    </View>
  );
}

/**
 * Two caption lines of 16 make 32, the row's minHeight, so change them together. In `value` and
 * `amount` the font is spread first, so that the keys after it win.
 */
const styles = StyleSheet.create({
  card: {
    width: 180,
    marginRight: SIZES.base * 1.5,
    paddingVertical: SIZES.base * 1.5,
    paddingHorizontal: SIZES.base * 1.5,
    borderRadius: SIZES.radius,
    backgroundColor: COLORS.white,
    shadowColor: COLORS.black,
    shadowOffset: { width: 0, height: 4 },
    shadowOpacity: 0.1,
    shadowRadius: 8,
    elevation: 4,
  },
  // Room for a two-line caption keeps the cards of one height.
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 32 },
  image: { width: 25, height: 25 },
  value: { ...FONTS.body5, lineHeight: 16, color: COLORS.gray, flex: 1, marginLeft: SIZES.base },
  amount: { ...FONTS.h3, color: COLORS.black, marginTop: SIZES.base },
});
