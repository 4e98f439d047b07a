import { useMemo, useRef } from 'react';
import { ActivityIndicator, StyleSheet, View, type GestureResponderEvent } from 'react-native';

import { COLORS } from '@/constants';

// How far a finger drags down from the top of the list before it counts as a pull.
const PULL_DISTANCE = 70;

const touchY = (e: GestureResponderEvent) => e.nativeEvent.touches[0]?.pageY ?? 0;

/**
 * A browser's RefreshControl draws nothing and never fires: touch handlers for the list that
 * call `onPull` when a finger drags down while the list is at its top.
 */
export function usePullDown(onPull: () => void, atTop: () => boolean): object {
  const start = useRef<number | null>(null);
  return useMemo(
    () => ({
      onTouchStart: (e: GestureResponderEvent) => {
        start.current = atTop() ? touchY(e) : null;
      },
      onTouchMove: (e: GestureResponderEvent) => {
        if (start.current === null || touchY(e) - start.current < PULL_DISTANCE) return;
        start.current = null;
        onPull();
      },
      onTouchEnd: () => {
        start.current = null;
      },
    }),
    [onPull, atTop],
  );
}

/** The refresh indicator over the top of the list. */
export function PullIndicator({ refreshing }: { refreshing: boolean }) {
  if (!refreshing) return null;
  return (
    <View style={styles.overlay} pointerEvents="none">
      <ActivityIndicator
        color={COLORS.primary}
        size="large"
        testID="pull-refresh-indicator"
        accessibilityLabel="Refreshing"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: { position: 'absolute', top: 24, left: 0, right: 0, alignItems: 'center' },
});
