/*
 * Registers push tokens over HTTP and checks which sender each one reaches, using senders that
 * record their calls instead of contacting a push service. Tokens are checked on entry, stored
 * with their platform, and handed to the matching sender when news or an alert goes out. Tokens a
 * sender reports as invalid are removed from the store afterwards. The last tests cover the public
 * key a browser needs to subscribe, both present and missing.
 */
import assert from 'node:assert/strict';
import { createECDH, randomBytes } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import type { PushMessage, PushSender } from '../../src/providers/push.ts';
import { engines, signedInUser, startTestApp, type TestApp } from '../support/app.ts';

/**
 * Keeps each call in `sent` and reports tokens containing `expired` as invalid. For a web token
 * that word can stand in the endpoint, as the whole subscription JSON is the token.
 */
function recording(): PushSender & { sent: { tokens: string[]; message: PushMessage }[] } {
  const sent: { tokens: string[]; message: PushMessage }[] = [];
  return {
    sent,
    async send(tokens, message) {
      sent.push({ tokens, message });
      return { invalidTokens: tokens.filter((t) => t.includes('expired')) };
    },
  };
}

/**
 * A real key pair on the P-256 curve, because a subscription's public key has to have the right
 * form to be accepted.
 */
const ecdh = createECDH('prime256v1');
ecdh.generateKeys();
/**
 * The defaults are evaluated on each call, so two subscriptions to one endpoint still differ in
 * their random secret. A test that needs the same token twice must keep the string.
 */
const subscription = (endpoint: string, p256dh = ecdh.getPublicKey(), auth = randomBytes(16)) =>
  JSON.stringify({
    endpoint,
    expirationTime: null,
    keys: { p256dh: p256dh.toString('base64url'), auth: auth.toString('base64url') },
  });

for (const engine of engines) {
  describe(`push tokens by platform on ${engine}`, () => {
    let t: TestApp;
    // The recorders live as long as the suite and keep adding to `sent`, so the tests look at the
    // latest call with `at(-1)`.
    const senders = { push: recording(), apns: recording(), webPush: recording() };
    before(async () => {
      t = await startTestApp(engine, { WEB_PUSH_HOSTS: 'push.example' }, { providers: senders });
    });
    after(() => t.close());

    const post = (payload: Record<string, unknown>, headers = {}) =>
      t.app.inject({ method: 'POST', url: '/api/news-token', payload, headers });

    test('a web token must be a subscription a push service can be sent to', async () => {
      // Each case has one thing wrong. The short secret has 8 bytes where Web Push uses 16, and
      // the compressed key has 33 bytes instead of the 65 of an uncompressed point. The intranet
      // address differs from a good one only in its host, which is not the one set in
      // WEB_PUSH_HOSTS.
      const cases: [string, unknown][] = [
        ['not JSON', 'fcm-token-1'],
        ['plain http endpoint', subscription('http://push.example/sub/1')],
        ['not a push service', subscription('https://intranet.example/sub/1')],
        ['no keys', JSON.stringify({ endpoint: 'https://push.example/sub/1' })],
        [
          'short auth secret',
          subscription('https://push.example/sub/1', ecdh.getPublicKey(), randomBytes(8)),
        ],
        ['compressed key', subscription('https://push.example/sub/1', ecdh.getPublicKey(null, 'compressed'))],
      ];
      for (const [name, newsToken] of cases) {
        const res = await post({ newsToken, platform: 'web' });
        assert.equal(res.statusCode, 400, name);
        assert.match(res.json().error.message, /^The push token must be a Web Push subscription/, name);
      }
      const unknown = await post({ newsToken: 'abc', platform: 'blackberry' });
      assert.equal(unknown.statusCode, 400);
      assert.equal(unknown.json().error.message, 'The platform must be one of android, ios, web.');
    });

    test('each platform is sent through its own service; refused tokens are dropped', async () => {
      const web = subscription('https://push.example/sub/1');
      const expiredWeb = subscription('https://push.example/expired/2');
      for (const body of [
        { newsToken: 'fcm-legacy' },
        { newsToken: 'fcm-2', platform: 'android' },
        { newsToken: 'a0b1c2d3', platform: 'ios' },
        { newsToken: web, platform: 'web' },
        { newsToken: expiredWeb, platform: 'web' },
      ]) {
        assert.equal((await post(body)).statusCode, 200);
      }
      await t.app.ctx.pushTokens.notifyNews('Fresh headline');
      // A token registered without a platform goes the same way as an Android one. Sorting keeps
      // the check independent of the order in which tokens are read.
      assert.deepEqual(senders.push.sent.at(-1)!.tokens.sort(), ['fcm-2', 'fcm-legacy']);
      assert.deepEqual(senders.apns.sent.at(-1)!.tokens, ['a0b1c2d3']);
      assert.deepEqual(senders.webPush.sent.at(-1)!.tokens.sort(), [web, expiredWeb].sort());
      assert.deepEqual(senders.webPush.sent.at(-1)!.message, {
        title: 'Crypto news',
        body: 'Fresh headline',
      });
      // Four of the five remain: the expired subscription was still sent to once, and its refusal
      // then removed it.
      assert.deepEqual(
        (await t.app.ctx.pushTokens.tokensOf('news')).sort(),
        [web, 'a0b1c2d3', 'fcm-2', 'fcm-legacy'].sort(),
      );

      // An alert reaches the signed-in user's browser as well as their phone.
      const { auth } = await signedInUser(t, 'Iris');
      // The same browser subscription is already stored for news; registering it for a user as
      // well must work, and the alert below has to reach it.
      for (const payload of [
        { registrationToken: 'ios-reg-1', platform: 'ios' },
        { registrationToken: web, platform: 'web' },
      ]) {
        const res = await t.app.inject({
          method: 'POST',
          url: '/api/user/registration-token',
          headers: auth,
          payload,
        });
        assert.equal(res.statusCode, 200);
      }
      const user = await t.app.ctx.storage.db
        .selectFrom('users')
        .select('id')
        .where('username', '=', 'Iris')
        .executeTakeFirstOrThrow();
      const devices = await t.app.ctx.pushTokens.notifyUser(user.id, {
        title: 'Alert',
        body: 'BTC',
        data: { kind: 'alert' },
      });
      // One phone and one browser make two devices.
      assert.equal(devices, 2);
      assert.deepEqual(senders.apns.sent.at(-1)!.tokens, ['ios-reg-1']);
      assert.deepEqual(senders.webPush.sent.at(-1)!.message.data, { kind: 'alert' });
    });

    test('the web app reads the VAPID public key it subscribes with', async () => {
      const res = await t.app.inject({ method: 'GET', url: '/api/web-push-key' });
      assert.equal(res.statusCode, 200);
      // An uncompressed P-256 point is 65 bytes: a leading format byte and two coordinates of 32
      // bytes each.
      assert.equal(Buffer.from(res.json().publicKey, 'base64url').length, 65);
      assert.equal(res.json().publicKey, t.app.ctx.config.vapid!.publicKey);
    });
  });
}

test('without VAPID keys in production the web key is missing, plainly', async () => {
  const t = await startTestApp('sqlite', {
    NODE_ENV: 'production',
    SECRET_KEY: 'a'.repeat(64),
    SMTP_URL: 'smtp://127.0.0.1:1',
  });
  try {
    const res = await t.app.inject({ method: 'GET', url: '/api/web-push-key' });
    // The suite above sets no VAPID keys either and still gets one to serve; in production the
    // route answers 503 in the usual error shape instead.
    assert.equal(res.statusCode, 503);
    assert.deepEqual(res.json(), { error: { message: 'Web push is not configured' } });
  } finally {
    await t.close();
  }
});
