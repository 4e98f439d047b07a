/*
 * Checks that a dashboard service which keeps results between requests answers the same as one
 * starting from nothing. Helpers change the market, the exchange rate or the transactions directly
 * in the database, and each result is compared with that of a new service. Inserting rows is not
 * enough for the kept service to see them: the portfolio version must be bumped too, as rewritten
 * or appended. The tests share one user and run in order, so each starts from the rows and market
 * the previous one left.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { PortfolioTransaction } from '../../src/dashboard/ledger.ts';
import type { MarketCoin } from '../../src/domain/market.ts';
import { DashboardService } from '../../src/dashboard/service.ts';
import { gzipOf } from '../../src/dashboard/gzip.ts';
import { bumpPortfolioVersion, type PortfolioChange } from '../../src/dashboard/version.ts';
import { engines, startTestApp, type TestApp } from '../support/app.ts';
import { base, tx } from '../support/portfolios.ts';
import { storeIntegrations, transactionRows } from '../support/portfolio-rows.ts';

/**
 * Fills just some of the fields, hence the cast. A null price stands for a coin the market lists
 * without a value.
 */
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
    // Moves on by 1000 per market, so two markets written within the same millisecond still get
    // different updated_at values.
    let stamp = Date.now();

    // Replaces the whole market: a coin left out is gone, and array order sets the stored rank,
    // starting at 1. The reload is needed because the running app holds the market apart from the
    // table.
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
    // Writes the cached rate in the shape results[0].c, so 84.5 is stored as
    // {"results":[{"c":84.5}]}. The first call inserts the row and later ones update it, since the
    // key is the same.
    const setRate = async (usdInr: number) => {
      const value = JSON.stringify({ results: [{ c: usdInr }] });
      await t.app.ctx.storage.db
        .insertInto('cache')
        .values({ key: 'usdinr-prev', value, updated_at: Date.now() })
        .onConflict((oc) => oc.column('key').doUpdateSet({ value, updated_at: Date.now() }))
        .execute();
    };
    // Pass 'appended' when the rows come after every stored one, as the service may then add to
    // what it has. The default makes no such claim, and false leaves the version alone.
    const addTransactions = async (
      rows: PortfolioTransaction[],
      bump: PortfolioChange | false = 'rewritten',
    ) => {
      const { db } = t.app.ctx.storage;
      await db
        .insertInto('transactions')
        .values(transactionRows(userId, ids, rows))
        .execute();
      // Bumped after the insert, so a request that sees the new version also finds the rows.
      if (bump) await bumpPortfolioVersion(db, userId, bump);
    };
    // Maps the integration ids used in the fixtures to the ones the database assigned.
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
      // Has to run before the first addTransactions, which needs the map to link its rows to the
      // stored integrations.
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
      // Shares the database, market and rates with the kept service, so a difference between the
      // two answers points to state kept from earlier requests.
      const fresh = new DashboardService(ctx.storage.db, ctx.market, ctx.providers.videos, ctx.rates);
      const rebuilt = JSON.parse((await fresh.body(userId)).toString()) as Record<string, unknown>;
      return { kept, rebuilt };
    };

    it('answers what a rebuild answers after each change', async () => {
      // The changes add up: each step starts from the rows, rate and market that the earlier ones
      // left.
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
          // Covers two cases at once: bitcoin stays listed with a null price, and the scam coin
          // drops out of the market altogether.
          change: () => setMarket([coin('bitcoin', 'btc', null), coin('ethereum', 'eth', 9)]),
        },
        {
          name: 'market moves again',
          change: () => setMarket([coin('bitcoin', 'btc', 95), coin('ethereum', 'eth', 11)]),
        },
        {
          name: 'rows appended after every stored one',
          change: () =>
            addTransactions(
              [tx(1, 30, 'withdrawal', 'BTC', 0.5, null), tx(3, 31, 'deposit', 'BTC', 0.49, null)],
              'appended',
            ),
        },
        {
          name: 'two appends before the next request, one of a new coin',
          // Two version bumps with no request in between, so the service has to take in both. SOL
          // is not in the market yet; the next step adds its price.
          change: async () => {
            await addTransactions([tx(2, 32, 'buy', 'ETH', 1, 12)], 'appended');
            await addTransactions(
              [tx(2, 33, 'buy', 'SOL', 4, 20), tx(2, 33, 'sell', 'SOL', 1, 21)],
              'appended',
            );
          },
        },
        {
          name: 'appended rows under a new market',
          change: async () => {
            await setMarket([
              coin('bitcoin', 'btc', 97),
              coin('ethereum', 'eth', 12),
              coin('solana', 'sol', 22),
            ]);
            await addTransactions([tx(1, 34, 'sell', 'BTC', 0.1, null)], 'appended');
          },
        },
        {
          name: 'an older row (a rewrite)',
          // Day 2 lies before rows already stored, so it is marked as a rewrite: later results
          // that build on earlier rows have to be worked out again.
          change: () => addTransactions([tx(1, 2, 'buy', 'ETH', 3, 8)]),
        },
      ];
      let previous: unknown;
      for (const step of steps) {
        await step.change();
        const { kept, rebuilt } = await answers();
        assert.deepEqual(kept, rebuilt, step.name);
        // Guards against a step that has no effect, which would make the comparison above prove
        // nothing. On the first pass previous is undefined, so it holds.
        assert.notDeepEqual(kept, previous, `${step.name}: the answer changed`);
        previous = kept;
      }
    });

    it('reads the stored rows again only when the data version changes', async () => {
      const count = async () => ((await answers()).kept.transactions as unknown[]).length;
      const before = await count();
      // Written without marking a change: a market change alone does not read the rows again.
      await addTransactions([tx(1, 30, 'buy', 'ETH', 1, 12)], false);
      // The new market forces a new answer, yet the count must stay the same because the version
      // did not move.
      await setMarket([coin('bitcoin', 'btc', 97), coin('ethereum', 'eth', 12)]);
      assert.equal(await count(), before);
      await bumpPortfolioVersion(t.app.ctx.storage.db, userId);
      // The row inserted earlier appears now, exactly one more, once the version has changed.
      assert.equal(await count(), before + 1);
    });

    it('compresses appended rows after the answer, also when a later version came in between', async () => {
      const ctx = t.app.ctx;
      // A service of its own, so its compressed pieces start from nothing and owe nothing to the
      // earlier tests.
      const service = new DashboardService(ctx.storage.db, ctx.market, ctx.providers.videos, ctx.rates);
      const size = async () => {
        const a = await service.answer(userId);
        return gzipOf(a.pieces, a.sum).length;
      };
      const start = await size();
      // Spreads 400 rows over integrations 1 to 3. Adding i / 1000 keeps them in order within the
      // day, from 40 to 40.399, so the batch for day 41 really comes after them.
      const rows = (day: number) =>
        Array.from({ length: 400 }, (_, i) => tx(1 + (i % 3), day + i / 1000, 'buy', 'ETH', 1 + i, 10 + i));
      await addTransactions(rows(40), 'appended');
      const stored = await size();
      // Another version before the first one's rows are compressed.
      await addTransactions(rows(41), 'appended');
      const both = await size();
      // Leaves time for the compression that runs after an answer has gone out.
      await new Promise((resolve) => setTimeout(resolve, 200));
      const compressed = await size();
      // More than 40,000 extra bytes for 400 rows, over 100 each, shows that they were sent
      // uncompressed.
      assert.ok(stored - start > 400 * 100, `the new rows go out as they are (${stored - start} bytes)`);
      assert.ok(both > stored);
      // The growth must shrink to under a quarter: with a start of 2,000 and both at 102,000
      // bytes, the limit would be 27,000.
      assert.ok(compressed < start + (both - start) / 4, `compressed: ${compressed} of ${both} bytes`);
      const fresh = new DashboardService(ctx.storage.db, ctx.market, ctx.providers.videos, ctx.rates);
      // Compares the raw bytes, so even a different order of keys between the pieced and the
      // rebuilt answer would fail.
      assert.deepEqual(await service.body(userId), await fresh.body(userId));
    });
  });
}
