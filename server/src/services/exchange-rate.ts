/*
 * Supplies the USD/INR previous close through one row of the cache table. A fresh row is answered
 * directly; otherwise the provider is asked and its answer overwrites the row. When that fails, a
 * stale row is preferred to the fallback value.
 */
import type { Logger } from '../logger.ts';
import type { ExchangeRateProvider, PreviousClose } from '../providers/exchange-rate.ts';
import type { Db } from '../storage/db.ts';

const DAY = 24 * 3600_000;
const KEY = 'usdinr-prev';

/** The stored USD/INR close, and whether it was fetched within the day. */
export async function storedClose(db: Db): Promise<{ close: PreviousClose; fresh: boolean } | undefined> {
  const cached = await db
    .selectFrom('cache')
    .select(['value', 'updated_at'])
    .where('key', '=', KEY)
    .executeTakeFirst();
  if (!cached) return undefined;
  // Age counts from the time of storing, not from the close's own date: a row 23 hours old is
  // fresh, one of exactly 24 hours is not.
  return { close: JSON.parse(cached.value) as PreviousClose, fresh: Date.now() - cached.updated_at < DAY };
}

/** USD/INR previous close: from the provider at most once a day, else the cached or bundled value. */
export class ExchangeRateService {
  constructor(
    private readonly db: Db,
    private readonly provider: ExchangeRateProvider | undefined,
    private readonly fallback: () => PreviousClose,
    private readonly log: Logger,
  ) {}

  async previousClose(): Promise<PreviousClose> {
    const cached = await storedClose(this.db);
    // Without a provider nothing could renew the row, so it is used at any age.
    if (cached && (!this.provider || cached.fresh)) return cached.close;
    if (this.provider) {
      try {
        const fresh = await this.provider.previousClose();
        const now = Date.now();
        await this.db
          .insertInto('cache')
          .values({ key: KEY, value: JSON.stringify(fresh), updated_at: now })
          .onConflict((oc) => oc.column('key').doUpdateSet({ value: JSON.stringify(fresh), updated_at: now }))
          .execute();
        return fresh;
      } catch (err) {
        this.log.warn({ err: (err as Error).message }, 'exchange rate fetch failed');
        // The failed attempt leaves updated_at alone, so the next call asks the provider again.
        if (cached) return cached.close;
      }
    }
    return this.fallback();
  }
}
