/*
 * Checks the portfolio, transaction and social views against the figures the backend itself
 * returns. All tests share one backend and one browser, while each opens its own context and signs
 * in through the screen. Beside the page, dashboardOf() logs the same account in over HTTP and
 * fetches its record; expected totals, slices, rows and names are derived from that record, partly
 * with the app's own formatting functions. No amounts are written down here, so the demo data can
 * change as long as it still holds coins, holdings and transactions.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { calculateData, totalSum } from '../../mobile/src/utils/portfolioFormat.ts';
import type { DashboardRecord } from '../../mobile/src/api/records.ts';
import { postJson, signedInAccount } from '../support/accounts.ts';
import { startBackend, type Backend } from '../support/backend.ts';
import { launchBrowser, phonePage, withScreenshot } from '../support/browser.ts';

let backend: Backend;
let browser: Browser;
let demo: { username: string; password: string };

before(async () => {
  backend = await startBackend({ NEWS_FEEDS: '' });
  browser = await launchBrowser();
  // Read after startBackend() has returned, since the file lies in that backend's data directory.
  const text = readFileSync(path.join(backend.dataDir, 'demo-account.txt'), 'utf8');
  demo = {
    username: /username: (.+)/.exec(text)?.[1] ?? '',
    password: /password: (.+)/.exec(text)?.[1] ?? '',
  };
});

after(async () => {
  await browser?.close();
  await backend?.stop();
});

/**
 * Hidden screens may hold an element of the same name, and Playwright refuses to act on a locator
 * with several matches. Filtering to visible ones picks the control the user can reach; exact
 * keeps longer names out.
 */
const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });
const field = (page: Page, placeholder: string) =>
  page.getByPlaceholder(placeholder, { exact: true }).filter({ visible: true });

async function signIn(page: Page, account: { username: string; password: string }): Promise<void> {
  await page.getByRole('tab', { name: 'Transactions' }).click();
  // The button with this name is pressed twice: here to reach the form, and after filling to
  // submit it. Filling waits for the fields, which keeps the two presses apart.
  await button(page, 'Sign In').click();
  await field(page, 'Username').fill(account.username);
  await field(page, 'Password').fill(account.password);
  await button(page, 'Sign In').click();
  // Waiting for the message ensures the session exists before the caller goes on. Callers then
  // open the Transactions tab themselves.
  await page.getByText('Logged In Successfully!').waitFor();
}

/**
 * Logs in separately from the page and uses its own token, so the expected record does not depend
 * on what the screen has loaded.
 */
async function dashboardOf(account: { username: string; password: string }): Promise<DashboardRecord> {
  const login = await postJson(backend, '/api/login', account);
  const { token } = (await login.json()) as { token: string };
  const res = await fetch(`${backend.url}/dashboard`, { headers: { Authorization: `Bearer ${token}` } });
  return (await res.json()) as DashboardRecord;
}

/**
 * Asks the same backend for the rate, so the expected rupee total and the displayed one can rest
 * on the same number.
 */
async function usdInr(): Promise<number> {
  const res = await fetch(`${backend.url}/v2/aggs/ticker/C:USDINR/prev?adjusted=true&apiKey=x`);
  return ((await res.json()) as { results: { c: number }[] }).results[0].c;
}

/**
 * Takes the amount from the accessible label, for example "Total: $1250.00", so the check is
 * independent of how the figure is laid out. It reads once, after the element is visible, and does
 * not wait for a later change.
 */
async function portfolioTotal(page: Page): Promise<string> {
  const total = page.getByTestId('portfolio-total').filter({ visible: true });
  await total.waitFor();
  return (await total.getAttribute('aria-label')) ?? '';
}

test('the demo donut: one slice per coin worth a slice, the total in rupees, then in dollars', async () => {
  const { context, page } = await phonePage(browser, { isFirst: 'Not First' });
  await withScreenshot(page, 'portfolio-donut', async () => {
    await page.goto(backend.url);
    await signIn(page, demo);
    await page.getByRole('tab', { name: 'Transactions' }).click();

    const record = await dashboardOf(demo);
    assert.ok(record.coins.length > 0, 'the demo account holds coins');
    // The sum is in dollars. Rupees are this sum times the rate, rounded at the end: 1000 at a
    // rate of 80 gives "Total: ₹80000.00".
    const dollars = totalSum(record.coins);
    const rate = await usdInr();
    // Polls for the full label because the amount is right only once both the coins and the rate
    // have reached the page.
    await page.waitForFunction(
      (label) => document.querySelector(`[aria-label="${label}"]`),
      `Total: ₹${(rate * dollars).toFixed(2)}`,
    );
    const slices = page.locator('[data-testid="donut-chart"] path');
    // The expected number comes from calculateData() rather than from the coin list, because a
    // coin too small for a slice has none.
    await page.waitForFunction(
      (n) => document.querySelectorAll('[data-testid="donut-chart"] path').length === n,
      calculateData(record.coins).length,
    );
    assert.equal(await slices.count(), calculateData(record.coins).length);

    // A touch on a slice shows its label in dollars.
    await slices.first().click({ force: true });
    await page.getByText(calculateData(record.coins)[0].label, { exact: true }).waitFor();

    // Dollars: Settings → Change Currency → USD, back on the tab every amount is in $.
    await page.getByRole('tab', { name: 'Home' }).click();
    await button(page, 'Settings').click();
    await button(page, 'Change Currency').click();
    await page.getByRole('radio', { name: 'USD (USA Currency)' }).click();
    // Two steps lead out again, first the app's own button and then the browser history, before
    // the tab bar is used.
    await button(page, 'Back').click();
    await page.goBack();
    await page.getByRole('tab', { name: 'Transactions' }).click();
    // The dollar total is the plain sum without the rate, so a leftover conversion would show
    // here.
    assert.equal(await portfolioTotal(page), `Total: $${dollars.toFixed(2)}`);
  });
  await context.close();
});

test("a coin's breakdown opens under it and closes on a second press", async () => {
  const { context, page } = await phonePage(browser, { isFirst: 'Not First' });
  await withScreenshot(page, 'portfolio-breakdown', async () => {
    await page.goto(backend.url);
    await signIn(page, demo);
    await page.getByRole('tab', { name: 'Transactions' }).click();

    const record = await dashboardOf(demo);
    // Picks the first coin that has holdings; a coin without them would have no breakdown to open.
    const index = record.coins.findIndex((c) => (c.holdings?.length ?? 0) > 0);
    assert.ok(index >= 0, 'a demo coin with holdings');
    const coin = record.coins[index];
    const rows = page.getByTestId('holding-coin').filter({ visible: true });
    // The position in the record is used as the row number, so this relies on the list drawing
    // coins in the record's order.
    await rows.nth(index).waitFor();
    await rows.nth(index).click();
    const breakdown = page.getByTestId('holding-breakdown').filter({ visible: true });
    await breakdown.first().waitFor();
    // One line is expected per holding of this coin, which also fails if another coin's breakdown
    // were open.
    assert.equal(await breakdown.count(), coin.holdings.length);
    assert.ok((await breakdown.first().innerText()).includes(coin.holdings[0].exchangeFullName));

    await rows.nth(index).click();
    // Looks in the whole document, hidden elements included, so the breakdown must be removed and
    // not merely covered.
    await page.waitForFunction(() => !document.querySelector('[data-testid="holding-breakdown"]'));
  });
  await context.close();
});

test('the three filters of the Transaction tab group the demo transactions by time, asset and exchange', async () => {
  const { context, page } = await phonePage(browser, { isFirst: 'Not First' });
  await withScreenshot(page, 'transactions-filters', async () => {
    await page.goto(backend.url);
    await signIn(page, demo);
    await page.getByRole('tab', { name: 'Transactions' }).click();
    // Without exact, this name would also match the "Transactions" tab, because names are
    // otherwise compared as substrings.
    await page.getByRole('tab', { name: 'Transaction', exact: true }).click();

    const record = await dashboardOf(demo);
    const groups = page.getByTestId('transaction-group').filter({ visible: true });
    await groups.first().waitFor();
    assert.deepEqual(
      (await groups.allInnerTexts()).map((t) => t.trim()),
      ['Last Week', 'Last Month', 'All'],
    );
    // "All" is open: its rows start with the newest transaction.
    const rows = page.getByTestId('transaction-row').filter({ visible: true });
    await rows.first().waitFor();
    // Sorting works in place, so a copy is sorted and the record keeps its order. The largest date
    // comes first.
    const newest = [...record.transactions].sort((a, b) => b.date - a.date)[0];
    assert.ok((await rows.first().innerText()).startsWith(newest.ticker));

    await button(page, 'By Asset').click();
    // The old groups can remain for a moment after the press, so the count is polled until there
    // is one group per coin.
    await page.waitForFunction(
      (n) => document.querySelectorAll('[data-testid="transaction-group"]').length === n,
      record.coins.length,
    );
    // Under this filter the groups start closed, unlike "All" before, so no row may be visible.
    assert.equal(await rows.count(), 0);

    await button(page, 'By Exchange').click();
    await page.waitForFunction(
      (n) => document.querySelectorAll('[data-testid="transaction-group"]').length === n,
      record.exchanges.length,
    );
    // The locator is evaluated again at each use, so this is the first exchange group and not the
    // earlier time group.
    await groups.first().click();
    // Only the first exchange's transactions open under it.
    const first = record.exchanges[0];
    // Transactions point to an exchange by its identifier, while the rows are checked for the
    // exchange text of the transaction itself. That is why the expected text is taken from own[0].
    const own = record.transactions.filter((t) => t.exchangeIdentifier === first.name);
    // Guards own[0] below and keeps the loop from passing on an exchange that has nothing to show.
    assert.ok(own.length > 0, 'the first demo exchange has transactions');
    await rows.first().waitFor();
    for (const text of await rows.allInnerTexts()) assert.ok(text.includes(own[0].exchange), text);
  });
  await context.close();
});

test('the Social tab draws a card per ranked coin', async () => {
  const { context, page } = await phonePage(browser, { isFirst: 'Not First' });
  await withScreenshot(page, 'social-cards', async () => {
    await page.goto(backend.url);
    await signIn(page, demo);
    await page.getByRole('tab', { name: 'Transactions' }).click();
    await page.getByRole('tab', { name: 'Social', exact: true }).click();

    // The order matters: the first visible box must name the first coin of this ranking.
    const ranked = (await dashboardOf(demo)).coinsByNumberOfViews;
    assert.ok(ranked.length > 0);
    const boxes = page.getByTestId('social-box').filter({ visible: true });
    await boxes.first().waitFor();
    assert.ok((await boxes.first().innerText()).includes(ranked[0].name));
  });
  await context.close();
});

test("after logout a second user signing in without a reload sees none of the first user's figures", async () => {
  // Created up front, so the switch between users later happens entirely inside the running page.
  const second = await signedInAccount(backend, 'second');
  const { context, page } = await phonePage(browser, { isFirst: 'Not First' });
  await withScreenshot(page, 'second-user', async () => {
    await page.goto(backend.url);
    await signIn(page, demo);
    await page.getByRole('tab', { name: 'Transactions' }).click();
    // Each of the three views is opened and drawn for the first user, so that anything the app
    // keeps in memory for them is really there before the logout.
    await page.getByTestId('holding-coin').filter({ visible: true }).first().waitFor();
    await page.getByRole('tab', { name: 'Transaction', exact: true }).click();
    await page.getByTestId('transaction-row').filter({ visible: true }).first().waitFor();
    await page.getByRole('tab', { name: 'Social', exact: true }).click();
    await page.getByTestId('social-box').filter({ visible: true }).first().waitFor();
    // The names are collected from the record while the first user is still signed in, to be
    // searched for at the end.
    const firstNames = (await dashboardOf(demo)).coins.map((c) => c.name);

    await page.getByRole('tab', { name: 'Home' }).click();
    await button(page, 'Settings').click();
    await page.getByRole('button', { name: 'Logout' }).filter({ visible: true }).click();
    await page.getByText('Logged Out!').waitFor();

    // There is no navigation or reload in between, because that would clear the in-memory state
    // this test is about.
    await signIn(page, second);
    await page.getByRole('tab', { name: 'Transactions' }).click();
    await page.getByRole('tab', { name: 'Portfolio', exact: true }).click();
    // The second user holds nothing: both cards show the empty view.
    await page.getByTestId('empty-array').filter({ visible: true }).first().waitFor();
    // These counts do not filter by visibility, so rows left on a hidden tab fail as well.
    assert.equal(await page.getByTestId('holding-coin').count(), 0);
    assert.equal(await page.getByTestId('transaction-row').count(), 0);
    // innerText returns rendered text, so this catches a first user's coin name anywhere on the
    // visible screen, outside the row elements counted above too.
    const shown = await page.locator('body').innerText();
    for (const name of firstNames) assert.ok(!shown.includes(name), `${name} of the first user is drawn`);
  });
  await context.close();
});
