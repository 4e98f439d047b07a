// One account at the limits (50 integrations, 200,000 transactions) asks for its dashboard
// again and again, each time after a change of its data, while another thread probes
// GET /healthz and GET /api/market-data. The probes' p99 answer time, against the same probes
// on the idle server in the same run, tells how long the heavy answers hold the event loop.
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { loadConfig } from '../src/config.ts';
import { bumpPortfolioVersion } from '../src/dashboard/version.ts';
import { ACCOUNT_LIMITS } from '../src/domain/account-limits.ts';
import { MAX_ROWS } from '../src/domain/transaction-files/read-transaction-file.ts';
import { buildApp } from '../src/http/app.ts';
import { createLogger } from '../src/logger.ts';
import { storeIntegrations, transactionRows } from '../test/support/portfolio-rows.ts';

const PROBE_SECONDS = 6;
const PATHS = ['/healthz', '/api/market-data'];
const TICKERS = ['BTC', 'ETH', 'SOL', 'BNB', 'XRP', 'ADA', 'DOGE', 'DOT', 'LTC', 'LINK'];

const dataDir = mkdtempSync(path.join(os.tmpdir(), 'quorvane-bench-'));
const app = await buildApp(
  loadConfig({ NODE_ENV: 'test', DATA_DIR: dataDir, DEMO_DATA: '0', JOBS: '0', LOG_LEVEL: 'warn' }),
  { logger: createLogger('warn') },
);
await app.listen({ host: '127.0.0.1', port: 0 });
const port = (app.server.address() as AddressInfo).port;
const { db } = app.ctx.storage;

const userId = await app.ctx.accounts.createConfirmed({
  username: 'whale',
  email: 'whale@example.com',
  password: 'pw-whale',
  country: 'India',
});
const integrations = Array.from({ length: ACCOUNT_LIMITS.integrations }, (_, i) => ({
  id: i + 1,
  kind: 'exchange' as const,
  name: `integration-${i}`,
  fullName: `Integration ${i}`,
  reportsBalances: false,
}));
const ids = await storeIntegrations(db, userId, integrations, []);
const types = ['buy', 'buy', 'sell', 'deposit', 'withdrawal'] as const;
const all = Array.from({ length: ACCOUNT_LIMITS.transactions }, (_, i) => ({
  integrationId: (i % integrations.length) + 1,
  ticker: TICKERS[(i * 7) % TICKERS.length]!,
  type: types[i % types.length]!,
  date: Date.UTC(2022, 0, 1) + i * 60_000,
  amount: 0.5 + (i % 11) * 0.25,
  pricePerToken: i % 5 >= 3 ? null : 10 + (i % 17),
  fee: i % 3 === 0 ? 0.1 : 0,
}));
await db.transaction().execute(async (trx) => {
  for (let i = 0; i < all.length; i += 1000) {
    await trx
      .insertInto('transactions')
      .values(transactionRows(userId, ids, all.slice(i, i + 1000)))
      .execute();
  }
});
const login = await fetch(`http://127.0.0.1:${port}/api/login`, {
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({ username: 'whale', password: 'pw-whale' }),
});
const { token } = (await login.json()) as { token: string };

function probe(): Promise<Record<string, number[]>> {
  return new Promise((resolve, reject) => {
    const w = new Worker(new URL('./probe-worker.mjs', import.meta.url), {
      workerData: { port, paths: PATHS, seconds: PROBE_SECONDS },
    });
    w.once('message', resolve);
    w.once('error', reject);
  });
}

const p99 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.99)]!;

const idle = await probe();

// The heavy account's client runs on a thread of its own too, so only the server's work counts.
const client = new Worker(new URL('./request-worker.mjs', import.meta.url));
function get(
  path: string,
  { auth = token, body }: { auth?: string; body?: string } = {},
): Promise<{ bytes: number; status: number }> {
  return new Promise((resolve) => {
    client.once('message', resolve);
    client.postMessage({
      url: `http://127.0.0.1:${port}${path}`,
      headers: {
        authorization: `Bearer ${auth}`,
        ...(body === undefined ? {} : { 'content-type': 'text/csv' }),
      },
      ...(body === undefined ? {} : { method: 'POST', body }),
    });
  });
}

// Each heavy answer asked again and again, each time after a change of the account's data.
for (const heavyPath of ['/dashboard', '/integrations']) {
  let heavy = 0;
  let bytes = 0;
  let stop = false;
  const heavyLoop = (async () => {
    while (!stop) {
      await bumpPortfolioVersion(db, userId);
      const res = await get(heavyPath);
      if (res.status !== 200) throw new Error(`GET ${heavyPath} answered ${res.status}`);
      bytes = res.bytes;
      heavy++;
    }
  })();
  const loaded = await probe();
  stop = true;
  await heavyLoop;
  for (const p of PATHS) {
    const a = p99(idle[p]!);
    const b = p99(loaded[p]!);
    console.log(
      `GET ${p} p99 while an account at the limits asks for GET ${heavyPath}: ${b.toFixed(1)} ms (idle ${a.toFixed(1)} ms, ratio ${(b / a).toFixed(1)}; goal under 50 ms)`,
    );
  }
  console.log(
    `  (${heavy} answers of ${(bytes / 1e6).toFixed(1)} MB in ${PROBE_SECONDS} s, ${ACCOUNT_LIMITS.transactions} transactions over ${ACCOUNT_LIMITS.integrations} integrations)`,
  );
}

// A second account imports files of the largest size allowed, one after another.
await app.ctx.accounts.createConfirmed({
  username: 'importer',
  email: 'importer@example.com',
  password: 'pw-importer',
  country: 'India',
});
const importerLogin = await fetch(`http://127.0.0.1:${port}/api/login`, {
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({ username: 'importer', password: 'pw-importer' }),
});
const importer = ((await importerLogin.json()) as { token: string }).token;
const linked = await fetch(`http://127.0.0.1:${port}/api/exchanges`, {
  method: 'POST',
  headers: { 'content-type': 'application/json', authorization: `Bearer ${importer}` },
  body: JSON.stringify({ apiKey: '', apiSecret: '', name: 'nicehash', fullName: 'NiceHash' }),
});
const fileOnly = ((await linked.json()) as { id: number }).id;
const file = [
  'date,type,ticker,amount,price,fee',
  ...Array.from(
    { length: MAX_ROWS },
    (_, i) => `${new Date(Date.UTC(2023, 0, 1) + i * 60_000).toISOString()},buy,BTC,0.${i + 1},42000.5,1.5`,
  ),
].join('\n');
{
  let imports = 0;
  let stop = false;
  const importLoop = (async () => {
    while (!stop) {
      const res = await get(`/api/exchanges/${fileOnly}/file`, { auth: importer, body: file });
      if (res.status !== 200) throw new Error(`the file import answered ${res.status}`);
      imports++;
    }
  })();
  const loaded = await probe();
  stop = true;
  await importLoop;
  for (const p of PATHS) {
    const a = p99(idle[p]!);
    const b = p99(loaded[p]!);
    console.log(
      `GET ${p} p99 while another account imports ${MAX_ROWS}-row files: ${b.toFixed(1)} ms (idle ${a.toFixed(1)} ms, ratio ${(b / a).toFixed(1)}; goal under 50 ms)`,
    );
  }
  console.log(`  (${imports} imports of ${(file.length / 1e6).toFixed(1)} MB in ${PROBE_SECONDS} s)`);
}

await client.terminate();

await app.close();
rmSync(dataDir, { recursive: true, force: true });
