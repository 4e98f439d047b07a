import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { startJobs } from '../../src/jobs/scheduler.ts';
import { createConnector } from '../../src/providers/exchanges/index.ts';
import { startLocalChain, type LocalChain } from '../support/local-chain.ts';
import { signedInUser, startTestApp, engines, type TestApp } from '../support/app.ts';
import { httpStandIn, json } from '../support/stand-ins.ts';
import {
  BINANCE_BTC_TRADE,
  BINANCE_KEY,
  binanceStandIn,
  COINDCX_BTC_TRADE,
  COINDCX_KEY,
  coindcxStandIn,
  KRAKEN_BTC_TRADES,
  KRAKEN_KEY,
  krakenStandIn,
  KUCOIN_KEY,
  kucoinStandIn,
  WAZIRX_KEY,
  wazirxStandIn,
  type BinanceData,
  SAMPLE_TIME as T,
  type StandIn,
} from '../support/exchange-stand-ins.ts';

/**
 * Address whose balance on the local chain is expected to be 2.5 ETH. It is written in lower case,
 * so an upper-cased copy can show that letter case does not matter.
 */
const HOLDER = '0x19e7e376e7c213b7e7e7e46cc70a5dd086daff2a';

const binanceData: BinanceData = {
  balances: [
    { asset: 'BTC', free: '0.50000000', locked: '0.10000000' },
    { asset: 'ETH', free: '2.00000000', locked: '0.00000000' },
  ],
  trades: {
    BTCUSDT: [BINANCE_BTC_TRADE],
    ETHUSDT: [
      {
        id: 9001,
        price: '3000.00',
        qty: '2.00000000',
        commission: '6.0',
        commissionAsset: 'USDT',
        time: T + 1000,
        isBuyer: true,
      },
    ],
  },
  deposits: [],
  withdrawals: [],
};

/**
 * Assigned in the before hook below, so these hold nothing while the suites are being declared.
 * Read them from inside hooks, tests or functions called later.
 */
let binance: StandIn;
let kraken: StandIn;
let coindcx: StandIn;
let wazirx: StandIn;
let kucoin: StandIn;
let chain: LocalChain;
let rpcUrl = '';

// Runs ahead of the hooks inside the suites, which matters because the app's settings there copy
// rpcUrl at startup. Starting the chain later would give the app an empty URL.
before(async () => {
  binance = await binanceStandIn(binanceData);
  // Kraken reports its own asset codes, XXBT and ZUSD; the linking test expects them to appear as
  // BTC and USD.
  kraken = await krakenStandIn({
    balances: { XXBT: '1.2500000000', ZUSD: '100.0000' },
    trades: KRAKEN_BTC_TRADES,
  });
  coindcx = await coindcxStandIn({
    balances: [{ currency: 'BTC', balance: '0.01', locked_balance: '0.0' }],
    trades: [COINDCX_BTC_TRADE],
  });
  wazirx = await wazirxStandIn([{ asset: 'btc', free: '0.4', locked: '0.1' }]);
  kucoin = await kucoinStandIn([{ currency: 'ETH', balance: '3.5', available: '3.5', holds: '0' }]);
  chain = await startLocalChain();
  rpcUrl = chain.url;
});
after(() => Promise.all([binance, kraken, coindcx, wazirx, kucoin, chain].map((s) => s.close())));

/**
 * A function rather than a constant object: the variables are filled in by the before hook, and an
 * object built while the module loads would hold undefined for each of them.
 */
const standIns = (): Record<string, StandIn> => ({
  binance,
  kraken,
  'coin dcx': coindcx,
  wazirx,
  kucoin,
});
/**
 * Keyed by the name sent when linking, including the space in 'coin dcx'. Each entry is spread
 * straight into the request body, which is why KuCoin's passphrase is renamed here to the field
 * the endpoint reads, apiPassphrase.
 */
const KEYS: Record<string, { apiKey: string; apiSecret: string; apiPassphrase?: string }> = {
  binance: BINANCE_KEY,
  kraken: KRAKEN_KEY,
  'coin dcx': COINDCX_KEY,
  wazirx: WAZIRX_KEY,
  kucoin: {
    apiKey: KUCOIN_KEY.apiKey,
    apiSecret: KUCOIN_KEY.apiSecret,
    apiPassphrase: KUCOIN_KEY.passphrase,
  },
};

/**
 * The part of the /dashboard answer these tests read. Its transactions carry dates as
 * milliseconds, unlike the listing, whose lastFetchedAt is a date string.
 */
interface Dashboard {
  coins: {
    name: string;
    ticker: string;
    amount: number;
    pricePerToken: number;
    gains: number;
    isIgnored: boolean;
    holdings: { exchangeFullName: string; amount: number; gains: number }[];
    transactions: unknown[];
  }[];
  exchanges: { name: string; fullName: string; transactions: unknown[] }[];
  transactions: { ticker: string; type: string; date: number; amount: number; exchangeIdentifier: string }[];
  coinsByNumberOfViews: { ticker: string; views: number }[];
}
/**
 * The /integrations answer. file.transactions holds what was imported from a file, apart from what
 * a sync fetched, so it can be empty for an exchange whose trades are on the dashboard.
 */
interface Listing {
  exchanges: {
    id: number;
    name: string;
    fullName: string;
    lastFetchedAt: string | null;
    file: { transactions: unknown[] };
    lastError: { message: string } | null;
  }[];
  wallets: {
    id: number;
    name: string;
    ticker: string;
    address: string;
    lastFetchedAt: string | null;
    file: { transactions: unknown[] };
    lastError: { message: string } | null;
  }[];
}

/**
 * Compares computed money and amounts, where floating-point sums rarely match exactly. The
 * tolerance is relative for large values and absolute below 1: against 30007.5 it allows about
 * 0.03, against 0.5 it allows 0.000001.
 */
const close = (a: number, b: number, what: string) =>
  assert.ok(Math.abs(a - b) < 1e-6 * Math.max(1, Math.abs(b)), `${what}: ${a} is not ${b}`);

for (const engine of engines) {
  describe(`integrations on ${engine}`, () => {
    let t: TestApp;
    let alice: { authorization: string };
    let bob: { authorization: string };
    // Sends as Alice unless told otherwise. Without a payload the key is left out altogether, so a
    // PUT or DELETE goes out with no body.
    const call = (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, auth = alice, payload?: object) =>
      t.app.inject({ method, url, headers: auth, ...(payload ? { payload } : {}) });
    const csv = (url: string, text: string, auth = alice) =>
      t.app.inject({ method: 'POST', url, headers: { ...auth, 'content-type': 'text/csv' }, payload: text });
    const dashboard = async (auth = alice) => {
      const res = await call('GET', '/dashboard', auth);
      assert.equal(res.statusCode, 200, res.body);
      return res.json<Dashboard>();
    };
    const listing = async (auth = alice) => (await call('GET', '/integrations', auth)).json<Listing>();
    // Links an exchange and returns its id once the background sync has finished, so a caller can
    // read holdings and transactions right away. The default key comes from KEYS, so a name
    // missing there needs an explicit one.
    const link = async (name: string, fullName: string, auth = alice, key = KEYS[name]!) => {
      const res = await call('POST', '/api/exchanges', auth, { ...key, name, fullName });
      assert.equal(res.statusCode, 201, res.body);
      await t.app.ctx.integrations.idle();
      return res.json<{ id: number }>().id;
    };

    before(async () => {
      // The BNB URL points at a local port where no chain is started, which gives the
      // unreadable-network test its failure. The short timeouts keep the 'hang' mode from holding
      // up the run.
      t = await startTestApp(
        engine,
        { RPC_URL_ETH: rpcUrl, RPC_URL_BNB: 'http://127.0.0.1:9', EXCHANGE_TIMEOUT_SECONDS: '1' },
        {
          providers: {
            exchanges: (name, fullName, credentials) =>
              createConnector(name, fullName, credentials, {
                baseUrl: standIns()[name]?.url,
                enableRateLimit: false,
                timeoutMs: 1500,
              }),
          },
        },
      );
      alice = (await signedInUser(t, 'Alice')).auth;
      bob = (await signedInUser(t, 'Bob')).auth;
    });
    after(() => t.close());
    // Each test starts from Alice's empty account, so a failure does not carry into the next.
    beforeEach(async () => {
      // A test that failed halfway may have left a sync running. Waiting first keeps it from
      // writing while its integration is being deleted.
      await t.app.ctx.integrations.idle();
      const { exchanges, wallets } = await listing();
      for (const e of exchanges) await call('DELETE', `/api/exchanges/${e.id}`);
      for (const w of wallets) await call('DELETE', `/wallets/${w.id}`);
    });

    // Each row gives the name sent, the display name and the tickers expected among the holdings,
    // as the dashboard spells them: WazirX reports 'btc' and the test looks for BTC.
    for (const [name, fullName, tickers] of [
      ['binance', 'Binance', ['BTC', 'ETH']],
      ['kraken', 'Kraken', ['BTC', 'USD']],
      ['coin dcx', 'Coin DCX', ['BTC']],
      ['wazirx', 'WazirX', ['BTC']],
      ['kucoin', 'KuCoin', ['ETH']],
    ] as const) {
      it(`links ${fullName}, syncs it in the background and shows its holdings; delete removes it all`, async () => {
        const res = await call('POST', '/api/exchanges', alice, { ...KEYS[name], name, fullName });
        assert.equal(res.statusCode, 201, res.body);
        const body = res.body;
        // The answer to linking must not echo the credentials that were just sent.
        assert.ok(!body.includes(KEYS[name]!.apiSecret) && !body.includes(KEYS[name]!.apiKey));
        const id = res.json<{ id: number }>().id;
        await t.app.ctx.integrations.idle();

        // Reads the row straight from the database, since the stored form of the credentials
        // cannot be seen through the API.
        const row = await t.app.ctx.storage.db
          .selectFrom('integrations')
          .select(['api_key', 'api_secret', 'api_passphrase'])
          .where('id', '=', id)
          .executeTakeFirstOrThrow();
        // The stored secret has to carry the v1. prefix and must not contain the plain secret
        // anywhere in its text. Both checks matter, as a prefix put before the plain text would
        // pass the first one.
        assert.match(row.api_secret ?? '', /^v1\./);
        assert.ok(!row.api_secret!.includes(KEYS[name]!.apiSecret));
        // Set for KuCoin alone in KEYS. For the other four the column must be null, not an encoded
        // empty value.
        const passphrase = KEYS[name]!.apiPassphrase;
        if (passphrase) {
          assert.match(row.api_passphrase ?? '', /^v1\./);
          assert.ok(!body.includes(passphrase) && !row.api_passphrase!.includes(passphrase));
        } else {
          assert.equal(row.api_passphrase, null);
        }

        const mine = (await listing()).exchanges.find((e) => e.id === id)!;
        assert.equal(mine.fullName, fullName);
        assert.equal(mine.lastError, null);
        // A fetch time within the last minute shows that the background sync really completed; the
        // 201 above is no proof of that.
        assert.ok(mine.lastFetchedAt && Date.now() - Date.parse(mine.lastFetchedAt) < 60_000);
        assert.ok(!JSON.stringify(await listing()).includes(KEYS[name]!.apiSecret));

        const d = await dashboard();
        // Checks that each expected coin is held under this exchange's full name. Amounts are left
        // to the hand-computed case further down.
        for (const ticker of tickers) {
          const coin = d.coins.find((c) => c.ticker === ticker);
          assert.ok(
            coin?.holdings.some((h) => h.exchangeFullName === fullName),
            `${ticker} on ${fullName}`,
          );
        }

        assert.equal((await call('DELETE', `/api/exchanges/${id}`)).statusCode, 200);
        assert.deepEqual((await listing()).exchanges, []);
        assert.deepEqual((await dashboard()).coins, []);
        // Counts the rows in the table itself: transactions left behind without their integration
        // would not show in the two empty answers above.
        const left = await t.app.ctx.storage.db
          .selectFrom('transactions')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('integration_id', '=', id)
          .executeTakeFirstOrThrow();
        // Some database drivers return a count as a string, so it is converted before comparing.
        assert.equal(Number(left.n), 0);
      });
    }

    it('stores the Binance trades once and picks up only new ones on the next sync', async () => {
      const id = await link('binance', 'Binance');
      // Counts through the dashboard, so a trade stored twice would show up as a higher number.
      const count = async () => (await dashboard()).transactions.length;
      const first = await count();
      assert.ok(first >= 2);
      assert.equal((await call('PUT', `/api/exchanges/${id}`)).statusCode, 200);
      assert.equal(await count(), first);
      // A sale of 0.1 BTC at 61000 a day after the sample time. It becomes two transactions, 0.1
      // BTC out and 6100 USDT in; the commission is zero, so no third one is expected.
      binanceData.trades.BTCUSDT!.push({
        id: 28458,
        price: '61000.00',
        qty: '0.10000000',
        commission: '0',
        commissionAsset: 'BTC',
        time: T + 86_400_000,
        isBuyer: false,
      });
      try {
        // A sync request with a JSON content type and no body, as some clients send it.
        const res = await t.app.inject({
          method: 'PUT',
          url: `/api/exchanges/${id}`,
          headers: { ...alice, 'content-type': 'application/json' },
        });
        assert.equal(res.statusCode, 200, res.body);
        assert.equal(await count(), first + 2); // BTC sold, USDT received
      } finally {
        // Takes the extra trade out even when an assertion failed, because the same data serves
        // the later tests and the next engine.
        binanceData.trades.BTCUSDT!.pop();
        await call('DELETE', `/api/exchanges/${id}`);
      }
    });

    it('refuses a key the exchange refuses, naming its reason, and stores nothing', async () => {
      const res = await call('POST', '/api/exchanges', alice, {
        apiKey: 'wrong-key',
        apiSecret: 'wrong-secret',
        name: 'binance',
        fullName: 'Binance',
      });
      assert.equal(res.statusCode, 400);
      assert.equal(
        res.json<{ error: { message: string } }>().error.message,
        'Binance refused the API key: Invalid API-key, IP, or permissions for action.',
      );
      // The key is tried against the exchange before the link is accepted, so a refusal must leave
      // no half-made integration in the list.
      assert.deepEqual((await listing()).exchanges, []);
    });

    for (const [passphrase, message] of [
      [undefined, 'KuCoin keys come with a passphrase; enter it as well.'],
      ['', 'KuCoin keys come with a passphrase; enter it as well.'],
      ['not-the-passphrase', 'KuCoin refused the API key: Invalid KC-API-PASSPHRASE'],
    ] as const) {
      it(`refuses KuCoin with the passphrase ${JSON.stringify(passphrase)}: ${message}`, async () => {
        // For undefined the field is left out of the body entirely, which is a different request
        // from one carrying an empty string.
        const res = await call('POST', '/api/exchanges', alice, {
          apiKey: KUCOIN_KEY.apiKey,
          apiSecret: KUCOIN_KEY.apiSecret,
          ...(passphrase === undefined ? {} : { apiPassphrase: passphrase }),
          name: 'kucoin',
          fullName: 'KuCoin',
        });
        assert.equal(res.statusCode, 400);
        assert.equal(res.json<{ error: { message: string } }>().error.message, message);
        assert.deepEqual((await listing()).exchanges, []);
      });
    }

    // The full name sent is the lower-case name, yet the messages say FTX or NiceHash, so the
    // wording cannot come from the request. 'nicehash' is refused here because a key is given;
    // with empty keys it is accepted as an account fed by files, as the hand-computed case does.
    for (const [name, message] of [
      ['ftx', /^FTX no longer operates.*import your FTX transactions from a file/],
      ['ftx us', /^FTX US no longer operates/],
      ['nicehash', /^NiceHash cannot be linked by API key; add it through file import/],
      ['coinsbit', /^Coinsbit cannot be linked by API key/],
    ] as const) {
      it(`refuses to link ${name} by key, pointing to file import`, async () => {
        const res = await call('POST', '/api/exchanges', alice, {
          apiKey: 'k',
          apiSecret: 's',
          name,
          fullName: name,
        });
        assert.equal(res.statusCode, 400);
        assert.match(res.json<{ error: { message: string } }>().error.message, message);
      });
    }

    it('answers 400 for a body missing a field', async () => {
      const res = await call('POST', '/api/exchanges', alice, {
        apiKey: 'k',
        name: 'binance',
        fullName: 'Binance',
      });
      assert.equal(res.statusCode, 400);
      assert.equal(res.json<{ error: { message: string } }>().error.message, 'Enter the API secret.');
    });

    for (const [mode, status, message] of [
      ['rate-limit', 502, 'Binance is limiting requests right now; try again in a few minutes'],
      ['server-error', 502, 'Binance is not reachable or not working right now; try again later'],
      ['hang', 502, 'Binance did not answer in time; try again later'],
    ] as const) {
      it(`a sync meeting ${mode} answers ${status}, records the error and keeps the data`, async () => {
        const id = await link('binance', 'Binance');
        // Snapshot of the whole dashboard, compared in full after the failed sync to show that
        // stored data survives it.
        const before = await dashboard();
        const fetchedAt = (await listing()).exchanges[0]!.lastFetchedAt;
        binance.mode = mode;
        try {
          const res = await call('PUT', `/api/exchanges/${id}`);
          assert.equal(res.statusCode, status);
          assert.equal(res.json<{ error: { message: string } }>().error.message, message);
          const row = (await listing()).exchanges[0]!;
          assert.equal(row.lastError?.message, message);
          // A failed sync leaves the fetch time alone, so lastFetchedAt keeps meaning the last
          // successful sync while lastError describes the latest failure.
          assert.equal(row.lastFetchedAt, fetchedAt);
          assert.deepEqual(await dashboard(), before);
          // Linking while the exchange fails is a failure of the exchange, not of the request.
          const again = await call('POST', '/api/exchanges', alice, {
            ...BINANCE_KEY,
            name: 'binance',
            fullName: 'Binance',
          });
          assert.equal(again.statusCode, 502);
        } finally {
          binance.mode = 'ok';
        }
        // One good sync is enough to clear the recorded error.
        assert.equal((await call('PUT', `/api/exchanges/${id}`)).statusCode, 200);
        assert.equal((await listing()).exchanges[0]!.lastError, null);
        await call('DELETE', `/api/exchanges/${id}`);
      });
    }

    it('links a wallet by an address in any letter case and reads its balance from the chain', async () => {
      // Four ways to be wrong: too short, no 0x prefix, one digit too many, and the right length
      // with a letter that is not hexadecimal.
      for (const address of ['0x12', HOLDER.slice(2), `${HOLDER}0`, `0x${'g'.repeat(40)}`]) {
        const res = await call('POST', '/wallets', alice, { name: 'Main', ticker: 'ETH', address });
        assert.equal(res.statusCode, 400, address);
        assert.match(
          res.json<{ error: { message: string } }>().error.message,
          /^The address must be an EVM address/,
        );
      }
      // The address is valid this time, so the network is the one thing left to refuse.
      const bad = await call('POST', '/wallets', alice, { name: 'main', ticker: 'DOGE', address: HOLDER });
      assert.equal(bad.statusCode, 400);
      assert.match(
        bad.json<{ error: { message: string } }>().error.message,
        /^The network must be one of BNB, ETH/,
      );

      // Upper-casing also turns the prefix into 0X, so it is put back to 0x; the hexadecimal
      // digits are what varies in case here.
      const res = await call('POST', '/wallets', alice, {
        name: 'main wallet',
        ticker: 'ETH',
        address: HOLDER.toUpperCase().replace('0X', '0x'),
      });
      assert.equal(res.statusCode, 201, res.body);
      const id = res.json<{ id: number }>().id;
      await t.app.ctx.integrations.idle();
      const w = (await listing()).wallets[0]!;
      assert.equal(w.name, 'main wallet');
      assert.equal(w.ticker, 'ETH');
      assert.ok(w.lastFetchedAt);
      const eth = (await dashboard()).coins.find((c) => c.ticker === 'ETH')!;
      // The dashboard labels a wallet with its name in capitals and its network in brackets, while
      // the listing above keeps the name as typed. The 2.5 comes from the local chain, as no
      // transactions were imported.
      assert.deepEqual(
        eth.holdings.map((h) => [h.exchangeFullName, h.amount]),
        [['MAIN WALLET [ETH]', 2.5]],
      );
      assert.equal((await call('PUT', `/wallets/${id}`)).statusCode, 200);
      assert.equal((await call('DELETE', `/wallets/${id}`)).statusCode, 200);
      assert.deepEqual((await listing()).wallets, []);
    });

    it('a wallet on a network that cannot be read answers 502 on sync and records why', async () => {
      // Unlike an exchange whose key fails, a wallet is stored even though its network cannot be
      // read; the background sync records the reason on it.
      const res = await call('POST', '/wallets', alice, { name: 'cold', ticker: 'BNB', address: HOLDER });
      const id = res.json<{ id: number }>().id;
      await t.app.ctx.integrations.idle();
      assert.match(
        (await listing()).wallets[0]!.lastError?.message ?? '',
        /The BNB network could not be read/,
      );
      // A sync asked for by the user reports the same failure directly as a 502, in addition to
      // the error kept in the listing.
      const sync = await call('PUT', `/wallets/${id}`);
      assert.equal(sync.statusCode, 502);
      assert.match(
        sync.json<{ error: { message: string } }>().error.message,
        /The BNB network could not be read/,
      );
      await call('DELETE', `/wallets/${id}`);
    });

    it('imports a file of transactions, refusing a bad one whole with its line numbers', async () => {
      const id = await link('coin dcx', 'Coin DCX');
      const url = `/api/exchanges/${id}/file`;
      const bad = await csv(
        url,
        'date,type,ticker,amount,price,fee\n2024-01-01,buy,BTC,1,40000,1\n2024-13-01,buy,BTC,1,40000,0\n2024-01-02,swap,ETH,-1,,0\n',
      );
      assert.equal(bad.statusCode, 400);
      const msg = bad.json<{ error: { message: string } }>().error.message;
      assert.match(
        msg,
        /^The file was not imported: line 3: date "2024-13-01".*; line 4: type "swap".*amount "-1"/,
      );
      assert.deepEqual((await listing()).exchanges[0]!.file.transactions, []);

      const wrongType = await call('POST', url, alice, { csv: 'x' });
      assert.equal(wrongType.statusCode, 400);
      assert.match(wrongType.json<{ error: { message: string } }>().error.message, /text\/csv/);

      // The header differs in case and says 'Price in USD', and the dates come once as a plain day
      // and once as a full timestamp. Both variations have to be understood.
      const good = await csv(
        url,
        'Date,Type,Ticker,Amount,Price in USD,Fee\n2023-05-01,buy,ETH,2,1800,3\n2023-06-01T10:00:00Z,sell,ETH,0.5,1900,1\n',
      );
      assert.equal(good.statusCode, 200, good.body);
      assert.equal(good.json<{ transactions: number }>().transactions, 2);
      assert.equal((await listing()).exchanges[0]!.file.transactions.length, 2);
      const d = await dashboard();
      assert.equal(d.transactions.filter((x) => x.ticker === 'ETH').length, 2);
      // A second file replaces the first.
      await csv(url, 'date,type,ticker,amount,price\n2023-05-01,buy,SOL,10,20\n');
      // BTC is filtered out because the trade synced from the exchange stays. Replacing a file
      // affects earlier file rows, here the two ETH ones, and not synced transactions.
      assert.deepEqual(
        (await dashboard()).transactions.filter((x) => x.ticker !== 'BTC').map((x) => x.ticker),
        ['SOL'],
      );
      await call('DELETE', `/api/exchanges/${id}`);
    });

    it('imports an exchange export, keeping the quote currency of each row and answering what it read', async () => {
      const id = await link('kraken', 'Kraken');
      // Kraken's trades.csv column set (History › Export › Trades).
      const res = await csv(
        `/api/exchanges/${id}/file`,
        '"txid","ordertxid","pair","time","type","ordertype","price","cost","fee","vol","margin","misc","ledgers"\n' +
          '"T1","O1","XXBTZEUR","2023-06-01 12:00:00.1234","buy","limit",25000.0,2500.0,4.0,0.1,0.0,"","L1,L2"\n' +
          '"T2","O2","XETHZUSD","2023-06-02 12:00:00.0000","buy","limit",1800.0,1800.0,2.88,1.0,0.0,"","L3,L4"\n',
      );
      assert.equal(res.statusCode, 200, res.body);
      // The summary names the recognised layout and what was read. The range comes from the rows
      // themselves, with the export's .1234 seconds cut to the milliseconds .123.
      assert.deepEqual(res.json(), {
        message:
          'Imported 2 transactions from 2 rows of a Kraken trades file (BTC, ETH; 2023-06-01 to 2023-06-02)',
        layout: 'Kraken trades',
        rows: 2,
        transactions: 2,
        coins: ['BTC', 'ETH'],
        from: '2023-06-01T12:00:00.123Z',
        to: '2023-06-02T12:00:00.000Z',
        skipped: [],
      });
      const file = (await listing()).exchanges.find((e) => e.id === id)!.file.transactions;
      // Row T1 has no dollar price yet: pricePerToken is null and fee is 0, while 25000 and 4 are
      // kept as quote figures in EUR. Row T2 is quoted in dollars, so 1800 and 2.88 appear in both
      // places.
      assert.deepEqual(file, [
        // Euros are not dollars: the USD figures wait for the euro's rate at that time.
        {
          ticker: 'BTC',
          type: 'buy',
          date: Date.UTC(2023, 5, 1, 12, 0, 0, 123),
          amount: 0.1,
          pricePerToken: null,
          fee: 0,
          quote: 'EUR',
          quotePrice: 25000,
          quoteFee: 4,
        },
        {
          ticker: 'ETH',
          type: 'buy',
          date: Date.UTC(2023, 5, 2, 12),
          amount: 1,
          pricePerToken: 1800,
          fee: 2.88,
          quote: 'USD',
          quotePrice: 1800,
          quoteFee: 2.88,
        },
      ]);
      await call('DELETE', `/api/exchanges/${id}`);
    });

    it('builds the dashboard of a hand-computed case: fees, a sale, a transfer, a coin without price', async () => {
      // Empty keys make an account that is filled from files alone, so nothing synced can disturb
      // the figures computed by hand.
      const a = (
        await call('POST', '/api/exchanges', alice, {
          apiKey: '',
          apiSecret: '',
          name: 'nicehash',
          fullName: 'NiceHash',
        })
      ).json<{ id: number }>().id;
      const b = (
        await call('POST', '/wallets', alice, { name: 'cold', ticker: 'ETH', address: HOLDER })
      ).json<{ id: number }>().id;
      await t.app.ctx.integrations.idle();
      // The wallet's chain balance (2.5 ETH) replaces what its transactions leave.
      await csv(
        `/api/exchanges/${a}/file`,
        [
          'date,type,ticker,amount,price,fee',
          '2023-01-01,buy,BTC,2,20000,10',
          '2023-02-01,sell,BTC,0.5,30000,5',
          '2023-03-01,buy,ETH,4,1500,0',
          '2023-03-02T00:00:00Z,withdrawal,ETH,1,,0',
          '2023-04-01,buy,ZZSPAM,1000,0.01,0',
        ].join('\n'),
      );
      // Arrives an hour after 1 ETH left NiceHash and is 0.01 short. The two are treated as one
      // transfer, so the cost of the whole coin, 1500, moves onto the 0.99 that arrived.
      await csv(
        `/wallets/${b}/file`,
        'date,type,ticker,amount,price,fee\n2023-03-02T01:00:00Z,deposit,ETH,0.99,,0\n',
      );
      // Current prices are taken from the app's own market data, so the expected values follow
      // whatever it holds.
      const btc = t.app.ctx.market.byTicker.get('BTC')!.current_price!;
      const eth = t.app.ctx.market.byTicker.get('ETH')!.current_price!;
      const d = await dashboard();

      const coin = (ticker: string) => d.coins.find((c) => c.ticker === ticker)!;
      // BTC: 2 at 20000 + 10 fee, half a coin sold at the average cost: 1.5 held costing 30007.5.
      close(coin('BTC').amount, 1.5, 'BTC amount');
      // The purchase cost 2 × 20000 + 10 = 40010, or 20005 a coin, and 1.5 × 20005 = 30007.5. The
      // sale's price of 30000 and its fee of 5 do not enter the gains of what is still held.
      close(coin('BTC').gains, 1.5 * btc - 30007.5, 'BTC gains');
      // ETH: 3 left on NiceHash at 1500; the wallet holds 2.5 whose 0.99 arrived carrying 1500 a unit.
      const ethCoin = coin('ETH');
      assert.deepEqual(
        ethCoin.holdings.map((h) => h.exchangeFullName),
        ['NiceHash', 'COLD [ETH]'],
      );
      // 4 bought less 1 sent away leaves 3, still at 1500 each.
      close(ethCoin.holdings[0]!.gains, 3 * (eth - 1500), 'ETH gains on NiceHash');
      close(ethCoin.holdings[1]!.amount, 2.5, 'wallet ETH');
      // The unit cost is 1500 / 0.99, about 1515.15, because the lost 0.01 makes the rest dearer.
      // It is applied to the full chain balance of 2.5, including the part no transaction
      // explains.
      close(ethCoin.holdings[1]!.gains, 2.5 * (eth - 1500 / 0.99), 'wallet ETH gains');
      close(ethCoin.amount, 5.5, 'ETH amount');
      const spam = coin('ZZSPAM');
      // A coin without a market price is marked as ignored, sorted last and given zero gains,
      // instead of showing its cost of 10 as a loss.
      assert.equal(spam.isIgnored, true);
      assert.equal(d.coins.at(-1)!.ticker, 'ZZSPAM');
      assert.equal(spam.gains, 0);
      // These lists are shorter than the files: five rows were imported for NiceHash and one is
      // expected here. The full set of six is in the top-level transactions checked next.
      assert.deepEqual(
        d.exchanges.map((e) => [e.name, e.fullName, e.transactions.length]),
        [
          ['nicehash', 'NiceHash', 1],
          ['cold', 'COLD [ETH]', 1],
        ],
      );
      assert.equal(d.transactions.length, 6);
      // Newest first: the ZZSPAM purchase of April, then the wallet's deposit, which is an hour
      // later than the withdrawal it belongs to.
      assert.deepEqual(
        d.transactions.slice(0, 2).map((x) => [x.type, x.exchangeIdentifier]),
        [
          ['buy', 'nicehash'],
          ['deposit', 'cold'],
        ],
      );
      assert.deepEqual(d.coinsByNumberOfViews.map((c) => c.ticker).sort(), ['BTC', 'ETH']);
      // The total covers BTC and ETH, 3 + 2.5 of the latter. ZZSPAM adds nothing to it.
      close(
        (await t.app.ctx.dashboard.portfolioValueUsd(await userId('Alice')))!,
        1.5 * btc + 5.5 * eth,
        'value',
      );

      // The answer is reused until the data changes.
      assert.deepEqual(await dashboard(), d);
      await call('DELETE', `/wallets/${b}`);
      // Deleting the wallet has to discard the reused answer too; a stale one would still say 5.5.
      assert.equal((await dashboard()).coins.find((c) => c.ticker === 'ETH')!.amount, 3);
      await call('DELETE', `/api/exchanges/${a}`);
      // With nothing left the value is null rather than 0, which callers must be ready for.
      assert.equal(await t.app.ctx.dashboard.portfolioValueUsd(await userId('Alice')), null);
    });

    // Looks the id up by the lower-cased name, as username_lower stores it. The tests above can
    // use this constant because their bodies run after the whole suite has been declared.
    const userId = async (name: string) =>
      (
        await t.app.ctx.storage.db
          .selectFrom('users')
          .select('id')
          .where('username_lower', '=', name.toLowerCase())
          .executeTakeFirstOrThrow()
      ).id;

    it("gives another user 404 for every id of the first's, on every endpoint that takes one", async () => {
      const ex = await link('wazirx', 'WazirX');
      const wa = (
        await call('POST', '/wallets', alice, { name: 'main', ticker: 'ETH', address: HOLDER })
      ).json<{ id: number }>().id;
      await t.app.ctx.integrations.idle();
      const file = 'date,type,ticker,amount,price\n2023-05-01,buy,SOL,10,20\n';
      // Each request is wrapped in a function so that it is sent when the loop reaches it, one
      // after another. The last three go out as Alice, to show that even the owner gets 404 for an
      // id of the wrong kind or no id at all.
      const tries: [string, () => ReturnType<typeof call>][] = [
        [`PUT ex`, () => call('PUT', `/api/exchanges/${ex}`, bob)],
        [`DELETE ex`, () => call('DELETE', `/api/exchanges/${ex}`, bob)],
        [`file ex`, () => csv(`/api/exchanges/${ex}/file`, file, bob)],
        [`PUT wallet`, () => call('PUT', `/wallets/${wa}`, bob)],
        [`DELETE wallet`, () => call('DELETE', `/wallets/${wa}`, bob)],
        [`file wallet`, () => csv(`/wallets/${wa}/file`, file, bob)],
        // An exchange's id is not a wallet's, nor the reverse.
        [`wallet path, exchange id`, () => call('PUT', `/wallets/${ex}`)],
        [`exchange path, wallet id`, () => call('DELETE', `/api/exchanges/${wa}`)],
        [`not an id`, () => call('PUT', `/api/exchanges/abc`)],
      ];
      for (const [what, send] of tries) assert.equal((await send()).statusCode, 404, what);
      assert.deepEqual(await listing(bob), { exchanges: [], wallets: [] });
      assert.deepEqual((await dashboard(bob)).coins, []);
      // The 404 answers alone do not prove that nothing happened. Both integrations must still
      // exist, and the SOL file Bob sent must not have landed in Alice's exchange.
      const mine = await listing();
      assert.equal(mine.exchanges.length, 1);
      assert.equal(mine.wallets.length, 1);
      assert.equal(mine.exchanges[0]!.file.transactions.length, 0);
      await call('DELETE', `/api/exchanges/${ex}`);
      await call('DELETE', `/wallets/${wa}`);
    });

    it('answers 401 without a token', async () => {
      // The missing token is noticed before anything else: wallet 1 need not exist for the answer
      // to be 401 rather than 404.
      for (const [method, url] of [
        ['GET', '/dashboard'],
        ['GET', '/integrations'],
        ['POST', '/api/exchanges'],
        ['PUT', '/wallets/1'],
      ] as const) {
        const payload = { apiKey: 'k', apiSecret: 's', name: 'binance', fullName: 'Binance' };
        assert.equal((await t.app.inject({ method, url, payload })).statusCode, 401, url);
      }
    });

    it('the scheduled sync refreshes stale integrations once per period', async () => {
      const id = await link('kraken', 'Kraken');
      // Sets the last fetch to one millisecond after the epoch, which makes the integration stale
      // and gives the test a value that is easy to recognise later.
      await t.app.ctx.storage.db
        .updateTable('integrations')
        .set({ last_fetched_at: 1 })
        .where('id', '=', id)
        .execute();
      // The test triggers each run itself through runSync, so it controls when a sync happens.
      const jobs = startJobs(t.app.ctx, { runNow: false });
      try {
        await jobs.runSync();
        const after = (await listing()).exchanges[0]!.lastFetchedAt!;
        assert.ok(Date.parse(after) > 1);
        await t.app.ctx.storage.db
          .updateTable('integrations')
          .set({ last_fetched_at: 1 })
          .where('id', '=', id)
          .execute();
        await jobs.runSync(); // within the period: not again
        // The integration was made stale again, so its age would justify a sync. The value still
        // being 1 shows that the second run was held back by the period and not by a fresh fetch
        // time.
        assert.equal(Date.parse((await listing()).exchanges[0]!.lastFetchedAt!), 1);
      } finally {
        jobs.stop();
      }
      await call('DELETE', `/api/exchanges/${id}`);
    });

    it('account deletion removes the integrations and their data', async () => {
      // Uses an account of its own, since the deletion would otherwise take away the user the
      // other tests sign in as.
      const carol = (await signedInUser(t, 'Carol')).auth;
      await link('binance', 'Binance', carol);
      // Read before the deletion, while the user can still be found by name; the counts below need
      // the id.
      const id = await userId('Carol');
      assert.equal((await call('DELETE', '/delete-userdata', carol)).statusCode, 200);
      const db = t.app.ctx.storage.db;
      for (const table of ['integrations', 'transactions'] as const) {
        const n = await db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('user_id', '=', id)
          .executeTakeFirstOrThrow();
        assert.equal(Number(n.n), 0, table);
      }
      // Balances are tied to an integration rather than filtered by user here, so the check is
      // that every remaining balance still belongs to an existing integration.
      const balances = await db.selectFrom('balances').select('integration_id').execute();
      const left = await db.selectFrom('integrations').select('id').execute();
      assert.ok(balances.every((b) => left.some((l) => l.id === b.integration_id)));
    });
  });
}

describe('demo portfolio', () => {
  it('gives the demo account several exchanges and a wallet with a few hundred transactions over two years', async () => {
    const t = await startTestApp('sqlite', { DEMO_DATA: '1' });
    try {
      const db = t.app.ctx.storage.db;
      const demo = await db
        .selectFrom('users')
        .select('id')
        .where('username_lower', '=', 'demo')
        .executeTakeFirstOrThrow();
      const { exchanges, wallets } = await t.app.ctx.integrations.list(demo.id);
      assert.ok(exchanges.length >= 3);
      assert.equal(wallets.length, 1);
      const all = [...exchanges, ...wallets].flatMap((i) => i.file.transactions);
      // A range, not an exact count, so the demo data can vary without breaking the test.
      assert.ok(all.length >= 200 && all.length <= 800, `${all.length} transactions`);
      // Dates are in milliseconds, so 600 × 86,400,000 stands for 600 days between the first and
      // last transaction.
      const span = Math.max(...all.map((x) => x.date)) - Math.min(...all.map((x) => x.date));
      assert.ok(span > 600 * 86_400_000, 'about two years');
      const value = await t.app.ctx.dashboard.portfolioValueUsd(demo.id);
      assert.ok(value !== null && value > 1000);
      // Offline, with no price history: the transfers carry their cost, nothing waits.
      const record = JSON.parse((await t.app.ctx.dashboard.body(demo.id)).toString()) as {
        /**
         * body() gives the serialised dashboard, hence the parsing above. pricesPending lists what
         * still waits for a price, which must be nothing for the demo.
         */
        pricesPending: string[];
      };
      assert.deepEqual(record.pricesPending, []);
    } finally {
      await t.close();
    }
  });
});

describe('wallet transactions from an explorer', () => {
  it('stores native deposits, withdrawals and the gas paid once, from the block of the last sync on, with an explorer key of the network', async () => {
    const me = HOLDER;
    const other = '0x00000000000000000000000000000000000000cc';
    // Amounts are in wei and times in seconds, sent as strings. The four cases are a deposit, a
    // withdrawal, a failed transfer and a contract call without value; fees are gasUsed ×
    // gasPrice, so 21000 × 1000000000 wei is 0.000021 ETH.
    const txs = [
      {
        blockNumber: '100',
        timeStamp: '1700000000',
        hash: '0xA1',
        from: other,
        to: me,
        value: '2000000000000000000',
        isError: '0',
        gasUsed: '21000',
        gasPrice: '1000000000',
      },
      {
        blockNumber: '120',
        timeStamp: '1700000600',
        hash: '0xa2',
        from: me,
        to: other,
        value: '500000000000000000',
        isError: '0',
        gasUsed: '21000',
        gasPrice: '1000000000',
      },
      {
        blockNumber: '121',
        timeStamp: '1700000700',
        hash: '0xa3',
        from: me,
        to: other,
        value: '1',
        isError: '1',
        gasUsed: '21000',
        gasPrice: '1',
      },
      // A contract call moving no value: only its gas.
      {
        blockNumber: '122',
        timeStamp: '1700000800',
        hash: '0xa4',
        from: me,
        to: '0x00000000000000000000000000000000000000dd',
        value: '0',
        isError: '0',
        gasUsed: '50000',
        gasPrice: '2000000000',
      },
    ];
    // Keeps the query of each request in order, so the test can check what the app asked for first
    // and last.
    const seen: URLSearchParams[] = [];
    const explorer = await httpStandIn((req, res) => {
      const q = new URL(req.url ?? '/', 'http://x').searchParams;
      seen.push(q);
      // Refusals come with HTTP 200 and status '0' in the body, so a client has to read the body
      // to notice them.
      if (q.get('apikey') !== 'explorer-key')
        return json(res, 200, { status: '0', message: 'NOTOK', result: 'Invalid API Key' });
      // The start block is inclusive. A request without one counts as 0 and gets every row.
      const rows = txs.filter((t) => Number(t.blockNumber) >= Number(q.get('startblock')));
      if (!rows.length) return json(res, 200, { status: '0', message: 'No transactions found', result: [] });
      json(res, 200, { status: '1', message: 'OK', result: rows });
    });
    const t = await startTestApp('sqlite', {
      RPC_URL_ETH: rpcUrl,
      EXPLORER_API_URL_ETH: explorer.url,
      EXPLORER_API_KEY_ETH: 'explorer-key',
    });
    try {
      const { auth } = await signedInUser(t, 'Dora');
      const res = await t.app.inject({
        method: 'POST',
        url: '/wallets',
        headers: auth,
        payload: { name: 'main', ticker: 'ETH', address: HOLDER },
      });
      const id = res.json<{ id: number }>().id;
      await t.app.ctx.integrations.idle();
      // Chain id 1 is the Ethereum main network, so the wallet's ETH ticker has to be turned into
      // it.
      assert.equal(seen[0]?.get('chainid'), '1');
      assert.equal(seen[0]?.get('module'), 'account');
      const sync = await t.app.inject({ method: 'PUT', url: `/wallets/${id}`, headers: auth });
      assert.equal(sync.statusCode, 200, sync.body);
      // The second sync starts at block 122, the highest one already stored, and not at 123. Its
      // contract call is therefore delivered twice and must still be stored once.
      assert.equal(seen.at(-1)?.get('startblock'), '122');
      const d = (await t.app.inject({ method: 'GET', url: '/dashboard', headers: auth })).json<Dashboard>();
      // Newest first, with dates turned into milliseconds. The deposit has no fee because its
      // sender paid the gas. The failed transfer leaves just its gas, 21000 wei or 2.1e-14 ETH,
      // and its value of 1 wei is not recorded as a withdrawal.
      assert.deepEqual(
        d.transactions.map((x) => [x.type, x.amount, x.date]),
        [
          ['fee', 0.0001, 1700000800_000],
          ['fee', 2.1e-14, 1700000700_000],
          ['withdrawal', 0.5, 1700000600_000],
          ['fee', 0.000021, 1700000600_000],
          ['deposit', 2, 1700000000_000],
        ],
      );
      // The chain's balance, not the transfers, gives the units held.
      assert.equal(d.coins.find((c) => c.ticker === 'ETH')!.amount, 2.5);
    } finally {
      // The app is closed first, so it is no longer running when its explorer goes away.
      await t.close();
      await explorer.close();
    }
  });
});
