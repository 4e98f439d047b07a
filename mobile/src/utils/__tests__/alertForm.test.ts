/*
 * Checks the alert editor's rules: reading a typed level, searching coins by name, and turning a
 * form with its coin entry into either an error or a request body. The form and entry helpers
 * start from blank values and override a few fields, so each case shows just what matters to it.
 * The expected messages and field order are part of the contract and must change together with
 * buildAlertBody.
 */
import {
  blankAlertForm,
  blankCoinEntry,
  buildAlertBody,
  readLevel,
  searchCoins,
  type AlertCoinEntry,
  type AlertForm,
} from '@/utils/alertForm';

// Digits are read from the start and the rest is ignored, so "12.9" is cut to 12 and not rounded.
// Text such as ".5" or "%5" has no leading digit and counts as not entered.
test.each([
  ['12', 12],
  ['12.7', 12],
  ['12.9', 12],
  ['5%', 5],
  ['-3', -3],
  ['+4', 4],
  ['-0', 0],
  [' 7', 7],
  ['', ''],
  ['abc', ''],
  ['.5', ''],
  ['%5', ''],
  ['-', ''],
])('readLevel(%j) is %j', (text, level) => {
  // toBe tells 0 from -0, so the "-0" row fails if readLevel stops normalising the sign.
  expect(readLevel(text)).toBe(level);
});

/**
 * The mixed case in "Wrapped BITCOIN" checks that the name is lowered as well as the search text.
 */
const coins = [
  { id: 'bitcoin', name: 'Bitcoin', ticker: 'BTC' },
  { id: 'ethereum', name: 'Ethereum', ticker: 'ETH' },
  { id: 'bitcoin-cash', name: 'Bitcoin Cash', ticker: 'BCH' },
  { id: 'wrapped-bitcoin', name: 'Wrapped BITCOIN', ticker: 'WBTC' },
];

// "bit" also matches in the middle of a name, and results keep the list order. Empty text lists
// nothing, although every string contains "".
test.each([
  ['bit', ['BTC', 'BCH', 'WBTC']],
  ['BIT', ['BTC', 'BCH', 'WBTC']],
  ['ether', ['ETH']],
  ['', []],
  ['doge', []],
])('searching %j lists %j', (text, tickers) => {
  expect(searchCoins(coins, text).map((c) => c.ticker)).toEqual(tickers);
});

test('no coin list, no results', () => {
  expect(searchCoins(undefined, 'bit')).toEqual([]);
});

/**
 * Each call makes a new blank form, so no case can alter another's data.
 */
const form = (over: Partial<AlertForm>): AlertForm => ({ ...blankAlertForm(), ...over });
const entry = (over: Partial<AlertCoinEntry>): AlertCoinEntry => ({ ...blankCoinEntry(), ...over });
const btc = entry({ ticker: 'BTC', stopLoss: 10, takeProfit: 25 });

// The order shows in which message wins: the untouched form fails several checks but reports only
// the title. The rows for a single coin with form levels of 900 and 1500 prove that its own entry
// must hold the levels too. A stop loss of 0 counts as entered, so that row moves on to the profit
// message.
describe('buildAlertBody checks in order', () => {
  test.each<[string, AlertForm, AlertCoinEntry, string]>([
    ['untouched form', blankAlertForm(), blankCoinEntry(), 'Title should not be empty!'],
    ['no scope', form({ title: 'T' }), blankCoinEntry(), 'Choose the type of the coin'],
    [
      'single without a coin',
      form({ title: 'T', type: 'single', valueType: 'price', stopLoss: 1, takeProfit: 2 }),
      blankCoinEntry(),
      'Search the coin first!',
    ],
    ['single without value type', form({ title: 'T', type: 'single' }), btc, 'Please select the valueType!'],
    [
      'single without stop loss',
      form({ title: 'T', type: 'single', valueType: 'price', takeProfit: 25 }),
      entry({ ticker: 'BTC', takeProfit: 25 }),
      'Please enter the loss value',
    ],
    [
      'single with levels only in the portfolio inputs',
      form({ title: 'T', type: 'single', valueType: 'price', stopLoss: 900, takeProfit: 1500 }),
      entry({ ticker: 'BTC' }),
      'Please enter the loss value',
    ],
    [
      'single without take profit',
      form({ title: 'T', type: 'single', valueType: 'price', stopLoss: 10 }),
      entry({ ticker: 'BTC', stopLoss: 10 }),
      'Please enter the profit value',
    ],
    ['full without value type', form({ title: 'T', type: 'full' }), btc, 'Please select the valueType!'],
    [
      'full without stop loss',
      form({ title: 'T', type: 'full', valueType: 'price', takeProfit: 1500 }),
      blankCoinEntry(),
      'Please enter the loss value',
    ],
    [
      'full without take profit',
      form({ title: 'T', type: 'full', valueType: 'price', stopLoss: 0 }),
      blankCoinEntry(),
      'Please enter the profit value',
    ],
  ])('%s', (_name, f, e, error) => {
    expect(buildAlertBody(f, e)).toEqual({ error });
  });
});

test('a single-coin body carries the coin entry, fields in order', () => {
  const result = buildAlertBody(
    form({ title: 'Bitcoin swing', type: 'single', valueType: 'percentage', stopLoss: 10, takeProfit: 25 }),
    btc,
  );
  // Comparing JSON text pins the order of the fields, which toEqual would ignore.
  expect(JSON.stringify(result)).toBe(
    JSON.stringify({
      body: {
        title: 'Bitcoin swing',
        type: 'single',
        takeProfit: 25,
        stopLoss: 10,
        coins: [{ ticker: 'BTC', address: '', stopLoss: 10, takeProfit: 25, nextAlert: '' }],
        valueType: 'percentage',
      },
    }),
  );
});

// btc is passed in on purpose: its ticker and levels must not reach the body of a full-portfolio
// alert.
test('a full-portfolio body carries one blank entry, whatever coin was picked before', () => {
  const result = buildAlertBody(
    form({ title: 'Whole', type: 'full', valueType: 'price', stopLoss: 900, takeProfit: 1500 }),
    btc,
  );
  expect(JSON.stringify(result)).toBe(
    JSON.stringify({
      body: {
        title: 'Whole',
        type: 'full',
        takeProfit: 1500,
        stopLoss: 900,
        coins: [{ ticker: '', address: '', stopLoss: '', takeProfit: '', nextAlert: '' }],
        valueType: 'price',
      },
    }),
  );
});
