/*
 * Checks that alerts on coin prices and portfolio values turn market movements into the right push
 * messages. A local feed serves prices from a variable and a local FCM server records what was
 * sent, so a typical test changes prices, runs the market job and takes the pushes. Two tests
 * instead build the alert services by hand with a valuation of their own. Tests in the engine
 * suite share users, prices and device tokens, so the order they run in matters. The closing
 * suites cover two instances on one database and an app without a feed.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startJobs } from '../../src/jobs/scheduler.ts';
import { createLogger } from '../../src/logger.ts';
import type { Insertable } from 'kysely';
import type { AlertBody } from '../../src/domain/alert.ts';
import { fcmPushSender, type PushSender } from '../../src/providers/push.ts';
import { AlertWatchService } from '../../src/services/alert-watch.ts';
import { AlertService } from '../../src/services/alerts.ts';
import { bumpPortfolioVersion } from '../../src/dashboard/version.ts';
import type { IntegrationsTable } from '../../src/storage/schema.ts';
import { engines, freshPgDatabase, signedInUser, startTestApp, type TestApp } from '../support/app.ts';
import { serviceAccountFile } from '../support/push-account.ts';
import { httpStandIn, json, type StandIn } from '../support/stand-ins.ts';

/**
 * Request headers that sign a user in, passed unchanged to inject.
 */
type Auth = { authorization: string };

/** CoinGecko /coins/markets rows for the given USD prices. */
function marketRows(prices: Record<string, number>) {
  // The order decides the rank, so bitcoin is 1 and solana 3. Prices are looked up by the
  // lower-case symbol in the second column.
  const coins: [string, string][] = [
    ['bitcoin', 'btc'],
    ['ethereum', 'eth'],
    ['solana', 'sol'],
  ];
  // A coin without an entry in prices keeps its row, with a null price and a market cap of 0. The
  // change percentages stay at 0 whatever the price does, so percentage alerts can only fire by
  // comparing the price with their own reference.
  return coins.map(([id, symbol], i) => ({
    id,
    symbol,
    name: id[0]!.toUpperCase() + id.slice(1),
    image: `https://coin-images.example/${symbol}.png`,
    current_price: prices[symbol] ?? null,
    market_cap: (prices[symbol] ?? 0) * 1e6,
    market_cap_rank: i + 1,
    price_change_percentage_24h: 0,
    price_change_percentage_1h_in_currency: 0,
    price_change_percentage_24h_in_currency: 0,
    price_change_percentage_7d_in_currency: 0,
    last_updated: '2025-11-20T10:00:00.000Z',
  }));
}

/**
 * FCM HTTP v1 and its OAuth token endpoint on 127.0.0.1; keeps every message sent and answers
 * 404 UNREGISTERED for tokens starting with "gone".
 */
async function fcmStandIn() {
  // Accepted messages in order of arrival. Ones refused with 404 are not added, so device tokens
  // starting with "gone" do not show up in the expected pushes.
  const delivered: { token: string; title: string; body: string; data: Record<string, string> }[] = [];
  const server = await httpStandIn((req, res) => {
    let raw = '';
    req.on('data', (d: Buffer) => (raw += d));
    // The body may arrive in several chunks, so it is parsed and answered only once it is
    // complete.
    req.on('end', () => {
      // One server plays both endpoints. The token request has to be answered before the parsing
      // below, because its body need not be JSON and has no message.
      if (req.url === '/token') return json(res, 200, { access_token: 'ya29.test', expires_in: 3600 });
      const { message } = JSON.parse(raw) as {
        message: {
          token: string;
          notification: { title: string; body: string };
          data: Record<string, string>;
        };
      };
      if (message.token.startsWith('gone'))
        return json(res, 404, {
          error: { code: 404, status: 'NOT_FOUND', message: 'Requested entity was not found.' },
        });
      delivered.push({ token: message.token, ...message.notification, data: message.data });
      json(res, 200, { name: `projects/p/messages/${delivered.length}` });
    });
  });
  // The account file names this server's token endpoint, so the server must already be listening.
  // The sender also gets the server's address as its base URL, which keeps both steps on the local
  // machine.
  const account = serviceAccountFile(`${server.url}/token`);
  return {
    sender: fcmPushSender(account.file, createLogger('silent'), server.url) as PushSender,
    delivered,
    /** Messages delivered since the last call, as "token: title". */
    take(): string[] {
      // splice(0) empties the array in place and returns what it held. A second call with no push
      // in between gives an empty list, and delivered remains the same live array for tests that
      // read it directly.
      return delivered.splice(0).map((m) => `${m.token}: ${m.title}`);
    },
    async close() {
      await server.close();
      account.remove();
    },
  };
}

type ValueType = AlertBody['valueType'];
/**
 * Note the order of the arguments: stop loss before take profit. For 'percentage' both are
 * positive distances from the reference, so 10 and 20 mean a fall of 10 % or a rise of 20 %. An
 * empty nextAlert leaves both levels armed; after one has fired, it names the level that is still
 * armed.
 */
const singleAlert = (
  title: string,
  ticker: string,
  valueType: ValueType,
  stopLoss: number,
  takeProfit: number,
): AlertBody => ({
  title,
  type: 'single',
  takeProfit,
  stopLoss,
  coins: [{ ticker, address: '', stopLoss, takeProfit, nextAlert: '' }],
  valueType,
});
/**
 * The levels apply to the whole portfolio, so the coin entry is blank. It is still needed, because
 * its nextAlert holds the state of the alert.
 */
const fullAlert = (title: string, valueType: ValueType, stopLoss: number, takeProfit: number): AlertBody => ({
  title,
  type: 'full',
  takeProfit,
  stopLoss,
  coins: [{ ticker: '', address: '', stopLoss: '', takeProfit: '', nextAlert: '' }],
  valueType,
});

for (const engine of engines) {
  describe(`alert watching on ${engine}`, () => {
    let feed: StandIn;
    let fcm: Awaited<ReturnType<typeof fcmStandIn>>;
    // The feed reads this variable at the time of each request, so a new value takes effect with
    // the next refresh. It carries over from test to test, which is why later tests mostly spread
    // the old prices and change a single coin.
    let prices: Record<string, number> = {};
    before(async () => {
      feed = await httpStandIn((_req, res) => json(res, 200, marketRows(prices)));
      fcm = await fcmStandIn();
    });
    after(async () => {
      await feed.close();
      await fcm.close();
    });

    let t: TestApp;
    let alice: Auth;
    let bob: Auth;
    let refresh: () => Promise<void>;
    before(async () => {
      t = await startTestApp(engine, { MARKET_FEED_URL: feed.url }, { providers: { push: fcm.sender } });
      alice = (await signedInUser(t, 'Alice')).auth;
      bob = (await signedInUser(t, 'Bob')).auth;
      // Alice gets two devices, and the push server does not know the second. The first push to
      // her should reach the phone and cause the tablet's token to be dropped.
      for (const [auth, registrationToken] of [
        [alice, 'alice-phone'],
        [alice, 'gone-alice-tablet'],
        [bob, 'bob-phone'],
      ] as const) {
        const res = await t.app.inject({
          method: 'POST',
          url: '/api/user/registration-token',
          headers: auth,
          payload: { registrationToken },
        });
        assert.equal(res.statusCode, 200, res.body);
      }
      // The schedule is stopped at once so that no timer runs the job in the middle of a test. The
      // job can still be run by hand through runMarket.
      const jobs = startJobs(t.app.ctx, { runNow: false });
      jobs.stop();
      // Clearing job_runs removes the record that the job has already run, so the market job does
      // its work again. The tests take the pushes right after awaiting this, so they rely on
      // runMarket finishing only when the messages have been sent.
      refresh = async () => {
        // Each call stands for the next period.
        await t.app.ctx.storage.db.deleteFrom('job_runs').execute();
        await jobs.runMarket();
      };
    });
    after(() => t.close());

    const save = async (auth: Auth, body: AlertBody) => {
      const res = await t.app.inject({ method: 'POST', url: '/api/alerts', headers: auth, payload: body });
      assert.equal(res.statusCode, 201, res.body);
      return res.json<{ _id: string }>()._id;
    };
    // Reads the state through the public list, not from the table, so it sees what a client would
    // see.
    const stateOf = async (auth: Auth, id: string) => {
      const { alerts } = (await t.app.inject({ method: 'GET', url: '/alerts', headers: auth })).json();
      return alerts.find((a: { _id: string }) => a._id === id).coins[0].nextAlert as string;
    };

    test('coin alerts fire once per crossing after each market refresh, to the owner only', async () => {
      // These prices must be loaded before the alerts are saved, since a percentage alert takes
      // its reference at that moment. With ETH at 3000, a stop loss of 10 % lies at 2700 and a
      // take profit of 20 % at 3600.
      prices = { btc: 100_000, eth: 3000, sol: 150 };
      await refresh();
      // The ticker is in lower case here and in upper case for Bob, and both have to match the
      // same coin.
      const btcA = await save(alice, singleAlert('BTC band', 'btc', 'price', 95_000, 110_000));
      await save(alice, singleAlert('ETH swing', 'ETH', 'percentage', 10, 20));
      await save(bob, singleAlert('Bob BTC', 'BTC', 'price', 99_000, 150_000));
      await refresh();
      assert.deepEqual(fcm.take(), [], 'nothing has moved yet');

      // Each step: the prices of the next refresh and the pushes it causes.
      const steps: [Record<string, number>, string[]][] = [
        [{ btc: 94_000 }, ['alice-phone: BTC band', 'bob-phone: Bob BTC']],
        [{ btc: 93_000 }, []],
        [{ btc: 95_200 }, []], // above the stop loss, but within the re-arm margin
        [{ btc: 94_900 }, []],
        [{ btc: 96_000 }, []], // re-armed
        [{ btc: 94_500 }, ['alice-phone: BTC band']],
        [{ btc: 111_000, eth: 3300 }, ['alice-phone: BTC band']], // ETH +10 % is short of +20 %
        [{ btc: 112_000, eth: 2690 }, ['alice-phone: ETH swing']], // −10.3 %
        [{ eth: 3700 }, ['alice-phone: ETH swing']], // +23 %
        [{ eth: 3800 }, []],
      ];
      // Changes add up from step to step. At 96,000 Alice's stop loss of 95,000 is armed again,
      // but Bob's at 99,000 is not, so the fall to 94,500 reaches only her. ETH is measured
      // against 3000 throughout: 3700 is +23 % even after the stop loss fired at 2690. The pushes
      // are sorted because their order within a refresh does not matter.
      for (const [i, [change, pushes]] of steps.entries()) {
        prices = { ...prices, ...change };
        await refresh();
        assert.deepEqual(fcm.take().sort(), pushes, `step ${i + 1}: ${JSON.stringify(change)}`);
      }
      // BTC still stands at 112,000, past the take profit of 110,000, so that level has to wait
      // until the price has come back.
      assert.equal(
        await stateOf(alice, btcA),
        'stopLoss',
        'after the take profit only the stop loss is armed',
      );
    });

    test('the push names the coin and the level; an unknown device token is dropped', async () => {
      // No refresh is needed before saving, because a price alert compares with fixed amounts and
      // takes no reference.
      prices = { ...prices, btc: 100_000 };
      const id = await save(alice, singleAlert('BTC floor', 'BTC', 'price', 99_000, 500_000));
      prices = { ...prices, btc: 98_000 };
      await refresh();
      // Filtered by title, since the fall to 98,000 also passes the 99,000 of Bob's older alert.
      // The array is only read here; the take() further down clears it for the next test.
      const mine = fcm.delivered.filter((m) => m.title === 'BTC floor');
      assert.deepEqual(mine, [
        {
          token: 'alice-phone',
          title: 'BTC floor',
          body: 'BTC is at $98,000.00, at or below your stop loss of $99,000.00.',
          data: { kind: 'alert', alertId: id, level: 'stopLoss' },
        },
      ]);
      fcm.take();
      // Covers the tokens of both users, so it shows that the refused tablet is gone and that the
      // two phones were kept.
      const tokens = await t.app.ctx.pushTokens.tokensOf('registration');
      assert.deepEqual(tokens.sort(), ['alice-phone', 'bob-phone']);
    });

    test('saving an alert again re-arms it against the price of that moment', async () => {
      prices = { ...prices, sol: 150 };
      await refresh();
      // The reference is 150, so the take profit of 10 % lies at 165 and the next price of 166
      // passes it.
      const id = await save(bob, singleAlert('SOL run', 'SOL', 'percentage', 50, 10));
      prices = { ...prices, sol: 166 };
      await refresh();
      assert.deepEqual(fcm.take(), ['bob-phone: SOL run']);
      assert.equal(await stateOf(bob, id), 'stopLoss');

      // Sends the same alert again. That clears the state and moves the reference from 150 to 166.
      // With the old reference the next refresh would still see +10.7 % and push again.
      const put = await t.app.inject({
        method: 'PUT',
        url: `/api/alerts/${id}`,
        headers: bob,
        payload: singleAlert('SOL run', 'SOL', 'percentage', 50, 10),
      });
      assert.equal(put.statusCode, 200, put.body);
      assert.equal(await stateOf(bob, id), '');
      await refresh();
      assert.deepEqual(fcm.take(), [], '+0 % against the new reference');
      // From 166 to 183 is +10.2 %, so the alert fires once more, now measured from the new
      // reference.
      prices = { ...prices, sol: 183 };
      await refresh();
      assert.deepEqual(fcm.take(), ['bob-phone: SOL run']);
    });

    test("portfolio alerts use each user's own value; the reference is the value when saved", async () => {
      const { db } = t.app.ctx.storage;
      const users = await db.selectFrom('users').select(['id', 'username']).execute();
      const idOf = (name: string) => users.find((u) => u.username === name)!.id;
      // The portfolio values are set by hand, and null stands for a portfolio that has no value at
      // the moment.
      const values = new Map<number, number | null>([
        [idOf('Alice'), 1000],
        [idOf('Bob'), null],
      ]);
      // Both services get this function: one asks it for the reference when an alert is saved, the
      // other for the current value at each evaluation. It looks into the map when called, so
      // changing an entry is enough to move a portfolio.
      const valuation = async (userId: number) => values.get(userId) ?? null;
      const { market, pushTokens, log } = t.app.ctx;
      const alerts = new AlertService(db, market, valuation);
      const watch = new AlertWatchService(db, market, pushTokens, log, valuation);
      // Alerts from the earlier tests would be evaluated as well and add pushes of their own.
      await db.deleteFrom('alerts').execute();

      await alerts.create(idOf('Alice'), fullAlert('Alice worth', 'price', 900, 1500));
      const pct = await alerts.create(idOf('Alice'), fullAlert('Alice change', 'percentage', 10, 20));
      await alerts.create(idOf('Bob'), fullAlert('Bob worth', 'price', 900, 1500));
      await alerts.create(idOf('Bob'), fullAlert('Bob change', 'percentage', 10, 20));
      // Only percentage alerts store a reference, and only if there is a value at the time. Bob
      // has none yet, so his stays null until an evaluation finds one. The amount comes back as
      // text.
      const bases = await db.selectFrom('alerts').select(['title', 'base_value']).orderBy('id').execute();
      assert.deepEqual(
        bases.map((b) => [b.title, b.base_value]),
        [
          ['Alice worth', null],
          ['Alice change', '1000'],
          ['Bob worth', null],
          ['Bob change', null],
        ],
      );

      // [Alice's value, Bob's value, pushes]
      const steps: [number | null, number | null, string[]][] = [
        [1000, null, []],
        [850, null, ['alice-phone: Alice change', 'alice-phone: Alice worth']], // −15 %
        [850, 2000, ['bob-phone: Bob worth']], // Bob's change alert takes 2000 as its reference
        [1250, 2000, ['alice-phone: Alice change']], // +25 %; Alice worth re-arms
        [null, 2500, ['bob-phone: Bob change']], // +25 %; no value for Alice: her alerts wait
        [1600, 2500, ['alice-phone: Alice worth']],
      ];
      // Alice's change alert keeps 1000 as its reference: 850 is −15 %, 1250 is +25 %. At 1600 it
      // is far above +20 %, but its take profit has already fired, so only her worth alert pushes
      // at 1500. Bob's change alert first sees 2000, takes that as its reference and fires at
      // 2500.
      for (const [i, [a, b, pushes]] of steps.entries()) {
        values.set(idOf('Alice'), a);
        values.set(idOf('Bob'), b);
        await watch.evaluateAll();
        assert.deepEqual(fcm.take().sort(), pushes, `step ${i + 1}: ${a} / ${b}`);
      }
      const row = await db
        .selectFrom('alerts')
        .select('coins')
        .where('id', '=', Number(pct))
        .executeTakeFirstOrThrow();
      // The alert last fired on its take profit, so only the stop loss is armed.
      assert.equal(JSON.parse(row.coins)[0].nextAlert, 'stopLoss');
    });

    test('a save while the alert is being evaluated wins over the evaluation', async () => {
      const { market, pushTokens, log } = t.app.ctx;
      const { db } = t.app.ctx.storage;
      await db.deleteFrom('alerts').execute();
      // A numeric user id, which hides the outer alice with her request headers, because the
      // services are called directly here.
      const alice = (
        await db.selectFrom('users').select('id').where('username', '=', 'Alice').executeTakeFirstOrThrow()
      ).id;
      const alerts = new AlertService(db, market);
      const id = await alerts.create(alice, fullAlert('Worth', 'price', 900, 1500));
      // The valuation stands for the moment between reading the alert and storing its state.
      const watch = new AlertWatchService(db, market, pushTokens, log, async () => {
        await new Promise((r) => setTimeout(r, 2));
        // Lowers the stop loss from 900 to 500 while the evaluation still holds the alert as it
        // read it before.
        await alerts.update(alice, id, fullAlert('Worth', 'price', 500, 1500));
        // The value lies below the old stop loss of 900 but above the new one of 500. An
        // evaluation that trusted its earlier copy would push and store a new state.
        return 800;
      });
      // The alert counts as looked at but not as fired, because it was changed in the meantime.
      assert.deepEqual(await watch.evaluateAll(), { alerts: 1, fired: 0 });
      assert.deepEqual(fcm.take(), []);
      const row = await db.selectFrom('alerts').select(['coins', 'stop_loss']).executeTakeFirstOrThrow();
      assert.equal(Number(row.stop_loss), 500);
      // The empty state comes from the save. The evaluation must not have overwritten it with a
      // level.
      assert.equal(JSON.parse(row.coins)[0].nextAlert, '');
    });

    test('portfolio alerts follow the stored holdings through the market job', async () => {
      const { db } = t.app.ctx.storage;
      await db.deleteFrom('alerts').execute();
      const users = await db.selectFrom('users').select(['id', 'username']).execute();
      // Amounts are kept as text. At the prices set below, Alice holds 0.01 × 100,000 + 1 × 3000 =
      // 4000 and Bob 2 × 150 = 300.
      const holdings: [string, Record<string, string>][] = [
        ['Alice', { BTC: '0.01', ETH: '1' }],
        ['Bob', { SOL: '2' }],
      ];
      for (const [name, amounts] of holdings) {
        const userId = users.find((u) => u.username === name)!.id;
        // The holdings go straight into the tables, so no exchange account has to be connected or
        // synced.
        const { id } = await db
          .insertInto('integrations')
          // Columns left out take their defaults.
          .values({
            user_id: userId,
            kind: 'exchange',
            name: 'kraken',
            full_name: 'Kraken',
            sync_cursor: '{}',
            has_balances: 1,
            created_at: Date.now(),
          } as Insertable<IntegrationsTable>)
          .returning('id')
          .executeTakeFirstOrThrow();
        await db
          .insertInto('balances')
          .values(Object.entries(amounts).map(([ticker, amount]) => ({ integration_id: id, ticker, amount })))
          .execute();
        // The inserts above bypassed the services, so the portfolio version has to be raised by
        // hand.
        await bumpPortfolioVersion(db, userId);
      }
      prices = { btc: 100_000, eth: 3000, sol: 150 };
      // Loads the prices before the alerts are saved, since Alice's percentage alert takes her
      // portfolio value at that moment as its reference.
      await refresh();
      // Alice is worth 4000, Bob 300.
      await save(alice, fullAlert('Alice change', 'percentage', 10, 20));
      await save(bob, fullAlert('Bob worth', 'price', 250, 400));
      const bases = await db.selectFrom('alerts').select(['title', 'base_value']).orderBy('id').execute();
      assert.deepEqual(
        bases.map((b) => [b.title, b.base_value]),
        [
          ['Alice change', '4000'],
          ['Bob worth', null],
        ],
      );

      // Alice's reference is 4000, so her limits are 3600 and 4800. Reaching 4800 exactly is
      // enough to fire. In the fourth step she has 4900 and Bob 440, both still past levels that
      // have already fired, so nothing is sent.
      const steps: [Record<string, number>, string[]][] = [
        [{ btc: 140_000 }, []], // Alice 4400: +10 %
        [{ btc: 180_000 }, ['alice-phone: Alice change']], // Alice 4800: +20 %; Bob still 300
        [{ sol: 210 }, ['bob-phone: Bob worth']], // Bob 420
        [{ btc: 190_000, sol: 220 }, []],
        [{ eth: 1500, btc: 100_000 }, ['alice-phone: Alice change']], // Alice 2500: −37.5 %
      ];
      for (const [i, [change, pushes]] of steps.entries()) {
        prices = { ...prices, ...change };
        await refresh();
        assert.deepEqual(fcm.take().sort(), pushes, `step ${i + 1}: ${JSON.stringify(change)}`);
      }
    });
  });
}

describe('alert watching across instances', { skip: !engines.includes('postgres') }, () => {
  test('two instances on one PostgreSQL database push a crossing once', async () => {
    let btc = 100_000;
    const feed = await httpStandIn((_req, res) => {
      // The delayed answer keeps a refresh in progress long enough for the other calls to overlap
      // with it.
      setTimeout(() => json(res, 200, marketRows({ btc, eth: 3000, sol: 150 })), 30);
    });
    const fcm = await fcmStandIn();
    const db = await freshPgDatabase();
    const env = { MARKET_FEED_URL: feed.url, MARKET_REFRESH_SECONDS: '60' };
    // Both instances share the database and the push sender, so a duplicate from either one would
    // show up in the same list.
    const a = await startTestApp('postgres', env, { databaseUrl: db.url, providers: { push: fcm.sender } });
    const b = await startTestApp('postgres', env, { databaseUrl: db.url, providers: { push: fcm.sender } });
    try {
      const carol = await signedInUser(a, 'Carol');
      await a.app.inject({
        method: 'POST',
        url: '/api/user/registration-token',
        headers: carol.auth,
        payload: { registrationToken: 'carol-phone' },
      });
      // The alert is created through the second instance with a session opened on the first, which
      // works because sessions are kept in the shared database.
      const created = await b.app.inject({
        method: 'POST',
        url: '/api/alerts',
        headers: carol.auth,
        payload: singleAlert('BTC floor', 'BTC', 'price', 95_000, 200_000),
      });
      assert.equal(created.statusCode, 201, created.body);

      const ja = startJobs(a.app.ctx, { runNow: false });
      const jb = startJobs(b.app.ctx, { runNow: false });
      ja.stop();
      jb.stop();
      btc = 90_000;
      // The first round has to push once although four runs compete. The second clears the run
      // records and repeats them at the same price, where the stored state of the alert must
      // prevent another push.
      for (let period = 0; period < 2; period++) {
        await a.app.ctx.storage.db.deleteFrom('job_runs').execute();
        // Each instance starts the job twice, so runs collide within one process as well as
        // between the two.
        await Promise.all([ja.runMarket(), jb.runMarket(), ja.runMarket(), jb.runMarket()]);
      }
      assert.deepEqual(fcm.take(), ['carol-phone: BTC floor']);
    } finally {
      // Both apps are closed before the database is dropped, because PostgreSQL does not drop a
      // database that still has connections.
      await a.close();
      await b.close();
      await db.drop();
      await feed.close();
      await fcm.close();
    }
  });
});

describe('alert watching without a market feed', () => {
  test('the bundled prices are watched too', async () => {
    const fcm = await fcmStandIn();
    const t = await startTestApp(
      'sqlite',
      { MARKET_REFRESH_SECONDS: '60' },
      { providers: { push: fcm.sender } },
    );
    try {
      const dave = await signedInUser(t, 'Dave');
      await t.app.inject({
        method: 'POST',
        url: '/api/user/registration-token',
        headers: dave.auth,
        payload: { registrationToken: 'dave-phone' },
      });
      // With a take profit of 1, practically any bitcoin price is past the level, so the test does
      // not depend on the bundled figure. The alert fires on its first evaluation, without an
      // earlier price below the level.
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/alerts',
        headers: dave.auth,
        payload: singleAlert('BTC above 1', 'BTC', 'price', 0, 1),
      });
      assert.equal(res.statusCode, 201, res.body);
      const jobs = startJobs(t.app.ctx, { runNow: false });
      jobs.stop();
      // The job runs twice without clearing job_runs, and the two calls together must lead to one
      // push.
      await jobs.runMarket();
      await jobs.runMarket();
      assert.deepEqual(fcm.take(), ['dave-phone: BTC above 1']);
    } finally {
      await t.close();
      await fcm.close();
    }
  });
});
