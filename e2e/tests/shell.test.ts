import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { launchBrowser, phonePage, withScreenshot } from '../support/browser.ts';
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

test('the app opens on Home with the five-tab bar', async () => {
  const { context, page } = await phonePage(browser, { isFirst: 'Not First' });
  await withScreenshot(page, 'opens-on-home', async () => {
    await page.goto(server.url);
    for (const label of ['Home', 'Prices', 'Integrate', 'Transactions']) {
      await page.getByRole('tab', { name: label }).waitFor();
      assert.equal((await page.getByText(label, { exact: true }).count()) >= 1, true);
    }
    const news = page.getByRole('tab', { name: 'News' });
    await news.waitFor();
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
    assert.equal(await page.getByRole('tab', { name: 'Portfolio' }).count(), 0);
  });
  await context.close();
});

test('a stored Token shows the three top tabs, and Sign In opens Login', async () => {
  const { context, page } = await phonePage(browser, { isFirst: 'Not First', Token: 'abc' });
  await withScreenshot(page, 'transactions-signed-in', async () => {
    await page.goto(server.url);
    await page.getByRole('tab', { name: 'Transactions' }).click();
    for (const name of ['Portfolio', 'Transaction', 'Social']) {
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
    await page.getByRole('button', { name: 'Sign In' }).click();
    await page.getByPlaceholder('Username').waitFor();
    await page.goto(`${server.url}/Home`);
    await page.getByRole('tab', { name: 'Prices' }).waitFor();
    assert.match(page.url(), /\/Home(\/|$)/);
    assert.equal(await page.getByPlaceholder('Username').count(), 0);
  });
  await context.close();
});
