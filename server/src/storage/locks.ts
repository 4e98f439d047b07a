import { PostgresAdapter } from 'kysely';

/**
 * Whether `select … for update` takes a row lock here. PostgreSQL does; SQLite has no such
 * clause and needs none: its one connection runs one transaction at a time.
 */
export function rowLocks(db: { getExecutor(): { adapter: unknown } }): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}
