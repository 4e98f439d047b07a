/**
 * The real ApiClient against the real backend on SQLite, endpoint by endpoint, checking the
 * fields the app reads. The backend is an ES-module TypeScript program that Jest cannot load,
 * so the test starts it as its own child process (as `npm start` would) in a temp data folder.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import axios from 'axios';
import Database from 'better-sqlite3';

import * as ApiClient from '@/api/ApiClient';
import { AppConfig } from '@/config/AppConfig';
import { removeItem, setItem } from '@/platform/storage';

import { startGoogleIssuer, type GoogleIssuer } from '../../e2e/support/googleIssuer';
import { freePort, outboxMails } from '../../e2e/support/localBackend';

// See ApiClient.test.ts: the Node build of axios sends the requests over real HTTP under Jest
// (the runtime's fetch cannot reach a socket here either).
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));
// Must stay above the 60 seconds beforeAll may spend polling; Jest's default of five seconds would
// cut the startup short.
jest.setTimeout(90_000);

const repoDir = path.resolve(__dirname, '../..');

/**
 * These keep their initial values if beforeAll fails early, so afterAll checks each one before
 * cleaning up.
 */
let backend: ChildProcess | undefined;
let dataDir = '';
let issuer: GoogleIssuer;

/**
 * A function, because dataDir is empty until beforeAll has run and each look must see the mails
 * written since the last one.
 */
const mails = () => outboxMails(dataDir);

/** The push tokens as the backend stored them, read from its SQLite file. */
function storedPushTokens(): { kind: string; token: string; user_id: number | null }[] {
  // With fileMustExist a wrong path throws instead of creating an empty database, and readonly
  // keeps the test from changing the file the running backend uses.
  const db = new Database(path.join(dataDir, 'quorvane.db'), { readonly: true, fileMustExist: true });
  try {
    return db.prepare('SELECT kind, token, user_id FROM push_tokens ORDER BY kind, token').all() as {
      kind: string;
      token: string;
      user_id: number | null;
    }[];
  } finally {
    db.close();
  }
}

/**
 * Serves both inside objectContaining and spread into larger matchers. It asks for a string of any
 * length, so an empty message would pass.
 */
const message = { message: expect.any(String) };

/**
 * Needs ann to be registered already: without her row, get() returns undefined and reading id
 * throws.
 */
function storedUserId(): number {
  const db = new Database(path.join(dataDir, 'quorvane.db'), { readonly: true, fileMustExist: true });
  try {
    return (db.prepare("SELECT id FROM users WHERE username = 'ann'").get() as { id: number }).id;
  } finally {
    db.close();
  }
}

/**
 * Finds the first link to the route in a raw mail and throws if there is none. Soft breaks are
 * joined before the escaped equals signs are decoded: "token=3Dab=" followed by "cd" on the next
 * line becomes "token=3Dabcd", then "token=abcd".
 */
function linkIn(mail: string, route: string): string {
  // Quoted-printable soft breaks and escapes may split the link.
  const flat = mail.replace(/=\r?\n/g, '').replace(/=3D/g, '=');
  // The route goes into the pattern unescaped, so it must be free of characters with a special
  // meaning in a regular expression, as '/confirm-account' is.
  const match = flat.match(new RegExp(`https?://[^\\s"<>]*${route}\\?token=[A-Za-z0-9_\\-.%]+`));
  if (!match) throw new Error(`no ${route} link in mail`);
  return match[0];
}

// Order matters here: the issuer, the data folder and the port must exist before the spawn,
// because the child gets all three through its environment. The client is pointed at the backend
// last, once it answers.
beforeAll(async () => {
  issuer = await startGoogleIssuer();
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'quorvane-contract-'));
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  // The working directory is the repository root because the script path is relative to it, and
  // tsx lets Node run the TypeScript source directly.
  backend = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoDir,
    env: {
      ...process.env,
      NODE_ENV: 'test',
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      WEB_DIR: path.join(dataDir, 'no-web'),
      PUBLIC_URL: url,
      JOBS: '0',
      LOG_LEVEL: 'warn',
      AUTH_RATE_LIMIT_MAX: '1000',
      DEMO_DATA: '0',
      RPC_URL_ETH: 'http://127.0.0.1:9',
      ...issuer.backendEnv,
    },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  // Shorter than Jest's 90 second limit, so a backend that never gets ready fails with the message
  // below rather than a bare timeout.
  const deadline = Date.now() + 60_000;
  for (;;) {
    // exitCode is null while the process runs. A backend that crashes on startup is reported at
    // once instead of being polled until the deadline.
    if (backend.exitCode !== null) throw new Error(`backend exited with ${backend.exitCode}`);
    // axios rejects on a refused connection and on an error status alike, so both count as not
    // ready yet.
    const ready = await axios
      .get(`${url}/healthz`)
      .then(() => true)
      .catch(() => false);
    if (ready) break;
    if (Date.now() > deadline) throw new Error('backend did not become ready');
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  // Runs after ApiClient has been imported, so these addresses take effect only because the client
  // looks them up when it makes a call.
  AppConfig.backendBaseUrl = url;
  AppConfig.exchangeRateServiceUrl = url;
  AppConfig.exchangeRateApiKey = 'x'.repeat(32);
});

afterAll(async () => {
  if (backend && backend.exitCode === null) {
    // The listener is attached before the signal is sent so the exit cannot be missed. The wait
    // keeps the data folder in place until the backend has stopped using its database there.
    const exited = new Promise((resolve) => backend?.once('exit', resolve));
    backend.kill('SIGTERM');
    await exited;
  }
  await issuer?.stop();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

/** The call's failure, which must carry the backend's error body. */
async function refusal(call: Promise<unknown>): Promise<{ status: number; message: string }> {
  // Both handlers go to a single then on purpose: an error thrown by the first is not caught by
  // the second. An unexpected success therefore rejects and fails the test instead of being taken
  // for a refusal.
  const error = await call.then(
    () => {
      throw new Error('expected the call to fail');
    },
    (e: ApiClient.ApiError) => e,
  );
  const message = ApiClient.apiErrorMessage(error);
  expect(typeof message).toBe('string');
  // Status 0 stands for a failure with no HTTP response. It matches none of the statuses expected
  // below, so a dropped connection cannot pass as a refusal.
  return { status: error.response?.status ?? 0, message: message ?? '' };
}

/**
 * Registered by the first test and used until the last one deletes the account, so the tests
 * depend on running in file order.
 */
const ann = {
  email: 'ann@example.com',
  password: 'correct horse battery',
  username: 'ann',
  invitationCode: '',
  country: 'India',
};

describe('accounts', () => {
  // Starts signed out, so sign-up and sign-in are shown to work without a stored token.
  beforeAll(() => removeItem('Token'));

  it('registers, refuses the unconfirmed account with the text the app tests for, confirms and signs in', async () => {
    const registered = await ApiClient.signUp(ann);
    expect(registered.status).toBe(201);
    expect(registered.data).toEqual(expect.objectContaining(message));
    // Any status from 400 to 499 will do here; what matters is that a repeated sign-up is refused
    // with some text to show.
    const again = await refusal(ApiClient.signUp(ann));
    expect(again.status).toBeGreaterThanOrEqual(400);
    expect(again.status).toBeLessThan(500);
    expect(again.message).not.toBe('');

    // Uses the right password, so the missing confirmation is the only reason left to refuse. The
    // whole text is compared because the app recognises this case by it.
    expect(await refusal(ApiClient.signIn({ username: 'ann', password: ann.password }))).toEqual({
      status: 401,
      message: 'Your account has not been confirmed yet!',
    });

    // Counted before the resend, so the growth checked below comes from that request and not from
    // the mail of the sign-up.
    const before = mails().length;
    const resent = await ApiClient.accountConfirmation({ email: ann.email });
    expect(resent.data).toEqual(expect.objectContaining(message));
    expect(mails().length).toBeGreaterThan(before);
    // Opens the link with plain axios, as a browser would from the mail, and takes the last mail
    // in the list as the one just sent.
    const confirmed = await axios.get(linkIn(mails()[mails().length - 1], '/confirm-account'));
    expect(confirmed.status).toBe(200);

    const wrong = await refusal(ApiClient.signIn({ username: 'ann', password: 'nope' }));
    expect(wrong.status).toBe(401);

    const signedIn = await ApiClient.signIn({ username: 'ann', password: ann.password });
    expect(typeof signedIn.data.token).toBe('string');
    expect(signedIn.data.token).not.toBe('');
    expect(signedIn.data.user).toEqual(expect.objectContaining({ username: 'ann', email: ann.email }));
    // The next test calls userdata without passing a token; the client picks it up from this
    // storage key.
    await setItem('Token', signedIn.data.token);
  });

  it('answers the user record with name and currency, and refuses without a token', async () => {
    const user = await ApiClient.userdata();
    expect(user.data.name).toEqual(expect.any(String));
    expect(['USD', 'INR']).toContain(user.data.currency);

    // Covers an empty token as well as one the backend cannot recognise. The bad value stays in
    // storage, so the next group signs in again before its own calls.
    await setItem('Token', '');
    expect((await refusal(ApiClient.userdata())).status).toBe(401);
    await setItem('Token', 'not-a-token');
    expect((await refusal(ApiClient.userdata())).status).toBe(401);
  });

  it('mails a reset link, and refuses a malformed address with a top-level message', async () => {
    const before = mails().length;
    const asked = await ApiClient.forgotPassword({ email: ann.email });
    expect(asked.data).toEqual(expect.objectContaining(message));
    expect(mails().length).toBeGreaterThan(before);
    // The catch turns the failure into a value. Had the call succeeded, this would hold the
    // response itself, whose own response field is undefined, and the status check would fail.
    const error = await ApiClient.forgotPassword({ email: 'not-an-address' }).catch(
      (e: ApiClient.ApiError) => e,
    );
    expect((error as ApiClient.ApiError).response?.status).toBe(400);
    expect((error as ApiClient.ApiError).response?.data?.message).toEqual(expect.any(String));
  });
});

describe('signed in', () => {
  beforeAll(async () => {
    // Passes the e-mail address in the username field, which shows that the backend accepts either
    // one.
    const { data } = await ApiClient.signIn({ username: ann.email, password: ann.password });
    await setItem('Token', data.token);
  });

  it('stores the push and news tokens, for the signed-in user', async () => {
    const user = storedUserId();
    // The same device token is sent to both endpoints and must give two rows, one per kind, each
    // tied to ann. The query sorts by kind, so 'news' comes before 'registration'.
    expect((await ApiClient.registrationToken({ registrationToken: 'device-token-1' })).data).toEqual(
      expect.objectContaining(message),
    );
    expect((await ApiClient.newsToken({ newsToken: 'device-token-1' })).data).toEqual(
      expect.objectContaining(message),
    );
    expect(storedPushTokens()).toEqual([
      { kind: 'news', token: 'device-token-1', user_id: user },
      { kind: 'registration', token: 'device-token-1', user_id: user },
    ]);
  });

  it('serves the market list without a token, with the coin fields the list reads', async () => {
    // Removed to prove the list is public. The end of the test signs in again because the tests
    // after it need the token.
    await removeItem('Token');
    const { data } = await ApiClient.marketData();
    const coins = data.marketData as Record<string, unknown>[];
    expect(coins.length).toBeGreaterThan(0);
    expect(coins[0]).toEqual(
      expect.objectContaining({
        id: expect.anything(),
        name: expect.any(String),
        symbol: expect.any(String),
        image: expect.any(String),
        current_price: expect.any(Number),
        price_change_percentage_1h_in_currency: expect.any(Number),
        price_change_percentage_24h: expect.any(Number),
        price_change_percentage_7d_in_currency: expect.any(Number),
      }),
    );
    const { data: again } = await ApiClient.signIn({ username: 'ann', password: ann.password });
    await setItem('Token', again.token);
  });

  it('adds a coin to the watchlist, lists it with its figures, and removes it by id', async () => {
    const { data } = await ApiClient.marketData();
    const coin = (data.marketData as { id: string; symbol: string; name: string }[])[0];
    expect(
      (await ApiClient.addFavouriteData({ id: coin.id, symbol: coin.symbol, name: coin.name })).data,
    ).toEqual(expect.objectContaining(message));
    const watched = (await ApiClient.favouriteData()).data.watchlist as Record<string, unknown>[];
    // Compares the whole list of ids, so a duplicate or a leftover coin would fail as well as a
    // missing one.
    expect(watched.map((c) => c.id)).toEqual([coin.id]);
    expect(watched[0]).toEqual(
      expect.objectContaining({
        name: coin.name,
        current_price: expect.any(Number),
        videos: expect.anything(),
        views: expect.anything(),
        likes: expect.anything(),
        comments: expect.anything(),
      }),
    );
    await ApiClient.removeFavouriteData(coin.id);
    expect((await ApiClient.favouriteData()).data.watchlist).toEqual([]);
  });

  it('creates, lists, updates and deletes an alert', async () => {
    const body: ApiClient.AlertBody = {
      title: 'BTC band',
      type: 'single',
      takeProfit: 70000,
      stopLoss: 50000,
      coins: [{ ticker: 'BTC', address: '', stopLoss: 50000, takeProfit: 70000, nextAlert: '' }],
      valueType: 'price',
    };
    const created = await ApiClient.createAlert(body);
    // An exact comparison: a further field in the answer would fail the test, unlike the
    // objectContaining checks elsewhere.
    expect(created.data).toEqual({ _id: expect.any(String), message: expect.any(String) });
    const listed = (await ApiClient.alerts()).data;
    expect(Array.isArray(listed.allCoins)).toBe(true);
    const alert = (listed.alerts as Record<string, unknown>[])[0];
    expect(alert).toEqual(
      expect.objectContaining({
        _id: expect.anything(),
        title: 'BTC band',
        type: 'single',
        createdAt: expect.any(String),
      }),
    );
    const id = alert._id as string;
    expect(id).toBe(created.data._id);
    // An update must keep the id, since the deletion below still uses the one read from the first
    // listing.
    expect((await ApiClient.updateAlert(id, { ...body, title: 'BTC wide band' })).data._id).toBe(id);
    expect(((await ApiClient.alerts()).data.alerts as { title: string }[])[0].title).toBe('BTC wide band');
    // Only valueType differs from the body accepted above, so 'volume' is what gets refused. The
    // empty list at the end also shows that the refused alert was not stored.
    expect((await refusal(ApiClient.createAlert({ ...body, valueType: 'volume' }))).status).toBe(400);
    expect((await ApiClient.deleteAlert(id)).data).toEqual(expect.objectContaining(message));
    expect((await ApiClient.alerts()).data.alerts).toEqual([]);
  });

  it('lists the news with the fields the feed reads', async () => {
    const { data } = await ApiClient.fetchNews();
    expect(Array.isArray(data)).toBe(true);
    // Without this check an empty feed would skip the loop and pass.
    expect(data.length).toBeGreaterThan(0);
    for (const item of data) {
      expect(item).toEqual(
        expect.objectContaining({
          _id: expect.anything(),
          newsTitle: expect.any(String),
          summary: expect.any(String),
          imgurl: expect.any(String),
          source: expect.any(String),
        }),
      );
    }
  });

  it('answers the previous USD/INR close at results[0].c', async () => {
    const { data } = await ApiClient.fetchCurrencyExchangeValue();
    expect(data.results?.[0]?.c).toEqual(expect.any(Number));
  });

  it('links an exchange and a wallet, lists, syncs and deletes them, and reads the dashboard', async () => {
    // An exchange linked without a key is filled by file import, so nothing leaves this machine.
    const exchange = await ApiClient.addExchange({
      apiKey: '',
      apiSecret: '',
      name: 'nicehash',
      fullName: 'NiceHash',
    });
    expect(exchange.data).toEqual(
      expect.objectContaining({ id: expect.anything(), name: 'nicehash', fileOnly: true, ...message }),
    );
    // The app sends the wallet name in lower case.
    const wallet = await ApiClient.addWallet({
      name: 'main wallet',
      ticker: 'ETH',
      address: '0x' + 'Ab'.repeat(20),
    });
    expect(wallet.data).toEqual(
      expect.objectContaining({ id: expect.anything(), name: 'main wallet', ticker: 'ETH', ...message }),
    );
    // The address has the form of a Bitcoin one while the ticker is ETH. The listing below must
    // hold just 'main wallet', so the refused one was not saved.
    expect(
      (await refusal(ApiClient.addWallet({ name: 'x', ticker: 'ETH', address: 'bc1qexample' }))).status,
    ).toBe(400);

    const linked = (await ApiClient.integration()).data as {
      exchanges: Record<string, unknown>[];
      wallets: Record<string, unknown>[];
    };
    expect(linked.exchanges).toEqual([
      expect.objectContaining({ id: expect.anything(), name: 'nicehash', fullName: 'NiceHash' }),
    ]);
    // Tests only that the keys are there: the value may be null, which expect.anything() would
    // reject.
    expect(linked.exchanges[0]).toHaveProperty('lastFetchedAt');
    expect(linked.exchanges[0]).toHaveProperty('file');
    expect(linked.wallets).toEqual([
      expect.objectContaining({
        id: expect.anything(),
        name: 'main wallet',
        ticker: 'ETH',
        address: expect.any(String),
      }),
    ]);

    const dash = (await ApiClient.dashboard()).data;
    expect(dash).toEqual(
      expect.objectContaining({
        coins: expect.any(Array),
        exchanges: expect.any(Array),
        transactions: expect.any(Array),
        coinsByNumberOfViews: expect.any(Array),
      }),
    );

    // Taken from the listing rather than the link answers, because that is where the app gets the
    // ids for syncing and deleting.
    const exchangeId = linked.exchanges[0].id as ApiClient.Id;
    const walletId = linked.wallets[0].id as ApiClient.Id;
    const synced = await ApiClient.syncData(exchangeId);
    expect(synced.data).toEqual(expect.objectContaining({ id: exchangeId, name: 'nicehash', ...message }));
    // The wallet's network points nowhere here: the sync fails with a plain message.
    expect((await refusal(ApiClient.syncWallet(walletId))).status).toBe(502);
    expect((await ApiClient.deleteData(exchangeId)).data).toEqual(expect.objectContaining(message));
    expect((await ApiClient.deleteWallet(walletId)).data).toEqual(expect.objectContaining(message));
    // A second deletion finds nothing and answers 404, so the first one did remove the wallet.
    expect((await refusal(ApiClient.deleteWallet(walletId))).status).toBe(404);
    expect((await ApiClient.integration()).data).toEqual(
      expect.objectContaining({ exchanges: [], wallets: [] }),
    );
  });
});

describe('Google sign-in through the local issuer', () => {
  it('exchanges an ID token for a bearer token and refuses a token for another client', async () => {
    // No test signs gina up first, so a Google sign-in alone must be enough to get a working
    // account.
    const { data } = await ApiClient.googleLogin({ idToken: issuer.mint('gina@example.com') });
    expect(typeof data.token).toBe('string');
    await setItem('Token', data.token);
    expect((await ApiClient.userdata()).data.name).toEqual(expect.any(String));

    // Same issuer and address as the accepted token; only the audience differs, so the refusal
    // must come from that check.
    const foreign = issuer.mint('gina@example.com', { aud: 'someone-else.apps.googleusercontent.com' });
    expect((await refusal(ApiClient.googleLogin({ idToken: foreign }))).status).toBe(401);
    // exp counts seconds while Date.now() counts milliseconds, hence the division. This token ran
    // out an hour ago, well past a small allowance for clock differences.
    const expired = issuer.mint('gina@example.com', { exp: Math.floor(Date.now() / 1000) - 3600 });
    expect((await refusal(ApiClient.googleLogin({ idToken: expired }))).status).toBe(401);
  });

  it('mints a token over HTTP the way the web app asks for one', async () => {
    const res = await axios.post<{ idToken: string }>(`${issuer.url}/token`, {
      email: 'hal@example.com',
      clientId: issuer.clientId,
    });
    const { idToken } = res.data;
    const { data } = await ApiClient.googleLogin({ idToken });
    expect(typeof data.token).toBe('string');
  });
});

describe('account deletion', () => {
  it('deletes the account, after which its token and credentials are refused', async () => {
    // Storage still holds gina's token from the Google tests. Without this sign-in the deletion
    // would hit her account and leave ann's in place.
    const { data } = await ApiClient.signIn({ username: 'ann', password: ann.password });
    await setItem('Token', data.token);
    expect((await ApiClient.deleteAccount()).data).toEqual(expect.objectContaining(message));
    // Storage still holds the token that worked for the deletion, so this shows it stopped working
    // along with the account.
    expect((await refusal(ApiClient.userdata())).status).toBe(401);
    const refused = await refusal(ApiClient.signIn({ username: 'ann', password: ann.password }));
    expect(refused.status).toBe(401);
  });
});
