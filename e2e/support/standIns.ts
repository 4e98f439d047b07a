// Local stand-ins, on 127.0.0.1, for the services outside this machine that the backend calls.
import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

type Handler = (req: IncomingMessage, body: string, res: ServerResponse) => void;

/**
 * Starts a server on a free port and calls `handler` once per request, after the whole body has
 * arrived, so handlers can parse it at once. Each handler must end the response itself.
 */
async function listen(handler: Handler): Promise<{ url: string; close: () => Promise<void> }> {
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    req.on('end', () => handler(req, body, res));
  });
  // The port is assigned by the system and can be read only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () =>
      new Promise<void>((resolve) => {
        // Drops connections the backend keeps open for reuse; `close` would otherwise wait for
        // them.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json' });
  res.end(JSON.stringify(body));
}

export type FeedCoin = { id: string; symbol: string; name: string; price: number };

/**
 * A CoinGecko-style market feed: `/coins/markets` answers the coins with their current
 * prices, which a test may change between refreshes.
 */
export async function marketFeedStandIn(coins: FeedCoin[]) {
  // Current prices live in this map, apart from the `coins` array, so `setPrice` leaves the
  // caller's objects unchanged.
  const prices = new Map(coins.map((c) => [c.id, c.price]));
  let marketRequests = 0;
  const server = await listen((req, _body, res) => {
    // Only the start of the address is compared, so query strings are accepted. Other paths leave
    // before the counter and are not counted as market requests.
    if (!req.url?.startsWith('/coins/markets')) return sendJson(res, 404, { error: 'not found' });
    marketRequests += 1;
    // The derived fields follow from price and position: the first coin at 50000 gets a market cap
    // of 50000000000 and rank 1. The order of the array therefore decides the ranks, whatever the
    // prices are.
    sendJson(
      res,
      200,
      coins.map((c, i) => {
        // The array is read again on each request, so a coin added to it later has no entry in the
        // map and uses its own price.
        const price = prices.get(c.id) ?? c.price;
        return {
          id: c.id,
          symbol: c.symbol,
          name: c.name,
          image: `https://coin-images.example/${c.symbol}.png`,
          current_price: price,
          market_cap: price * 1e6,
          market_cap_rank: i + 1,
          price_change_percentage_24h: 0,
          price_change_percentage_1h_in_currency: 0,
          price_change_percentage_24h_in_currency: 0,
          price_change_percentage_7d_in_currency: 0,
          last_updated: new Date().toISOString(),
        };
      }),
    );
  });
  return {
    ...server,
    // Takes effect with the next request. An id that is not in `coins` is stored but does not show
    // up in the list.
    setPrice: (id: string, price: number) => prices.set(id, price),
    /** How many market lists have been asked for so far. */
    requests: () => marketRequests,
  };
}

/**
 * A sent message flattened for assertions: title and body are lifted out of the notification, and
 * the channel out of the nested Android settings.
 */
export type DeliveredPush = {
  token: string;
  title: string;
  body: string;
  data: Record<string, string>;
  /** The Android notification channel the message asks for. */
  channelId?: string;
};

/**
 * FCM HTTP v1 with its OAuth token endpoint, and the service-account file that points the
 * backend at it (FCM_SERVICE_ACCOUNT_FILE and FCM_BASE_URL). Keeps every message delivered.
 */
export async function fcmStandIn() {
  const delivered: DeliveredPush[] = [];
  const server = await listen((req, body, res) => {
    if (req.url === '/token') return sendJson(res, 200, { access_token: 'ya29.local', expires_in: 3600 });
    // Only the end of the path is compared, so the project ID in it may be anything.
    if (!req.url?.endsWith('/messages:send')) return sendJson(res, 404, { error: { code: 404 } });
    const { message } = JSON.parse(body) as {
      message: {
        token: string;
        notification: DeliveredPush;
        data?: Record<string, string>;
        android?: { notification?: { channel_id?: string } };
      };
    };
    // Missing data becomes `{}`, so tests can read keys without a check, while a missing channel
    // stays undefined. Title and body are read directly, so a message has to carry a notification.
    delivered.push({
      token: message.token,
      title: message.notification.title,
      body: message.notification.body,
      data: message.data ?? {},
      channelId: message.android?.notification?.channel_id,
    });
    sendJson(res, 200, { name: `projects/local/messages/${delivered.length}` });
  });
  const dir = mkdtempSync(path.join(os.tmpdir(), 'quorvane-fcm-'));
  const serviceAccountFile = path.join(dir, 'service-account.json');
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  // Written after `listen` has returned, because `token_uri` needs the server's address. The
  // private key is a real RSA key, so the backend can sign its token request with it.
  writeFileSync(
    serviceAccountFile,
    JSON.stringify({
      project_id: 'local',
      client_email: 'push@local.iam.gserviceaccount.com',
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
      token_uri: `${server.url}/token`,
    }),
  );
  return {
    url: server.url,
    delivered,
    /** The backend settings that send its pushes here. */
    env: { FCM_SERVICE_ACCOUNT_FILE: serviceAccountFile, FCM_BASE_URL: server.url },
    // The server goes first, then the folder holding the key file the backend was pointed at.
    async close() {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
