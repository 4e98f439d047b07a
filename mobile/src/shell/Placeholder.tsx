import { StyleSheet, Text, View } from 'react-native';

import { COLORS, FONTS } from '@/constants';

/** Stands in for a screen that is not built yet: it shows only the screen's name. */
export default function Placeholder({ name }: { name: string }) {
  return (
    <View style={styles.screen}>
      <Text style={FONTS.h3}>{name}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: COLORS.white },
});
