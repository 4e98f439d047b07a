// GET /api/market-data (250 coins) through the real app over HTTP, compressed as a phone asks
// for it (brotli), against a bare node:http server answering the same compressed bytes and headers. Both servers live in one child process; this process
// only generates load, alternating between them, and prints requests per second and the ratio.
import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 4);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 32);
const WORKERS = Number(process.env.BENCH_WORKERS ?? 2);
const ACCEPT = { 'accept-encoding': 'br, gzip' };

async function serve() {
  const { loadConfig } = await import('../src/config.ts');
  const { buildApp } = await import('../src/http/app.ts');
  const { createLogger } = await import('../src/logger.ts');
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'quorvane-bench-'));
  const config = loadConfig({
    NODE_ENV: 'test',
    DATA_DIR: dataDir,
    DEMO_DATA: '0',
    JOBS: '0',
    PUBLIC_URL: 'http://127.0.0.1:8080',
  });
  const app = await buildApp(config, { logger: createLogger('warn') });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const appPort = (app.server.address() as AddressInfo).port;

  const plain = app.ctx.market.body;
  const sent = await app.inject({ method: 'GET', url: '/api/market-data', headers: ACCEPT });
  const body = sent.rawPayload;
  const etag = String(sent.headers.etag);
  const repeated = await app.inject({
    method: 'GET',
    url: '/api/market-data',
    headers: { ...ACCEPT, 'if-none-match': etag },
  });
  // The same answer: the app's bytes and headers.
  const headers = Object.fromEntries(
    Object.entries(sent.headers).filter(([name]) => !['date', 'connection', 'keep-alive'].includes(name)),
  );
  const bare = http.createServer((_req, res) => {
    res.writeHead(200, headers);
    res.end(body);
  });
  bare.keepAliveTimeout = 60_000;
  app.server.keepAliveTimeout = 60_000;
  await new Promise<void>((r) => bare.listen(0, '127.0.0.1', r));
  const barePort = (bare.address() as AddressInfo).port;
  process.send!({
    appPort,
    barePort,
    bytes: plain.length,
    wire: body.length,
    notModified: `${repeated.statusCode} with ${repeated.rawPayload.length} bytes of body`,
  });
  process.on('disconnect', async () => {
    bare.close();
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  });
}

async function measure(port: number): Promise<number> {
  const file = fileURLToPath(new URL('./load-worker.mjs', import.meta.url));
  const results = await Promise.all(
    Array.from(
      { length: WORKERS },
      () =>
        new Promise<{ done: number; failed: number }>((resolve, reject) => {
          const w = new Worker(file, {
            workerData: {
              port,
              path: '/api/market-data',
              connections: Math.ceil(CONNECTIONS / WORKERS),
              seconds: SECONDS,
              headers: ACCEPT,
            },
          });
          w.once('message', resolve);
          w.once('error', reject);
        }),
    ),
  );
  const failed = results.reduce((s, r) => s + r.failed, 0);
  if (failed) throw new Error(`${failed} requests failed`);
  return results.reduce((s, r) => s + r.done, 0) / SECONDS;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

async function main() {
  const child = fork(fileURLToPath(import.meta.url), ['--serve'], { execArgv: ['--import', 'tsx'] });
  const { appPort, barePort, bytes, wire, notModified } = await new Promise<{
    appPort: number;
    barePort: number;
    bytes: number;
    wire: number;
    notModified: string;
  }>((resolve) => child.once('message', resolve as (m: unknown) => void));
  // Warm both up before measuring.
  await measure(appPort);
  await measure(barePort);
  const app: number[] = [];
  const bare: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    app.push(await measure(appPort));
    bare.push(await measure(barePort));
  }
  child.disconnect();
  const a = median(app);
  const b = median(bare);
  console.log(
    `market-data (250 coins, ${(bytes / 1024).toFixed(0)} KiB as ${(wire / 1024).toFixed(0)} KiB brotli): ` +
      `app ${a.toFixed(0)} req/s, bare node:http with the same bytes ${b.toFixed(0)} req/s, ` +
      `ratio ${(a / b).toFixed(2)} (goal >= 0.9); repeated with its ETag: ${notModified}`,
  );
}

if (process.argv.includes('--serve')) void serve();
else void main();
