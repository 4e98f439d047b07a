import type { ReactElement } from 'react';

/** Native lists pull to refresh through their RefreshControl: nothing to add. */
export function usePullDown(_onPull: () => void, _atTop: () => boolean): object {
  return {};
}

/** RefreshControl shows the indicator on the phone. */
export function PullIndicator(_props: { refreshing: boolean }): ReactElement | null {
  return null;
}
