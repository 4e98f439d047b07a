/*
 * Sends requests into a running app and follows accounts through registration, mailed
 * confirmation, login, password reset, Google sign-in and deletion. The main suite runs once per
 * entry in engines, and its tests share one app, one database and one outbox, so they keep apart
 * by using different user names and addresses. Links are taken out of the mails the app wrote and
 * then opened like a user would. Two tests also reach into the database, to age sessions and to
 * look for leftover rows. A separate suite at the end sends mail to an SMTP server instead of the
 * outbox.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { engines, linkIn, signedInUser, startTestApp, type TestApp } from '../support/app.ts';
import { googleIssuer, smtpSink } from '../support/stand-ins.ts';

/**
 * The audience the app is set up to accept. The Google test signs one token for the audience
 * 'other' to show that a mismatch is refused.
 */
const CLIENT_ID = 'test-client.apps.googleusercontent.com';

for (const engine of engines) {
  describe(`accounts on ${engine}`, () => {
    let t: TestApp;
    let issuer: Awaited<ReturnType<typeof googleIssuer>>;

    // The issuer has to be listening first, because its key URL and issuer name go into the
    // settings the app starts with.
    before(async () => {
      issuer = await googleIssuer();
      t = await startTestApp(engine, {
        GOOGLE_CLIENT_IDS: CLIENT_ID,
        GOOGLE_JWKS_URL: issuer.jwksUrl,
        GOOGLE_ISSUERS: issuer.issuer,
        GOOGLE_TRUST_LOCAL_ISSUER: '1',
      });
    });
    // Stops in the reverse order of starting, so the issuer outlives the app that was given its
    // URL.
    after(async () => {
      await t.close();
      await issuer.close();
    });

    // Passes the request straight to the app without a network port, with the object sent as JSON.
    // It reads t when called, not when defined, so it may stand here although t is still unset
    // until the before hook has run.
    const post = (url: string, payload: object, headers: Record<string, string> = {}) =>
      t.app.inject({ method: 'POST', url, payload, headers });

    test('a new user registers, confirms through the mailed link, signs in and reads the user record', async () => {
      const reg = await post('/api/register', {
        email: 'Priya@Example.com',
        password: 'secret pass',
        username: 'Priya',
        invitationCode: '',
        country: 'India',
      });
      assert.equal(reg.statusCode, 201);

      // The password is correct, so the 401 comes from the missing confirmation alone. Its message
      // differs from the one for wrong credentials.
      const early = await post('/api/login', { username: 'priya', password: 'secret pass' });
      assert.equal(early.statusCode, 401);
      assert.deepEqual(early.json(), { error: { message: 'Your account has not been confirmed yet!' } });

      // The outbox is shared with the other tests, so the mail is picked by recipient. The address
      // must appear as it was typed, capitals included.
      const mail = t.mails().find((m) => m.includes('To: Priya@Example.com'));
      assert.ok(mail, 'confirmation mail in the outbox');
      // The mail holds an absolute link. Its origin is checked here, and just the path and query
      // are passed on, since inject talks to the app directly and not to that host.
      const link = new URL(linkIn(mail, '/confirm-account?token='));
      assert.equal(link.origin, 'http://quorvane.test');
      const page = await t.app.inject({ method: 'GET', url: link.pathname + link.search });
      assert.equal(page.statusCode, 200);
      assert.match(page.body, /Account confirmed/);
      // Opening the same link a second time must fail, as the first visit has used the token up.
      const again = await t.app.inject({ method: 'GET', url: link.pathname + link.search });
      assert.equal(again.statusCode, 400, 'the link works once');

      // User name or e-mail, any letter case.
      for (const username of ['PRIYA', 'priya@example.COM']) {
        const login = await post('/api/login', { username, password: 'secret pass' });
        assert.equal(login.statusCode, 200, login.body);
        const { token, user } = login.json();
        // The token uses the URL-safe alphabet without padding, so it needs no escaping in a
        // header or a link.
        assert.match(token, /^[A-Za-z0-9_-]{43}$/);
        assert.equal(user.name, 'Priya');
        const me = await t.app.inject({
          method: 'GET',
          url: '/api/user',
          headers: { authorization: `Bearer ${token}` },
        });
        // The whole record is compared, so an extra field in the answer would fail too. The
        // currency was not sent at registration: INR follows from the country India. Names and
        // address keep the case they were registered with, however the login was typed.
        assert.deepEqual(me.json(), {
          name: 'Priya',
          username: 'Priya',
          email: 'Priya@Example.com',
          country: 'India',
          currency: 'INR',
        });
      }
    });

    test('registration refuses bad fields in plain sentences and duplicates without regard to case', async () => {
      // Creates the account that the two 409 rows collide with. One of them reuses only the name
      // and the other only the address, so each duplicate check is tested by itself.
      await signedInUser(t, 'Taken');
      // A valid body from which the rows below change one field at a time, so a refusal can be put
      // down to that field. The password 'eight ch' has exactly 8 characters, the shortest length
      // allowed, while 'seven 7' has 7.
      const good = { email: 'new@example.com', password: 'eight ch', username: 'Newbie', country: 'Germany' };
      const rule = 'Passwords need at least 8 characters.';
      // Body, expected status and expected message: a string must match exactly, a pattern only in
      // part. A field set to undefined is dropped when the body becomes JSON, so those rows test a
      // missing field and not an empty one.
      const cases: [object, number, string | RegExp][] = [
        [{ ...good, email: 'not-an-address' }, 400, 'Enter a valid e-mail address.'],
        [{ ...good, email: 'a@b' }, 400, 'Enter a valid e-mail address.'],
        [{ ...good, email: undefined }, 400, 'Enter an e-mail address.'],
        [{ ...good, username: '' }, 400, 'Enter a user name.'],
        [{ ...good, username: '   ' }, 400, 'Enter a user name.'],
        [{ ...good, username: 'x'.repeat(65) }, 400, 'The user name must be at most 64 characters.'],
        [{ ...good, username: 42 }, 400, 'The user name must be text.'],
        [{ ...good, password: '' }, 400, 'Enter a password.'],
        [{ ...good, password: 'p' }, 400, rule],
        [{ ...good, password: 'seven 7' }, 400, rule],
        // Counted in characters: seven emoji are fourteen UTF-16 units but still too short.
        [{ ...good, password: '\u{1F511}'.repeat(7) }, 400, rule],
        [{ ...good, country: 'Narnia' }, 400, 'Choose a country from the list.'],
        [{ ...good, country: undefined }, 400, 'Choose a country.'],
        [{ ...good, username: 'TAKEN' }, 409, /username is already taken/],
        [{ ...good, email: 'TAKEN@example.com' }, 409, /email already exists/],
      ];
      for (const [body, status, message] of cases) {
        const res = await post('/api/register', body);
        assert.equal(res.statusCode, status, JSON.stringify(body));
        if (typeof message === 'string') assert.equal(res.json().error.message, message);
        else assert.match(res.json().error.message, message);
      }
      // A country name with a comma in it must be accepted whole. The body also reuses the name
      // and address of the refused rows, so a 201 shows that none of them left an account behind;
      // otherwise this would be a 409.
      const comma = await post('/api/register', {
        ...good,
        country: 'Congo, The Democratic Republic of the',
      });
      assert.equal(comma.statusCode, 201);
    });

    test('wrong passwords and unknown users get the same 401', async () => {
      await signedInUser(t, 'Wrongpw');
      // The first name exists and the second does not. Comparing the complete body, not just the
      // status, makes sure that nothing in the answer tells a caller which names are registered.
      for (const body of [
        { username: 'wrongpw', password: 'nope' },
        { username: 'nobody', password: 'nope' },
      ]) {
        const res = await post('/api/login', body);
        assert.equal(res.statusCode, 401);
        assert.deepEqual(res.json(), { error: { message: 'Invalid username or password' } });
      }
      // A missing field is reported as 400 even though no user 'x' was registered here, so the
      // fields are checked before the credentials.
      const missing = await post('/api/login', { username: 'x' });
      assert.equal(missing.statusCode, 400);
      assert.equal(missing.json().error.message, 'Enter a password.');
    });

    test('resending the confirmation accepts the user name or the e-mail', async () => {
      await post('/api/register', {
        email: 'late@example.com',
        password: 'late-password',
        username: 'Late',
        country: 'Spain',
      });
      // Counts the mails already sent to this address, so that the check below measures only what
      // the resend requests add. The local name hides the imported before hook inside this test.
      const before = t.mails().filter((m) => m.includes('To: late@example.com')).length;
      for (const email of ['Late', 'late@example.com', 'unknown-user']) {
        const res = await post('/api/send-account-confirmation-mail', { email });
        assert.equal(res.statusCode, 200);
      }
      // Three requests were answered with 200, but only the two that name this user add a mail to
      // the address. The unknown name gets the same status, so the answer does not reveal whether
      // it exists.
      assert.equal(t.mails().filter((m) => m.includes('To: late@example.com')).length, before + 2);
      const empty = await post('/api/send-account-confirmation-mail', { email: '' });
      assert.equal(empty.statusCode, 400);
    });

    test('forgot password answers alike for known and unknown addresses, and the reset page sets a new password', async () => {
      const { auth } = await signedInUser(t, 'Forgetful');
      // The trailing space alone makes the address invalid, so the input is not trimmed. This
      // endpoint puts its text in message at the top level, unlike the /api routes, which nest it
      // under error.
      const malformed = await post('/forgotPassword', { email: 'forgetful@example.com ' });
      assert.equal(malformed.statusCode, 400);
      assert.equal(malformed.json().message, 'Please enter a valid email');

      const known = await post('/forgotPassword', { email: 'forgetful@example.com' });
      const unknown = await post('/forgotPassword', { email: 'ghost@example.com' });
      assert.equal(known.statusCode, 200);
      assert.deepEqual(known.json(), unknown.json());
      assert.equal(typeof known.json().message, 'string');

      // Matching the recipient alone could pick up another mail to the same address, such as a
      // confirmation, so the reset path is required as well.
      const mail = t
        .mails()
        .find((m) => m.includes('To: forgetful@example.com') && m.includes('reset-password'));
      const link = new URL(linkIn(mail ?? '', '/reset-password?token='));
      // Opening the page must not use the token up, because the same token is submitted several
      // times below.
      const form = await t.app.inject({ method: 'GET', url: link.pathname + link.search });
      assert.equal(form.statusCode, 200);
      assert.match(form.body, /<form method="post" action="\/reset-password">/);

      const token = link.searchParams.get('token')!;
      // Posts the fields the way a browser submits the form, URL-encoded and not as JSON. A space
      // in a password travels as a plus sign and has to come back as a space, which the login with
      // 'new password' confirms later.
      const submit = (fields: Record<string, string>) =>
        t.app.inject({
          method: 'POST',
          url: '/reset-password',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: new URLSearchParams(fields).toString(),
        });
      // A refused attempt must leave the token usable. Both this mismatch and the short password
      // below fail with 400, and yet the third submission with the same token succeeds.
      const mismatch = await submit({ token, password: 'new password', confirm: 'other' });
      assert.equal(mismatch.statusCode, 400);
      const short = await submit({ token, password: 'short', confirm: 'short' });
      assert.equal(short.statusCode, 400);
      assert.match(short.body, /Passwords need at least 8 characters\./);
      const done = await submit({ token, password: 'new password', confirm: 'new password' });
      assert.equal(done.statusCode, 200);
      assert.match(done.body, /Password changed/);
      // Password and repetition agree and are long enough, so the 400 can only come from the spent
      // token.
      assert.equal(
        (await submit({ token, password: 'again and again', confirm: 'again and again' })).statusCode,
        400,
        'used once',
      );

      // These headers carry the session opened before the reset, which must have ended although
      // the user never signed out.
      const oldSession = await t.app.inject({ method: 'GET', url: '/api/user', headers: auth });
      assert.equal(oldSession.statusCode, 401, 'a reset ends the old sessions');
      // The old password has to be exactly the one signedInUser registered with, or this 401 would
      // prove nothing about the reset.
      assert.equal(
        (await post('/api/login', { username: 'Forgetful', password: 'password-Forgetful' })).statusCode,
        401,
      );
      assert.equal(
        (await post('/api/login', { username: 'Forgetful', password: 'new password' })).statusCode,
        200,
      );
    });

    test('protected endpoints refuse missing, unknown and expired tokens', async () => {
      const { token } = await signedInUser(t, 'Expiring');
      // The last row sends a token that is valid at this point under the wrong scheme. It counts
      // as missing, so only the Bearer scheme is looked at.
      const cases: [Record<string, string>, RegExp][] = [
        [{}, /missing/],
        [{ authorization: 'Bearer not-a-token' }, /not valid/],
        [{ authorization: `Basic ${token}` }, /missing/],
      ];
      for (const [headers, message] of cases) {
        const res = await t.app.inject({ method: 'GET', url: '/api/user', headers });
        assert.equal(res.statusCode, 401);
        assert.match(res.json().error.message, message);
      }
      // Moves the expiry of the sessions to one millisecond ago instead of waiting. There is no
      // filter on the user, so this ends the sessions of the other test users too, and tests that
      // follow have to sign in for themselves.
      await t.app.ctx.storage.db
        .updateTable('tokens')
        .set({ expires_at: Date.now() - 1 })
        .where('purpose', '=', 'session')
        .execute();
      const expired = await t.app.inject({
        method: 'GET',
        url: '/api/user',
        headers: { authorization: `Bearer ${token}` },
      });
      assert.equal(expired.statusCode, 401);
    });

    test('Google sign-in checks the ID token and creates or finds the account by its e-mail', async () => {
      const ok = await issuer.sign({ sub: 'g-1', email: 'gina@example.com', email_verified: true });
      const first = await post('/api/auth/google', { idToken: ok });
      assert.equal(first.statusCode, 200, first.body);
      const me = await t.app.inject({
        method: 'GET',
        url: '/api/user',
        headers: { authorization: `Bearer ${first.json().token}` },
      });
      assert.equal(me.json().email, 'gina@example.com');
      // The ID token names no country, so a new Google account starts with USD.
      assert.equal(me.json().currency, 'USD');
      // The same token is sent twice. The first call creates the account and the second has to
      // find it, which the equal user names show.
      const second = await post('/api/auth/google', { idToken: ok });
      assert.equal(second.json().user.username, first.json().user.username, 'same account');

      // Each signed token departs from a good one in a single respect, so its label names the only
      // possible cause of the refusal. The last entry has the three dotted parts of a JWT but no
      // usable content.
      const refused: [string, string][] = [
        [
          'wrong audience',
          await issuer.sign(
            { sub: 'g', email: 'x@example.com', email_verified: true },
            { audience: 'other' },
          ),
        ],
        [
          'wrong issuer',
          await issuer.sign(
            { sub: 'g', email: 'x@example.com', email_verified: true },
            { issuer: 'https://evil.test' },
          ),
        ],
        [
          'expired',
          await issuer.sign({ sub: 'g', email: 'x@example.com', email_verified: true }, { expiresIn: -120 }),
        ],
        [
          'foreign key',
          await issuer.sign({ sub: 'g', email: 'x@example.com', email_verified: true }, { foreignKey: true }),
        ],
        ['unverified e-mail', await issuer.sign({ sub: 'g', email: 'x@example.com', email_verified: false })],
        ['garbage', 'abc.def.ghi'],
      ];
      for (const [label, idToken] of refused) {
        const res = await post('/api/auth/google', { idToken });
        assert.equal(res.statusCode, 401, label);
        assert.ok(res.json().error.message, label);
      }
    });

    test('Google sign-in takes over an unconfirmed account of that address and drops its password', async () => {
      await post('/api/register', {
        email: 'victim@example.com',
        password: 'squatter',
        username: 'Squatter',
        country: 'France',
      });
      // Whoever registered above never proved that the address was theirs, whereas this token
      // states that it is verified. The account therefore goes to the Google user, and the earlier
      // password must stop working.
      const idToken = await issuer.sign({ sub: 'g-2', email: 'victim@example.com', email_verified: true });
      assert.equal((await post('/api/auth/google', { idToken })).statusCode, 200);
      const squatter = await post('/api/login', { username: 'Squatter', password: 'squatter' });
      assert.equal(squatter.statusCode, 401);
    });

    test('deleting the account removes the user and everything it owns', async () => {
      const { auth } = await signedInUser(t, 'Leaving');
      // This request and the next two are aimed at the watchlist, alerts and push_tokens tables,
      // which are searched for leftovers after the deletion.
      await t.app.inject({
        method: 'POST',
        url: '/api/market-data/watchlist',
        headers: auth,
        payload: { id: 'bitcoin', symbol: 'btc', name: 'Bitcoin' },
      });
      await t.app.inject({
        method: 'POST',
        url: '/api/alerts',
        headers: auth,
        payload: {
          title: 'a',
          type: 'full',
          takeProfit: 2,
          stopLoss: 1,
          valueType: 'price',
          coins: [{ ticker: '', address: '', stopLoss: '', takeProfit: '', nextAlert: '' }],
        },
      });
      await t.app.inject({
        method: 'POST',
        url: '/api/user/registration-token',
        headers: auth,
        payload: { registrationToken: 'device-1' },
      });
      const del = await t.app.inject({ method: 'DELETE', url: '/delete-userdata', headers: auth });
      assert.equal(del.statusCode, 200);
      assert.equal((await t.app.inject({ method: 'GET', url: '/api/user', headers: auth })).statusCode, 401);
      const db = t.app.ctx.storage.db;
      const user = await db
        .selectFrom('users')
        .select('id')
        .where('username_lower', '=', 'leaving')
        .executeTakeFirst();
      assert.equal(user, undefined);
      // Looks for rows whose owner is no longer in users, so the id of the deleted user is not
      // needed and rows of other test users do not disturb the result. The const assertion keeps
      // the table names literal, as the query builder's types require.
      for (const table of ['watchlist', 'alerts', 'push_tokens'] as const) {
        const orphans = await db
          .selectFrom(table)
          .select('user_id')
          .where('user_id', 'not in', db.selectFrom('users').select('id'))
          .execute();
        assert.deepEqual(orphans, [], table);
      }
      // The name is free again.
      const again = await post('/api/register', {
        email: 'leaving@example.com',
        password: 'some password',
        username: 'Leaving',
        country: 'Spain',
      });
      assert.equal(again.statusCode, 201);
    });
  });
}

describe('mail through SMTP', () => {
  test('the confirmation mail reaches an SMTP server with its link on one line', async () => {
    // With SMTP_URL set the app delivers to this server, so the messages are read from the sink
    // and the outbox must stay empty.
    const sink = await smtpSink();
    const t = await startTestApp('sqlite', {
      SMTP_URL: sink.url,
      MAIL_FROM: 'Quorvane <hello@quorvane.test>',
    });
    try {
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/register',
        payload: { email: 'smtp@example.com', password: 'smtp password', username: 'Smtp', country: 'Chile' },
      });
      assert.equal(res.statusCode, 201);
      // The answer to the registration does not show that the mail has gone out, so the test waits
      // for pending deliveries before it counts messages.
      await t.app.ctx.mailOutbox.idle();
      assert.equal(sink.messages.length, 1);
      const [m] = sink.messages;
      assert.deepEqual(m!.to, ['smtp@example.com']);
      // The sender is the bare address, without the display name that MAIL_FROM carries.
      assert.equal(m!.from, 'hello@quorvane.test');
      // The anchors with the m flag demand that the link fills a line of the raw message. It is 86
      // characters long, 43 up to the equals sign and 43 of token, so quoted-printable encoding
      // would break it, wrapping lines at 76 and writing the equals sign as =3D. The optional \r
      // allows for CRLF line ends.
      assert.match(m!.raw, /^http:\/\/quorvane\.test\/confirm-account\?token=[A-Za-z0-9_-]{43}\r?$/m);
      assert.deepEqual(t.mails(), [], 'nothing in the outbox');
    } finally {
      await t.close();
      await sink.close();
    }
  });
});
