import { Pressable, StyleSheet, Text, View } from 'react-native';

import { COLORS, FONTS, SIZES } from '@/constants';

type Props = { question: string; link: string; onPress: () => void };

/** The last line of the sign-in and sign-up forms: a question and the link to the other form. */
export default function FormFooter({ question, link, onPress }: Props) {
  return (
    <View style={styles.footer}>
      <Text style={styles.question}>{question}</Text>
      <Pressable onPress={onPress} accessibilityRole="link">
        <Text style={styles.link}>{link}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  footer: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  question: { ...FONTS.body4, color: COLORS.black },
  link: {
    ...FONTS.body4,
    color: COLORS.primary,
    fontStyle: 'italic',
    textDecorationLine: 'underline',
    marginLeft: SIZES.base / 2,
  },
});
