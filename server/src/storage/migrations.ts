import type { Kysely, Migration, MigrationProvider } from 'kysely';
import { withId, type Engine } from './dialect.ts';

// One list of migrations for both engines; append, never edit a released one.
function migrations(engine: Engine): Record<string, Migration> {
  return {
    '0001_core': {
      async up(db: Kysely<unknown>) {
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
        await db.schema.createIndex('tokens_user').on('tokens').column('user_id').execute();

        await withId(db.schema.createTable('watchlist'), engine)
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('coin_id', 'text', (c) => c.notNull())
          .addColumn('symbol', 'text', (c) => c.notNull())
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .addUniqueConstraint('watchlist_user_coin', ['user_id', 'coin_id'])
          .execute();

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

        await db.schema
          .createTable('market_coins')
          .addColumn('coin_id', 'text', (c) => c.primaryKey())
          .addColumn('rank', 'integer', (c) => c.notNull())
          .addColumn('data', 'text', (c) => c.notNull())
          .addColumn('updated_at', 'bigint', (c) => c.notNull())
          .execute();

        await withId(db.schema.createTable('news'), engine)
          .addColumn('link', 'text', (c) => c.notNull().unique())
          .addColumn('title', 'text', (c) => c.notNull())
          .addColumn('summary', 'text', (c) => c.notNull())
          .addColumn('image_url', 'text', (c) => c.notNull())
          .addColumn('published_at', 'bigint', (c) => c.notNull())
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .execute();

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

        await db.schema
          .createTable('job_runs')
          .addColumn('name', 'text', (c) => c.primaryKey())
          .addColumn('last_run_at', 'bigint', (c) => c.notNull())
          .execute();
      },
    },
    '0003_alert_portfolio_base': {
      async up(db: Kysely<unknown>) {
        await db.schema.alterTable('alerts').addColumn('base_value', 'text').execute();
      },
    },
  };
}

export function migrationProvider(engine: Engine): MigrationProvider {
  return { getMigrations: async () => migrations(engine) };
}
