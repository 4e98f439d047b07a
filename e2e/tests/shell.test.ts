/*
 * Checks how the web build moves between tabs, stack screens and addresses. The before hook serves
 * the build from a static server and starts no backend, so the tests rely on fixed texts, fields
 * and selected tabs and not on fetched lists. Stored values choose the state: without a Token the
 * app is signed out, with 'abc' it shows the signed-in screens. The tests share the server and
 * browser, but each has its own page and context. Later tests use small helpers that wait for a
 * screen's mark before its address or its number of tab shells is read.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser, phonePage, withScreenshot } from '../support/browser.ts';
import { serveWebBuild, type RunningServer } from '../support/staticServer.ts';

let server: RunningServer;
let browser: Browser;

before(async () => {
  server = await serveWebBuild();
  browser = await launchBrowser();
});

after(async () => {
  // Either value is still undefined if the before hook failed early, hence the optional calls.
  await browser?.close();
  await server?.close();
});

test('the app opens on Home with the five-tab bar', async () => {
  const { context, page } = await phonePage(browser, { isFirst: 'Not First' });
  await withScreenshot(page, 'opens-on-home', async () => {
    await page.goto(server.url);
    // News is left out of this list because its button has no visible text to count; it is checked
    // on its own below.
    for (const label of ['Home', 'Prices', 'Integrate', 'Transactions']) {
      await page.getByRole('tab', { name: label }).waitFor();
      // At least one, not exactly one, since the open screen may show the same word as the tab
      // bar.
      assert.equal((await page.getByText(label, { exact: true }).count()) >= 1, true);
    }
    const news = page.getByRole('tab', { name: 'News' });
    await news.waitFor();
    // The role lookup finds the button by its accessible name, while innerText holds only what is
    // drawn. Together they show that the button is named but has no caption.
    assert.equal((await news.innerText()).trim(), '', 'the News button has no visible label');
    assert.equal(await page.getByRole('tab', { name: 'Home' }).getAttribute('aria-selected'), 'true');
  });
  await context.close();
});

test('the centre button opens News', async () => {
  const { context, page } = await phonePage(browser, { isFirst: 'Not First' });
  await withScreenshot(page, 'centre-button-opens-news', async () => {
    await page.goto(server.url);
    await page.getByRole('tab', { name: 'News' }).click();
    await page.waitForFunction(() => document.querySelector('[aria-label="News"][aria-selected="true"]'));
  });
  await context.close();
});

test('Transactions shows the sign-in prompt while signed out', async () => {
  const { context, page } = await phonePage(browser, { isFirst: 'Not First' });
  await withScreenshot(page, 'transactions-signed-out', async () => {
    await page.goto(server.url);
    await page.getByRole('tab', { name: 'Transactions' }).click();
    await page.getByRole('button', { name: 'Sign In' }).waitFor();
    // Counted after the Sign In button has appeared, so a zero means that the top tabs are hidden
    // and not just late.
    assert.equal(await page.getByRole('tab', { name: 'Portfolio' }).count(), 0);
  });
  await context.close();
});

test('a stored Token shows the three top tabs, and Sign In opens Login', async () => {
  // The stored string alone brings up the signed-in tabs; no account is created and no sign-in is
  // made.
  const { context, page } = await phonePage(browser, { isFirst: 'Not First', Token: 'abc' });
  await withScreenshot(page, 'transactions-signed-in', async () => {
    await page.goto(server.url);
    await page.getByRole('tab', { name: 'Transactions' }).click();
    for (const name of ['Portfolio', 'Transaction', 'Social']) {
      // The exact match matters: by default a name matches on part of the text, so "Transaction"
      // would also find the bottom tab "Transactions".
      await page.getByRole('tab', { name, exact: true }).waitFor();
    }
    await page.getByRole('tab', { name: 'Social', exact: true }).click();
    await page.waitForSelector('[role="tab"][aria-selected="true"]:has-text("Social")');
  });
  await context.close();
});

test('the path Home with a stack route on top shows the tab shell', async () => {
  const { context, page } = await phonePage(browser, { isFirst: 'Not First' });
  await withScreenshot(page, 'deep-link-home', async () => {
    await page.goto(server.url);
    await page.getByRole('tab', { name: 'Transactions' }).click();
    // Opens Login over the tabs first, so the later visit to /Home starts from an app that had a
    // stack screen in front.
    await page.getByRole('button', { name: 'Sign In' }).click();
    await page.getByPlaceholder('Username').waitFor();
    await page.goto(`${server.url}/Home`);
    await page.getByRole('tab', { name: 'Prices' }).waitFor();
    // Accepts /Home itself or an address below it, but not a longer word such as /Homepage.
    assert.match(page.url(), /\/Home(\/|$)/);
    // The Prices tab is already there, so a Username field found now would mean that Login is
    // still on the page.
    assert.equal(await page.getByPlaceholder('Username').count(), 0);
  });
  await context.close();
});

/**
 * Waits for the selected state and not just for the tab, because the tabs that are not chosen are
 * on the page too.
 */
const selectedTab = (page: Page, name: string) =>
  page.waitForSelector(`[role="tab"][aria-label="${name}"][aria-selected="true"]`);
/**
 * Takes the first match, as the same text may stand in more than one place. The match is on the
 * whole text and its case.
 */
const text = (page: Page, value: string) => page.getByText(value, { exact: true }).first().waitFor();

// Each path with what shows that its screen is the one in front. A stored token opens the gates.
const screens: [path: string, shown: (page: Page) => Promise<unknown>][] = [
  ['/Home', (page) => text(page, 'We are still early')],
  ['/Prices', (page) => selectedTab(page, 'All Coins')],
  ['/Prices/WatchList', (page) => selectedTab(page, 'WatchList')],
  ['/News', (page) => selectedTab(page, 'News')],
  ['/Add', (page) => selectedTab(page, 'Integrate')],
  ['/Transactions', (page) => selectedTab(page, 'Portfolio')],
  ['/Transactions/Transaction', (page) => selectedTab(page, 'Transaction')],
  ['/Transactions/Social', (page) => selectedTab(page, 'Social')],
  ['/Login', (page) => page.getByPlaceholder('Username').waitFor()],
  ['/Register', (page) => page.getByPlaceholder('Email Address').waitFor()],
  ['/Integrate', (page) => page.getByPlaceholder('API Key').waitFor()],
  ['/Share', (page) => page.getByTestId('under-construction').waitFor()],
  ['/Follow', (page) => text(page, 'Join us on Twitter')],
  ['/Contact', (page) => text(page, ' Email:')],
  ['/Faq', (page) => page.getByTestId('under-construction').waitFor()],
  ['/Alerts', (page) => page.getByTestId('price-alerts').waitFor()],
  ['/Alerts/0', (page) => text(page, 'Add New Alert')],
  ['/ForgotPassword', (page) => text(page, 'Reset password')],
  ['/Settings', (page) => page.getByText(/^Version: /).waitFor()],
  ['/ManageAccount', (page) => text(page, 'Delete User Account')],
  ['/ChangeCurrency', (page) => text(page, 'Selected Currency')],
];

test('every path opens its screen, keeps its address and comes back on reload', async () => {
  const { context, page } = await phonePage(browser, { isFirst: 'Not First', Token: 'abc' });
  // One page walks through all the paths, so each screen is opened after another one and not only
  // in a fresh context. A new screen needs a row in the table above, with a mark that appears on
  // that screen.
  for (const [path, shown] of screens) {
    await withScreenshot(page, `path-${path}`, async () => {
      await page.goto(server.url + path);
      await shown(page);
      // Read after the screen's mark is visible, so a redirect or a rewritten address during
      // start-up is caught.
      assert.equal(new URL(page.url()).pathname, path, `${path} keeps its address`);
      // The reload starts the app again from the address alone, so the screen must be found
      // without the earlier navigation state.
      await page.reload();
      await shown(page);
      assert.equal(new URL(page.url()).pathname, path, `${path} after a reload`);
    });
  }
  await context.close();
});

test('a stack screen opened from its address has the tab shell below: Back leads into the app', async () => {
  const { context, page } = await phonePage(browser, { isFirst: 'Not First' });
  await withScreenshot(page, 'path-back-to-shell', async () => {
    // The app is entered directly at a stack screen, so no earlier screen was visited that Back
    // could return to.
    await page.goto(`${server.url}/Contact`);
    await text(page, ' Email:');
    await page.getByRole('button', { name: 'Back' }).click();
    // Home must be the selected tab, and the address must follow it; a Back that only hid the
    // screen would leave /Contact behind.
    await selectedTab(page, 'Home');
    assert.equal(new URL(page.url()).pathname, '/Home');
  });
  await context.close();
});

/** How many tab shells the stack holds: each draws its own tab bar, hidden or not. */
const tabShells = (page: Page) => page.locator('[role="tab"][aria-label="Prices"]').count();

test('the Home address over Settings returns to the one tab shell', async () => {
  const { context, page } = await phonePage(browser, { isFirst: 'Not First' });
  await withScreenshot(page, 'path-home-over-settings', async () => {
    await page.goto(server.url);
    // Prices is visited before Home, so the tab shell has been used when Settings covers it. A
    // second shell made later would be an extra one.
    await page.getByRole('tab', { name: 'Prices' }).click();
    await selectedTab(page, 'All Coins');
    await page.getByRole('tab', { name: 'Home' }).click();
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByText(/^Version: /).waitFor();
    assert.equal(new URL(page.url()).pathname, '/Settings');
    // The address changes without a reload, as a link opened in the running app does.
    await page.evaluate(() => {
      // pushState changes the address without firing popstate, so the event is sent by hand to
      // make the app read the new address.
      window.history.pushState(null, '', '/Home');
      window.dispatchEvent(new PopStateEvent('popstate'));
    });
    await text(page, 'We are still early');
    // The Home text alone is not enough, since Settings could remain in the page above or below
    // it. Its version line must be gone.
    await page.getByText(/^Version: /).waitFor({ state: 'detached' });
    // Each shell draws one Prices tab, so a Home opened on top of the old shell would give 2.
    assert.equal(await tabShells(page), 1);
  });
  await context.close();
});

test('Back after Login, Sign Up, Sign In returns to where the user came from', async () => {
  const { context, page } = await phonePage(browser, { isFirst: 'Not First' });
  await withScreenshot(page, 'path-login-register-back', async () => {
    await page.goto(server.url);
    await page.getByRole('tab', { name: 'Transactions' }).click();
    await page.getByRole('button', { name: 'Sign In' }).click();
    await page.getByPlaceholder('Username').waitFor();
    // Goes round twice, because one switch each way would not show whether forms pile up when the
    // links are used again.
    for (const [link, field, address] of [
      ['Sign Up', 'Email Address', '/Register'],
      ['Sign In ', 'Username', '/Login'],
      ['Sign Up', 'Email Address', '/Register'],
      ['Sign In ', 'Username', '/Login'],
    ] as const) {
      await page.getByRole('link', { name: link, exact: true }).click();
      await page.getByPlaceholder(field).waitFor();
      assert.equal(new URL(page.url()).pathname, address);
    }
    // One form each at most: Login's copies would each hold a Username field.
    assert.equal(await page.getByPlaceholder('Username', { exact: true }).count(), 1);
    assert.equal(await page.getByPlaceholder('Email Address').count(), 0);

    // A single step back after four switches must reach Transactions. If each switch had added a
    // history entry, this would land on Register.
    await page.goBack();
    await selectedTab(page, 'Transactions');
    await page.getByRole('button', { name: 'Sign In' }).waitFor();
    assert.equal(new URL(page.url()).pathname, '/Transactions');
    // Login must be gone and not just covered, and the shell underneath must be the one the user
    // left.
    assert.equal(await page.getByPlaceholder('Username').count(), 0);
    assert.equal(await tabShells(page), 1);
  });
  await context.close();
});
