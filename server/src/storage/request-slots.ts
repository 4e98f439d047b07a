import { sql } from 'kysely';
import type { Db } from './db.ts';

/**
 * Takes the next free moment for a request to `exchange`, `intervalMs` after the one before
 * (one upsert, so instances sharing the database take their moments in turn); answers it.
 */
export async function reserveRequest(db: Db, exchange: string, intervalMs: number): Promise<number> {
  const now = Date.now();
  const step = Math.ceil(intervalMs);
  const { rows } = await sql<{ next_at: number | string }>`
    insert into request_slots (name, next_at) values (${exchange}, ${now + step})
    on conflict (name) do update
      set next_at = (case when request_slots.next_at > ${now} then request_slots.next_at else ${now} end) + ${step}
    returning next_at`.execute(db);
  return Number(rows[0]!.next_at) - step;
}

/** A request gate kept in the database: every instance keeps to one exchange's rate together. */
export function databaseGate(db: Db): (exchange: string, intervalMs: number) => Promise<void> {
  return async (exchange, intervalMs) => {
    const wait = (await reserveRequest(db, exchange, intervalMs)) - Date.now();
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
  };
}
