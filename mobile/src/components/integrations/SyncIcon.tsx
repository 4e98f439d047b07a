/*
 * Draws the sync image and rotates it with a looping animation that an effect starts and stops as
 * `turning` changes.
 */
import { useEffect, useRef } from 'react';
import { Animated, Easing, StyleSheet } from 'react-native';

import { COLORS, icons } from '@/constants';

/** The sync icon; while `turning`, one full turn every 3 s at even speed. */
export default function SyncIcon({ turning }: { turning: boolean }) {
  const turn = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    if (!turning) return undefined;
    const loop = Animated.loop(
      Animated.timing(turn, { toValue: 1, duration: 3000, easing: Easing.linear, useNativeDriver: false }),
    );
    loop.start();
    // Runs when `turning` goes false and on unmount, so no loop outlives the state that started
    // it.
    return () => loop.stop();
  }, [turn, turning]);
  // A value of 0.25 gives 90deg; 360deg looks the same as 0deg, so the loop restarts without a
  // visible jump.
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.Image
      testID={turning ? 'sync-turning' : undefined}
      source={icons.sync}
      style={[styles.icon, { transform: [{ rotate }] }]}
      resizeMode="contain"
    />
  );
}

const styles = StyleSheet.create({
  icon: { width: 22, height: 22, tintColor: COLORS.primary },
});
