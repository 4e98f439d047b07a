/*
 * Supplies market rows in one shape from two sources: a bundled coin list with generated figures,
 * and feed rows of unknown content. Bundled rows take price and supply from the seed data and
 * derive the rest, using a random sequence tied to the coin's id. Feed rows are copied field by
 * field, with unusable values turned into null, so consumers handle one type whichever source it
 * came from.
 */
import { STABLE, coinSeeds } from '../data/coins.ts';

/** One coin in the shape of a CoinGecko /coins/markets row (the fields we keep). */
export interface MarketCoin {
  id: string;
  symbol: string;
  name: string;
  image: string;
  /**
   * Null means no usable price, which is different from a price of zero.
   */
  current_price: number | null;
  market_cap: number | null;
  market_cap_rank: number | null;
  fully_diluted_valuation?: number | null;
  total_volume?: number | null;
  high_24h?: number | null;
  low_24h?: number | null;
  price_change_24h?: number | null;
  price_change_percentage_24h: number | null;
  market_cap_change_24h?: number | null;
  market_cap_change_percentage_24h?: number | null;
  circulating_supply?: number | null;
  total_supply?: number | null;
  max_supply?: number | null;
  last_updated?: string | null;
  price_change_percentage_1h_in_currency: number | null;
  price_change_percentage_24h_in_currency?: number | null;
  price_change_percentage_7d_in_currency: number | null;
}

/**
 * Keyed by coin id, not symbol. A coin missing here gets a null max_supply, and its circulating
 * supply stands in for the total.
 */
const MAX_SUPPLY: Record<string, number> = {
  bitcoin: 21e6,
  'bitcoin-cash': 21e6,
  litecoin: 84e6,
  cardano: 45e9,
  ripple: 100e9,
  binancecoin: 200e6,
  'bitcoin-cash-sv': 21e6,
  zcash: 21e6,
  'ethereum-classic': 210.7e6,
};

// Deterministic per coin, so a restart serves the same snapshot.
function seeded(id: string): () => number {
  // The id is hashed into the starting state, so each coin has its own sequence, independent of
  // its place in the list.
  let h = 2166136261;
  for (const ch of id) h = Math.imul(h ^ ch.charCodeAt(0), 16777619);
  return () => {
    h = Math.imul(h ^ (h >>> 15), 2246822507);
    h = Math.imul(h ^ (h >>> 13), 3266489909);
    h ^= h >>> 16;
    // Math.imul yields signed results; the unsigned shift makes the value non-negative before it
    // is scaled to between 0 and 1.
    return (h >>> 0) / 4294967296;
  };
}

/**
 * Counts significant digits, not decimals, so tiny prices keep their detail: 0.0000123456 at 4
 * digits becomes 0.00001235.
 */
const round = (v: number, digits: number) => Number(v.toPrecision(digits));

export function coinImageUrl(publicUrl: string, symbol: string): string {
  return `${publicUrl}/coin-images/${encodeURIComponent(symbol.toLowerCase())}.png`;
}

/** The bundled top-250 list, ordered by market cap. */
export function bundledMarket(publicUrl: string, now = Date.now()): MarketCoin[] {
  const updated = new Date(now).toISOString();
  // Sorting comes before the cut and the numbering, so the largest 250 are kept and the index
  // gives the rank.
  return coinSeeds
    .map(([id, symbol, name, price, supply]) => ({ id, symbol, name, price, supply, cap: price * supply }))
    .sort((a, b) => b.cap - a.cap)
    .slice(0, 250)
    .map((c, i) => {
      const rnd = seeded(c.id);
      // Stablecoins move a hundredth as much: a daily change stays within 0.06 % instead of 6 %.
      const scale = STABLE.has(c.id) ? 0.01 : 1;
      // The order of the draws is part of the result; a new one belongs after the volume draw
      // below to leave existing figures unchanged.
      const ch1h = round((rnd() - 0.5) * 3 * scale, 4);
      const ch24 = round((rnd() - 0.5) * 12 * scale, 4);
      const ch7d = round((rnd() - 0.45) * 30 * scale, 4);
      const price = c.price;
      // Wide enough for the day's range to include the price 24 hours ago. At price 100 and a
      // change of 4 %, the swing is 0.045: the range is 95.5 to 104.5 and the earlier price about
      // 96.15.
      const swing = Math.abs(ch24) / 100 + 0.005 * scale;
      const maxSupply = MAX_SUPPLY[c.id] ?? null;
      // Absolute changes are worked back from the current value: 104 after a 4 % rise gives 104 ×
      // 4 / 104 = 4, not 4 % of 104.
      return {
        id: c.id,
        symbol: c.symbol,
        name: c.name,
        image: coinImageUrl(publicUrl, c.symbol),
        current_price: price,
        market_cap: Math.round(c.cap),
        market_cap_rank: i + 1,
        fully_diluted_valuation: maxSupply ? Math.round(price * maxSupply) : Math.round(c.cap),
        total_volume: Math.round(c.cap * (0.01 + rnd() * 0.12)),
        high_24h: round(price * (1 + swing), 6),
        low_24h: round(price * (1 - swing), 6),
        price_change_24h: round((price * ch24) / (100 + ch24), 6),
        price_change_percentage_24h: ch24,
        market_cap_change_24h: Math.round((c.cap * ch24) / (100 + ch24)),
        market_cap_change_percentage_24h: ch24,
        circulating_supply: c.supply,
        total_supply: maxSupply ?? c.supply,
        max_supply: maxSupply,
        last_updated: updated,
        price_change_percentage_1h_in_currency: ch1h,
        price_change_percentage_24h_in_currency: ch24,
        price_change_percentage_7d_in_currency: ch7d,
      };
    });
}

/**
 * Numeric strings, NaN and infinities become null; zero and negative numbers pass.
 */
const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** Keeps the known fields of a feed row; answers undefined for a row without id, symbol or name. */
export function normaliseFeedRow(row: unknown): MarketCoin | undefined {
  if (!row || typeof row !== 'object') return undefined;
  const r = row as Record<string, unknown>;
  // These three identify a coin, so a row lacking one is refused whole, while a bad figure only
  // blanks its own field. Empty strings are accepted.
  if (typeof r.id !== 'string' || typeof r.symbol !== 'string' || typeof r.name !== 'string') {
    return undefined;
  }
  return {
    id: r.id,
    symbol: r.symbol,
    name: r.name,
    image: typeof r.image === 'string' ? r.image : '',
    current_price: num(r.current_price),
    market_cap: num(r.market_cap),
    market_cap_rank: num(r.market_cap_rank),
    fully_diluted_valuation: num(r.fully_diluted_valuation),
    total_volume: num(r.total_volume),
    high_24h: num(r.high_24h),
    low_24h: num(r.low_24h),
    price_change_24h: num(r.price_change_24h),
    price_change_percentage_24h: num(r.price_change_percentage_24h),
    market_cap_change_24h: num(r.market_cap_change_24h),
    market_cap_change_percentage_24h: num(r.market_cap_change_percentage_24h),
    circulating_supply: num(r.circulating_supply),
    total_supply: num(r.total_supply),
    max_supply: num(r.max_supply),
    last_updated: typeof r.last_updated === 'string' ? r.last_updated : null,
    price_change_percentage_1h_in_currency: num(r.price_change_percentage_1h_in_currency),
    price_change_percentage_24h_in_currency: num(r.price_change_percentage_24h_in_currency),
    price_change_percentage_7d_in_currency: num(r.price_change_percentage_7d_in_currency),
  };
}
