/*
 * Draws a tab's icon and caption in one colour that depends on focus. The caption is drawn here
 * because the tab bar's own labels are switched off.
 */
import { Image, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import { COLORS, FONTS } from '@/constants';

type Props = { icon: ImageSourcePropType; label: string; focused: boolean };

/** A tab's picture with its own caption under it. */
export default function TabIcon({ icon, label, focused }: Props) {
  // As tintColor this recolours every opaque pixel, so icons need to be single-colour shapes.
  const tint = focused ? COLORS.primary : COLORS.black;
  return (
    <View style={styles.column}>
      <Image source={icon} style={[styles.icon, { tintColor: tint }]} resizeMode="contain" />
      <Text style={[FONTS.h5, { color: tint }]} numberOfLines={1}>
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center', justifyContent: 'center' },
  icon: { width: 30, height: 30 },
});
