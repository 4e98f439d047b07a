// Runs every benchmark and prints its figures.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'mobile', 'dist');

/**
 * `spawnSync` reports a failing command through `status` instead of throwing, and `status` is null
 * when the command could not start or was killed by a signal; comparing with 0 catches both.
 * `opts` is spread last, so a caller can override the folder or stdio.
 */
function run(cmd, args, opts = {}) {
  const result = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', ...opts });
  if (result.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed`);
}

function jsFiles(dir) {
  return readdirSync(dir).flatMap((name) => {
    const file = path.join(dir, name);
    if (statSync(file).isDirectory()) return jsFiles(file);
    return name.endsWith('.js') ? [file] : [];
  });
}

// An existing build is measured as it stands, so the figures can describe older sources unless
// mobile/dist is removed or rebuilt first.
if (!existsSync(path.join(dist, 'index.html'))) run('npm', ['run', 'build:web']);

const files = jsFiles(path.join(dist, '_expo'));
const raw = files.reduce((sum, f) => sum + statSync(f).size, 0);
/**
 * Each file is compressed on its own and the lengths are added, as browsers fetch the files
 * separately; compressing them joined together would give a different total.
 */
const gzip = files.reduce((sum, f) => sum + gzipSync(readFileSync(f), { level: 9 }).length, 0);
// What the backend sends a browser that accepts brotli: the precompressed siblings.
const sent = files.reduce(
  (sum, f) => sum + (existsSync(`${f}.br`) ? statSync(`${f}.br`).size : statSync(f).size),
  0,
);
console.log(
  `web build JavaScript: ${(raw / 1024).toFixed(0)} KiB raw, ${(gzip / 1024).toFixed(0)} KiB gzip, ` +
    `${(sent / 1024).toFixed(0)} KiB sent (precompressed brotli)`,
);

// Further benchmarks register here as they exist.
const extra = [
  ['scripts/bundle-report.mjs', ['scripts/bundle-report.mjs']],
  ['server/bench/market-data.bench.ts', ['--import', 'tsx', 'server/bench/market-data.bench.ts']],
  ['server/bench/dashboard.bench.ts', ['--import', 'tsx', 'server/bench/dashboard.bench.ts']],
  ['server/bench/dashboard-memory.bench.ts', ['--import', 'tsx', 'server/bench/dashboard-memory.bench.ts']],
  ['e2e/bench/prices.bench.ts', ['--import', 'tsx', 'e2e/bench/prices.bench.ts']],
  ['e2e/bench/portfolio.bench.ts', ['--import', 'tsx', 'e2e/bench/portfolio.bench.ts']],
  ['e2e/bench/news.bench.ts', ['--import', 'tsx', 'e2e/bench/news.bench.ts']],
];
// An entry whose file does not exist is skipped silently. `run` throws on the first benchmark that
// fails, so the later ones do not start. The .ts entries pass `--import tsx` so that Node can load
// TypeScript.
for (const [file, args] of extra) {
  if (existsSync(path.join(root, file))) run(process.execPath, args);
}
