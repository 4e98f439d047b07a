import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  createConnector,
  ExchangeError,
  exchangeSupport,
  type ExchangeConnector,
  type ExchangeTransaction,
  type SyncCursor,
} from '../../src/providers/exchanges/index.ts';
import {
  BINANCE_BTC_TRADE,
  BINANCE_KEY,
  binanceStandIn,
  COINDCX_BTC_TRADE,
  COINDCX_KEY,
  coindcxStandIn,
  KRAKEN_BTC_TRADES,
  KRAKEN_KEY,
  krakenStandIn,
  WAZIRX_KEY,
  wazirxStandIn,
  type Mode,
  SAMPLE_TIME as T,
  type StandIn,
} from '../support/exchange-stand-ins.ts';

/**
 * Fixed dollar prices; a ticker outside the table gives null. The 0.0005 BTC withdrawal fee of the
 * Binance test becomes 30 USD through the BTC entry.
 */
const usd = (t: string) => ({ BTC: 60000, ETH: 3000, BNB: 500, INR: 1 / 83 })[t] ?? null;
// Room for a loaded machine; the stand-ins answer at once unless told to hang.
const fast = { timeoutMs: 1500, enableRateLimit: false };

let binance: StandIn;
let kraken: StandIn;
let coindcx: StandIn;
let wazirx: StandIn;

before(async () => {
  // Free and locked amounts are expected as one sum, 0.5 + 0.1 = 0.6 BTC, and the all-zero XRP row
  // is there to be left out.
  binance = await binanceStandIn({
    balances: [
      { asset: 'BTC', free: '0.50000000', locked: '0.10000000' },
      { asset: 'ETH', free: '2.00000000', locked: '0.00000000' },
      { asset: 'XRP', free: '0.00000000', locked: '0.00000000' },
    ],
    trades: {
      BTCUSDT: [BINANCE_BTC_TRADE],
      ETHBTC: [
        {
          id: 9001,
          price: '0.05000000',
          qty: '2.00000000',
          commission: '0.00010000',
          commissionAsset: 'BTC',
          time: T + 1000,
          isBuyer: true,
        },
      ],
    },
    deposits: [{ amount: '0.1', coin: 'BTC', insertTime: T - 5000, txId: 'abc', status: 1 }],
    withdrawals: [
      {
        id: 'b6ae22b3aa844210a7041aee7589627c',
        amount: '0.05',
        transactionFee: '0.0005',
        coin: 'BTC',
        applyTime: '2024-05-02 11:12:02',
        status: 6,
      },
    ],
  });
  // XXBT and ZUSD must come back as BTC and USD, and the zero XETH must not come back.
  kraken = await krakenStandIn({
    balances: { XXBT: '1.2500000000', ZUSD: '100.0000', XETH: '0.0000000000' },
    trades: KRAKEN_BTC_TRADES,
  });
  coindcx = await coindcxStandIn({
    balances: [
      { currency: 'BTC', balance: '0.01', locked_balance: '0.0' },
      { currency: 'INR', balance: '167.827', locked_balance: '0.0' },
      { currency: 'XRP', balance: '0.0', locked_balance: '0.0' },
    ],
    trades: [COINDCX_BTC_TRADE],
  });
  // Lower-case assets are expected in capitals: btc with 0.4 free and 0.1 locked becomes BTC 0.5.
  wazirx = await wazirxStandIn([
    { asset: 'btc', free: '0.4', locked: '0.1' },
    { asset: 'inr', free: '0.0', locked: '0.0' },
  ]);
});
after(() => Promise.all([binance, kraken, coindcx, wazirx].map((s) => s.close())));

const connect = (
  name: string,
  fullName: string,
  stand: () => StandIn,
  key: { apiKey: string; apiSecret: string },
) => ({
  name,
  fullName,
  stand,
  // Passing undefined as k falls back to the exchange's own key, and opts is spread last so that a
  // test can shorten the time-out.
  make: (k = key, opts: { timeoutMs?: number } = {}) =>
    createConnector(name, fullName, k, { ...fast, baseUrl: stand().url, ...opts }),
});
/**
 * Tests pick entries by position, and the expected balances follow the same order, so a new entry
 * belongs at the end.
 */
const exchanges = [
  connect('binance', 'Binance', () => binance, BINANCE_KEY),
  connect('kraken', 'Kraken', () => kraken, KRAKEN_KEY),
  connect('coin dcx', 'Coin DCX', () => coindcx, COINDCX_KEY),
  connect('wazirx', 'WazirX', () => wazirx, WAZIRX_KEY),
];

/** Every page a walk hands over, and the cursor after the last. */
async function collect(c: ExchangeConnector, cursor: SyncCursor = {}) {
  const transactions: ExchangeTransaction[] = [];
  // Starts as the given cursor, so a walk that hands over no page returns the cursor it was given.
  let last = cursor;
  await c.fetchTransactions(cursor, usd, async (page) => {
    transactions.push(...page.transactions);
    last = page.cursor;
  });
  return { transactions, cursor: last };
}

/**
 * Turns an expected rejection into a value, so kind and message can be checked separately. Another
 * error type fails the instanceof check. The final assert.fail stands outside the try; inside it,
 * its own error would be caught and reported as a wrong error type.
 */
async function failure(p: Promise<unknown>): Promise<ExchangeError> {
  try {
    await p;
  } catch (err) {
    assert.ok(err instanceof ExchangeError, `not an ExchangeError: ${String(err)}`);
    return err;
  }
  assert.fail('expected a failure');
}

describe('exchange connectors against local stand-ins', () => {
  it('read the balances held', async () => {
    // Promise.all keeps the order of the table whichever answer arrives first, so one comparison
    // covers all four.
    const got = await Promise.all(exchanges.map((e) => e.make().fetchBalances()));
    assert.deepEqual(got, [
      [
        { ticker: 'BTC', amount: 0.6 },
        { ticker: 'ETH', amount: 2 },
      ],
      [
        { ticker: 'BTC', amount: 1.25 },
        { ticker: 'USD', amount: 100 },
      ],
      [
        { ticker: 'BTC', amount: 0.01 },
        { ticker: 'INR', amount: 167.827 },
      ],
      [{ ticker: 'BTC', amount: 0.5 }],
    ]);
  });

  const modes: [Mode, ExchangeError['kind'], RegExp][] = [
    ['refuse', 'refused-key', /refused the API key/],
    ['rate-limit', 'rate-limited', /limiting requests/],
    ['server-error', 'unavailable', /not reachable or not working/],
    ['hang', 'timeout', /did not answer in time/],
  ];
  for (const e of exchanges) {
    for (const [mode, kind, message] of modes) {
      it(`${e.fullName}: ${mode} becomes ${kind}`, async () => {
        e.stand().mode = mode;
        try {
          // A hang needs only to outlast a short time-out; the others answer at once.
          const err = await failure(e.make(undefined, mode === 'hang' ? { timeoutMs: 100 } : {}).checkKey());
          assert.equal(err.kind, kind);
          assert.match(err.message, new RegExp(`^${e.fullName} `));
          assert.match(err.message, message);
        } finally {
          e.stand().mode = 'ok';
        }
      });
    }
  }

  it("says the exchange's reason for a refused key", async () => {
    binance.mode = 'refuse';
    try {
      const err = await failure(exchanges[0]!.make().checkKey());
      assert.equal(
        err.message,
        'Binance refused the API key: Invalid API-key, IP, or permissions for action.',
      );
    } finally {
      binance.mode = 'ok';
    }
    const wrongSecret = await failure(
      exchanges[0]!.make({ ...BINANCE_KEY, apiSecret: 'x'.repeat(64) }).checkKey(),
    );
    assert.equal(wrongSecret.kind, 'refused-key');
    assert.match(wrongSecret.message, /Signature for this request is not valid/);
    const kr = await failure(exchanges[1]!.make({ ...KRAKEN_KEY, apiKey: 'other' }).checkKey());
    assert.equal(kr.message, 'Kraken refused the API key: EAPI:Invalid key');
  });

  it('Binance: trades per market held, deposits and withdrawals, then nothing new from the cursor', async () => {
    const c = exchanges[0]!.make();
    const first = await collect(c);
    // Fees are rounded to six decimals so that floating-point tails do not break the comparison.
    const rows = first.transactions.map((t) => [
      t.externalId,
      t.ticker,
      t.type,
      t.amount,
      t.pricePerToken,
      Number(t.fee.toFixed(6)),
    ]);
    // Each trade gives a row for the coin and one for its quote side. 36000 USDT at 60000 is 0.6
    // BTC, of which 0.5994 arrives; the missing 0.0006 is the fee of 36 USD. The ETH purchase
    // costs 2 × 0.05 plus 0.0001 commission, so 0.1001 BTC leaves. The withdrawal likewise
    // includes its fee, 0.05 + 0.0005. Both lists are sorted by id, so the order in which the
    // connector delivers rows is not tested.
    assert.deepEqual(
      rows.sort((a, b) => String(a[0]).localeCompare(String(b[0]))),
      [
        ['deposit:769800519366885376', 'BTC', 'deposit', 0.1, null, 0],
        ['trade:BTC/USDT:28457', 'BTC', 'buy', 0.5994, 60000, 36],
        ['trade:BTC/USDT:28457:quote', 'USDT', 'sell', 36000, 1, 0],
        // Priced in bitcoin: the USD figures wait for bitcoin's price on the trade's day.
        ['trade:ETH/BTC:9001', 'ETH', 'buy', 2, null, 0],
        ['trade:ETH/BTC:9001:quote', 'BTC', 'sell', 0.1001, null, 0],
        ['withdrawal:b6ae22b3aa844210a7041aee7589627c', 'BTC', 'withdrawal', 0.0505, null, 30],
      ].sort((a, b) => String(a[0]).localeCompare(String(b[0]))),
    );
    // The cursor is kept per market and holds the id of the last trade read there.
    assert.equal(first.cursor['trades:BTC/USDT'], 28457);
    assert.ok(binance.requests.some((r) => r === 'GET /api/v3/myTrades'));
    const again = await collect(c, first.cursor);
    const ids = new Set(first.transactions.map((t) => t.externalId));
    // Anything read again from the cursor on is a repeat, which the store ignores.
    assert.ok(again.transactions.every((t) => ids.has(t.externalId)));
  });

  it('Kraken: trades without naming a market', async () => {
    const { transactions } = await collect(exchanges[1]!.make());
    // One row is expected for the trade, without the separate quote row that the Binance trades
    // get.
    assert.deepEqual(
      transactions.map((t) => [t.ticker, t.type, t.date, t.amount, t.pricePerToken, t.fee]),
      [['BTC', 'buy', T, 1.25, 58000, 29]],
    );
  });

  it('Coin DCX: rupee trades keep their rupee price for the rate of their day, paged by trade id', async () => {
    const c = exchanges[2]!.make();
    const first = await collect(c);
    // The dollar price stays null although usd knows a rupee rate, at which 4980000 / 83 would
    // give 60000. The price and fee stay in rupees beside their quote currency.
    assert.deepEqual(
      first.transactions.map((t) => [
        t.externalId,
        t.ticker,
        t.type,
        t.amount,
        t.pricePerToken,
        t.quote,
        t.quotePrice,
        t.quoteFee,
      ]),
      [['trade:564389', 'BTC', 'buy', 0.01, null, 'INR', 4980000, 83]],
    );
    // Resuming from the last trade id must bring nothing at all, not even the repeats that the
    // Binance test tolerates.
    assert.deepEqual(first.cursor, { tradeId: 564389 });
    assert.deepEqual((await collect(c, first.cursor)).transactions, []);
  });
});

describe('exchangeSupport', () => {
  // A null message means the exchange can be linked; otherwise the text must match exactly, with
  // the full name filled in.
  const cases: [string, string, string | null][] = [
    ['binance', 'Binance', null],
    ['okex', 'OKEx', null],
    ['coin dcx', 'Coin DCX', null],
    ['wazirx', 'Wazirx', null],
    [
      'ftx',
      'FTX',
      'FTX no longer operates, so it cannot be linked; import your FTX transactions from a file instead.',
    ],
    [
      'ftx us',
      'FTX US',
      'FTX US no longer operates, so it cannot be linked; import your FTX US transactions from a file instead.',
    ],
    [
      'nicehash',
      'NiceHash',
      'NiceHash cannot be linked by API key; add it through file import of your transactions instead.',
    ],
    [
      'coinswitch kuber',
      'CoinSwitch Kuber',
      'CoinSwitch Kuber cannot be linked by API key; add it through file import of your transactions instead.',
    ],
    [
      'coinsbit',
      'Coinsbit',
      'Coinsbit cannot be linked by API key; add it through file import of your transactions instead.',
    ],
    [
      'mtgox',
      'Mt Gox',
      'Mt Gox cannot be linked by API key; add it through file import of your transactions instead.',
    ],
  ];
  for (const [name, fullName, message] of cases) {
    it(`${name}: ${message ? 'refused' : 'linked'}`, () => {
      // The strict comparison also demands that a linkable exchange has no message field, not even
      // an undefined one.
      assert.deepEqual(exchangeSupport(name, fullName), message ? { ok: false, message } : { ok: true });
    });
  }
});
