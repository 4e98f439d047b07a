import { STABLE_USD } from '../domain/currencies.ts';
import type { Logger } from '../logger.ts';
import {
  PriceHistoryError,
  dayOf,
  type PriceHistoryProvider,
} from '../providers/price-history/price-history.ts';
import type { Db } from '../storage/db.ts';

// Past USD prices, per symbol and UTC day: from the kept daily series, else from the sources
// in order (the feed for the days it covers, then exchanges' candles). Every day a source
// answers is kept, so one day is fetched once; a source that answers 429 rests a while.

const MIN_REST_MS = 60_000;
/** A day a source had no price for is not asked of it again for this long. */
const UNANSWERED_MS = 6 * 3600_000;
const MAX_REST_MS = 15 * 60_000;
const STORE_CHUNK = 500;

export const priceKey = (symbol: string, day: number): string => `${symbol}:${day}`;

export class PriceHistoryService {
  private readonly rest = new Map<string, { until: number; ms: number }>();
  /** `source:symbol:day` → until when a source that had no price for it is not asked again. */
  private readonly unanswered = new Map<string, number>();

  constructor(
    private readonly db: Db,
    private readonly sources: readonly PriceHistoryProvider[],
    private readonly log: Logger,
    private readonly now: () => number = Date.now,
  ) {}

  /** USD per unit of each symbol on each day asked, by `priceKey`; absent where none is known. */
  async usd(asks: Iterable<{ symbol: string; day: number }>): Promise<Map<string, number>> {
    const out = new Map<string, number>();
    const bySymbol = new Map<string, Set<number>>();
    for (const a of asks) {
      const symbol = a.symbol.toUpperCase();
      if (STABLE_USD.has(symbol)) {
        out.set(priceKey(symbol, a.day), 1);
        continue;
      }
      let days = bySymbol.get(symbol);
      if (!days) bySymbol.set(symbol, (days = new Set()));
      days.add(a.day);
    }
    for (const [symbol, days] of bySymbol)
      await this.series(
        symbol,
        [...days].sort((a, b) => a - b),
        out,
      );
    return out;
  }

  private async series(symbol: string, days: number[], out: Map<string, number>): Promise<void> {
    const kept = await this.db
      .selectFrom('price_history')
      .select(['day', 'usd'])
      .where('coin', '=', symbol)
      .where('day', '>=', days[0]!)
      .where('day', '<=', days[days.length - 1]!)
      .execute();
    const wanted = new Set(days);
    for (const r of kept)
      if (wanted.has(Number(r.day))) out.set(priceKey(symbol, Number(r.day)), Number(r.usd));
    let missing = days.filter((d) => !out.has(priceKey(symbol, d)));
    const now = this.now();
    const today = dayOf(now);
    for (const source of this.sources) {
      if (!missing.length) return;
      if ((this.rest.get(source.name)?.until ?? 0) > now) continue;
      const covered = missing.filter(
        (d) => source.covers(d, today) && (this.unanswered.get(`${source.name}:${symbol}:${d}`) ?? 0) <= now,
      );
      if (!covered.length) continue;
      let got: Map<number, number>;
      try {
        got = await source.dailyUsd(symbol, covered[0]!, covered[covered.length - 1]!);
        this.rest.delete(source.name);
      } catch (err) {
        if (!(err instanceof PriceHistoryError)) throw err;
        if (err.kind === 'rate-limited') {
          const last = this.rest.get(source.name)?.ms ?? 0;
          const ms = Math.min(MAX_REST_MS, Math.max(err.retryAfterMs ?? 0, last ? last * 2 : MIN_REST_MS));
          this.rest.set(source.name, { until: now + ms, ms });
        }
        this.log.warn({ source: source.name, symbol, err: err.message }, 'price history not available');
        continue;
      }
      // Today is not over: its price is used but not kept.
      await this.keep(
        symbol,
        [...got].filter(([d]) => d < today),
        source.name,
      );
      for (const d of covered) {
        const p = got.get(d);
        if (p !== undefined) out.set(priceKey(symbol, d), p);
        else this.unanswered.set(`${source.name}:${symbol}:${d}`, now + UNANSWERED_MS);
      }
      if (this.unanswered.size > 100_000) {
        for (const [k, until] of this.unanswered) if (until <= now) this.unanswered.delete(k);
      }
      missing = missing.filter((d) => !out.has(priceKey(symbol, d)));
    }
  }

  private async keep(symbol: string, days: [number, number][], source: string): Promise<void> {
    for (let i = 0; i < days.length; i += STORE_CHUNK) {
      await this.db
        .insertInto('price_history')
        .values(
          days
            .slice(i, i + STORE_CHUNK)
            .map(([day, usd]) => ({ coin: symbol, day, usd: String(usd), source })),
        )
        .onConflict((oc) => oc.columns(['coin', 'day']).doNothing())
        .execute();
    }
  }
}
