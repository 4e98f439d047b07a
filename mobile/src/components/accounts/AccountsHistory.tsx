/*
 * Shows the transactions of the dashboard record as groups that open and close, by time, coin or
 * exchange. AccountsHistory holds the chosen view; Groups derives the groups from the record,
 * keeps the set of open positions and turns both into the sections of one SectionList. A closed
 * group is a section with empty data, so its head stays while its rows are gone. Heads and rows
 * report a press with the group's position, which goes back into that set.
 */
import { memo, useCallback, useMemo, useState } from 'react';
import { Pressable, SectionList, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import type { DashboardRecord, TransactionRecord } from '@/api/records';
import CardHeading from '@/components/CardHeading';
import EmptyArray from '@/components/EmptyArray';
import Spinner from '@/components/Spinner';
import { cardStyles as s } from '@/components/cardStyles';
import { useDisplayRate } from '@/components/portfolio/useDisplayRate';
import { useDashboard } from '@/components/portfolio/useDashboard';
import { COLORS, FONTS, SIZES } from '@/constants';
import { currencyPrefix } from '@/utils/portfolioFormat';
import { TIME_GROUPS, exchangeTransactions, periodTransactions } from '@/utils/transactionGroups';

import RenderSorted, { type Group } from './RenderSorted';
import TransactionRow from './TransactionRow';

type GroupView = 'Time' | 'Coin' | 'Exchange';

const FILTERS: { label: string; view: GroupView }[] = [
  { label: 'By Time', view: 'Time' },
  { label: 'By Asset', view: 'Coin' },
  { label: 'By Exchange', view: 'Exchange' },
];

type Props = { loading: boolean; customContainerStyle?: StyleProp<ViewStyle> };

/** The transaction card: the filter bar, then the groups of the chosen view. */
function AccountsHistory({ loading, customContainerStyle }: Props) {
  const { record } = useDashboard();
  const [view, setView] = useState<GroupView>('Time');
  // True only when both lists are present and empty. While the record or either list is undefined
  // the comparison gives false, and the card goes on to the spinner or the groups.
  const bothEmpty = record?.coins?.length === 0 && record?.exchanges?.length === 0;

  // Emptiness is tested before `loading`, so reloading an account known to be empty shows no
  // spinner. The `key` on Groups remounts it when the view changes; without it, position 2 left
  // open by the time view would open the third coin.
  let body;
  if (bothEmpty) body = <EmptyArray />;
  else if (loading) body = <Spinner band size={50} testID="transactions-loading" />;
  else body = <Groups key={view} record={record} view={view} />;

  return (
    <>
      {!loading && (
        <View style={styles.filters}>
          {FILTERS.map((f) => (
            <Pressable
              key={f.view}
              onPress={() => setView(f.view)}
              style={[styles.filter, f.view === view && styles.chosen]}
              accessibilityRole="button"
              accessibilityState={{ selected: f.view === view }}
            >
              <Text style={[styles.filterText, f.view === view && styles.chosenText]}>{f.label}</Text>
            </Pressable>
          ))}
        </View>
      )}
      <View style={[s.card, styles.card, customContainerStyle]} testID="transactions-card">
        <CardHeading labels={['Ticker', 'Exchange', 'Quantity']} />
        {body}
      </View>
    </>
  );
}

/**
 * `i` is the group's position in its view, the number that `open` holds and that presses pass
 * back.
 */
type Section = { key: string; i: number; group: Group; data: TransactionRecord[] };

/**
 * Pairs each group with its transactions, in display order. Time and exchange groups pick theirs
 * from the record's whole list, while coins carry their own. Without a record there are no coin or
 * exchange groups, but the time groups are still listed.
 */
function groupsOf(record: DashboardRecord | undefined, view: GroupView, now: number) {
  if (view === 'Time') {
    return TIME_GROUPS.map((group) => ({
      group: { kind: 'time', group } as Group,
      transactions: periodTransactions(record?.transactions, group.period, now),
    }));
  }
  if (view === 'Coin') {
    return (record?.coins ?? []).map((coin) => ({
      group: { kind: 'coin', coin } as Group,
      transactions: coin.transactions ?? [],
    }));
  }
  return (record?.exchanges ?? []).map((exchange) => ({
    group: { kind: 'exchange', exchange } as Group,
    transactions: exchangeTransactions(record?.transactions, exchange),
  }));
}

/** The groups of one view, each in its start state: closed, but for the time group "All". */
function Groups({ record, view }: { record: DashboardRecord | undefined; view: GroupView }) {
  const rate = useDisplayRate();
  const prefix = currencyPrefix(rate);
  // The clock is read only when the record or the view changes, so the period limits stand still
  // between other renders and `groups` keeps its identity for the memo of `sections`.
  const groups = useMemo(() => groupsOf(record, view, Date.now()), [record, view]);
  // 2 is the position of "All" in TIME_GROUPS, so a new order there needs a change here. Positions
  // stay open when a new record arrives and then apply to whichever group stands there.
  const [open, setOpen] = useState<ReadonlySet<number>>(() => new Set(view === 'Time' ? [2] : []));

  // The updater form reads the current set, so the callback needs no dependencies and keeps one
  // identity, which lets memoized heads and rows skip renders.
  const toggle = useCallback(
    (i: number) =>
      setOpen((was) => {
        // React skips the update when it gets the same object back, hence the copy. `delete`
        // returns true only if the position was there: from {2}, a press on 2 gives {} and a press
        // on 0 gives {2, 0}.
        const next = new Set(was);
        if (!next.delete(i)) next.add(i);
        return next;
      }),
    [],
  );

  const sections = useMemo<Section[]>(
    () =>
      groups.map(({ group, transactions }, i) => ({
        key: `${view}:${i}`,
        i,
        group,
        data: open.has(i) ? transactions : [],
      })),
    [groups, open, view],
  );

  const renderHead = useCallback(
    ({ section }: { section: Section }) => (
      <RenderSorted
        data={section.group}
        i={section.i}
        open={open.has(section.i)}
        rate={rate}
        prefix={prefix}
        onPress={toggle}
      />
    ),
    [open, rate, prefix, toggle],
  );
  // A row is drawn only while its group is open, so sending its group's position to `toggle`
  // closes the group.
  const renderRow = useCallback(
    ({ item, section }: { item: TransactionRecord; section: Section }) => (
      <TransactionRow
        transaction={item}
        dateLast={view === 'Exchange'}
        rate={rate}
        prefix={prefix}
        group={section.i}
        onPress={toggle}
      />
    ),
    [view, rate, prefix, toggle],
  );

  return (
    <SectionList
      sections={sections}
      keyExtractor={keyOf}
      renderSectionHeader={renderHead}
      renderItem={renderRow}
      stickySectionHeadersEnabled={false}
      initialNumToRender={20}
      maxToRenderPerBatch={20}
      windowSize={5}
      testID="transaction-groups"
    />
  );
}

// A transaction's place in its group is its identity: the lists hold no id of their own.
const keyOf = (_t: TransactionRecord, index: number) => String(index);

export default memo(AccountsHistory);

const styles = StyleSheet.create({
  filters: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    marginHorizontal: SIZES.base,
    marginTop: SIZES.base * 2,
  },
  filter: {
    flex: 1,
    marginHorizontal: SIZES.base / 2,
    paddingVertical: SIZES.base,
    borderRadius: SIZES.radius,
    borderWidth: 1,
    borderColor: COLORS.primary,
    backgroundColor: COLORS.white,
    alignItems: 'center',
  },
  chosen: { backgroundColor: COLORS.primary },
  filterText: { ...FONTS.h5, color: COLORS.black },
  chosenText: { color: COLORS.white },
  card: { flexShrink: 1 },
});
