/*
 * Holds the incremental dashboard writer to the plain one, character by character. The same input
 * goes two ways: through buildDashboard and JSON.stringify, and through a compiled ledger, a
 * priced ledger and a kept DashboardText whose pieces are gzipped and inflated again. The first
 * group changes the market prices under a fixed ledger; the second adds rows in steps to one
 * LedgerBuilder and one text. In both, the text is extended before it is sent, and compacting it
 * must not change what it says.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { gunzipSync } from 'node:zlib';
import {
  LedgerBuilder,
  compileLedger,
  priceLedger,
  pricedCoins,
  type DashboardInput,
  type Ledger,
  type PricedLedger,
  type PortfolioTransaction,
} from '../../src/dashboard/ledger.ts';
import { gzipOf } from '../../src/dashboard/gzip.ts';
import { buildDashboard } from '../../src/dashboard/reference.ts';
import { CHUNK_ROWS, DashboardText } from '../../src/dashboard/writer.ts';
import { base, quotes, tx, type Quote } from '../support/portfolios.ts';

/** The record without its video ranking, as the full maths writes it. */
function reference(input: Omit<DashboardInput, 'quote'>, quote: Quote): string {
  // The ranking is the last key of the record, so cutting at its last occurrence drops it together
  // with the closing brace. The text under test therefore has to end without that brace too.
  const text = JSON.stringify(buildDashboard({ ...input, quote }));
  return text.slice(0, text.lastIndexOf(',"coinsByNumberOfViews":'));
}

/** The record the kept text sends, inflated. */
function sent(
  text: DashboardText,
  ledger: Ledger,
  priced: PricedLedger,
  market: string,
  compress = false,
): string {
  const pieces = text.pieces(ledger, priced, pricedCoins(ledger, priced), '', market, compress);
  // gunzipSync also checks the CRC and length in the trailer, so wrongly joined pieces throw
  // before the texts are compared.
  return gunzipSync(gzipOf(pieces)).toString();
}

/** Ten thousand rows over five integrations and a dozen coins, of every kind, half of unknown cost. */
function manyRows(): Omit<DashboardInput, 'quote'> {
  // The integrations differ on purpose: id 3 reports balances, id 4 is named 'binance' and id 5 is
  // a wallet.
  const integrations = Array.from({ length: 5 }, (_, i) => ({
    id: i + 1,
    kind: i === 4 ? ('wallet' as const) : ('exchange' as const),
    name: i === 3 ? 'binance' : `place${i}`,
    fullName: `Place ${i}`,
    reportsBalances: i === 2,
  }));
  const tickers = ['BTC', 'ETH', 'SOL', 'XRP', 'DOGE', 'ADA', 'DOT', 'LINK', 'AVAX', 'SCAM', 'INR', 'USD'];
  const types: PortfolioTransaction['type'][] = ['buy', 'buy', 'sell', 'deposit', 'withdrawal'];
  let seed = 7;
  // A seeded generator gives the same rows on each run, with values strictly between 0 and 1, so
  // the indexes built from them stay in range. Adding or moving a call to it changes all the
  // values that follow.
  const next = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
  // Dates go up by a tenth of a day per row. The stepwise tests cut this list by index and rely on
  // that order.
  const transactions = Array.from({ length: 10_000 }, (_, i) => {
    const type = types[i % types.length]!;
    // Buys and sells are priced without drawing a number; only deposits and withdrawals draw one
    // to decide.
    const priced = type === 'buy' || type === 'sell' || next() < 0.5;
    return tx(
      1 + Math.floor(next() * 5),
      i / 10,
      type,
      tickers[Math.floor(next() * tickers.length)]!,
      Math.round(next() * 1e6) / 1e4,
      priced ? Math.round(next() * 1e5) / 100 : null,
      Math.round(next() * 100) / 100,
    );
  });
  // The first amount is 0, so a synced balance of nothing is covered as well.
  const balances = tickers.slice(0, 6).map((ticker, i) => ({ integrationId: 3, ticker, amount: i * 1.5 }));
  return { integrations, balances, transactions };
}

describe('the JSON writer writes what the reference builds', () => {
  // Each case is written under `first` and then under `then`, so the second text shows whether
  // parts kept from the first market were renewed. For the odd floats the yardstick is
  // JSON.stringify, which writes -0 as 0 and a number that is not finite as null.
  const cases: { name: string; input: Omit<DashboardInput, 'quote'>; first: Quote; then: Quote }[] = [
    {
      name: 'prices move',
      input: base,
      first: quotes({ BTC: 100, ETH: 10, INR: 0.012 }),
      then: quotes({ BTC: 130.5, ETH: 9.25, INR: 0.0119 }),
    },
    {
      name: 'a coin loses its price',
      input: base,
      first: quotes({ BTC: 100, ETH: 10 }),
      then: quotes({ BTC: null, ETH: 10 }),
    },
    {
      name: 'a coin leaves the market list',
      input: base,
      first: quotes({ BTC: 100, ETH: 10, SCAM: 0.001 }),
      then: quotes({ ETH: 10 }),
    },
    {
      name: 'names outside ASCII',
      input: {
        ...base,
        integrations: base.integrations.map((i) => ({ ...i, fullName: `${i.fullName} — “Ünïcode” 📈` })),
        transactions: [...base.transactions, tx(3, 10, 'deposit', 'ÉTH', 2, null)],
      },
      first: quotes({ BTC: 100, ETH: 10, ÉTH: 1 }),
      then: quotes({ BTC: 90, ETH: 11, ÉTH: 2 }),
    },
    {
      name: 'unsorted rows, unknown integration, zero amount, prices that are not finite',
      input: {
        ...base,
        transactions: [
          tx(9, 0, 'buy', 'BTC', 1, 5),
          tx(1, 4, 'buy', 'BTC', 0, 5),
          tx(1, 3, 'buy', 'BTC', 1, Number.NaN),
          ...[...base.transactions].reverse(),
        ],
      },
      first: quotes({ BTC: 100 }),
      then: quotes({ BTC: Number.POSITIVE_INFINITY, ETH: 3 }),
    },
    {
      name: 'holdings absent: a synced integration without balances, and coins sold out',
      input: {
        ...base,
        balances: [],
        transactions: [...base.transactions, tx(2, 11, 'buy', 'SOL', 2, 20), tx(2, 12, 'sell', 'SOL', 2, 25)],
      },
      first: quotes({ BTC: 100, ETH: 10, SOL: 21 }),
      then: quotes({ BTC: 101, ETH: 10.5, SOL: 22 }),
    },
    {
      name: 'odd floats: repeating fractions, tiny and huge magnitudes, negative zero',
      input: {
        ...base,
        transactions: [
          tx(1, 0, 'buy', 'BTC', 0.1 + 0.2, 1 / 3, -0),
          tx(1, 1, 'buy', 'ETH', 1e-7, 123456789.12345679, 5e-324),
          tx(3, 2, 'buy', 'ETH', 1e21, 1e-9, 1e300),
          tx(3, 3, 'sell', 'ETH', 9.999999999999999e20, 2 ** 53 + 1),
          tx(1, 4, 'deposit', 'BTC', 0.3, null),
        ],
      },
      first: quotes({ BTC: 0.1 + 0.7, ETH: 1e-12 }),
      then: quotes({ BTC: 1e22, ETH: -0 }),
    },
    {
      name: '10k rows',
      input: manyRows(),
      first: quotes({
        BTC: 60_000,
        ETH: 3000.5,
        SOL: 150,
        XRP: 0.5,
        DOGE: 0.1,
        ADA: 0.4,
        DOT: 6,
        LINK: 14,
        AVAX: 30,
        INR: 0.012,
        USD: 1,
      }),
      then: quotes({
        BTC: 61_000,
        ETH: 2999,
        SOL: null,
        XRP: 0.51,
        DOGE: 0.11,
        ADA: 0.41,
        DOT: 6.1,
        LINK: 14.2,
        USD: 1,
      }),
    },
    {
      name: 'costs in the rupees paid at each day',
      input: { ...base, costScale: (t: PortfolioTransaction) => 0.8 + ((t.date / 86_400_000) % 7) / 20 },
      first: quotes({ BTC: 100, ETH: 10, INR: 0.012 }),
      then: quotes({ BTC: 130.5, ETH: 9.25, INR: 0.0119 }),
    },
    {
      name: 'nothing linked',
      input: { integrations: [], balances: [], transactions: [] },
      first: quotes({}),
      then: quotes({}),
    },
  ];
  for (const c of cases) {
    it(c.name, () => {
      const ledger = compileLedger(c.input);
      // One text serves both markets; a new one per quote would never test the rewriting of
      // prices.
      const text = new DashboardText();
      [c.first, c.then].forEach((quote, market) => {
        const priced = priceLedger(ledger, quote, c.input.costScale);
        text.extend(ledger, priced);
        const want = reference(c.input, quote);
        assert.equal(sent(text, ledger, priced, String(market)), want);
        // Compacts step by step until nothing is left to do. The record is then sent once more,
        // this time with compression, and must read the same as before.
        while (text.compactOne(ledger, priced, String(market)));
        assert.equal(sent(text, ledger, priced, String(market), true), want);
      });
    });
  }
});

describe('a kept record goes on with rows dated after its own', () => {
  const all = manyRows();
  // The scale depends only on the row's date and repeats every seven days: a remainder of 3 gives
  // 0.8 + 3 / 20 = 0.95.
  const scale = (t: PortfolioTransaction) => 0.8 + ((t.date / 86_400_000) % 7) / 20;
  const quote = quotes({ BTC: 60_000, ETH: 3000.5, SOL: 150, XRP: 0.5, DOGE: 0.1, INR: 0.012, USD: 1 });
  const moved = quotes({ BTC: 61_000, ETH: 2999, SOL: null, XRP: 0.51, DOGE: 0.11, INR: 0.0119, USD: 1 });
  // Cuts are running totals of rows, not step sizes, and must not go down: each step adds the rows
  // from the last cut up to this one. The cuts around CHUNK_ROWS stop one row before a chunk's
  // end, right at it and one row after.
  const steps: { name: string; cuts: number[]; compactAfter: boolean; costScale?: typeof scale }[] = [
    { name: 'from nothing, in one step', cuts: [0, 10_000], compactAfter: false },
    {
      name: 'a hundred rows at a time, sent stored',
      cuts: [9_500, 9_600, 9_700, 9_800, 10_000],
      compactAfter: false,
    },
    {
      name: 'across chunk ends, compacted between',
      cuts: [CHUNK_ROWS * 2 - 1, CHUNK_ROWS * 2, CHUNK_ROWS * 2 + 1, CHUNK_ROWS * 12 + 7, 10_000],
      compactAfter: true,
    },
    { name: 'rupee costs', cuts: [5_000, 5_001, 10_000], compactAfter: true, costScale: scale },
  ];
  for (const s of steps) {
    it(s.name, () => {
      const builder = new LedgerBuilder();
      const text = new DashboardText();
      const ids = new Set(all.integrations.map((i) => i.id));
      let priced: PricedLedger | undefined;
      let done = 0;
      for (const cut of s.cuts) {
        builder.add(all.transactions.slice(done, cut), ids);
        done = cut;
        const ledger = builder.ledger(all.integrations, all.balances);
        // The previous priced ledger is handed back in, so pricing can go on from it. That fits
        // here because the quote and the cost scale stay the same from step to step.
        priced = priceLedger(ledger, quote, s.costScale, priced);
        text.extend(ledger, priced);
        // The reference starts from scratch on the same first rows, so an error carried along in
        // the kept state shows up at the step where it arises.
        const input = { ...all, transactions: all.transactions.slice(0, cut), costScale: s.costScale };
        assert.equal(sent(text, ledger, priced, 'm'), reference(input, quote), `after ${cut} rows`);
        if (s.compactAfter) {
          while (text.compactOne(ledger, priced, 'm'));
          assert.equal(sent(text, ledger, priced, 'm', true), reference(input, quote), `compacted at ${cut}`);
        }
      }
      // Then the market moves: the floating prices are written again.
      const ledger = builder.ledger(all.integrations, all.balances);
      // No earlier priced ledger is passed, since that one was made with the old quotes.
      const repriced = priceLedger(ledger, moved, s.costScale);
      assert.equal(
        sent(text, ledger, repriced, 'moved'),
        reference({ ...all, costScale: s.costScale }, moved),
      );
    });
  }

  it('refuses rows older than those it holds', () => {
    const builder = new LedgerBuilder();
    const ids = new Set(all.integrations.map((i) => i.id));
    // Rows 5 to 9 are dated from half a day on, so row 0, at day 0, is older than what the builder
    // already holds and must be refused, not sorted in.
    builder.add(all.transactions.slice(5, 10), ids);
    assert.throws(() => builder.add(all.transactions.slice(0, 1), ids), /out of date order/);
  });
});
