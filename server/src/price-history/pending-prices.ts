import { bumpPortfolioVersion } from '../dashboard/version.ts';
import { STABLE_USD } from '../domain/currencies.ts';
import { RUPEE_COUNTRY } from '../domain/user.ts';
import { sql } from 'kysely';
import { DAY_MS, dayOf } from '../providers/price-history/price-history.ts';
import type { Db } from '../storage/db.ts';
import { priceKey, type PriceHistoryService } from './service.ts';

// Rows stored before their USD figures were known (priced in EUR, INR, BTC …, or without a
// price at all) get them from the price history of their own day.

const BATCH = 2000;

interface PendingRow {
  id: number;
  user_id: number;
  ticker: string;
  date: number;
  quote: string | null;
  quote_price: string | null;
  quote_fee: string | null;
}

/** The symbols whose USD price on the row's day gives its price and its fee. */
function needs(r: PendingRow): { price: string; fee: string | undefined } {
  const quote = (r.quote ?? 'USD').toUpperCase();
  const fee = r.quote_fee !== null && Number(r.quote_fee) > 0 && !STABLE_USD.has(quote) ? quote : undefined;
  return { price: r.quote_price !== null ? quote : r.ticker.toUpperCase(), fee };
}

/** Fills what the sources can answer now; answers how many rows got their prices and how many wait. */
export async function fillPendingPrices(
  db: Db,
  history: PriceHistoryService,
): Promise<{ filled: number; waiting: number }> {
  let filled = 0;
  let waiting = 0;
  for (let after = 0; ;) {
    const rows = (await db
      .selectFrom('transactions')
      .select(['id', 'user_id', 'ticker', 'date', 'quote', 'quote_price', 'quote_fee'])
      .where('pending', '=', 1)
      .where('id', '>', after)
      .orderBy('id')
      .limit(BATCH)
      .execute()) as PendingRow[];
    if (!rows.length) break;
    after = rows[rows.length - 1]!.id;
    const asks = rows.flatMap((r) => {
      const n = needs(r);
      const day = dayOf(Number(r.date));
      return n.fee
        ? [
            { symbol: n.price, day },
            { symbol: n.fee, day },
          ]
        : [{ symbol: n.price, day }];
    });
    const usd = await history.usd(asks);
    const users = new Set<number>();
    await db.transaction().execute(async (trx) => {
      for (const r of rows) {
        const n = needs(r);
        const day = dayOf(Number(r.date));
        const rate = usd.get(priceKey(n.price, day));
        const feeRate = n.fee ? usd.get(priceKey(n.fee, day)) : 1;
        if (rate === undefined || feeRate === undefined) {
          waiting++;
          continue;
        }
        const price = r.quote_price !== null ? Number(r.quote_price) * rate : rate;
        const fee =
          r.quote_fee !== null ? Number(r.quote_fee) * (r.quote_price !== null ? rate : feeRate) : null;
        const res = await trx
          .updateTable('transactions')
          .set({ price: String(price), ...(fee === null ? {} : { fee: String(fee) }), pending: 0 })
          .where('id', '=', r.id)
          .where('pending', '=', 1)
          .executeTakeFirst();
        if (Number(res.numUpdatedRows) > 0) {
          filled++;
          users.add(r.user_id);
        }
      }
      for (const u of users) await bumpPortfolioVersion(trx, u);
    });
    if (rows.length < BATCH) break;
  }
  return { filled, waiting };
}

/**
 * Users who count in rupees have their gains worked out on the rupees paid: the USD/INR rate
 * of every day they have rows on is fetched into the kept series; answers how many users'
 * dashboards changed.
 */
export async function fillRupeeDays(
  db: Db,
  history: PriceHistoryService,
  checked = new Map<number, number>(),
): Promise<number> {
  // Only users whose data changed since they were last looked at.
  const changedUsers = (
    await db
      .selectFrom('portfolio_versions')
      .innerJoin('users', 'users.id', 'portfolio_versions.user_id')
      .select(['portfolio_versions.user_id', 'portfolio_versions.version'])
      .where('users.country', '=', RUPEE_COUNTRY)
      .execute()
  ).filter((u) => checked.get(u.user_id) !== Number(u.version));
  if (!changedUsers.length) return 0;
  // One row per user and day, counted by the database: a heavy trader has a few thousand days
  // but a hundred thousand rows.
  const rows = await db
    .selectFrom('transactions')
    .select(['user_id', sql<number>`date / ${sql.lit(DAY_MS)}`.as('day')])
    .distinct()
    .where(
      'user_id',
      'in',
      changedUsers.map((u) => u.user_id),
    )
    .execute();
  const remember = () => {
    for (const u of changedUsers) checked.set(u.user_id, Number(u.version));
  };
  const days = new Map<number, Set<number>>();
  let first = Infinity;
  let last = -Infinity;
  for (const r of rows) {
    const day = Number(r.day);
    if (day < first) first = day;
    if (day > last) last = day;
    let set = days.get(r.user_id);
    if (!set) days.set(r.user_id, (set = new Set()));
    set.add(day);
  }
  if (!days.size) {
    remember();
    return 0;
  }
  const kept = new Set(
    (
      await db
        .selectFrom('price_history')
        .select('day')
        .where('coin', '=', 'INR')
        .where('day', '>=', first)
        .where('day', '<=', last)
        .execute()
    ).map((r) => Number(r.day)),
  );
  const missing = [...new Set([...days.values()].flatMap((s) => [...s]))].filter((d) => !kept.has(d));
  const got = missing.length ? await history.usd(missing.map((day) => ({ symbol: 'INR', day }))) : new Map();
  let changed = 0;
  for (const [user, set] of days) {
    if (missing.some((d) => set.has(d) && got.has(priceKey('INR', d)))) {
      await bumpPortfolioVersion(db, user);
      changed++;
    }
  }
  // Looked at again only when their data changes, or when some of their days are still unknown.
  for (const u of changedUsers) {
    const set = days.get(u.user_id);
    const open = set && missing.some((d) => set.has(d) && !got.has(priceKey('INR', d)));
    if (!open && !changed) checked.set(u.user_id, Number(u.version));
  }
  return changed;
}

/** Runs the fill in the background, one at a time; a request while one runs queues one more. */
export class PendingPriceFiller {
  private running: Promise<void> | undefined;
  private again = false;
  /** Rupee users' data versions already given their days' rates. */
  private readonly rupeesChecked = new Map<number, number>();

  constructor(
    private readonly db: Db,
    private readonly history: PriceHistoryService,
    private readonly log: { warn(obj: object, msg: string): void; info(obj: object, msg: string): void },
  ) {}

  /** Fills now; answers how many rows got their prices and how many still wait. */
  async run(): Promise<{ filled: number; waiting: number }> {
    const r = await fillPendingPrices(this.db, this.history);
    await fillRupeeDays(this.db, this.history, this.rupeesChecked);
    return r;
  }

  kick(): void {
    if (this.running) {
      this.again = true;
      return;
    }
    this.running = (async () => {
      do {
        this.again = false;
        try {
          const r = await this.run();
          if (r.filled) this.log.info(r, 'pending prices filled');
        } catch (err) {
          this.log.warn({ err: (err as Error).message }, 'filling pending prices failed');
        }
      } while (this.again);
    })().finally(() => (this.running = undefined));
  }

  async idle(): Promise<void> {
    while (this.running) await this.running;
  }
}
