/*
 * Checks the portfolio's money texts and the donut chart's data. Prices are dollars times a rate,
 * whereas totals and slice labels stay in dollars. The coin helper builds the few fields the sums
 * need, and coins are not ignored unless a case says so.
 */
import {
  CHART_COLOURS,
  SmallAmount,
  calculateData,
  currencyPrefix,
  currentPrice,
  totalSum,
} from '@/utils/portfolioFormat';

const coin = (name: string, amount: number, pricePerToken: number, isIgnored = false) => ({
  name,
  amount,
  pricePerToken,
  isIgnored,
});

describe('SmallAmount', () => {
  // The limit applies after conversion: 0.00001 at 83.2 is 0.000832 and still reads "<0.001".
  // Exactly 0.001 is not below it, so it reads "0.00".
  test.each([
    // dollars, rate, text
    [0.0009, 1, '<0.001'],
    [0.001, 1, '0.00'],
    [10, 1, '10.00'],
    [10, 83.2, '832.00'],
    [0.00001, 83.2, '<0.001'],
    [1234567.891, 1, '1234567.89'],
  ])('%p at %p reads %p', (x, rate, text) => {
    expect(SmallAmount(x, rate)).toBe(text);
  });
});

describe('currentPrice', () => {
  // "5e-7" has no point, so it counts as having no decimals and stays as it is. 1.2345678901e-7
  // has ten digits after its point and is therefore written with eight fixed decimals.
  test.each([
    [0.000000005, 1, '<0.00000001'],
    [0.123456789, 1, '0.12345679'],
    [12.5, 1, '12.5'],
    [2, 1, '2'],
    [0.0000005, 1, '5e-7'],
    [0.5, 83.2, '41.6'],
    [0.12345678, 1, '0.12345678'],
    [1.2345678901e-7, 1, '0.00000012'],
  ])('%p at %p reads %p', (x, rate, text) => {
    expect(currentPrice(x, rate)).toBe(text);
  });
});

test('the prefix is "$" only at a rate of exactly 1', () => {
  expect([currencyPrefix(1), currencyPrefix(83.2), currencyPrefix(0.99)]).toEqual(['$', '₹', '₹']);
});

describe('totalSum and calculateData', () => {
  test('dust gets no slice but counts in the total; labels are in dollars', () => {
    // Dust is worth 0.04, which rounds to "0.0" and is skipped. Bitcoin's share is 30 of 100.04,
    // or 29.99 %, which rounds to 30.
    const coins = [coin('Bitcoin', 1, 30), coin('Ether', 2, 35), coin('Dust', 1, 0.04)];
    expect(totalSum(coins)).toBeCloseTo(100.04);
    expect(calculateData(coins)).toEqual([
      { size: 30, label: 'Bitcoin $30.0', colour: CHART_COLOURS[0] },
      { size: 70, label: 'Ether $70.0', colour: CHART_COLOURS[1] },
    ]);
  });

  test('an ignored coin adds nothing and has no slice', () => {
    const coins = [coin('Kept', 1, 50), coin('Ignored', 1, 1000, true)];
    expect(totalSum(coins)).toBe(50);
    expect(calculateData(coins).map((s) => s.label)).toEqual(['Kept $50.0']);
  });

  // The share is rounded twice, first to two decimals and then to a whole number. 5.03 of 1005.03
  // is about 0.5005 %, which becomes 0.50 and then 1.
  test.each([
    // value of the small coin beside a 1000-dollar one, slice size
    [4.02, 0], // 0.40 %
    [5.03, 1], // 0.50 %: halves round up
    [14.9, 1], // 1.47 %
  ])('a coin worth %p gets size %p', (value, size) => {
    expect(calculateData([coin('Big', 1, 1000), coin('Small', 1, value)])[1].size).toBe(size);
  });

  test('a coin worth 0.05 dollars rounds to 0.1 and gets a slice', () => {
    expect(calculateData([coin('A', 1, 0.05)])).toHaveLength(1);
  });

  // There are twelve colours, so slice index 12 wraps round to index 0.
  test('the thirteenth slice takes the first colour again', () => {
    const coins = Array.from({ length: 13 }, (_, i) => coin(`C${i}`, 1, 10));
    const colours = calculateData(coins).map((s) => s.colour);
    expect(colours[12]).toBe(CHART_COLOURS[0]);
    expect(colours[11]).toBe(CHART_COLOURS[11]);
  });

  test('no list: no slices and a total of 0', () => {
    expect(totalSum(undefined)).toBe(0);
    expect(calculateData(undefined)).toEqual([]);
  });
});
