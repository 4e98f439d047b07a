// Resident memory of the server after 10 users with 100k stored transactions each have loaded
// their dashboards over HTTP, compressed as a phone asks for them; the kept records are
// bounded (least recently used out first), so this stays flat as users are added.
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { loadConfig } from '../src/config.ts';
import { buildApp } from '../src/http/app.ts';
import { createLogger } from '../src/logger.ts';
import { storePortfolio } from '../test/support/portfolio-rows.ts';
import { benchPortfolio } from './bench-portfolio.ts';

const USERS = Number(process.env.BENCH_USERS ?? 10);
/**
 * The printed summary spells out 100k, so its text has to change together with this number.
 */
const ROWS = 100_000;
const dataDir = mkdtempSync(path.join(os.tmpdir(), 'quorvane-bench-'));
const app = await buildApp(
  loadConfig({ NODE_ENV: 'test', DATA_DIR: dataDir, DEMO_DATA: '0', JOBS: '0', LOG_LEVEL: 'warn' }),
  { logger: createLogger('warn') },
);
// Port 0 lets the system choose a free port, which is read back from the listening socket on the
// next line.
await app.listen({ host: '127.0.0.1', port: 0 });
const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
const { db } = app.ctx.storage;
const client = new Worker(new URL('./request-worker.mjs', import.meta.url));
/**
 * Answers carry no request id: the next message resolves whichever promise is waiting. Requests
 * must therefore be made one at a time, as the loop does by awaiting each one.
 */
const get = (headers: Record<string, string>) =>
  new Promise<{ bytes: number; status: number }>((resolve) => {
    client.once('message', resolve);
    client.postMessage({ url: `${base}/dashboard`, headers: { ...headers, 'accept-encoding': 'br, gzip' } });
  });

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;
/**
 * Taken once the app listens and the worker has been created, before any user is stored. Resident
 * memory is counted for the whole process, so it includes the client's worker thread as well as
 * the server.
 */
const before = process.memoryUsage().rss;
const rss: number[] = [];
for (let u = 0; u < USERS; u++) {
  const name = `mem${u}`;
  const userId = await app.ctx.accounts.createConfirmed({
    username: name,
    email: `${name}@example.com`,
    password: `pw-${name}`,
    country: 'India',
  });
  // The user's index is the seed, which shifts coins and amounts, so neighbouring users do not
  // store identical portfolios.
  await storePortfolio(db, userId, benchPortfolio(ROWS, u));
  const login = await fetch(`${base}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: name, password: `pw-${name}` }),
  });
  const { token } = (await login.json()) as { token: string };
  const res = await get({ authorization: `Bearer ${token}` });
  if (res.status !== 200) throw new Error(`GET /dashboard answered ${res.status}`);
  // No garbage collection is forced before the reading, so it may include memory that could
  // already be freed.
  rss.push(process.memoryUsage().rss);
}
console.log(
  `server memory with ${USERS} users of 100k transactions after their dashboards: ${mb(rss.at(-1)!)} resident ` +
    `(${mb(before)} before; after each user: ${rss.map(mb).join(', ')}; goal < 1024 MB)`,
);
await client.terminate();
// The app is closed before its data folder is deleted, so that nothing is still using the files
// there.
await app.close();
rmSync(dataDir, { recursive: true, force: true });
