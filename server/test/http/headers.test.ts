/*
 * Starts the app on each engine with a one-page web folder and checks the security headers of its
 * answers and the body types its routes accept. The tests share that one app and use injected
 * requests, which count as plain HTTP. HTTPS is therefore played by an x-forwarded-proto header,
 * which the app heeds because it is started with TRUST_PROXY.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { engines, startTestApp, type TestApp } from '../support/app.ts';

for (const engine of engines) {
  describe(`security headers and body types on ${engine}`, () => {
    let t: TestApp;
    let webDir: string;
    before(async () => {
      webDir = mkdtempSync(path.join(os.tmpdir(), 'quorvane-web-'));
      // Gives '/' a page to serve, whose policy is compared with that of the reset page.
      writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Quorvane web</title>');
      t = await startTestApp(engine, { WEB_DIR: webDir, TRUST_PROXY: '1' });
    });
    after(async () => {
      await t.close();
      rmSync(webDir, { recursive: true, force: true });
    });

    const get = (url: string, headers: Record<string, string> = {}) =>
      t.app.inject({ method: 'GET', url, headers: { accept: 'text/html', ...headers } });

    test('every answer carries helmet headers; the web app and the pages their own policies', async () => {
      for (const url of [
        '/',
        '/healthz',
        '/api/market-data',
        '/coin-images/btc.png',
        '/api/nowhere',
        '/reset-password',
      ]) {
        const res = await get(url);
        assert.equal(res.headers['x-content-type-options'], 'nosniff', url);
        assert.equal(res.headers['x-frame-options'], 'SAMEORIGIN', url);
        assert.equal(res.headers['referrer-policy'], 'no-referrer', url);
        assert.match(String(res.headers['content-security-policy']), /frame-ancestors 'none'/, url);
        assert.equal(res.headers['strict-transport-security'], undefined, `${url}: no HSTS over plain HTTP`);
      }
      const app = String((await get('/')).headers['content-security-policy']);
      assert.match(app, /script-src 'self' https:\/\/accounts\.google\.com\/gsi\/client;/);
      assert.match(app, /object-src 'none'/);
      // [^;]* stops at the end of the directive, so 'unsafe-inline' fails only within script-src,
      // while 'unsafe-eval' fails anywhere in the policy.
      assert.doesNotMatch(app, /unsafe-eval|script-src[^;]*unsafe-inline/);
      const page = String((await get('/reset-password?token=x')).headers['content-security-policy']);
      // The reset page starts from a ban on everything, and form-action then lets its own form
      // post back.
      assert.match(page, /^default-src 'none';/);
      assert.match(page, /form-action 'self'/);
    });

    test('HSTS only on answers that went out over HTTPS', async () => {
      const res = await get('/healthz', { 'x-forwarded-proto': 'https' });
      assert.match(String(res.headers['strict-transport-security']), /max-age=\d+/);
    });

    test('API routes take JSON only; a form or plain text from another page is refused with 415', async () => {
      const register = 'email=a%40example.com&password=long-enough-pw&username=a&country=Chile';
      // Browsers let a page send these three types to another site without asking it first. The
      // first body has its fields filled in and the second is valid JSON, so the refusal comes
      // from the type and not from the content.
      for (const [url, type, body] of [
        ['/api/register', 'application/x-www-form-urlencoded', register],
        ['/api/register', 'text/plain', JSON.stringify({ email: 'a@example.com' })],
        ['/forgotPassword', 'application/x-www-form-urlencoded', 'email=a%40example.com'],
        ['/api/news-token', 'multipart/form-data; boundary=x', '--x--'],
      ]) {
        const res = await t.app.inject({
          method: 'POST',
          url,
          headers: { 'content-type': type },
          payload: body,
        });
        assert.equal(res.statusCode, 415, `${url} ${type}`);
        // /forgotPassword also answers with a top-level message. It is compared with itself, so
        // its text is free but it has to be there.
        assert.deepEqual(res.json(), {
          error: { message: 'Send the request body as JSON, with Content-Type application/json.' },
          ...(url === '/forgotPassword' ? { message: res.json().message } : {}),
        });
      }
      // A type named on an empty body (as some clients send with every PUT) is no body at all.
      const emptyPut = await t.app.inject({
        method: 'PUT',
        url: '/api/exchanges/1',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      });
      // 401 rather than 415: the request got past the type check and stopped at the missing
      // session.
      assert.equal(emptyPut.statusCode, 401);
      // The reset page's own form still posts.
      const reset = await t.app.inject({
        method: 'POST',
        url: '/reset-password',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'token=nope&password=long-enough-pw',
      });
      // 400 rather than 415 shows that the form was read and the token in it turned down.
      assert.equal(reset.statusCode, 400);
      assert.match(reset.body, /This link is not valid/);
    });
  });
}
