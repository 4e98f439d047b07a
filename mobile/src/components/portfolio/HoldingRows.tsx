/*
 * Draws the two kinds of row in the holdings list: a coin, and under it that coin's share at one
 * exchange. Amounts arrive as plain numbers with a rate and a prefix, and are turned into text
 * only while drawing. Neither row keeps state; a press hands the row's index back to the parent,
 * which decides what opens or closes. Both are memoised and skip a redraw while their props stay
 * the same by reference, so the parent should pass a stable `onPress`.
 */
import { memo } from 'react';
import { Image, Pressable, Text, View } from 'react-native';

import type { CoinHolding, PortfolioCoin } from '@/api/records';
import { cardStyles as s, rowStyles } from '@/components/cardStyles';
import { icons } from '@/constants';
import { SmallAmount, currentPrice } from '@/utils/portfolioFormat';

/**
 * `rate` multiplies a price or value before it is formatted and `prefix` goes in front: a holding
 * of 3 at price 2 with rate 80 reads 480.00 after the prefix.
 */
type Money = { rate: number; prefix: string };

type CoinProps = Money & {
  coin: PortfolioCoin;
  /**
   * Position in the parent's coin array, not on screen, where an open breakdown pushes later rows
   * down.
   */
  index: number;
  open: boolean;
  onPress: (index: number) => void;
};

/** A coin of the holdings card: price, value and quantity, return. */
export const CoinRow = memo(function CoinRow({ coin, index, open, rate, prefix, onPress }: CoinProps) {
  // A missing list counts as empty. The row then shows the transaction icon instead of the
  // dropdown, but can still be pressed.
  const hasHoldings = (coin.holdings?.length ?? 0) > 0;
  return (
    <Pressable
      style={s.row}
      onPress={() => onPress(index)}
      accessibilityRole="button"
      accessibilityState={{ expanded: open }}
      testID="holding-coin"
    >
      <View style={s.first}>
        <Image
          source={hasHoldings ? icons.dropdown : icons.transaction}
          style={[s.icon, open && rowStyles.turned]}
          resizeMode="contain"
        />
        <View style={rowStyles.shrink}>
          <Text style={rowStyles.name} numberOfLines={1}>
            {coin.name}
            <Text style={rowStyles.small}>{` [${coin.ticker}]`}</Text>
          </Text>
          <Text style={s.grey}>{prefix + currentPrice(coin.pricePerToken, rate)}</Text>
        </View>
      </View>
      <View style={s.middle}>
        <Text style={rowStyles.value}>{prefix + SmallAmount(coin.amount * coin.pricePerToken, rate)}</Text>
        <Text style={s.grey}>{coin.amount.toFixed(8)}</Text>
      </View>
      <View style={s.last}>
        <Text style={[rowStyles.value, coin.gains > 0 ? s.gain : s.loss]}>
          {prefix + (coin.gains * rate).toFixed(8)}
        </Text>
      </View>
    </Pressable>
  );
});

type HoldingProps = Money & {
  holding: CoinHolding;
  price: number;
  /**
   * Index of the coin this holding belongs to, so the holdings of one coin share it.
   */
  index: number;
  onPress: (index: number) => void;
};

/** One exchange's share of the open coin; a press on it closes the breakdown. */
export const HoldingRow = memo(function HoldingRow({
  holding,
  price,
  index,
  rate,
  prefix,
  onPress,
}: HoldingProps) {
  return (
    <Pressable style={[s.row, rowStyles.inner]} onPress={() => onPress(index)} testID="holding-breakdown">
      <View style={s.first}>
        <Image source={icons.dotArrow} style={s.icon} resizeMode="contain" />
        <View style={rowStyles.shrink}>
          <Text style={rowStyles.name} numberOfLines={1}>
            {holding.exchangeFullName}
          </Text>
          <Text style={s.grey}>{prefix + (price * rate).toFixed(6)}</Text>
        </View>
      </View>
      <View style={s.middle}>
        <Text style={rowStyles.value}>{prefix + (holding.amount * price * rate).toFixed(2)}</Text>
        <Text style={s.grey}>{holding.amount.toFixed(8)}</Text>
      </View>
      <View style={s.last}>
        <Text style={[rowStyles.value, holding.gains > 0 ? s.gain : s.loss]}>{holding.gains.toFixed(8)}</Text>
      </View>
    </Pressable>
  );
});
