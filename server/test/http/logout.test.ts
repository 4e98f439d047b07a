/*
 * Signs one account in several times and checks which sessions survive a logout and a password
 * reset, on each configured engine. Each test creates its own user in the shared app, then uses
 * the tokens from repeated logins as separate devices. The second test follows the push
 * registrations that belong to those sessions.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { engines, linkIn, signedInUser, startTestApp, type TestApp } from '../support/app.ts';

for (const engine of engines) {
  describe(`sessions that end on ${engine}`, () => {
    let t: TestApp;
    before(async () => {
      t = await startTestApp(engine);
    });
    after(() => t.close());

    // Works only once signedInUser has created Leaver with this password, and only until the reset
    // in the test below changes it.
    const login = async () =>
      (
        await t.app.inject({
          method: 'POST',
          url: '/api/login',
          payload: { username: 'Leaver', password: 'password-Leaver' },
        })
      ).json<{ token: string }>().token;
    // Without a token no Authorization header is sent, which gives the 401 case for an anonymous
    // logout.
    const status = async (method: 'GET' | 'POST', url: string, token?: string) =>
      (
        await t.app.inject({
          method,
          url,
          headers: token ? { authorization: `Bearer ${token}` } : {},
        })
      ).statusCode;

    test('logout ends the presented session only; a password reset ends them all', async () => {
      const phone = (await signedInUser(t, 'Leaver')).token;
      const web = await login();
      const tablet = await login();

      assert.equal(await status('POST', '/api/logout'), 401);
      assert.equal(await status('POST', '/api/logout', phone), 200);
      assert.equal(await status('GET', '/api/user', phone), 401);
      assert.equal(await status('POST', '/api/logout', phone), 401, 'an ended session stays ended');
      assert.equal(await status('GET', '/api/user', web), 200);

      await t.app.inject({
        method: 'POST',
        url: '/forgotPassword',
        payload: { email: 'leaver@example.com' },
      });
      // The reset link is read from the newest mail, and its token then goes back in a form body
      // as a browser would post it.
      const link = new URL(linkIn(t.mails().at(-1)!, 'reset-password'));
      const reset = await t.app.inject({
        method: 'POST',
        url: '/reset-password',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: `token=${link.searchParams.get('token')}&password=new-secret&confirm=new-secret`,
      });
      assert.equal(reset.statusCode, 200);
      // The web session answered 200 after the phone's logout, so its 401 here comes from the
      // reset.
      for (const token of [web, tablet]) assert.equal(await status('GET', '/api/user', token), 401);
    });

    test("a logout takes the device's alert registration with it; the account's other devices keep theirs", async () => {
      const phone = (await signedInUser(t, 'Pusher')).token;
      const pushLogin = async () =>
        (
          await t.app.inject({
            method: 'POST',
            url: '/api/login',
            payload: { username: 'Pusher', password: 'password-Pusher' },
          })
        ).json<{ token: string }>().token;
      const tablet = await pushLogin();
      for (const [token, device] of [
        [phone, 'phone-device'],
        [tablet, 'tablet-device'],
      ] as const) {
        const res = await t.app.inject({
          method: 'POST',
          url: '/api/user/registration-token',
          headers: { authorization: `Bearer ${token}` },
          payload: { registrationToken: device },
        });
        assert.equal(res.statusCode, 200, res.body);
      }
      // Sorted because the comparison is about which devices are registered, not the order they
      // are returned in.
      const registered = async () => (await t.app.ctx.pushTokens.tokensOf('registration')).sort();
      assert.deepEqual(await registered(), ['phone-device', 'tablet-device']);
      assert.equal(await status('POST', '/api/logout', phone), 200);
      // Both devices belong to the same user, so removing by user would empty this list; the
      // registration has to follow the session that made it.
      assert.deepEqual(await registered(), ['tablet-device']);
    });
  });
}
