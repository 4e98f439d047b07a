// The Portfolio and Transaction tabs of a user whose 20 integrations hold 10k transactions:
// time to first draw of the Portfolio tab and to open the "All" group, against 10k plain text
// rows drawn the same way; the most transaction rows mounted at once while scrolling "All";
// the longest main-thread task while "All" opens with the CPU slowed down four times.
// Run from the repository: node --import tsx e2e/bench/portfolio.bench.ts
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import type { Browser, Page } from 'playwright-core';

import { loadConfig } from '../../server/src/config.ts';
import type { PortfolioIntegration, PortfolioTransaction } from '../../server/src/dashboard/ledger.ts';
import { buildApp } from '../../server/src/http/app.ts';
import { createLogger } from '../../server/src/logger.ts';
import { storePortfolio } from '../../server/test/support/portfolio-rows.ts';
import { launchBrowser, phonePage } from '../support/browser.ts';
import { ensureWebBuild, median, siteWithBaseline } from './prices.bench.ts';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);
const TRANSACTIONS = 10_000;
const INTEGRATIONS = 20;
const TICKERS = ['BTC', 'ETH', 'SOL', 'XRP', 'ADA', 'DOGE', 'DOT', 'LINK', 'BNB', 'LTC'];
const DAY = 86_400_000;

/** 10k trades over the last 90 days, spread over 20 file-filled integrations. */
function portfolio(now: number) {
  const integrations: PortfolioIntegration[] = Array.from({ length: INTEGRATIONS }, (_, i) => ({
    id: i + 1,
    kind: i < 15 ? 'exchange' : 'wallet',
    name: `bench-${i}`,
    fullName: `Bench ${i}`,
    reportsBalances: false,
  }));
  const transactions: PortfolioTransaction[] = Array.from({ length: TRANSACTIONS }, (_, i) => ({
    integrationId: (i % INTEGRATIONS) + 1,
    ticker: TICKERS[(i * 3) % TICKERS.length]!,
    type: i % 4 === 3 ? 'sell' : 'buy',
    date: now - ((i * 7919) % (90 * DAY)),
    amount: 0.1 + (i % 9) * 0.05,
    pricePerToken: 10 + (i % 13),
    fee: 0,
  }));
  return { integrations, transactions };
}

async function startServer(webDir: string) {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'quorvane-bench-'));
  const app = await buildApp(
    loadConfig({
      NODE_ENV: 'test',
      DATA_DIR: dataDir,
      WEB_DIR: webDir,
      DEMO_DATA: '0',
      JOBS: '0',
      LOG_LEVEL: 'error',
    }),
    { logger: createLogger('error') },
  );
  await app.listen({ host: '127.0.0.1', port: 0 });
  const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const { db } = app.ctx.storage;

  const password = 'bench-password-1';
  const userId = await app.ctx.accounts.createConfirmed({
    username: 'bench',
    email: 'bench@example.com',
    password,
    country: 'United States',
  });
  await storePortfolio(db, userId, { ...portfolio(Date.now()), balances: [] });
  const login = await fetch(`${url}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'bench', password }),
  });
  const { token } = (await login.json()) as { token: string };
  return {
    url,
    token,
    stop: async () => {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Clicks the first element matching `target` whose text is `text` (any text when empty) and
 * answers the milliseconds until the frame after `selector` matches at least `count` elements.
 */
function timeDraw(
  page: Page,
  target: string,
  text: string,
  selector: string,
  count: number,
): Promise<number> {
  // Sent as text: the loader that runs this file would name the inner functions with a helper
  // that the page does not have.
  return page.evaluate(`new Promise((resolve, reject) => {
    const el = [...document.querySelectorAll(${JSON.stringify(target)})]
      .find((e) => ${JSON.stringify(text)} === '' || e.innerText.trim() === ${JSON.stringify(text)});
    if (!el) return reject(new Error('nothing to click at ${target}'));
    const start = performance.now();
    el.click();
    function check() {
      if (document.querySelectorAll(${JSON.stringify(selector)}).length >= ${count}) {
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
      } else if (performance.now() - start > 60000) {
        reject(new Error('not drawn: ${selector}'));
      } else {
        requestAnimationFrame(check);
      }
    }
    requestAnimationFrame(check);
  })`);
}

const GROUP = '[data-testid="transaction-group"]';
const ROW = '[data-testid="transaction-row"]';
const COIN = '[data-testid="holding-coin"]';

/** Opens the Transaction tab and answers the milliseconds until its open "All" group is drawn. */
async function openTransactionTab(page: Page): Promise<number> {
  const drawn = await timeDraw(page, '[role="tab"][aria-label="Transaction"]', '', ROW, 10);
  // "All" starts open: close it, so that the measured press opens it.
  await page.locator(GROUP).filter({ hasText: /^All$/ }).click();
  await page.waitForFunction((row) => !document.querySelector(row), ROW);
  return drawn;
}

async function appRound(browser: Browser, url: string, token: string) {
  const { context, page } = await phonePage(browser, { isFirst: 'Not First', Token: token });
  try {
    await page.goto(url);
    await page.getByRole('tab', { name: 'Home' }).waitFor();
    await page.getByText('Auto Sync', { exact: true }).waitFor();
    const firstDraw = await timeDraw(page, '[aria-label="Transactions"]', '', COIN, 1);
    const transactionTab = await openTransactionTab(page);
    const openAll = await timeDraw(page, GROUP, 'All', ROW, 10);
    return { firstDraw, transactionTab, openAll };
  } finally {
    await context.close();
  }
}

async function baselineRound(browser: Browser, url: string, token: string) {
  const { context, page } = await phonePage(browser, { Token: token });
  try {
    await page.goto(`${url}/transactions-baseline.html`);
    await page.getByRole('button', { name: 'Draw' }).waitFor();
    const drawn = '[data-testid="baseline-row"]';
    const firstDraw = await timeDraw(page, '[aria-label="Show"]', '', drawn, TRANSACTIONS);
    await page.goto(`${url}/transactions-baseline.html`);
    await page.getByRole('button', { name: 'Draw' }).waitFor();
    const draw = await timeDraw(page, '[aria-label="Draw"]', '', drawn, TRANSACTIONS);
    return { firstDraw, draw };
  } finally {
    await context.close();
  }
}

/** Scrolls the open "All" group from top to bottom and answers the most rows mounted at once. */
async function mostMountedRows(page: Page): Promise<number> {
  return page.evaluate(`new Promise((resolve) => {
    const list = document.querySelector('[data-testid="transaction-groups"]');
    let most = 0;
    let step = 0;
    function next() {
      most = Math.max(most, document.querySelectorAll(${JSON.stringify(ROW)}).length);
      if (step > 60 || list.scrollTop + list.clientHeight >= list.scrollHeight - 1) return resolve(most);
      step += 1;
      list.scrollTop += list.scrollHeight / 60;
      setTimeout(() => requestAnimationFrame(next), 50);
    }
    next();
  })`);
}

/** Opens "All" with the CPU slowed down four times; answers the longest task seen. */
async function longestTask(browser: Browser, url: string, token: string) {
  const { context, page } = await phonePage(browser, { isFirst: 'Not First', Token: token });
  try {
    await page.goto(url);
    await page.getByRole('tab', { name: 'Transactions' }).click();
    await page.locator(COIN).first().waitFor();
    await openTransactionTab(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // The longest gap between turns of a message loop is the longest task that ran between.
    const startBeat = `(() => {
      const beat = { last: performance.now(), worst: 0, on: true };
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        const now = performance.now();
        beat.worst = Math.max(beat.worst, now - beat.last);
        beat.last = now;
        if (beat.on) channel.port2.postMessage(0);
      };
      channel.port2.postMessage(0);
      window.__beat = beat;
    })()`;
    const stopBeat = '(() => { window.__beat.on = false; return window.__beat.worst; })()';
    await page.evaluate(startBeat);
    await timeDraw(page, GROUP, 'All', ROW, 10);
    await page.waitForTimeout(1000);
    const longest = (await page.evaluate(stopBeat)) as number;
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    // A task of 80 ms made on purpose must be seen, or the figure above means nothing.
    await page.evaluate(startBeat);
    await page.evaluate(
      'new Promise((r) => setTimeout(() => { const end = performance.now() + 80; while (performance.now() < end); r(); }, 20))',
    );
    await page.waitForTimeout(100);
    if (((await page.evaluate(stopBeat)) as number) < 80)
      throw new Error('the task probe missed a task of 80 ms');
    const mounted = await mostMountedRows(page);
    return { longest, mounted };
  } finally {
    await context.close();
  }
}

export async function benchPortfolio() {
  ensureWebBuild();
  const site = await siteWithBaseline();
  const server = await startServer(site);
  const browser = await launchBrowser();
  try {
    await appRound(browser, server.url, server.token);
    await baselineRound(browser, server.url, server.token);
    const app: { firstDraw: number; transactionTab: number; openAll: number }[] = [];
    const baseline: { firstDraw: number; draw: number }[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      app.push(await appRound(browser, server.url, server.token));
      baseline.push(await baselineRound(browser, server.url, server.token));
    }
    const slow = await longestTask(browser, server.url, server.token);
    return {
      firstDraw: median(app.map((r) => r.firstDraw)),
      openAll: median(app.map((r) => r.openAll)),
      transactionTab: median(app.map((r) => r.transactionTab)),
      baselineFirstDraw: median(baseline.map((r) => r.firstDraw)),
      baselineDraw: median(baseline.map((r) => r.draw)),
      ...slow,
    };
  } finally {
    await browser.close();
    await server.stop();
    rmSync(site, { recursive: true, force: true });
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const r = await benchPortfolio();
  const ms = (x: number) => `${x.toFixed(0)} ms`;
  console.log(
    `portfolio: ${TRANSACTIONS / 1000}k transactions over ${INTEGRATIONS} integrations; ` +
      `Portfolio tab first drawn in ${ms(r.firstDraw)}, ${TRANSACTIONS} plain rows loaded and drawn in ` +
      `${ms(r.baselineFirstDraw)}: ratio ${(r.firstDraw / r.baselineFirstDraw).toFixed(2)}x (goal 2x or less)`,
  );
  console.log(
    `portfolio: Transaction tab first drawn in ${ms(r.transactionTab)} (its "All" group open), ` +
      `ratio ${(r.transactionTab / r.baselineDraw).toFixed(2)}x against ${TRANSACTIONS} plain rows drawn (goal 2x or less)`,
  );
  console.log(
    `portfolio: "All" group opened in ${ms(r.openAll)}, ${TRANSACTIONS} plain rows drawn in ` +
      `${ms(r.baselineDraw)}: ratio ${(r.openAll / r.baselineDraw).toFixed(2)}x (goal 2x or less)`,
  );
  console.log(
    `portfolio: at most ${r.mounted} transaction rows mounted while scrolling "All" (goal 200 or fewer); ` +
      `longest main-thread task while it opens at 4x CPU slowdown ${ms(r.longest)} (goal 100 ms or less)`,
  );
}
