/*
 * Stacks the header bar and a card around the caller's fields inside one scroll view, so the bar
 * scrolls away with the form.
 */
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { COLORS, SIZES } from '@/constants';
import HeaderBar from '@/components/HeaderBar';
import Screen from '@/components/Screen';

/** The frame of the account forms: a white scrolling page, the header bar and a rounded card. */
export default function FormScreen({ children }: { children: ReactNode }) {
  // With `handled`, a tap on a button reaches it while the keyboard is open, instead of only
  // closing the keyboard.
  return (
    <Screen style={styles.screen}>
      <ScrollView
        style={styles.screen}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        <HeaderBar />
        <View style={styles.card}>{children}</View>
      </ScrollView>
    </Screen>
  );
}

/**
 * `flexGrow` stretches short content to the full height.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.white },
  content: { flexGrow: 1, paddingBottom: SIZES.padding },
  card: {
    backgroundColor: COLORS.white,
    borderRadius: SIZES.radius * 2,
    marginHorizontal: SIZES.base * 2,
    padding: SIZES.base * 2,
  },
});
