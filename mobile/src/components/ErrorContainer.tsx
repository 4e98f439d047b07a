/*
 * Shows one message with an icon, colour and accessibility role that all follow from a single
 * flag.
 */
import { Image, StyleSheet, Text, View } from 'react-native';

import { FONTS, SIZES, icons } from '@/constants';

type Props = { error?: string; success?: string };

/** One line of feedback under a form: a success text wins over an error text. */
export default function ErrorContainer({ error, success }: Props) {
  // An empty `success` counts as none, so the error text shows. With neither text given, the error
  // icon still appears beside an empty line.
  const isSuccess = !!success;
  return (
    <View style={styles.row}>
      <Image source={isSuccess ? icons.success : icons.error} style={styles.icon} resizeMode="contain" />
      <Text
        accessibilityRole={isSuccess ? 'text' : 'alert'}
        style={[FONTS.body4, styles.text, { color: isSuccess ? 'green' : 'red' }]}
      >
        {isSuccess ? success : error}
      </Text>
    </View>
  );
}

/**
 * `flexShrink` makes a long message wrap beside the icon.
 */
const styles = StyleSheet.create({
  row: { width: '100%', flexDirection: 'row', alignItems: 'center' },
  icon: { width: 15, height: 15 },
  text: { marginLeft: SIZES.base, flexShrink: 1 },
});
