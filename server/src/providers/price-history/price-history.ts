// A source of past prices: daily USD prices of a coin (or a fiat currency) per UTC day.

export const DAY_MS = 86_400_000;

/** Days since 1970-01-01 UTC. */
export const dayOf = (ms: number): number => Math.floor(ms / DAY_MS);

export type PriceHistoryErrorKind = 'rate-limited' | 'unavailable';

export class PriceHistoryError extends Error {
  constructor(
    readonly kind: PriceHistoryErrorKind,
    message: string,
    /** For 'rate-limited': how long the source asks to be left alone. */
    readonly retryAfterMs?: number,
  ) {
    super(message);
  }
}

export interface PriceHistoryProvider {
  /** Short name for logs and the cache ("feed", "candles"). */
  readonly name: string;
  /** Whether the source answers for that day at all (a free feed plan: the last 365 days). */
  covers(day: number, today: number): boolean;
  /**
   * USD price of one unit of `symbol` on each UTC day from `from` to `to`; days without a
   * price are absent. Throws a PriceHistoryError when the source cannot answer now.
   */
  dailyUsd(symbol: string, from: number, to: number): Promise<Map<number, number>>;
}

/** Whole seconds to wait from a Retry-After header, in ms; undefined when absent or odd. */
export function retryAfterMs(header: string | null): number | undefined {
  const s = Number(header);
  return Number.isFinite(s) && s > 0 ? s * 1000 : undefined;
}
