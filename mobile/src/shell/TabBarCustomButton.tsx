/*
 * Replaces the standard button of one bottom tab with a gradient circle that rises above the bar.
 * The navigator passes the tab's icon as children, along with the press handler and the selected
 * flag.
 */
import type { BottomTabBarButtonProps } from '@react-navigation/bottom-tabs';
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { COLORS } from '@/constants';

type Props = BottomTabBarButtonProps & { children?: ReactNode };

/** The raised round gradient button of the centre tab. */
export default function TabBarCustomButton({ children, onPress, 'aria-selected': selected }: Props) {
  // Only these three props are used; others from the navigator, such as style or onLongPress, have
  // no effect here.
  return (
    <View style={styles.slot}>
      <Pressable
        accessibilityRole="tab"
        accessibilityLabel="News"
        aria-selected={selected}
        onPress={onPress}
        style={styles.lift}
      >
        <LinearGradient colors={[COLORS.primary, COLORS.secondary]} style={styles.circle}>
          {children}
        </LinearGradient>
      </Pressable>
    </View>
  );
}

/**
 * The radius of 35 is half of 70, which makes a circle; `top: -30` lifts it without moving its
 * neighbours.
 */
const styles = StyleSheet.create({
  slot: { flex: 1, alignItems: 'center' },
  lift: {
    top: -30,
    width: 70,
    height: 70,
    borderRadius: 35,
    shadowColor: COLORS.primary,
    shadowOffset: { width: 0, height: 10 },
    shadowOpacity: 0.25,
    shadowRadius: 3.84,
    elevation: 5,
  },
  circle: { width: 70, height: 70, borderRadius: 35, alignItems: 'center', justifyContent: 'center' },
});
