/*
 * Shows the portfolio's coins in a card, with at most one coin's breakdown open. The coins and the
 * open breakdown are flattened into one list of tagged rows, so a single FlatList draws both
 * kinds. Every row gets the same press handler, which updates the open flag, the selected index
 * and the price together; those then rebuild the rows and the row renderer. The display rate comes
 * from the store and reaches the rows with its prefix.
 */
import { memo, useCallback, useMemo, useState } from 'react';
import { FlatList, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import type { CoinHolding, PortfolioCoin } from '@/api/records';
import CardHeading from '@/components/CardHeading';
import EmptyArray from '@/components/EmptyArray';
import Spinner from '@/components/Spinner';
import { cardStyles as s, rowStyles } from '@/components/cardStyles';
import { SIZES } from '@/constants';
import { currencyPrefix } from '@/utils/portfolioFormat';

import { CoinRow, HoldingRow } from './HoldingRows';
import { useDisplayRate } from './useDisplayRate';

type Props = {
  history: readonly PortfolioCoin[] | undefined;
  loading: boolean;
  /** Centres the card's title. */
  center?: boolean;
  customContainerStyle?: StyleProp<ViewStyle>;
};

/**
 * `kind` tells the renderer which row to draw. On both kinds `index` is the coin's place in
 * `history`, so a press on a holding reports its coin.
 */
type Row =
  | { key: string; kind: 'coin'; coin: PortfolioCoin; index: number }
  | { key: string; kind: 'holding'; holding: CoinHolding; index: number };

/**
 * The holdings card: a row per coin; a press opens its breakdown by exchange under it, and a
 * press on any row while one is open closes it.
 */
function TransactionHistory({ history, loading, center = false, customContainerStyle }: Props) {
  const rate = useDisplayRate();
  const prefix = currencyPrefix(rate);
  const [open, setOpen] = useState(false);
  // Means something only together with `open`: after a closing press it holds the pressed index,
  // yet no breakdown shows.
  const [selected, setSelected] = useState<number | null>(null);
  const [price, setPrice] = useState(0);

  const press = useCallback(
    (index: number) => {
      // Toggles whichever row was pressed. With coin 2 open, a press on coin 0 closes the
      // breakdown and selects 0; a second press on coin 0 opens it.
      setOpen((was) => !was);
      setSelected(index);
      // The price the holding rows multiply by, read at the press; 0 when there is no coin at that
      // index.
      setPrice(history?.[index]?.pricePerToken ?? 0);
    },
    [history],
  );

  const rows = useMemo(() => {
    const list: Row[] = [];
    (history ?? []).forEach((coin, index) => {
      // The index keeps keys distinct when two coins share a ticker. The first coin could be 0:BTC
      // and its second holding 0:BTC:1.
      list.push({ key: `${index}:${coin.ticker}`, kind: 'coin', coin, index });
      if (open && selected === index) {
        (coin.holdings ?? []).forEach((holding, j) =>
          list.push({ key: `${index}:${coin.ticker}:${j}`, kind: 'holding', holding, index }),
        );
      }
    });
    return list;
  }, [history, open, selected]);

  // Gets a new identity when the open row, rate or price changes, which makes the list redraw rows
  // even where `rows` itself is unchanged.
  const renderRow = useCallback(
    ({ item }: { item: Row }) =>
      item.kind === 'coin' ? (
        <CoinRow
          coin={item.coin}
          index={item.index}
          open={open && selected === item.index}
          rate={rate}
          prefix={prefix}
          onPress={press}
        />
      ) : (
        <HoldingRow
          holding={item.holding}
          price={price}
          index={item.index}
          rate={rate}
          prefix={prefix}
          onPress={press}
        />
      ),
    [open, selected, rate, prefix, price, press],
  );

  // Loading wins over data already present. With no history and no loading the body stays null,
  // leaving just the title and headings.
  let body = null;
  if (loading) body = <Spinner band size={50} testID="holdings-loading" />;
  else if (history?.length === 0) body = <EmptyArray />;
  else if (history)
    body = (
      <FlatList
        data={rows}
        keyExtractor={keyOf}
        renderItem={renderRow}
        style={styles.list}
        nestedScrollEnabled
        initialNumToRender={12}
        windowSize={5}
        testID="holdings-list"
      />
    );

  return (
    <View style={[s.card, customContainerStyle]} testID="holdings-card">
      <Text style={[rowStyles.title, styles.title, center && styles.centred]}>Assets</Text>
      <CardHeading labels={['Assets', 'Holdings', 'Return']} />
      {body}
    </View>
  );
}

/**
 * Kept outside the component so its reference never changes between draws.
 */
const keyOf = (row: Row) => row.key;

export default memo(TransactionHistory);

const styles = StyleSheet.create({
  title: { marginBottom: SIZES.base },
  centred: { textAlign: 'center' },
  list: { maxHeight: SIZES.height / 2 },
});
