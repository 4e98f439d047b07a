import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { COLORS, SIZES } from '@/constants';

type Props = {
  /** Fills its parent, white, with the indicator in the middle. */
  fill?: boolean;
  /** Stands in the middle of a band a third of the screen high. */
  band?: boolean;
  size?: number | 'large';
  testID?: string;
};

/** The busy indicator in the primary colour; inline unless `fill` or `band` is set. */
export default function Spinner({ fill = false, band = false, size = 'large', testID }: Props) {
  const indicator = (
    <ActivityIndicator testID={testID} size={size} color={COLORS.primary} accessibilityLabel="Loading" />
  );
  if (fill) return <View style={styles.fill}>{indicator}</View>;
  if (band) return <View style={styles.band}>{indicator}</View>;
  return indicator;
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: COLORS.white },
  band: { height: SIZES.height / 3, alignItems: 'center', justifyContent: 'center' },
});
