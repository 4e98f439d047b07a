// What an integration's stored rows add up to: the synced rows so far and the period they
// cover, and the units per coin for the balance check.
import { sql } from 'kysely';
import type { Movement } from '../domain/reconciliation.ts';
import type { Db } from '../storage/db.ts';

export interface SyncProgress {
  /** Synced rows stored so far. */
  rows: number;
  /** The period they cover: earliest and latest date, epoch ms. */
  from: number | null;
  to: number | null;
}

export const NO_PROGRESS: SyncProgress = { rows: 0, from: null, to: null };

/** Synced rows per integration of a user (all of them, or one). */
export async function syncProgress(
  db: Db,
  userId: number,
  integrationId?: number,
): Promise<Map<number, SyncProgress>> {
  let q = db
    .selectFrom('transactions')
    .select([
      'integration_id',
      (eb) => eb.fn.countAll<number>().as('rows'),
      (eb) => eb.fn.min('date').as('from'),
      (eb) => eb.fn.max('date').as('to'),
    ])
    .where('user_id', '=', userId)
    .where('source', '=', 'sync');
  if (integrationId !== undefined) q = q.where('integration_id', '=', integrationId);
  const rows = await q.groupBy('integration_id').execute();
  const ms = (v: unknown) => (v === null || v === undefined ? null : Number(v));
  return new Map(
    rows.map((r) => [r.integration_id, { rows: Number(r.rows), from: ms(r.from), to: ms(r.to) }]),
  );
}

/** Units moved per coin and kind by an integration's stored rows. */
export async function storedMovements(db: Db, integrationId: number): Promise<Movement[]> {
  const rows = await db
    .selectFrom('transactions')
    .select(['ticker', 'type', sql<number>`sum(cast(amount as double precision))`.as('amount')])
    .where('integration_id', '=', integrationId)
    .groupBy(['ticker', 'type'])
    .execute();
  return rows.map((r) => ({ ticker: r.ticker, type: r.type, amount: Number(r.amount) }));
}
