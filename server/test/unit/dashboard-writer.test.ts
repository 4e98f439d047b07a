import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  compileLedger,
  priceLedger,
  pricedCoins,
  type DashboardInput,
  type PortfolioTransaction,
} from '../../src/dashboard/ledger.ts';
import { buildDashboard } from '../../src/dashboard/reference.ts';
import { dashboardText, renderDashboard } from '../../src/dashboard/writer.ts';
import { base, quotes, tx, type Quote } from '../support/portfolios.ts';

/** The record without its video ranking, as the full maths writes it. */
function reference(input: Omit<DashboardInput, 'quote'>, quote: Quote): string {
  const text = JSON.stringify(buildDashboard({ ...input, quote }));
  return text.slice(0, text.lastIndexOf(',"coinsByNumberOfViews":'));
}

/** Ten thousand rows over five integrations and a dozen coins, of every kind, half of unknown cost. */
function manyRows(): Omit<DashboardInput, 'quote'> {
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
  const next = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
  const transactions = Array.from({ length: 10_000 }, (_, i) => {
    const type = types[i % types.length]!;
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
  const balances = tickers.slice(0, 6).map((ticker, i) => ({ integrationId: 3, ticker, amount: i * 1.5 }));
  return { integrations, balances, transactions };
}

describe('the JSON writer writes what the reference builds', () => {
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
      const text = dashboardText(ledger, priceLedger(ledger, c.first, c.input.costScale));
      for (const quote of [c.first, c.then]) {
        const priced = priceLedger(ledger, quote, c.input.costScale);
        const out = renderDashboard(text, ledger, priced, pricedCoins(ledger, priced), '').toString();
        assert.equal(out, reference(c.input, quote));
      }
    });
  }
});
