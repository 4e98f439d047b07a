/*
 * Joins three parts of the store into one list: market coins, the user's watchlist and the
 * currency view. The rows and the heading share one period, and a click on any row's change
 * handler moves them all to the next one. A load shows a spinner in place of the list, and a
 * status 500 shows a server-down picture.
 */
import { useCallback, useMemo, useState } from 'react';
import { Image, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import Spinner from '@/components/Spinner';
import PriceHeading from '@/components/PriceHeading';
import PriceList, { PRICE_ROW_HEIGHT } from '@/components/PriceList';
import { usePullToRefresh } from '@/components/usePullToRefresh';
import { useRowsNear } from '@/components/useRowsNear';
import { COLORS, FONTS, SIZES, images } from '@/constants';
import { useScreenLoader } from '@/components/ScreenLoader';
import { fetchFavouriteData, fetchMarketData } from '@/store/actions';
import { selectCurrencyView } from '@/store/currencyView';
import { useAppDispatch, useAppSelector } from '@/store/hooks';
import { watchlistOf } from '@/store/reducers';
import { FIRST_PERIOD, nextPeriod, type Period } from '@/utils/priceFormat';

/** The "All Coins" tab: every market coin with its price and change, starred when watched. */
export default function Prices() {
  const dispatch = useAppDispatch();
  const signedIn = useAppSelector((state) => state.loginStatus.status === true);
  const { loading, marketData, error } = useAppSelector((state) => state.fetchMarketData);
  const favouriteData = useAppSelector((state) => state.fetchFavouriteData.favouriteData);
  const view = useAppSelector(selectCurrencyView);
  const [period, setPeriod] = useState<Period>(FIRST_PERIOD);

  useScreenLoader('marketdata', () => {
    void dispatch(fetchMarketData());
    // The watchlist belongs to a user, so it is requested only when signed in; the prices load
    // either way.
    if (signedIn) void dispatch(fetchFavouriteData());
  });

  const coins = marketData?.marketData;
  // Gives each row a constant-time lookup instead of a search through the watchlist. Without a
  // watchlist the Set is built from undefined and is simply empty. Ids match by type as well as
  // value, so 1 and "1" would count as different coins.
  const watched = useMemo(() => new Set(watchlistOf(favouriteData)?.map((coin) => coin.id)), [favouriteData]);
  // nextPeriod is passed as an updater, so React calls it with the current period. That lets cycle
  // keep one identity for all rows.
  const cycle = useCallback(() => setPeriod(nextPeriod), []);
  // Logos are made for the rows near the screen only.
  const logos = useRowsNear(PRICE_ROW_HEIGHT, Array.isArray(coins));

  // A pull fetches the prices again but not the watchlist.
  const { refreshing, refresh } = usePullToRefresh(
    useCallback(() => dispatch(fetchMarketData()), [dispatch]),
  );

  // Tested before the error, so the server-down picture does not appear while a load is running.
  if (loading) {
    return <Spinner fill />;
  }

  // Any other error falls through to the list, which shows whatever coins the store holds, or just
  // the heading.
  if (error?.status === 500) {
    return (
      <View style={styles.centre}>
        <Image source={images.serverDown} style={styles.serverDown} resizeMode="contain" />
        <Text style={styles.serverDownText}>Server Down</Text>
      </View>
    );
  }

  // The sticky index 0 refers to the first child, so PriceHeading has to stay first. A logo is
  // drawn where the index is below logos.rows: with 12 rows, indexes 0 to 11 have one.
  return (
    <ScrollView
      style={styles.list}
      stickyHeaderIndices={[0]}
      showsVerticalScrollIndicator={false}
      refreshControl={
        <RefreshControl refreshing={refreshing} onRefresh={refresh} colors={[COLORS.primary]} />
      }
      onScroll={logos.onScroll}
      scrollEventThrottle={50}
      testID="prices-list"
    >
      <PriceHeading type={period} />
      {Array.isArray(coins) &&
        coins.map((coin, index) => (
          <PriceList
            key={String(coin.id)}
            item={coin}
            type={period}
            isFavourite={watched.has(coin.id)}
            onClick={cycle}
            view={view}
            logoShown={index < logos.rows}
          />
        ))}
      <View style={styles.end} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: COLORS.white },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: COLORS.white },
  serverDown: { width: SIZES.width * 0.7, height: SIZES.width * 0.7 },
  serverDownText: { ...FONTS.h2, color: COLORS.black, textAlign: 'center' },
  end: { height: 100 },
});
