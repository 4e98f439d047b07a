import { useCallback, useEffect, useState } from 'react';
import { useWindowDimensions, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

/** Points below the visible part of a list within which its rows count as near. */
const NEAR = 1200;

/** Runs `task` when the app is next idle (after a short while where that is not known). */
function whenIdle(task: () => void): { cancel: () => void } {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(task, { timeout: 500 });
    return { cancel: () => cancelIdleCallback(id) };
  }
  const id = setTimeout(task, 100);
  return { cancel: () => clearTimeout(id) };
}

const rowsAbove = (bottom: number, rowHeight: number) => Math.max(0, Math.ceil(bottom / rowHeight));

/**
 * How many rows from the top of a list of even rows are near the screen: those on it when the list
 * is first drawn, then, once the app is idle and on each scroll, those within `NEAR` points below
 * its visible part. The count only grows. `onScroll` goes on the list's scroll view.
 */
export function useRowsNear(rowHeight: number, drawn: boolean) {
  const { height } = useWindowDimensions();
  const [rows, setRows] = useState(() => rowsAbove(height, rowHeight));
  const reach = useCallback(
    (bottom: number) => setRows((n) => Math.max(n, rowsAbove(bottom + NEAR, rowHeight))),
    [rowHeight],
  );

  useEffect(() => {
    if (!drawn) return;
    const idle = whenIdle(() => reach(height));
    return idle.cancel;
  }, [drawn, height, reach]);

  const onScroll = useCallback(
    ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) =>
      reach(nativeEvent.contentOffset.y + nativeEvent.layoutMeasurement.height),
    [reach],
  );
  return { rows, onScroll };
}
