/*
 * Draws one pressable menu row and hands the whole option back to the caller's handler on a press.
 * The row keeps no state and knows nothing of its neighbours: rows read as one card because they
 * share a background and only marked rows round their corners. The order of the options and their
 * marks therefore decide where a card begins and ends.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { COLORS, FONTS, SIZES, icons, type MenuOption } from '@/constants';

type Props = { option: MenuOption; onPress: (option: MenuOption) => void };

/**
 * One Settings menu row. A row with a `heading` opens a new card under that heading;
 * a row marked `end` closes its card.
 */
export default function RegisterComponent({ option, onPress }: Props) {
  // The heading is compared with undefined, so an empty string would still add a text line and
  // round the top corners. An option with both a heading and `end` has all four corners rounded, a
  // card of one row.
  return (
    <View>
      {option.heading !== undefined && <Text style={styles.heading}>{option.heading}</Text>}
      <Pressable
        onPress={() => onPress(option)}
        accessibilityRole="button"
        accessibilityLabel={option.label}
        style={[styles.row, option.heading !== undefined && styles.first, option.end && styles.last]}
      >
        <Image source={option.icon} style={styles.icon} resizeMode="contain" />
        <Text style={[FONTS.h3, styles.label]}>{option.label}</Text>
        <Image source={icons.right_arrow} style={styles.arrow} resizeMode="contain" />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  heading: {
    ...FONTS.body3,
    fontWeight: '300',
    color: COLORS.gray,
    marginTop: SIZES.padding,
    marginBottom: SIZES.base,
    marginHorizontal: SIZES.base,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: COLORS.white,
    paddingHorizontal: SIZES.padding - 8,
    paddingVertical: SIZES.base * 1.75,
  },
  first: { borderTopLeftRadius: SIZES.radius, borderTopRightRadius: SIZES.radius },
  last: { borderBottomLeftRadius: SIZES.radius, borderBottomRightRadius: SIZES.radius },
  icon: { width: 25, height: 25, tintColor: COLORS.gray },
  label: { flex: 1, color: COLORS.black, marginLeft: SIZES.padding - 8 },
  arrow: { width: 15, height: 15, tintColor: COLORS.gray },
});
