// Runs every server test file on SQLite and, when PostgreSQL is installed, on a throw-away
// PostgreSQL server started here.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startPostgres } from './postgres.mjs';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const only = process.argv.slice(2);

function testFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const file = path.join(dir, e.name);
    if (e.isDirectory()) return testFiles(file);
    return e.name.endsWith('.test.ts') ? [file] : [];
  });
}

const files = testFiles(path.join(serverDir, 'test'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

const pg = await startPostgres();
if (!pg) {
  console.warn('PostgreSQL binaries not found under /usr/lib/postgresql: PostgreSQL tests are SKIPPED.');
}
const env = { ...process.env, NODE_ENV: 'test', ...(pg ? { TEST_POSTGRES_URL: pg.url } : {}) };
const child = spawn(
  process.execPath,
  [
    '--import',
    'tsx',
    '--test',
    '--test-reporter=spec',
    '--test-concurrency=4',
    // A hang fails instead of holding CI (Node 20 bounds each file, later versions each test).
    `--test-timeout=${process.env.TEST_TIMEOUT_MS ?? 120_000}`,
    ...files,
  ],
  {
    cwd: serverDir,
    stdio: 'inherit',
    env,
  },
);
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    child.kill(signal);
    void pg?.stop().then(() => process.exit(1));
  });
}
const code = await new Promise((resolve) => child.on('exit', (c) => resolve(c ?? 1)));
await pg?.stop();
process.exit(code);
