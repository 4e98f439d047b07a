/*
 * Turns the dashboard record's view ranking into a scrolling list. The loader dispatches the
 * dashboard request only for a signed-in user, and its outcome comes back through useDashboard,
 * not from the dispatch. That hook's loading flag swaps the whole list for a spinner.
 */
import { useCallback } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import type { SocialCoin } from '@/api/records';
import EmptyArray from '@/components/EmptyArray';
import { useDashboard } from '@/components/portfolio/useDashboard';
import { useScreenLoader } from '@/components/ScreenLoader';
import SocialBox from '@/components/SocialBox';
import Spinner from '@/components/Spinner';
import { COLORS } from '@/constants';
import { dashBoard } from '@/store/actions';
import { useAppDispatch, useAppSelector } from '@/store/hooks';

/** The "Social" tab: a card per coin with its video figures, in the backend's ranking. */
export default function Social() {
  const dispatch = useAppDispatch();
  const signedIn = useAppSelector((state) => state.loginStatus.status === true);
  const { loading, record } = useDashboard();
  const coins = record?.coinsByNumberOfViews;

  useScreenLoader('dashboard', () => {
    if (signedIn) void dispatch(dashBoard());
  });

  const renderBox = useCallback(({ item }: { item: SocialCoin }) => <SocialBox item={item} />, []);

  if (loading) return <Spinner fill size={50} testID="social-loading" />;
  // No record yet leaves the page blank, while a record with an empty ranking shows EmptyArray.
  // The footer is added only below real cards.
  return (
    <FlatList
      data={coins ?? []}
      keyExtractor={keyOf}
      renderItem={renderBox}
      style={styles.page}
      showsVerticalScrollIndicator={false}
      ListEmptyComponent={coins ? <EmptyArray social /> : null}
      ListFooterComponent={coins?.length ? <View style={styles.end} /> : null}
      testID="social-list"
    />
  );
}

/**
 * The index keeps keys unique if a ticker occurs twice, as in 0:BTC and 3:BTC.
 */
const keyOf = (coin: SocialCoin, index: number) => `${index}:${coin.ticker}`;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: COLORS.white },
  // Clears the bottom tab bar.
  end: { height: 120 },
});
