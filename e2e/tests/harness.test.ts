/*
 * Checks that an uncaught page error turns into a rejection, from withScreenshot while a step is
 * running and from closing the context when no step was there to report it.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { launchBrowser, phonePage, withScreenshot } from '../support/browser.ts';

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
});

/**
 * Thrown from a timer, the error has no caller to catch it.
 */
const page = '<p>app</p><script>setTimeout(() => { throw new Error("boom in the page"); }, 0)</script>';

test('an uncaught error in the page fails the step and the closing of its context', async () => {
  const first = await phonePage(browser);
  await assert.rejects(
    withScreenshot(first.page, 'harness-page-error', async () => {
      await first.page.setContent(page);
      await first.page.waitForEvent('pageerror');
    }),
    /boom in the page/,
  );
  // This close succeeds, because the step above has already reported the error.
  await first.context.close();

  const second = await phonePage(browser);
  await second.page.setContent(page);
  await second.page.waitForEvent('pageerror');
  await assert.rejects(second.context.close(), /boom in the page/);
});
