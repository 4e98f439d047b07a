// The data version of each user's portfolio: every write of integrations, balances or
// transactions bumps it, and the kept dashboard records are valid while it stays the same.
import { sql, type Transaction } from 'kysely';
import type { Db } from '../storage/db.ts';
import type { Database } from '../storage/schema.ts';

/**
 * What a change did to the stored transactions: `appended` kept every one as it was and added
 * only rows dated at or after all of them (or none: a link, balances, an integration's fields);
 * anything else `rewrote` them. A kept dashboard goes on from an appended change.
 */
export type PortfolioChange = 'appended' | 'rewritten';

/** Marks a change of the user's portfolio data; call inside the transaction that changes it. */
export async function bumpPortfolioVersion(
  trx: Transaction<Database> | Db,
  userId: number,
  change: PortfolioChange = 'rewritten',
): Promise<void> {
  await trx
    .insertInto('portfolio_versions')
    .values({ user_id: userId, version: 1, append_base: change === 'rewritten' ? 1 : 0 })
    .onConflict((oc) =>
      oc.column('user_id').doUpdateSet({
        version: sql<number>`portfolio_versions.version + 1`,
        append_base:
          change === 'rewritten'
            ? sql<number>`portfolio_versions.version + 1`
            : sql<number>`portfolio_versions.append_base`,
      }),
    )
    .execute();
}

/** The user's current data version (0 before the first write) and its last rewriting version. */
export async function portfolioVersion(
  db: Db,
  userId: number,
): Promise<{ version: number; appendBase: number }> {
  const row = await db
    .selectFrom('portfolio_versions')
    .select(['version', 'append_base'])
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return { version: Number(row?.version ?? 0), appendBase: Number(row?.append_base ?? 0) };
}
