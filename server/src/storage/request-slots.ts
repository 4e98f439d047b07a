import { sql } from 'kysely';
import type { Db } from './db.ts';

/**
 * A request gate kept in the database, so that every instance keeps to one exchange's rate
 * together: each request takes the next free moment of that exchange (one upsert) and waits
 * for it.
 */
export function databaseGate(db: Db): (exchange: string, intervalMs: number) => Promise<void> {
  return async (exchange, intervalMs) => {
    const now = Date.now();
    const step = Math.ceil(intervalMs);
    const { rows } = await sql<{ next_at: number | string }>`
      insert into request_slots (name, next_at) values (${exchange}, ${now + step})
      on conflict (name) do update
        set next_at = (case when request_slots.next_at > ${now} then request_slots.next_at else ${now} end) + ${step}
      returning next_at`.execute(db);
    const at = Number(rows[0]!.next_at) - step;
    if (at > now) await new Promise((r) => setTimeout(r, at - now));
  };
}
