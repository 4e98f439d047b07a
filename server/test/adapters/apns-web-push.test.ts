/*
 * Runs the APNs and Web Push senders against local TLS servers that record what they receive, so
 * no real push service is contacted. Both tests send one message to a working device and to
 * failing ones, then check which tokens are reported as invalid and what arrived. They share a
 * certificate and the message but open and close their own servers.
 */
import assert from 'node:assert/strict';
import { createECDH, generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Agent } from 'node:https';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { createLogger } from '../../src/logger.ts';
import { apnsPushSender } from '../../src/providers/push-apns.ts';
import { webPushSender } from '../../src/providers/push-web.ts';
import { apnsStandIn, decryptPush, localCertificate, webPushStandIn } from '../support/push-stand-ins.ts';

const tls = localCertificate();
const message = { title: 'Price alert', body: 'BTC crossed 100000', data: { kind: 'alert', alertId: '7' } };

test('APNs sender: a .p8-signed provider token, one HTTP/2 request per device, dead tokens reported', async () => {
  // A fresh P-256 key pair: the sender reads the private half from a file, and the server gets the
  // public half.
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
  const dir = mkdtempSync(path.join(os.tmpdir(), 'quorvane-apns-'));
  const keyFile = path.join(dir, 'AuthKey_KEY123.p8');
  writeFileSync(keyFile, privateKey.export({ type: 'pkcs8', format: 'pem' }));
  const apple = await apnsStandIn(tls, { key: publicKey, keyId: 'KEY123', teamId: 'TEAM99' });
  const settings = { keyFile, keyId: 'KEY123', teamId: 'TEAM99', topic: 'app.quorvane', production: false };
  const local = { address: '127.0.0.1', port: apple.port, ca: [tls.cert] };
  const sender = apnsPushSender({ ...settings, ...local }, createLogger('silent'));
  // Same key file, but a key id the server was not set up with, so its provider token is refused.
  const wrongKey = apnsPushSender({ ...settings, ...local, keyId: 'OTHER' }, createLogger('silent'));
  try {
    const { invalidTokens } = await sender.send(['a1b2', 'gone-c3', 'bad-d4'], message);
    // Sorted on both sides, so the order in which the devices are answered does not matter.
    assert.deepEqual(invalidTokens.sort(), ['bad-d4', 'gone-c3']);
    assert.deepEqual(apple.received.map((r) => r.token).sort(), ['a1b2', 'bad-d4', 'gone-c3']);
    const first = apple.received.find((r) => r.token === 'a1b2')!;
    assert.equal(first.headers['apns-topic'], 'app.quorvane');
    assert.equal(first.headers['apns-push-type'], 'alert');
    assert.deepEqual(first.payload.aps.alert, { title: 'Price alert', body: 'BTC crossed 100000' });
    assert.equal(first.payload.kind, 'alert', 'data travels beside aps');

    // A refused provider token is the server's fault, not the device's: nothing is dropped.
    assert.deepEqual((await wrongKey.send(['a1b2'], message)).invalidTokens, []);
    // Still the three requests of the first send: the refused one was not recorded.
    assert.equal(apple.received.length, 3);
  } finally {
    await sender.close?.();
    await wrongKey.close?.();
    await apple.close();
    // Removes the private key from disk even when an assertion fails.
    rmSync(dir, { recursive: true, force: true });
  }
});

test('Web Push sender: VAPID-signed, payload readable only with the subscription keys, expired ones reported', async () => {
  const service = await webPushStandIn(tls);
  const vapidKey = createECDH('prime256v1');
  vapidKey.generateKeys();
  const vapid = {
    publicKey: vapidKey.getPublicKey().toString('base64url'),
    privateKey: vapidKey.getPrivateKey().toString('base64url'),
    subject: 'mailto:ops@quorvane.test',
  };
  // The agent accepts the local certificate, and hosts names the loopback address the
  // subscriptions point to.
  const sender = webPushSender(vapid, createLogger('silent'), {
    agent: new Agent({ ca: tls.cert }),
    hosts: ['127.0.0.1'],
  });
  const live = service.subscriber('live-1');
  const gone = service.subscriber('gone-2');
  try {
    const tokens = [
      JSON.stringify(live.subscription),
      JSON.stringify(gone.subscription),
      'not-a-subscription',
    ];
    const { invalidTokens } = await sender.send(tokens, message);
    // Both the expired subscription and the text that is not JSON are reported, in the order
    // given.
    assert.deepEqual(invalidTokens, tokens.slice(1));
    // Only two requests arrived, so the malformed token was rejected before anything was sent for
    // it.
    assert.deepEqual(
      service.received.map((r) => r.id),
      ['live-1', 'gone-2'],
    );
    const delivered = service.received[0]!;
    assert.equal(delivered.headers['content-encoding'], 'aes128gcm');
    // TTL is in seconds: 24 × 60 × 60 = 86400, one day.
    assert.equal(delivered.headers.ttl, '86400');
    assert.ok(!delivered.body.includes(Buffer.from('BTC')), 'the body is encrypted');
    // Decrypting with the subscriber's own keys must give back the whole message, data included.
    assert.deepEqual(JSON.parse(decryptPush(delivered.body, live)), message);
  } finally {
    await service.close();
  }
});
