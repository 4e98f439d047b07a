/*
 * Fires conflicting requests at the same moment and then reads the tables directly to see what was
 * kept. One app and one signed-in user serve the whole suite on each engine. The races are import
 * against import, import against deletion of the same integration, and many alert and watchlist
 * saves together. The status codes tell what each caller was told, and the rows tell whether the
 * stored state agrees with it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { ACCOUNT_LIMITS } from '../../src/domain/account-limits.ts';
import { engines, signedInUser, startTestApp, type TestApp } from '../support/app.ts';
import { btcPriceAlert } from '../support/alerts.ts';

/**
 * Amounts count up from 1, so the rows of a file differ from one another: `csvOf(2, 'BTC')` is the
 * header plus buys of 1 and 2 BTC at 10.
 */
const csvOf = (rows: number, ticker: string) =>
  [
    'date,type,ticker,amount,price',
    ...Array.from({ length: rows }, (_, i) => `2024-01-01,buy,${ticker},${i + 1},10`),
  ].join('\n');

for (const engine of engines) {
  describe(`parallel writes on ${engine}`, () => {
    let t: TestApp;
    let auth: { authorization: string };
    before(async () => {
      t = await startTestApp(engine);
      auth = (await signedInUser(t, 'Racer')).auth;
    });
    after(() => t.close());

    const linkFileOnly = async (name: string) =>
      (
        await t.app.inject({
          method: 'POST',
          url: '/api/exchanges',
          headers: auth,
          payload: { apiKey: '', apiSecret: '', name, fullName: name },
        })
      ).json<{ id: number }>().id;

    test('two imports of one integration at once leave exactly one file', async () => {
      const id = await linkFileOnly('binance');
      const upload = (body: string) =>
        t.app.inject({
          method: 'POST',
          url: `/api/exchanges/${id}/file`,
          headers: { ...auth, 'content-type': 'text/csv' },
          payload: body,
        });
      // The rounds reuse one integration, so from the second round on both uploads also have to
      // replace the rows the previous round left.
      for (let round = 0; round < 5; round++) {
        const answers = await Promise.all([upload(csvOf(2000, 'BTC')), upload(csvOf(2000, 'ETH'))]);
        assert.deepEqual(
          answers.map((a) => a.statusCode),
          [200, 200],
        );
        const rows = await t.app.ctx.storage.db
          .selectFrom('transactions')
          .select(['ticker'])
          .where('integration_id', '=', id)
          .execute();
        // Both files have 2000 rows, so 4000 would mean that both were kept. The count alone could
        // not tell a blend of the two files, hence the check for a single ticker.
        assert.equal(rows.length, 2000, `round ${round}`);
        assert.equal(new Set(rows.map((r) => r.ticker)).size, 1, `round ${round}: one file, not a mix`);
      }
    });

    test('an import racing the deletion of its integration answers 404 or stores nothing', async () => {
      const id = await linkFileOnly('kraken');
      const [imported, deleted] = await Promise.all([
        t.app.inject({
          method: 'POST',
          url: `/api/exchanges/${id}/file`,
          headers: { ...auth, 'content-type': 'text/csv' },
          payload: csvOf(500, 'SOL'),
        }),
        t.app.inject({ method: 'DELETE', url: `/api/exchanges/${id}`, headers: auth }),
      ]);
      assert.equal(deleted.statusCode, 200);
      // Either order is acceptable: the import may finish first and lose its rows to the deletion,
      // or find the integration gone and answer 404. Rows left behind under the deleted id are
      // wrong in both cases.
      assert.ok([200, 404].includes(imported.statusCode), imported.body);
      const left = await t.app.ctx.storage.db
        .selectFrom('transactions')
        .select('id')
        .where('integration_id', '=', id)
        .execute();
      assert.equal(left.length, 0);
    });

    test('parallel saves of what a user holds keep to the limits and store each coin once', async () => {
      const { db } = t.app.ctx.storage;
      const user = await db.selectFrom('users').select('id').executeTakeFirstOrThrow();
      const alert = btcPriceAlert();
      const now = Date.now();
      // Written straight to the table to leave exactly three free places without going through the
      // API; with a limit of 100, for example, this would insert 97 rows.
      await db
        .insertInto('alerts')
        .values(
          Array.from({ length: ACCOUNT_LIMITS.alerts - 3 }, () => ({
            user_id: user.id,
            title: 'old',
            type: 'full',
            value_type: 'price',
            stop_loss: 1,
            take_profit: 2,
            coins: '[]',
            created_at: now,
            updated_at: now,
          })),
        )
        .execute();
      const post = (url: string, payload: object) =>
        t.app.inject({ method: 'POST', url, headers: auth, payload });
      const [alerts, stars] = await Promise.all([
        Promise.all(Array.from({ length: 30 }, () => post('/api/alerts', alert))),
        Promise.all(
          Array.from({ length: 8 }, () =>
            post('/api/market-data/watchlist', { id: 'bitcoin', symbol: 'btc', name: 'Bitcoin' }),
          ),
        ),
      ]);
      const codes = alerts.map((a) => a.statusCode);
      // Thirty requests compete for three places, so 3 are created and 27 refused with 409. A
      // limit checked apart from the insert could let more through, as several requests would see
      // the same free place.
      assert.deepEqual(
        [codes.filter((c) => c === 201).length, codes.filter((c) => c === 409).length],
        [3, 27],
        codes.join(','),
      );
      // A repeated star is no error to the caller: all eight answer 200, though one row is stored.
      assert.ok(stars.every((s) => s.statusCode === 200));
      const held = await db.selectFrom('alerts').select('id').where('user_id', '=', user.id).execute();
      assert.equal(held.length, ACCOUNT_LIMITS.alerts);
      const watched = await db
        .selectFrom('watchlist')
        .select('coin_id')
        .where('user_id', '=', user.id)
        .execute();
      assert.deepEqual(watched, [{ coin_id: 'bitcoin' }]);
    });
  });
}
