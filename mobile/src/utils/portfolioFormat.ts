import type { PortfolioCoin } from '@/api/records';

/** The display currency's sign: dollars at a rate of exactly 1, else rupees. */
export function currencyPrefix(rate: number): '$' | '₹' {
  return rate === 1 ? '$' : '₹';
}

/** `x` as fixed-point text with `decimals` digits after the point. */
export function fixed(x: number, decimals: number): string {
  return x.toFixed(decimals);
}

/** A value in the display currency: "<0.001" below a thousandth, else two decimals. */
export function SmallAmount(x: number, rate: number): string {
  const v = x * rate;
  return v < 0.001 ? '<0.001' : v.toFixed(2);
}

/**
 * A price in the display currency: its shortest text (5e-7 below a millionth), cut to eight
 * decimals when it has more; "<0.00000001" below that.
 */
export function currentPrice(x: number, rate: number): string {
  const v = x * rate;
  if (v < 0.00000001) return '<0.00000001';
  const text = String(v);
  const decimals = /\.(\d+)/.exec(text)?.[1]?.length ?? 0;
  return decimals >= 8 ? v.toFixed(8) : text;
}

type Valued = Pick<PortfolioCoin, 'amount' | 'pricePerToken' | 'isIgnored'>;

/** The portfolio's value in dollars, ignored coins left out; 0 without a list. */
export function totalSum(coins: readonly Valued[] | undefined): number {
  let total = 0;
  for (const coin of coins ?? []) if (coin.isIgnored !== true) total += coin.amount * coin.pricePerToken;
  return total;
}

export const CHART_COLOURS = [
  'rgba(19,58,94,255)',
  'rgba(30,105,165,255)',
  'rgba(44,149,237,255)',
  'rgba(109,180,240,255)',
  'rgba(170,213,247,255)',
  'rgba(234,244,253,255)',
  'rgba(19,58,94,105)',
  'rgba(30,105,165,55)',
  'rgba(44,149,237,25)',
  'rgba(109,180,240,205)',
  'rgba(170,213,247,5)',
  'rgba(234,244,253,29)',
] as const;

export type ChartSlice = { size: number; label: string; colour: string };

/**
 * The donut's slices, in list order: one per coin that is not ignored and is worth at least
 * 0.05 dollars, sized by its whole-number share of the total (halves up) and labelled in dollars.
 */
export function calculateData(
  coins: readonly (Valued & Pick<PortfolioCoin, 'name'>)[] | undefined,
): ChartSlice[] {
  const total = totalSum(coins);
  const slices: ChartSlice[] = [];
  for (const coin of coins ?? []) {
    if (coin.isIgnored === true) continue;
    const value = coin.amount * coin.pricePerToken;
    const value1 = value.toFixed(1);
    if (!(Number(value1) > 0)) continue;
    const share = (value * 100) / total;
    slices.push({
      size: Math.round(Number(share.toFixed(2))),
      label: `${coin.name} $${value1}`,
      colour: CHART_COLOURS[slices.length % CHART_COLOURS.length],
    });
  }
  return slices;
}
