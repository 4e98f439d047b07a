// Writes shared by linking, syncing and file import: the integration's row lock and the
// transaction rows.
import type { Transaction } from 'kysely';
import type { PortfolioChange } from '../dashboard/version.ts';
import type { TransactionType } from '../domain/transaction.ts';
import { ACCOUNT_LIMITS, limitMessages } from '../domain/account-limits.ts';
import { ConflictError } from '../errors.ts';
import type { ExchangeTransaction } from '../providers/exchanges/index.ts';
import { rowLocks } from '../storage/locks.ts';
import type { Database } from '../storage/schema.ts';

export const INSERT_CHUNK = 1000;

/** Locks the integration's row until the transaction ends; answers whether it still exists. */
export async function lockIntegration(trx: Transaction<Database>, id: number): Promise<boolean> {
  const row = await trx
    .selectFrom('integrations')
    .select('id')
    .where('id', '=', id)
    .$if(rowLocks(trx), (q) => q.forUpdate())
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Refuses `adding` more transactions when the account would then hold more than allowed;
 * `replacing` names the integration whose file rows are about to be replaced.
 */
export async function checkTransactionRoom(
  trx: Transaction<Database>,
  userId: number,
  adding: number,
  replacing?: number,
): Promise<void> {
  const held = await trx
    .selectFrom('transactions')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .$if(replacing !== undefined, (q) =>
      q.where((eb) => eb.or([eb('integration_id', '!=', replacing!), eb('source', '!=', 'file')])),
    )
    .executeTakeFirstOrThrow();
  const total = Number(held.n) + adding;
  if (total > ACCOUNT_LIMITS.transactions) throw new ConflictError(limitMessages.transactions(total));
}

/** A row of a file: its USD figures (when known) and its price and fee as written. */
export interface FileRow {
  ticker: string;
  type: TransactionType;
  date: number;
  amount: string;
  pricePerToken: string | null;
  fee: string;
  quote: string;
  quotePrice: string | null;
  quoteFee: string;
  pending: boolean;
}

/**
 * The one write of transaction rows, for syncs and file imports alike. A synced row is stored
 * once by its exchange's id: a repeat is skipped. Answers how many rows were added, and whether
 * every row of the list is dated at or after all the user's stored ones (then the change only
 * appends to the portfolio's history).
 */
export async function insertTransactions(
  trx: Transaction<Database>,
  row: { id: number; user_id: number },
  source: 'sync' | 'file',
  list: (FileRow | ExchangeTransaction)[],
): Promise<{ added: number; change: PortfolioChange }> {
  let added = 0;
  let change: PortfolioChange = 'appended';
  if (list.length > 0) {
    let first = Infinity;
    for (const t of list) if (t.date < first) first = t.date;
    const stored = await trx
      .selectFrom('transactions')
      .select((eb) => eb.fn.max('date').as('last'))
      .where('user_id', '=', row.user_id)
      .executeTakeFirst();
    if (stored?.last != null && first < Number(stored.last)) change = 'rewritten';
  }
  for (let i = 0; i < list.length; i += INSERT_CHUNK) {
    // Other requests get their turn between chunks (SQLite's calls do not yield by themselves).
    if (i > 0) await new Promise((resolve) => setImmediate(resolve));
    const values = list.slice(i, i + INSERT_CHUNK).map((t) => ({
      integration_id: row.id,
      user_id: row.user_id,
      source,
      external_id: 'externalId' in t ? t.externalId : null,
      ticker: t.ticker.toUpperCase(),
      type: t.type satisfies TransactionType,
      date: t.date,
      amount: String(t.amount),
      price: t.pricePerToken === null ? null : String(t.pricePerToken),
      fee: String(t.fee),
      ...('pending' in t
        ? { quote: t.quote, quote_price: t.quotePrice, quote_fee: t.quoteFee, pending: t.pending ? 1 : 0 }
        : {
            quote: t.quote ?? null,
            quote_price: t.quotePrice === undefined ? null : String(t.quotePrice),
            quote_fee: t.quoteFee === undefined ? null : String(t.quoteFee),
            // Without a USD price it is filled in from the price history of its day.
            pending: t.pricePerToken === null ? 1 : 0,
          }),
    }));
    const res = await trx
      .insertInto('transactions')
      .values(values)
      .onConflict((oc) => oc.columns(['integration_id', 'external_id']).doNothing())
      .executeTakeFirst();
    added += Number(res.numInsertedOrUpdatedRows ?? 0);
  }
  return { added, change };
}
