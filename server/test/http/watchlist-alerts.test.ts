/*
 * Drives the watchlist and alert routes through in-process requests, with one suite for each
 * storage engine in `engines`. A suite starts one app and signs up two users, Alice and Bob, whose
 * authorization headers decide whose data a call touches. Its tests share that app and its stored
 * rows and therefore depend on their order: the second needs the bitcoin entry the first leaves
 * behind, and the alert counts in the third hold only while Alice has no earlier alerts.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { engines, signedInUser, startTestApp, type TestApp } from '../support/app.ts';

type Auth = { authorization: string };

/**
 * `over` is spread last, so a key given there wins even when its value is undefined. JSON then
 * drops that key: `single({ title: undefined })` sends a body with no title at all.
 */
const single = (over: object = {}) => ({
  title: 'Bitcoin swing',
  type: 'single',
  takeProfit: 25,
  stopLoss: 10,
  coins: [{ ticker: 'BTC', address: '', stopLoss: 10, takeProfit: 25, nextAlert: '' }],
  valueType: 'percentage',
  ...over,
});
/**
 * Here the thresholds sit on the alert itself and the one coin row stays blank. A blank ticker is
 * accepted for this type, while the same row in a `single` alert is refused with "Choose a coin."
 */
const full = (over: object = {}) => ({
  title: 'Whole portfolio',
  type: 'full',
  takeProfit: 1500,
  stopLoss: 900,
  coins: [{ ticker: '', address: '', stopLoss: '', takeProfit: '', nextAlert: '' }],
  valueType: 'price',
  ...over,
});

for (const engine of engines) {
  describe(`watchlist and alerts on ${engine}`, () => {
    let t: TestApp;
    let alice: Auth;
    let bob: Auth;
    // The app has to be up first: signing up sends requests through `t` and reads the confirmation
    // mail from its outbox.
    before(async () => {
      t = await startTestApp(engine);
      alice = (await signedInUser(t, 'Alice')).auth;
      bob = (await signedInUser(t, 'Bob')).auth;
    });
    after(() => t.close());

    // `inject` hands the request to the app without a socket, so these tests never call
    // `listen()`. Leaving out `payload` sends no body.
    const call = (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, headers: Auth, payload?: object) =>
      t.app.inject({ method, url, headers, payload });

    test('starring coins: market fields plus video figures, no duplicates, unknown coins 404', async () => {
      // Ethereum is sent twice and the repeat must answer 200 as well. The symbol and name are a
      // meaningless "x", which lets the later check on `eth.symbol` tell market data from request
      // data.
      for (const id of ['ethereum', 'bitcoin', 'ethereum']) {
        const res = await call('POST', '/api/market-data/watchlist', alice, { id, symbol: 'x', name: 'x' });
        assert.equal(res.statusCode, 200, res.body);
      }
      const unknown = await call('POST', '/api/market-data/watchlist', alice, {
        id: 'no-such-coin',
        symbol: 'n',
        name: 'n',
      });
      assert.equal(unknown.statusCode, 404);
      assert.match(unknown.json().error.message, /no-such-coin/);
      const missing = await call('POST', '/api/market-data/watchlist', alice, { symbol: 'btc' });
      assert.equal(missing.statusCode, 400);
      assert.equal(missing.json().error.message, 'Choose a coin.');

      const { watchlist } = (await call('GET', '/api/market-data/watchlist', alice)).json();
      // The order counts too: starring ethereum again must neither add a second entry nor move it
      // behind bitcoin.
      assert.deepEqual(
        watchlist.map((c: { id: string }) => c.id),
        ['ethereum', 'bitcoin'],
      );
      const eth = watchlist[0];
      assert.equal(eth.symbol, 'eth', 'names come from the market list, not the request');
      for (const f of [
        'current_price',
        'price_change_percentage_1h_in_currency',
        'price_change_percentage_24h',
        'price_change_percentage_7d_in_currency',
        'videos',
        'views',
        'likes',
        'comments',
      ]) {
        // A field that is null or absent fails, since neither has the type "number". The field
        // name is the message, so a failure shows which one it was.
        assert.ok(Number.isInteger(eth[f]) || typeof eth[f] === 'number', f);
      }
      assert.match(eth.image, /\/coin-images\/eth\.png$/);

      assert.equal((await call('DELETE', '/api/market-data/watchlist/ethereum', alice)).statusCode, 200);
      // This name hides the imported `after` hook, but only within this test.
      const after = (await call('GET', '/api/market-data/watchlist', alice)).json();
      assert.deepEqual(
        after.watchlist.map((c: { id: string }) => c.id),
        ['bitcoin'],
      );
    });

    test("a second user never sees or changes the first one's watchlist", async () => {
      assert.deepEqual((await call('GET', '/api/market-data/watchlist', bob)).json(), { watchlist: [] });
      // The status of Bob's delete is left open; what matters is that Alice's entry is still there
      // afterwards.
      await call('DELETE', '/api/market-data/watchlist/bitcoin', bob);
      const mine = (await call('GET', '/api/market-data/watchlist', alice)).json();
      assert.ok(mine.watchlist.some((c: { id: string }) => c.id === 'bitcoin'));
    });

    test('alerts are created, listed with ISO times, replaced and deleted', async () => {
      const created = await call('POST', '/api/alerts', alice, single());
      assert.equal(created.statusCode, 201, created.body);
      const id = created.json()._id;
      await call('POST', '/api/alerts', alice, full());

      const list = (await call('GET', '/alerts', alice)).json();
      assert.equal(list.alerts.length, 2);
      const mine = list.alerts.find((a: { _id: string }) => a._id === id);
      // The server sets both times, so they are blanked on the two sides. Strict comparison tells
      // a key holding undefined from a missing key, which is why the expected object spells them
      // out as well. All else must come back exactly as sent, with no extra fields.
      assert.deepEqual(
        { ...mine, createdAt: undefined, updatedAt: undefined },
        { ...single(), _id: id, createdAt: undefined, updatedAt: undefined },
      );
      // Equal only for the full UTC form: "2024-05-01T00:00:00.000Z" survives the round trip
      // unchanged, while the same time without milliseconds would not.
      assert.equal(new Date(mine.createdAt).toISOString(), mine.createdAt);
      assert.equal(list.allCoins.length, 250);
      assert.deepEqual(list.allCoins[0], { id: 'bitcoin', name: 'Bitcoin', ticker: 'BTC' });

      // A PUT replaces the whole alert, here turning a single one into a full one under the same
      // id. The creation time must survive that.
      const put = await call('PUT', `/api/alerts/${id}`, alice, full({ title: 'Renamed', stopLoss: 800 }));
      assert.equal(put.statusCode, 200, put.body);
      const renamed = (await call('GET', '/alerts', alice))
        .json()
        .alerts.find((a: { _id: string }) => a._id === id);
      assert.equal(renamed.title, 'Renamed');
      assert.equal(renamed.type, 'full');
      assert.equal(renamed.stopLoss, 800);
      assert.equal(renamed.createdAt, mine.createdAt);

      assert.equal((await call('DELETE', `/api/alerts/${id}`, alice)).statusCode, 200);
      // Deleting the same id again is a 404, not a silent success. The one alert left after it is
      // the full one created second.
      assert.equal((await call('DELETE', `/api/alerts/${id}`, alice)).statusCode, 404);
      assert.equal((await call('GET', '/alerts', alice)).json().alerts.length, 1);
    });

    test('an alert of another user, or an id that is no id, is 404', async () => {
      const id = (await call('POST', '/api/alerts', alice, single())).json()._id;
      // Bob tries a real id of Alice's and two ids that match no alert. The answers must be
      // identical, so he cannot tell from them which ids exist.
      for (const [method, url] of [
        ['PUT', `/api/alerts/${id}`],
        ['DELETE', `/api/alerts/${id}`],
        ['PUT', '/api/alerts/abc'],
        ['DELETE', '/api/alerts/0'],
      ] as const) {
        // The PUT carries a valid body, so a 404 can only come from the id and not from the field
        // checks.
        const res = await call(method, url, bob, method === 'PUT' ? full() : undefined);
        assert.equal(res.statusCode, 404, `${method} ${url}`);
        assert.deepEqual(res.json(), { error: { message: 'Alert not found' } });
      }
      assert.ok(
        (await call('GET', '/alerts', bob)).json().alerts.every((a: { _id: string }) => a._id !== id),
      );
      assert.ok(
        (await call('GET', '/alerts', alice)).json().alerts.some((a: { _id: string }) => a._id === id),
      );
    });

    test('the alert body is checked field by field, each refusal a sentence', async () => {
      // The limits are probed at their edges. `full()` has a take profit of 1500, so a stop loss
      // of 1500 tests equality and 1600 the wrong order; both are refused. A title of 201
      // characters is the shortest one over the limit, and '25' shows that a numeric string does
      // not pass for a whole number.
      const cases: [object, string][] = [
        [single({ title: '' }), 'Enter a title.'],
        [single({ title: undefined }), 'Enter a title.'],
        [single({ title: 7 }), 'The title must be text.'],
        [single({ type: 'some' }), 'The alert type must be "single" or "full".'],
        [single({ valueType: '' }), 'The value type must be "price" or "percentage".'],
        [single({ stopLoss: '' }), 'The stop loss must be a whole number.'],
        [single({ takeProfit: 12.5 }), 'The take profit must be a whole number.'],
        [single({ coins: [] }), 'Choose at least one coin.'],
        [
          single({ coins: [{ ticker: '', address: '', stopLoss: 1, takeProfit: 2, nextAlert: '' }] }),
          'Choose a coin.',
        ],
        [
          single({ coins: [{ ticker: 'NOPE', address: '', stopLoss: 1, takeProfit: 2, nextAlert: '' }] }),
          'NOPE is not a coin of the market list.',
        ],
        [
          single({ coins: [{ ticker: 'BTC', address: '', stopLoss: 'x', takeProfit: 2, nextAlert: '' }] }),
          "The coin's stop loss must be a whole number or left empty.",
        ],
        [single({ title: 'x'.repeat(201) }), 'The title must be at most 200 characters.'],
        [full({ stopLoss: -5 }), 'The stop loss must not be negative.'],
        [single({ stopLoss: -5 }), 'The stop loss must not be negative.'],
        [single({ takeProfit: -1 }), 'The take profit must not be negative.'],
        [full({ stopLoss: 1500 }), 'The stop loss must be below the take profit.'],
        [full({ stopLoss: 1600 }), 'The stop loss must be below the take profit.'],
        [full({ takeProfit: '25' }), 'The take profit must be a whole number.'],
      ];
      for (const [body, message] of cases) {
        const res = await call('POST', '/api/alerts', alice, body);
        assert.equal(res.statusCode, 400, JSON.stringify(body));
        assert.equal(res.json().error.message, message, JSON.stringify(body));
      }
      // Bypasses `call`, which requires headers. The body is valid, so the 401 is due to the
      // missing authorization alone.
      const noAuth = await t.app.inject({ method: 'POST', url: '/api/alerts', payload: single() });
      assert.equal(noAuth.statusCode, 401);
    });
  });
}
