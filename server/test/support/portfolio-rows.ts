import type {
  PortfolioBalance,
  PortfolioIntegration,
  PortfolioTransaction,
} from '../../src/dashboard/ledger.ts';
import { bumpPortfolioVersion } from '../../src/dashboard/version.ts';
import type { Db } from '../../src/storage/db.ts';

/**
 * Stores a portfolio of the maths' shape as one user's file-only integrations, balances and
 * transactions. Answers the stored id of each integration id of the input.
 */
export async function storeIntegrations(
  db: Db,
  userId: number,
  integrations: PortfolioIntegration[],
  balances: PortfolioBalance[],
): Promise<Map<number, number>> {
  const ids = new Map<number, number>();
  for (const i of integrations) {
    const row = await db
      .insertInto('integrations')
      .values({
        user_id: userId,
        kind: i.kind,
        name: i.name,
        full_name: i.fullName,
        has_balances: i.reportsBalances ? 1 : 0,
        file_only: 1,
        created_at: Date.now(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids.set(i.id, row.id);
  }
  if (balances.length > 0) {
    await db
      .insertInto('balances')
      .values(
        balances.map((b) => ({
          integration_id: ids.get(b.integrationId)!,
          ticker: b.ticker,
          amount: String(b.amount),
        })),
      )
      .execute();
  }
  return ids;
}

/** The transaction rows of `rows` for storage, with stored integration ids. */
export function transactionRows(userId: number, ids: Map<number, number>, rows: PortfolioTransaction[]) {
  return rows.map((t) => ({
    integration_id: ids.get(t.integrationId)!,
    user_id: userId,
    source: 'file',
    external_id: null,
    ticker: t.ticker,
    type: t.type,
    date: t.date,
    amount: String(t.amount),
    price: t.pricePerToken === null ? null : String(t.pricePerToken),
    fee: String(t.fee),
  }));
}

/**
 * Stores a whole portfolio as one user's, the transactions in chunks of a thousand rows, and
 * bumps the user's data version. Answers the stored id of each integration id of the input.
 */
export async function storePortfolio(
  db: Db,
  userId: number,
  p: {
    integrations: PortfolioIntegration[];
    balances: PortfolioBalance[];
    transactions: PortfolioTransaction[];
  },
): Promise<Map<number, number>> {
  const ids = await storeIntegrations(db, userId, p.integrations, p.balances);
  await db.transaction().execute(async (trx) => {
    for (let i = 0; i < p.transactions.length; i += 1000) {
      await trx
        .insertInto('transactions')
        .values(transactionRows(userId, ids, p.transactions.slice(i, i + 1000)))
        .execute();
    }
    await bumpPortfolioVersion(trx, userId);
  });
  return ids;
}
