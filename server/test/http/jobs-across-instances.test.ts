import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { describe, test } from 'node:test';
import { startJobs } from '../../src/jobs/scheduler.ts';
import { createConnector } from '../../src/providers/exchanges/index.ts';
import type { PushMessage, PushSender } from '../../src/providers/push.ts';
import { engines, freshPgDatabase, signedInUser, startTestApp, type TestApp } from '../support/app.ts';
import { WAZIRX_KEY, wazirxStandIn } from '../support/exchange-stand-ins.ts';
import { httpStandIn } from '../support/stand-ins.ts';

// Two instances of the backend on one PostgreSQL database, running their schedules at once.

function recordingPush(): PushSender & { sent: PushMessage[] } {
  // The returned object and send share this array, so a test reads the pushes of both instances in
  // one list, in the order they were made.
  const sent: PushMessage[] = [];
  return {
    sent,
    async send(_tokens, message) {
      sent.push(message);
      return { invalidTokens: [] };
    },
  };
}

async function twoInstances(env: Record<string, string>, opts: Parameters<typeof startTestApp>[2] = {}) {
  const db = await freshPgDatabase();
  // Instances of one deployment share the key that seals stored secrets.
  const shared = { SECRET_KEY: randomBytes(32).toString('hex'), ...env };
  // databaseUrl comes after the spread, so it wins over one in opts and both instances always meet
  // on the same database.
  const a = await startTestApp('postgres', shared, { ...opts, databaseUrl: db.url });
  const b = await startTestApp('postgres', shared, { ...opts, databaseUrl: db.url });
  // With runNow off and stop() called at once, the tests decide when a run happens; the run
  // methods are still called after the stop.
  const jobs = [a, b].map((t) => {
    const j = startJobs(t.app.ctx, { runNow: false });
    j.stop();
    return j;
  });
  return {
    a,
    b,
    jobs,
    /** Forgets the last runs, as when the next period comes. */
    nextPeriod: () => a.app.ctx.storage.db.deleteFrom('job_runs').execute(),
    // Both apps close before the drop, because PostgreSQL by default refuses to drop a database
    // that still has connections.
    async close() {
      await a.close();
      await b.close();
      await db.drop();
    },
  };
}

describe('jobs across instances', { skip: !engines.includes('postgres') }, () => {
  test('news is fetched and pushed once per period', async () => {
    let n = 1;
    const feed = await httpStandIn((_req, res) => {
      const items = Array.from(
        { length: n },
        (_, i) =>
          `<item><title>Story ${i + 1}</title><link>https://wire.example/${i + 1}</link>` +
          `<description>Text ${i + 1}</description><pubDate>Thu, 20 Nov 2025 0${i}:00:00 GMT</pubDate></item>`,
      ).join('');
      // Slow enough for the instances' runs to overlap.
      setTimeout(() => {
        res.writeHead(200, { 'content-type': 'application/rss+xml' });
        res.end(
          `<?xml version="1.0"?><rss version="2.0"><channel><title>Wire</title>${items}</channel></rss>`,
        );
      }, 30);
    });
    const push = recordingPush();
    const set = await twoInstances({ NEWS_FEEDS: `${feed.url}/rss` }, { providers: { push } });
    try {
      await set.a.app.inject({ method: 'POST', url: '/api/news-token', payload: { newsToken: 'device-a' } });
      const [ja, jb] = set.jobs as [ReturnType<typeof startJobs>, ReturnType<typeof startJobs>];
      // Two runs from each instance cover overlap within one process as well as between the two.
      await Promise.all([ja.runNews(), jb.runNews(), ja.runNews(), jb.runNews()]);
      // The new story is in place before the repeat runs, so a fetch in the same period would have
      // something to find.
      n = 2;
      await Promise.all([ja.runNews(), jb.runNews()]); // same period: nothing
      assert.equal(feed.requests.length, 1);
      await set.nextPeriod();
      await Promise.all([ja.runNews(), jb.runNews(), ja.runNews(), jb.runNews()]);
      assert.equal(feed.requests.length, 2);
      // The second fetch returns both stories, yet the list holds two pushes and not three: Story
      // 1 is not announced again.
      assert.deepEqual(
        push.sent.map((m) => m.body),
        ['Story 1', 'Story 2'],
      );
    } finally {
      await set.close();
      await feed.close();
    }
  });

  test('a stale integration is synced once per period', async () => {
    const wazirx = await wazirxStandIn([{ asset: 'btc', free: '0.4', locked: '0.1' }]);
    const set = await twoInstances(
      {},
      {
        providers: {
          exchanges: (name, fullName, credentials) =>
            createConnector(name, fullName, credentials, {
              baseUrl: wazirx.url,
              enableRateLimit: false,
              timeoutMs: 10_000,
            }),
        },
      },
    );
    const { a } = set;
    try {
      const { auth } = await signedInUser(a, 'Erin');
      const linked = await a.app.inject({
        method: 'POST',
        url: '/api/exchanges',
        headers: auth,
        payload: { ...WAZIRX_KEY, name: 'wazirx', fullName: 'WazirX' },
      });
      assert.equal(linked.statusCode, 201, linked.body);
      const id = linked.json<{ id: number }>().id;
      // Lets the work started by linking finish, so its requests do not slip in after the count
      // below.
      await a.app.ctx.integrations.idle();

      // What one sync asks of the exchange.
      const before = wazirx.requests.length;
      // A manual sync measures the cost of one sync instead of fixing a number here. If it took 2
      // requests, two syncs among the four runs below would show 4 and fail.
      const manual = await a.app.inject({ method: 'PUT', url: `/api/exchanges/${id}`, headers: auth });
      assert.equal(manual.statusCode, 200, manual.body);
      const perSync = wazirx.requests.length - before;
      assert.ok(perSync > 0);

      const stale = (t: TestApp) =>
        t.app.ctx.storage.db
          .updateTable('integrations')
          .set({ last_fetched_at: 1 })
          .where('id', '=', id)
          .execute();
      await stale(a);
      await set.nextPeriod();
      const start = wazirx.requests.length;
      const [ja, jb] = set.jobs as [ReturnType<typeof startJobs>, ReturnType<typeof startJobs>];
      await Promise.all([ja.runSync(), jb.runSync(), ja.runSync(), jb.runSync()]);
      assert.equal(wazirx.requests.length - start, perSync);
      const row = await a.app.ctx.storage.db
        .selectFrom('integrations')
        .select('last_fetched_at')
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      // Stale rows were set to 1, so a larger value shows that the sync also stored its time.
      assert.ok(Number(row.last_fetched_at) > 1);
    } finally {
      await set.close();
      await wazirx.close();
    }
  });
});
