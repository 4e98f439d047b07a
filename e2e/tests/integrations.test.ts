/*
 * Covers the Integrate tab from linking to deletion, with a started backend that talks to local
 * exchange servers and a local chain. These start first because the backend receives their
 * addresses as settings. The first test links everything through the forms; later ones use
 * linkedUser to link over HTTP and begin with a filled list. Each test signs in its own account,
 * so lists do not mix, but the Binance server's mode is shared and stays as the last test left it.
 * Results are checked both on the page and through the backend's listing.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import {
  BINANCE_KEY,
  KUCOIN_KEY,
  binanceStandIn,
  kucoinStandIn,
  type StandIn,
} from '../../server/test/support/exchange-stand-ins.ts';
import { startLocalChain, type LocalChain } from '../../server/test/support/local-chain.ts';
import { postJson, signedInAccount, type SignedInAccount } from '../support/accounts.ts';
import { assertAccessible } from '../support/axe.ts';
import { startBackend, type Backend } from '../support/backend.ts';
import { launchBrowser, phonePage, withScreenshot } from '../support/browser.ts';
import { swipe } from '../support/touch.ts';

/**
 * Written in lower case here; the form test enters it with upper-case digits to show that both
 * spellings are accepted.
 */
const HOLDER = '0x19e7e376e7c213b7e7e7e46cc70a5dd086daff2a';

/**
 * Its mode decides how later syncs turn out, so a test that changes it affects the ones that
 * follow.
 */
let binance: StandIn;
let kucoin: StandIn;
let chain: LocalChain;
let backend: Backend;
let browser: Browser;

before(async () => {
  binance = await binanceStandIn({
    balances: [{ asset: 'BTC', free: '0.50000000', locked: '0.00000000' }],
    trades: {},
    deposits: [],
    withdrawals: [],
  });
  kucoin = await kucoinStandIn([{ currency: 'ETH', balance: '3.5', available: '3.5', holds: '0' }]);
  chain = await startLocalChain();
  backend = await startBackend({
    EXCHANGE_API_URL_BINANCE: binance.url,
    EXCHANGE_API_URL_KUCOIN: kucoin.url,
    RPC_URL_ETH: chain.url,
    WALLET_TOKENS_ETH: '',
    EXCHANGE_TIMEOUT_SECONDS: '5',
  });
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await backend?.stop();
  // A failed setup leaves some of these unset; the optional call skips them and the rest still
  // close.
  await Promise.all([binance, kucoin, chain].map((s) => s?.close()));
});

// Stack screens below the top one stay in the page, hidden: look only at what is shown.
const shown = (page: Page, text: string | RegExp) =>
  page.getByText(text, { exact: typeof text === 'string' }).filter({ visible: true });
const field = (page: Page, placeholder: string) =>
  page.getByPlaceholder(placeholder, { exact: true }).filter({ visible: true });
const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });
/**
 * These are native select elements, found by their aria-label and driven with selectOption.
 */
const picker = (page: Page, label: string) =>
  page.locator(`select[aria-label="${label}"]`).filter({ visible: true });

/**
 * The parts of the backend's answer that the tests use. lastFetchedAt is null until a first sync
 * is recorded, which linkedUser relies on.
 */
type Listing = {
  exchanges: {
    id: number;
    name: string;
    fullName: string;
    fileOnly: boolean;
    lastFetchedAt: string | null;
  }[];
  wallets: { id: number; name: string; ticker: string; lastFetchedAt: string | null }[];
};

/**
 * Asks the backend directly with the user's token, so an assertion on it does not depend on what
 * the page has drawn.
 */
async function listing(user: SignedInAccount): Promise<Listing> {
  const res = await fetch(`${backend.url}/integrations`, {
    headers: { Authorization: `Bearer ${user.token}` },
  });
  assert.equal(res.status, 200);
  return (await res.json()) as Listing;
}

/**
 * Loads the app afresh and returns once the list screen offers its "New Integration +" button.
 */
async function openIntegrations(page: Page): Promise<void> {
  await page.goto(backend.url);
  await page.getByRole('tab', { name: 'Integrate' }).click();
  await button(page, 'New Integration +').waitFor();
}

async function openForm(page: Page): Promise<void> {
  await button(page, 'New Integration +').click();
  await picker(page, 'Type').waitFor();
}

/**
 * Keys of `key` are field placeholders, so each exchange can be given just the fields it needs. It
 * returns right after Submit: the caller waits for either the new row or the refusal.
 */
async function linkExchange(page: Page, exchange: string, key: Record<string, string>): Promise<void> {
  await picker(page, 'Type').selectOption('Exchange');
  await picker(page, 'Coin').selectOption(exchange);
  for (const [placeholder, value] of Object.entries(key)) await field(page, placeholder).fill(value);
  await button(page, 'Submit').click();
}

// Lines of a row other than its title, type and source.
const notes = /^(Import file$|Last sync failed|First sync:|[\d,]+ rows? synced)/;

/** The rows of the list, top to bottom, as "title | type | source". */
const rows = (page: Page) =>
  page.getByTestId('integrations').evaluate(
    (list, skip) =>
      Array.from(list.querySelectorAll('[data-testid^="integration-"]')).map((row) =>
        Array.from(row.querySelectorAll('div[dir="auto"]'))
          .map((node) => node.textContent ?? '')
          .filter((text, i) => i !== 1 && !new RegExp(skip).test(text))
          .join(' | '),
      ),
    notes.source,
  );

/**
 * Matches part of the toast's text and waits for it to appear, so it has to be called while the
 * toast can still be seen.
 */
const toast = (page: Page, text: string) =>
  page.getByTestId('toastText1').filter({ hasText: text }).filter({ visible: true }).waitFor();

test('links exchanges by key and by key and passphrase, a file-only one without a key, and a wallet on a local chain', async () => {
  const user = await signedInAccount(backend, 'links');
  const { context, page } = await phonePage(browser, { Token: user.token, isFirst: 'Not First' });
  await withScreenshot(page, 'integrations-link', async () => {
    await openIntegrations(page);
    await page.getByTestId('empty-array').filter({ visible: true }).waitFor();

    await openForm(page);
    // Submitting before a type is chosen must be answered by the form's own message.
    await button(page, 'Submit').click();
    await shown(page, 'Please select the type...').waitFor();

    // A refused key shows the exchange's reason and keeps the form open.
    await linkExchange(page, 'Binance', { 'API Key': 'not-the-key', 'API Secret': 'not-the-secret' });
    // The exchange's own wording has to come through the backend to the user after the "refused"
    // prefix.
    await shown(
      page,
      'Binance refused the API key: Invalid API-key, IP, or permissions for action.',
    ).waitFor();
    // Only the key is corrected at first, so the next line can tell that a single edit removes the
    // message.
    await field(page, 'API Key').fill(BINANCE_KEY.apiKey);
    // count() looks once without waiting, so the refusal must be gone by the time fill() returns.
    assert.equal(await shown(page, /refused the API key/).count(), 0, 'an edit clears the refusal');
    await field(page, 'API Secret').fill(BINANCE_KEY.apiSecret);
    // Binance keys come without a passphrase, so the form must not offer that field here.
    assert.equal(await field(page, 'Passphrase').count(), 0);
    await button(page, 'Submit').click();
    await shown(page, 'Binance').waitFor();

    // KuCoin asks for the key's passphrase as well.
    await openForm(page);
    // The passphrase is left out on purpose; the form has to ask for it and stay open for the next
    // attempts.
    await linkExchange(page, 'KuCoin', { 'API Key': KUCOIN_KEY.apiKey, 'API Secret': KUCOIN_KEY.apiSecret });
    await shown(page, 'Please enter the Passphrase').waitFor();
    await assertAccessible(page, 'Integrate with the passphrase and an error line');
    // A wrong passphrase alone, with a correct key and secret, must produce a refusal that names
    // the passphrase.
    await field(page, 'Passphrase').fill('not-the-passphrase');
    await button(page, 'Submit').click();
    await shown(page, /^KuCoin refused the API key: Invalid KC-API-PASSPHRASE/).waitFor();
    await field(page, 'Passphrase').fill(KUCOIN_KEY.passphrase);
    await button(page, 'Submit').click();
    await shown(page, 'KuCoin').waitFor();

    // NiceHash has no API: a key gets the backend's reason, no key links it for files.
    await openForm(page);
    await linkExchange(page, 'NiceHash', { 'API Key': 'k', 'API Secret': 's' });
    await shown(page, /^NiceHash cannot be linked by API key; add it through file import/).waitFor();
    // Both fields are emptied because the same exchange is accepted only when no key is given.
    await field(page, 'API Key').fill('');
    await field(page, 'API Secret').fill('');
    await button(page, 'Submit').click();
    await shown(page, 'NiceHash').waitFor();

    await openForm(page);
    await picker(page, 'Type').selectOption('Wallet');
    // The name "Main" comes back as "main" from the backend and is shown as "MAIN [ETH]" in the
    // list.
    await field(page, 'Wallet Name').fill('Main');
    await picker(page, 'Network').selectOption('ETH');
    // An EVM address has 40 hex digits after 0x; this one has 4 and is refused.
    await field(page, 'Address').fill('0x1234');
    await button(page, 'Submit').click();
    await shown(page, /must be an EVM address/).waitFor();
    // Upper-casing also turns the prefix into 0X, so the replace restores 0x and leaves only the
    // digits in upper case.
    await field(page, 'Address').fill(HOLDER.toUpperCase().replace('0X', '0x'));
    await button(page, 'Submit').click();
    await shown(page, 'MAIN [ETH]').waitFor();

    await assertAccessible(page, 'Add with exchanges, a file-only one and a wallet');
    // Exchanges come first, in the order they were linked, then the wallet. NiceHash also reads
    // "API" as long as no file has been imported.
    assert.deepEqual(await rows(page), [
      'Binance | Exchange | API',
      'KuCoin | Exchange | API',
      'NiceHash | Exchange | API',
      'MAIN [ETH] | Wallet | API',
    ]);
    // The import button belongs to exchanges without an API key; Binance must not have one.
    assert.equal(await button(page, 'Import file for NiceHash').count(), 1);
    assert.equal(await button(page, 'Import file for Binance').count(), 0);

    const linked = await listing(user);
    assert.deepEqual(
      linked.exchanges.map((e) => [e.name, e.fullName, e.fileOnly]),
      [
        ['binance', 'Binance', false],
        ['kucoin', 'KuCoin', false],
        ['nicehash', 'NiceHash', true],
      ],
    );
    assert.deepEqual(
      linked.wallets.map((w) => [w.name, w.ticker]),
      [['main', 'ETH']],
    );
  });
  await context.close();
});

/**
 * Creates an account with Binance linked by key, Coinsbit for files only, and an ETH wallet, in
 * that order. The mode is reset first, because a server left failing by an earlier test would make
 * the Binance link fail.
 */
async function linkedUser(prefix: string): Promise<SignedInAccount> {
  binance.mode = 'ok';
  const user = await signedInAccount(backend, prefix);
  for (const body of [
    { ...BINANCE_KEY, name: 'binance', fullName: 'Binance' },
    { apiKey: '', apiSecret: '', name: 'coinsbit', fullName: 'Coinsbit' },
  ]) {
    const res = await postJson(backend, '/api/exchanges', body, user.token);
    // The body is read for the message in either case, so a refused link shows the backend's
    // reason.
    assert.equal(res.status, 201, await res.text());
  }
  const res = await postJson(
    backend,
    '/wallets',
    { name: 'cold', ticker: 'ETH', address: HOLDER },
    user.token,
  );
  assert.equal(res.status, 201, await res.text());
  // The first syncs run in the background after linking: let them end.
  for (let i = 0; i < 100; i++) {
    // Up to 100 rounds with pauses of 100 ms give the syncs about 10 seconds, plus the time of the
    // requests.
    const { exchanges, wallets } = await listing(user);
    // File-only exchanges are left out, since they have no API to sync from. The loop ends early
    // once every other entry has a sync time.
    if ([...exchanges.filter((e) => !e.fileOnly), ...wallets].every((x) => x.lastFetchedAt)) break;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return user;
}

test('sync and delete one row with their toasts; Refresh All with one failing request', async () => {
  const user = await linkedUser('sync');
  const { context, page } = await phonePage(browser, { Token: user.token, isFirst: 'Not First' });
  await withScreenshot(page, 'integrations-sync-delete', async () => {
    await openIntegrations(page);
    await shown(page, 'COLD [ETH]').waitFor();

    // A failed exchange sync shows no toast; the list is reloaded all the same.
    binance.mode = 'server-error';
    // Both waits are set up before the click, so a quick answer cannot slip by unseen.
    const answered = page.waitForResponse((r) => r.request().method() === 'PUT');
    const reloaded = page.waitForResponse((r) => r.url().endsWith('/integrations'));
    await button(page, 'Sync Binance').click();
    // The turning icon is awaited first, so its absence further down means that it stopped and not
    // that it never started.
    await page.getByTestId('sync-turning').waitFor();
    // The failure of the exchange reaches the page as a 502 from the backend.
    assert.equal((await answered).status(), 502);
    await reloaded;
    await button(page, 'Sync Binance').waitFor();
    assert.equal(await page.getByTestId('sync-turning').count(), 0, 'the redrawn row stands still');
    // Reads whatever toasts exist at this moment, after the reload, and expects none.
    assert.deepEqual(await page.getByTestId('toastText1').allTextContents(), [], 'no toast');
    await shown(page, /^Last sync failed: Binance is not reachable/).waitFor();

    // Hides the imported before hook inside this callback. It holds the wallet's last sync time,
    // so a changed value proves that the click led to a new sync.
    const before = (await listing(user)).wallets[0]!.lastFetchedAt;
    // The wallet does not depend on Binance, so it can sync while that server still fails.
    await button(page, 'Sync COLD [ETH]').click();
    await toast(page, 'Synced!');
    assert.notEqual((await listing(user)).wallets[0]!.lastFetchedAt, before);

    // Binance, the first of two exchanges, fails: one toast; Coinsbit and the wallet end the busy state.
    await button(page, 'Refresh All').click();
    // Binance still answers with errors from the step above, which makes one of the refresh
    // requests fail.
    await toast(page, 'Opp! something went wrong');
    await button(page, 'Refresh All').waitFor();
    // A failed request must not leave the button marked as busy.
    assert.equal(await page.getByRole('button', { name: 'Refresh All' }).getAttribute('aria-busy'), 'false');
    // Restores the shared server for whatever runs next.
    binance.mode = 'ok';

    await button(page, 'Delete Coinsbit').click();
    await toast(page, 'Deleted');
    // Deleting one exchange must leave the other exchange and the wallet in place, on the page and
    // in the backend.
    assert.deepEqual(await rows(page), ['Binance | Exchange | API', 'COLD [ETH] | Wallet | API']);
    assert.deepEqual(
      (await listing(user)).exchanges.map((e) => e.name),
      ['binance'],
    );
  });
  await context.close();
});

test('with nothing linked, Refresh All ends its busy state at once and a pull shows its indicator', async () => {
  const user = await signedInAccount(backend, 'empty');
  const { context, page } = await phonePage(browser, { Token: user.token, isFirst: 'Not First' });
  await withScreenshot(page, 'integrations-refresh-nothing', async () => {
    await openIntegrations(page);
    await page.getByTestId('empty-array').filter({ visible: true }).waitFor();
    // With no requests to wait for, the busy state has nothing to end it later, so it must clear
    // on its own.
    await button(page, 'Refresh All').click();
    await button(page, 'Refresh All').waitFor();
    assert.equal(await page.getByRole('button', { name: 'Refresh All' }).getAttribute('aria-busy'), 'false');

    // Pulling the list down shows the indicator for a while and loads nothing.
    const loads: string[] = [];
    // Attached after the first load, so the array records only list requests made from here on.
    page.on('request', (r) => {
      if (r.url().endsWith('/integrations')) loads.push(r.url());
    });
    // The touch drag is sent through a DevTools protocol session opened for this page.
    await swipe(await context.newCDPSession(page), 300, 500);
    await page.getByTestId('pull-refresh-indicator').waitFor();
    // The indicator has 5 seconds to disappear by itself.
    await page.getByTestId('pull-refresh-indicator').waitFor({ state: 'detached', timeout: 5000 });
    assert.deepEqual(loads, []);
  });
  await context.close();
});

test('a file-only exchange imports a file: a refusal names its lines, an accepted file reports what it read', async () => {
  const user = await linkedUser('files');
  const { context, page } = await phonePage(browser, { Token: user.token, isFirst: 'Not First' });
  await withScreenshot(page, 'integrations-import', async () => {
    await openIntegrations(page);
    await shown(page, 'Coinsbit').waitFor();

    // Picks a file through the browser's chooser and returns without waiting for the outcome,
    // since callers expect either a refusal or a success.
    const importFile = async (name: string, text: string) => {
      // Waiting starts before the click that opens the chooser; the promise is awaited only
      // afterwards.
      const chooser = page.waitForEvent('filechooser');
      await button(page, 'Import file for Coinsbit').click();
      await (await chooser).setFiles({ name, mimeType: 'text/csv', buffer: Buffer.from(text) });
    };

    await importFile(
      'bad.csv',
      'date,type,ticker,amount,price\n2024-03-01,buy,BTC,0.5,60000\n2024-03-02,buy,ETH,-1,3000\n',
    );
    await shown(page, 'File not imported').waitFor();
    await shown(page, /line 3/).waitFor();
    await page.getByRole('dialog', { name: 'File not imported' }).waitFor(); // once it has faded in
    await assertAccessible(page, 'Add with a refused import');
    await button(page, 'OK').click();
    // A refused file leaves the exchange as it was, still marked file-only, although one of its
    // two rows was valid.
    assert.equal((await listing(user)).exchanges.find((e) => e.name === 'coinsbit')!.fileOnly, true);

    // Two data rows, both for BTC: the report must count 2 transactions, name one coin and span
    // the first date to the last.
    await importFile(
      'coinsbit.csv',
      'date,type,ticker,amount,price,fee\n2024-03-01,buy,BTC,0.5,60000,10\n2024-05-02,sell,BTC,0.1,65000,5\n',
    );
    await shown(page, 'File imported').waitFor();
    await shown(page, /Transactions imported: 2/).waitFor();
    await shown(page, /Coins: BTC/).waitFor();
    await shown(page, /Period: 2024-03-01 to 2024-05-02/).waitFor();
    await button(page, 'OK').click();
    // The row's source changes from "API" to this text once a file has been accepted.
    await shown(page, 'API with Excel').waitFor();
    // Index 1, because linkedUser links Binance before Coinsbit.
    assert.deepEqual((await rows(page))[1], 'Coinsbit | Exchange | API with Excel');
  });
  await context.close();
});

test("a second user signing in on the same page never sees the first one's integrations", async () => {
  const first = await linkedUser('first');
  // This account has nothing linked, so any row it sees must have come from the first user.
  const second = await signedInAccount(backend, 'second');
  const { context, page } = await phonePage(browser, { Token: first.token, isFirst: 'Not First' });
  await withScreenshot(page, 'integrations-second-user', async () => {
    await openIntegrations(page);
    await shown(page, 'COLD [ETH]').waitFor();

    // From here on the test only clicks and never loads the page anew, so anything the app keeps
    // in memory could carry over to the next user.
    await page.getByRole('tab', { name: 'Home' }).click();
    await button(page, 'Settings').click();
    await page.getByRole('button', { name: 'Logout' }).click();
    await shown(page, 'Logged Out!').waitFor();

    await page.getByRole('tab', { name: 'Integrate' }).click();
    // The first "Sign In" opens the form; the one after the password submits it.
    await button(page, 'Sign In').click();
    await field(page, 'Username').fill(second.username);
    await field(page, 'Password').fill(second.password);
    await button(page, 'Sign In').click();
    await shown(page, 'Logged In Successfully!').waitFor();

    await page.getByRole('tab', { name: 'Integrate' }).click();
    // The empty list has to be on screen before the counts below, which do not wait.
    await page.getByTestId('empty-array').filter({ visible: true }).waitFor();
    for (const name of ['Binance', 'Coinsbit', 'COLD [ETH]']) {
      assert.equal(await shown(page, name).count(), 0, `${name} of the first user`);
    }
  });
  await context.close();
});
