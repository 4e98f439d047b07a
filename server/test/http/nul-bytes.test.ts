/*
 * Runs a table of requests against one app per engine, each carrying a NUL character somewhere in
 * its path, query, JSON body or uploaded file. The set-up signs in a user and links an exchange,
 * whose id the file upload needs in its URL. Each request must be answered 400 with a message
 * naming the NUL character. The closing look at the alerts table shows that the refused alert left
 * no row.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { engines, signedInUser, startTestApp, type TestApp } from '../support/app.ts';
import { btcPriceAlert } from '../support/alerts.ts';

for (const engine of engines) {
  describe(`NUL characters on ${engine}`, () => {
    let t: TestApp;
    let auth: { authorization: string };
    let exchange: number;
    before(async () => {
      t = await startTestApp(engine);
      auth = (await signedInUser(t, 'Nully')).auth;
      exchange = (
        await t.app.inject({
          method: 'POST',
          url: '/api/exchanges',
          headers: auth,
          payload: { apiKey: '', apiSecret: '', name: 'binance', fullName: 'Binance' },
        })
      ).json<{ id: number }>().id;
    });
    after(() => t.close());

    test('are refused with a 400 wherever they come: path, query, JSON body, file', async () => {
      const alert = btcPriceAlert({ title: '\u0000' });
      // In URLs the NUL is percent-encoded as `%00`, in JSON it sits in values and once in a
      // property name, and in the CSV it is a raw character inside a ticker.
      const cases: { method: 'GET' | 'POST' | 'DELETE'; url: string; payload?: unknown; csv?: boolean }[] = [
        { method: 'POST', url: '/api/login', payload: { username: 'a\u0000b', password: 'whatever-long' } },
        { method: 'POST', url: '/forgotPassword', payload: { email: 'a\u0000@example.com' } },
        { method: 'GET', url: '/news/%00' },
        { method: 'GET', url: '/confirm-account?token=%00' },
        { method: 'POST', url: '/api/alerts', payload: alert },
        {
          method: 'POST',
          url: '/api/market-data/watchlist',
          payload: { id: 'bit\u0000coin', symbol: 'b', name: 'n' },
        },
        { method: 'DELETE', url: '/api/market-data/watchlist/bit%00coin' },
        { method: 'POST', url: '/api/news-token', payload: { newsToken: 'x', ['k\u0000']: 1 } },
        {
          method: 'POST',
          url: `/api/exchanges/${exchange}/file`,
          payload: 'date,type,ticker,amount,price\n2024-01-01,buy,B\u0000TC,1,1',
          csv: true,
        },
      ];
      for (const c of cases) {
        // An object payload is serialised as JSON by inject, while a string goes out unchanged, so
        // the CSV case must name its own content type.
        const res = await t.app.inject({
          method: c.method,
          url: c.url,
          headers: { ...auth, ...(c.csv ? { 'content-type': 'text/csv' } : {}) },
          payload: c.payload as string,
        });
        assert.equal(res.statusCode, 400, `${c.method} ${c.url}: ${res.body}`);
        assert.match(res.json().error.message, /NUL character/, c.url);
      }
      const alerts = await t.app.ctx.storage.db.selectFrom('alerts').select('id').execute();
      assert.equal(alerts.length, 0);
    });
  });
}
