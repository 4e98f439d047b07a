/*
 * Exercises the server over real HTTP, then the configuration loader and the demo account on their
 * own. The first suite shares one SQLite-backed app, started in its before hook with a temporary
 * web folder and one allowed CORS origin; the routes collected during that start are later
 * compared with the OpenAPI document the app serves. Tests that need other settings start their
 * own app and close it in a finally block. The settings tests call loadConfig directly on new
 * temporary folders and need no server.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { ConfigError, loadConfig } from '../../src/config.ts';
import type { RouteOptions } from 'fastify';
import { signedInUser, startTestApp, type TestApp } from '../support/app.ts';

/** A route's path as the API document writes it: ":id" is "{id}", "::" a literal colon. */
const openApiPath = (url: string) => url.replace(/(?<!:):(\w+)/g, '{$1}').replaceAll('::', ':');

describe('HTTP behaviour', () => {
  let t: TestApp;
  let webDir: string;
  // Filled by the onRoute callback while the app starts and read by the OpenAPI test at the end of
  // the suite.
  const registered: RouteOptions[] = [];
  before(async () => {
    webDir = mkdtempSync(path.join(os.tmpdir(), 'quorvane-web-'));
    writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Quorvane web</title>');
    mkdirSync(path.join(webDir, '_expo'));
    writeFileSync(path.join(webDir, '_expo', 'app.js'), 'console.log(1)');
    // The web files are written first, so they are in place when the app is given WEB_DIR. In the
    // callback, void drops the number push returns.
    t = await startTestApp(
      'sqlite',
      { WEB_DIR: webDir, CORS_ORIGINS: 'https://app.quorvane.test' },
      { onRoute: (route) => void registered.push(route) },
    );
    // Opens a port, which the fetch calls through t.url need; app.inject would work without one.
    await t.listen();
  });
  after(async () => {
    // The app is closed before its web folder is removed, so no request is served from a folder
    // that is going away.
    await t.close();
    rmSync(webDir, { recursive: true, force: true });
  });

  test('errors are {"error":{"message"}} with a fitting 4xx, never a stack trace', async () => {
    // Each row holds the fetch options with the path beside them, the expected status and a
    // pattern for the message. The last body is 300,008 bytes, 300,000 letters plus 8 for the JSON
    // around them, and must be refused for its size; its pattern /./ accepts any message that is
    // not empty.
    const cases: [RequestInit & { path: string }, number, RegExp][] = [
      [{ path: '/api/nothing-here' }, 404, /^There is no such endpoint$/],
      [{ path: '/api/market-data', method: 'DELETE' }, 404, /no such endpoint/],
      [{ path: '/api/user', method: 'GET' }, 401, /Sign in first/],
      [
        {
          path: '/api/register',
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: '{"email":',
        },
        400,
        /not valid JSON/,
      ],
      [
        {
          path: '/api/register',
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: '[]',
        },
        400,
        /JSON object/,
      ],
      [
        { path: '/api/register', method: 'POST', headers: { 'content-type': 'text/plain' }, body: 'hi' },
        415,
        /as JSON/,
      ],
      [
        {
          path: '/api/register',
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ x: 'y'.repeat(300_000) }),
        },
        413,
        /./,
      ],
    ];
    for (const [req, status, message] of cases) {
      // The row itself is passed as the options, since fetch ignores the extra path member.
      const res = await fetch(t.url + req.path, req);
      const body = await res.json();
      assert.equal(res.status, status, req.path);
      // Comparing the whole key list pins the envelope: an additional top-level field beside
      // "error" fails here.
      assert.deepEqual(Object.keys(body), ['error'], req.path);
      assert.match(body.error.message, message, req.path);
      // Matches a stack frame such as "at run (/srv/app.ts:12:3)" anywhere in the answer, not just
      // in the message.
      assert.doesNotMatch(JSON.stringify(body), /at .*\.ts:\d+/);
    }
  });

  test('an unexpected failure is a 500 with a plain message, and the details go to the log only', async () => {
    const { auth } = await signedInUser(t, 'Crash');
    // The app is shared with the tests that follow, so the real method is kept and put back in the
    // finally block even when an assertion fails.
    const original = t.app.ctx.watchlist.list;
    // Swapped after signing in, so the failure hits the watchlist request alone. The error text
    // carries words that are easy to find again in the answer or the log.
    t.app.ctx.watchlist.list = async () => {
      throw new Error('disk on fire at /secret/path');
    };
    try {
      const res = await fetch(`${t.url}/api/market-data/watchlist`, { headers: auth });
      assert.equal(res.status, 500);
      const body = await res.json();
      assert.doesNotMatch(body.error.message, /disk|secret/);
      // The two checks belong together: the text missing from the answer shows it was withheld,
      // and its presence in the log shows the error was not simply swallowed.
      assert.match(t.logs(), /disk on fire/);
    } finally {
      t.app.ctx.watchlist.list = original;
    }
  });

  test('CORS answers only the configured app origins, on the market list too', async () => {
    // The market list can be answered before routing, so its CORS headers need a check separate
    // from that of an ordinary route.
    for (const url of ['/api/getnews', '/api/market-data']) {
      const good = await fetch(t.url + url, { headers: { origin: 'https://app.quorvane.test' } });
      assert.equal(good.headers.get('access-control-allow-origin'), 'https://app.quorvane.test', url);
      // Node's fetch, unlike a browser, lets the caller set Origin and does not block the answer,
      // so a refused origin shows up as a missing header, which get() reports as null.
      const bad = await fetch(t.url + url, { headers: { origin: 'https://evil.test' } });
      assert.equal(bad.headers.get('access-control-allow-origin'), null, url);
    }
    const preflight = await fetch(`${t.url}/api/alerts`, {
      method: 'OPTIONS',
      headers: {
        origin: 'https://app.quorvane.test',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    assert.equal(preflight.status, 204);
    // The pattern is case-sensitive while the request names "authorization" in lower case, so a
    // plain echo of the requested headers would not match.
    assert.match(preflight.headers.get('access-control-allow-headers') ?? '', /Authorization/);
  });

  test('sign-in attempts are rate limited per client', async () => {
    // A separate app, because a limit of 3 would also count against the sign-ins of other tests on
    // the shared one.
    const limited = await startTestApp('sqlite', { AUTH_RATE_LIMIT_MAX: '3' });
    try {
      await limited.listen();
      const attempt = (url: string, body: object) =>
        fetch(limited.url + url, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(body),
        });
      const statuses = [];
      // Awaited one after another so the order of the statuses is certain: with a limit of 3,
      // attempts 1 to 3 reach the password check and get 401, and the fourth gets 429.
      for (let i = 0; i < 4; i++)
        statuses.push((await attempt('/api/login', { username: 'x', password: 'y' })).status);
      assert.deepEqual(statuses, [401, 401, 401, 429]);
      // A fifth attempt, still over the limit, made to read the message, since the loop kept just
      // the statuses.
      const refused = await (await attempt('/api/login', { username: 'x', password: 'y' })).json();
      assert.match(refused.error.message, /Too many attempts/);
      const forgot = [];
      for (let i = 0; i < 4; i++) forgot.push(await attempt('/forgotPassword', { email: 'a@example.com' }));
      const last = await forgot[3]!.json();
      assert.equal(forgot[3]!.status, 429);
      assert.match(last.message, /Too many attempts/, 'forgot-password keeps its top-level message');
      // Other routes are not limited.
      assert.equal((await fetch(`${limited.url}/api/getnews`)).status, 200);
    } finally {
      await limited.close();
    }
  });

  test('logs hide passwords, tokens and reset links', async () => {
    const { token } = await signedInUser(t, 'Logged');
    await fetch(`${t.url}/api/user`, { headers: { authorization: `Bearer ${token}` } });
    await fetch(`${t.url}/reset-password?token=supersecrettoken123`);
    // Written through the app's own logger to test redaction of fields nested under body, apart
    // from what the request logging does with headers and URLs.
    t.app.log.info({ body: { password: 'hunter2', apiSecret: 's3cr3t', token: 'tok' } }, 'probe');
    const logs = t.logs();
    // Proves that the request was logged with its token replaced. Without this, the absence checks
    // below would also pass on an empty log.
    assert.match(logs, /reset-password\?token=\[redacted\]/);
    // Covers the bearer token, the query token and the nested fields. The probe's 'tok' could not
    // be listed, because the word "token" in the logged URL contains it.
    for (const secret of [token, 'supersecrettoken123', 'hunter2', 's3cr3t', 'password-Logged']) {
      assert.ok(!logs.includes(secret), `log leaks ${secret}`);
    }
  });

  test('the web app is served at / with a fallback to index.html for page paths', async () => {
    // Accept header of a browser opening a page. The fallback depends on it: /Home gives
    // index.html here but 404 further down, where JSON is asked for.
    const page = { headers: { accept: 'text/html,application/xhtml+xml' } };
    for (const url of ['/', '/Home', '/Settings/deep']) {
      const res = await fetch(t.url + url, page);
      assert.equal(res.status, 200, url);
      assert.match(await res.text(), /Quorvane web/, url);
    }
    const asset = await fetch(`${t.url}/_expo/app.js`);
    assert.equal(await asset.text(), 'console.log(1)');
    // Even with the page header, a path under /api must miss, so a mistyped API call gets 404 and
    // not a web page with status 200.
    const apiMiss = await fetch(`${t.url}/api/missing`, page);
    assert.equal(apiMiss.status, 404);
    const jsonMiss = await fetch(`${t.url}/Home`, { headers: { accept: 'application/json' } });
    assert.equal(jsonMiss.status, 404);
    assert.equal((await fetch(`${t.url}/healthz`)).status, 200);
  });

  test('the OpenAPI document lists exactly the routes registered, but for the hidden ones', async () => {
    const doc = await (await fetch(`${t.url}/openapi.json`)).json();
    // Flattens the document to "METHOD path" strings: a path "/api/alerts/{id}" with put and
    // delete becomes "PUT /api/alerts/{id}" and "DELETE /api/alerts/{id}".
    const documented = Object.entries(doc.paths as Record<string, object>)
      .flatMap(([p, methods]) => Object.keys(methods).map((m) => `${m.toUpperCase()} ${p}`))
      .filter((op) => !op.startsWith('HEAD '))
      .sort();
    // A route's method is a string or an array, and [x].flat() turns both into a list. openApiPath
    // makes "/api/alerts/:id" into "/api/alerts/{id}", while "C::USDINR" becomes "C:USDINR"
    // because its lookbehind skips the second colon. HEAD is dropped on both sides, since Fastify
    // can add such routes beside GET ones.
    const routes = registered
      .filter((r) => !(r.schema as { hide?: boolean } | undefined)?.hide)
      .flatMap((r) => [r.method].flat().map((m) => `${m} ${openApiPath(r.url)}`))
      .filter((op) => !op.startsWith('HEAD '));
    // Equality works both ways: a visible route missing from the document fails, and so does a
    // documented one that is not registered. The Set merges operations registered more than once.
    assert.deepEqual(documented, [...new Set(routes)].sort());

    // The endpoints the app calls are among them.
    for (const op of [
      'POST /api/login',
      'POST /api/logout',
      'POST /api/register',
      'POST /forgotPassword',
      'POST /api/send-account-confirmation-mail',
      'POST /api/auth/google',
      'GET /api/user',
      'POST /api/user/registration-token',
      'POST /api/news-token',
      'GET /alerts',
      'DELETE /api/alerts/{id}',
      'POST /api/alerts',
      'PUT /api/alerts/{id}',
      'GET /api/market-data',
      'GET /api/market-data/watchlist',
      'POST /api/market-data/watchlist',
      'DELETE /api/market-data/watchlist/{id}',
      'DELETE /delete-userdata',
      'GET /api/getnews',
      'GET /v2/aggs/ticker/C:USDINR/prev',
    ]) {
      // The comparison above would still pass if a route vanished from both sides; this fixed list
      // would not.
      assert.ok(documented.includes(op), `${op} documented`);
    }
  });
});

describe('settings', () => {
  // A new folder per call, so a key stored by one load cannot be found by another case.
  const dir = () => mkdtempSync(path.join(os.tmpdir(), 'quorvane-config-'));

  test('refuses unsafe or malformed settings with a message naming the setting', () => {
    // Rows for one setting fill in the others needed to get that far. 'ab'.repeat(32) is 64 hex
    // digits, or 32 bytes, so the second row gets past the key and fails on SMTP_URL. The last row
    // has key and mail in place, leaving the local issuer as the reason for refusal.
    const cases: [Record<string, string>, RegExp][] = [
      [{ NODE_ENV: 'production', SMTP_URL: 'smtp://mail.test' }, /SECRET_KEY: required/],
      [{ NODE_ENV: 'production', SECRET_KEY: 'ab'.repeat(32) }, /SMTP_URL: required/],
      [{ SECRET_KEY: 'short' }, /SECRET_KEY: must be 32 bytes/],
      [{ PORT: 'eighty' }, /PORT/],
      [{ DATABASE_URL: 'mysql://x' }, /DATABASE_URL: must start with postgres/],
      [{ GOOGLE_JWKS_URL: 'http://127.0.0.1:9/certs' }, /GOOGLE_TRUST_LOCAL_ISSUER=1/],
      [{ EXCHANGE_API_URL_NICEHASH: 'http://127.0.0.1:9' }, /EXCHANGE_API_URL_NICEHASH: not an exchange/],
      [{ EXCHANGE_API_URL_COIN_DCX: 'ftp://127.0.0.1:9' }, /EXCHANGE_API_URL_COIN_DCX: must be an http/],
      [
        { EXCHANGE_REQUESTS_PER_MINUTE_KRAKEN: 'lots' },
        /EXCHANGE_REQUESTS_PER_MINUTE_KRAKEN: must be a number/,
      ],
      [{ SYNC_WORKERS: '0' }, /SYNC_WORKERS/],
      [
        {
          NODE_ENV: 'production',
          SECRET_KEY: 'ab'.repeat(32),
          SMTP_URL: 'smtp://mail.test',
          GOOGLE_TRUST_LOCAL_ISSUER: '1',
          GOOGLE_JWKS_URL: 'http://127.0.0.1:9/certs',
        },
        /refused when NODE_ENV=production/,
      ],
    ];
    for (const [env, message] of cases) {
      assert.throws(
        () => loadConfig({ DATA_DIR: dir(), ...env }),
        (err: Error) => {
          assert.ok(err instanceof ConfigError);
          assert.match(err.message, message);
          // assert.throws accepts the error when its validation function returns true; the
          // assertions before it give the clearer failure.
          return true;
        },
      );
    }
  });

  test('outside production a secret key is made once, private to its owner', () => {
    const dataDir = dir();
    const a = loadConfig({ DATA_DIR: dataDir });
    // The second load uses the same folder, so equal keys mean it read back what the first one
    // stored.
    const b = loadConfig({ DATA_DIR: dataDir });
    assert.equal(a.secretKey.length, 32);
    assert.deepEqual(a.secretKey, b.secretKey);
    // The mask drops the file type bits: a regular file's 0o100600 becomes 0o600, which is read
    // and write for the owner and nothing for others.
    assert.equal(statSync(path.join(dataDir, 'secret.key')).mode & 0o777, 0o600);
    assert.equal(a.demoData, true);
    assert.equal(a.publicUrl, 'http://127.0.0.1:8080');
  });

  test('outside production the web push keys are made once; a key kept a byte short still loads', () => {
    const dataDir = dir();
    const a = loadConfig({ DATA_DIR: dataDir }).vapid!;
    // As with the secret key, loading again from the same folder must give the same pair; new keys
    // would not match the ones browsers subscribed with.
    assert.deepEqual(loadConfig({ DATA_DIR: dataDir }).vapid, a);
    assert.equal(Buffer.from(a.privateKey, 'base64url').length, 32);
    // A private key with a leading zero byte, as the generator writes about one time in 256.
    const short = Buffer.from(a.privateKey, 'base64url').subarray(1);
    // Stores the key without its first byte, so 31 bytes in place of 32. The public key no longer
    // belongs to it, which does not matter here, as just the length handling is tested.
    writeFileSync(
      path.join(dataDir, 'vapid.json'),
      JSON.stringify({ publicKey: a.publicKey, privateKey: short.toString('base64url') }),
    );
    const padded = Buffer.from(loadConfig({ DATA_DIR: dataDir }).vapid!.privateKey, 'base64url');
    // Buffer.alloc(1) is one zero byte: the 31 stored bytes must come back as 32, padded at the
    // front, which leaves the number they encode unchanged.
    assert.deepEqual(padded, Buffer.concat([Buffer.alloc(1), short]));
  });
});

describe('demo account', () => {
  test('is created once, confirmed, with a random password written to the data folder', async () => {
    const t = await startTestApp('sqlite', { DEMO_DATA: '1' });
    try {
      const { readFileSync } = await import('node:fs');
      const file = readFileSync(path.join(t.dataDir, 'demo-account.txt'), 'utf8');
      // Gives undefined when the file has no such line, and the next assertion then fails before a
      // sign-in is tried.
      const password = /password: (\S+)/.exec(file)?.[1];
      assert.ok(password && password.length >= 16);
      assert.equal(statSync(path.join(t.dataDir, 'demo-account.txt')).mode & 0o777, 0o600);
      // inject hands the request to the app in-process, so this app does not have to listen.
      // Signing in with the password from the file proves that the file and the stored account
      // agree.
      const login = await t.app.inject({
        method: 'POST',
        url: '/api/login',
        payload: { username: 'demo', password },
      });
      assert.equal(login.statusCode, 200);
      const auth = { authorization: `Bearer ${login.json().token}` };
      const watch = await t.app.inject({ method: 'GET', url: '/api/market-data/watchlist', headers: auth });
      assert.ok(watch.json().watchlist.length > 0);
    } finally {
      await t.close();
    }
  });
});
