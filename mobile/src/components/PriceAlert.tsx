/*
 * Builds an icon, a title and a details text once, then arranges them in one of two layouts inside
 * a pressable card. By default the icon stands left of a column with both texts; with `youtube`
 * the icon and title share a line and the details run below at full width.
 */
import { Image, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import { COLORS, FONTS, SIZES, icons } from '@/constants';

type Props = {
  onPress: () => void;
  label: string;
  details: string;
  icon: ImageSourcePropType;
  /** Puts the icon beside the label and the details on a line of their own. */
  youtube?: boolean;
};

/** A white card that is one touch target, with an arrow at its right end. */
export default function PriceAlert({ onPress, label, details, icon, youtube }: Props) {
  const picture = <Image testID="card-icon" source={icon} style={styles.icon} resizeMode="contain" />;
  // Only the `youtube` layout needs the extra left margin, since in the other one `column` already
  // keeps the same distance from the icon.
  const title = <Text style={[styles.label, youtube && styles.labelBeside]}>{`${label} `}</Text>;
  const text = <Text style={styles.details}>{details}</Text>;

  // The style is a function so that the card can dim to 0.85 opacity while a finger is down.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      {youtube ? (
        <View style={styles.body}>
          <View style={[styles.row, styles.youtubeRow]}>
            {picture}
            {title}
          </View>
          {text}
        </View>
      ) : (
        <View style={[styles.body, styles.row]}>
          {picture}
          <View style={styles.column}>
            {title}
            {text}
          </View>
        </View>
      )}
      <Image testID="card-arrow" source={icons.right_arrow} style={styles.arrow} resizeMode="contain" />
    </Pressable>
  );
}

/**
 * `body` takes the width left over by the arrow, which keeps the arrow at the right edge however
 * short the texts are. `flexShrink` on the label lets a long title wrap beside the icon.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: COLORS.white,
    borderRadius: SIZES.radius,
    paddingVertical: SIZES.base * 2,
    paddingHorizontal: SIZES.base * 2,
    shadowColor: COLORS.black,
    shadowOffset: { width: 0, height: 4 },
    shadowOpacity: 0.08,
    shadowRadius: 10,
    elevation: 4,
  },
  pressed: { opacity: 0.85 },
  body: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  youtubeRow: { marginBottom: SIZES.base / 2 },
  column: { flex: 1, marginLeft: SIZES.base * 1.5 },
  icon: { width: 30, height: 30 },
  label: { ...FONTS.h3, color: COLORS.black, flexShrink: 1 },
  labelBeside: { marginLeft: SIZES.base * 1.5 },
  details: { ...FONTS.body4, color: COLORS.gray },
  arrow: { width: 18, height: 18, marginLeft: SIZES.base, tintColor: COLORS.gray },
});
