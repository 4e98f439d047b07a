/*
 * Drives the account flows through the web app in a phone-sized page, against a real backend whose
 * mails the tests read to find links. The tests share one backend and browser, but each makes its
 * own account and browser context, so none depends on another's data. Helpers register accounts
 * over HTTP or move through the app's screens, and the tests combine them. The Google tests at the
 * end use a separate backend, together with a local token issuer and a web build made for it.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { promisify } from 'node:util';

import type { Browser, Page } from 'playwright-core';

import { linkIn, startBackend, type Backend } from '../support/backend.ts';
import { launchBrowser, phonePage, withScreenshot } from '../support/browser.ts';
import { startGoogleIssuer, type GoogleIssuer } from '../support/googleIssuer.ts';
import { repoDir } from '../support/paths.ts';

let backend: Backend;
let browser: Browser;

before(async () => {
  backend = await startBackend();
  browser = await launchBrowser();
});

// Either variable may still be unset if the setup failed, hence the `?.`.
after(async () => {
  await browser?.close();
  await backend?.stop();
});

type Account = { email: string; username: string; password: string; country: string };

/**
 * Keeps accounts made within the same millisecond apart, since the time alone would give them the
 * same tag.
 */
let serial = 0;
/**
 * Makes up the details without registering anything. The tag goes into the address, name and
 * password alike, and the password is well over the 8 characters the backend asks for. Choosing
 * `India` as country gives a user whose currency is INR.
 */
function newAccount(country = 'Germany'): Account {
  serial += 1;
  const tag = `${Date.now().toString(36)}${serial}`;
  return { email: `user${tag}@example.com`, username: `user${tag}`, password: `pw-${tag}-secret`, country };
}

/** The newest mail to `address` holding a link with `fragment`. */
function mailedLink(backendAt: Backend, address: string, fragment: string): string {
  // Filters on both address and link, because the shared backend holds mails for other accounts
  // and an account can get more than one kind. Reversing the list relies on `mails()` giving the
  // oldest first.
  const mail = backendAt
    .mails()
    .filter((m) => m.includes(address))
    .reverse()
    .find((m) => linkIn(m, fragment));
  // Stays undefined when no mail matched, so the assertion below fails with the address and the
  // link that was looked for.
  const link = mail && linkIn(mail, fragment);
  assert.ok(link, `no mail to ${address} with a ${fragment} link`);
  return link;
}

/**
 * Returns the response whatever its status; callers check it themselves.
 */
async function post(url: string, body: unknown): Promise<Response> {
  return fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
}

/** Registers and confirms an account over HTTP, for tests about what follows. */
async function confirmedAccount(country?: string): Promise<Account> {
  const account = newAccount(country);
  const res = await post(`${backend.url}/api/register`, { ...account, invitationCode: '' });
  // The body is passed as the failure message, so a refused registration shows the backend's
  // reason.
  assert.equal(res.status, 201, await res.text());
  // Fetching the mailed link is the confirmation itself, with no browser involved.
  const confirmed = await fetch(mailedLink(backend, account.email, '/confirm-account'));
  assert.equal(confirmed.status, 200);
  return account;
}

// Stack screens below the top one stay in the page, hidden: look only at what is shown.
const field = (page: Page, placeholder: string) =>
  page.getByPlaceholder(placeholder, { exact: true }).filter({ visible: true });
/**
 * `exact` matters on the Login screen, where `Login` would otherwise also match `Login With
 * google`. The visible filter skips buttons of screens lower in the stack.
 */
const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });

/**
 * Returns only when the tab bar is drawn, so callers can click straight away.
 */
async function openApp(page: Page, url = backend.url): Promise<void> {
  await page.goto(url);
  await page.getByRole('tab', { name: 'Home' }).waitFor();
}

/**
 * Checks the selected tab and also some of Home's own content, since the tab can be marked as
 * selected before its screen has drawn.
 */
async function homeSelected(page: Page): Promise<void> {
  await page.waitForSelector('[role="tab"][aria-label="Home"][aria-selected="true"]');
  await page.getByText('Auto Sync', { exact: true }).waitFor();
}

/** Opens Settings through the Home header's settings button. */
async function openSettings(page: Page): Promise<void> {
  await button(page, 'Settings').click();
  await page.getByText(/^Version: /).waitFor();
}

/**
 * Does not wait for an outcome, so it serves both successful and refused sign-ins. `fill` replaces
 * what the field held, which lets it be used again on the same form.
 */
async function signIn(page: Page, username: string, password: string): Promise<void> {
  await field(page, 'Username').fill(username);
  await field(page, 'Password').fill(password);
  await button(page, 'Sign In').click();
}

/** From Home, signs in through Settings → Login and waits for the Home tab. */
async function signInFromHome(page: Page, account: Account): Promise<void> {
  // Expects a signed-out app showing Home, because the route starts at the settings button in
  // Home's header.
  await openSettings(page);
  await button(page, 'Login').click();
  await signIn(page, account.username, account.password);
  await page.getByText('Logged In Successfully!').waitFor();
  await homeSelected(page);
}

const signedOutRows = ['Login', 'Register', 'Alerts', 'Share with Friends', 'Rate Us', 'Join our Community'];

/**
 * The rows are awaited first. The two zero counts after them look at the page once without
 * waiting, so they would prove nothing on a menu that had not drawn yet.
 */
async function assertSignedOutMenu(page: Page): Promise<void> {
  for (const row of [...signedOutRows, 'Contact Support', 'Faq']) {
    await button(page, row).waitFor();
  }
  assert.equal(await page.getByRole('button', { name: 'Manage Account' }).count(), 0);
  assert.equal(await page.getByText('Hello,').count(), 0);
}

/**
 * Runs inside the page and gives null when nobody is signed in. The tests use it to check the
 * stored state and not just what the screen shows.
 */
const storedToken = (page: Page) => page.evaluate(() => localStorage.getItem('Token'));

test('register, resend and open the confirmation mail, sign in, see the name, log out', async () => {
  // Only made up at this point; the test registers it through the form.
  const account = newAccount();
  const { context, page } = await phonePage(browser, { isFirst: 'Not First' });
  await withScreenshot(page, 'accounts-register-to-logout', async () => {
    await openApp(page);
    await openSettings(page);
    await assertSignedOutMenu(page);
    assert.ok(await page.getByText('Version: 1.013', { exact: true }).isVisible());

    await button(page, 'Register').click();
    await field(page, 'Email Address').fill('not-an-address');
    // With the other fields still empty, the form's own check answers.
    await button(page, 'Sign Up').click();
    await page.getByText('Please Fill all the credentials!').waitFor();

    // The backend's refusals show as it words them: a name of spaces, a short password.
    await field(page, 'Email Address').fill(account.email);
    // Name and password are both unacceptable, yet only the name is complained about. Once the
    // name is corrected below, the same submit brings up the password message, so the two refusals
    // are seen one after the other.
    await field(page, 'Username').fill('   ');
    await field(page, 'Password').fill('short');
    await page.locator('select').selectOption(account.country);
    await field(page, 'Invition Code (Optional)').fill('');
    // `force` ticks the box without Playwright's checks that it is visible and not covered.
    await page.locator('input[type="checkbox"]').check({ force: true });
    await button(page, 'Sign Up').click();
    await page.getByText('Enter a user name.', { exact: true }).waitFor();
    await field(page, 'Username').fill(account.username);
    await button(page, 'Sign Up').click();
    await page.getByText('Passwords need at least 8 characters.', { exact: true }).waitFor();

    await field(page, 'Password').fill(account.password);
    await button(page, 'Sign Up').click();
    await page.getByText('You receive an email for the account conformation!').waitFor();
    // The earlier refusal must be gone once registration succeeds.
    assert.equal(await page.getByText('Passwords need at least 8 characters.').count(), 0);
    assert.ok(mailedLink(backend, account.email, '/confirm-account'));

    // Not confirmed yet: the refusal and the resend link.
    await page.getByText('Sign In', { exact: true }).click();
    // The spaces around the name are deliberate: getting the refusal for an unconfirmed account,
    // and not one for an unknown user, shows that they are ignored.
    await signIn(page, `  ${account.username} `, account.password);
    await page.getByText('Your account has not been confirmed yet!').waitFor();
    // Taken before the resend, so the new mail can be told from the one sent at registration.
    const mailsBefore = backend.mails().length;
    // Editing the name clears the refusal but leaves the resend link, which is clicked next. The
    // field now holds the email address, so the resend is asked for by address and not by user
    // name.
    await field(page, 'Username').fill(account.email);
    assert.equal(await page.getByText('Your account has not been confirmed yet!').count(), 0);
    await page.getByText('Click here to resend the confirmation mail!').click();
    await page.getByText('Email sent successfully!').waitFor();
    assert.equal(await page.getByText('Click here to resend the confirmation mail!').count(), 0);
    // The mail may land after the message on screen, so this looks up to 50 times, 100 ms apart,
    // for about 5 seconds in all. The assertion below then also fails if more than one mail was
    // added.
    for (let i = 0; i < 50 && backend.mails().length === mailsBefore; i++) await page.waitForTimeout(100);
    assert.equal(backend.mails().length, mailsBefore + 1, 'the resend mailed a new link');
    // The registration mail holds a link of the same kind, so this depends on `mailedLink` picking
    // the newest.
    const resentLink = mailedLink(backend, account.email, '/confirm-account');
    assert.equal(await storedToken(page), null);

    // The mailed link, opened in the browser, confirms the account.
    const mailPage = await context.newPage();
    await mailPage.goto(resentLink);
    await mailPage.getByText('Account confirmed', { exact: true }).first().waitFor();
    await mailPage.close();

    // The same account and password that were refused above now work, so the confirmation made the
    // difference.
    await signIn(page, account.username, account.password);
    await page.getByText('Logged In Successfully!').waitFor();
    await homeSelected(page);
    assert.ok(await storedToken(page));

    await openSettings(page);
    await page.getByText('Hello,').waitFor();
    await page.getByText(account.username, { exact: true }).waitFor();
    for (const row of ['Manage Account', 'Change Currency']) {
      await button(page, row).waitFor();
    }
    // Can look at once because the signed-in rows have already been awaited.
    assert.equal(await button(page, 'Login').count(), 0);

    await page.getByRole('button', { name: 'Logout' }).click();
    await page.getByText('Logged Out!').waitFor();
    await homeSelected(page);
    // Logging out has to remove the stored token as well as change the menu.
    assert.equal(await storedToken(page), null);
    await openSettings(page);
    await assertSignedOutMenu(page);
  });
  await context.close();
});

test('a wrong password shows the backend refusal and stays on Login', async () => {
  const account = await confirmedAccount();
  const { context, page } = await phonePage(browser, { isFirst: 'Not First' });
  await withScreenshot(page, 'accounts-wrong-password', async () => {
    await openApp(page);
    await openSettings(page);
    await button(page, 'Login').click();
    // Submits the empty form first, which shows the app's own message before any credentials are
    // tried.
    await button(page, 'Sign In').click();
    await page.getByText('Feild should not be empty!').waitFor();
    await signIn(page, account.username, 'not-the-password');
    // Waits for an alert of any wording, so the test does not depend on the text of the refusal.
    await page.getByRole('alert').first().waitFor();
    // The resend link belongs to accounts that are not confirmed, and this one is.
    assert.equal(await page.getByText('Click here to resend the confirmation mail!').count(), 0);
    assert.equal(await storedToken(page), null);
    // This link is on the Login screen, so seeing it means the app did not move on.
    await page.getByText('Forgot password?').waitFor();
  });
  await context.close();
});

test('an INR user sees ₹ figures once the rate arrives; USD switches back to $', async () => {
  // The country decides the currency: registering from India is what makes this an INR user.
  const account = await confirmedAccount('India');
  const { context, page } = await phonePage(browser, { isFirst: 'Not First' });
  await withScreenshot(page, 'accounts-currency', async () => {
    await openApp(page);
    // Listening starts before the sign-in, so rate requests caused by signing in or by the first
    // price list are counted too.
    const rateCalls: string[] = [];
    page.on('request', (req) => {
      if (req.url().includes('/v2/aggs/ticker/C:USDINR/prev')) rateCalls.push(req.url());
    });
    await signInFromHome(page, account);

    // The price list loads the emptied record, finds INR and fetches the rate.
    await page.getByRole('tab', { name: 'Prices' }).click();
    // A rupee sign directly followed by a digit can only come from a converted price, so the rate
    // has arrived by then.
    await page.getByText(/^₹\d/).first().waitFor();

    await page.getByRole('tab', { name: 'Home' }).click();
    await openSettings(page);
    await page.getByText(account.username, { exact: true }).waitFor();
    await button(page, 'Change Currency').click();

    const inr = page.getByRole('radio', { name: 'INR (Indian Currency)' });
    const usd = page.getByRole('radio', { name: 'USD (USA Currency)' });
    await page.getByText('Selected Currency').waitFor();
    // The radio shows the account's currency only after it has loaded, so this waits for the state
    // and does not read it once.
    await page.waitForFunction(() =>
      document.querySelector('[aria-label="INR (Indian Currency)"][aria-checked="true"]'),
    );
    // The price list made at least one request and opening Settings another. A lower bound is used
    // because further loads may add more.
    assert.ok(rateCalls.length >= 2, 'the Settings loader fetched the rate again');

    await usd.click();
    assert.equal(await usd.getAttribute('aria-checked'), 'true');
    // Compares with `notEqual` because an unchecked radio may carry `false` or no attribute at
    // all.
    assert.notEqual(await inr.getAttribute('aria-checked'), 'true');

    // Counted after the switch to USD, so only requests caused by the next click are added to it.
    const before = rateCalls.length;
    await inr.click();
    await page.waitForFunction(() =>
      document.querySelector('[aria-label="INR (Indian Currency)"][aria-checked="true"]'),
    );
    // Choosing INR fetches the rate exactly once: if 2 requests had been seen before the click,
    // there must be 3 now.
    assert.equal(rateCalls.length, before + 1);

    // USD again, then back to the price list: dollars.
    await usd.click();
    await button(page, 'Back').click();
    await page.getByText(/^Version: /).waitFor();
    // Leaves Settings through the browser's history, which brings back the tab bar needed for the
    // next click.
    await page.goBack();
    await page.getByRole('tab', { name: 'Prices' }).click();
    // Screens underneath stay in the page, so only visible figures count. The dollar price is
    // awaited first, which gives the zero count of rupee prices below a drawn list to look at.
    await page.getByText(/^\$\d/).filter({ visible: true }).first().waitFor();
    assert.equal(await page.getByText(/^₹\d/).filter({ visible: true }).count(), 0);
  });
  await context.close();
});

test('forgot password shows the sent view and mails a reset link', async () => {
  // The account has to exist and be confirmed, as the test expects a real mail to its address.
  const account = await confirmedAccount();
  const { context, page } = await phonePage(browser, { isFirst: 'Not First' });
  await withScreenshot(page, 'accounts-forgot-password', async () => {
    await openApp(page);
    await openSettings(page);
    await button(page, 'Login').click();
    await page.getByText('Forgot password?').click();
    await page.getByText('Reset password', { exact: true }).waitFor();
    // Has an `@` but no dot in the domain, so it fails the form's check and the message appears.
    await field(page, 'Email').fill('user@example');
    await button(page, 'Send').click();
    await page.getByText('Please enter a valid email').waitFor();
    await field(page, 'Email').fill(account.email);
    await button(page, 'Send').click();
    await page.getByText('Password Reset Email has been sent. Check you Email box').waitFor();
    await page.getByText('Email send successfully!').waitFor();
    // The form and its heading must have given way to the sent view, not just have a message added
    // to them.
    assert.equal(await field(page, 'Email').count(), 0);
    assert.equal(await page.getByText('Reset password', { exact: true }).count(), 0);
    // Looks only once, so the reset mail has to be in the outbox by the time the success message
    // shows.
    assert.ok(mailedLink(backend, account.email, '/reset-password'));
  });
  await context.close();
});

test('account deletion asks, deletes, signs out, and the old credentials are refused', async () => {
  const account = await confirmedAccount();
  const { context, page } = await phonePage(browser, { isFirst: 'Not First' });
  await withScreenshot(page, 'accounts-deletion', async () => {
    await openApp(page);
    await signInFromHome(page, account);
    await openSettings(page);
    await button(page, 'Manage Account').click();
    await page.getByText('Delete User Account').click();
    await page.getByText('Deletion Reason').waitFor();
    // Opening the reasons replaces the button, so its text must be gone.
    assert.equal(await page.getByText('Delete User Account').count(), 0);

    const reason = page.getByText("The app doesn't satisfy the need.");
    await reason.click();
    const question = page.getByText('Are you really want to delete the account?');
    await question.waitFor();
    // Cancelling first proves that the question alone does nothing: the reasons are still shown
    // and the token is still stored. The same reason is then picked again for the real deletion.
    await button(page, 'Cancel').click();
    await question.waitFor({ state: 'detached' });
    await page.getByText('Deletion Reason').waitFor();
    assert.ok(await storedToken(page));

    await reason.click();
    await question.waitFor();
    // The second toast replaces the first at once: record every toast text as it appears.
    await page.evaluate(() => {
      // The same array is kept on `window` and used by the observer, so a later `evaluate` can
      // read what has been gathered since.
      const seen: string[] = [];
      (window as unknown as { toasts: string[] }).toasts = seen;
      new MutationObserver(() => {
        for (const text of ['Logged Out!', 'Account deleted!']) {
          // `innerText` holds rendered text only, and the `includes` test on `seen` records each
          // toast once, although the observer fires on every change.
          if (document.body.innerText.includes(text) && !seen.includes(text)) seen.push(text);
        }
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    });
    await button(page, 'Yes').click();
    await page.getByText('Account deleted!').waitFor();
    // Compares the order too: the sign-out message has to appear before the one about the
    // deletion.
    assert.deepEqual(await page.evaluate(() => (window as unknown as { toasts: string[] }).toasts), [
      'Logged Out!',
      'Account deleted!',
    ]);
    await homeSelected(page);
    assert.equal(await storedToken(page), null);

    await openSettings(page);
    await assertSignedOutMenu(page);
    await button(page, 'Login').click();
    // The name and password worked earlier in this test, so a refusal now shows that the account
    // itself is gone and not merely signed out.
    await signIn(page, account.username, account.password);
    await page.getByRole('alert').first().waitFor();
    assert.equal(await storedToken(page), null);
    await page.getByText('Forgot password?').waitFor();
  });
  await context.close();
});

// Has its own setup because the app build, the backend and the issuer must agree on one issuer
// address and client ID. It runs beside the shared backend and uses the shared browser.
describe('Google sign-in with the local issuer', () => {
  let issuer: GoogleIssuer;
  let googleBackend: Backend;
  let workDir: string;
  let buildDir: string;

  before(async () => {
    // The order is fixed: the issuer's address is known only once it runs, the build takes that
    // address in, and the backend needs both the issuer's settings and the finished build.
    issuer = await startGoogleIssuer();
    // The issuer's address is built into the app, so this path has its own web build. Metro's
    // shared transform cache keeps EXPO_PUBLIC_* values of earlier builds: build with a fresh one.
    workDir = mkdtempSync(path.join(os.tmpdir(), 'quorvane-web-google-'));
    // Placed inside the work folder, so removing that one folder cleans up the build and the cache
    // together.
    buildDir = path.join(workDir, 'web');
    // The promise rejects if the export exits with an error, which fails the setup. TMPDIR moves
    // the temporary files into the fresh work folder, and `maxBuffer` allows 64 MiB of output,
    // since Node ends a child process that exceeds the limit.
    await promisify(execFile)('npx', ['expo', 'export', '--platform', 'web', '--output-dir', buildDir], {
      cwd: path.join(repoDir, 'mobile'),
      env: { ...process.env, ...issuer.appEnv, TMPDIR: workDir },
      maxBuffer: 64 * 1024 * 1024,
    });
    // `WEB_DIR` makes this backend serve the build made above, while the issuer's settings make it
    // accept that issuer's tokens.
    googleBackend = await startBackend({ ...issuer.backendEnv, WEB_DIR: buildDir });
  });

  after(async () => {
    // The backend stops before the issuer it fetches keys from.
    await googleBackend?.stop();
    await issuer?.stop();
    // `rmSync` would throw on an undefined path, so a setup that failed before making the folder
    // is skipped.
    if (workDir) rmSync(workDir, { recursive: true, force: true });
  });

  test('a cancelled account picker shows its message; a chosen account signs in and out', async () => {
    // The time in the address makes it new to the backend, so this is also a first sign-in without
    // any registration.
    const email = `google${Date.now().toString(36)}@example.com`;
    const { context, page } = await phonePage(browser, { isFirst: 'Not First' });
    await withScreenshot(page, 'accounts-google', async () => {
      await openApp(page, googleBackend.url);
      await openSettings(page);
      await button(page, 'Login').click();

      // The handler must be registered before the click, because Playwright dismisses dialogs by
      // itself when nobody listens. `once` removes it after use, so it cannot answer the second
      // dialog as well.
      page.once('dialog', (dialog) => void dialog.dismiss());
      await page.getByRole('button', { name: 'Login With google' }).click();
      await page.getByText('User cancelled the login flow !').waitFor();

      // The account picker is a browser prompt in this build, and the text passed to `accept` is
      // the answer typed into it.
      page.once('dialog', (dialog) => void dialog.accept(email));
      await page.getByRole('button', { name: 'Login With google' }).click();
      await page.getByText('Logged In Successfully!').waitFor();
      await homeSelected(page);
      // A stored token shows that the backend accepted the issuer's ID token and opened a session
      // of its own.
      assert.ok(await storedToken(page));

      await openSettings(page);
      await page.getByText('Hello,').waitFor();
      await button(page, 'Manage Account').waitFor();
      await page.getByRole('button', { name: 'Logout' }).click();
      await page.getByText('Logged Out!').waitFor();
      await homeSelected(page);
      // Logging out clears the session of a Google user just as it does for one with a password.
      assert.equal(await storedToken(page), null);
    });
    await context.close();
  });
});
