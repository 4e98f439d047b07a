/*
 * Draws the head of one transaction group. The `kind` of the group decides the content: a coin
 * fills all three columns, while time and exchange groups show a title beside two empty columns
 * that hold the layout. The component keeps no state: `open` comes from the parent, and a press
 * just passes the position `i` back.
 */
import { memo } from 'react';
import { Image, Pressable, Text, View } from 'react-native';

import type { ExchangeSummary, PortfolioCoin } from '@/api/records';
import { cardStyles as s, rowStyles } from '@/components/cardStyles';
import { icons } from '@/constants';
import { exchangeTitle, type TimeGroup } from '@/utils/transactionGroups';

export type Group =
  | { kind: 'time'; group: TimeGroup }
  | { kind: 'coin'; coin: PortfolioCoin }
  | { kind: 'exchange'; exchange: ExchangeSummary };

type Props = {
  data: Group;
  i: number;
  open: boolean;
  rate: number;
  prefix: string;
  onPress: (i: number) => void;
};

/** The head of one group of transactions; a press opens or closes the group. */
function RenderSorted({ data, i, open, rate, prefix, onPress }: Props) {
  // A time group has no list of its own here, so `own` stays undefined.
  const own =
    data.kind === 'coin'
      ? data.coin.transactions
      : data.kind === 'exchange'
        ? data.exchange.transactions
        : undefined;
  // Undefined does not count as empty. A time group therefore keeps the dropdown icon even when it
  // has no transactions, and only a list known to be empty changes the icon, which then does not
  // turn.
  const empty = Array.isArray(own) && own.length === 0;
  return (
    <Pressable
      style={s.row}
      onPress={() => onPress(i)}
      accessibilityRole="button"
      accessibilityState={{ expanded: open }}
      testID="transaction-group"
    >
      <View style={s.first}>
        <Image
          source={empty ? icons.transaction : icons.dropdown}
          style={[s.icon, !empty && open && rowStyles.turned]}
          resizeMode="contain"
        />
        <Head data={data} rate={rate} prefix={prefix} />
      </View>
      {data.kind === 'coin' ? (
        <>
          <View style={s.middle}>
            <Text style={rowStyles.value}>
              {prefix + (data.coin.amount * data.coin.pricePerToken * rate).toFixed(2)}
            </Text>
            <Text style={s.grey}>{(data.coin.amount * rate).toFixed(5)}</Text>
          </View>
          <View style={s.last}>
            <Text style={[rowStyles.value, data.coin.gains > 0 ? s.gain : s.loss]}>
              {data.coin.gains.toFixed(5)}
            </Text>
          </View>
        </>
      ) : (
        <>
          <View style={s.middle} />
          <View style={s.last} />
        </>
      )}
    </Pressable>
  );
}

/**
 * The two early returns narrow `data` to the coin case, so the rest may read `data.coin`. A price
 * of 1.5 at a rate of 2 reads as `prefix` and "3.000".
 */
function Head({ data, rate, prefix }: { data: Group; rate: number; prefix: string }) {
  if (data.kind === 'time') return <Text style={rowStyles.title}>{data.group.title}</Text>;
  if (data.kind === 'exchange') return <Text style={rowStyles.title}>{exchangeTitle(data.exchange)}</Text>;
  return (
    <View style={rowStyles.shrink}>
      <Text style={rowStyles.name} numberOfLines={1}>
        {data.coin.name}
        <Text style={rowStyles.small}>{` [${data.coin.ticker}]`}</Text>
      </Text>
      <Text style={s.grey}>{prefix + (data.coin.pricePerToken * rate).toFixed(3)}</Text>
    </View>
  );
}

export default memo(RenderSorted);
