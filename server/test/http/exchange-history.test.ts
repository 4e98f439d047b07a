import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { createConnector } from '../../src/providers/exchanges/index.ts';
import { engines, signedInUser, startTestApp, type TestApp } from '../support/app.ts';
import {
  BINANCE_KEY,
  binanceStandIn,
  COINDCX_KEY,
  coindcxStandIn,
  KRAKEN_KEY,
  krakenStandIn,
  type BinanceData,
  type StandIn,
} from '../support/exchange-stand-ins.ts';

// Whole histories through the app, against stand-ins that keep each exchange's documented
// limits: Binance (newest trades only without a start, 1,000 a page, 90-day transfer windows),
// Kraken (offset paging of trades and ledger), Coin DCX (trade id cursor).

const DAY = 86_400_000;
/**
 * Read once, so that the ages of the fixtures and the limits in the assertions are measured from
 * the same moment.
 */
const NOW = Date.now();
/**
 * Cuts to 8 decimals after each step. Without it, float errors would pile up over 1,200 trades,
 * and balances that should match the rows, or be exactly 0, would be off by tiny amounts.
 */
const round = (x: number) => Number(x.toFixed(8));

type BinanceTrade = BinanceData['trades'][string][number];

/**
 * 1,200 trades over three years on four markets (SOL bought with USDT and sold to zero, so it
 * is neither held nor ever deposited), USDT deposits every three weeks over two years, a few
 * withdrawals; the balances the exchange would show.
 */
function binanceAccount(): BinanceData {
  const trades: Record<string, BinanceTrade[]> = { BTCUSDT: [], ETHUSDT: [], ETHBTC: [], SOLUSDT: [] };
  const held: Record<string, number> = {};
  const move = (coin: string, by: number) => (held[coin] = round((held[coin] ?? 0) + by));
  const deposits: BinanceData['deposits'] = [];
  for (let i = 0; i < 35; i++) {
    const at = NOW - 730 * DAY + i * 21 * DAY;
    deposits.push({ amount: '5000', coin: 'USDT', insertTime: at, txId: `0xdep${i}`, status: 1 });
  }
  // Deposits before the first trade keep the account funded.
  const start = NOW - 3 * 365 * DAY;
  deposits.push({ amount: '200000', coin: 'USDT', insertTime: start - DAY, txId: '0xfirst', status: 1 });
  deposits.push({ amount: '999', coin: 'USDT', insertTime: NOW - 10 * DAY, txId: '0xpending', status: 0 });
  // Only confirmed deposits count towards the balance, so the pending 999 USDT stays out of it. At
  // this point 36 are confirmed: the 35 regular ones and 0xfirst.
  for (const d of deposits) if (d.status === 1) move(d.coin, Number(d.amount));
  // One counter for all markets keeps trade ids unique across the account: the 1,200 planned
  // trades get 5000 to 6199 and the BNB purchase 6200.
  let id = 5000;
  // The 1,050 BTC trades do not fit in one page of 1,000, so this market needs a second page. The
  // 50 SOL trades are 25 buys and 25 sells of 2 each, which ends at 0.
  const plan: [string, string, string, number, number][] = [
    // market, base, quote, count, price
    ['BTCUSDT', 'BTC', 'USDT', 1050, 30000],
    ['ETHUSDT', 'ETH', 'USDT', 50, 2000],
    ['ETHBTC', 'ETH', 'BTC', 50, 0.05],
    ['SOLUSDT', 'SOL', 'USDT', 50, 100],
  ];
  // Counts on across the markets, so they follow each other in time instead of overlapping.
  // Dividing by 1201 keeps the last trade, n = 1199, about two days before NOW.
  let n = 0;
  for (const [market, base, quote, count, price] of plan) {
    for (let i = 0; i < count; i++, n++) {
      const buy = i % 2 === 0;
      // Sells a little under the buys, whose fees come off the coin, so nothing goes below 0.
      const qty = market === 'SOLUSDT' ? 2 : buy ? 0.01 : 0.0099;
      // Commission: in the coin received, or in BNB for some (SOL's all in USDT, so that its
      // sells leave nothing).
      const inBnb = i % 10 === 3;
      const inBase = buy && base !== 'SOL';
      // A BTC buy of 0.01 pays 0.00001 BTC and leaves 0.00999, which covers the following sell of
      // 0.0099. A sell not paid in BNB has its fee taken from the quote coin it receives.
      const commission = inBnb ? 0.001 : inBase ? qty * 0.001 : qty * price * 0.001;
      const commissionAsset = inBnb ? 'BNB' : inBase ? base : quote;
      trades[market]!.push({
        id: id++,
        price: String(price),
        qty: String(qty),
        commission: String(round(commission)),
        commissionAsset,
        time: start + Math.floor((n * 3 * 365 * DAY) / 1201),
        isBuyer: buy,
      });
      move(base, buy ? qty : -qty);
      move(quote, buy ? -qty * price : qty * price);
      // The ledger takes off the same rounded figure that the trade reports. The unrounded one
      // could leave a difference between rows and balances.
      move(commissionAsset, -round(commission));
    }
  }
  // BNB for the fees, bought once.
  trades.BNBUSDT = [
    {
      id: id++,
      price: '300',
      qty: '10',
      commission: '0',
      commissionAsset: 'BNB',
      time: start + DAY,
      isBuyer: true,
    },
  ];
  move('BNB', 10);
  move('USDT', -3000);
  // Sent 400, 300 and 200 days ago, with the time written as "YYYY-MM-DD HH:MM:SS" in UTC instead
  // of milliseconds as for deposits.
  const withdrawals: BinanceData['withdrawals'] = [0, 1, 2].map((i) => ({
    id: `wd${i}`,
    amount: '100',
    transactionFee: '1',
    coin: 'USDT',
    applyTime: new Date(NOW - (400 - i * 100) * DAY).toISOString().slice(0, 19).replace('T', ' '),
    status: 6,
  }));
  // The fee comes on top of the amount, so each withdrawal lowers the balance by 101 USDT.
  for (const w of withdrawals) move(w.coin, -(Number(w.amount) + Number(w.transactionFee)));
  // XRP deposited, then swept into BNB as dust: neither held nor ever traded on a market.
  deposits.push({ amount: '10', coin: 'XRP', insertTime: NOW - 300 * DAY, txId: '0xxrp', status: 1 });
  // The XRP deposit was pushed after the loop that adds deposits to the ledger, and the sweep
  // takes out the same 10 XRP, so XRP needs no move at all. BNB grows by the 0.0196 received, with
  // the service charge already off.
  const dust: NonNullable<BinanceData['dust']> = [
    {
      transId: 45178372831,
      operateTime: NOW - 200 * DAY,
      fromAsset: 'XRP',
      amount: '10',
      transferedAmount: '0.0196',
      serviceChargeAmount: '0.0004',
    },
  ];
  move('BNB', 0.0196);
  // Guards the fixture itself: a SOL remainder would put the coin in the balances, and the test of
  // a coin sold to zero would no longer test that.
  assert.equal(held.SOL, 0);
  return {
    markets: [
      ['SOL', 'USDT'],
      ['XRP', 'USDT'],
    ],
    balances: Object.entries(held)
      .filter(([, v]) => v !== 0)
      .map(([asset, v]) => ({ asset, free: String(v), locked: '0.00000000' })),
    trades,
    deposits,
    withdrawals,
    dust,
  };
}

interface Linked {
  t: TestApp;
  auth: { authorization: string };
  id: number;
}

/**
 * Signs in a new user, links the exchange and waits until the integrations are idle, so callers
 * can read the rows of the first sync straight away. A sync that fails still passes here, because
 * the 201 answers the linking alone; the outage test relies on this.
 */
async function link(t: TestApp, name: string, fullName: string, key: object, who: string): Promise<Linked> {
  const { auth } = await signedInUser(t, who);
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/exchanges',
    headers: auth,
    payload: { ...key, name, fullName },
  });
  assert.equal(res.statusCode, 201, res.body);
  await t.app.ctx.integrations.idle();
  return { t, auth, id: res.json<{ id: number }>().id };
}

/**
 * Reads the table directly rather than through the API, so a row stored twice shows up as two.
 */
async function stored(t: TestApp, id: number) {
  return t.app.ctx.storage.db
    .selectFrom('transactions')
    .select(['external_id', 'ticker', 'type', 'amount', 'quote', 'quote_price'])
    .where('integration_id', '=', id)
    .execute();
}

/**
 * Takes the integration as its owner sees it in the API's list, with lastError, firstSyncedAt,
 * progress and reconciliation.
 */
async function record(l: Linked) {
  const res = await l.t.app.inject({ method: 'GET', url: '/integrations', headers: l.auth });
  return res.json<{ exchanges: Record<string, unknown>[] }>().exchanges.find((e) => e.id === l.id)!;
}

/**
 * The answer comes once the sync is over, so tests read the rows right after it without waiting
 * for idle().
 */
const sync = (l: Linked) => l.t.app.inject({ method: 'PUT', url: `/api/exchanges/${l.id}`, headers: l.auth });

function factory(urls: Record<string, () => string>) {
  return (name: string, fullName: string, credentials: { apiKey: string; apiSecret: string }) =>
    createConnector(name, fullName, credentials, {
      baseUrl: urls[name]!(),
      enableRateLimit: false,
      timeoutMs: 5000,
    });
}

for (const engine of engines) {
  describe(`whole exchange histories (${engine})`, () => {
    let binance: StandIn;
    let kraken: StandIn;
    let coindcx: StandIn;
    let account: BinanceData;
    const dcxTrades: Parameters<typeof coindcxStandIn>[0]['trades'] = [];
    const krakenData: Parameters<typeof krakenStandIn>[0] = { balances: {}, trades: {}, ledger: {} };
    const providers = () => ({
      exchanges: factory({
        binance: () => binance.url,
        kraken: () => kraken.url,
        'coin dcx': () => coindcx.url,
      }),
    });

    before(async () => {
      account = binanceAccount();
      binance = await binanceStandIn(account);
      // Kraken: 130 trades and 120 deposits over two years, more than two pages each.
      let btc = 0;
      for (let i = 0; i < 130; i++) {
        // Two buys, then a sell: 87 buys and 43 sells of 0.01 leave 0.44 BTC. The fees are not
        // taken from the coin.
        const buy = i % 3 !== 2;
        krakenData.trades[`T${String(i).padStart(5, '0')}-AAAAA-BBBBBB`] = {
          pair: 'XXBTZUSD',
          time: (NOW - 700 * DAY + i * 5 * DAY) / 1000,
          type: buy ? 'buy' : 'sell',
          price: '40000.0',
          vol: '0.01000000',
          fee: '1.00000',
        };
        btc = round(btc + (buy ? 0.01 : -0.01));
      }
      // Each deposit of 0.5 loses a fee of 0.001, so 120 of them add 0.499 each and make 59.88
      // ETH.
      let eth = 0;
      for (let i = 0; i < 120; i++) {
        krakenData.ledger![`L${String(i).padStart(5, '0')}-CCCCC-DDDDDD`] = {
          time: (NOW - 720 * DAY + i * 6 * DAY) / 1000,
          type: 'deposit',
          asset: 'XETH',
          amount: '0.5000000000',
          fee: '0.0010000000',
        };
        eth = round(eth + 0.499);
      }
      krakenData.balances = { XXBT: String(btc), XETH: String(eth), ZUSD: '100.0000' };
      kraken = await krakenStandIn(krakenData);
      for (let i = 0; i < 3; i++) {
        dcxTrades.push({
          id: 700 + i,
          side: 'buy',
          fee_amount: '0.0',
          quantity: 0.001,
          price: 5000000,
          symbol: 'BTCINR',
          timestamp: NOW - (10 - i) * DAY,
        });
      }
      coindcx = await coindcxStandIn({
        balances: [{ currency: 'BTC', balance: '0.003', locked_balance: '0.0' }],
        trades: dcxTrades,
      });
    });
    after(() => Promise.all([binance, kraken, coindcx].map((s) => s.close())));

    test('Binance: 1,200 trades over three years, a coin sold to zero, two years of deposits, each stored once', async () => {
      const t = await startTestApp(engine, {}, { providers: providers() });
      try {
        const l = await link(t, 'binance', 'Binance', BINANCE_KEY, 'Hana');
        const rows = await stored(t, l.id);
        const ids = rows.map((r) => r.external_id);
        // A set drops repeats, so equal sizes mean that no external id was stored twice.
        assert.equal(new Set(ids).size, ids.length);
        const tradeIds = new Set(ids.filter((i) => /^trade:[A-Z]+\/[A-Z]+:\d+$/.test(i!)));
        // 1,050 + 50 + 50 + 50 planned trades and the one BNB purchase.
        assert.equal(tradeIds.size, 1201);
        // SOL is missing from the balances, so a sync that only looked at markets of held coins
        // would not find this trade.
        const solId = account.trades.SOLUSDT![0]!.id;
        assert.ok(ids.includes(`trade:SOL/USDT:${solId}`), 'the SOL market, sold to zero, was read');
        // Every confirmed deposit in its 90-day window; the pending one waits.
        assert.equal(rows.filter((r) => r.type === 'deposit').length, 37);
        // The dust sweep: XRP sold for BNB.
        assert.deepEqual(
          rows
            .filter((r) => r.external_id!.includes(':dust:'))
            .map((r) => [r.ticker, r.type, Number(r.amount)])
            .sort(),
          [
            ['BNB', 'buy', 0.0196],
            ['XRP', 'sell', 10],
          ],
        );
        assert.equal(rows.filter((r) => r.type === 'withdrawal' && r.ticker === 'USDT').length, 3);
        const sol = rows.find((r) => r.external_id === `trade:SOL/USDT:${solId}`)!;
        assert.deepEqual([sol.quote, Number(sol.quote_price)], ['USDT', 100]);

        // Requests kept to the documented forms: myTrades by fromId only, windows under 90 days.
        const rec = await record(l);
        assert.equal(rec.lastError, null);
        // A missing reconciliation fails as well, since null or undefined is not equal to an empty
        // list.
        assert.deepEqual(rec.reconciliation && (rec.reconciliation as { gaps: unknown[] }).gaps, []);
        assert.ok(rec.firstSyncedAt);
        const progress = rec.progress as { rows: number; from: string; to: string };
        assert.equal(progress.rows, rows.length);
        // The oldest row is the deposit made a day before the first trade, 1,096 days back; 2.9
        // years are about 1,058 days. A sync that stopped short of the beginning fails here.
        assert.ok(Date.parse(progress.from) < NOW - 2.9 * 365 * DAY);

        // Incremental: the next sync asks each market from its last id and stores nothing new.
        const before = binance.requests.length;
        assert.equal((await sync(l)).statusCode, 200);
        assert.equal((await stored(t, l.id)).length, rows.length);
        // The slice leaves out the first sync. Five markets have trades and XRP/USDT is listed
        // without any, so one page per market makes at most 6, while reading BTC/USDT from the
        // start again would take two pages by itself.
        const asked = binance.requests.slice(before).filter((r) => r === 'GET /api/v3/myTrades').length;
        assert.ok(asked <= 6, `incremental sync asked ${asked} market pages`);

        // The deposit that was pending when the window was read is read again once confirmed.
        const pending = account.deposits.find((d) => d.txId === '0xpending')!;
        pending.status = 1;
        try {
          assert.equal((await sync(l)).statusCode, 200);
          const deposits = (await stored(t, l.id)).filter((r) => r.type === 'deposit');
          // The 37 from before and the one just confirmed.
          assert.equal(deposits.length, 38);
        } finally {
          // Later tests use the same account and expect no gaps. Its balances leave these 999 USDT
          // out, so a deposit left confirmed would show up as a gap.
          pending.status = 0;
        }
      } finally {
        await t.close();
      }
    });

    test('Binance: an outage mid-sync and a restart lose and repeat nothing', async () => {
      const t = await startTestApp(engine, {}, { providers: providers() });
      const dataDir = t.dataDir;
      let again: TestApp | undefined;
      try {
        // Only requests for the trades of ETH/USDT fail, so the sync breaks off after other reads
        // have already been stored.
        binance.failOn = /myTrades\?.*symbol=ETHUSDT/;
        const l = await link(t, 'binance', 'Binance', BINANCE_KEY, 'Ivo');
        const partial = await stored(t, l.id);
        const first = await record(l);
        assert.match(String((first.lastError as { message: string }).message), /not reachable/);
        // Stays null because the history was not read to its end, even though some rows are
        // stored.
        assert.equal(first.firstSyncedAt, null);
        assert.ok(partial.length > 0, 'pages before the outage are kept');
        binance.failOn = null;

        // A new instance on the same data resumes from the stored cursor.
        await t.app.close();
        // The data directory carries the state over on SQLite; on Postgres the second instance
        // must also be pointed at the first one's database, or it would start empty.
        again = await startTestApp(
          engine,
          {},
          {
            providers: providers(),
            dataDir,
            ...(engine === 'postgres' ? { databaseUrl: t.app.ctx.config.databaseUrl } : {}),
          },
        );
        const res = await again.app.inject({ method: 'PUT', url: `/api/exchanges/${l.id}`, headers: l.auth });
        assert.equal(res.statusCode, 200, res.body);
        const rows = await stored(again, l.id);
        const ids = rows.map((r) => r.external_id);
        assert.equal(new Set(ids).size, ids.length);
        // Together with the unique ids above, the full count shows that the resumed sync filled in
        // what the outage cut off and repeated nothing.
        assert.equal(ids.filter((i) => /^trade:[A-Z]+\/[A-Z]+:\d+$/.test(i!)).length, 1201);
        const rec = await record({ ...l, t: again });
        assert.deepEqual((rec.reconciliation as { gaps: unknown[] }).gaps, []);
        assert.ok(rec.firstSyncedAt);
      } finally {
        binance.failOn = null;
        // The second instance lets go of the shared data before t.close() runs. The first app may
        // be closed already, so an error from closing it again is swallowed and cannot hide a
        // failed assertion.
        await again?.app.close();
        await t.close().catch(() => {});
      }
    });

    // Needs two running instances on one database, which this suite sets up with Postgres only.
    test(
      'a sync asked of another instance while one runs waits for it',
      { skip: engine !== 'postgres' },
      async () => {
        // B has to work with an account that A linked and a user who signed in at A, so both get
        // the same key.
        const shared = { SECRET_KEY: randomBytes(32).toString('hex') };
        const a = await startTestApp(engine, shared, { providers: providers() });
        const b = await startTestApp(engine, shared, {
          providers: providers(),
          databaseUrl: a.app.ctx.config.databaseUrl,
        });
        const walks = () => binance.requests.filter((r) => r === 'GET /api/v3/myTrades').length;
        try {
          // What one whole walk asks.
          let before = walks();
          await link(a, 'binance', 'Binance', BINANCE_KEY, 'Mia');
          // The baseline for the check at the end: how many trade pages a full first sync asks for
          // when nobody else interferes.
          const one = walks() - before;

          // Slower answers stretch A's sync so that the request to B arrives while it is still
          // running. For the same reason the account is linked by hand here: link() would wait for
          // the sync to finish.
          binance.delayMs = 20;
          before = walks();
          const { auth } = await signedInUser(a, 'Noa');
          const res = await a.app.inject({
            method: 'POST',
            url: '/api/exchanges',
            headers: auth,
            payload: { ...BINANCE_KEY, name: 'binance', fullName: 'Binance' },
          });
          const id = res.json<{ id: number }>().id;
          // A walks in the background; B is asked meanwhile and waits for A's sync.
          await new Promise((r) => setTimeout(r, 300));
          const put = await b.app.inject({ method: 'PUT', url: `/api/exchanges/${id}`, headers: auth });
          assert.equal(put.statusCode, 200, put.body);
          await a.app.ctx.integrations.idle();
          assert.equal(walks() - before, one);
          assert.ok(put.json<{ firstSyncedAt: string | null }>().firstSyncedAt);
        } finally {
          binance.delayMs = 0;
          await b.app.close();
          await a.close();
        }
      },
    );

    test('an account whose rows do not add up to its balances has its gap recorded', async () => {
      const t = await startTestApp(engine, {}, { providers: providers() });
      const real = account.balances;
      try {
        // Reports 0.5 BTC more than the rows add up to. The map makes a new list and a new BTC
        // entry, so the real balances stay as they were and can be put back.
        account.balances = real.map((b) =>
          b.asset === 'BTC' ? { ...b, free: String(round(Number(b.free) + 0.5)) } : b,
        );
        const l = await link(t, 'binance', 'Binance', BINANCE_KEY, 'Jun');
        // The gap is the reported balance less the sum of the rows, so a surplus on the exchange
        // is positive.
        const gaps = ((await record(l)).reconciliation as { gaps: { ticker: string; gap: number }[] }).gaps;
        assert.deepEqual(
          gaps.map((g) => [g.ticker, round(g.gap)]),
          [['BTC', 0.5]],
        );
      } finally {
        account.balances = real;
        await t.close();
      }
    });

    test('Kraken: trades and ledger deposits paged by offset, then only what is new', async () => {
      const t = await startTestApp(engine, {}, { providers: providers() });
      try {
        const l = await link(t, 'kraken', 'Kraken', KRAKEN_KEY, 'Kim');
        let rows = await stored(t, l.id);
        assert.equal(rows.filter((r) => r.type === 'deposit').length, 120);
        assert.equal(rows.filter((r) => r.external_id!.startsWith('trade:')).length, 130);
        assert.deepEqual(((await record(l)).reconciliation as { gaps: unknown[] }).gaps, []);

        krakenData.trades['TNEWXX-AAAAA-BBBBBB'] = {
          pair: 'XXBTZUSD',
          time: NOW / 1000 - 60,
          type: 'buy',
          price: '41000.0',
          vol: '0.02000000',
          fee: '1.00000',
        };
        // The balance has to rise with the new trade, or the sync would record a gap of 0.02 BTC.
        krakenData.balances.XXBT = String(round(Number(krakenData.balances.XXBT) + 0.02));
        assert.equal((await sync(l)).statusCode, 200);
        rows = await stored(t, l.id);
        // Rows are counted, not distinct ids, so 131 means one new trade and none of the 130 old
        // ones stored again.
        assert.equal(rows.filter((r) => r.external_id!.startsWith('trade:')).length, 131);
        assert.deepEqual(((await record(l)).reconciliation as { gaps: unknown[] }).gaps, []);
      } finally {
        delete krakenData.trades['TNEWXX-AAAAA-BBBBBB'];
        await t.close();
      }
    });

    test('Coin DCX: the next trade id after the cursor is read (from_id is exclusive)', async () => {
      const t = await startTestApp(engine, {}, { providers: providers() });
      try {
        const l = await link(t, 'coin dcx', 'Coin DCX', COINDCX_KEY, 'Lea');
        assert.deepEqual(
          (await stored(t, l.id)).map((r) => r.external_id),
          ['trade:700', 'trade:701', 'trade:702'],
        );
        // A copy of trade 702 under the next id. Were the cursor sent as 703 instead of the last
        // stored 702, an exclusive from_id would skip exactly this trade.
        dcxTrades.push({ ...dcxTrades[2]!, id: 703, timestamp: NOW - DAY });
        assert.equal((await sync(l)).statusCode, 200);
        assert.deepEqual((await stored(t, l.id)).map((r) => r.external_id).sort(), [
          'trade:700',
          'trade:701',
          'trade:702',
          'trade:703',
        ]);
      } finally {
        dcxTrades.pop();
        await t.close();
      }
    });
  });
}
