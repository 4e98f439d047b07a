// Local stand-ins for Apple's push service (HTTP/2 over TLS) and a browser push service
// (RFC 8030, payloads encrypted per RFC 8291), each checking the sender's signed credentials.
import { execFileSync } from 'node:child_process';
import { createECDH, createDecipheriv, createHmac, randomBytes, type ECDH } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createSecureServer, type IncomingHttpHeaders } from 'node:http2';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { KeyObject } from 'node:crypto';
import { importJWK, jwtVerify } from 'jose';

/** A self-signed certificate for 127.0.0.1, made fresh for each run. */
export function localCertificate(): { cert: string; key: string } {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'quorvane-tls-'));
  try {
    // `-nodes` leaves the key unencrypted, so it can be read without a passphrase. The address is
    // also given as a subjectAltName because TLS clients match an IP host against that entry. A
    // failing openssl throws, with its output discarded.
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-days',
        '2',
        '-subj',
        '/CN=127.0.0.1',
        '-addext',
        'subjectAltName=IP:127.0.0.1',
        '-keyout',
        path.join(dir, 'key.pem'),
        '-out',
        path.join(dir, 'cert.pem'),
      ],
      { stdio: 'ignore' },
    );
    // Both files are read into strings before the `finally` block deletes the directory, so the
    // result does not depend on it.
    return {
      cert: readFileSync(path.join(dir, 'cert.pem'), 'utf8'),
      key: readFileSync(path.join(dir, 'key.pem'), 'utf8'),
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export interface ApnsRequest {
  token: string;
  headers: IncomingHttpHeaders;
  payload: { aps: { alert: { title: string; body: string } }; [key: string]: unknown };
}

/**
 * Apple's provider API: POST /3/device/<token> with a bearer JWT (ES256, `kid` and `iss`).
 * Tokens starting with "gone" answer 410 Unregistered, "bad" 400 BadDeviceToken.
 */
export async function apnsStandIn(
  tls: { cert: string; key: string },
  signer: { key: KeyObject; keyId: string; teamId: string },
) {
  const received: ApnsRequest[] = [];
  const server = createSecureServer(tls);
  server.on('stream', (stream, headers) => {
    let body = '';
    stream.on('data', (d: Buffer) => (body += d));
    stream.on('end', async () => {
      const answer = (status: number, reason?: string) => {
        stream.respond({ ':status': status, 'apns-id': randomBytes(16).toString('hex') });
        stream.end(reason ? JSON.stringify({ reason, timestamp: Date.now() }) : undefined);
      };
      // A missing or differently formed header becomes an empty token, which fails verification
      // below and ends as 403.
      const jwt = /^bearer (.+)$/.exec(String(headers.authorization ?? ''))?.[1] ?? '';
      try {
        const { protectedHeader } = await jwtVerify(jwt, signer.key, {
          issuer: signer.teamId,
          algorithms: ['ES256'],
        });
        // Verification uses the one given key whatever `kid` the token names, so the key id needs
        // its own comparison.
        if (protectedHeader.kid !== signer.keyId) return answer(403, 'InvalidProviderToken');
      } catch {
        return answer(403, 'InvalidProviderToken');
      }
      const token = /^\/3\/device\/([^/]+)$/.exec(String(headers[':path']))?.[1] ?? '';
      if (headers[':method'] !== 'POST' || !token) return answer(405, 'MethodNotAllowed');
      if (!headers['apns-topic']) return answer(400, 'MissingTopic');
      // Recorded before the device token is judged: "gone" and "bad" requests appear in `received`
      // too, whereas those refused above for credentials, method, path or topic do not.
      received.push({ token, headers, payload: JSON.parse(body) });
      if (token.startsWith('gone')) return answer(410, 'Unregistered');
      if (token.startsWith('bad')) return answer(400, 'BadDeviceToken');
      answer(200);
    });
  });
  // Port 0 lets the system pick a free port, which can be read only once listening has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    port: (server.address() as AddressInfo).port,
    received,
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}

/** What a browser keeps for one subscription: its key pair and auth secret. */
export interface Subscriber {
  /**
   * The part handed to the sender. `ecdh` and `auth` stay with the test, since `decryptPush` needs
   * the private key and the raw secret.
   */
  subscription: { endpoint: string; keys: { p256dh: string; auth: string } };
  ecdh: ECDH;
  auth: Buffer;
}

/**
 * HMAC-SHA-256 over the parts in the order given, equal to hashing their concatenation.
 */
const hmac = (key: Buffer, ...data: Buffer[]) => {
  const h = createHmac('sha256', key);
  for (const d of data) h.update(d);
  return h.digest();
};

/** Opens an aes128gcm body (RFC 8188) with the subscriber's keys (RFC 8291). */
export function decryptPush(body: Buffer, sub: Subscriber): string {
  // The header is a 16-byte salt, a 4-byte record size, one length byte at offset 20 and then the
  // sender's public key. A 65-byte key thus puts the ciphertext at offset 86. The record size is
  // not read: everything after the key is opened as a single record.
  const salt = body.subarray(0, 16);
  const idLength = body[20]!;
  const serverKey = body.subarray(21, 21 + idLength);
  const content = body.subarray(21 + idLength);
  const shared = sub.ecdh.computeSecret(serverKey);
  // The subscriber's key comes before the sender's. Both sides must use the same order, or the
  // derived keys differ and decryption fails.
  const info = Buffer.concat([Buffer.from('WebPush: info\0'), sub.ecdh.getPublicKey(), serverKey]);
  // HKDF written out: the inner call extracts, the outer one expands. The trailing byte 1 is the
  // block counter, and one 32-byte block is enough for each value derived here.
  const ikm = hmac(hmac(sub.auth, shared), info, Buffer.from([1]));
  const prk = hmac(salt, ikm);
  // Cut to the 16 bytes of an AES-128 key; the nonce below is cut to the 12 bytes GCM uses.
  const cek = hmac(prk, Buffer.from('Content-Encoding: aes128gcm\0'), Buffer.from([1])).subarray(0, 16);
  const nonce = hmac(prk, Buffer.from('Content-Encoding: nonce\0'), Buffer.from([1])).subarray(0, 12);
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  // The last 16 bytes are the authentication tag, not ciphertext. It has to be set before
  // `final()`, which throws when the keys or the body do not match.
  decipher.setAuthTag(content.subarray(content.length - 16));
  const plain = Buffer.concat([decipher.update(content.subarray(0, content.length - 16)), decipher.final()]);
  // The last record ends with the delimiter 2 and any zero padding.
  return plain.subarray(0, plain.lastIndexOf(2)).toString('utf8');
}

export interface PushServiceRequest {
  id: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/**
 * A browser push service: POST /push/<id> with a VAPID JWT for the service's origin.
 * Subscriptions whose id starts with "gone" answer 410.
 */
export async function webPushStandIn(tls: { cert: string; key: string }) {
  const received: PushServiceRequest[] = [];
  const server = createHttpsServer(tls, (req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (d: Buffer) => chunks.push(d));
    req.on('end', async () => {
      // Without a matching header `m` is null, and reading it inside the `try` throws, so that
      // case also ends as 403.
      const m = /^vapid t=([^,]+), k=(.+)$/.exec(String(req.headers.authorization ?? ''));
      try {
        // `k` is an uncompressed P-256 point of 65 bytes: a format byte, then x in bytes 1 to 32
        // and y in bytes 33 to 64. A JWK wants the two coordinates separately.
        const point = Buffer.from(m![2]!, 'base64url');
        const key = await importJWK(
          {
            kty: 'EC',
            crv: 'P-256',
            x: point.subarray(1, 33).toString('base64url'),
            y: point.subarray(33).toString('base64url'),
          },
          'ES256',
        );
        // `origin` is declared further down, after listening starts, because it contains the
        // chosen port. The handler reads it only when a request arrives, by which time it is set.
        await jwtVerify(m![1]!, key, { audience: origin });
      } catch {
        res.writeHead(403).end();
        return;
      }
      const id = /^\/push\/([^/]+)$/.exec(req.url ?? '')?.[1] ?? '';
      // The body is kept as received, still encrypted; `decryptPush` with the matching subscriber
      // turns it into text. Requests for "gone" ids are recorded as well.
      received.push({ id, headers: req.headers, body: Buffer.concat(chunks) });
      res.writeHead(id.startsWith('gone') ? 410 : 201).end();
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const origin = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    received,
    /** A browser's subscription at this service. */
    subscriber(id: string): Subscriber {
      // Each call makes a new key pair and secret, even for the same id, so a message can be
      // opened only with the subscriber object whose keys it was encrypted for.
      const ecdh = createECDH('prime256v1');
      ecdh.generateKeys();
      const auth = randomBytes(16);
      return {
        ecdh,
        auth,
        subscription: {
          endpoint: `${origin}/push/${id}`,
          keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: auth.toString('base64url') },
        },
      };
    },
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}
