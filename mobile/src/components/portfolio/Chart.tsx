/*
 * Turns the coin list into donut slices and a total, and shows a spinner, the empty view or the
 * chart in one card.
 */
import { memo, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { PortfolioCoin } from '@/api/records';
import EmptyArray from '@/components/EmptyArray';
import Spinner from '@/components/Spinner';
import { cardStyles } from '@/components/cardStyles';
import { SIZES } from '@/constants';
import { calculateData, currencyPrefix, totalSum } from '@/utils/portfolioFormat';

import { useDisplayRate } from './useDisplayRate';
import DonutChart from './DonutChart';

type Props = { coins: readonly PortfolioCoin[] | undefined; loading: boolean };

/** The portfolio chart card: the value split by coin, the total in the middle. */
function Chart({ coins, loading }: Props) {
  const rate = useDisplayRate();
  // Neither the slices nor the total depends on the display rate, so a new rate only rewrites the
  // amount in the middle.
  const slices = useMemo(() => calculateData(coins), [coins]);
  const total = useMemo(() => totalSum(coins), [coins]);

  let body;
  // Loading is tested first, so an empty list shows the spinner until the load ends. Undefined
  // coins are not an empty list and go on to the chart.
  if (loading) body = <Spinner band size={50} testID="chart-loading" />;
  else if (coins?.length === 0) body = <EmptyArray />;
  else {
    // A total of 10.5 at a rate of 2 reads "21.00" after the prefix.
    const amount = `${currencyPrefix(rate)}${(rate * total).toFixed(2)}`;
    body = (
      <View style={styles.area} accessible accessibilityLabel={`Total: ${amount}`} testID="portfolio-total">
        <DonutChart slices={slices} width={SIZES.width} height={380} centre={['Total:', amount]} />
      </View>
    );
  }
  return (
    <View style={[cardStyles.card, styles.card]} testID="portfolio-chart">
      {body}
    </View>
  );
}

/**
 * Skips rendering while `coins` and `loading` are unchanged, provided the parent keeps the same
 * array.
 */
export default memo(Chart);

const styles = StyleSheet.create({
  card: { padding: 0, marginHorizontal: 0, overflow: 'hidden' },
  area: { width: SIZES.width, height: 350, alignSelf: 'center' },
});
