// Transactions from a CSV file: the file replaces the integration's previous one.
import { bumpPortfolioVersion } from '../dashboard/version.ts';
import { usdFigures } from '../domain/currencies.ts';
import {
  readTransactionFile,
  type FileRead,
  type FileSummary,
  type ImportedTransaction,
} from '../domain/transaction-files/read-transaction-file.ts';
import { badRequest, notFound } from '../errors.ts';
import type { Transaction } from 'kysely';
import type { Db } from '../storage/db.ts';
import type { Database } from '../storage/schema.ts';
import { lockUser } from '../storage/locks.ts';
import { findIntegration, what, type Kind } from './records.ts';
import { checkTransactionRoom, insertTransactions, lockIntegration, type FileRow } from './rows.ts';

function fileRow(t: ImportedTransaction): FileRow {
  const usd = usdFigures(t.quote, t.price, t.fee);
  return {
    ticker: t.ticker,
    type: t.type,
    date: t.date,
    amount: t.amount,
    pricePerToken: usd.price,
    fee: usd.fee,
    quote: t.quote,
    quotePrice: t.price,
    quoteFee: t.fee,
    pending: usd.pending,
  };
}

const DELETE_SLICE = 2000;

/** `list.map(f)`, yielding to the event loop between slices of a large list. */
async function inSlices<T, U>(list: T[], f: (t: T) => U, slice = 5000): Promise<U[]> {
  const out: U[] = [];
  for (let i = 0; i < list.length; i += slice) {
    if (i > 0) await new Promise((resolve) => setImmediate(resolve));
    for (const t of list.slice(i, i + slice)) out.push(f(t));
  }
  return out;
}

/**
 * The integration's imported rows, deleted a slice at a time with turns for other requests
 * between; answers whether there were any.
 */
async function deleteFileRows(trx: Transaction<Database>, integrationId: number): Promise<boolean> {
  let deleted = false;
  for (;;) {
    const ids = await trx
      .selectFrom('transactions')
      .select('id')
      .where('integration_id', '=', integrationId)
      .where('source', '=', 'file')
      .limit(DELETE_SLICE)
      .execute();
    if (ids.length === 0) return deleted;
    deleted = true;
    await trx
      .deleteFrom('transactions')
      .where(
        'id',
        'in',
        ids.map((r) => r.id),
      )
      .execute();
    if (ids.length < DELETE_SLICE) return deleted;
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** Replaces the integration's imported transactions with those of a CSV file; answers what it read. */
export async function importFile(
  db: Db,
  userId: number,
  kind: Kind,
  id: string,
  text: string,
  read: (text: string) => Promise<FileRead> = async (t) => readTransactionFile(t),
): Promise<FileSummary> {
  const row = await findIntegration(db, userId, kind, id);
  const parsed = await read(text);
  if (!parsed.ok) throw badRequest(`The file was not imported: ${parsed.errors.join('; ')}`);
  const rows = await inSlices(parsed.transactions, fileRow);
  await db.transaction().execute(async (trx) => {
    // Imports of one integration take their turns, so the last file replaces the others.
    await lockUser(trx, userId);
    if (!(await lockIntegration(trx, row.id))) throw notFound(`${what(kind)} not found`);
    await checkTransactionRoom(trx, userId, parsed.transactions.length, row.id);
    const replaced = await deleteFileRows(trx, row.id);
    const { change } = await insertTransactions(trx, row, 'file', rows);
    await trx
      .updateTable('integrations')
      .set({ file_imported_at: Date.now() })
      .where('id', '=', row.id)
      .execute();
    await bumpPortfolioVersion(trx, userId, replaced ? 'rewritten' : change);
  });
  return parsed.summary;
}
