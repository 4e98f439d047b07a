/*
 * Defines the database schema as named steps that Kysely's Migrator applies, with the same steps
 * serving SQLite and PostgreSQL. openStorage asks for the provider at start-up and runs whatever
 * the database has not recorded yet, before it hands the connection out. The engine matters only
 * to withId; the other columns use types both engines accept. Tables come before those that
 * reference them, and later steps only add columns, tables or indexes, or fill a new column.
 */
import { sql, type Kysely, type Migration, type MigrationProvider } from 'kysely';
import { withId, type Engine } from './dialect.ts';

// One list of migrations for both engines; append, never edit a released one.
function migrations(engine: Engine): Record<string, Migration> {
  // Each key is the name Kysely sorts by and records once applied. Renaming or removing an applied
  // one makes the migrator fail, because a recorded migration is then missing. The number need not
  // be unique, since the whole key is compared: 0003_alert_portfolio_base runs before
  // 0003_file_only_integrations on a new database.
  return {
    '0001_core': {
      async up(db: Kysely<unknown>) {
        // Uniqueness rests on the _lower columns, so "Ann" and "ann" collide as long as writers
        // fill them in lower case. Times need bigint: epoch milliseconds such as 1700000000000
        // overflow PostgreSQL's 32-bit integer, which ends at 2147483647.
        await withId(db.schema.createTable('users'), engine)
          .addColumn('username', 'text', (c) => c.notNull())
          .addColumn('username_lower', 'text', (c) => c.notNull().unique())
          .addColumn('email', 'text', (c) => c.notNull())
          .addColumn('email_lower', 'text', (c) => c.notNull().unique())
          .addColumn('password_hash', 'text')
          .addColumn('country', 'text', (c) => c.notNull())
          .addColumn('confirmed', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('google_sub', 'text')
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .execute();

        await withId(db.schema.createTable('tokens'), engine)
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('purpose', 'text', (c) => c.notNull())
          .addColumn('token_hash', 'text', (c) => c.notNull().unique())
          .addColumn('expires_at', 'bigint', (c) => c.notNull())
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .execute();
        // Neither engine indexes a referencing column by itself, so without this both a lookup by
        // user and the cascade would scan the table.
        await db.schema.createIndex('tokens_user').on('tokens').column('user_id').execute();

        // WatchlistService.add names these two columns as its conflict target, and both engines
        // reject such a statement without a matching unique constraint. Its index starts with
        // user_id, so it also serves the listing and needs no separate index.
        await withId(db.schema.createTable('watchlist'), engine)
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('coin_id', 'text', (c) => c.notNull())
          .addColumn('symbol', 'text', (c) => c.notNull())
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .addUniqueConstraint('watchlist_user_coin', ['user_id', 'coin_id'])
          .execute();

        // The two limits are bigint and so hold whole numbers, while base_price is text, which
        // keeps its decimals exactly as written. It is nullable because only single-coin alerts
        // have one.
        await withId(db.schema.createTable('alerts'), engine)
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('title', 'text', (c) => c.notNull())
          .addColumn('type', 'text', (c) => c.notNull())
          .addColumn('value_type', 'text', (c) => c.notNull())
          .addColumn('stop_loss', 'bigint', (c) => c.notNull())
          .addColumn('take_profit', 'bigint', (c) => c.notNull())
          .addColumn('coins', 'text', (c) => c.notNull())
          .addColumn('base_price', 'text')
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .addColumn('updated_at', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('alerts_user').on('alerts').column('user_id').execute();

        // rank stands outside the JSON in data so that SQL can sort or filter by it without
        // parsing the text.
        await db.schema
          .createTable('market_coins')
          .addColumn('coin_id', 'text', (c) => c.primaryKey())
          .addColumn('rank', 'integer', (c) => c.notNull())
          .addColumn('data', 'text', (c) => c.notNull())
          .addColumn('updated_at', 'bigint', (c) => c.notNull())
          .execute();

        // The unique link lets an article be stored once, however often it is read.
        await withId(db.schema.createTable('news'), engine)
          .addColumn('link', 'text', (c) => c.notNull().unique())
          .addColumn('title', 'text', (c) => c.notNull())
          .addColumn('summary', 'text', (c) => c.notNull())
          .addColumn('image_url', 'text', (c) => c.notNull())
          .addColumn('published_at', 'bigint', (c) => c.notNull())
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .execute();

        // The same token may appear once for each kind. user_id is nullable, so a device can be
        // stored without an account, and such rows are untouched by the cascade.
        await withId(db.schema.createTable('push_tokens'), engine)
          .addColumn('kind', 'text', (c) => c.notNull())
          .addColumn('token', 'text', (c) => c.notNull())
          .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('cascade'))
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .addUniqueConstraint('push_tokens_kind_token', ['kind', 'token'])
          .execute();

        await db.schema
          .createTable('cache')
          .addColumn('key', 'text', (c) => c.primaryKey())
          .addColumn('value', 'text', (c) => c.notNull())
          .addColumn('updated_at', 'bigint', (c) => c.notNull())
          .execute();

        // The primary key is what markRun's upsert conflicts on, leaving one row for each job. due
        // compares against it: with a last run at 1000000 and an interval of 60000, a call at
        // 1050000 is too early and one at 1060000 runs.
        await db.schema
          .createTable('job_runs')
          .addColumn('name', 'text', (c) => c.primaryKey())
          .addColumn('last_run_at', 'bigint', (c) => c.notNull())
          .execute();
      },
    },
    '0002_integrations': {
      // integrations is created first because balances and transactions reference it, and deleting
      // an integration removes its rows in both. sync_cursor starts as '{}' so that a new row
      // already holds valid JSON for an empty set of marks.
      async up(db: Kysely<unknown>) {
        // Exchanges and wallets; keys sealed with the secret box, bound to the row id.
        await withId(db.schema.createTable('integrations'), engine)
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('kind', 'text', (c) => c.notNull())
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('full_name', 'text', (c) => c.notNull())
          .addColumn('ticker', 'text')
          .addColumn('address', 'text')
          .addColumn('api_key', 'text')
          .addColumn('api_secret', 'text')
          .addColumn('sync_cursor', 'text', (c) => c.notNull().defaultTo('{}'))
          .addColumn('has_balances', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('last_fetched_at', 'bigint')
          .addColumn('last_error', 'text')
          .addColumn('last_error_at', 'bigint')
          .addColumn('file_imported_at', 'bigint')
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('integrations_user').on('integrations').column('user_id').execute();

        // The key allows one amount for each ticker in an integration. Amounts are text because a
        // floating-point column would round long decimals.
        await db.schema
          .createTable('balances')
          .addColumn('integration_id', 'integer', (c) =>
            c.notNull().references('integrations.id').onDelete('cascade'),
          )
          .addColumn('ticker', 'text', (c) => c.notNull())
          .addColumn('amount', 'text', (c) => c.notNull())
          .addPrimaryKeyConstraint('balances_pk', ['integration_id', 'ticker'])
          .execute();

        // Both engines treat nulls as distinct in a unique constraint. Integration 5 can therefore
        // hold 't1' only once, which stops a repeated sync from doubling a row, yet any number of
        // file rows with a null external_id.
        await withId(db.schema.createTable('transactions'), engine)
          .addColumn('integration_id', 'integer', (c) =>
            c.notNull().references('integrations.id').onDelete('cascade'),
          )
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('source', 'text', (c) => c.notNull())
          .addColumn('external_id', 'text')
          .addColumn('ticker', 'text', (c) => c.notNull())
          .addColumn('type', 'text', (c) => c.notNull())
          .addColumn('date', 'bigint', (c) => c.notNull())
          .addColumn('amount', 'text', (c) => c.notNull())
          .addColumn('price', 'text')
          .addColumn('fee', 'text', (c) => c.notNull())
          .addUniqueConstraint('transactions_external', ['integration_id', 'external_id'])
          .execute();
        // user_id comes first so that one user's rows lie together in date order; with date first,
        // a user's history would be scattered through the index.
        await db.schema
          .createIndex('transactions_user_date')
          .on('transactions')
          .columns(['user_id', 'date'])
          .execute();

        // Bumped with every change of a user's integrations, balances or transactions.
        await db.schema
          .createTable('portfolio_versions')
          .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
          .addColumn('version', 'bigint', (c) => c.notNull())
          .execute();
      },
    },
    '0003_file_only_integrations': {
      // A NOT NULL column can be added to a table with rows only if it has a default. The 0 here
      // marks the integrations already stored as ones that are fetched.
      async up(db: Kysely<unknown>) {
        // Integrations filled only by file import: nothing is fetched for them.
        await db.schema
          .alterTable('integrations')
          .addColumn('file_only', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
      },
    },
    '0003_alert_portfolio_base': {
      async up(db: Kysely<unknown>) {
        // Nullable, so alerts saved earlier carry no base value and readers must allow for null.
        await db.schema.alterTable('alerts').addColumn('base_value', 'text').execute();
      },
    },
    '0004_transaction_quotes': {
      async up(db: Kysely<unknown>) {
        // The price and fee as the file or exchange wrote them, in their own currency, and
        // whether the USD figures still wait for that currency's price at the row's time.
        for (const column of ['quote', 'quote_price', 'quote_fee']) {
          // One statement for each column, because SQLite's ALTER TABLE adds a single column at a
          // time.
          await db.schema.alterTable('transactions').addColumn(column, 'text').execute();
        }
        // Rows stored earlier get 0, meaning their USD figures are final, and their null quote
        // reads as USD.
        await db.schema
          .alterTable('transactions')
          .addColumn('pending', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
      },
    },
    '0005_price_history': {
      // day counts whole days since 1970, so 1700000000000 ms divided by 86400000 gives day 19675.
      // source is not part of the key: a coin has one price a day, whichever source gave it.
      async up(db: Kysely<unknown>) {
        // Daily USD prices of coins and currencies, fetched once per day and kept.
        await db.schema
          .createTable('price_history')
          .addColumn('coin', 'text', (c) => c.notNull())
          .addColumn('day', 'integer', (c) => c.notNull())
          .addColumn('usd', 'text', (c) => c.notNull())
          .addColumn('source', 'text', (c) => c.notNull())
          .addPrimaryKeyConstraint('price_history_pk', ['coin', 'day'])
          .execute();
      },
    },
    '0004_exchange_passphrase': {
      async up(db: Kysely<unknown>) {
        await db.schema.alterTable('integrations').addColumn('api_passphrase', 'text').execute();
      },
    },
    '0005_mail_outbox': {
      // recipient is plain text with no reference to users, so deleting an account does not delete
      // its waiting mails.
      async up(db: Kysely<unknown>) {
        // Mails waiting to be sent; a row stays until its mail is handed to the mail server.
        await withId(db.schema.createTable('mail_outbox'), engine)
          .addColumn('kind', 'text', (c) => c.notNull())
          .addColumn('recipient', 'text', (c) => c.notNull())
          .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('next_attempt_at', 'bigint', (c) => c.notNull())
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .addColumn('last_error', 'text')
          .execute();
        // Lets the due mails, those whose next_attempt_at has passed, be found without reading the
        // whole table.
        await db.schema.createIndex('mail_outbox_due').on('mail_outbox').column('next_attempt_at').execute();
      },
    },
    '0006_push_token_platform': {
      // The default stays in force after the migration, so an insert that names no platform is
      // also stored as 'android'.
      async up(db: Kysely<unknown>) {
        // Tokens stored before this came from FCM.
        await db.schema
          .alterTable('push_tokens')
          .addColumn('platform', 'text', (c) => c.notNull().defaultTo('android'))
          .execute();
      },
    },
    '0007_exchange_history': {
      // Both columns are null for existing integrations, so one synced before this step counts as
      // not yet having walked its whole history.
      async up(db: Kysely<unknown>) {
        // When the first sync walked the whole history, and the last sync's balance check.
        await db.schema.alterTable('integrations').addColumn('first_synced_at', 'bigint').execute();
        await db.schema.alterTable('integrations').addColumn('reconciliation', 'text').execute();
      },
    },
    '0008_sync_lease_request_slots': {
      // request_slots needs name as its key, since reserveRequest upserts on it. With next_at at
      // 5000, a call at 4000 with a step of 200 stores 5200 and is given 5000.
      async up(db: Kysely<unknown>) {
        // The instance running an integration's sync, until when (renewed with each page).
        await db.schema.alterTable('integrations').addColumn('sync_lease_owner', 'text').execute();
        // Null together with the owner while no sync has ever taken the lease.
        await db.schema.alterTable('integrations').addColumn('sync_lease_until', 'bigint').execute();
        // The next free moment for a request to each exchange, shared by all instances.
        await db.schema
          .createTable('request_slots')
          .addColumn('name', 'text', (c) => c.primaryKey())
          .addColumn('next_at', 'bigint', (c) => c.notNull())
          .execute();
      },
    },
    '0009_push_token_session': {
      // Ending a session clears session_id but keeps the device's row, whereas deleting the user
      // removes it. The column has to be nullable for that, and SQLite also demands a null default
      // when a referencing column is added with foreign keys on.
      async up(db: Kysely<unknown>) {
        // The session that registered a device: another user takes the device over only once
        // that session has ended.
        await db.schema
          .alterTable('push_tokens')
          .addColumn('session_id', 'integer', (c) => c.references('tokens.id').onDelete('set null'))
          .execute();
      },
    },
    '0010_portfolio_append_base': {
      async up(db: Kysely<unknown>) {
        // The last version whose change rewrote stored transactions; the changes after it only
        // added rows dated at or after every stored one (or touched no transaction).
        await db.schema
          .alterTable('portfolio_versions')
          .addColumn('append_base', 'bigint', (c) => c.notNull().defaultTo(0))
          .execute();
        // The default of 0 would claim that every change so far only appended rows, which is
        // unknown for existing users. A row at version 12 gets base 12, so a result computed at
        // version 10 cannot be extended, while one from 12 can be once version 13 appends.
        await sql`update portfolio_versions set append_base = version`.execute(db);
      },
    },
    '0011_integration_balances_version': {
      // Existing rows start at 0 even if they already hold balances, so only a difference between
      // two reads carries meaning, not the number itself.
      async up(db: Kysely<unknown>) {
        // Bumped with each write of an integration's balances, so a reader can tell which changed.
        await db.schema
          .alterTable('integrations')
          .addColumn('balances_version', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
      },
    },
  };
}

export function migrationProvider(engine: Engine): MigrationProvider {
  // The list is built anew on each call with the engine bound in; Kysely does the sorting and
  // skips the steps already recorded.
  return { getMigrations: async () => migrations(engine) };
}
