/*
 * Sends account mails through the stored outbox to a local SMTP sink that can be told to hold or
 * refuse them. The tests check that answers neither wait for the mail server nor differ between
 * known and unknown addresses, and that failed mails stay queued until a later attempt succeeds.
 * Both tests share one app and one sink, so each must leave the sink's state and message list
 * ready for what follows.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { engines, linkIn, startTestApp, type TestApp } from '../support/app.ts';
import { smtpSink } from '../support/stand-ins.ts';

for (const engine of engines) {
  describe(`mail through the outbox on ${engine}`, () => {
    let t: TestApp;
    let sink: Awaited<ReturnType<typeof smtpSink>>;
    before(async () => {
      // The sink starts first because its URL goes into the app's settings.
      sink = await smtpSink();
      t = await startTestApp(engine, { SMTP_URL: sink.url });
      await t.app.ctx.accounts.createConfirmed({
        username: 'Known',
        email: 'known@example.com',
        password: 'pw-known-secret',
        country: 'Chile',
      });
    });
    after(async () => {
      await t.close();
      await sink.close();
    });

    const post = (url: string, payload: object) => t.app.inject({ method: 'POST', url, payload });
    const asked = (email: string) => post('/forgotPassword', { email });
    const resent = (email: string) => post('/api/send-account-confirmation-mail', { email });
    // Setting next_attempt_at to 0 makes all waiting mails due, so drain() tries them now instead
    // of after the retry delay.
    const retryNow = async () => {
      await t.app.ctx.storage.db.updateTable('mail_outbox').set({ next_attempt_at: 0 }).execute();
      await t.app.ctx.mailOutbox.drain();
    };

    test('known and unknown addresses get the same answer without waiting for a slow mail server', async () => {
      sink.state.hold = true;
      for (const send of [asked, resent]) {
        const known = await send('known@example.com');
        // The mail server has not taken the mail yet: the answer did not wait for it.
        assert.equal(sink.messages.length, 0);
        const unknown = await send('nobody@example.com');
        // Status and body are compared together, so neither can reveal whether an address has an
        // account.
        assert.deepEqual([known.statusCode, known.json()], [unknown.statusCode, unknown.json()]);
        assert.equal(known.statusCode, 200);
      }
      sink.release();
      // Released mails still need time to arrive; idle() waits for the outbox before the messages
      // are read.
      await t.app.ctx.mailOutbox.idle();
      // Only the reset mail: Known is confirmed already, so its resend has nothing to send.
      assert.deepEqual(
        sink.messages.map((m) => m.to),
        [['known@example.com']],
      );
      assert.match(sink.messages[0]!.raw, /reset-password\?token=/);
      // Emptied in place, since the next test expects 0 messages in this same array.
      sink.messages.length = 0;
    });

    test('while the mail server fails, answers stay alike and the mails are sent once it is back', async () => {
      sink.state.failing = true;
      const known = await asked('known@example.com');
      const unknown = await asked('nobody@example.com');
      assert.deepEqual([known.statusCode, known.json()], [unknown.statusCode, unknown.json()]);
      const registered = await post('/api/register', {
        email: 'late@example.com',
        password: 'pw-late-secret',
        username: 'Late',
        country: 'Chile',
      });
      assert.equal(registered.statusCode, 201, registered.body);
      // The first attempts finish here and retryNow() makes the second, which is why each row
      // below shows 2 attempts. The unknown address leaves no row.
      await t.app.ctx.mailOutbox.idle();
      await retryNow();
      assert.equal(sink.messages.length, 0);
      const waiting = await t.app.ctx.storage.db.selectFrom('mail_outbox').selectAll().execute();
      assert.deepEqual(
        waiting.map((w) => [w.kind, w.attempts, !!w.last_error]),
        [
          ['reset', 2, true],
          ['confirm', 2, true],
        ],
      );

      sink.state.failing = false;
      await retryNow();
      // Three attempts per mail end in one delivery each, and the next check shows that sent mails
      // leave the table.
      assert.deepEqual(sink.messages.map((m) => m.to).sort(), [['known@example.com'], ['late@example.com']]);
      assert.equal((await t.app.ctx.storage.db.selectFrom('mail_outbox').select('id').execute()).length, 0);
      // The account registered during the outage is whole: its late link confirms it.
      const mail = sink.messages.find((m) => m.to[0] === 'late@example.com')!;
      const link = new URL(linkIn(mail.raw, 'confirm-account'));
      assert.equal((await t.app.inject({ method: 'GET', url: link.pathname + link.search })).statusCode, 200);
      const login = await post('/api/login', { username: 'Late', password: 'pw-late-secret' });
      assert.equal(login.statusCode, 200, login.body);
    });
  });
}
