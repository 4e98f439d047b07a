import { useCallback, useState } from 'react';

/** The refresh indicator of a list: shown from the pull until `load` settles. */
export function usePullToRefresh(load: () => Promise<unknown>): { refreshing: boolean; refresh: () => void } {
  const [refreshing, setRefreshing] = useState(false);
  const refresh = useCallback(() => {
    setRefreshing(true);
    load().finally(() => setRefreshing(false));
  }, [load]);
  return { refreshing, refresh };
}
