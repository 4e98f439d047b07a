/*
 * Checks that JSON answers and web files keep the same content in each negotiated encoding, and
 * that ETags let a client skip a body it already holds. The first suite runs once per database
 * engine and injects requests for one signed-in user. Its tests share that user's data, so the
 * comparisons of unchanged answers come before the test that changes it. The second suite listens
 * on a port and compares the market list answered ahead of routing with the one from the route.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { engines, signedInUser, startTestApp, type TestApp } from '../support/app.ts';

/**
 * Takes the encoding an answer claims to have. Anything but br and gzip is read as plain text, so
 * a compressed body without its header shows up as a text mismatch.
 */
function decoded(body: Buffer, encoding: string | undefined): string {
  if (encoding === 'br') return brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return gunzipSync(body).toString();
  return body.toString();
}

for (const engine of engines) {
  describe(`compressed answers and ETags on ${engine}`, () => {
    let t: TestApp;
    let auth: { authorization: string };
    let webDir: string;
    // The repeated letters make a file of about 4,000 bytes that compresses well. The plain,
    // brotli and gzip files are all made from this text, so each variant must decode to it.
    const appJs = `console.log(${JSON.stringify('x'.repeat(4000))});`;

    before(async () => {
      webDir = mkdtempSync(path.join(os.tmpdir(), 'quorvane-web-'));
      mkdirSync(path.join(webDir, '_expo'));
      writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Quorvane web</title>');
      writeFileSync(path.join(webDir, '_expo', 'app.js'), appJs);
      writeFileSync(path.join(webDir, '_expo', 'app.js.br'), brotliCompressSync(appJs));
      writeFileSync(path.join(webDir, '_expo', 'app.js.gz'), gzipSync(appJs));
      // Started after the files and their compressed siblings are written, so all are there when
      // the app is given the folder.
      t = await startTestApp(engine, { WEB_DIR: webDir });
      // The parentheses are needed because a statement starting with a brace would be read as a
      // block. The name is used again below to look up the user's id.
      ({ auth } = await signedInUser(t, 'Squeeze'));
      // The entries give the watchlist answer enough bytes to be compressed, which the encoding
      // checks below expect of it.
      for (const id of ['bitcoin', 'solana', 'ripple', 'dogecoin']) {
        await t.app.inject({
          method: 'POST',
          url: '/api/market-data/watchlist',
          headers: auth,
          payload: { id },
        });
      }
    });
    after(async () => {
      await t.close();
      rmSync(webDir, { recursive: true, force: true });
    });

    // The caller's headers are spread last, so a test can override the sign-in header.
    const get = (url: string, headers: Record<string, string> = {}) =>
      t.app.inject({ method: 'GET', url, headers: { ...auth, ...headers } });

    const routes = ['/api/market-data', '/api/market-data/watchlist', '/dashboard'];

    for (const url of routes) {
      it(`${url}: the same JSON in brotli, gzip or plain, and 304 for the tag held`, async () => {
        // Asked without Accept-Encoding, this is the reference that each compressed answer must
        // decode to.
        const plain = await get(url);
        assert.equal(plain.statusCode, 200);
        assert.equal(plain.headers['content-encoding'], undefined);
        const etag = plain.headers.etag as string;
        // Requires a strong tag: quoted, with no W/ in front.
        assert.match(etag, /^"[^"]+"$/);
        // Pairs of Accept-Encoding and the expected choice. With equal weights brotli wins; q=0
        // rules it out; and in the last row gzip at 0.5 beats brotli at 0.4, so the client's
        // weights come before the server's preference.
        for (const [accept, expected] of [
          ['br', 'br'],
          ['gzip', 'gzip'],
          ['gzip, deflate, br', 'br'],
          ['br;q=0, gzip', 'gzip'],
          ['gzip;q=0.5, br;q=0.4', 'gzip'],
        ]) {
          const res = await get(url, { 'accept-encoding': accept! });
          // An empty dashboard is below the size worth compressing.
          if (url !== '/dashboard') {
            assert.equal(res.headers['content-encoding'], expected, accept);
            // Vary tells caches to keep the encodings apart; without it a client could be handed a
            // body it cannot decode.
            assert.match(String(res.headers.vary), /accept-encoding/i);
          }
          // Decodes by the header actually sent and not by the expected one, so the check also
          // holds for the dashboard when it goes out uncompressed.
          assert.equal(
            decoded(res.rawPayload, res.headers['content-encoding'] as string),
            plain.body,
            accept,
          );
          assert.equal(res.headers.etag, etag, 'one tag for every encoding');
        }
        // If-None-Match may hold the exact tag, a weak form of it, a list containing it, or a star
        // for any tag. Each must give 304 with no body.
        for (const held of [etag, `W/${etag}`, `"other", ${etag}`, '*']) {
          const again = await get(url, { 'if-none-match': held, 'accept-encoding': 'br' });
          assert.equal(again.statusCode, 304, held);
          assert.equal(again.rawPayload.length, 0);
          assert.equal(again.headers.etag, etag);
        }
        const stale = await get(url, { 'if-none-match': '"other"' });
        assert.equal(stale.statusCode, 200);
        assert.equal(stale.body, plain.body);
      });
    }

    it('hands the same body from the dashboard thread while nothing changed', async () => {
      const user = await t.app.ctx.storage.db
        .selectFrom('users')
        .select('id')
        .where('username', '=', 'Squeeze')
        .executeTakeFirstOrThrow();
      const first = await t.app.ctx.dashboard.answer(user.id);
      // Once out, the answer is compressed further in the background: the same bytes inflated.
      await new Promise((resolve) => setTimeout(resolve, 100));
      // Asked again after the pause that leaves the background compression time to finish.
      const settled = await t.app.ctx.dashboard.answer(user.id);
      assert.equal(settled.etag, first.etag);
      // Better compression may change the gzip bytes, so the inflated contents are compared. The
      // tag must stay the same, or clients would download unchanged data again.
      assert.deepEqual(gunzipSync(settled.gzip), gunzipSync(first.gzip));
      // In strict mode equal compares objects by identity, so this asks for the very same answer
      // object, not a rebuilt copy.
      assert.equal(await t.app.ctx.dashboard.answer(user.id), settled);
    });

    it('sends a new tag once the data changes', async () => {
      // Both tags are taken before either write, so they describe the old data.
      const before = {
        watchlist: (await get('/api/market-data/watchlist')).headers.etag,
        dashboard: (await get('/dashboard')).headers.etag,
      };
      await t.app.inject({
        method: 'POST',
        url: '/api/market-data/watchlist',
        headers: auth,
        payload: { id: 'ethereum' },
      });
      const linked = await t.app.inject({
        method: 'POST',
        url: '/api/exchanges',
        headers: auth,
        payload: { apiKey: '', apiSecret: '', name: 'kraken', fullName: 'Kraken' },
      });
      // Confirms that the exchange was stored; otherwise an unchanged dashboard tag below would
      // point to the wrong cause.
      assert.equal(linked.statusCode, 201);
      // Sends the old tag along: 200 in place of 304 shows that the server no longer accepts it.
      const watchlist = await get('/api/market-data/watchlist', {
        'if-none-match': String(before.watchlist),
      });
      const dashboard = await get('/dashboard', { 'if-none-match': String(before.dashboard) });
      assert.equal(watchlist.statusCode, 200);
      assert.equal(dashboard.statusCode, 200);
      assert.notEqual(watchlist.headers.etag, before.watchlist);
      assert.notEqual(dashboard.headers.etag, before.dashboard);
    });

    it('compresses other JSON answers above the threshold, and leaves small ones alone', async () => {
      const big = await get('/integrations', { 'accept-encoding': 'gzip' });
      assert.equal(big.statusCode, 200);
      // The client allows gzip here, so a missing encoding is the server's decision on a body this
      // small.
      const small = await t.app.inject({
        method: 'GET',
        url: '/healthz',
        headers: { 'accept-encoding': 'gzip' },
      });
      assert.equal(small.headers['content-encoding'], undefined);
      const news = await get('/api/getnews', { 'accept-encoding': 'gzip' });
      assert.equal(news.headers['content-encoding'], 'gzip');
      assert.ok(Array.isArray(JSON.parse(gunzipSync(news.rawPayload).toString())));
    });

    it('serves the precompressed siblings of the web build', async () => {
      // In the last row the empty string is falsy, so no Accept-Encoding is sent and the plain
      // file must come back.
      for (const [accept, encoding] of [
        ['br', 'br'],
        ['gzip', 'gzip'],
        ['', undefined],
      ] as const) {
        const res = await t.app.inject({
          method: 'GET',
          url: '/_expo/app.js',
          headers: accept ? { 'accept-encoding': accept } : {},
        });
        assert.equal(res.statusCode, 200);
        assert.equal(res.headers['content-encoding'], encoding, accept);
        assert.equal(decoded(res.rawPayload, encoding), appJs);
      }
    });
  });
}

describe('the market list over HTTP', () => {
  let t: TestApp;
  before(async () => {
    t = await startTestApp('sqlite', { CORS_ORIGINS: 'http://localhost:8081' });
    await t.listen();
  });
  // Returns the promise, so the test runner waits for the app to close.
  after(() => t.close());

  it('is answered before routing with the same bytes, tag and headers as the route', async () => {
    const origin = { origin: 'http://localhost:8081' };
    // The trailing slash makes this a different path from the one fetched below, so the route
    // answers it and provides the reference.
    const viaRoute = await t.app.inject({ method: 'GET', url: '/api/market-data/', headers: origin });
    const res = await fetch(`${t.url}/api/market-data`, {
      headers: { ...origin, 'accept-encoding': 'gzip' },
    });
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-encoding'), 'gzip');
    // fetch inflates the body itself, so both sides are plain text although the header still says
    // gzip.
    assert.equal(await res.text(), viaRoute.body);
    assert.equal(res.headers.get('etag'), viaRoute.headers.etag);
    assert.equal(res.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    // A script on another origin can read the ETag only when this header exposes it.
    assert.equal(res.headers.get('access-control-expose-headers'), 'ETag');
    // The query string must not keep the tag from being recognised.
    const again = await fetch(`${t.url}/api/market-data?again`, {
      headers: { 'if-none-match': String(res.headers.get('etag')) },
    });
    assert.equal(again.status, 304);
    // If-None-Match is not among the headers a browser sends across origins without asking, so the
    // preflight has to allow it or revalidation would fail there.
    const preflight = await fetch(`${t.url}/api/market-data`, {
      method: 'OPTIONS',
      headers: {
        ...origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'if-none-match',
      },
    });
    assert.equal(preflight.status, 204);
    assert.match(String(preflight.headers.get('access-control-allow-headers')), /If-None-Match/i);
  });
});
