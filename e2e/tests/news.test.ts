import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { decryptPush, localCertificate, webPushStandIn } from '../../server/test/support/push-stand-ins.ts';
import { freePort, startBackend, type Backend } from '../support/backend.ts';
import { assertAccessible } from '../support/axe.ts';
import { launchBrowser, phonePage, withScreenshot } from '../support/browser.ts';
import { fcmStandIn } from '../support/standIns.ts';
import { swipe } from '../support/touch.ts';

type NewsItem = { _id: string; newsTitle: string; summary: string; source: string };

/**
 * Scroll distance of one card in CSS pixels: card n rests at scrollTop n * 844, so card 3 is at
 * 2532. A change to the page height used by the tests has to be matched here.
 */
const HEIGHT = 844;
/**
 * Matched with exact text, so the app's wording and this string have to change together.
 */
const REFUSED = 'Notifications are off: news and alerts will not reach this device';

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  // The optional call keeps a failed launch from being hidden behind a second error here.
  await browser?.close();
});

/** The feed as the app shows it: the backend's list, newest first. */
async function feed(backend: Backend): Promise<NewsItem[]> {
  const res = await fetch(`${backend.url}/api/getnews`);
  // The backend answers oldest first, so index 0 after the reversal is the top card. Reversing in
  // place is harmless because the array was just parsed and nobody else holds it.
  return ((await res.json()) as NewsItem[]).reverse();
}

async function openNews(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'News' }).click();
  await page.getByTestId('news-list').waitFor();
}

/** The headline of the card in the middle of the screen. */
const shownTitle = (page: Page) =>
  page.evaluate(() => {
    // Hit-testing a point asks what is painted there, so a neighbouring card that is also in the
    // DOM cannot be mistaken for the shown one. The result is null when no card covers the point.
    const card = document.elementFromPoint(195, 400)?.closest('[data-testid="news-card"]');
    return card?.querySelector('[role="heading"]')?.textContent ?? null;
  });

async function settledAt(page: Page, top: number): Promise<void> {
  // The comparison is strict: a list that stops between two cards, or is not there at all, times
  // out after five seconds.
  await page.waitForFunction(
    (want) => document.querySelector('[data-testid="news-list"]')?.scrollTop === want,
    top,
    { timeout: 5000 },
  );
}

/** The list rests at card `index` and that card is drawn (the list draws cards after it scrolls). */
async function showsCard(page: Page, index: number, title: string, message?: string): Promise<void> {
  // Position comes first, because the headline under the point can belong to a passing card while
  // the list is still moving.
  await settledAt(page, index * HEIGHT);
  await page
    .waitForFunction(
      (want) => {
        const card = document.elementFromPoint(195, 400)?.closest('[data-testid="news-card"]');
        return card?.querySelector('[role="heading"]')?.textContent === want;
      },
      title,
      { timeout: 5000 },
    )
    .catch(() => undefined);
  // The timeout above is swallowed on purpose, so a wrong card fails here with both headlines in
  // the message instead of a bare timeout.
  assert.equal(await shownTitle(page), title, message);
}

test('the feed: one card per swipe, Read More opens the article, pulling down reloads', async () => {
  const backend = await startBackend();
  // With pushRefusalNoted seeded, this test does not deal with the refusal notice; the third test
  // leaves the key out in order to see it.
  const { context, page } = await phonePage(browser, { isFirst: 'Not First', pushRefusalNoted: '1' });
  try {
    await withScreenshot(page, 'news-feed', async () => {
      const items = await feed(backend);
      await page.goto(backend.url);
      await openNews(page);
      assert.equal(await shownTitle(page), items[0]!.newsTitle, 'newest first');
      // A card shows the first 250 characters of the summary followed by three dots. The dots are
      // expected after a shorter summary too, since slice then returns the whole text.
      const summary = page.getByText(`${items[0]!.summary.slice(0, 250)}...`, { exact: true });
      assert.equal(await summary.count(), 1);
      await page.waitForLoadState('networkidle');
      await assertAccessible(page, 'News');

      const cdp = await context.newCDPSession(page);
      for (const card of [1, 2]) {
        // Each swipe must advance exactly one card, so the loop checks 844 and then 1688 before
        // going on. Swiping again before the list rests would make the second distance
        // unpredictable.
        await swipe(cdp, 700, 250);
        await showsCard(page, card, items[card]!.newsTitle, `card ${card}`);
      }

      // The wait for the new tab is registered together with the click; started after it, the
      // event could already have passed.
      const [article] = await Promise.all([
        context.waitForEvent('page'),
        page.getByRole('link', { name: `Read More: ${items[2]!.newsTitle}` }).click(),
      ]);
      await article.waitForLoadState();
      assert.equal(article.url(), items[2]!.source);
      assert.ok((await article.textContent('body'))?.includes(items[2]!.newsTitle));
      await article.close();

      await page.evaluate(() => document.querySelector('[data-testid="news-list"]')?.scrollTo({ top: 0 }));
      // The pull must start from the very top, otherwise the same gesture would just scroll the
      // list back.
      await settledAt(page, 0);
      // Created before the swipe and awaited after it, so a request sent during the gesture is not
      // missed.
      const reload = page.waitForRequest((r) => r.url().endsWith('/api/getnews'));
      await swipe(cdp, 200, 340);
      await reload;
      // The indicator has to be seen first. Waiting straight away for it to be detached would
      // succeed at once if it had not been drawn yet.
      await page.getByTestId('pull-refresh-indicator').waitFor();
      await page.getByTestId('pull-refresh-indicator').waitFor({ state: 'detached', timeout: 5000 });
      assert.equal(await shownTitle(page), items[0]!.newsTitle);
    });
  } finally {
    await context.close();
    await backend.stop();
  }
});

test('the address /News?body=3 opens the fourth card once; coming back later leaves the list where the user took it', async () => {
  const backend = await startBackend();
  const { context, page } = await phonePage(browser, { isFirst: 'Not First', pushRefusalNoted: '1' });
  try {
    await withScreenshot(page, 'news-body', async () => {
      const items = await feed(backend);
      await page.goto(`${backend.url}/News?body=3`);
      await page.getByTestId('news-list').waitFor();
      // The number in the address counts from zero: body=3 means items[3], resting at 3 * 844 =
      // 2532.
      await showsCard(page, 3, items[3]!.newsTitle);

      const cdp = await context.newCDPSession(page);
      await swipe(cdp, 700, 250);
      // One swipe on from card 3 gives 4 * 844 = 3376, a place that differs from the one in the
      // address, so a repeated jump would show.
      await settledAt(page, 4 * HEIGHT);
      await page.getByRole('tab', { name: 'Home' }).click();
      await page.getByText('Auto Sync', { exact: true }).waitFor();
      await openNews(page);
      // A jump back to card 3 could come late, and its absence cannot be waited for, so the list
      // gets half a second before the check.
      await page.waitForTimeout(500);
      assert.equal(await shownTitle(page), items[4]!.newsTitle);
    });
  } finally {
    await context.close();
    await backend.stop();
  }
});

test('where notifications are refused the app says so once and the feed still loads', async () => {
  const backend = await startBackend();
  // pushRefusalNoted is left out here, so the app has not yet recorded that it told the user.
  const { context, page } = await phonePage(browser, { isFirst: 'Not First' });
  try {
    await withScreenshot(page, 'news-push-refused', async () => {
      await page.goto(backend.url);
      // The question follows the first tap; headless Chromium refuses it.
      await openNews(page);
      await page.getByText(REFUSED, { exact: true }).waitFor();
      assert.equal(await page.evaluate(() => Notification.permission), 'denied');
      await page.reload();
      await openNews(page);
      // Gives a second notice time to appear; counting right after the reload would find none even
      // if one were on its way.
      await page.waitForTimeout(1500);
      assert.equal(await page.getByText(REFUSED, { exact: true }).count(), 0);
      // A refusal must leave no stored subscription behind. The last test relies on the same key
      // being filled once a subscription exists.
      assert.equal(await page.evaluate(() => localStorage.getItem('nToken')), null);
    });
  } finally {
    await context.close();
    await backend.stop();
  }
});

/** Replaces the browser's push service (unreachable here) by a subscription at `endpoint`. */
async function subscribeAt(context: BrowserContext, subscription: object): Promise<void> {
  // A plain script: compiled helpers would not exist in the page.
  await context.addInitScript(`(() => {
    const sub = ${JSON.stringify(subscription)};
    const fake = Object.assign({}, sub, { toJSON() { return sub; }, async unsubscribe() { return true; } });
    PushManager.prototype.subscribe = async function () { return fake; };
    PushManager.prototype.getSubscription = async function () { return null; };
  })();`);
}

test('a new feed item is pushed once to the phone (FCM) and the browser (Web Push); opening it lands on its card', async () => {
  const tls = localCertificate();
  const dir = mkdtempSync(path.join(os.tmpdir(), 'quorvane-e2e-push-'));
  const caFile = path.join(dir, 'ca.pem');
  writeFileSync(caFile, tls.cert);
  const fcm = await fcmStandIn();
  const pushService = await webPushStandIn(tls);
  const subscriber = pushService.subscriber('browser-1');
  const title = 'Stablecoin reserves reach a record';
  // Thirteen hours back places the item among the bundled stories rather than on top, so landing
  // on its card later takes a real jump to index 3.
  const published = new Date(Date.now() - 13 * 3600_000).toUTCString();
  const rss = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/rss+xml' });
    res.end(`<?xml version="1.0"?><rss version="2.0"><channel><title>Local wire</title>
<item><title>${title}</title><link>https://wire.example/stablecoins</link>
<description>Reserves backing the largest stablecoins grew for a fifth month.</description>
<pubDate>${published}</pubDate></item></channel></rss>`);
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens; the
  // feed address is therefore built afterwards.
  await new Promise<void>((resolve) => rss.listen(0, '127.0.0.1', resolve));
  const feedUrl = `http://127.0.0.1:${(rss.address() as AddressInfo).port}/rss`;
  // Both backend runs use this one port. Local storage, the notification permission and the
  // service worker belong to an origin, and a new port would be a new origin without them.
  const port = String(await freePort());

  const { context, page } = await phonePage(browser, { isFirst: 'Not First' });
  // Init scripts run in documents loaded later, so this has to precede the first navigation.
  await subscribeAt(context, subscriber.subscription);
  // Declared outside the try so the cleanup can stop whichever run is current, or skip the stop if
  // none started.
  let backend: Backend | undefined;
  try {
    await withScreenshot(page, 'news-push-end-to-end', async () => {
      // Yesterday: a phone and this browser register for news.
      backend = await startBackend({ DATA_DIR: dir, PORT: port, WEB_PUSH_HOSTS: '127.0.0.1' });
      const phone = await fetch(`${backend.url}/api/news-token`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ newsToken: 'fcm-phone-1' }),
      });
      assert.equal(phone.status, 200);
      await context.grantPermissions(['notifications'], { origin: backend.url });
      await page.goto(backend.url);
      await page.waitForFunction(() => localStorage.getItem('nToken') !== null);
      assert.deepEqual(
        JSON.parse((await page.evaluate(() => localStorage.getItem('nToken')))!),
        subscriber.subscription,
      );
      // The second run gets the same DATA_DIR, so both registrations must survive on disk for the
      // pushes below to arrive.
      await backend.stop();

      // Today: the feed carries a new item, ingested at start.
      backend = await startBackend({
        DATA_DIR: dir,
        PORT: port,
        WEB_PUSH_HOSTS: '127.0.0.1',
        JOBS: '1',
        NEWS_FEEDS: feedUrl,
        NODE_EXTRA_CA_CERTS: caFile,
        ...fcm.env,
      });
      // Polls every 200 ms until both channels have a message. Running out of the 20 seconds does
      // not fail here; the count checks below report which channel stayed empty.
      const deadline = Date.now() + 20_000;
      while ((fcm.delivered.length === 0 || pushService.received.length === 0) && Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, 200));
      }
      // The loop ends at the first message on each channel, so this pause lets a duplicate arrive
      // and break the counts of one.
      await new Promise((resolve) => setTimeout(resolve, 500));
      assert.equal(fcm.delivered.length, 1, 'one FCM message');
      assert.deepEqual(fcm.delivered[0], {
        token: 'fcm-phone-1',
        title: 'Crypto news',
        body: title,
        data: {},
        channelId: 'channel-id',
      });
      assert.equal(pushService.received.length, 1, 'one Web Push message');
      const pushed = JSON.parse(decryptPush(pushService.received[0]!.body, subscriber)) as {
        title: string;
        body: string;
      };
      assert.deepEqual(pushed, { title: 'Crypto news', body: title, data: {} });
      const index = (await feed(backend)).findIndex((i) => i.newsTitle === title);
      assert.equal(index, 3, 'between the bundled stories by its date');

      // The browser's worker shows the pushed message.
      await page.goto(backend.url);
      const cdp = await context.newCDPSession(page);
      // Listening starts before ServiceWorker.enable, because enabling makes the browser report
      // existing registrations. The id is needed to address the delivery below.
      const registrations = new Promise<string>((resolve) =>
        cdp.on('ServiceWorker.workerRegistrationUpdated', (e) => {
          const found = e.registrations.find((r) => !r.isDeleted);
          if (found) resolve(found.registrationId);
        }),
      );
      await cdp.send('ServiceWorker.enable');
      await cdp.send('ServiceWorker.deliverPushMessage', {
        origin: backend.url,
        registrationId: await registrations,
        data: JSON.stringify(pushed),
      });
      await page.waitForFunction(async () => {
        const reg = await navigator.serviceWorker.ready;
        return (await reg.getNotifications()).length > 0;
      });
      const shown = await page.evaluate(async () => {
        const reg = await navigator.serviceWorker.ready;
        return (await reg.getNotifications()).map((n) => ({ title: n.title, body: n.body }));
      });
      assert.deepEqual(shown, [{ title: 'Crypto news', body: title }]);

      // Tapping it while the app runs: the worker posts it to the tab.
      await page.evaluate((message) => {
        // The event is raised by hand on the page's side. The message carries a headline as its
        // body and no card number, so the app has to find the card itself.
        navigator.serviceWorker.dispatchEvent(
          new MessageEvent('message', { data: { type: 'notification-opened', message } }),
        );
      }, pushed);
      await showsCard(page, index, title);

      // Tapping the phone's notification with the app closed: it starts at that card.
      const cold = await context.newPage();
      const opened = {
        title: fcm.delivered[0]!.title,
        body: fcm.delivered[0]!.body,
      };
      // The message travels in the fragment, which stays in the browser and is not sent to the
      // backend. Encoding keeps the quotes and spaces of the JSON intact.
      await cold.goto(`${backend.url}/#push=${encodeURIComponent(JSON.stringify(opened))}`);
      await cold.getByTestId('news-list').waitFor();
      await showsCard(cold, index, title);
    });
  } finally {
    await context.close();
    await backend?.stop();
    await fcm.close();
    await pushService.close();
    await new Promise<void>((resolve) => rss.close(() => resolve()));
    rmSync(dir, { recursive: true, force: true });
  }
});
