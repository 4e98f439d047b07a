// Integrations as the app reads them: the stored row with its imported file, and the lookup
// of one integration of a user.
import type { Selectable } from 'kysely';
import type { BalanceGap } from '../domain/reconciliation.ts';
import { notFound } from '../errors.ts';
import type { Db } from '../storage/db.ts';
import type { IntegrationsTable } from '../storage/schema.ts';
import { NO_PROGRESS, syncProgress, type SyncProgress } from './progress.ts';

export type Kind = 'exchange' | 'wallet';

export type Row = Selectable<IntegrationsTable>;

export interface FileTransaction {
  ticker: string;
  type: string;
  date: number;
  amount: number;
  /** USD per unit; null while unknown. */
  pricePerToken: number | null;
  /** USD. */
  fee: number;
  /** The currency the file priced the row in, with the price and fee as written. */
  quote: string;
  quotePrice: number | null;
  quoteFee: number;
}

interface Common {
  id: number;
  name: string;
  lastFetchedAt: string | null;
  file: { transactions: FileTransaction[]; importedAt: string | null };
  /** The last sync's failure, cleared by the next success. */
  lastError: { message: string; at: string } | null;
  /** Synced rows stored so far and the period they cover (grows while a sync runs). */
  progress: { rows: number; from: string | null; to: string | null };
  /** When the first sync had read the whole history; null until then. */
  firstSyncedAt: string | null;
}

export interface ExchangeRecord extends Common {
  fullName: string;
  /** True when linked without a key: filled by file import only. */
  fileOnly: boolean;
  /** The last sync's balance check: coins whose stored rows do not add up to the balance. */
  reconciliation: { checkedAt: string; gaps: BalanceGap[] } | null;
}

export interface WalletRecord extends Common {
  ticker: string;
  address: string;
}

const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString());

function parseId(id: string): number | undefined {
  return /^[1-9][0-9]{0,15}$/.test(id) ? Number(id) : undefined;
}

export const what = (kind: Kind) => (kind === 'exchange' ? 'Exchange' : 'Wallet');

export async function listIntegrations(
  db: Db,
  userId: number,
): Promise<{ exchanges: ExchangeRecord[]; wallets: WalletRecord[] }> {
  const rows = await db
    .selectFrom('integrations')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('id')
    .execute();
  const files = await fileTransactions(db, userId);
  const progress = await syncProgress(db, userId);
  const exchanges: ExchangeRecord[] = [];
  const wallets: WalletRecord[] = [];
  for (const r of rows) {
    if (r.kind === 'wallet') wallets.push(walletRecord(r, files.get(r.id), progress.get(r.id)));
    else exchanges.push(exchangeRecord(r, files.get(r.id), progress.get(r.id)));
  }
  return { exchanges, wallets };
}

async function fileTransactions(db: Db, userId: number, integrationId?: number) {
  let q = db
    .selectFrom('transactions')
    .select([
      'integration_id',
      'ticker',
      'type',
      'date',
      'amount',
      'price',
      'fee',
      'quote',
      'quote_price',
      'quote_fee',
    ])
    .where('user_id', '=', userId)
    .where('source', '=', 'file');
  if (integrationId !== undefined) q = q.where('integration_id', '=', integrationId);
  const rows = await q.orderBy('date').orderBy('id').execute();
  const out = new Map<number, FileTransaction[]>();
  for (const r of rows) {
    let list = out.get(r.integration_id);
    if (!list) out.set(r.integration_id, (list = []));
    list.push({
      ticker: r.ticker,
      type: r.type,
      date: Number(r.date),
      amount: Number(r.amount),
      pricePerToken: r.price === null ? null : Number(r.price),
      fee: Number(r.fee),
      quote: r.quote ?? 'USD',
      quotePrice:
        r.quote_price === null ? (r.price === null ? null : Number(r.price)) : Number(r.quote_price),
      quoteFee: Number(r.quote_fee ?? r.fee),
    });
  }
  return out;
}

function common(r: Row, file: FileTransaction[] | undefined, progress = NO_PROGRESS): Common {
  return {
    id: r.id,
    name: r.name,
    lastFetchedAt: iso(r.last_fetched_at),
    file: { transactions: file ?? [], importedAt: iso(r.file_imported_at) },
    lastError: r.last_error ? { message: r.last_error, at: iso(r.last_error_at)! } : null,
    progress: { rows: progress.rows, from: iso(progress.from), to: iso(progress.to) },
    firstSyncedAt: iso(r.first_synced_at === null ? null : Number(r.first_synced_at)),
  };
}

export function exchangeRecord(r: Row, file?: FileTransaction[], progress?: SyncProgress): ExchangeRecord {
  const check = r.reconciliation
    ? (JSON.parse(r.reconciliation) as { checkedAt: number; gaps: BalanceGap[] })
    : null;
  return {
    ...common(r, file, progress),
    fullName: r.full_name,
    fileOnly: r.file_only === 1,
    reconciliation: check ? { checkedAt: iso(check.checkedAt)!, gaps: check.gaps } : null,
  };
}

export function walletRecord(r: Row, file?: FileTransaction[], progress?: SyncProgress): WalletRecord {
  return { ...common(r, file, progress), ticker: r.ticker ?? '', address: r.address ?? '' };
}

/** The record of one stored row, with its imported file and sync progress. */
export async function integrationRecord(db: Db, r: Row): Promise<ExchangeRecord | WalletRecord> {
  const file = (await fileTransactions(db, r.user_id, r.id)).get(r.id);
  const progress = (await syncProgress(db, r.user_id, r.id)).get(r.id);
  return r.kind === 'wallet' ? walletRecord(r, file, progress) : exchangeRecord(r, file, progress);
}

/** The user's integration of that kind by its id in the path; 404 when there is none. */
export async function findIntegration(db: Db, userId: number, kind: Kind, id: string): Promise<Row> {
  const key = parseId(id);
  const row =
    key === undefined
      ? undefined
      : await db
          .selectFrom('integrations')
          .selectAll()
          .where('id', '=', key)
          .where('user_id', '=', userId)
          .where('kind', '=', kind)
          .executeTakeFirst();
  if (!row) throw notFound(`${what(kind)} not found`);
  return row;
}
