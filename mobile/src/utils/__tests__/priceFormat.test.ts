/*
 * Checks the texts and colours of a coin list: grouped amounts, the change badge, the period
 * switch and the price in the display currency. Badges are compared through toneColours, so a case
 * covers both the tone chosen and the colours it stands for.
 */
import { COLORS } from '@/constants';
import {
  changeBadge,
  changeOf,
  toneColours,
  formatAmount,
  nextPeriod,
  priceText,
  type Period,
} from '@/utils/priceFormat';
import type { CoinRecord } from '@/api/records';

// Rounding comes before grouping: 999.999 becomes 1,000.00 and gains a separator.
test.each([
  [0.004, '0.00'],
  [0, '0.00'],
  [2, '2.00'],
  [999.999, '1,000.00'],
  [1234.5, '1,234.50'],
  [123456, '123,456.00'],
  [1234567.891, '1,234,567.89'],
  [-9876543.21, '-9,876,543.21'],
])('amount %p is written %p', (amount, text) => {
  expect(formatAmount(amount)).toBe(text);
});

const green = { color: COLORS.green, backgroundColor: '#00ff001a' };
const red = { color: COLORS.red, backgroundColor: '#ff00001a' };

// The colour follows the rounded change. -0.004 rounds to zero and is green although its text
// keeps the minus, while -0.005001 rounds to -0.01 and is red.
test.each([
  [-1.234, '-1.23 %', red],
  [4.5, '4.50 %', green],
  [0, '0.00 %', green],
  [-0.004, '-0.00 %', green],
  [-0.005001, '-0.01 %', red],
  [12.345678, '12.35 %', green],
])('change %p shows %p', (change, text, colours) => {
  const badge = changeBadge(change);
  expect(badge.text).toBe(text);
  expect(toneColours(badge.tone)).toEqual(colours);
});

test('a missing change shows a neutral dash', () => {
  const badge = changeBadge(undefined);
  expect(badge.text).toBe('- %');
  expect(toneColours(badge.tone)).toEqual({ color: COLORS.gray, backgroundColor: COLORS.lightGray1 });
  expect(changeBadge(null).text).toBe('- %');
});

// Three steps from any period lead back to it, so the list ends where it began.
test('the period cycles 24 Hour → 1 Hour → 7 Days → 24 Hour', () => {
  const seen: Period[] = ['24 Hour'];
  for (let i = 0; i < 3; i += 1) seen.push(nextPeriod(seen[seen.length - 1]));
  expect(seen).toEqual(['24 Hour', '1 Hour', '7 Days', '24 Hour']);
});

test('each period reads its own change field', () => {
  // Each value repeats its period's number, so a mixed-up field shows at once in the result.
  const coin: Partial<CoinRecord> = {
    id: 'bitcoin',
    price_change_percentage_1h_in_currency: 1,
    price_change_percentage_24h: 24,
    price_change_percentage_7d_in_currency: 7,
  };
  expect([changeOf(coin, '1 Hour'), changeOf(coin, '24 Hour'), changeOf(coin, '7 Days')]).toEqual([1, 24, 7]);
  expect(changeOf({ id: 'x' }, '24 Hour')).toBeUndefined();
});

describe('display currency of the price column', () => {
  // In these rows rupees need a rate other than 1 and a known currency: USD converts whether
  // signed in or not, INR only when signed in. The other rows fall back to dollars, where the
  // price stays 2.00; converted, it is 2 × 83.25 = 166.50.
  test.each([
    // rate, record's currency, signed in, price text of a 2-dollar coin
    [83.25, 'INR', true, '₹166.50'],
    [83.25, 'INR', false, '$2.00'],
    [83.25, 'USD', true, '₹166.50'],
    [83.25, 'USD', false, '₹166.50'],
    [83.25, undefined, true, '$2.00'],
    [83.25, 'EUR', true, '$2.00'],
    [1, 'INR', true, '$2.00'],
    [1, 'USD', true, '$2.00'],
    [undefined, 'INR', true, '$2.00'],
  ])('rate %p, currency %p, signed in %p: %p', (rate, currency, signedIn, text) => {
    expect(priceText(2, { rate, currency, signedIn })).toBe(text);
  });

  // 65432.1 × 83.25 is 5,447,222.325, rounded to two decimals and grouped in threes, not in the
  // Indian style.
  test('large rupee amounts take separators', () => {
    expect(priceText(65432.1, { rate: 83.25, currency: 'INR', signedIn: true })).toBe('₹5,447,222.33');
  });

  test('a missing price shows a dash without a sign', () => {
    expect(priceText(undefined, { rate: 1, currency: 'USD', signedIn: true })).toBe('-');
  });
});
