import { FIAT } from '../../domain/currencies.ts';
import { DAY_MS, PriceHistoryError, retryAfterMs, type PriceHistoryProvider } from './price-history.ts';

// Past prices from a CoinGecko-compatible feed: /coins/{id}/market_chart/range. Coin ids come
// from the market list (best market-cap rank first) and /coins/list; a fiat currency is priced
// through a dollar stablecoin's series in that currency.

export interface FeedHistoryOptions {
  baseUrl: string;
  key?: string | undefined;
  keyHeader: string;
  /** How far back the plan answers (free and demo plans: 365 days). */
  days: number;
  timeoutMs: number;
  /** Requests a minute the plan allows (free and demo plans: 30); requests are spaced to it. */
  perMinute: number;
  /** Market-list coins of a symbol, best rank first. */
  ranked: (symbol: string) => string[];
}

const LIST_TTL_MS = DAY_MS;
const DOLLAR_COIN = 'tether';

export function feedPriceHistory(opts: FeedHistoryOptions): PriceHistoryProvider {
  let list: { at: number; bySymbol: Map<string, string[]> } | undefined;
  let next = 0;

  async function get(path: string, query: Record<string, string>): Promise<unknown> {
    const wait = next - Date.now();
    next = Math.max(next, Date.now()) + 60_000 / opts.perMinute;
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
    const url = new URL(`${opts.baseUrl}${path}`);
    url.search = new URLSearchParams(query).toString();
    const headers: Record<string, string> = { accept: 'application/json' };
    if (opts.key) headers[opts.keyHeader] = opts.key;
    let res: Response;
    try {
      res = await fetch(url, { headers, signal: AbortSignal.timeout(opts.timeoutMs) });
    } catch (err) {
      throw new PriceHistoryError('unavailable', `market feed unreachable: ${(err as Error).message}`);
    }
    if (res.status === 429) {
      throw new PriceHistoryError(
        'rate-limited',
        'market feed answered 429',
        retryAfterMs(res.headers.get('retry-after')),
      );
    }
    if (!res.ok) throw new PriceHistoryError('unavailable', `market feed answered ${res.status}`);
    return res.json();
  }

  /** The feed's id of a symbol: the best-ranked market-list coin, else the only coin of /coins/list. */
  async function idOf(symbol: string): Promise<string | undefined> {
    const ranked = opts.ranked(symbol);
    if (ranked.length) return ranked[0];
    if (!list || Date.now() - list.at > LIST_TTL_MS) {
      const body = await get('/coins/list', {});
      const bySymbol = new Map<string, string[]>();
      if (Array.isArray(body)) {
        for (const c of body as { id?: unknown; symbol?: unknown }[]) {
          if (typeof c.id !== 'string' || typeof c.symbol !== 'string') continue;
          const s = c.symbol.toUpperCase();
          bySymbol.set(s, [...(bySymbol.get(s) ?? []), c.id]);
        }
      }
      list = { at: Date.now(), bySymbol };
    }
    const ids = list.bySymbol.get(symbol) ?? [];
    // Several coins share the symbol and none is ranked: which one is meant is not known.
    return ids.length === 1 ? ids[0] : undefined;
  }

  return {
    name: 'feed',
    covers: (day, today) => day > today - opts.days && day <= today,
    async dailyUsd(symbol, from, to) {
      const fiat = FIAT.has(symbol) && symbol !== 'USD';
      const id = fiat ? DOLLAR_COIN : await idOf(symbol);
      if (!id) return new Map();
      const body = (await get(`/coins/${encodeURIComponent(id)}/market_chart/range`, {
        vs_currency: fiat ? symbol.toLowerCase() : 'usd',
        from: String(Math.floor((from * DAY_MS) / 1000)),
        to: String(Math.floor(((to + 1) * DAY_MS) / 1000) - 1),
      })) as { prices?: unknown };
      const out = new Map<number, number>();
      if (!Array.isArray(body.prices)) return out;
      for (const point of body.prices) {
        if (!Array.isArray(point) || typeof point[0] !== 'number' || typeof point[1] !== 'number') continue;
        const [ms, price] = point as [number, number];
        if (!(price > 0)) continue;
        const day = Math.floor(ms / DAY_MS);
        if (day < from || day > to) continue;
        // The last point of each day; a dollar coin's price in rupees gives the rupee's in dollars.
        out.set(day, fiat ? 1 / price : price);
      }
      return out;
    },
  };
}
