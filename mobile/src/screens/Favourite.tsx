/*
 * Shows the watched coins as price rows under a sticky heading, behind a sign-in gate. The list is
 * loaded into the store by the screen loader and again by a pull to refresh. Heading and rows
 * share one period, and a press on any of them moves all of them to the next one.
 */
import { useCallback, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import Spinner from '@/components/Spinner';
import PriceHeading from '@/components/PriceHeading';
import PriceList from '@/components/PriceList';
import { usePullToRefresh } from '@/components/usePullToRefresh';
import { COLORS } from '@/constants';
import ProtectedRoute from '@/components/ProtectedRoute';
import { useScreenLoader } from '@/components/ScreenLoader';
import { fetchFavouriteData } from '@/store/actions';
import { selectCurrencyView } from '@/store/currencyView';
import { useAppDispatch, useAppSelector } from '@/store/hooks';
import { watchlistOf } from '@/store/reducers';
import type { WatchlistEntry } from '@/api/records';
import { FIRST_PERIOD, nextPeriod, type Period } from '@/utils/priceFormat';

/** The "WatchList" tab: the signed-in user's watched coins with their video figures. */
export default function Favourite() {
  return (
    <ProtectedRoute goback>
      <Watchlist />
    </ProtectedRoute>
  );
}

// Mounted behind the gate, so a sign-in while the tab stays open loads the list too.
function Watchlist() {
  const dispatch = useAppDispatch();
  const signedIn = useAppSelector((state) => state.loginStatus.status === true);
  const { loading, favouriteData } = useAppSelector((state) => state.fetchFavouriteData);
  const view = useAppSelector(selectCurrencyView);
  const [period, setPeriod] = useState<Period>(FIRST_PERIOD);

  useScreenLoader('favouriteData', () => {
    if (signedIn) void dispatch(fetchFavouriteData());
  });

  // nextPeriod is passed as the state updater, so it receives the current period and the callback
  // needs no dependencies; its identity stays the same across renders.
  const cycle = useCallback(() => setPeriod(nextPeriod), []);
  // Hands the result of the dispatch back to the hook instead of dropping it, unlike the loader
  // above.
  const { refreshing, refresh } = usePullToRefresh(
    useCallback(() => dispatch(fetchFavouriteData()), [dispatch]),
  );

  // This early return must stay below every hook call, since React needs the same hooks in the
  // same order on each render.
  if (loading) {
    return <Spinner fill />;
  }

  const watchlist = watchlistOf(favouriteData);
  // The heading has to remain the first child, because the sticky index 0 refers to it. If the
  // selected watchlist is not an array, the heading stands alone.
  return (
    <ScrollView
      style={styles.list}
      stickyHeaderIndices={[0]}
      showsVerticalScrollIndicator={false}
      refreshControl={
        <RefreshControl refreshing={refreshing} onRefresh={refresh} colors={[COLORS.primary]} />
      }
      testID="watchlist"
    >
      <PriceHeading type={period} onClick={cycle} watchlist />
      {Array.isArray(watchlist) &&
        keyed(watchlist).map(([key, coin]) => (
          <PriceList key={key} item={coin} type={period} isFavourite onClick={cycle} watchlist view={view} />
        ))}
      <View style={styles.end} />
    </ScrollView>
  );
}

// A coin may be listed twice: its keys count its occurrences, so they stay stable as rows go.
function keyed(watchlist: WatchlistEntry[]): [string, WatchlistEntry][] {
  const seen = new Map<string, number>();
  return watchlist.map((coin) => {
    // Ids are compared as strings, as React compares keys, so 7 and "7" count as the same coin.
    const id = String(coin.id);
    const n = (seen.get(id) ?? 0) + 1;
    seen.set(id, n);
    // The ids 5, 8, 5 get the keys "5", "8" and "5#2".
    return [n === 1 ? id : `${id}#${n}`, coin];
  });
}

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: COLORS.white },
  end: { height: 100 },
});
