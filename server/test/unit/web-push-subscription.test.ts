/*
 * Checks which endpoints parseWebPushSubscription accepts, looking only at whether it returns
 * undefined. All tokens share one set of keys made at load, so the endpoint alone decides the
 * outcome.
 */
import assert from 'node:assert/strict';
import { createECDH, randomBytes } from 'node:crypto';
import { test } from 'node:test';
import { parseWebPushSubscription } from '../../src/domain/push-platform.ts';

const ecdh = createECDH('prime256v1');
ecdh.generateKeys();
/**
 * Real key material: an uncompressed P-256 point of 65 bytes and a 16-byte secret, so no row is
 * refused over malformed keys.
 */
const keys = {
  p256dh: ecdh.getPublicKey().toString('base64url'),
  auth: randomBytes(16).toString('base64url'),
};
const token = (endpoint: string) => JSON.stringify({ endpoint, expirationTime: null, keys });

test('web subscriptions are taken only at the browsers’ push services', () => {
  // Host case must not matter, while a known host name used as a mere prefix must fail.
  const cases: [string, boolean][] = [
    ['https://fcm.googleapis.com/fcm/send/dGVzdA:APA91b', true],
    ['https://updates.push.services.mozilla.com/wpush/v2/gAAAAA', true],
    ['https://wns2-par02p.notify.windows.com/w/?token=BQYAAA', true],
    ['https://web.push.apple.com/QGuQyavXutnMH', true],
    ['https://FCM.googleapis.com/fcm/send/x', true],
    ['http://fcm.googleapis.com/fcm/send/x', false],
    ['https://fcm.googleapis.com.attacker.example/x', false],
    ['https://evilfcm.googleapis.com.example/x', false],
    ['https://notapple-push.apple.com.example/x', false],
    ['https://169.254.169.254/latest/meta-data', false],
    ['https://localhost:8080/admin', false],
    ['https://user:pw@fcm.googleapis.com/fcm/send/x', false],
  ];
  for (const [endpoint, taken] of cases) {
    assert.equal(parseWebPushSubscription(token(endpoint)) !== undefined, taken, endpoint);
  }
  // The extra host is listed without a port, yet must match an endpoint on port 9.
  assert.ok(
    parseWebPushSubscription(token('https://127.0.0.1:9/push/1'), ['127.0.0.1']),
    'hosts from the settings',
  );
});
