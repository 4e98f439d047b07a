// A local stand-in for Google's ID-token issuer, for development and tests.
// It serves its signing keys at /jwks.json and mints RS256 ID tokens shaped like Google's at
// POST /token with a JSON body {email, clientId?, name?} (GET /token?email=... works too).
// The backend trusts it only with GOOGLE_TRUST_LOCAL_ISSUER=1 (refused in production) and
// GOOGLE_JWKS_URL=<url>/jwks.json, GOOGLE_ISSUERS=<url>, GOOGLE_CLIENT_IDS=<clientId>.
//
// Run alone: node --import tsx e2e/support/googleIssuer.ts  (PORT, GOOGLE_CLIENT_ID optional)
import { createHash, generateKeyPairSync, randomUUID, sign, type KeyObject } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export const DEFAULT_LOCAL_CLIENT_ID = 'quorvane-local.apps.googleusercontent.com';

export type GoogleIssuer = {
  /** The issuer's origin; also the `iss` of its tokens. */
  url: string;
  jwksUrl: string;
  clientId: string;
  /** Settings that make the backend trust this issuer. */
  backendEnv: Record<string, string>;
  /** Settings for building the app against this issuer. */
  appEnv: Record<string, string>;
  /** Mints an ID token; `claims` override the standard ones (e.g. exp, aud, email_verified). */
  mint: (email: string, claims?: Record<string, unknown>) => string;
  stop: () => Promise<void>;
};

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

function base64url(data: Buffer | string): string {
  return Buffer.from(data).toString('base64url');
}

function subjectOf(email: string): string {
  // Google subjects are long digit strings, stable per account.
  const digest = createHash('sha256').update(email.toLowerCase()).digest();
  // Reads the first 8 bytes of the digest as an unsigned number. Such a number has at most 20
  // digits, so padding to 21 puts at least one `1` in front: a 20-digit value gains one, a
  // 19-digit value gains two.
  return (digest.readBigUInt64BE(0) % 10n ** 20n).toString().padStart(21, '1');
}

/**
 * Builds a compact JWT of the form `head.body.signature`. The signature covers the encoded text of
 * the first two parts, so they must be joined exactly as they were signed. With an RSA key,
 * `sign('sha256', ...)` uses PKCS#1 v1.5 padding, which is what RS256 means.
 */
function signToken(key: KeyObject, kid: string, payload: Record<string, unknown>): string {
  const head = base64url(JSON.stringify({ alg: 'RS256', kid, typ: 'JWT' }));
  const body = base64url(JSON.stringify(payload));
  const signature = sign('sha256', Buffer.from(`${head}.${body}`), key);
  return `${head}.${body}.${base64url(signature)}`;
}

function send(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, {
    'Content-Type': 'application/json',
    'Cache-Control': 'no-store',
    'Access-Control-Allow-Origin': '*',
  });
  res.end(JSON.stringify(body));
}

/**
 * Reads a request body as a JSON object; an empty body counts as `{}`. Whatever it throws is
 * caught by the request handler and answered with 400.
 */
async function readJson(req: IncomingMessage): Promise<Record<string, unknown>> {
  let raw = '';
  for await (const chunk of req) {
    raw += chunk;
    // Checked after each chunk, so reading stops soon after the limit is passed: 16384 characters
    // are accepted, 16385 are not.
    if (raw.length > 16 * 1024) throw new Error('Body too large');
  }
  if (raw === '') return {};
  const parsed: unknown = JSON.parse(raw);
  // `typeof` also gives `'object'` for null and for arrays, so both need their own test.
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Error('Body must be a JSON object');
  }
  return parsed as Record<string, unknown>;
}

export async function startGoogleIssuer(
  opts: { clientId?: string; port?: number; host?: string } = {},
): Promise<GoogleIssuer> {
  const clientId = opts.clientId ?? DEFAULT_LOCAL_CLIENT_ID;
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  // A new id for each start. It goes into both the token header and the published key, which is
  // how a verifier picks the key for a token.
  const kid = randomUUID();
  // Built from the public key alone, so the private half never reaches the key endpoint.
  const jwk = { ...publicKey.export({ format: 'jwk' }), kid, alg: 'RS256', use: 'sig' };
  // Filled in after the server listens, when the port is known. `mint` and the request handler
  // read the variable when they are called, so they see the final origin.
  let url = '';

  const mint = (email: string, claims: Record<string, unknown> = {}): string => {
    const now = Math.floor(Date.now() / 1000);
    // A string `aud` override also moves `azp`, keeping the two equal. An override of another
    // type, such as an array, replaces `aud` through the spread below while `azp` stays the
    // default client.
    const audience = typeof claims.aud === 'string' ? claims.aud : clientId;
    return signToken(privateKey, kid, {
      iss: url,
      azp: audience,
      aud: audience,
      sub: subjectOf(email),
      email,
      email_verified: true,
      name: email.split('@')[0],
      iat: now,
      exp: now + 3600,
      ...claims,
    });
  };

  const server = createServer(async (req, res) => {
    // Only the path is compared, so `GET /token?email=...` matches the same route as the POST. The
    // base URL is there because `req.url` is relative.
    const path = new URL(req.url ?? '/', 'http://local').pathname;
    try {
      // A browser sends this preflight before a cross-origin POST with a JSON body, and without an
      // approving answer it would not send the POST.
      if (req.method === 'OPTIONS') {
        res.writeHead(204, {
          'Access-Control-Allow-Origin': '*',
          'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
          'Access-Control-Allow-Headers': 'Content-Type',
          'Access-Control-Max-Age': '600',
        });
        res.end();
        return;
      }
      if (req.method === 'GET' && (path === '/jwks.json' || path === '/certs')) {
        send(res, 200, { keys: [jwk] });
        return;
      }
      if (req.method === 'GET' && path === '/.well-known/openid-configuration') {
        send(res, 200, {
          issuer: url,
          jwks_uri: `${url}/jwks.json`,
          token_endpoint: `${url}/token`,
          id_token_signing_alg_values_supported: ['RS256'],
        });
        return;
      }
      if (path === '/token' && (req.method === 'POST' || req.method === 'GET')) {
        const input =
          req.method === 'POST'
            ? await readJson(req)
            : Object.fromEntries(new URL(req.url ?? '/', 'http://local').searchParams);
        // A missing or non-string email becomes an empty string, which fails the pattern and ends
        // in the 400 below.
        const email = typeof input.email === 'string' ? input.email.trim() : '';
        if (!EMAIL.test(email)) {
          send(res, 400, { error: { message: 'A valid email is required' } });
          return;
        }
        const claims: Record<string, unknown> = {};
        // An empty client ID or name is not passed on, so the defaults in `mint` stay in force.
        if (typeof input.clientId === 'string' && input.clientId) claims.aud = input.clientId;
        if (typeof input.name === 'string' && input.name) claims.name = input.name;
        send(res, 200, { idToken: mint(email, claims) });
        return;
      }
      send(res, 404, { error: { message: `Route ${req.method} ${path} not found` } });
    } catch (error) {
      // Malformed JSON, a body that is too large and one that is not an object all end up as a 400
      // with the error's own message.
      send(res, 400, { error: { message: error instanceof Error ? error.message : 'Bad request' } });
    }
  });

  await new Promise<void>((resolve, reject) => {
    // A failed listen, such as on a port already in use, arrives as an event. Without this
    // listener the promise would not reject.
    server.once('error', reject);
    server.listen(opts.port ?? 0, opts.host ?? '127.0.0.1', () => resolve());
  });
  const address = server.address() as AddressInfo;
  // Takes the port from the listening server, since the requested one may be 0. It must be set
  // before the object below is built, because the URLs there are copied as strings.
  url = `http://${opts.host ?? '127.0.0.1'}:${address.port}`;

  return {
    url,
    jwksUrl: `${url}/jwks.json`,
    clientId,
    backendEnv: {
      GOOGLE_TRUST_LOCAL_ISSUER: '1',
      GOOGLE_JWKS_URL: `${url}/jwks.json`,
      GOOGLE_ISSUERS: url,
      GOOGLE_CLIENT_IDS: clientId,
    },
    appEnv: {
      EXPO_PUBLIC_GOOGLE_LOCAL_ISSUER_URL: url,
      EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID: clientId,
    },
    mint,
    stop: () =>
      new Promise<void>((resolve) => {
        // Keep-alive connections would otherwise hold back the callback of `close`, and with it
        // the end of a test run.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

// True only when this module is the script Node was started with, so importing it from a test does
// not start a server. Backslashes are turned round to let Windows paths match too.
if (process.argv[1]?.replace(/\\/g, '/').endsWith('support/googleIssuer.ts')) {
  const lines = (env: Record<string, string>) =>
    Object.entries(env)
      .map(([k, v]) => `  ${k}=${v}`)
      .join('\n');
  // `||` turns an empty GOOGLE_CLIENT_ID into undefined, which lets the default client ID apply. A
  // fixed default port keeps the printed settings the same from one run to the next.
  void startGoogleIssuer({
    port: Number(process.env.PORT ?? 4599),
    clientId: process.env.GOOGLE_CLIENT_ID || undefined,
  }).then((issuer) => {
    process.stdout.write(
      `Local Google issuer at ${issuer.url}\nBackend:\n${lines(issuer.backendEnv)}\nApp build:\n${lines(issuer.appEnv)}\n`,
    );
  });
}
