import { PostgresAdapter, type Transaction } from 'kysely';
import type { Database } from './schema.ts';

/**
 * Whether `select … for update` takes a row lock here. PostgreSQL does; SQLite has no such
 * clause and needs none: its one connection runs one transaction at a time.
 */
export function rowLocks(db: { getExecutor(): { adapter: unknown } }): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/**
 * Locks the user's row until the transaction ends, so checks of what the account holds and
 * the writes they allow are not interleaved with another request's. Take it before any
 * integration's lock.
 */
export async function lockUser(trx: Transaction<Database>, userId: number): Promise<void> {
  await trx
    .selectFrom('users')
    .select('id')
    .where('id', '=', userId)
    .$if(rowLocks(trx), (q) => q.forUpdate())
    .executeTakeFirst();
}

/**
 * Locks the user's row and refuses with `message` when the user already owns `limit` rows of
 * `table`: the check and the insert that follows it in the transaction cannot interleave.
 */
export async function lockUserBelow(
  trx: Transaction<Database>,
  userId: number,
  table: 'integrations' | 'alerts',
  limit: number,
  refuse: () => Error,
): Promise<void> {
  await lockUser(trx, userId);
  const held = await trx
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  if (Number(held.n) >= limit) throw refuse();
}
