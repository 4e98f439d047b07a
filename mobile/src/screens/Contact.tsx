/*
 * Shows the support email, address and phone number from the app configuration as label and value
 * pairs, with nothing to press.
 */
import { StyleSheet, Text, View } from 'react-native';

import { AppConfig } from '@/config/AppConfig';
import { COLORS, FONTS, SIZES } from '@/constants';
import HeaderBar from '@/components/HeaderBar';
import Screen from '@/components/Screen';

/** The support contact, as plain text. */
export default function Contact() {
  const { email, address, phone } = AppConfig.supportContact;
  // The array order is the display order. Each label is also the React key of its pair, so two
  // lines must not share one. Values are read from the configuration during rendering, and a later
  // change there does not by itself redraw the screen.
  const lines = [
    { label: ' Email:', value: email },
    { label: ' Address:', value: address },
    { label: ' Phone Number:', value: phone },
  ];
  return (
    <Screen style={styles.screen}>
      <HeaderBar />
      <View style={styles.body}>
        {lines.map(({ label, value }) => (
          <View key={label} style={styles.pair}>
            <Text style={[FONTS.h3, styles.label]}>{label}</Text>
            <Text style={[FONTS.body2, styles.value]}>{value}</Text>
          </View>
        ))}
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.white },
  body: { paddingHorizontal: SIZES.padding, paddingTop: SIZES.base * 2 },
  pair: { marginBottom: SIZES.padding },
  label: { color: COLORS.black },
  value: { color: COLORS.gray, marginLeft: SIZES.base / 2 },
});
