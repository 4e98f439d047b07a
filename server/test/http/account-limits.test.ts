/*
 * Checks over HTTP, on each configured engine, how many integrations, alerts, devices and
 * transactions one account can hold. Bulk rows mostly go straight into the database, and the
 * requests around the limit go through the API. The tests for one engine share an app and a user,
 * so the two transaction tests first delete that user's integrations. The exchange is a fake that
 * hands out whatever pages contains when a sync runs.
 */
import assert from 'node:assert/strict';
import { sql } from 'kysely';
import { after, before, describe, test } from 'node:test';
import { ACCOUNT_LIMITS } from '../../src/domain/account-limits.ts';
import type { TransactionBatch } from '../../src/providers/exchanges/index.ts';
import { engines, signedInUser, startTestApp, type TestApp } from '../support/app.ts';
import { btcPriceAlert } from '../support/alerts.ts';

const alert = btcPriceAlert();

/**
 * The fake exchange reads this array at sync time, so tests change it in place. It stays empty
 * until the sync test fills it.
 */
const pages: TransactionBatch[] = [];
/**
 * Builds n trades numbered upwards from the given start, one second apart. page(20, 20) holds
 * trade:20 to trade:39 with the cursor at 40, so it shares no id with page(0, 20).
 */
const page = (from: number, n: number): TransactionBatch => ({
  transactions: Array.from({ length: n }, (_, i) => ({
    externalId: `trade:${from + i}`,
    ticker: 'ETH',
    type: 'buy' as const,
    date: Date.UTC(2024, 0, 1) + (from + i) * 1000,
    amount: 1,
    pricePerToken: 2000,
    fee: 0,
  })),
  cursor: { after: from + n },
});

for (const engine of engines) {
  describe(`what one account can hold on ${engine}`, () => {
    let t: TestApp;
    let userId: number;
    let auth: { authorization: string };
    before(async () => {
      // An exchange whose history comes in the pages the test sets.
      t = await startTestApp(
        engine,
        {},
        {
          providers: {
            exchanges: () => ({
              checkKey: async () => {},
              fetchBalances: async () => [],
              // The cursor is ignored, so each sync replays the pages from the first. Awaiting
              // sink lets an error from the storing side end the walk before the next page.
              fetchTransactions: async (_cursor, _usd, sink) => {
                for (const p of pages) await sink(p);
              },
            }),
          },
        },
      );
      auth = (await signedInUser(t, 'Whale')).auth;
      // Takes the first user found, which relies on the one just signed in being the only user in
      // the database.
      userId = (await t.app.ctx.storage.db.selectFrom('users').select('id').executeTakeFirstOrThrow()).id;
    });
    after(() => t.close());

    // A string payload is sent as CSV. Objects need no header here, since inject serialises them
    // and sets the JSON content type itself.
    const call = (method: 'POST' | 'PUT' | 'DELETE', url: string, payload?: object | string) =>
      t.app.inject({
        method,
        url,
        headers: { ...auth, ...(typeof payload === 'string' ? { 'content-type': 'text/csv' } : {}) },
        payload,
      });
    const link = () =>
      call('POST', '/api/exchanges', { apiKey: '', apiSecret: '', name: 'kraken', fullName: 'Kraken' });
    // All rows are identical, so the counts below also depend on repeated lines being kept as
    // separate transactions.
    const csv = (rows: number) =>
      [
        'date,type,ticker,amount,price',
        ...Array.from({ length: rows }, () => '2024-01-01,buy,BTC,1,10'),
      ].join('\n');

    test('integrations, alerts and devices stop at their limits with a 409 naming the limit', async () => {
      const first = (await link()).json<{ id: number }>().id;
      const { db } = t.app.ctx.storage;
      // One integration was already linked through the API, so limit minus one more fills the
      // account exactly.
      const rest = Array.from({ length: ACCOUNT_LIMITS.integrations - 1 }, (_, i) => ({
        user_id: userId,
        kind: 'exchange',
        name: 'kraken',
        full_name: `Kraken ${i}`,
        file_only: 1,
        created_at: Date.now(),
      }));
      await db.insertInto('integrations').values(rest).execute();
      // Numbered from device-0, which includes the device-3 that registers again further down.
      const pushRows = Array.from({ length: ACCOUNT_LIMITS.pushTokens }, (_, i) => ({
        kind: 'registration',
        token: `device-${i}`,
        user_id: userId,
        created_at: Date.now(),
      }));
      await db.insertInto('push_tokens').values(pushRows).execute();
      // Each of these must succeed, which shows that the limit itself is allowed and only the next
      // alert is refused.
      for (let i = 0; i < ACCOUNT_LIMITS.alerts; i++)
        assert.equal((await call('POST', '/api/alerts', alert)).statusCode, 201);

      // Requests are wrapped in functions so that they run one by one in the loop, after the
      // account is full.
      const refused: [
        () => Promise<{ statusCode: number; json(): { error: { message: string } } }>,
        RegExp,
      ][] = [
        [link, /at most 50 exchanges and wallets/],
        [
          () => call('POST', '/wallets', { name: 'w', ticker: 'ETH', address: `0x${'1'.repeat(40)}` }),
          /at most 50/,
        ],
        [() => call('POST', '/api/alerts', alert), /at most 100 alerts/],
        [
          () => call('POST', '/api/user/registration-token', { registrationToken: 'device-new' }),
          /at most 20 devices/,
        ],
      ];
      for (const [request, message] of refused) {
        const res = await request();
        assert.equal(res.statusCode, 409);
        assert.match(res.json().error.message, message);
      }
      // A device already registered may register again; deleting makes room.
      assert.equal(
        (await call('POST', '/api/user/registration-token', { registrationToken: 'device-3' })).statusCode,
        200,
      );
      assert.equal((await call('DELETE', `/api/exchanges/${first}`)).statusCode, 200);
      assert.equal((await link()).statusCode, 201);
    });

    test('transactions in all stop at the limit; a file replacing another counts once', async () => {
      const { db } = t.app.ctx.storage;
      await db.deleteFrom('integrations').where('user_id', '=', userId).execute();
      const a = (await link()).json<{ id: number }>().id;
      const b = (await link()).json<{ id: number }>().id;
      // Leaves room for exactly ten: 200,000 − 10 = 199,990 rows, which the recursive query
      // numbers and inserts in one statement.
      const synced = ACCOUNT_LIMITS.transactions - 10;
      await sql`with recursive s(g) as (select 1 union all select g + 1 from s where g < ${synced})
        insert into transactions (integration_id, user_id, source, external_id, ticker, type, date, amount, price, fee)
        select ${b}, ${userId}, 'sync', 'x' || g, 'BTC', 'buy', g, '1', '1', '0' from s`.execute(db);

      assert.equal((await call('POST', `/api/exchanges/${a}/file`, csv(10))).statusCode, 200);
      // Passes only if the rows of the replaced file are not counted: 199,990 + 10 is the limit,
      // while adding to the first file would make 200,010.
      assert.equal((await call('POST', `/api/exchanges/${a}/file`, csv(10))).statusCode, 200);
      // 199,990 + 11 is one too many, which gives the 200,001 in the message.
      const over = await call('POST', `/api/exchanges/${a}/file`, csv(11));
      assert.equal(over.statusCode, 409);
      assert.equal(
        over.json().error.message,
        'An account can hold at most 200,000 transactions; this would make 200,001',
      );
      const kept = await db.selectFrom('transactions').select('id').where('integration_id', '=', a).execute();
      assert.equal(kept.length, 10, 'the refused file left the previous one');
    });

    test('a sync stops at the page that would pass the transaction limit and says so', async () => {
      const { db } = t.app.ctx.storage;
      // The transactions of the previous test have to go along with their integrations, or the
      // account would have no room for the first page.
      await db.deleteFrom('integrations').where('user_id', '=', userId).execute();
      const filler = (await link()).json<{ id: number }>().id;
      // Leaves 25 places: the first page brings the total to 199,995, and the second would bring
      // it to 200,015.
      await sql`with recursive s(g) as (select 1 union all select g + 1 from s where g < ${ACCOUNT_LIMITS.transactions - 25})
        insert into transactions (integration_id, user_id, source, external_id, ticker, type, date, amount, price, fee)
        select ${filler}, ${userId}, 'sync', 'x' || g, 'BTC', 'buy', g, '1', '1', '0' from s`.execute(db);
      pages.length = 0;
      pages.push(page(0, 20), page(20, 20));
      const linked = await call('POST', '/api/exchanges', {
        apiKey: 'key',
        apiSecret: 'secret',
        name: 'kraken',
        fullName: 'Kraken',
      });
      assert.equal(linked.statusCode, 201, linked.body);
      const id = linked.json<{ id: number }>().id;
      // Linking answers 201 although the whole history does not fit. Pending integration work is
      // awaited so that the PUT below does not overlap with it.
      await t.app.ctx.integrations.idle();
      const synced = await call('PUT', `/api/exchanges/${id}`);
      assert.equal(synced.statusCode, 409);
      assert.match(synced.json().error.message, /at most 200,000 transactions/);
      const stored = await db
        .selectFrom('transactions')
        .select('id')
        .where('integration_id', '=', id)
        .execute();
      // As each sync replays both pages, a count of 20 also rules out the first page being stored
      // twice.
      assert.equal(stored.length, 20, 'the first page is kept, the one past the limit is not');
      // The reason must also remain on the integration's row, where it can be read after the
      // request is over.
      const row = await db
        .selectFrom('integrations')
        .select('last_error')
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      assert.match(row.last_error ?? '', /at most 200,000 transactions/);
    });
  });
}
