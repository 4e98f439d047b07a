/*
 * Checks how transactions are grouped by period and by exchange, and how their titles and dates
 * read. The clock is passed in as a fixed value, and the tx helper varies only the date and the
 * exchange identifier.
 */
import type { TransactionRecord } from '@/api/records';
import {
  elapsedDays,
  exchangeTitle,
  exchangeTransactions,
  periodTransactions,
  transactionDate,
} from '@/utils/transactionGroups';

/**
 * Months count from 0 in Date.UTC, so this is 20 April 2022 at noon UTC.
 */
const now = Date.UTC(2022, 3, 20, 12);
const tx = (iso: string, exchangeIdentifier = 'binance'): TransactionRecord => ({
  ticker: 'BTC',
  type: 'buy',
  date: Date.parse(iso),
  amount: 1,
  pricePerToken: 1,
  exchange: 'Binance',
  exchangeIdentifier,
});

describe('time groups with a fixed clock', () => {
  // The pairs lie one hour either side of a full day count: 12 April 11:00 is 8 days and 1 hour
  // ago, 13:00 is 7 days and 23 hours.
  const eightDays = tx('2022-04-12T11:00:00Z');
  const sevenDays = tx('2022-04-12T13:00:00Z');
  const thirtyTwoDays = tx('2022-03-19T11:00:00Z');
  const thirtyOneDays = tx('2022-03-19T13:00:00Z');
  const future = tx('2022-04-25T00:00:00Z');
  const all = [thirtyTwoDays, sevenDays, thirtyOneDays, eightDays];

  // The limits are inclusive: 7 days still belongs to the week and 31 days to the month. The input
  // is out of order, so sorting is tested too.
  test.each([
    ['week', [sevenDays]],
    ['month', [sevenDays, eightDays, thirtyOneDays]],
    ['all', [sevenDays, eightDays, thirtyOneDays, thirtyTwoDays]],
  ] as const)('%s keeps its transactions, newest first', (period, expected) => {
    expect(periodTransactions(all, period, now)).toEqual(expected);
  });

  test('elapsed days are counted down; a future date is under a week', () => {
    expect(elapsedDays(sevenDays.date, now)).toBe(7);
    expect(elapsedDays(eightDays.date, now)).toBe(8);
    expect(elapsedDays(future.date, now)).toBeLessThanOrEqual(0);
    expect(periodTransactions([future], 'week', now)).toEqual([future]);
  });

  test('no list gives no rows', () => {
    expect(periodTransactions(undefined, 'all', now)).toEqual([]);
  });
});

test('an exchange group lists only its own transactions, in the record order', () => {
  const a = tx('2022-04-01T00:00:00Z', 'binance');
  const b = tx('2022-04-02T00:00:00Z', 'kraken');
  const c = tx('2022-03-01T00:00:00Z', 'binance');
  expect(exchangeTransactions([a, b, c], { name: 'binance' })).toEqual([a, c]);
});

// A missing or empty fullName falls back to the name with a capital first letter.
test.each([
  [{ name: 'binance' }, 'Binance'],
  [{ name: 'binance', fullName: '' }, 'Binance'],
  [{ name: 'coin dcx', fullName: 'Coin DCX' }, 'Coin DCX'],
])('exchange %p is titled %p', (exchange, title) => {
  expect(exchangeTitle(exchange)).toBe(title);
});

// Noon in local time keeps the calendar day the same in whatever time zone the tests run.
test('dates read "MMM Do YY"', () => {
  expect(transactionDate(new Date(2022, 3, 12, 12).getTime())).toBe('Apr 12th 22');
  expect(transactionDate(new Date(2023, 0, 1, 12).getTime())).toBe('Jan 1st 23');
});
