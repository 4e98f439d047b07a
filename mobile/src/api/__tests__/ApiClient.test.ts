/*
 * Runs the API client over real HTTP against a local server that records each request in `seen`
 * and chooses its answer by address: a tagged record, a refused sign-in or a plain success. Before
 * each test the list is emptied, the base URLs point back at the server and the stored token is
 * removed. The client's kept records and `version` carry over from test to test, so a test that
 * needs a full answer raises `version` first. `holdNext` and `held` together park one reply until
 * a test releases it.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';

import * as ApiClient from '@/api/ApiClient';

import { AppConfig } from '@/config/AppConfig';
import { removeItem, setItem } from '@/platform/storage';

// Under jest the browser build of axios would go through the app runtime's fetch, which cannot
// reach a socket here; the Node build sends the same requests over real HTTP.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));

type Seen = { method?: string; url?: string; headers: IncomingHttpHeaders; body: string };

let server: Server;
let origin: string;
let seen: Seen[] = [];
/** Version of the tagged answers (dashboard, market list, watchlist) the stand-in sends. */
let version = 1;
/**
 * Compared with the whole request address, so a query string would make a request miss this list.
 */
const TAGGED = ['/dashboard', '/api/market-data', '/api/market-data/watchlist'];
/** The next request waits for `held()` to be answered. */
let holdNext = false;
/**
 * Set by the server once it has parked a request, which is also the sign that the request has
 * arrived.
 */
let held: (() => void) | undefined;

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    // Records and answers only when the whole body is in, so a test that has awaited its call
    // finds the complete request in `seen`.
    req.on('end', () => {
      seen.push({ method: req.method, url: req.url, headers: req.headers, body });
      if (holdNext) {
        // Cleared on arrival, so just one request is parked and the next one is answered normally.
        holdNext = false;
        held = () => {
          res.setHeader('Content-Type', 'application/json');
          res.end(JSON.stringify({ coins: ['the first user’s'] }));
        };
        return;
      }
      res.setHeader('Content-Type', 'application/json');
      if (TAGGED.includes(req.url ?? '')) {
        const etag = `"v${version}"`;
        res.setHeader('ETag', etag);
        // Only the current tag earns a 304: with `version` at 3, a request holding "v2" gets the
        // full record and the tag "v3".
        if (req.headers['if-none-match'] === etag) {
          res.statusCode = 304;
          res.end();
          return;
        }
        // Compressed as the backend sends it to a client that accepts gzip.
        const body = JSON.stringify({ url: req.url, version });
        if (req.headers['accept-encoding']?.includes('gzip')) {
          res.setHeader('Content-Encoding', 'gzip');
          res.end(gzipSync(body));
        } else res.end(body);
        return;
      }
      if (req.url === '/api/login') {
        res.statusCode = 401;
        res.end(JSON.stringify({ error: { message: 'Invalid username or password' } }));
        return;
      }
      res.end(JSON.stringify({ ok: true }));
    });
  });
  // Port 0 lets the system choose a free port, read back below once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

beforeEach(async () => {
  seen = [];
  // The client reads these addresses per request, so resetting them here undoes a test that added
  // a slash or pointed at a closed port.
  AppConfig.backendBaseUrl = origin;
  AppConfig.exchangeRateServiceUrl = origin;
  await removeItem('Token');
});

const last = () => seen[seen.length - 1];

describe('joinUrl', () => {
  it.each([
    ['http://h:1', 'api/exchanges', 'http://h:1/api/exchanges'],
    ['http://h:1', '/wallets', 'http://h:1/wallets'],
    ['http://h:1/', 'api/exchanges', 'http://h:1/api/exchanges'],
    ['http://h:1/', '/wallets', 'http://h:1/wallets'],
  ])('%s + %s', (base, path, url) => {
    expect(ApiClient.joinUrl(base, path)).toBe(url);
  });
});

describe('backend client', () => {
  it.each([
    ['without', ''],
    ['with', '/'],
  ])('reaches one URL for paths with and without a slash (base %s trailing slash)', async (_, tail) => {
    AppConfig.backendBaseUrl = origin + tail;
    await ApiClient.addExchange({ apiKey: 'k', apiSecret: 's', name: 'binance', fullName: 'Binance' });
    await ApiClient.addWallet({ name: 'Bitcoin', ticker: 'BTC', address: 'bc1q' });
    // The exchange path is given without a leading slash and the wallet path with one; both base
    // forms must lead to the same two addresses.
    expect(seen.map((s) => `${s.method} ${s.url}`)).toEqual(['POST /api/exchanges', 'POST /wallets']);
    expect(JSON.parse(seen[1].body)).toEqual({ name: 'Bitcoin', ticker: 'BTC', address: 'bc1q' });
  });

  it.each([
    ['syncData', () => ApiClient.syncData(42), 'PUT /api/exchanges/42'],
    ['deleteData', () => ApiClient.deleteData('ex-7'), 'DELETE /api/exchanges/ex-7'],
    ['syncWallet', () => ApiClient.syncWallet(5), 'PUT /wallets/5'],
    ['deleteWallet', () => ApiClient.deleteWallet(5), 'DELETE /wallets/5'],
    ['deleteAlert', () => ApiClient.deleteAlert('a1'), 'DELETE /api/alerts/a1'],
    [
      'removeFavouriteData',
      () => ApiClient.removeFavouriteData('bitcoin'),
      'DELETE /api/market-data/watchlist/bitcoin',
    ],
  ])('%s appends the id unchanged', async (_, call, request) => {
    await call();
    expect(`${last().method} ${last().url}`).toBe(request);
  });

  it('reads the token afresh for every request and sends it only when not empty', async () => {
    const auth: (string | undefined)[] = [];
    // Covers a missing, an empty, a first, a replaced and a removed token in turn. Each call is
    // awaited before the next, since overlapping dashboard calls would share one request and its
    // header.
    for (const token of [undefined, '', 'abc', 'def', undefined]) {
      if (token === undefined) await removeItem('Token');
      else await setItem('Token', token);
      await ApiClient.dashboard();
      auth.push(last().headers.authorization);
    }
    expect(auth).toEqual([undefined, undefined, 'Bearer abc', 'Bearer def', undefined]);
  });

  it('fails with the response of a refusal, and without one when nothing answered', async () => {
    const refused = await ApiClient.signIn({ username: 'ann', password: 'x' }).catch((e) => e);
    expect(refused.response.status).toBe(401);
    expect(ApiClient.apiErrorMessage(refused)).toBe('Invalid username or password');

    // Opening a server and closing it again yields a port on which nothing listens, so the call
    // below fails without a response.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    AppConfig.backendBaseUrl = `http://127.0.0.1:${port}`;
    const unreachable = await ApiClient.dashboard().catch((e) => e);
    expect(unreachable).toBeInstanceOf(Error);
    expect(unreachable.response).toBeUndefined();
    expect(ApiClient.apiErrorMessage(unreachable)).toBeUndefined();
  });
});

describe('plain client', () => {
  // With a token in storage, a missing header shows that the plain client does not send it, not
  // that there was none to send. Runs after the outer hook, which removes the token.
  beforeEach(() => setItem('Token', 'secret-token'));

  it('fetches the market list without a bearer token', async () => {
    await ApiClient.marketData();
    expect(last().url).toBe('/api/market-data');
    expect(last().headers.authorization).toBeUndefined();
  });

  it('asks the exchange-rate service for the previous close with its key and no bearer token', async () => {
    AppConfig.exchangeRateApiKey = 'k'.repeat(32);
    // The trailing slash must not double the one that starts the service's path.
    AppConfig.exchangeRateServiceUrl = `${origin}/`;
    await ApiClient.fetchCurrencyExchangeValue();
    const url = new URL(last().url ?? '', origin);
    expect(url.pathname).toBe('/v2/aggs/ticker/C:USDINR/prev');
    expect(Object.fromEntries(url.searchParams)).toEqual({ adjusted: 'true', apiKey: 'k'.repeat(32) });
    expect(last().headers.authorization).toBeUndefined();
  });
});

describe('compression', () => {
  it.each([
    ['backend', ApiClient.dashboard],
    ['plain', ApiClient.marketData],
  ] as const)('the %s client asks for gzip, which the phone decodes', async (_, get) => {
    // Makes any tag kept from an earlier test stale, so the server sends a compressed body instead
    // of an empty 304.
    version += 1;
    const { data } = await get();
    expect(last().headers['accept-encoding']).toBe('gzip');
    expect(data).toMatchObject({ version });
  });
});

describe('tagged answers', () => {
  it.each([
    ['/dashboard', ApiClient.dashboard],
    ['/api/market-data', ApiClient.marketData],
    ['/api/market-data/watchlist', ApiClient.favouriteData],
  ] as const)('%s: asks If-None-Match with the tag held and keeps the record on 304', async (url, get) => {
    version += 1;
    const first = await get();
    expect(first.data).toEqual({ url, version });
    const again = await get();
    expect(last().headers['if-none-match']).toBe(`"v${version}"`);
    // The server answered 304 here; the client reports 200 and hands back the record it kept,
    // which is why the next check is for the same object and not just equal contents.
    expect(again.status).toBe(200);
    expect(again.data).toBe(first.data);
    version += 1;
    const changed = await get();
    expect(changed.data).toEqual({ url, version });
    expect(changed.data).not.toBe(first.data);
  });
});

test('a tagged record asked for again while on its way is fetched once; asked later, it is asked again', async () => {
  // A new version means the shared request brings a full answer; its tag is the one the later call
  // must send.
  version += 1;
  const before = seen.length;
  const [first, second] = await Promise.all([ApiClient.marketData(), ApiClient.marketData()]);
  expect(seen.length - before).toBe(1);
  expect(second.data).toBe(first.data);
  // The shared request has settled and is no longer joined, so this call goes to the server, with
  // the kept tag.
  await ApiClient.marketData();
  expect(seen.length - before).toBe(2);
  expect(last().headers['if-none-match']).toBe(`"v${version}"`);
});

test('an answer to a request of an ended session is refused, and the next session is served', async () => {
  holdNext = true;
  // Turns the rejection into a value at once, so it counts as handled while the test awaits other
  // calls.
  const pending = ApiClient.dashboard().then(
    () => undefined,
    (e: unknown) => e,
  );
  // The request must have reached the server before the session ends: it is marked with its
  // session while being sent, and a later mark would belong to the new session. It also ensures
  // that this request, not the next one, is parked.
  await waitForRequest();
  ApiClient.endClientSession();
  // The next session's request does not join the ended one's.
  const next = ApiClient.dashboard();
  // Releases the first user's reply only now, when the new session has begun.
  held?.();
  expect((await next).data).toMatchObject({ url: '/dashboard' });
  const error = await pending;
  expect(error).toBeDefined();
  // The refusal is a cancellation without a response, so no backend message can be read from it.
  expect(ApiClient.apiErrorMessage(error)).toBeUndefined();
  expect((await ApiClient.integration()).data).toEqual({ ok: true });
  held = undefined;
});

/**
 * Polls every 5 ms until the server has parked a request. Needs `holdNext` set beforehand and
 * `held` empty; a leftover `held` would end the wait at once.
 */
async function waitForRequest(): Promise<void> {
  while (!held) await new Promise((resolve) => setTimeout(resolve, 5));
}
