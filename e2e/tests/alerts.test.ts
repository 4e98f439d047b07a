/*
 * Drives the alert screens in a browser against a started backend whose market feed and push
 * service are local servers. Setup brings those two up first, because the backend is given their
 * settings, then signs in one user and registers a device for pushes. Both tests share that state
 * and depend on their order: the first ends with only "Bitcoin swing" stored, and the second moves
 * the feed's price and waits for that alert to be pushed. Stored values are read over HTTP, so the
 * page's own lists are checked against the backend.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { postJson, signedInAccount, type SignedInAccount } from '../support/accounts.ts';
import { startBackend, type Backend } from '../support/backend.ts';
import { launchBrowser, phonePage, withScreenshot } from '../support/browser.ts';
import { fcmStandIn, marketFeedStandIn } from '../support/standIns.ts';

/**
 * The feed's starting price, which the last test multiplies to get past the alert's take profit.
 */
const BTC_PRICE = 50_000;

let feed: Awaited<ReturnType<typeof marketFeedStandIn>>;
let fcm: Awaited<ReturnType<typeof fcmStandIn>>;
let backend: Backend;
let browser: Browser;
let user: SignedInAccount;

before(async () => {
  feed = await marketFeedStandIn([
    { id: 'bitcoin', symbol: 'btc', name: 'Bitcoin', price: BTC_PRICE },
    { id: 'bitcoin-cash', symbol: 'bch', name: 'Bitcoin Cash', price: 400 },
    { id: 'ethereum', symbol: 'eth', name: 'Ethereum', price: 3_000 },
  ]);
  fcm = await fcmStandIn();
  backend = await startBackend({
    ...fcm.env,
    MARKET_FEED_URL: feed.url,
    MARKET_REFRESH_SECONDS: '5',
    JOBS: '1',
    NEWS_FEEDS: '',
  });
  browser = await launchBrowser();
  user = await signedInAccount(backend, 'alerts');
  // The push in the last test must carry this device token.
  const registered = await postJson(
    backend,
    '/api/user/registration-token',
    { registrationToken: 'device-token-1' },
    user.token,
  );
  // The message argument is evaluated even on success, so the response body is read here either
  // way.
  assert.equal(registered.status, 200, await registered.text());
});

after(async () => {
  // A failed setup leaves the later variables unset; the optional calls let whatever did start
  // still be closed.
  await browser?.close();
  await backend?.stop();
  await feed?.close();
  await fcm?.close();
});

// Stack screens below the top one stay in the page, hidden: look only at what is shown.
const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });
/**
 * Exact matching keeps "Stop Loss" apart from "Stop Loss%", the placeholders of the price and
 * percentage forms.
 */
const field = (page: Page, placeholder: string) =>
  page.getByPlaceholder(placeholder, { exact: true }).filter({ visible: true });
const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });

type Listed = {
  _id: string;
  title: string;
  type: string;
  valueType: string;
  stopLoss: number;
  takeProfit: number;
};

async function storedAlerts(): Promise<Listed[]> {
  const res = await fetch(`${backend.url}/alerts`, { headers: { Authorization: `Bearer ${user.token}` } });
  return ((await res.json()) as { alerts: Listed[] }).alerts;
}

async function openAlertList(page: Page): Promise<void> {
  await page.goto(backend.url);
  await button(page, 'Alerts').click();
  await shown(page, 'Alert').waitFor();
}

/**
 * Leaves the form open with only the title filled; the caller picks the kind of alert, enters the
 * limits and submits.
 */
async function newAlert(page: Page, title: string): Promise<void> {
  await button(page, 'New +').click();
  await shown(page, 'Add New Alert').waitFor();
  await field(page, 'Title').fill(title);
}

test('alerts are created for a coin by percentage and for the portfolio by price, edited and deleted', async () => {
  const { context, page } = await phonePage(browser, { Token: user.token, isFirst: 'Not First' });
  await withScreenshot(page, 'alerts-create-edit-delete', async () => {
    await openAlertList(page);
    await page.getByTestId('empty-array').filter({ visible: true }).waitFor();

    await newAlert(page, 'Bitcoin swing');
    await shown(page, 'Single Coin').click();
    // "bit" occurs in the names Bitcoin and Bitcoin Cash but in neither symbol, so seeing BCH
    // shows that the search goes beyond symbols.
    await field(page, 'Search').fill('bit');
    await shown(page, 'BCH').waitFor();
    await shown(page, 'BTC').click();
    await shown(page, 'By Percentage (%)').click();
    await shown(page, 'Bitcoin').waitFor();
    // The inputs are not stored as typed: "10.5" ends up as 10 and "20%" as 20, as the stored list
    // below confirms.
    await field(page, 'Stop Loss%').fill('10.5');
    await field(page, 'Take Profit%').fill('20%');
    await button(page, 'Submit').click();
    await shown(page, 'Alert created successfully!').waitFor();
    await shown(page, 'Bitcoin swing').waitFor();

    await newAlert(page, 'Whole portfolio');
    await shown(page, 'Full Portfolio').click();
    await shown(page, 'By Price ($)').click();
    await field(page, 'Stop Loss').fill('900');
    await field(page, 'Take Profit').fill('1500');
    await button(page, 'Submit').click();
    await shown(page, 'Whole portfolio').waitFor();

    // The alert created last is expected first in the list.
    let alerts = await storedAlerts();
    assert.deepEqual(
      alerts.map((a) => [a.title, a.type, a.valueType, a.stopLoss, a.takeProfit]),
      [
        ['Whole portfolio', 'full', 'price', 900, 1500],
        ['Bitcoin swing', 'single', 'percentage', 10, 20],
      ],
    );

    // Edit: only the title comes back; a refused save keeps the editor as entered.
    await button(page, 'Edit Whole portfolio').click();
    await shown(page, 'Add New Alert').waitFor();
    assert.equal(await field(page, 'Title').inputValue(), 'Whole portfolio');
    await field(page, 'Title').fill('Portfolio band');
    await shown(page, 'Full Portfolio').click();
    await shown(page, 'By Price ($)').click();
    // A stop loss of 2000 above a take profit of 1500 is refused; lowering it to 1000 makes the
    // same form acceptable.
    await field(page, 'Stop Loss').fill('2000');
    await field(page, 'Take Profit').fill('1500');
    await button(page, 'Submit').click();
    await shown(page, 'Opps Something went Wrong!').waitFor();
    assert.equal(await field(page, 'Title').inputValue(), 'Portfolio band');
    await field(page, 'Stop Loss').fill('1000');
    await button(page, 'Submit').click();
    await shown(page, 'Alert updated successfully!').waitFor();
    await shown(page, 'Portfolio band').waitFor();

    alerts = await storedAlerts();
    assert.deepEqual(
      alerts.map((a) => [a.title, a.stopLoss, a.takeProfit]),
      [
        ['Portfolio band', 1000, 1500],
        ['Bitcoin swing', 10, 20],
      ],
    );

    await button(page, 'Delete Portfolio band').click();
    await shown(page, 'Alert Deleted Successfully').waitFor();
    // The row has to be gone from the page before the backend is asked what remains.
    await shown(page, 'Portfolio band').waitFor({ state: 'detached' });
    assert.deepEqual(
      (await storedAlerts()).map((a) => a.title),
      ['Bitcoin swing'],
    );
  });
  await context.close();
});

test('the coin alert fires once through the watcher when the feed moves the price past its take profit', async () => {
  assert.equal(fcm.delivered.length, 0);
  // 50,000 * 1.25 = 62,500, a rise of 25%, which passes the 20% take profit of "Bitcoin swing".
  feed.setPrice('bitcoin', BTC_PRICE * 1.25);
  // The backend refreshes prices at 5-second intervals, so 30 seconds leave room for several
  // refreshes.
  const deadline = Date.now() + 30_000;
  while (fcm.delivered.length === 0 && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  assert.equal(fcm.delivered.length, 1, 'one push');
  const [push] = fcm.delivered;
  assert.equal(push?.token, 'device-token-1');
  assert.match(`${push?.title} ${push?.body}`, /Bitcoin swing/);

  // Two more refreshes at the same price push nothing more.
  const refreshes = feed.requests;
  // The count taken now is the baseline: with 7 requests seen, the loop waits for the ninth.
  const seen = refreshes();
  while (refreshes() < seen + 2 && Date.now() < deadline + 30_000) {
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  assert.equal(fcm.delivered.length, 1, 'still one push');
});
