/*
 * Runs axe against the app's screens in a real browser, with one backend, browser and account
 * shared by all the tests. The setup gives the account a watchlist and an alert, so that the
 * screens listing them have content to check. Each test opens its own browser context and walks
 * one page through its screens. On each screen it waits for known content before axe runs, because
 * axe judges only what is in the page at that moment.
 */
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { postJson, signedInAccount, type SignedInAccount } from '../support/accounts.ts';
import { assertAccessible } from '../support/axe.ts';
import { startBackend, type Backend } from '../support/backend.ts';
import { launchBrowser, phonePage, withScreenshot } from '../support/browser.ts';

let backend: Backend;
let browser: Browser;
let account: SignedInAccount;

before(async () => {
  backend = await startBackend();
  browser = await launchBrowser();
  account = await signedInAccount(backend, 'axe');
  // Without these entries the signed-in watchlist would have no `coin-row` for its screen check to
  // wait for.
  for (const id of ['bitcoin', 'ethereum']) {
    await postJson(backend, '/api/market-data/watchlist', { id }, account.token);
  }
  // The title is the text the `/Alerts` entry in `screens` waits for, so the two must change
  // together.
  await postJson(
    backend,
    '/api/alerts',
    {
      title: 'Bitcoin band',
      type: 'single',
      valueType: 'price',
      stopLoss: 50000,
      takeProfit: 150000,
      coins: [{ ticker: 'BTC', address: '', stopLoss: 50000, takeProfit: 150000, nextAlert: '' }],
    },
    account.token,
  );
});

// `?.` covers a setup that failed before both were assigned; the cleanup would otherwise throw and
// hide the first error.
after(async () => {
  await browser?.close();
  await backend?.stop();
});

/**
 * Waits for the first match only, since Playwright refuses to wait on a locator that matches
 * several elements.
 */
const text = (page: Page, value: string | RegExp) => page.getByText(value).first().waitFor();

// Every screen by its address, with what shows it has drawn its content. The news, integrations and
// portfolio screens, still being built, call assertAccessible in their own browser tests.
const screens: [path: string, drawn: (page: Page) => Promise<unknown>][] = [
  ['/Home', (page) => text(page, 'We are still early')],
  ['/Prices', (page) => page.getByTestId('coin-row').nth(20).waitFor()],
  ['/Prices/WatchList', (page) => page.getByTestId('watchlist').getByTestId('coin-row').first().waitFor()],
  ['/Login', (page) => page.getByPlaceholder('Username').waitFor()],
  ['/Register', (page) => page.getByPlaceholder('Email Address').waitFor()],
  ['/ForgotPassword', (page) => text(page, 'Reset password')],
  ['/Share', (page) => page.getByTestId('under-construction').waitFor()],
  ['/Follow', (page) => text(page, 'Join us on Twitter')],
  ['/Contact', (page) => text(page, ' Email:')],
  ['/Faq', (page) => page.getByTestId('under-construction').waitFor()],
  ['/Alerts', (page) => text(page, 'Bitcoin band')],
  ['/Alerts/0', (page) => text(page, 'Add New Alert')],
  ['/Settings', (page) => text(page, 'Hello,')],
  ['/ManageAccount', (page) => text(page, 'Delete User Account')],
  ['/ChangeCurrency', (page) => text(page, 'Selected Currency')],
];

// Screens whose signed-out face differs: the sign-in prompt or the signed-out menu.
const gated = ['/Prices/WatchList', '/Alerts', '/Settings'];

/** Lets pictures, lists and animations settle before the page is judged. */
const settle = (page: Page) => page.waitForLoadState('networkidle').then(() => page.waitForTimeout(300));

test('signed in, every screen passes axe without a serious or critical finding', async () => {
  // The token is what makes this run signed in; the signed-out tests leave it out.
  const { context, page } = await phonePage(browser, { isFirst: 'Not First', Token: account.token });
  // One page visits the screens in turn, each by a full load of its address. The screenshot name
  // and the axe label both carry the path, so a failure tells which screen it was.
  for (const [path, drawn] of screens) {
    await withScreenshot(page, `axe-${path}`, async () => {
      await page.goto(backend.url + path);
      await drawn(page);
      await settle(page);
      await assertAccessible(page, path);
    });
  }
  await context.close();
});

test('signed out, the sign-in prompts and the signed-out menu pass axe', async () => {
  const { context, page } = await phonePage(browser, { isFirst: 'Not First' });
  for (const path of gated) {
    await withScreenshot(page, `axe-signed-out-${path}`, async () => {
      await page.goto(backend.url + path);
      // Settings shows a menu and no sign-in prompt when signed out, so its version line serves as
      // the sign that it is drawn. The other two show a Sign In button.
      await (path === '/Settings'
        ? text(page, /^Version: /)
        : page.getByRole('button', { name: 'Sign In' }).first().waitFor());
      await settle(page);
      await assertAccessible(page, `${path} signed out`);
    });
  }
  await context.close();
});

test('forms with their error lines pass axe, and the terms box is named by its text', async () => {
  const { context, page } = await phonePage(browser, { isFirst: 'Not First' });
  await withScreenshot(page, 'axe-forms', async () => {
    await page.goto(`${backend.url}/Login`);
    // Submitting the empty form is what brings up the error line. `exact` keeps out buttons whose
    // names merely contain the words.
    await page.getByRole('button', { name: 'Sign In', exact: true }).click();
    // The spelling is that of the app's own message and has to match it.
    await text(page, 'Feild should not be empty!');
    await assertAccessible(page, 'Login with its error line');

    await page.goto(`${backend.url}/Register`);
    // Finds the box by role and accessible name, so this step fails if the box loses the name its
    // text gives it. `force` skips Playwright's checks that the element can be clicked.
    await page.getByRole('checkbox', { name: /^By signing up, you agree/ }).check({ force: true });
    await page.getByRole('button', { name: 'Sign Up', exact: true }).click();
    // The box is ticked but the text fields are still empty, which is enough for the form to
    // refuse.
    await text(page, 'Please Fill all the credentials!');
    await assertAccessible(page, 'Register with its error line');
  });
  // Reached only when the test passes; after a failure, closing the browser in `after` ends the
  // context as well.
  await context.close();
});
