// Stand-ins for the sources of past prices, on 127.0.0.1: a CoinGecko-compatible feed
// (/coins/list, /coins/{id}/market_chart/range with the free plan's 365-day reach) and
// Binance's public spot API (exchangeInfo and 1d klines) for ccxt.
import { binanceSymbol } from './exchange-stand-ins.ts';
import { httpStandIn, json, type StandIn } from './stand-ins.ts';

/**
 * Milliseconds in a UTC day. A day number counts whole days since the Unix epoch, so day d begins
 * at d * DAY.
 */
export const DAY = 86_400_000;
export const today = () => Math.floor(Date.now() / DAY);

/** Price of `id` in `vs` on a UTC day, or undefined when the source has none. */
export type History = (id: string, vs: string, day: number) => number | undefined;

export interface FeedStandIn extends StandIn {
  /** Set by the test: answering, down (503) or rate-limited (429). */
  state: { mode: 'ok' | 'down' | 'rate-limit' };
}

export async function feedHistoryStandIn(
  coins: { id: string; symbol: string; name: string }[],
  history: History,
  reachDays = 365,
): Promise<FeedStandIn> {
  const state: FeedStandIn['state'] = { mode: 'ok' };
  const s = await httpStandIn((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    // Both failure modes are tested before the path, so they cover the coin list as well as the
    // price ranges.
    if (state.mode === 'down') return json(res, 503, { error: 'Service Unavailable' });
    if (state.mode === 'rate-limit') {
      return json(
        res,
        429,
        {
          status: {
            error_code: 429,
            error_message:
              "You've exceeded the Rate Limit. Please visit https://www.coingecko.com/en/api/pricing to subscribe to our API plans for higher rate limits.",
          },
        },
        { 'retry-after': '30' },
      );
    }
    if (url.pathname === '/coins/list') return json(res, 200, coins);
    const m = /^\/coins\/([^/]+)\/market_chart\/range$/.exec(url.pathname);
    if (!m) return json(res, 404, { error: 'Not found' });
    const from = Number(url.searchParams.get('from'));
    const to = Number(url.searchParams.get('to'));
    const vs = url.searchParams.get('vs_currency') ?? '';
    // `from` and `to` arrive in seconds, hence the factor 1000. Only the start is held against the
    // reach, and the clock is read again here: a start of exactly `reachDays` ago, computed by the
    // caller a moment earlier, is already refused.
    if (from * 1000 < Date.now() - reachDays * DAY) {
      return json(res, 401, {
        error: {
          status: {
            timestamp: new Date().toISOString(),
            error_code: 10012,
            error_message:
              'Your request exceeds the allowed time range. Public API users are limited to querying historical data within the past 365 days. Upgrade to a paid plan to enjoy full historical data access: https://www.coingecko.com/en/api/pricing. ',
          },
        },
      });
    }
    const prices: [number, number][] = [];
    // Points lie on UTC midnights, from the first one at or after `from` up to and including `to`.
    // With `from` at day 1.5 (129600 s) and `to` at day 3 (259200 s), the loop visits days 2 and
    // 3. A range without a midnight answers 200 with empty lists.
    for (let d = Math.ceil((from * 1000) / DAY); d * DAY <= to * 1000; d++) {
      const p = history(decodeURIComponent(m[1]!), vs, d);
      // A day without a price is left out instead of being sent as null, while a price of 0 is
      // kept.
      if (p !== undefined) prices.push([d * DAY, p]);
    }
    json(res, 200, {
      prices,
      market_caps: prices.map(([t, p]) => [t, p * 1e7]),
      total_volumes: prices.map(([t, p]) => [t, p * 1e5]),
    });
  });
  return { ...s, state };
}

/**
 * Binance's public klines: `closes(symbol, day)` gives the day's close (symbols as BTCUSDT);
 * while `state.up` is false it answers 503, as in an outage.
 */
export async function binanceCandleStandIn(
  pairs: [string, string][],
  closes: (symbol: string, day: number) => number | undefined,
): Promise<StandIn & { state: { up: boolean } }> {
  const state = { up: true };
  const s = await httpStandIn((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    // The outage answer is HTML, not JSON, so the client has to cope with a body it cannot parse.
    if (!state.up) {
      res.writeHead(503, { 'content-type': 'text/html' });
      return res.end('<html><body><h1>503 Service Unavailable</h1></body></html>');
    }
    if (url.pathname === '/api/v3/exchangeInfo') {
      return json(res, 200, {
        timezone: 'UTC',
        serverTime: Date.now(),
        rateLimits: [{ rateLimitType: 'REQUEST_WEIGHT', interval: 'MINUTE', intervalNum: 1, limit: 6000 }],
        exchangeFilters: [],
        symbols: pairs.map(([b, q]) => binanceSymbol(b, q)),
      });
    }
    if (url.pathname === '/api/v3/klines') {
      const symbol = url.searchParams.get('symbol') ?? '';
      const start = Number(url.searchParams.get('startTime') ?? 0);
      const limit = Number(url.searchParams.get('limit') ?? 500);
      const rows: unknown[] = [];
      // `limit` counts rows, not days: a day without a close is skipped and the loop goes on to
      // later ones. Starting at day 10 with limit 2 and no close on day 11, the rows are days 10
      // and 12. The bound at today, whose unfinished day is included, ends the loop when closes
      // run out.
      for (let d = Math.ceil(start / DAY); rows.length < limit && d <= today(); d++) {
        const c = closes(symbol, d);
        if (c === undefined) continue;
        const p = String(c);
        // Position gives each value its meaning, so the order must stay. Open, high, low and close
        // all carry the day's close as a string, and the candle ends one millisecond before the
        // next begins: day 1 runs from 86400000 to 172799999.
        rows.push([
          d * DAY,
          p,
          p,
          p,
          p,
          '1000.00000000',
          (d + 1) * DAY - 1,
          '1000.0',
          100,
          '500.0',
          '500.0',
          '0',
        ]);
      }
      return json(res, 200, rows);
    }
    json(res, 404, { code: -1121, msg: 'Invalid symbol.' });
  });
  return { ...s, state };
}
