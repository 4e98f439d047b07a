/*
 * Draws two cards from one dashboard record: the coins that useDashboard returns feed both the
 * chart and the holdings list. Loading is started through useScreenLoader, and the cards then
 * follow the store.
 */
import { useCallback } from 'react';
import { FlatList, StyleSheet } from 'react-native';

import Chart from '@/components/portfolio/Chart';
import TransactionHistory from '@/components/portfolio/TransactionHistory';
import { useDashboard } from '@/components/portfolio/useDashboard';
import { useScreenLoader } from '@/components/ScreenLoader';
import { COLORS, SIZES } from '@/constants';
import { dashBoard, loadUserRecord } from '@/store/actions';
import { useAppDispatch, useAppSelector } from '@/store/hooks';

/**
 * Each entry is both the list key and the switch that renderCard tests; anything other than
 * 'chart' is drawn as the holdings card.
 */
const CARDS = ['chart', 'holdings'] as const;

/** The "Portfolio" tab: the chart card above the holdings card. */
export default function Portfolio() {
  const dispatch = useAppDispatch();
  const signedIn = useAppSelector((state) => state.loginStatus.status === true);
  // Selecting a boolean instead of the user object means the page redraws when a name appears or
  // vanishes, not on every change to the record.
  const hasUserName = useAppSelector((state) => !!state.fetchUserdata.userData?.name);
  const { loading, record } = useDashboard();
  const coins = record?.coins;

  useScreenLoader('dashbaord', () => {
    // Signed out, neither request is made.
    if (!signedIn) return;
    void dispatch(dashBoard());
    // The user record is fetched only when no name is in the store yet.
    if (!hasUserName) void dispatch(loadUserRecord());
  });

  // The page is itself the list, so the holdings list inside it still virtualises.
  const renderCard = useCallback(
    ({ item }: { item: (typeof CARDS)[number] }) =>
      item === 'chart' ? (
        <Chart coins={coins} loading={loading} />
      ) : (
        <TransactionHistory history={coins} loading={loading} center customContainerStyle={styles.holdings} />
      ),
    [coins, loading],
  );

  return (
    <FlatList
      data={CARDS}
      keyExtractor={(card) => card}
      renderItem={renderCard}
      style={styles.page}
      showsVerticalScrollIndicator={false}
      testID="portfolio-page"
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: COLORS.white },
  // Keeps the last row clear of the bottom tab bar.
  holdings: { marginBottom: SIZES.padding * 5 },
});
