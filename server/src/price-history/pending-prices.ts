import { bumpPortfolioVersion } from '../dashboard/version.ts';
import { STABLE_USD } from '../domain/currencies.ts';
import { dayOf } from '../providers/price-history/price-history.ts';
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

/** Runs the fill in the background, one at a time; a request while one runs queues one more. */
export class PendingPriceFiller {
  private running: Promise<void> | undefined;
  private again = false;

  constructor(
    private readonly db: Db,
    private readonly history: PriceHistoryService,
    private readonly log: { warn(obj: object, msg: string): void; info(obj: object, msg: string): void },
  ) {}

  /** Fills now; answers how many rows got their prices and how many still wait. */
  run(): Promise<{ filled: number; waiting: number }> {
    return fillPendingPrices(this.db, this.history);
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
