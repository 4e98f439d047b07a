// Time to open the News tab on a feed of 100 items, against the same items as plain text cards
// drawn all at once. Run from the repository: node --import tsx e2e/bench/news.bench.ts
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { rmSync } from 'node:fs';

import type { Browser, Page } from 'playwright-core';

import { startBackend } from '../support/backend.ts';
import { launchBrowser, phonePage } from '../support/browser.ts';
import { ensureWebBuild, median, siteWithBaseline } from './prices.bench.ts';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 9);
const ITEMS = 100;

/** A feed of 100 items an hour apart, each with a summary longer than a card shows. */
async function feedOf100() {
  const summary = 'Markets moved as traders weighed rates, flows and on-chain activity. '.repeat(6);
  const items = Array.from({ length: ITEMS }, (_, i) => {
    const date = new Date(Date.now() - (i + 1) * 3600_000).toUTCString();
    return `<item><title>Story ${i + 1}</title><link>https://wire.example/${i + 1}</link><description>${summary}</description><pubDate>${date}</pubDate></item>`;
  });
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/rss+xml' });
    res.end(
      `<?xml version="1.0"?><rss version="2.0"><channel><title>Bench</title>${items.join('')}</channel></rss>`,
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/rss`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/**
 * Clicks the element with the accessibility label and answers the milliseconds until the frame
 * after the first card's headline is on screen, and how many cards are built a second later.
 */
function timeOpen(page: Page, label: string, cardsWanted: number): Promise<{ ms: number; cards: number }> {
  // Sent as text: the loader that runs this file would name the inner functions with a helper
  // that the page does not have.
  return page.evaluate(`new Promise((resolve, reject) => {
    const target = document.querySelector(${JSON.stringify(`[aria-label="${label}"]`)});
    if (!target) return reject(new Error('no ${label} button'));
    const start = performance.now();
    target.click();
    function check() {
      if (document.querySelectorAll('[data-testid="news-card"]').length >= ${cardsWanted}) {
        requestAnimationFrame(() => setTimeout(() => {
          const ms = performance.now() - start;
          setTimeout(() => resolve({ ms, cards: document.querySelectorAll('[data-testid="news-card"]').length }), 1000);
        }, 0));
      } else if (performance.now() - start > 30000) {
        reject(new Error('cards not drawn'));
      } else {
        requestAnimationFrame(check);
      }
    }
    requestAnimationFrame(check);
  })`);
}

async function appRound(browser: Browser, url: string) {
  const { context, page } = await phonePage(browser, { isFirst: 'Not First', pushRefusalNoted: '1' });
  try {
    await page.goto(url);
    await page.getByText('Auto Sync', { exact: true }).waitFor();
    // The push controller has loaded the news by now, as it does at every start.
    await page.waitForLoadState('networkidle');
    return await timeOpen(page, 'News', 1);
  } finally {
    await context.close();
  }
}

async function baselineRound(browser: Browser, url: string) {
  const { context, page } = await phonePage(browser);
  try {
    await page.goto(`${url}/news-baseline.html`);
    await page.getByRole('button', { name: 'Show' }).waitFor();
    return await timeOpen(page, 'Show', ITEMS);
  } finally {
    await context.close();
  }
}

export async function benchNews() {
  ensureWebBuild();
  const site = await siteWithBaseline();
  const feed = await feedOf100();
  const backend = await startBackend({ WEB_DIR: site, LOG_LEVEL: 'error', JOBS: '1', NEWS_FEEDS: feed.url });
  const browser = await launchBrowser();
  try {
    for (let i = 0; i < 100; i++) {
      const items = (await (await fetch(`${backend.url}/api/getnews`)).json()) as unknown[];
      if (items.length >= ITEMS) break;
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    await appRound(browser, backend.url);
    await baselineRound(browser, backend.url);
    const app: { ms: number; cards: number }[] = [];
    const baseline: { ms: number; cards: number }[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      app.push(await appRound(browser, backend.url));
      baseline.push(await baselineRound(browser, backend.url));
    }
    const appMs = median(app.map((r) => r.ms));
    const baselineMs = median(baseline.map((r) => r.ms));
    return { appMs, baselineMs, ratio: appMs / baselineMs, cards: Math.max(...app.map((r) => r.cards)) };
  } finally {
    await browser.close();
    await backend.stop();
    await feed.close();
    rmSync(site, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.filename === process.argv[1]) {
  const { appMs, baselineMs, ratio, cards } = await benchNews();
  console.log(
    `news: News tab on ${ITEMS} items shows its first card in ${appMs.toFixed(0)} ms with ${cards} cards built; ` +
      `${ITEMS} plain text cards drawn at once in ${baselineMs.toFixed(0)} ms; ratio ${ratio.toFixed(2)}x`,
  );
}
