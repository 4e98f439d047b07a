// The data version of each user's portfolio: every write of integrations, balances or
// transactions bumps it, and the kept dashboard records are valid while it stays the same.
import { sql, type Transaction } from 'kysely';
import type { Db } from '../storage/db.ts';
import type { Database } from '../storage/schema.ts';

/** Marks a change of the user's portfolio data; call inside the transaction that changes it. */
export async function bumpPortfolioVersion(trx: Transaction<Database> | Db, userId: number): Promise<void> {
  await trx
    .insertInto('portfolio_versions')
    .values({ user_id: userId, version: 1 })
    .onConflict((oc) =>
      oc.column('user_id').doUpdateSet({ version: sql<number>`portfolio_versions.version + 1` }),
    )
    .execute();
}

/** The user's current data version; 0 before the first write. */
export async function portfolioVersion(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('portfolio_versions')
    .select('version')
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return Number(row?.version ?? 0);
}
