// Firebase Cloud Messaging on 127.0.0.1: Google's OAuth token endpoint and the HTTP v1 send
// call, with a service-account file pointing at them.
import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

export type FcmMessage = {
  token: string;
  notification?: { title?: string; body?: string };
  data?: Record<string, string>;
  android?: { notification?: { channel_id?: string } };
};

export async function fcmStandIn() {
  const messages: FcmMessage[] = [];
  const server = createServer((req, res) => {
    let body = '';
    req.on('data', (d: Buffer) => (body += d));
    req.on('end', () => {
      res.setHeader('content-type', 'application/json');
      if (req.url === '/token') {
        res.end(JSON.stringify({ access_token: 'ya29.local', expires_in: 3600, token_type: 'Bearer' }));
        return;
      }
      // The bearer value must equal the token the `/token` branch hands out, so a send that
      // skipped the token exchange, or that names another project, falls through to the 401.
      if (
        req.url === '/v1/projects/quorvane-local/messages:send' &&
        req.headers.authorization === 'Bearer ya29.local'
      ) {
        messages.push((JSON.parse(body) as { message: FcmMessage }).message);
        // The message is pushed first, so the count is already raised: the first send is answered
        // with a name ending in `/1`.
        res.end(JSON.stringify({ name: `projects/quorvane-local/messages/${messages.length}` }));
        return;
      }
      res.statusCode = 401;
      res.end(JSON.stringify({ error: { code: 401, status: 'UNAUTHENTICATED' } }));
    });
  });
  // Port 0 lets the system pick a free port. The wait matters because `server.address()` is null
  // until the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const dir = mkdtempSync(path.join(os.tmpdir(), 'quorvane-fcm-'));
  const serviceAccountFile = path.join(dir, 'service-account.json');
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  // Can only be written once the server listens, since `token_uri` carries the port. The key pair
  // is made on each call, and its public half is dropped: this server does not verify the
  // signature on a token request.
  writeFileSync(
    serviceAccountFile,
    JSON.stringify({
      type: 'service_account',
      project_id: 'quorvane-local',
      client_email: 'push@quorvane-local.iam.gserviceaccount.com',
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
      token_uri: `${url}/token`,
    }),
  );
  return {
    /** Settings that send the backend's Android pushes here. */
    env: { FCM_SERVICE_ACCOUNT_FILE: serviceAccountFile, FCM_BASE_URL: url },
    messages,
    // Stops the server before deleting the folder, so the key file stays in place while requests
    // can still come in. `force` keeps an already missing folder from being an error.
    close: async () => {
      await new Promise<void>((resolve) => server.close(() => resolve()));
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
