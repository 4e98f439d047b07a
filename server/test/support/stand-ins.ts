// Local stand-ins, on 127.0.0.1, for services outside this machine.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { SignJWT, exportJWK, generateKeyPair, type JWTPayload } from 'jose';
import { SMTPServer } from 'smtp-server';

export interface StandIn {
  url: string;
  requests: { method: string; url: string; headers: IncomingMessage['headers'] }[];
  close(): Promise<void>;
}

export async function httpStandIn(
  handler: (req: IncomingMessage, res: ServerResponse) => void,
): Promise<StandIn> {
  const requests: StandIn['requests'] = [];
  const server: Server = createServer((req, res) => {
    // Recording comes before the handler, so a request is kept even when the handler throws or
    // never answers.
    requests.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers });
    handler(req, res);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    requests,
    // The callback drops the error Node passes when the server is not running, so a second close
    // still resolves.
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}

export function json(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
) {
  // The caller's headers are spread last, so a 'content-type' given there replaces the JSON one.
  res.writeHead(status, { 'content-type': 'application/json', ...headers });
  res.end(JSON.stringify(body));
}

/** A Google-style ID token issuer: JWKS at /certs and a signer for tokens. */
export async function googleIssuer(issuer = 'https://accounts.google.test') {
  const { publicKey, privateKey } = await generateKeyPair('RS256');
  // This pair's public key is never published. A token signed with it still names kid 'k1', so a
  // verifier finds a key and then fails on the signature.
  const other = await generateKeyPair('RS256');
  const jwk = { ...(await exportJWK(publicKey)), kid: 'k1', alg: 'RS256', use: 'sig' };
  // The key set is the answer to every path and method, not just /certs.
  const server = await httpStandIn((_req, res) => json(res, 200, { keys: [jwk] }));
  return {
    jwksUrl: `${server.url}/certs`,
    issuer,
    async sign(
      claims: JWTPayload & { email?: string; email_verified?: boolean },
      opts: { audience?: string; issuer?: string; expiresIn?: number; foreignKey?: boolean } = {},
    ) {
      const now = Math.floor(Date.now() / 1000);
      // The setters run after the claims are taken in, so iss, aud, iat and exp inside `claims`
      // are overwritten; use `opts` to change them. An expiresIn of -60 gives a token that ended a
      // minute ago.
      return new SignJWT(claims)
        .setProtectedHeader({ alg: 'RS256', kid: 'k1' })
        .setIssuer(opts.issuer ?? issuer)
        .setAudience(opts.audience ?? 'test-client.apps.googleusercontent.com')
        .setIssuedAt(now - 10)
        .setExpirationTime(now + (opts.expiresIn ?? 600))
        .sign(opts.foreignKey ? other.privateKey : privateKey);
    },
    close: server.close,
  };
}

/**
 * An SMTP server that keeps every message it receives. While `failing` is set it refuses each
 * message with a temporary failure; while `hold` is set, messages wait for `release()`.
 */
export async function smtpSink() {
  const messages: { from: string; to: string[]; raw: string }[] = [];
  let held: (() => void)[] = [];
  const state = { failing: false, hold: false };
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS'],
    onData(stream, session, done) {
      let raw = '';
      stream.on('data', (d: Buffer) => (raw += d.toString('utf8')));
      stream.on('end', () => {
        // `failing` is read when this runs, not when the message arrives: a held message is
        // refused if the flag is set before release.
        const finish = () => {
          if (state.failing) {
            return done(Object.assign(new Error('Mail system busy, try later'), { responseCode: 451 }));
          }
          messages.push({
            from: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
            to: session.envelope.rcptTo.map((r) => r.address),
            raw,
          });
          done();
        };
        if (state.hold) held.push(finish);
        else finish();
      });
    },
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const port = (server.server.address() as AddressInfo).port;
  return {
    url: `smtp://127.0.0.1:${port}`,
    messages,
    state,
    /** Messages waiting for release. */
    held: () => held.length,
    release() {
      // Clearing `hold` first lets later messages straight through. The list is swapped for an
      // empty one before the waiting messages finish, in order of arrival.
      state.hold = false;
      const waiting = held;
      held = [];
      waiting.forEach((f) => f());
    },
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}
