/*
 * Runs the built web app from a static server, with no backend, and checks the Home page: its
 * first-start tour, its scrolling, its links to other screens and its layout at phone size. The
 * tour hinges on the stored "isFirst" entry, so each test opens its own context and either leaves
 * the entry out or presets it. Server and browser are shared by all the tests. To prove that no
 * tour appears, a test first waits for a sign that the page has settled, since an early look would
 * pass too easily.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser, phonePage, withScreenshot } from '../support/browser.ts';
import { artifactsDir } from '../support/paths.ts';
import { serveWebBuild, type RunningServer } from '../support/staticServer.ts';

let server: RunningServer;
let browser: Browser;

before(async () => {
  server = await serveWebBuild();
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await server?.close();
});

/**
 * Tour texts in the order shown, so zone n is at index n - 1. They are compared untrimmed: the
 * trailing space in the fifth one matters.
 */
const zones = [
  'Add/Remove an Exchange or wallets from here',
  'Crypto prices & Add tokens to your watchlist before investing.',
  'All latest Crypto Related you videos at one place!',
  'Your crypto investment profit/loss at one place!',
  'For Alerts & your profile information ',
  'Configure Alerts for individual or group of assets',
];
/**
 * shownZone reports buttons in this order, whatever their order in the page, so expected lists
 * must follow it too.
 */
const tooltipButtons = ['Skip', 'Previous', 'Next', 'Finish'];

const tooltip = (page: Page) => page.getByTestId('stepDescription');

/** Waits for the tooltip to show `text` (compared untrimmed) and returns its buttons. */
async function shownZone(page: Page, text: string): Promise<string[]> {
  // The function runs inside the page and cannot see variables of this module, so the text is
  // handed over as an argument.
  await page.waitForFunction(
    (expected) => document.querySelector('[data-testid="stepDescription"]')?.textContent === expected,
    text,
  );
  const shown: string[] = [];
  for (const name of tooltipButtons) {
    // count() does not wait; it is reliable here because the zone's text has already appeared.
    if ((await page.getByText(name, { exact: true }).count()) > 0) shown.push(name);
  }
  return shown;
}

async function press(page: Page, button: string): Promise<void> {
  await page.getByText(button, { exact: true }).click();
}

/** The Home page has been drawn and has found "isFirst" stored: its page scrolls then. */
async function homeShown(page: Page): Promise<void> {
  await page.getByText('Auto Sync', { exact: true }).waitFor();
  await page.getByText('Integrate new transaction', { exact: true }).waitFor();
  await page.waitForFunction(() => {
    const scroll = document.querySelector('[data-testid="home-scroll"]');
    return scroll !== null && getComputedStyle(scroll).overflowY !== 'hidden';
  });
  // A tour started by that read would show once its zones had settled for ten frames.
  await framesDrawn(page, 20);
}

/** Waits for `count` frames to be drawn (a text, so the bundler adds no helpers to it). */
const framesDrawn = (page: Page, count: number) =>
  page.evaluate(
    `new Promise((resolve) => { let left = ${count}; const next = () => (left-- > 0 ? requestAnimationFrame(next) : resolve()); next(); })`,
  );

/**
 * A missing scroll area gives -1, so it cannot be mistaken for a page resting at 0.
 */
const scrollTop = (page: Page) =>
  page.evaluate(() => document.querySelector('[data-testid="home-scroll"]')?.scrollTop ?? -1);

const storedIsFirst = (page: Page) => page.evaluate(() => localStorage.getItem('isFirst'));

test('a first start runs the tour over zones 1 to 6 in order, and a reload shows no tour', async () => {
  const { context, page } = await phonePage(browser);
  await withScreenshot(page, 'home-tour-first-start', async () => {
    await page.goto(server.url);
    assert.deepEqual(await shownZone(page, zones[0]), ['Skip', 'Next']);
    // Checked while zone 1 is still showing, so leaving the app halfway through the tour would not
    // bring it back.
    assert.equal(await storedIsFirst(page), 'Not First', 'written as soon as the tour starts');

    // Zones 2 to 5 offer the same three buttons; zone 2 reads zones[1] and zone 5 reads zones[4].
    // The first and last zones differ and are checked separately.
    for (let zone = 2; zone <= 5; zone += 1) {
      await press(page, 'Next');
      assert.deepEqual(await shownZone(page, zones[zone - 1]), ['Skip', 'Previous', 'Next'], `zone ${zone}`);
    }
    await press(page, 'Next');
    assert.deepEqual(await shownZone(page, zones[5]), ['Previous', 'Finish']);

    // Stepping back from the last zone must leave the tour running, with the last zone reachable
    // again.
    await press(page, 'Previous');
    await shownZone(page, zones[4]);
    await press(page, 'Next');
    await shownZone(page, zones[5]);
    await press(page, 'Finish');
    await tooltip(page).waitFor({ state: 'detached' });
    assert.equal(await storedIsFirst(page), 'Not First');

    // A reload keeps the context's local storage, so the app now finds the entry written during
    // the tour.
    await page.reload();
    await homeShown(page);
    assert.equal(await tooltip(page).count(), 0, 'no tour after a reload');
  });
  await context.close();
});

test('Skip on zone 2 ends the tour for good', async () => {
  const { context, page } = await phonePage(browser);
  await withScreenshot(page, 'home-tour-skip', async () => {
    await page.goto(server.url);
    await shownZone(page, zones[0]);
    await press(page, 'Next');
    await shownZone(page, zones[1]);
    await press(page, 'Skip');
    await tooltip(page).waitFor({ state: 'detached' });
    assert.equal(await storedIsFirst(page), 'Not First');

    await page.reload();
    await homeShown(page);
    assert.equal(await tooltip(page).count(), 0);
  });
  await context.close();
});

test('with "isFirst" stored the page scrolls and no tour starts', async () => {
  const { context, page } = await phonePage(browser, { isFirst: 'Not First' });
  await withScreenshot(page, 'home-second-start', async () => {
    await page.goto(server.url);
    await homeShown(page);
    assert.equal(await tooltip(page).count(), 0);
    assert.equal(await scrollTop(page), 0);
    // Wheel events go to whatever lies under the pointer, so it is first placed over the scroll
    // area.
    await page.mouse.move(195, 500);
    await page.mouse.wheel(0, 600);
    await page.waitForFunction(
      () => (document.querySelector('[data-testid="home-scroll"]')?.scrollTop ?? 0) > 0,
    );
    assert.equal(await page.getByText('Video tutorial', { exact: true }).isVisible(), true);
  });
  await context.close();
});

test('a failed read of "isFirst" shows no tour, writes nothing and keeps the page still', async () => {
  const { context, page } = await phonePage(browser);
  // Init scripts run before the page's own scripts, so the app's first read already fails. Other
  // keys still go through the original getItem, called with the right storage object.
  await context.addInitScript(() => {
    const read = Storage.prototype.getItem;
    Storage.prototype.getItem = function (key: string) {
      if (key === 'isFirst') throw new Error('storage unavailable');
      return read.call(this, key);
    };
  });
  await withScreenshot(page, 'home-failed-read', async () => {
    // Listening starts before navigation; otherwise the message could be logged before anyone
    // waits for it.
    const failedRead = page.waitForEvent('console', (m) => m.text().includes('Could not read isFirst'));
    await page.goto(server.url);
    await page.getByText('Integrate new transaction', { exact: true }).waitFor();
    await failedRead;
    await page.mouse.move(195, 500);
    await page.mouse.wheel(0, 600);
    // A page that scrolls has moved two frames after the wheel turn.
    await framesDrawn(page, 2);
    assert.equal(await scrollTop(page), 0, 'the page stays locked');
    assert.equal(await tooltip(page).count(), 0);
    // Listing the keys avoids the patched getItem and shows that no entry was written after the
    // failure.
    assert.deepEqual(await page.evaluate(() => Object.keys(localStorage)), []);
  });
  await context.close();
});

// The route "PriceAlert" has the address /Alerts.
for (const { button, route, address } of [
  { button: 'Settings', route: 'Settings', address: '/Settings' },
  { button: 'Alerts', route: 'PriceAlert', address: '/Alerts' },
]) {
  // The route name appears in the test title and the screenshot name, while the check itself uses
  // the address.
  test(`the ${button} button opens "${route}"`, async () => {
    const { context, page } = await phonePage(browser, { isFirst: 'Not First' });
    await withScreenshot(page, `home-opens-${route}`, async () => {
      await page.goto(server.url);
      await page.getByRole('button', { name: button, exact: true }).click();
      await page.waitForURL((url) => url.pathname === address);
      // Waiting for "hidden" also accepts a Home screen that stays in the page beneath the new
      // one.
      await page.getByText('Auto Sync', { exact: true }).waitFor({ state: 'hidden' });
    });
    await context.close();
  });
}

test('the integration card opens the Integrate tab', async () => {
  const { context, page } = await phonePage(browser, { isFirst: 'Not First' });
  await withScreenshot(page, 'home-opens-add', async () => {
    await page.goto(server.url);
    await page.getByText('Integrate new transaction', { exact: true }).click();
    await page.waitForSelector('[role="tab"][aria-label="Integrate"][aria-selected="true"]');
    assert.equal(await page.getByRole('tab', { name: 'Home' }).getAttribute('aria-selected'), 'false');
  });
  await context.close();
});

test('Home at 390 x 844: the header and the cards in view, the five tabs side by side at the foot', async () => {
  const { context, page } = await phonePage(browser, { isFirst: 'Not First' });
  await withScreenshot(page, 'home-at-phone-size', async () => {
    await page.goto(server.url);
    await homeShown(page);
    const width = 390;
    const height = 844;
    for (const text of ['Auto Sync', 'Integrate new transaction']) {
      // boundingBox() gives null for an element that is not shown, hence the check on box. Only
      // the top edge is held against the height, while both sides must fit the width.
      const box = await page.getByText(text, { exact: true }).filter({ visible: true }).boundingBox();
      assert.ok(box && box.x >= 0 && box.x + box.width <= width && box.y < height, `${text} in view`);
    }
    const tabs = page.getByRole('tab');
    assert.equal(await tabs.count(), 5);
    for (const tab of await tabs.all()) {
      const box = await tab.boundingBox();
      assert.ok(box && box.x >= 0 && box.x + box.width <= width, 'tab within the width');
      // With a height of 844, a tab must start at 724 or lower and end by 844.
      assert.ok(box.y + box.height <= height && box.y >= height - 120, 'tab at the foot of the screen');
    }
    // With recursive set, an existing directory is no error.
    mkdirSync(artifactsDir, { recursive: true });
    await page.screenshot({ path: path.join(artifactsDir, 'home.png') });
  });
  await context.close();
});
