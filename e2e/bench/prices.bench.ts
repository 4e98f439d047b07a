// Time to draw the All Coins tab with 250 coins, against 250 plain text rows drawn the same way.
// Run from the repository: node --import tsx e2e/bench/prices.bench.ts
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';

import { startBackend } from '../support/backend.ts';
import { launchBrowser, phonePage } from '../support/browser.ts';
import { repoDir, webBuildDir } from '../support/paths.ts';

// The medians of 15 rounds vary less from run to run than those of 9 (by up to a fifth).
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 15);
const ROWS = 250;
const benchDir = path.dirname(fileURLToPath(import.meta.url));

export function ensureWebBuild(): void {
  if (existsSync(path.join(webBuildDir, 'index.html'))) return;
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', webBuildDir], {
    cwd: path.join(repoDir, 'mobile'),
    stdio: 'inherit',
  });
  if (result.status !== 0) throw new Error('web build failed');
}

/** The app's web build plus the baseline page, in one folder the backend serves. */
export async function siteWithBaseline(): Promise<string> {
  const site = mkdtempSync(path.join(os.tmpdir(), 'quorvane-bench-'));
  cpSync(webBuildDir, site, { recursive: true });
  // Each yardstick page: <name>.html running <name>.js, built from the source beside this file.
  for (const [name, source] of [
    ['baseline', 'baseline.tsx'],
    ['transactions-baseline', 'transactionsBaseline.tsx'],
    ['news-baseline', 'newsBaseline.tsx'],
  ]) {
    await build({
      entryPoints: [path.join(benchDir, source)],
      outfile: path.join(site, `${name}.js`),
      bundle: true,
      minify: true,
      format: 'iife',
      jsx: 'automatic',
      alias: { 'react-native': 'react-native-web' },
      resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js'],
      nodePaths: [path.join(repoDir, 'mobile', 'node_modules'), path.join(repoDir, 'node_modules')],
      define: { 'process.env.NODE_ENV': '"production"', __DEV__: 'false' },
      logLevel: 'warning',
    });
    writeFileSync(
      path.join(site, `${name}.html`),
      '<!doctype html><html><head><meta name="viewport" content="width=device-width">' +
        '<style>html,body,#root{height:100%;margin:0}</style></head>' +
        `<body><div id="root"></div><script src="/${name}.js"></script></body></html>`,
    );
  }
  return site;
}

/**
 * Clicks the element with the accessibility label and answers the milliseconds until the frame
 * after the list holds all its rows.
 */
function timeDraw(page: Page, label: string): Promise<number> {
  // Sent as text: the loader that runs this file would name the inner functions with a helper
  // that the page does not have.
  return page.evaluate(`new Promise((resolve, reject) => {
    const target = document.querySelector(${JSON.stringify(`[aria-label="${label}"]`)});
    if (!target) return reject(new Error('no ${label} button'));
    const selector = '[data-testid="prices-list"] [data-testid="coin-row"]';
    const start = performance.now();
    target.click();
    function check() {
      if (document.querySelectorAll(selector).length >= ${ROWS}) {
        // The next frame has been painted once its callback has run and yielded.
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
      } else if (performance.now() - start > 30000) {
        reject(new Error('rows not drawn'));
      } else {
        requestAnimationFrame(check);
      }
    }
    requestAnimationFrame(check);
  })`);
}

async function appRound(browser: Browser, url: string): Promise<number> {
  const { context, page } = await phonePage(browser, { isFirst: 'Not First' });
  try {
    await page.goto(url);
    await page.getByRole('tab', { name: 'Home' }).waitFor();
    await page.getByText('Auto Sync', { exact: true }).waitFor();
    return await timeDraw(page, 'Prices');
  } finally {
    await context.close();
  }
}

async function baselineRound(browser: Browser, url: string): Promise<number> {
  const { context, page } = await phonePage(browser);
  try {
    await page.goto(`${url}/baseline.html`);
    await page.getByRole('button', { name: 'Show' }).waitFor();
    return await timeDraw(page, 'Show');
  } finally {
    await context.close();
  }
}

export const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

export async function benchPrices(): Promise<{ app: number; baseline: number; ratio: number }> {
  ensureWebBuild();
  const site = await siteWithBaseline();
  const backend = await startBackend({ WEB_DIR: site, LOG_LEVEL: 'error' });
  const browser = await launchBrowser();
  try {
    // One unmeasured round of each warms the browser's caches and the backend.
    await appRound(browser, backend.url);
    await baselineRound(browser, backend.url);
    const app: number[] = [];
    const baseline: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      app.push(await appRound(browser, backend.url));
      baseline.push(await baselineRound(browser, backend.url));
    }
    const result = { app: median(app), baseline: median(baseline), ratio: median(app) / median(baseline) };
    return result;
  } finally {
    await browser.close();
    await backend.stop();
    rmSync(site, { recursive: true, force: true });
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const { app, baseline, ratio } = await benchPrices();
  console.log(
    `prices: All Coins tab with ${ROWS} coins drawn in ${app.toFixed(0)} ms; ` +
      `${ROWS} plain text rows in ${baseline.toFixed(0)} ms; ratio ${ratio.toFixed(2)}x (goal 2x or less)`,
  );
}
