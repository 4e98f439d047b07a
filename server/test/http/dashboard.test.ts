import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  compileLedger,
  priceLedger,
  pricedCoins,
  type CoinQuote,
  type DashboardInput,
  type PortfolioTransaction,
} from '../../src/dashboard/ledger.ts';
import { buildDashboard } from '../../src/dashboard/reference.ts';
import type { MarketCoin } from '../../src/domain/market.ts';
import { dashboardText, renderDashboard } from '../../src/dashboard/writer.ts';
import { DashboardService } from '../../src/dashboard/service.ts';
import { bumpPortfolioVersion } from '../../src/dashboard/version.ts';
import { engines, startTestApp, type TestApp } from '../support/app.ts';
import { storeIntegrations, transactionRows } from '../support/portfolio-rows.ts';

const DAY = 86_400_000;
const T0 = Date.UTC(2024, 0, 1);

type Quote = (ticker: string) => CoinQuote | undefined;
const quotes =
  (prices: Record<string, number | null>): Quote =>
  (t) =>
    t in prices ? { name: `${t} coin`, price: prices[t]! } : undefined;

function tx(
  integrationId: number,
  day: number,
  type: PortfolioTransaction['type'],
  ticker: string,
  amount: number,
  pricePerToken: number | null,
  fee = 0,
): PortfolioTransaction {
  return { integrationId, date: T0 + day * DAY, type, ticker, amount, pricePerToken, fee };
}

const base: Omit<DashboardInput, 'quote'> = {
  integrations: [
    { id: 1, kind: 'exchange', name: 'binance', fullName: 'Binance', reportsBalances: false },
    { id: 2, kind: 'exchange', name: 'kraken', fullName: 'Kraken', reportsBalances: true },
    { id: 3, kind: 'wallet', name: 'main', fullName: 'MAIN [ETH]', reportsBalances: false },
  ],
  balances: [
    { integrationId: 2, ticker: 'btc', amount: 0.5 },
    { integrationId: 2, ticker: 'SCAM', amount: 1000 },
  ],
  transactions: [
    tx(1, 0, 'buy', 'BTC', 1, 100, 1),
    // Unknown cost: recorded at the current price, and so is the transfer that carries it.
    tx(1, 1, 'deposit', 'btc', 2, null),
    tx(1, 2, 'withdrawal', 'BTC', 1.5, null),
    tx(3, 3, 'deposit', 'BTC', 1.49, null),
    tx(3, 4, 'sell', 'BTC', 0.2, null),
    tx(1, 5, 'buy', 'ETH', 3, 10),
    tx(1, 6, 'sell', 'ETH', 3, 12),
    tx(3, 7, 'deposit', 'ETH', 1, null),
    tx(2, 8, 'buy', 'SCAM', 1000, null),
    tx(1, 9, 'deposit', 'INR', 5000, null),
  ],
};

/** The record without its video ranking, as the full maths writes it. */
function reference(input: Omit<DashboardInput, 'quote'>, quote: Quote): string {
  const text = JSON.stringify(buildDashboard({ ...input, quote }));
  return text.slice(0, text.lastIndexOf(',"coinsByNumberOfViews":'));
}

describe('dashboard text kept across price changes', () => {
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
      name: 'nothing linked',
      input: { integrations: [], balances: [], transactions: [] },
      first: quotes({}),
      then: quotes({}),
    },
  ];
  for (const c of cases) {
    it(c.name, () => {
      const ledger = compileLedger(c.input);
      const text = dashboardText(ledger, priceLedger(ledger, c.first));
      for (const quote of [c.first, c.then]) {
        const priced = priceLedger(ledger, quote);
        const out = renderDashboard(text, ledger, priced, pricedCoins(ledger, priced), '').toString();
        assert.equal(out, reference(c.input, quote));
      }
    });
  }
});

const coin = (id: string, symbol: string, price: number | null): MarketCoin =>
  ({
    id,
    symbol,
    name: `${symbol.toUpperCase()} coin`,
    current_price: price,
    market_cap_rank: 1,
  }) as MarketCoin;

for (const engine of engines) {
  describe(`GET /dashboard after market, rate and data changes (${engine})`, () => {
    let t: TestApp;
    let userId: number;
    let stamp = Date.now();

    const setMarket = async (coins: MarketCoin[]) => {
      const { db } = t.app.ctx.storage;
      stamp += 1000;
      await db.deleteFrom('market_coins').execute();
      await db
        .insertInto('market_coins')
        .values(
          coins.map((c, i) => ({ coin_id: c.id, rank: i + 1, data: JSON.stringify(c), updated_at: stamp })),
        )
        .execute();
      await t.app.ctx.market.reload();
    };
    const setRate = async (usdInr: number) => {
      const value = JSON.stringify({ results: [{ c: usdInr }] });
      await t.app.ctx.storage.db
        .insertInto('cache')
        .values({ key: 'usdinr-prev', value, updated_at: Date.now() })
        .onConflict((oc) => oc.column('key').doUpdateSet({ value, updated_at: Date.now() }))
        .execute();
    };
    const addTransactions = async (rows: PortfolioTransaction[], bump = true) => {
      const { db } = t.app.ctx.storage;
      await db
        .insertInto('transactions')
        .values(transactionRows(userId, ids, rows))
        .execute();
      if (bump) await bumpPortfolioVersion(db, userId);
    };
    const ids = new Map<number, number>();

    before(async () => {
      t = await startTestApp(engine);
      const { db } = t.app.ctx.storage;
      userId = await t.app.ctx.accounts.createConfirmed({
        username: 'reuse',
        email: 'reuse@example.com',
        password: 'pw-reuse',
        country: 'India',
      });
      for (const [from, to] of await storeIntegrations(db, userId, base.integrations, base.balances)) {
        ids.set(from, to);
      }
      await setRate(83);
      await setMarket([
        coin('bitcoin', 'btc', 100),
        coin('ethereum', 'eth', 10),
        coin('scam', 'scam', 0.001),
      ]);
      await addTransactions(base.transactions);
    });
    after(() => t.close());

    /** The kept service's answer and a rebuild from nothing by a fresh service. */
    const answers = async () => {
      const ctx = t.app.ctx;
      const kept = JSON.parse((await ctx.dashboard.body(userId)).toString()) as Record<string, unknown>;
      const fresh = new DashboardService(ctx.storage.db, ctx.market, ctx.providers.videos, ctx.rates);
      const rebuilt = JSON.parse((await fresh.body(userId)).toString()) as Record<string, unknown>;
      return { kept, rebuilt };
    };

    it('answers what a rebuild answers after each change', async () => {
      const steps: { name: string; change: () => Promise<void> }[] = [
        { name: 'first request', change: async () => {} },
        {
          name: 'market moves',
          change: () =>
            setMarket([coin('bitcoin', 'btc', 120), coin('ethereum', 'eth', 9), coin('scam', 'scam', 0.002)]),
        },
        { name: 'rate changes', change: () => setRate(84.5) },
        {
          name: 'data changes',
          change: () =>
            addTransactions([tx(3, 20, 'deposit', 'ETH', 2, null), tx(1, 21, 'buy', 'BTC', 1, 110)]),
        },
        {
          name: 'a coin loses its price',
          change: () => setMarket([coin('bitcoin', 'btc', null), coin('ethereum', 'eth', 9)]),
        },
        {
          name: 'market moves again',
          change: () => setMarket([coin('bitcoin', 'btc', 95), coin('ethereum', 'eth', 11)]),
        },
      ];
      let previous: unknown;
      for (const step of steps) {
        await step.change();
        const { kept, rebuilt } = await answers();
        assert.deepEqual(kept, rebuilt, step.name);
        assert.notDeepEqual(kept, previous, `${step.name}: the answer changed`);
        previous = kept;
      }
    });

    it('reads the stored rows again only when the data version changes', async () => {
      const count = async () => ((await answers()).kept.transactions as unknown[]).length;
      const before = await count();
      // Written without marking a change: a market change alone does not read the rows again.
      await addTransactions([tx(1, 30, 'buy', 'ETH', 1, 12)], false);
      await setMarket([coin('bitcoin', 'btc', 97), coin('ethereum', 'eth', 12)]);
      assert.equal(await count(), before);
      await bumpPortfolioVersion(t.app.ctx.storage.db, userId);
      assert.equal(await count(), before + 1);
    });
  });
}
