/*
 * Drives the Prices tab in a real browser against a started backend. One backend and one browser
 * serve all the tests, and the market list fetched in the before hook is the yardstick: rows on
 * screen are compared with it by position. Each test opens a phone page with its own stored values
 * and closes that context at the end. Accounts live in the shared backend, so each test that signs
 * in uses an account name of its own. Most flows start with openPrices, which returns only when
 * the last row is there to be read.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { numFormatter } from '../../mobile/src/utils/numFormatter.ts';
import { signedInAccount } from '../support/accounts.ts';
import { startBackend, type Backend } from '../support/backend.ts';
import { launchBrowser, phonePage, withScreenshot } from '../support/browser.ts';
import { swipeSideways } from '../support/touch.ts';

let backend: Backend;
let browser: Browser;

type Coin = {
  id: string;
  name: string;
  symbol: string;
  current_price: number;
  price_change_percentage_1h_in_currency: number;
  price_change_percentage_24h: number;
};
type WatchedCoin = Coin & { videos: number; views: number; likes: number; comments: number };

/**
 * Kept in the order the backend sends it, since the badge checks match coins[i] with row i.
 */
let coins: Coin[];

before(async () => {
  backend = await startBackend();
  browser = await launchBrowser();
  const res = await fetch(`${backend.url}/api/market-data`);
  coins = ((await res.json()) as { marketData: Coin[] }).marketData;
  // openPrices waits for row index 249, so a list of another length is reported here and not as a
  // timeout in every test.
  assert.equal(coins.length, 250);
});

after(async () => {
  // The optional calls let the cleanup run when the before hook failed before both were assigned.
  await browser?.close();
  await backend?.stop();
});

/**
 * Locators are looked up anew on each use, so these helpers may be called before the list is
 * drawn.
 */
const allCoins = (page: Page) => page.getByTestId('prices-list');
const watchlist = (page: Page) => page.getByTestId('watchlist');
/**
 * Scoped to one list because both lists mark their rows with the same test id.
 */
const rows = (list: Locator) => list.getByTestId('coin-row');

/** Opens the app and its Prices tab, and waits for the whole market list. */
async function openPrices(page: Page): Promise<void> {
  await page.goto(backend.url);
  await page.getByRole('tab', { name: 'Prices' }).click();
  await page.getByText('Prices', { exact: true }).first().waitFor();
  // The index is zero-based: 249 is the last of the 250 rows.
  await rows(allCoins(page)).nth(249).waitFor();
}

/**
 * Waits only for the tab to be marked as selected. The list inside may come later, so callers wait
 * for its contents themselves.
 */
async function openTopTab(page: Page, name: 'All Coins' | 'WatchList'): Promise<void> {
  await page.getByRole('tab', { name, exact: true }).click();
  await page.waitForSelector(`[role="tab"][aria-label="${name}"][aria-selected="true"]`);
}

/** The texts of one column of every row: [price, badge] per row. */
const rowTexts = (list: Locator) =>
  list.evaluate((root) =>
    Array.from(root.querySelectorAll('[data-testid="coin-row"]')).map((row) => {
      // Only elements without child elements are read. A wrapper's text joins that of its
      // children, so one ending in the badge would also pass the " %" test.
      const texts = Array.from(row.querySelectorAll('*'))
        .filter((node) => node.childElementCount === 0)
        .map((node) => node.textContent ?? '');
      // A price is known by its leading currency sign and a badge by its trailing " %". A row
      // lacking one yields an empty string, which then fails the comparison in the test.
      return {
        price: texts.find((t) => /^[$₹]/.test(t)) ?? '',
        badge: texts.find((t) => / %$/.test(t)) ?? '',
      };
    }),
  );

/**
 * Mirrors the badge text: -0.416 gives "-0.42 %" and 2.5 gives "2.50 %".
 */
const badgeOf = (change: number) => `${change.toFixed(2)} %`;

test('signed out: all 250 coins with dollar prices, no stars; a badge moves the whole tab to the next period', async () => {
  const { context, page } = await phonePage(browser, { isFirst: 'Not First' });
  await withScreenshot(page, 'prices-signed-out', async () => {
    await openPrices(page);
    assert.equal(await rows(allCoins(page)).count(), 250);
    assert.equal(await page.getByRole('button', { name: /to watchlist$/ }).count(), 0);

    const before = await rowTexts(allCoins(page));
    // Requires comma groups and two decimals: "$1,234.50" and "$0.12" pass, "$1234.50" does not.
    // On failure the message shows the first three prices.
    assert.ok(
      before.every((row) => /^\$\d{1,3}(,\d{3})*\.\d{2}$/.test(row.price)),
      `prices: ${before.slice(0, 3).map((r) => r.price)}`,
    );
    // Compares whole arrays, so a row in the wrong position fails as well as a wrong figure.
    assert.deepEqual(
      before.map((row) => row.badge),
      coins.map((coin) => badgeOf(coin.price_change_percentage_24h)),
    );
    assert.equal(await page.getByText('Bitcoin', { exact: true }).count(), 1);

    // One badge is pressed, in the fourth row, yet the check below covers all the rows: the period
    // belongs to the tab, not to the row.
    await rows(allCoins(page)).nth(3).getByText(/ %$/).click();
    // The changed heading is the sign that the new period is in force; the badges are read only
    // after it.
    await allCoins(page).getByText('1 Hour', { exact: true }).waitFor();
    assert.equal(await allCoins(page).getByText('24 Hour', { exact: true }).count(), 0);
    const after = await rowTexts(allCoins(page));
    assert.deepEqual(
      after.map((row) => row.badge),
      coins.map((coin) => badgeOf(coin.price_change_percentage_1h_in_currency)),
    );

    await openTopTab(page, 'WatchList');
    // Waits for whichever of the two appears, so a watchlist shown to a signed-out user fails the
    // count below at once and does not run into a timeout.
    await watchlist(page)
      .or(page.getByRole('button', { name: 'Sign In', exact: true }))
      .first()
      .waitFor();
    assert.equal(await page.getByRole('button', { name: 'Sign In', exact: true }).count(), 1);
  });
  await context.close();
});

for (const signedIn of [false, true]) {
  test(`signed ${signedIn ? 'in' : 'out'}: opening Prices asks for its lists once, coming back asks again for none`, async () => {
    const token = signedIn ? (await signedInAccount(backend, 'asks')).token : undefined;
    const { context, page } = await phonePage(browser, {
      isFirst: 'Not First',
      ...(token ? { Token: token } : {}),
    });
    const asked: string[] = [];
    // Attached before the page is opened, so the first requests are caught too. The prefix also
    // matches the watchlist address, and repeats are kept, so a second request for the same list
    // makes the array longer.
    page.on('request', (request) => {
      const { pathname } = new URL(request.url());
      if (pathname.startsWith('/api/market-data')) asked.push(pathname);
    });
    // Written in sorted order, because the requests may go out in either order and are sorted
    // before the comparison.
    const want = signedIn ? ['/api/market-data', '/api/market-data/watchlist'] : ['/api/market-data'];
    await openPrices(page);
    // The market rows alone do not show that the signed-in part of the screen is ready, so a star
    // is awaited before the requests are counted.
    if (signedIn) await page.getByRole('button', { name: `Add ${coins[0].name} to watchlist` }).waitFor();
    assert.deepEqual(asked.sort(), want);
    await page.getByRole('tab', { name: 'Home' }).click();
    await page.getByText('Auto Sync', { exact: true }).waitFor();
    await page.getByRole('tab', { name: 'Prices' }).click();
    await rows(allCoins(page)).nth(249).waitFor();
    // The page was not reloaded and the array was not cleared, so it still holds the first visit's
    // requests. Equality with the same list means that coming back added none.
    assert.deepEqual(asked.sort(), want);
    await context.close();
  });
}

test('the top tabs: a press or a sideways swipe puts the indicator under the chosen tab, its name in colour', async () => {
  const { context, page } = await phonePage(browser, { isFirst: 'Not First' });
  await withScreenshot(page, 'prices-top-tabs', async () => {
    await openPrices(page);
    const chosen = async (name: 'All Coins' | 'WatchList', path: string) => {
      await page.waitForSelector(`[role="tab"][aria-label="${name}"][aria-selected="true"]`);
      // Polled because the indicator may still be moving when the tab is already marked as
      // selected. Left edge and width must both come within half a pixel of the tab's.
      await page.waitForFunction((name) => {
        const tab = document.querySelector(`[role="tab"][aria-label="${name}"]`)!.getBoundingClientRect();
        const bar = document.querySelector('[data-testid="top-tab-indicator"]')!.getBoundingClientRect();
        return Math.abs(bar.left - tab.left) < 0.5 && Math.abs(bar.width - tab.width) < 0.5;
      }, name);
      const colours = await page.evaluate(() =>
        ['All Coins', 'WatchList'].map((name) => {
          const label = document.querySelector(`[role="tab"][aria-label="${name}"] [dir="auto"]`)!;
          return [name, getComputedStyle(label).color];
        }),
      );
      // Both labels are checked, so the tab that was left must also have gone back to grey. The
      // first colour is #7F5DF0 in hexadecimal.
      assert.deepEqual(
        colours,
        ['All Coins', 'WatchList'].map((tab) => [
          tab,
          tab === name ? 'rgb(127, 93, 240)' : 'rgb(106, 106, 106)',
        ]),
      );
      assert.equal(new URL(page.url()).pathname, path);
    };
    await chosen('All Coins', '/Prices');
    await page.getByRole('tab', { name: 'WatchList', exact: true }).click();
    await chosen('WatchList', '/Prices/WatchList');
    const cdp = await context.newCDPSession(page);
    // The pair 60, 340 must bring back All Coins, and the reversed pair below must bring
    // WatchList.
    await swipeSideways(cdp, 400, 60, 340);
    await chosen('All Coins', '/Prices');
    await swipeSideways(cdp, 400, 340, 60);
    await chosen('WatchList', '/Prices/WatchList');
  });
  await context.close();
});

test('a 500 from the market endpoint shows Server Down', async () => {
  const { context, page } = await phonePage(browser, { isFirst: 'Not First' });
  // Set before the page is opened, so that the first request already meets it. The answer is made
  // in the browser, which leaves the shared backend working for the other tests.
  await page.route('**/api/market-data', (route) =>
    route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":{"message":"down"}}' }),
  );
  await withScreenshot(page, 'prices-server-down', async () => {
    await page.goto(backend.url);
    await page.getByRole('tab', { name: 'Prices' }).click();
    await page.getByText('Server Down', { exact: true }).waitFor();
    // The message must replace the list, not stand beside it.
    assert.equal(await allCoins(page).count(), 0);
  });
  await context.close();
});

test('signed in: a star adds the coin to WatchList with its video figures; unstarring there empties the star', async () => {
  const { token } = await signedInAccount(backend, 'prices');
  const { context, page } = await phonePage(browser, { isFirst: 'Not First', Token: token });
  const coin = coins[1];
  await withScreenshot(page, 'prices-watchlist', async () => {
    await openPrices(page);
    await page.getByRole('button', { name: `Add ${coins[0].name} to watchlist` }).waitFor();
    // A count of 250 "Add" stars shows that the account starts with nothing watched; a watched
    // coin would read "Remove" and be missing from it.
    assert.equal(
      await allCoins(page)
        .getByRole('button', { name: /^Add .* to watchlist$/ })
        .count(),
      250,
    );

    await allCoins(page)
      .getByRole('button', { name: `Add ${coin.name} to watchlist` })
      .click();
    await page.getByText('Added to watchlist!', { exact: true }).waitFor();
    await allCoins(page)
      .getByRole('button', { name: `Remove ${coin.name} from watchlist` })
      .waitFor();

    // Asks the backend directly with the same token. This shows that the star was stored, and
    // supplies the counts that the row is compared with.
    const res = await fetch(`${backend.url}/api/market-data/watchlist`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    const [entry] = ((await res.json()) as { watchlist: WatchedCoin[] }).watchlist;
    assert.equal(entry.id, coin.id);

    await openTopTab(page, 'WatchList');
    await rows(watchlist(page)).first().waitFor();
    assert.equal(await rows(watchlist(page)).count(), 1);
    const row = rows(watchlist(page)).first();
    await row.getByText(coin.name, { exact: true }).waitFor();
    await watchlist(page).getByText('YOUTUBE', { exact: true }).waitFor();
    for (const [label, count] of [
      ['Videos', entry.videos],
      ['Views', entry.views],
      ['Likes', entry.likes],
      ['Comments', entry.comments],
    ] as const) {
      // The expected label goes through the app's own numFormatter, so a change in number style
      // needs no change here. Each label must occur exactly once in the row.
      assert.equal(
        await row.getByLabel(`${label} ${numFormatter(count)}`, { exact: true }).count(),
        1,
        label,
      );
    }

    await row.getByRole('button', { name: `Remove ${coin.name} from watchlist` }).click();
    await page.getByText('Remove from watchlist!', { exact: true }).waitFor();
    // The row has to leave the page before the tab is changed, so the check on All Coins starts
    // from a finished removal.
    await rows(watchlist(page)).first().waitFor({ state: 'detached' });

    await openTopTab(page, 'All Coins');
    await allCoins(page)
      .getByRole('button', { name: `Add ${coin.name} to watchlist` })
      .waitFor();
    // Covers every row, so the removal made in the other tab must have reached this list without a
    // reload.
    assert.equal(
      await allCoins(page)
        .getByRole('button', { name: /from watchlist$/ })
        .count(),
      0,
    );
  });
  await context.close();
});

test('at 360 px the watchlist row shows each video figure whole, inside the row', async () => {
  const { token } = await signedInAccount(backend, 'narrow');
  // The coins with the largest figures, so the longest counts are drawn.
  for (const coin of coins.slice(0, 3)) {
    // The coins are added through the API before the page opens, so the app finds all three on its
    // first load.
    const res = await fetch(`${backend.url}/api/market-data/watchlist`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ id: coin.id, symbol: coin.symbol, name: coin.name }),
    });
    // fetch does not reject on an HTTP error status, so a refused coin would otherwise show only
    // later as a missing row.
    assert.equal(res.status, 200);
  }
  const { context, page } = await phonePage(browser, { isFirst: 'Not First', Token: token });
  // Set before the app is opened, so that it is laid out at 360 px from the start.
  await page.setViewportSize({ width: 360, height: 740 });
  await withScreenshot(page, 'prices-watchlist-360', async () => {
    await openPrices(page);
    await openTopTab(page, 'WatchList');
    await rows(watchlist(page)).nth(2).waitFor();
    // The pager has slid the tab fully in.
    await watchlist(page).evaluate(async (root) => {
      // A box read while the tab is still sliding would lie partly outside the window and fail the
      // inside check.
      while (Math.abs(root.getBoundingClientRect().left) > 0.5) await new Promise((r) => setTimeout(r, 50));
    });
    const figures = await watchlist(page).evaluate((root) =>
      Array.from(root.querySelectorAll('[data-testid="coin-row"]')).flatMap((row) => {
        const box = row.getBoundingClientRect();
        const strip = row.querySelector('[data-testid="video-figures"]');
        return Array.from(strip?.querySelectorAll('[aria-label]') ?? []).map((figure) => {
          const text = figure.querySelector('div[dir="auto"]') ?? figure;
          const r = text.getBoundingClientRect();
          // Text wider than its own box has a scrollWidth above its clientWidth; one pixel is
          // allowed for rounding. The right edge is held to the nearer of the row's edge and the
          // window's, so a row wider than the screen cannot hide a cut figure.
          return {
            label: figure.getAttribute('aria-label'),
            shown: text.textContent,
            whole: text.scrollWidth <= text.clientWidth + 1,
            inside: r.left >= box.left && r.right <= Math.min(box.right, window.innerWidth) + 0.5,
          };
        });
      }),
    );
    // Without this count, a missing strip would give an empty array and the loop below would pass
    // without checking anything.
    assert.equal(figures.length, 12, 'four figures on each of three rows');
    for (const f of figures) {
      assert.ok(f.whole && f.inside, `${f.label} reads whole (shown "${f.shown}")`);
      // The count is the last word of the label: "Views 12" gives "12". This relies on the
      // formatted count holding no space.
      assert.equal(f.label?.split(' ').pop(), f.shown, 'the figure shows its whole count');
    }
  });
  await context.close();
});

/**
 * Rows with content-visibility auto are not laid out inside while off screen, so their inner boxes
 * cannot be compared. The !important marks let this rule win over the rows' own styles.
 */
const layAllOut =
  '[data-testid="coin-row"] { content-visibility: visible !important; contain-intrinsic-size: none !important; }';

type Box = { left: number; right: number; centre: number };
/**
 * Fields are optional because an element that is not found yields undefined and not a box of
 * zeros.
 */
type ColumnLayout = {
  price?: Box;
  period?: number;
  rows: { logo?: number; name?: number; price?: Box; badge?: number }[];
};

// Sent as text: the loader that runs this file would name the inner functions with a helper
// that the page does not have.
const columnLayout = `(list) => {
  const box = (node) => {
    const r = node?.getBoundingClientRect();
    return r ? { left: r.left, right: r.right, centre: (r.left + r.right) / 2 } : undefined;
  };
  const heading = list.querySelector('[data-testid="price-heading"]');
  const label = (text) => Array.from(heading.querySelectorAll('div')).find((node) => node.textContent === text);
  const rows = Array.from(list.querySelectorAll('[data-testid="coin-row"]')).map((row) => {
    const texts = Array.from(row.querySelectorAll('[dir="auto"]'));
    return {
      logo: box(row.querySelector('[data-testid="coin-logo"], [data-testid="logo-placeholder"], [data-testid="logo-pending"]'))?.left,
      name: box(texts[0])?.left,
      price: box(texts.find((node) => /^[$₹]/.test(node.textContent))),
      badge: box(texts.find((node) => / %$/.test(node.textContent)))?.centre,
    };
  });
  return { price: box(label('PRICE')), period: box(label('24 Hour'))?.centre, rows };
}`;

test('signed in or out, every row lines its logo, name, price and badge up with the header columns', async () => {
  const { token } = await signedInAccount(backend, 'columns');
  const layouts: ColumnLayout[] = [];
  // Signed out comes first, then signed in; the destructuring after the loop relies on that order.
  for (const storage of [{}, { Token: token }] as Record<string, string>[]) {
    const { context, page } = await phonePage(browser, { isFirst: 'Not First', ...storage });
    await withScreenshot(page, 'prices-columns', async () => {
      await openPrices(page);
      if (storage.Token)
        await page.getByRole('button', { name: `Add ${coins[0].name} to watchlist` }).waitFor();
      // Every row laid out, so that each one's boxes can be read.
      await page.addStyleTag({ content: layAllOut });
      // The function's text is put in brackets and called on the list within one expression, whose
      // plain object result is returned to the test.
      layouts.push(
        (await page.evaluate(
          `(${columnLayout})(document.querySelector('[data-testid="prices-list"]'))`,
        )) as ColumnLayout,
      );
    });
    await context.close();
  }
  const [signedOut, signedIn] = layouts;
  for (const layout of layouts) {
    assert.equal(layout.rows.length, 250);
    for (const row of layout.rows) {
      assert.deepEqual(row.price, layout.price, 'the price fills the PRICE column');
      // Only centres are compared, because a badge's width follows its text: "-10.25 %" is wider
      // than "0.10 %". The small tolerance takes up rounding.
      assert.ok(
        Math.abs((row.badge ?? 0) - (layout.period ?? 0)) < 0.01,
        'the badge is centred under the period',
      );
    }
  }
  // Logo and name have no header box to compare with, so their left edges are held to be equal
  // between the two states.
  assert.deepEqual(signedOut.rows, signedIn.rows, 'the star leaves every column where it was');
});

test('the rows the browser lays out only near the screen look the same as rows laid out at once', async () => {
  const { context, page } = await phonePage(browser, { isFirst: 'Not First' });
  try {
    await withScreenshot(page, 'prices-offscreen-rows', async () => {
      await openPrices(page);
      // Every row laid out at once: the fast path turned off by a rule over the rows' own style.
      const atOnce = await page.addStyleTag({ content: layAllOut });
      const visibility = () =>
        rows(allCoins(page))
          .nth(200)
          .evaluate((row) => getComputedStyle(row).contentVisibility);
      // Row 200 is far below the screen, so this proves that the added rule really overrides the
      // fast path before the reference shots are taken.
      assert.equal(await visibility(), 'visible');
      const shots = async () => {
        const shown: Buffer[] = [];
        for (const row of [0, 120, 240]) {
          await rows(allCoins(page)).nth(row).scrollIntoViewIfNeeded();
          // Logos are made as their rows near the screen and decode lazily: shot once every row
          // in view has its logo (or its placeholder) drawn.
          const logosDrawn = () =>
            rows(allCoins(page)).evaluateAll((all) =>
              all
                .filter(
                  (row) =>
                    row.getBoundingClientRect().bottom > 0 && row.getBoundingClientRect().top < innerHeight,
                )
                .every((row) => {
                  const img = row.querySelector<HTMLImageElement>('[data-testid="coin-logo"]');
                  // A row with neither a logo image nor a placeholder is still pending and counts
                  // as not drawn.
                  return img ? img.complete : !!row.querySelector('[data-testid="logo-placeholder"]');
                }),
            );
          for (let tries = 0; !(await logosDrawn()); tries += 1) {
            // 100 tries with 50 ms between them give the logos about five seconds before the test
            // fails with a clear message.
            assert.ok(tries < 100, 'logos in view not drawn');
            await page.waitForTimeout(50);
          }
          shown.push(await page.screenshot());
        }
        // The full scroll height includes rows that were never drawn, so a wrong held height shows
        // up here even where no screenshot reaches.
        const height = await allCoins(page).evaluate(
          (list) => list.querySelector(':scope > div')?.scrollHeight ?? list.scrollHeight,
        );
        return { shown, height };
      };
      const laidOut = await shots();
      await atOnce.evaluate((tag) => (tag as HTMLStyleElement).remove());
      // A new document is needed because rows already laid out in this one could keep their
      // measured sizes. The list must then get its height from the rows' own style.
      await page.reload();
      await rows(allCoins(page)).nth(249).waitFor();
      assert.equal(await visibility(), 'auto');
      const nearScreen = await shots();
      // Heights go first: a difference there would also shift the rows in the shots and make their
      // failure harder to read.
      assert.equal(nearScreen.height, laidOut.height, 'the held row height is the drawn one');
      // Screenshots are compared byte for byte, with no tolerance for a differing pixel.
      nearScreen.shown.forEach((shot, i) => assert.ok(shot.equals(laidOut.shown[i]), `shot ${i} differs`));
    });
  } finally {
    await context.close();
  }
});
