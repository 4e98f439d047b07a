// The web build's JavaScript by package (minified bytes, and each one's share of the whole): a
// build with source maps, read by source-map-explorer. Run from the repository: node scripts/bundle-report.mjs
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { explore } from 'source-map-explorer';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SHOWN = 20;

/** The package a bundled source belongs to: the last node_modules entry, else the workspace. */
export function packageOf(source) {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return source.startsWith('/') ? source.split('/')[1] : source;
  const [first, second] = source.slice(at + 'node_modules/'.length).split('/');
  return first.startsWith('@') ? `${first}/${second}` : first;
}

/**
 * The export goes to a fresh temporary folder, so mobile/dist is not touched. What follows runs
 * inside `try` so that the folder is removed even when the build or the analysis throws.
 */
const out = mkdtempSync(path.join(os.tmpdir(), 'quorvane-bundle-'));
try {
  const built = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--source-maps', '--output-dir', out],
    { cwd: path.join(root, 'mobile'), stdio: ['ignore', 'ignore', 'inherit'] },
  );
  if (built.status !== 0) throw new Error('web build with source maps failed');
  const dir = path.join(out, '_expo', 'static', 'js', 'web');
  const bundles = readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .map((name) => ({ code: path.join(dir, name), map: path.join(dir, `${name}.map`) }));
  // `noBorderChecks` turns off the explorer's check that mappings stay inside the generated lines
  // and columns, which would otherwise reject a bundle over one bad mapping.
  const result = await explore(bundles, { noBorderChecks: true, output: { format: 'json' } });
  const byPackage = new Map();
  for (const bundle of result.bundles) {
    for (const [source, { size }] of Object.entries(bundle.files)) {
      const name = packageOf(source);
      // Sizes add up across sources and across bundles, so a package split over several files
      // still gets a single row.
      byPackage.set(name, (byPackage.get(name) ?? 0) + size);
    }
  }
  const total = [...byPackage.values()].reduce((sum, size) => sum + size, 0);
  const sorted = [...byPackage].sort((a, b) => b[1] - a[1]);
  // Packages after the first `SHOWN` are folded into one closing row, so the printed sizes still
  // add up to `total`, apart from rounding.
  const rest = sorted.slice(SHOWN).reduce((sum, [, size]) => sum + size, 0);
  const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;
  console.log(`web build JavaScript by package (minified, ${kib(total)} in all):`);
  for (const [name, size] of sorted.slice(0, SHOWN)) {
    console.log(`  ${kib(size).padStart(10)}  ${((100 * size) / total).toFixed(1).padStart(4)} %  ${name}`);
  }
  console.log(
    `  ${kib(rest).padStart(10)}  ${((100 * rest) / total).toFixed(1).padStart(4)} %  ${sorted.length - SHOWN} more`,
  );
} finally {
  rmSync(out, { recursive: true, force: true });
}
