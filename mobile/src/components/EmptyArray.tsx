/*
 * Centres a fixed-size picture in an area a third of `SIZES.height` tall, optionally dressed as a
 * card.
 */
import { Image, StyleSheet, View } from 'react-native';

import { COLORS, SIZES, images } from '@/constants';

/**
 * `social` adds the white, rounded and shadowed card look; without it the area has no background.
 */
type Props = { social?: boolean };

/** The picture shown in place of an empty list. */
export default function EmptyArray({ social }: Props) {
  return (
    <View testID="empty-array" style={[styles.area, social && styles.card]}>
      <Image
        source={images.empty}
        style={styles.picture}
        resizeMode="contain"
        accessibilityLabel="Nothing here yet"
      />
    </View>
  );
}

/**
 * `elevation` draws the card's shadow on Android, where `shadowOffset` and `shadowRadius` have no
 * effect.
 */
const styles = StyleSheet.create({
  area: { height: SIZES.height / 3, alignItems: 'center', justifyContent: 'center' },
  picture: { width: 300, height: 250 },
  card: {
    backgroundColor: COLORS.white,
    marginHorizontal: SIZES.base,
    marginTop: SIZES.padding,
    borderRadius: SIZES.radius,
    shadowColor: COLORS.black,
    shadowOffset: { width: 0, height: 4 },
    shadowOpacity: 0.3,
    shadowRadius: 4.65,
    elevation: 8,
  },
});
