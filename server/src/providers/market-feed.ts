import { normaliseFeedRow, type MarketCoin } from '../domain/market.ts';

export interface MarketFeed {
  /** The top coins by market cap, best first. */
  fetchTop(count: number): Promise<MarketCoin[]>;
}

export class FeedRateLimitedError extends Error {
  constructor(readonly retryAfterMs: number | undefined) {
    super('market feed answered 429');
  }
}

/** A CoinGecko-compatible /coins/markets feed. */
export function coingeckoFeed(opts: { baseUrl: string; key?: string; keyHeader: string }): MarketFeed {
  return {
    async fetchTop(count) {
      const url = new URL(`${opts.baseUrl}/coins/markets`);
      url.search = new URLSearchParams({
        vs_currency: 'usd',
        order: 'market_cap_desc',
        per_page: String(count),
        page: '1',
        sparkline: 'false',
        price_change_percentage: '1h,24h,7d',
      }).toString();
      const headers: Record<string, string> = { accept: 'application/json' };
      if (opts.key) headers[opts.keyHeader] = opts.key;
      const res = await fetch(url, { headers, signal: AbortSignal.timeout(15_000) });
      if (res.status === 429) {
        const after = Number(res.headers.get('retry-after'));
        throw new FeedRateLimitedError(Number.isFinite(after) && after > 0 ? after * 1000 : undefined);
      }
      if (!res.ok) throw new Error(`market feed answered ${res.status}`);
      const body: unknown = await res.json();
      if (!Array.isArray(body)) throw new Error('market feed answered something other than a list');
      const coins = body.map(normaliseFeedRow).filter((c): c is MarketCoin => c !== undefined);
      if (coins.length === 0) throw new Error('market feed answered an empty list');
      return coins.slice(0, count);
    },
  };
}
