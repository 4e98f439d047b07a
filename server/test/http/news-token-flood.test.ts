/*
 * Posts news tokens without a sign-in and checks that malformed ones are refused, repeats are
 * stored once and floods are cut off by address. Both tests share an app whose limit is set to 5
 * requests, so their use of addresses and stored rows has to be counted together.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { engines, startTestApp, type TestApp } from '../support/app.ts';

/**
 * 23 + 140 = 163 characters, well under the 1024 allowed.
 */
const FCM_LIKE = 'dGVzdC1kZXZpY2U6APA91bH' + 'x'.repeat(140);

for (const engine of engines) {
  describe(`news tokens from anyone on ${engine}`, () => {
    let t: TestApp;
    before(async () => {
      t = await startTestApp(engine, { AUTH_RATE_LIMIT_MAX: '5' });
    });
    after(() => t.close());

    const post = (newsToken: unknown, remoteAddress = '198.51.100.1') =>
      t.app.inject({ method: 'POST', url: '/api/news-token', payload: { newsToken }, remoteAddress });
    const stored = async () =>
      (await t.app.ctx.storage.db.selectFrom('push_tokens').select('token').execute()).map((r) => r.token);

    test('refuses what is not a push token, by size and by format', async () => {
      const cases: [unknown, RegExp][] = [
        ['x'.repeat(4096), /^The push token must be at most 1024 characters\.$/],
        ['two words', /^The push token may hold only printable characters without spaces\.$/],
        ['line\nbreak', /printable characters without spaces/],
        ['caf\u00e9', /printable characters without spaces/],
        [42, /^The push token must be text\.$/],
      ];
      for (const [token, message] of cases) {
        // Five refused posts use up this address's allowance, so it differs from the default one
        // that the next test needs fresh.
        const res = await post(token, '198.51.100.9');
        assert.equal(res.statusCode, 400, String(token).slice(0, 20));
        assert.match(res.json().error.message, message);
      }
      assert.deepEqual(await stored(), []);
    });

    test('one device is one row, and a flood from one address is cut off', async () => {
      for (let i = 0; i < 3; i++) assert.equal((await post(FCM_LIKE)).statusCode, 200);
      assert.deepEqual(await stored(), [FCM_LIKE]);
      const answers = [];
      for (let i = 0; i < 20; i++) answers.push((await post(`${FCM_LIKE}${i}`)).statusCode);
      // Three repeats and two new tokens reach the limit of 5, so the remaining 18 get 429. The
      // table then holds the first token and two new ones, 3 rows.
      assert.deepEqual(answers.slice(0, 2), [200, 200]);
      assert.ok(
        answers.slice(2).every((s) => s === 429),
        answers.join(','),
      );
      assert.equal((await stored()).length, 3);
      // Another address is not held back.
      assert.equal((await post(`${FCM_LIKE}-other`, '203.0.113.7')).statusCode, 200);
    });
  });
}
