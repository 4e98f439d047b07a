/*
 * Draws one transaction in the three columns that the group heads use too. It keeps no state: rate
 * and currency prefix come from the parent, and a press hands back the group's position, not the
 * transaction.
 */
import { memo } from 'react';
import { Image, Pressable, Text, View } from 'react-native';

import type { TransactionRecord } from '@/api/records';
import { cardStyles as s, rowStyles } from '@/components/cardStyles';
import { icons } from '@/constants';
import { transactionDate } from '@/utils/transactionGroups';

type Props = {
  transaction: TransactionRecord;
  /** Exchange groups put the date under the quantity instead of under the ticker. */
  dateLast: boolean;
  /**
   * Factor from the stored price to the shown one: amount 2, pricePerToken 10 and rate 1.5 give
   * "30.00" after the prefix in the middle column.
   */
  rate: number;
  prefix: string;
  /**
   * The group's position in the current view, shared by the rows of one group.
   */
  group: number;
  onPress: (group: number) => void;
};

/** One transaction under an open group; a press closes the group. */
function TransactionRow({ transaction: t, dateLast, rate, prefix, group, onPress }: Props) {
  const date = transactionDate(t.date);
  return (
    <Pressable style={[s.row, rowStyles.inner]} onPress={() => onPress(group)} testID="transaction-row">
      <View style={s.first}>
        <Image source={icons.dotArrow} style={s.icon} resizeMode="contain" />
        <View style={rowStyles.shrink}>
          <Text style={rowStyles.name} numberOfLines={1}>
            {t.ticker}
            <Text style={rowStyles.small}>{` [${t.type}]`}</Text>
          </Text>
          {!dateLast && <Text style={s.grey}>{date}</Text>}
        </View>
      </View>
      <View style={s.middle}>
        <Text style={rowStyles.value}>{prefix + (t.amount * t.pricePerToken * rate).toFixed(2)}</Text>
        <Text style={s.grey} numberOfLines={1}>
          {t.exchange}
        </Text>
      </View>
      <View style={s.last}>
        <Text style={rowStyles.value}>{prefix + (t.amount * rate).toFixed(2)}</Text>
        {dateLast && <Text style={s.grey}>{date}</Text>}
      </View>
    </Pressable>
  );
}

/**
 * Rows with unchanged props skip rendering when another group opens, as long as `onPress` keeps
 * its identity.
 */
export default memo(TransactionRow);
