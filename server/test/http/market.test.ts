import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startJobs } from '../../src/jobs/scheduler.ts';
import { engines, startTestApp, type TestApp } from '../support/app.ts';
import { httpStandIn, json, type StandIn } from '../support/stand-ins.ts';

/**
 * Builds one row as the feed would send it, with values derived from the arguments: 'bitcoin' at
 * 50,000 gets the name 'Bitcoin' and a market cap of 50,000 × 1e6 = 5e10.
 */
const feedRow = (id: string, symbol: string, price: number, rank: number) => ({
  id,
  symbol,
  name: id[0]!.toUpperCase() + id.slice(1),
  image: `https://coin-images.example/${symbol}.png`,
  current_price: price,
  market_cap: price * 1e6,
  market_cap_rank: rank,
  price_change_percentage_24h: -1.5,
  price_change_percentage_1h_in_currency: 0.25,
  price_change_percentage_24h_in_currency: -1.5,
  price_change_percentage_7d_in_currency: 7.75,
  last_updated: '2025-11-20T10:00:00.000Z',
  roi: null,
});

for (const engine of engines) {
  describe(`market data on ${engine}`, () => {
    let t: TestApp;
    before(async () => {
      t = await startTestApp(engine);
    });
    after(() => t.close());

    test('serves the bundled 250 coins in the markets shape without a token', async () => {
      const res = await t.app.inject({ method: 'GET', url: '/api/market-data' });
      assert.equal(res.statusCode, 200);
      assert.match(res.headers['content-type'] as string, /application\/json/);
      const { marketData } = res.json();
      assert.equal(marketData.length, 250);
      assert.equal(new Set(marketData.map((c: { id: string }) => c.id)).size, 250);
      const [btc] = marketData;
      assert.equal(btc.id, 'bitcoin');
      assert.equal(btc.market_cap_rank, 1);
      // Bundled coins point to the app's own image route, whereas rows from a live feed keep the
      // image URL they came with.
      assert.equal(btc.image, 'http://quorvane.test/coin-images/btc.png');
      for (const field of [
        'current_price',
        'market_cap',
        'price_change_percentage_1h_in_currency',
        'price_change_percentage_24h',
        'price_change_percentage_7d_in_currency',
      ]) {
        assert.equal(typeof btc[field], 'number', field);
      }
      const caps = marketData.map((c: { market_cap: number }) => c.market_cap);
      // The copy matters: sort() works in place, so sorting caps itself would compare the array
      // with itself and always pass.
      assert.deepEqual(
        caps,
        [...caps].sort((a, b) => b - a),
        'ordered by market cap',
      );
    });

    test('serves coin logos from the icon set and a plain picture for the rest', async () => {
      const btc = await t.app.inject({ method: 'GET', url: '/coin-images/btc.png' });
      const unknown = await t.app.inject({ method: 'GET', url: '/coin-images/nosuchcoin.png' });
      // The encoded slashes keep the dots and names within one path segment, so the request
      // reaches the image route and must get the same picture as an unknown coin.
      const odd = await t.app.inject({ method: 'GET', url: '/coin-images/..%2f..%2fetc%2fpasswd' });
      for (const res of [btc, unknown, odd]) {
        assert.equal(res.statusCode, 200);
        assert.equal(res.headers['content-type'], 'image/png');
        // A PNG file starts with one non-text byte followed by the letters PNG, hence bytes 1 to
        // 3.
        assert.equal(res.rawPayload.subarray(1, 4).toString(), 'PNG');
      }
      assert.notDeepEqual(btc.rawPayload, unknown.rawPayload);
      assert.deepEqual(unknown.rawPayload, odd.rawPayload);
    });

    test('nearly every bundled coin has a logo of its own, each a different picture', async () => {
      const { marketData } = (await t.app.inject({ method: 'GET', url: '/api/market-data' })).json();
      const plain = (await t.app.inject({ method: 'GET', url: '/coin-images/nosuchcoin.png' })).rawPayload;
      const logos = await Promise.all(
        marketData.map(async (c: { image: string }) => {
          const res = await t.app.inject({ method: 'GET', url: new URL(c.image).pathname });
          // Base64 strings compare by content, which the filter and the Set below need; two
          // Buffers with equal bytes would count as different.
          return res.rawPayload.toString('base64');
        }),
      );
      const own = logos.filter((l) => l !== plain.toString('base64'));
      // Up to 10 of the 250 coins may fall back to the plain picture; those that do not must all
      // differ from each other.
      assert.ok(own.length >= 240, `${own.length} of 250 coins have their own logo`);
      assert.equal(new Set(own).size, own.length, 'no two coins share a picture');
    });
  });

  describe(`market feed on ${engine}`, () => {
    let feed: StandIn;
    // The handler reads mode and price on each request, so the test can change the feed's
    // behaviour while the app keeps running.
    let mode: 'ok' | 'limited' | 'down' = 'ok';
    let price = 50_000;
    before(async () => {
      feed = await httpStandIn((req, res) => {
        if (mode === 'limited')
          return json(res, 429, { status: { error_code: 429 } }, { 'retry-after': '30' });
        if (mode === 'down') return json(res, 503, { error: 'down' });
        const url = new URL(req.url ?? '', 'http://x');
        assert.equal(url.pathname, '/api/v3/coins/markets');
        // The third row lacks every expected field. The test below still gets two coins, so one
        // bad row must not cost the whole list.
        json(res, 200, [
          feedRow('bitcoin', 'btc', price, 1),
          feedRow('ethereum', 'eth', 3000, 2),
          { broken: true },
        ]);
      });
    });
    after(() => feed.close());

    test('refreshes from a CoinGecko-compatible feed, keeps the last list on failure and backs off on 429', async () => {
      const t = await startTestApp(engine, {
        MARKET_FEED_URL: `${feed.url}/api/v3`,
        MARKET_FEED_KEY: 'cg-key',
        MARKET_REFRESH_SECONDS: '5',
      });
      try {
        const jobs = startJobs(t.app.ctx, { runNow: false });
        jobs.stop();
        await jobs.runMarket();
        const first = feed.requests.at(-1)!;
        assert.equal(first.headers['x-cg-demo-api-key'], 'cg-key');
        const params = new URL(first.url, 'http://x').searchParams;
        assert.equal(params.get('vs_currency'), 'usd');
        assert.equal(params.get('per_page'), '250');
        assert.equal(params.get('price_change_percentage'), '1h,24h,7d');

        let body = (await t.app.inject({ method: 'GET', url: '/api/market-data' })).json();
        assert.deepEqual(
          body.marketData.map((c: { id: string; current_price: number }) => [c.id, c.current_price]),
          [
            ['bitcoin', 50_000],
            ['ethereum', 3000],
          ],
        );
        assert.equal(body.marketData[0].image, 'https://coin-images.example/btc.png');

        mode = 'down';
        // Without this the run would fall in a period already served and make no call, and the
        // kept list would prove nothing about a failing feed.
        await t.app.ctx.storage.db.deleteFrom('job_runs').execute();
        await jobs.runMarket();
        body = (await t.app.inject({ method: 'GET', url: '/api/market-data' })).json();
        assert.equal(body.marketData.length, 2, 'last list kept');

        mode = 'limited';
        await t.app.ctx.storage.db.deleteFrom('job_runs').execute();
        await jobs.runMarket();
        // Taken after the 429, whose retry-after asks for 30 seconds; the next run comes well
        // within that time.
        const calls = feed.requests.length;
        mode = 'ok';
        price = 51_000;
        // The feed is healthy again and the period is open, so the back-off alone can hold this
        // run back. It must therefore be remembered apart from the job_runs rows.
        await t.app.ctx.storage.db.deleteFrom('job_runs').execute();
        await jobs.runMarket();
        assert.equal(feed.requests.length, calls, 'no call during the back-off');
        assert.match(t.logs(), /backing off/);
      } finally {
        await t.close();
      }
    });
  });
}

describe('market refresh across instances', { skip: !engines.includes('postgres') }, () => {
  test('two instances on one PostgreSQL database fetch once per period and both serve the result', async () => {
    let calls = 0;
    const feed = await httpStandIn((_req, res) => {
      calls++;
      // The 50 ms delay keeps the first fetch under way while the other runs start, so they truly
      // overlap.
      setTimeout(() => json(res, 200, [feedRow('solana', 'sol', 150, 1)]), 50);
    });
    const { freshPgDatabase } = await import('../support/app.ts');
    const db = await freshPgDatabase();
    const env = { MARKET_FEED_URL: feed.url, MARKET_REFRESH_SECONDS: '60' };
    const a = await startTestApp('postgres', env, { databaseUrl: db.url });
    const b = await startTestApp('postgres', env, { databaseUrl: db.url });
    try {
      const ja = startJobs(a.app.ctx, { runNow: false });
      const jb = startJobs(b.app.ctx, { runNow: false });
      ja.stop();
      jb.stop();
      // Four overlapping runs and two later ones must add up to a single call within the 60-second
      // period.
      await Promise.all([ja.runMarket(), jb.runMarket(), ja.runMarket(), jb.runMarket()]);
      await Promise.all([ja.runMarket(), jb.runMarket()]);
      assert.equal(calls, 1);
      // With one fetch in total, one of the two instances never called the feed itself and must
      // get the list through the shared database.
      for (const t of [a, b]) {
        const body = (await t.app.inject({ method: 'GET', url: '/api/market-data' })).json();
        assert.deepEqual(
          body.marketData.map((c: { id: string }) => c.id),
          ['solana'],
        );
      }
    } finally {
      await a.close();
      await b.close();
      await db.drop();
      await feed.close();
    }
  });
});
