import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { COLORS } from '@/constants';

type Props = {
  /** Fills its parent, white, with the indicator in the middle; otherwise it flows inline. */
  fill?: boolean;
  testID?: string;
};

/** The large busy indicator in the primary colour. */
export default function Spinner({ fill = false, testID }: Props) {
  const indicator = <ActivityIndicator testID={testID} size="large" color={COLORS.primary} />;
  return fill ? <View style={styles.fill}>{indicator}</View> : indicator;
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: COLORS.white },
});
