import ccxt, { type Exchange } from 'ccxt';
import { SPOT_OPTIONS, rewriteUrls } from '../exchanges/ccxt-connector.ts';
import { DAY_MS, PriceHistoryError, type PriceHistoryProvider } from './price-history.ts';

// Past prices from exchanges' public daily candles (ccxt fetchOHLCV), for any day they have
// traded: the coin against the dollar or a dollar coin, else against BTC and BTC against the
// dollar. Exchanges are tried in the configured order (Binance answers 451 in some countries).

export interface CandleOptions {
  /** ccxt ids in the order to try: binance, kraken, coinbase, bitstamp … */
  exchanges: string[];
  /** API origins replacing an exchange's own (local stand-ins). */
  apiUrls: Record<string, string>;
  timeoutMs: number;
}

const DOLLARS = ['USD', 'USDT', 'USDC'];
/** Kraken answers at most 720 candles a request, Binance 1000. */
const PAGE = 700;

export function candlePriceHistory(opts: CandleOptions): PriceHistoryProvider {
  const venues = new Map<string, Promise<Exchange | undefined>>();

  function venue(id: string): Promise<Exchange | undefined> {
    let v = venues.get(id);
    if (!v) {
      v = (async () => {
        const Ctor = (ccxt as unknown as Record<string, new (config: object) => Exchange>)[id];
        if (!Ctor) return undefined;
        const ex = new Ctor({
          timeout: opts.timeoutMs,
          enableRateLimit: true,
          options: SPOT_OPTIONS[id] ?? {},
        });
        const base = opts.apiUrls[id];
        if (base) ex.urls.api = rewriteUrls(ex.urls.api, base) as Exchange['urls']['api'];
        await ex.loadMarkets();
        return ex;
      })().catch((err: unknown) => {
        // Asked again on a later run: the exchange may answer then.
        venues.delete(id);
        throw classify(err, id);
      });
      venues.set(id, v);
    }
    return v;
  }

  async function closes(
    ex: Exchange,
    market: string,
    from: number,
    to: number,
  ): Promise<Map<number, number>> {
    const out = new Map<number, number>();
    for (let start = from; start <= to; start += PAGE) {
      const count = Math.min(PAGE, to - start + 1);
      let rows: (number | undefined)[][];
      try {
        rows = await ex.fetchOHLCV(market, '1d', start * DAY_MS, count);
      } catch (err) {
        throw classify(err, ex.id);
      }
      for (const [ts, , , , close] of rows) {
        if (typeof ts !== 'number' || !(typeof close === 'number' && close > 0)) continue;
        const day = Math.floor(ts / DAY_MS);
        if (day >= from && day <= to) out.set(day, close);
      }
    }
    return out;
  }

  async function onVenue(
    ex: Exchange,
    symbol: string,
    from: number,
    to: number,
  ): Promise<Map<number, number>> {
    for (const q of DOLLARS) {
      if (symbol === q) continue;
      const market = `${symbol}/${q}`;
      if (ex.markets?.[market]) return closes(ex, market, from, to);
    }
    if (symbol !== 'BTC' && ex.markets?.[`${symbol}/BTC`]) {
      const inBtc = await closes(ex, `${symbol}/BTC`, from, to);
      if (inBtc.size === 0) return inBtc;
      const btc = await onVenue(ex, 'BTC', from, to);
      const out = new Map<number, number>();
      for (const [day, p] of inBtc) {
        const b = btc.get(day);
        if (b !== undefined) out.set(day, p * b);
      }
      return out;
    }
    return new Map();
  }

  return {
    name: 'candles',
    covers: (day, today) => day <= today,
    async dailyUsd(symbol, from, to) {
      let failed: PriceHistoryError | undefined;
      let answered = false;
      for (const id of opts.exchanges) {
        try {
          const ex = await venue(id);
          if (!ex) continue;
          const got = await onVenue(ex, symbol, from, to);
          answered = true;
          if (got.size) return got;
        } catch (err) {
          // Refused (451 where Binance does not serve), down or pacing us: the next one.
          if (!(err instanceof PriceHistoryError)) throw err;
          if (!failed || err.kind === 'rate-limited') failed = err;
        }
      }
      // No exchange could be asked: not the same as none having a price.
      if (!answered && failed) throw failed;
      return new Map();
    },
  };
}

function classify(err: unknown, id: string): PriceHistoryError {
  if (err instanceof ccxt.RateLimitExceeded || err instanceof ccxt.DDoSProtection) {
    return new PriceHistoryError('rate-limited', `${id} is pacing candle requests`);
  }
  return new PriceHistoryError('unavailable', `${id} candles: ${(err as Error).message?.slice(0, 200)}`);
}
