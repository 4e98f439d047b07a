/*
 * Sends push messages through the FCM sender to a local server that plays both the token endpoint
 * and the message endpoint. The server records each request, and the test reads that record
 * afterwards to check the grant, the bearer header and the message body. Two sends in a row show
 * that one access token serves both.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { decodeJwt } from 'jose';
import { createLogger } from '../../src/logger.ts';
import { fcmPushSender } from '../../src/providers/push.ts';
import { serviceAccountFile } from '../support/push-account.ts';
import { httpStandIn, json } from '../support/stand-ins.ts';

test('FCM sender: service-account grant once, one v1 message per token, unknown tokens reported', async () => {
  const bodies: { url: string; body: string; auth?: string }[] = [];
  const google = await httpStandIn((req, res) => {
    let body = '';
    req.on('data', (d: Buffer) => (body += d));
    req.on('end', () => {
      bodies.push({ url: req.url ?? '', body, auth: req.headers.authorization });
      if (req.url === '/token') return json(res, 200, { access_token: 'ya29.test', expires_in: 3600 });
      // Whatever is not a token grant is treated as a message, so its body must be JSON with a
      // message.token.
      const token = JSON.parse(body).message.token as string;
      if (token === 'gone') return json(res, 404, { error: { status: 'NOT_FOUND' } });
      json(res, 200, { name: 'projects/p/messages/1' });
    });
  });
  const account = serviceAccountFile(`${google.url}/token`);
  try {
    const sender = fcmPushSender(account.file, createLogger('silent'), google.url);
    const first = await sender.send(['device-1', 'gone'], { title: 'Crypto news', body: 'Headline' });
    const second = await sender.send(['device-1'], { title: 'Crypto news', body: 'Next' });
    assert.deepEqual(first.invalidTokens, ['gone']);
    assert.deepEqual(second.invalidTokens, []);

    const grants = bodies.filter((b) => b.url === '/token');
    assert.equal(grants.length, 1, 'the access token is reused');
    const form = new URLSearchParams(grants[0]!.body);
    assert.equal(form.get('grant_type'), 'urn:ietf:params:oauth:grant-type:jwt-bearer');
    const claims = decodeJwt(form.get('assertion')!);
    assert.equal(claims.iss, 'push@p.iam.gserviceaccount.com');
    assert.equal(claims.aud, `${google.url}/token`);

    const sends = bodies.filter((b) => b.url === '/v1/projects/p/messages:send');
    // Two tokens in the first send and one in the second make three; the message answered with 404
    // counts too.
    assert.equal(sends.length, 3);
    assert.ok(sends.every((s) => s.auth === 'Bearer ya29.test'));
    // Both messages of the first send carry this notification, so it does not matter which of them
    // arrived first.
    assert.deepEqual(JSON.parse(sends[0]!.body).message.notification, {
      title: 'Crypto news',
      body: 'Headline',
    });
  } finally {
    await google.close();
    account.remove();
  }
});
