// Dashboard for one user: 10k and 100k transactions over 20 integrations, first as pure maths
// (building the record and writing it as JSON), then as GET /dashboard through the app over
// HTTP; then an exchange sync of 10k trades against the raw insert of the same rows.
// Ratios: 100k/10k (10 means linear cost) and sync/raw insert rate.
import { TICKERS, benchPortfolio as portfolio } from './bench-portfolio.ts';
import { buildDashboard } from '../src/dashboard/reference.ts';

/**
 * Sorts a copy, so the caller's samples keep their order. An even count gives the upper middle
 * value: [1, 2, 3, 4] gives 3. The list must not be empty, since the `!` only silences the type
 * checker.
 */
function median(xs: number[]) {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

function measure(n: number, runs: number) {
  // The portfolio is made once, outside the timed part, and every run builds from the same one.
  // The quote leaves C39 without a price, so the unpriced case is part of what is measured.
  const p = portfolio(n);
  const quote = (t: string) => ({ name: t, price: t === 'C39' ? null : 12 });
  const build: number[] = [];
  const write: number[] = [];
  for (let r = 0; r < runs; r++) {
    const t0 = performance.now();
    const d = buildDashboard({ ...p, quote });
    // One reading closes the build time and opens the write time. Writing covers both
    // `JSON.stringify` and the encoding to UTF-8 bytes.
    const t1 = performance.now();
    Buffer.from(JSON.stringify(d));
    write.push(performance.now() - t1);
    build.push(t1 - t0);
  }
  return { build: median(build), write: median(write) };
}

/**
 * Filled in by the block below and read after the HTTP runs, where it is the base for the
 * percentage of bytes on the wire.
 */
let threeListBytes = 0;
measure(10_000, 3); // warm-up
const small = measure(10_000, 21);
const large = measure(100_000, 11);
const line = (n: string, m: { build: number; write: number }) =>
  `dashboard ${n} transactions: build ${m.build.toFixed(1)} ms, JSON ${m.write.toFixed(1)} ms, total ${(m.build + m.write).toFixed(1)} ms (median)`;
console.log(line('10k', small));
console.log(line('100k', large));
{
  // The record at 10k as it was when every transaction appeared three times (each exchange
  // summary listing all of its own), against the record sent now.
  const p = portfolio(10_000);
  const d = buildDashboard({ ...p, quote: (t: string) => ({ name: t, price: t === 'C39' ? null : 12 }) });
  const now = Buffer.byteLength(JSON.stringify(d));
  const before = Buffer.byteLength(
    JSON.stringify({
      ...d,
      exchanges: d.exchanges.map((e) => ({
        ...e,
        transactions: d.transactions.filter((t) => t.exchangeIdentifier === e.name),
      })),
    }),
  );
  threeListBytes = before;
  console.log(
    `dashboard record at 10k: ${(now / 1e6).toFixed(2)} MB with each exchange's newest transaction only, ${(before / 1e6).toFixed(2)} MB with every transaction three times (${((100 * now) / before).toFixed(0)} %)`,
  );
}
console.log(
  `dashboard cost ratio 100k/10k: build ${(large.build / small.build).toFixed(1)}, total ${((large.build + large.write) / (small.build + small.write)).toFixed(1)} (10 = linear)`,
);

// GET /dashboard through the real app over HTTP, for one user whose 20 integrations hold 10k
// and 100k stored transactions: warm (the prepared answer is reused), after a market change
// (the kept rows and text are repriced) and cold (the data version changed, so it is read,
// built and serialized again).
const { mkdtempSync, rmSync } = await import('node:fs');
/**
 * These modules are loaded only after the pure maths has been timed and printed, so starting the
 * app has no part in those figures.
 */
const os = await import('node:os');
const path = await import('node:path');
const { loadConfig } = await import('../src/config.ts');
const { buildApp } = await import('../src/http/app.ts');
const { createLogger } = await import('../src/logger.ts');
const { bumpPortfolioVersion } = await import('../src/dashboard/version.ts');
const { createConnector } = await import('../src/providers/exchanges/index.ts');
const { storePortfolio } = await import('../test/support/portfolio-rows.ts');
const { COINDCX_KEY, coindcxStandIn } = await import('../test/support/exchange-stand-ins.ts');

const dataDir = mkdtempSync(path.join(os.tmpdir(), 'quorvane-bench-'));
const coindcxTrades: Parameters<typeof coindcxStandIn>[0]['trades'] = Array.from(
  { length: 10_000 },
  (_, i) => ({
    id: 1_000_000 + i,
    side: i % 4 === 3 ? 'sell' : 'buy',
    fee_amount: '4.15',
    quantity: 0.001 + (i % 7) * 0.0001,
    price: 4_980_000 + (i % 100) * 1000,
    symbol: 'BTCINR',
    timestamp: Date.UTC(2023, 0, 1) + i * 60_000,
  }),
);
const standIn = await coindcxStandIn({
  balances: [{ currency: 'BTC', balance: '0.5', locked_balance: '0' }],
  trades: coindcxTrades,
});
const app = await buildApp(
  loadConfig({ NODE_ENV: 'test', DATA_DIR: dataDir, DEMO_DATA: '0', JOBS: '0', LOG_LEVEL: 'warn' }),
  {
    logger: createLogger('warn'),
    providers: {
      exchanges: (name, fullName, credentials) =>
        createConnector(name, fullName, credentials, { baseUrl: standIn.url, enableRateLimit: false }),
    },
  },
);
await app.listen({ host: '127.0.0.1', port: 0 });
const base = `http://127.0.0.1:${(app.server.address() as import('node:net').AddressInfo).port}`;
const { db } = app.ctx.storage;

// The bench coins in the market list (C39 stays without a price), moved on every refresh.
let marketRound = 0;
/**
 * Replaces the market list with its own coins plus 39 bench coins at new prices. A price is 10 +
 * ((i + round) % 9), so C0 costs 11 in round 1, 18 in round 8 and 10 in round 9: it stays within
 * 10 to 18 and differs from the round before.
 */
async function marketMoves() {
  marketRound++;
  const rows = await db.selectFrom('market_coins').select(['coin_id', 'data']).orderBy('rank').execute();
  // The bench rows of the previous round are dropped here before new ones are added; otherwise the
  // list would grow by 39 on each call.
  const coins = rows
    .map((r) => JSON.parse(r.data) as Record<string, unknown>)
    .filter((c) => !String(c.id).startsWith('bench-'));
  for (let i = 0; i < TICKERS.length - 1; i++) {
    // The first coin supplies the remaining fields of a market record, and the bench values
    // written after the spread override its own.
    coins.push({
      ...coins[0],
      id: `bench-${i}`,
      symbol: TICKERS[i]!.toLowerCase(),
      name: `Bench ${i}`,
      current_price: 10 + ((i + marketRound) % 9),
    });
  }
  // Adding the round gives two calls within the same millisecond different timestamps.
  const now = Date.now() + marketRound;
  // Delete and insert share a transaction, so the table is never left empty if the insert fails.
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('market_coins').execute();
    await trx
      .insertInto('market_coins')
      .values(
        coins.map((c, i) => ({
          coin_id: String(c.id),
          rank: i + 1,
          data: JSON.stringify(c),
          updated_at: now,
        })),
      )
      .execute();
  });
  // The rows were written straight to the table, so the app has to be told to read them again;
  // without this, the following request would not measure a price change.
  await app.ctx.market.reload();
}
await marketMoves();

/**
 * Creates a confirmed account, stores its portfolio directly and logs in over HTTP for a real
 * token. With `n` = 0 the user still gets the 20 integrations and their balances, just no
 * transactions.
 */
async function userWith(name: string, n: number) {
  const userId = await app.ctx.accounts.createConfirmed({
    username: name,
    email: `${name}@example.com`,
    password: `pw-${name}`,
    country: 'India',
  });
  await storePortfolio(db, userId, portfolio(n));
  const login = await fetch(`${base}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: name, password: `pw-${name}` }),
  });
  const { token } = (await login.json()) as { token: string };
  return { userId, headers: { authorization: `Bearer ${token}` } };
}

const { Worker } = await import('node:worker_threads');
/**
 * Requests are sent from a worker thread, so the client's own work does not hold up the event loop
 * that is serving the app.
 */
const client = new Worker(new URL('./request-worker.mjs', import.meta.url));

/**
 * What the worker posts back for one request. `ms` comes from the worker, so the time a message
 * takes to travel between the threads is not added here.
 */
interface Answer {
  ms: number;
  bytes: number;
  headerBytes: number;
  etag?: string;
  status: number;
}
/** GET /dashboard as the phone asks for it (compressed), or with `extra` headers. */
function getDashboard(
  headers: Record<string, string>,
  extra: Record<string, string> = PHONE,
): Promise<Answer> {
  // The next message settles the promise, whichever request it answers. Two overlapping calls
  // would both take the first answer, so callers await each call before making another. A 304 is
  // accepted because the conditional request expects one.
  return new Promise((resolve, reject) => {
    client.once('message', (m: Answer & { error?: string }) => {
      if (m.error || (m.status !== 200 && m.status !== 304)) {
        reject(new Error(`GET /dashboard failed: ${m.error ?? m.status}`));
      } else resolve(m);
    });
    client.postMessage({ url: `${base}/dashboard`, headers: { ...headers, ...extra } });
  });
}
/**
 * Used as a default argument above its declaration: that works because defaults are evaluated at
 * the call, and the first call comes after this line.
 */
const PHONE = { 'accept-encoding': 'br, gzip' };

async function measureHttp(name: string, n: number, runs: number) {
  const u = await userWith(name, n);
  const warm: number[] = [];
  const market: number[] = [];
  const cold: number[] = [];
  // The first answer is not recorded, as nothing has been prepared for this user yet.
  await getDashboard(u.headers);
  let last = await getDashboard(u.headers);
  // The order within a round matters. The cold request at the end rebuilds the answer, which
  // leaves it ready for the next round's warm one; the market change and the version bump each
  // come directly before the request they affect.
  for (let r = 0; r < runs; r++) {
    const w = await getDashboard(u.headers);
    warm.push(w.ms);
    last = w;
    await marketMoves();
    market.push((await getDashboard(u.headers)).ms);
    await bumpPortfolioVersion(db, u.userId);
    cold.push((await getDashboard(u.headers)).ms);
  }
  // The empty `extra` replaces `PHONE`, so no accept-encoding is asked for and `bytes` is the size
  // of the plain JSON.
  const plain = await getDashboard(u.headers, {});
  const held = await getDashboard(u.headers);
  // The tag comes from an answer with the same accept-encoding, and nothing changes in between, so
  // a 304 is due. A missing tag would be sent as 'undefined' and end in the error below.
  const repeated = await getDashboard(u.headers, { ...PHONE, 'if-none-match': String(held.etag) });
  if (repeated.status !== 304) throw new Error(`a repeated request answered ${repeated.status}`);
  return {
    ...u,
    warm: median(warm),
    market: median(market),
    cold: median(cold),
    wire: last.bytes,
    plain: plain.bytes,
    repeated: repeated.bytes + repeated.headerBytes,
  };
}

const http10k = await measureHttp('bench10k', 10_000, 11);
const http100k = await measureHttp('bench100k', 100_000, 7);
for (const [n, m] of [
  ['10k', http10k],
  ['100k', http100k],
] as const) {
  console.log(
    `GET /dashboard ${n} transactions over HTTP, compressed: ${m.warm.toFixed(1)} ms warm, ${m.market.toFixed(1)} ms after a market change, ${m.cold.toFixed(1)} ms after a data change (median); ${(m.wire / 1e3).toFixed(0)} KB on the wire for ${(m.plain / 1e6).toFixed(1)} MB of JSON; a repeated unchanged request ${m.repeated} bytes (304, headers included)`,
  );
}
console.log(
  `GET /dashboard 10k wire bytes: ${((100 * http10k.wire) / threeListBytes).toFixed(1)} % of the uncompressed record with every transaction three times (goal <= 8 %)`,
);
console.log(
  `GET /dashboard ratio 100k/10k: warm ${(http100k.warm / http10k.warm).toFixed(1)}, after a market change ${(http100k.market / http10k.market).toFixed(1)}, after a data change ${(http100k.cold / http10k.cold).toFixed(1)} (10 = linear)`,
);

// An exchange sync of 10k trades from the local Coin DCX stand-in, against inserting the
// same rows straight into the table.
const syncUser = await userWith('benchsync', 0);
/**
 * Links the exchange, clears what that brought in, times one full sync and unlinks it again, so
 * that each call starts from the same state.
 */
async function syncOnce(): Promise<number> {
  const res = await fetch(`${base}/api/exchanges`, {
    method: 'POST',
    headers: { ...syncUser.headers, 'content-type': 'application/json' },
    body: JSON.stringify({ ...COINDCX_KEY, name: 'coin dcx', fullName: 'Coin DCX' }),
  });
  const { id } = (await res.json()) as { id: number };
  // Linking starts work in the background. Without this wait, that first sync could still be
  // writing rows while they are deleted and the cursor is reset.
  await app.ctx.integrations.idle();
  // Measured: a sync request that fetches everything again from an empty cursor.
  await db.deleteFrom('transactions').where('integration_id', '=', id).execute();
  await db.updateTable('integrations').set({ sync_cursor: '{}' }).where('id', '=', id).execute();
  const t0 = performance.now();
  const put = await fetch(`${base}/api/exchanges/${id}`, { method: 'PUT', headers: syncUser.headers });
  // The body is read to its end before the clock stops, so the time covers the whole response.
  await put.arrayBuffer();
  const ms = performance.now() - t0;
  const stored = await db
    .selectFrom('transactions')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('integration_id', '=', id)
    .executeTakeFirstOrThrow();
  // The row count is checked so that a partial sync cannot pass as a fast one.
  if (put.status !== 200 || Number(stored.n) !== 10_000) throw new Error(`sync stored ${stored.n} rows`);
  await fetch(`${base}/api/exchanges/${id}`, { method: 'DELETE', headers: syncUser.headers });
  return ms;
}
/**
 * The baseline for `syncOnce`: the same trades, already converted into table rows before the clock
 * starts, so only the inserts and their commit are timed.
 */
async function rawInsertOnce(): Promise<number> {
  const row = await db
    .insertInto('integrations')
    .values({
      user_id: syncUser.userId,
      kind: 'exchange',
      name: 'coin dcx',
      full_name: 'Coin DCX',
      created_at: Date.now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const rows = coindcxTrades.map((t) => ({
    integration_id: row.id,
    user_id: syncUser.userId,
    source: 'sync',
    external_id: `trade:${t.id}`,
    ticker: 'BTC',
    type: t.side,
    date: t.timestamp,
    amount: String(t.quantity),
    price: String(t.price / 88.72),
    fee: String(Number(t.fee_amount) / 88.72),
  }));
  const t0 = performance.now();
  await db.transaction().execute(async (trx) => {
    // Rows go in 1000 at a time because databases limit the values bound to one statement: ten
    // columns make 10,000 values per insert, where a single insert would need 100,000. All ten
    // inserts share one transaction and so one commit.
    for (let i = 0; i < rows.length; i += 1000)
      await trx
        .insertInto('transactions')
        .values(rows.slice(i, i + 1000))
        .execute();
  });
  const ms = performance.now() - t0;
  await db.deleteFrom('integrations').where('id', '=', row.id).execute();
  return ms;
}
await syncOnce(); // warm-up
await rawInsertOnce();
const syncMs: number[] = [];
const rawMs: number[] = [];
// The two kinds of run alternate, so a change in the machine's speed during the benchmark falls on
// both medians.
for (let r = 0; r < 5; r++) {
  syncMs.push(await syncOnce());
  rawMs.push(await rawInsertOnce());
}
const syncMedian = median(syncMs);
const rawMedian = median(rawMs);
// The ratio of rates is the times turned round: a 200 ms sync is 50,000 rows/s and an 80 ms insert
// 125,000 rows/s, so 80 / 200 gives 0.4, which meets the goal.
console.log(
  `exchange sync of 10k trades: ${syncMedian.toFixed(0)} ms (${Math.round(10_000 / (syncMedian / 1000))} rows/s); raw insert of the same rows: ${rawMedian.toFixed(0)} ms (${Math.round(10_000 / (rawMedian / 1000))} rows/s); ratio ${(rawMedian / syncMedian).toFixed(2)} (goal >= 0.3)`,
);

// The 100k user's first GET /dashboard after a sync of 100 new trades and after an import of a
// 100-row file, against the warm answer; and what the sync and the import take.
{
  const u = http100k;
  // Emptied in place before the exchange is linked, so the first sync has no trades to fetch and
  // each later round adds just its own 100.
  coindcxTrades.length = 0;
  const linked = await fetch(`${base}/api/exchanges`, {
    method: 'POST',
    headers: { ...u.headers, 'content-type': 'application/json' },
    body: JSON.stringify({ ...COINDCX_KEY, name: 'coin dcx', fullName: 'Coin DCX' }),
  });
  const { id } = (await linked.json()) as { id: number };
  await app.ctx.integrations.idle();
  // Ids start above the earlier 1,000,000 to 1,009,999 and keep rising, so no trade repeats an
  // external id.
  let nextId = 9_000_000;
  // One clock serves both the trades and the file rows. The stored 100k transactions, a minute
  // apart from January 2023, end in March of that year, so each added row is newer than those
  // before it.
  let at = Date.UTC(2024, 0, 1);
  const sync: number[] = [];
  const afterSync: number[] = [];
  const importMs: number[] = [];
  const afterImport: number[] = [];
  const warm: number[] = [];
  for (let r = 0; r < 5; r++) {
    // An untimed request first makes sure the answer is prepared; the second one is the warm
    // figure that the others are compared with.
    await getDashboard(u.headers);
    warm.push((await getDashboard(u.headers)).ms);
    for (let i = 0; i < 100; i++) {
      coindcxTrades.push({
        id: nextId++,
        side: i % 4 === 3 ? 'sell' : 'buy',
        fee_amount: '4.15',
        quantity: 0.001,
        price: 4_980_000,
        symbol: 'BTCINR',
        timestamp: (at += 60_000),
      });
    }
    let t0 = performance.now();
    const put = await fetch(`${base}/api/exchanges/${id}`, { method: 'PUT', headers: u.headers });
    await put.arrayBuffer();
    sync.push(performance.now() - t0);
    afterSync.push((await getDashboard(u.headers)).ms);

    // A new integration is made for each round's file, and it is created before the clock starts,
    // so only the upload and its import are timed.
    const file = await fetch(`${base}/api/exchanges`, {
      method: 'POST',
      headers: { ...u.headers, 'content-type': 'application/json' },
      body: JSON.stringify({ apiKey: '', apiSecret: '', name: 'kraken', fullName: 'Kraken' }),
    });
    const fileId = ((await file.json()) as { id: number }).id;
    // The ticker index stops at C38, so these rows use only coins that have a price. Row 40, for
    // example, is a buy of 1 C1 at 15 with a fee of 0.1.
    const lines = Array.from(
      { length: 100 },
      (_, i) => `${new Date((at += 60_000)).toISOString()},buy,C${i % 39},${1 + (i % 5)},${10 + (i % 7)},0.1`,
    );
    t0 = performance.now();
    const imported = await fetch(`${base}/api/exchanges/${fileId}/file`, {
      method: 'POST',
      headers: { ...u.headers, 'content-type': 'text/csv' },
      body: ['date,type,ticker,amount,price,fee', ...lines].join('\n'),
    });
    // Read before the status check, so that the error can quote the server's answer; it also keeps
    // the response body inside the measured time.
    const answer = await imported.text();
    if (imported.status !== 200) throw new Error(`import answered ${imported.status}: ${answer}`);
    importMs.push(performance.now() - t0);
    afterImport.push((await getDashboard(u.headers)).ms);
  }
  // Five rounds add 1,000 rows to the 100,000, about 1 %, so the median is taken over portfolios
  // of nearly the same size.
  const w = median(warm);
  console.log(
    `GET /dashboard 100k after a sync of 100 new rows: ${median(afterSync).toFixed(0)} ms (${(median(afterSync) / w).toFixed(1)}x the warm ${w.toFixed(1)} ms; goal <= 2x); after an import of 100 rows: ${median(afterImport).toFixed(0)} ms (${(median(afterImport) / w).toFixed(1)}x); the sync itself ${median(sync).toFixed(0)} ms, the import ${median(importMs).toFixed(0)} ms`,
  );
}

await client.terminate();
await app.close();
await standIn.close();
rmSync(dataDir, { recursive: true, force: true });
