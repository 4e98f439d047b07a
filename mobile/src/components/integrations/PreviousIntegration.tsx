/*
 * Lists the user's exchanges and wallets in a scrolling card and can start a sync of all of them.
 * The rows are derived from `history` at each render, and new data is requested through the
 * `integrations` action. Two busy states are kept apart: `loader` belongs to "Refresh All" and
 * ends when `refreshAll` calls `done`, while `refreshing` belongs to the pull gesture and ends by
 * a timer.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import * as ApiClient from '@/api/ApiClient';
import type { IntegrationsRecord } from '@/api/records';
import EmptyArray from '@/components/EmptyArray';
import TextButton from '@/components/TextButton';
import { COLORS, FONTS, SIZES } from '@/constants';
import { navigateTo } from '@/navigation/navigation';
import { PullIndicator, usePullDown } from '@/platform/pullDown';
import { showToastWithGravityAndOffset } from '@/platform/toast';
import { integrations } from '@/store/actions';
import { useAppDispatch } from '@/store/hooks';

import { hasNoIntegrations, integrationRows } from './integrationRows';
import { refreshAll } from './refreshAll';
import RenderIntegrations from './RenderIntegrations';

type Props = {
  history?: IntegrationsRecord;
  loading: boolean;
  customContainerStyle?: StyleProp<ViewStyle>;
};

const PULL_INDICATOR_MS = 2000;

/** The integrations card: "New Integration + " and "Refresh All", the headings and the rows. */
export default function PreviousIntegration({ history, loading, customContainerStyle }: Props) {
  const dispatch = useAppDispatch();
  const [loader, setLoader] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const pullTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Clears a pending timer on unmount, so that it cannot set state afterwards. `clearTimeout`
  // accepts undefined, so a card that was never pulled needs no check.
  useEffect(() => () => clearTimeout(pullTimer.current), []);

  const rows = integrationRows(history);

  // `refreshAll` works on the rows of this render and is not awaited, so the reload is dispatched
  // without waiting for its result. With no rows that reload is left out.
  const onRefreshAll = () => {
    setLoader(true);
    refreshAll(rows, {
      sync: (row) =>
        row.type === 'Exchange' ? ApiClient.syncData(row.item.id) : ApiClient.syncWallet(row.item.id),
      done: () => setLoader(false),
      failed: () => showToastWithGravityAndOffset('Opp! something went wrong'),
    });
    if (rows.length > 0) void dispatch(integrations());
  };

  // The indicator shows for a while; nothing is reloaded.
  const onPull = useCallback(() => {
    // A new pull restarts the wait: pulls at 0 and 1500 ms hide the indicator at 3500 ms. Without
    // `clearTimeout` the first timer would hide it at 2000 ms.
    setRefreshing(true);
    clearTimeout(pullTimer.current);
    pullTimer.current = setTimeout(() => setRefreshing(false), PULL_INDICATOR_MS);
  }, []);
  // The scroll offset is kept in a ref, so scrolling causes no render. `atTop` reads it when
  // called and so needs no dependencies; `<= 0` also covers the negative offsets of the iOS
  // bounce.
  const offset = useRef(0);
  const atTop = useCallback(() => offset.current <= 0, []);
  const pull = usePullDown(onPull, atTop);

  // This early return must stay below the hooks, which React needs in the same order on each
  // render.
  if (loading) {
    return (
      <View style={[styles.card, styles.loading, customContainerStyle]}>
        <ActivityIndicator testID="integrations-loading" size={50} color={COLORS.primary} />
      </View>
    );
  }

  // `stickyHeaderIndices` counts the direct children of the ScrollView, so the header with the
  // buttons and headings must stay the first. The row keys join type and id, which keeps an
  // exchange and a wallet with equal ids distinct.
  return (
    <View style={[styles.card, customContainerStyle]}>
      <ScrollView
        {...pull}
        testID="integrations"
        stickyHeaderIndices={[0]}
        onScroll={(e) => (offset.current = e.nativeEvent.contentOffset.y)}
        scrollEventThrottle={16}
        refreshControl={
          <RefreshControl refreshing={refreshing} onRefresh={onPull} colors={[COLORS.primary]} />
        }
      >
        <View style={styles.header}>
          <View style={styles.buttons}>
            <TextButton
              label="New Integration + "
              onPress={() => navigateTo('Integrate')}
              customContainerStyle={styles.button}
              customLabelStyle={styles.buttonLabel}
            />
            <TextButton
              label="Refresh All"
              loader={loader}
              refresh
              onPress={onRefreshAll}
              customContainerStyle={styles.button}
              customLabelStyle={styles.buttonLabel}
            />
          </View>
          <View style={styles.headings}>
            {['Name', 'Type', 'Action'].map((name) => (
              <Text key={name} style={[FONTS.h4, styles.heading]}>
                {name}
              </Text>
            ))}
          </View>
        </View>
        {history && hasNoIntegrations(history) && <EmptyArray />}
        {rows.map((row) => (
          <RenderIntegrations key={`${row.type}:${row.item.id}`} {...row} />
        ))}
      </ScrollView>
      <PullIndicator refreshing={refreshing} />
    </View>
  );
}

/**
 * `loading` follows `card` in the style array, so its `flex: 0` and fixed height replace the
 * `flex: 1` that lets the full card fill its space.
 */
const styles = StyleSheet.create({
  card: {
    flex: 1,
    backgroundColor: COLORS.white,
    marginHorizontal: SIZES.padding,
    marginTop: SIZES.padding,
    marginBottom: 80,
    paddingHorizontal: SIZES.padding,
    borderRadius: SIZES.radius,
  },
  loading: { flex: 0, height: SIZES.height / 3, alignItems: 'center', justifyContent: 'center' },
  header: { backgroundColor: COLORS.white, paddingTop: SIZES.base },
  buttons: { flexDirection: 'row', gap: SIZES.base },
  button: { flex: 1, marginTop: SIZES.base, marginBottom: SIZES.base, paddingHorizontal: SIZES.base },
  buttonLabel: { ...FONTS.h4, color: COLORS.white },
  headings: { flexDirection: 'row', paddingVertical: SIZES.base },
  heading: { flex: 1, color: COLORS.gray },
});
