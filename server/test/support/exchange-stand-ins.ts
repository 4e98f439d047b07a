/*
 * Gives tests local HTTP servers that behave like exchange APIs, including their failures. `serve`
 * reads each request in full, records it, applies the faults common to all exchanges and hands the
 * rest to an exchange's handler, whose status and body it sends back. A handler answers its public
 * market routes first, if it has them, then the failure modes, then checks key and signature, and
 * only then serves account data. The returned object shares live state with the server, so a test
 * can switch a fault on between two requests.
 */
import { createHash, createHmac, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

// Local stand-ins for exchange APIs on 127.0.0.1, speaking each exchange's HTTP protocol
// (signatures checked) with response shapes as the real services send them.

export type Mode = 'ok' | 'refuse' | 'rate-limit' | 'server-error' | 'hang';

/**
 * `mode`, `failOn` and `delayMs` may be changed while the server runs. `requests` and `keys` are
 * the very arrays the server appends to: empty them in place, because assigning a new array would
 * cut the link.
 */
export interface StandIn {
  url: string;
  mode: Mode;
  /**
   * Entries read "GET /path" without the query, whereas `failOn` is matched against the text with
   * the query.
   */
  requests: string[];
  /** Requests matching this ("GET /path?query") answer 503: an outage in the middle of a sync. */
  failOn: RegExp | null;
  /** The API key each request carried, in order. */
  keys: string[];
  /** Each answer waits this long (a busy exchange). */
  delayMs: number;
  close(): Promise<void>;
}

/**
 * A string body is sent as it stands, which is how the HTML error pages get out; anything else is
 * turned into JSON.
 */
type Reply = { status: number; body: unknown };
/**
 * Returning undefined means the path is unknown, and `serve` answers 404.
 */
type Handler = (
  req: {
    method: string;
    path: string;
    query: URLSearchParams;
    /**
     * The query exactly as sent, still encoded. Signatures cover this text, and rebuilding it from
     * `query` could change the encoding and so the signature.
     */
    raw: string;
    headers: IncomingMessage['headers'];
    body: string;
  },
  mode: Mode,
) => Reply | undefined;

/**
 * `timingSafeEqual` throws on buffers of different length, so the length test must come first. A
 * missing signature, passed as an empty string, just compares as unequal.
 */
const same = (a: string, b: string) =>
  a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b));

async function serve(handler: Handler, mode: Mode = 'ok'): Promise<StandIn> {
  // Held in one object so that the request callback and the accessors below see the same current
  // values.
  const state = {
    mode,
    requests: [] as string[],
    keys: [] as string[],
    failOn: null as RegExp | null,
    delayMs: 0,
  };
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // Some exchanges sign the body, so nothing is decided until all of it has arrived.
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      // Recorded before any fault applies, so hanging and refused requests are counted too.
      state.requests.push(`${req.method} ${url.pathname}`);
      // Node lower-cases header names. These three are the ones the Binance, Coin DCX and WazirX
      // handlers check; Kraken and KuCoin send their key under other names, so `keys` stays empty
      // for them.
      const key = req.headers['x-api-key'] ?? req.headers['x-mbx-apikey'] ?? req.headers['x-auth-apikey'];
      if (typeof key === 'string') state.keys.push(key);
      // The connection stays open until the client gives up or `close` cuts it.
      if (state.mode === 'hang') return; // never answers
      // Comes before the handler, so public routes can fail as well and no key is checked. Use a
      // pattern without the `g` flag: with it, `test` remembers its last position and the next
      // request could fail to match.
      if (state.failOn?.test(`${req.method} ${req.url}`)) {
        res.writeHead(503, { 'content-type': 'text/html' });
        res.end('<html><body><h1>503 Service Unavailable</h1></body></html>');
        return;
      }
      const out = handler(
        {
          method: req.method ?? 'GET',
          path: url.pathname,
          query: url.searchParams,
          raw: (req.url ?? '').split('?')[1] ?? '',
          headers: req.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        },
        state.mode,
      ) ?? { status: 404, body: { message: `no route ${url.pathname}` } };
      // The answer is already settled before the wait, so a mode changed meanwhile affects later
      // requests only. The 503 for `failOn` is sent without this delay.
      setTimeout(() => {
        res.writeHead(out.status, { 'content-type': 'application/json' });
        res.end(typeof out.body === 'string' ? out.body : JSON.stringify(out.body));
      }, state.delayMs);
    });
  });
  // The port is chosen by the system and `address()` has no value before the server listens, hence
  // the wait.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    // Accessors, not copied values: `standIn.mode = 'refuse'` has to reach `state`, which the
    // callback reads. A plain property would change only the returned object.
    get mode() {
      return state.mode;
    },
    set mode(m: Mode) {
      state.mode = m;
    },
    requests: state.requests,
    keys: state.keys,
    get delayMs() {
      return state.delayMs;
    },
    set delayMs(ms: number) {
      state.delayMs = ms;
    },
    get failOn() {
      return state.failOn;
    },
    set failOn(r: RegExp | null) {
      state.failOn = r;
    },
    close: () =>
      new Promise<void>((r) => {
        // Hanging and kept-alive connections would hold up `server.close`, so they are cut off
        // first.
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}

/** Time of the sample trades below. */
export const SAMPLE_TIME = Date.UTC(2024, 4, 1);

/** A buy of 0.6 BTC at 60,000 USDT, fee in BTC, in Binance's myTrades shape. */
export const BINANCE_BTC_TRADE = {
  id: 28457,
  price: '60000.00',
  qty: '0.60000000',
  commission: '0.00060000',
  commissionAsset: 'BTC',
  time: SAMPLE_TIME,
  isBuyer: true,
};

/** A buy of 1.25 BTC at 58,000 USD, in Kraken's TradesHistory shape. */
export const KRAKEN_BTC_TRADES = {
  'THVRQM-33VKH-UCI7BS': {
    pair: 'XXBTZUSD',
    time: SAMPLE_TIME / 1000,
    type: 'buy' as const,
    price: '58000.0',
    vol: '1.25000000',
    fee: '29.00000',
  },
};

/** A buy of 0.01 BTC for rupees, in Coin DCX's trade history shape. */
export const COINDCX_BTC_TRADE = {
  id: 564389,
  side: 'buy',
  fee_amount: '83.00',
  quantity: 0.01,
  price: 4980000,
  symbol: 'BTCINR',
  timestamp: SAMPLE_TIME,
};

/**
 * The Binance handler checks requests against this pair: another key is answered with 401, and the
 * right key with another secret fails on the signature.
 */
export const BINANCE_KEY = {
  apiKey: 'vmPUZE6mv9SD5VNHk4HlWFsOr6aKE2zvsw0MuIgwCIPy6utIco14y7Ju91duEh8A',
  apiSecret: 'NhqPtmdSJYdKjVHjA7PZj4Mge3R5YNiP1e3UZjInClVN65XAbvqqM6A7H5fATj0j',
};

/**
 * The joined name is the market's id ("BTC" and "USDT" give "BTCUSDT"). It cannot be split again
 * with certainty, so base and quote are also given separately. All markets share the same
 * precision and order limits.
 */
export function binanceSymbol(base: string, quote: string) {
  return {
    symbol: base + quote,
    status: 'TRADING',
    baseAsset: base,
    baseAssetPrecision: 8,
    quoteAsset: quote,
    quotePrecision: 8,
    quoteAssetPrecision: 8,
    baseCommissionPrecision: 8,
    quoteCommissionPrecision: 8,
    orderTypes: ['LIMIT', 'LIMIT_MAKER', 'MARKET', 'STOP_LOSS_LIMIT', 'TAKE_PROFIT_LIMIT'],
    icebergAllowed: true,
    ocoAllowed: true,
    otoAllowed: true,
    quoteOrderQtyMarketAllowed: true,
    allowTrailingStop: true,
    cancelReplaceAllowed: true,
    isSpotTradingAllowed: true,
    isMarginTradingAllowed: true,
    filters: [
      {
        filterType: 'PRICE_FILTER',
        minPrice: '0.01000000',
        maxPrice: '1000000.00000000',
        tickSize: '0.01000000',
      },
      { filterType: 'LOT_SIZE', minQty: '0.00001000', maxQty: '9000.00000000', stepSize: '0.00001000' },
      {
        filterType: 'NOTIONAL',
        minNotional: '5.00000000',
        applyMinToMarket: true,
        maxNotional: '9000000.00000000',
        applyMaxToMarket: false,
        avgPriceMins: 5,
      },
    ],
    permissions: [],
    permissionSets: [['SPOT', 'MARGIN']],
    defaultSelfTradePreventionMode: 'EXPIRE_MAKER',
    allowedSelfTradePreventionModes: ['EXPIRE_TAKER', 'EXPIRE_MAKER', 'EXPIRE_BOTH'],
  };
}

/**
 * Times come in two forms: milliseconds for trades, deposits and dust, but UTC text such as
 * "2024-05-01 10:00:00" for the `applyTime` of a withdrawal.
 */
export interface BinanceData {
  /** Spot markets listed besides BTC/USDT, ETH/USDT, ETH/BTC and BNB/USDT. */
  markets?: [string, string][];
  balances: { asset: string; free: string; locked: string }[];
  /**
   * Keyed by the joined market name, such as "BTCUSDT". A market without an entry has no trades,
   * which is not an error.
   */
  trades: Record<
    string,
    {
      id: number;
      price: string;
      qty: string;
      commission: string;
      commissionAsset: string;
      time: number;
      isBuyer: boolean;
    }[]
  >;
  deposits: { amount: string; coin: string; insertTime: number; txId: string; status: number }[];
  withdrawals: {
    id: string;
    amount: string;
    transactionFee: string;
    coin: string;
    applyTime: string;
    status: number;
  }[];
  /** Dust log: small balances converted to BNB (`transferedAmount` is net of the charge). */
  dust?: {
    transId: number;
    operateTime: number;
    fromAsset: string;
    amount: string;
    transferedAmount: string;
    serviceChargeAmount: string;
  }[];
}

/** Binance spot REST: /api/v3 and /sapi/v1, HMAC-SHA256 query signatures, X-MBX-APIKEY. */
export function binanceStandIn(data: BinanceData, mode: Mode = 'ok') {
  return serve((req, m) => {
    // Market data needs no signature and is answered before the mode is looked at, so a client can
    // still load its markets in "refuse" or "rate-limit" mode and fails only at its first signed
    // call.
    if (req.path === '/api/v3/exchangeInfo') {
      return {
        status: 200,
        body: {
          timezone: 'UTC',
          serverTime: Date.now(),
          rateLimits: [{ rateLimitType: 'REQUEST_WEIGHT', interval: 'MINUTE', intervalNum: 1, limit: 6000 }],
          exchangeFilters: [],
          symbols: [
            ['BTC', 'USDT'],
            ['ETH', 'USDT'],
            ['ETH', 'BTC'],
            ['BNB', 'USDT'],
            ...(data.markets ?? []),
          ].map(([b, q]) => binanceSymbol(b!, q!)),
        },
      };
    }
    if (m === 'rate-limit') {
      return {
        status: 429,
        body: {
          code: -1003,
          msg: 'Too much request weight used; current limit is 6000 request weight per 1 MINUTE. Please use WebSocket Streams for live updates to avoid polling the API.',
        },
      };
    }
    if (m === 'server-error')
      return { status: 503, body: '<html><body><h1>503 Service Unavailable</h1></body></html>' };
    // The signature must be the last parameter, since everything before it is the signed text:
    // "timestamp=1&signature=ab" splits into "timestamp=1" and "ab". Without one, the signature is
    // empty and is refused below.
    const [query, signature = ''] = req.raw.split('&signature=');
    const expected = createHmac('sha256', BINANCE_KEY.apiSecret)
      .update(query ?? '')
      .digest('hex');
    // The key is judged before the signature, so a wrong key gives -2015 and a wrong secret with
    // the right key gives -1022.
    if (m === 'refuse' || req.headers['x-mbx-apikey'] !== BINANCE_KEY.apiKey) {
      return { status: 401, body: { code: -2015, msg: 'Invalid API-key, IP, or permissions for action.' } };
    }
    if (!same(signature, expected))
      return { status: 400, body: { code: -1022, msg: 'Signature for this request is not valid.' } };
    // Keeps an absent parameter apart from a zero: `startTime=0` gives 0, no `startTime` gives
    // undefined and lets the defaults apply. Converting the missing value directly would give 0
    // for both.
    const q = (k: string) => (req.query.has(k) ? Number(req.query.get(k)) : undefined);
    const limit = q('limit');
    switch (req.path) {
      case '/api/v3/account':
        return {
          status: 200,
          body: {
            makerCommission: 10,
            takerCommission: 10,
            buyerCommission: 0,
            sellerCommission: 0,
            commissionRates: {
              maker: '0.00100000',
              taker: '0.00100000',
              buyer: '0.00000000',
              seller: '0.00000000',
            },
            canTrade: true,
            canWithdraw: true,
            canDeposit: true,
            brokered: false,
            requireSelfTradePrevention: false,
            preventSor: false,
            updateTime: 1700000000000,
            accountType: 'SPOT',
            balances: data.balances,
            permissions: ['SPOT'],
            uid: 354937868,
          },
        };
      case '/api/v3/myTrades': {
        // Documented rules: limit 500 by default, 1,000 at most; from `fromId` upwards; a
        // start/end window of at most 24 hours; with neither, only the newest trades.
        const symbol = req.query.get('symbol') ?? '';
        const n = limit ?? 500;
        // 1,000 is still accepted; a larger limit is an error and is not cut down to the maximum.
        if (n > 1000) return binanceError(-1130, "Data sent for parameter 'limit' is not valid.");
        // Sorts a copy, so the caller's array keeps its order. The data is read anew on every
        // request, so trades a test adds later show up.
        const all = [...(data.trades[symbol] ?? [])].sort((a, b) => a.id - b.id);
        const fromId = q('fromId');
        const start = q('startTime');
        const end = q('endTime');
        let rows: typeof all;
        if (fromId !== undefined) {
          // The id itself is included: with trades 1, 2 and 3, `fromId` 2 returns 2 and 3. A
          // client paging forward must ask for its last id plus one or it gets that trade twice. A
          // time window sent along is ignored.
          rows = all.filter((t) => t.id >= fromId).slice(0, n);
        } else if (start !== undefined || end !== undefined) {
          // A missing bound is set one day from the other; the `!` holds because this branch needs
          // at least one of them.
          const from = start ?? end! - DAY;
          const to = end ?? start! + DAY;
          // Exactly 24 hours still passes.
          if (to - from > DAY)
            return binanceError(-1127, 'More than 24 hours between startTime and endTime.');
          // Both bounds are inclusive. If more than `n` trades fit, those with the highest ids are
          // cut off.
          rows = all.filter((t) => t.time >= from && t.time <= to).slice(0, n);
        } else {
          // Takes the end of the list but keeps it ascending: ids 1, 2 and 3 with a limit of 2
          // give 2, then 3.
          rows = all.slice(-n);
        }
        // The fields the data lacks are derived or fixed. The sample trade 28457 gets order id
        // 284570, and 60000.00 times 0.60000000 gives a `quoteQty` of "36000".
        return {
          status: 200,
          body: rows.map((t) => ({
            symbol,
            id: t.id,
            orderId: t.id * 10,
            orderListId: -1,
            price: t.price,
            qty: t.qty,
            quoteQty: String(Number(t.price) * Number(t.qty)),
            commission: t.commission,
            commissionAsset: t.commissionAsset,
            time: t.time,
            isBuyer: t.isBuyer,
            isMaker: false,
            isBestMatch: true,
          })),
        };
      }
      case '/sapi/v1/capital/deposit/hisrec': {
        const window = transferWindow(q('startTime'), q('endTime'), limit);
        if ('error' in window) return window.error;
        // The position is attached before filtering and sorting, so a deposit keeps the same id
        // whatever window or offset is asked for. Rows go newest first, and the offset counts from
        // there: offset 2 with limit 2 returns the third and fourth newest.
        const rows = data.deposits
          .map((d, i) => ({ d, i }))
          .filter(({ d }) => d.insertTime >= window.from && d.insertTime <= window.to)
          .sort((a, b) => b.d.insertTime - a.d.insertTime)
          .slice(q('offset') ?? 0, (q('offset') ?? 0) + window.limit);
        return {
          status: 200,
          body: rows.map(({ d, i }) => ({
            id: String(769800519366885376n + BigInt(i)),
            amount: d.amount,
            coin: d.coin,
            network: d.coin,
            status: d.status,
            address: '0x94df8b352de7f46f64b01d3666bf6e936e44ce60',
            addressTag: '',
            txId: d.txId,
            insertTime: d.insertTime,
            transferType: 0,
            confirmTimes: '12/12',
            unlockConfirm: 0,
            walletType: 0,
          })),
        };
      }
      case '/sapi/v1/asset/dribblet': {
        // Records from 2020-12-01 on, at most 100, within the start/end window.
        const window = transferWindow(q('startTime'), q('endTime'), undefined);
        if ('error' in window) return window.error;
        // The lower bound is the later of the window start and December 2020; month 11 is
        // December, counted from 0. Nothing is sorted here, so the cap keeps the last 100 in the
        // order the test listed them.
        const runs = (data.dust ?? [])
          .filter(
            (d) =>
              d.operateTime >= Math.max(window.from, Date.UTC(2020, 11, 1)) && d.operateTime <= window.to,
          )
          .slice(-100);
        // Each conversion holds one detail row, so its totals are simply that row's amounts.
        return {
          status: 200,
          body: {
            total: runs.length,
            userAssetDribblets: runs.map((d) => ({
              operateTime: d.operateTime,
              totalTransferedAmount: d.transferedAmount,
              totalServiceChargeAmount: d.serviceChargeAmount,
              transId: d.transId,
              userAssetDribbletDetails: [{ ...d }],
            })),
          },
        };
      }
      case '/sapi/v1/capital/withdraw/history': {
        const window = transferWindow(q('startTime'), q('endTime'), limit);
        if ('error' in window) return window.error;
        // Turns "2024-05-01 10:00:00" into "2024-05-01T10:00:00Z". Without the Z the text would be
        // read as local time, and the window would shift with the time zone of the machine.
        const at = (w: { applyTime: string }) => Date.parse(w.applyTime.replace(' ', 'T') + 'Z');
        // `filter` yields a new array, so sorting it leaves the caller's list alone.
        const rows = data.withdrawals
          .filter((w) => at(w) >= window.from && at(w) <= window.to)
          .sort((a, b) => at(b) - at(a))
          .slice(q('offset') ?? 0, (q('offset') ?? 0) + window.limit);
        return {
          status: 200,
          body: rows.map((w) => ({
            id: w.id,
            amount: w.amount,
            transactionFee: w.transactionFee,
            coin: w.coin,
            status: w.status,
            address: '0x94df8b352de7f46f64b01d3666bf6e936e44ce60',
            txId: `0x${w.id}`,
            applyTime: w.applyTime,
            network: 'ETH',
            transferType: 0,
            info: '',
            confirmNo: 3,
            walletType: 1,
            txKey: '',
            completeTime: w.applyTime,
          })),
        };
      }
    }
    return undefined;
  }, mode);
}

/**
 * In milliseconds. The functions above may use it although it is declared later, because they run
 * only after the module has loaded.
 */
const DAY = 86_400_000;

function binanceError(code: number, msg: string): Reply {
  return { status: 400, body: { code, msg } };
}

/** Deposit and withdrawal history: windows under 90 days, the last 90 days by default. */
function transferWindow(
  start: number | undefined,
  end: number | undefined,
  limit: number | undefined,
): { from: number; to: number; limit: number } | { error: Reply } {
  // A missing bound is set 90 days from the other, so a lone `startTime` can give an end in the
  // future. With neither, the window ends now.
  const to = end ?? (start !== undefined ? start + 90 * DAY : Date.now());
  const from = start ?? to - 90 * DAY;
  // A span of exactly 90 days passes; one millisecond more is refused.
  if (to - from > 90 * DAY) {
    return { error: binanceError(-1127, 'The interval between startTime and endTime is more than 90 days.') };
  }
  // The limit is 1,000 both when left out and at most. Callers must test for `error` before using
  // the window.
  if ((limit ?? 1000) > 1000)
    return { error: binanceError(-1130, "Data sent for parameter 'limit' is not valid.") };
  return { from, to, limit: limit ?? 1000 };
}

/**
 * The secret is base64 text that has to be decoded to bytes before signing; using the text itself
 * as the key gives a different signature.
 */
export const KRAKEN_KEY = {
  apiKey: 'kraken-test-key',
  apiSecret: Buffer.from('kraken-secret-bytes-0123456789abcdef').toString('base64'),
};

/** Kraken REST: /0/public and /0/private, API-Sign = HMAC-SHA512(path + SHA256(nonce + body)). */
export function krakenStandIn(
  data: {
    /**
     * Keyed by Kraken's own asset codes, such as XXBT or ZUSD, which the Assets route below maps
     * to their plainer names.
     */
    balances: Record<string, string>;
    /**
     * `time` is in unix seconds here, not in milliseconds as in the Binance data, so the sample
     * trade divides `SAMPLE_TIME` by 1000.
     */
    trades: Record<
      string,
      { pair: string; time: number; type: 'buy' | 'sell'; price: string; vol: string; fee: string }
    >;
    /** Deposits and withdrawals as ledger entries (amount negative for a withdrawal). */
    ledger?: Record<string, { time: number; type: string; asset: string; amount: string; fee: string }>;
  },
  mode: Mode = 'ok',
) {
  // TradesHistory and Ledgers: newest first, 50 a page from `ofs`, `start` exclusive and `end`
  // inclusive (unix seconds), with the total in `count`.
  const window = <T extends { time: number }>(all: Record<string, T>, form: URLSearchParams) => {
    // Left out, the bounds cover everything. As `start` is exclusive, passing the time of the last
    // entry seen does not return it again, but it also skips any other entry of that same second.
    const start = Number(form.get('start') ?? 0);
    const end = Number(form.get('end') ?? Infinity);
    const ofs = Number(form.get('ofs') ?? 0);
    const hits = Object.entries(all)
      .filter(([, e]) => e.time > start && e.time <= end)
      .sort((a, b) => b[1].time - a[1].time);
    // `count` is the total over all pages: with 120 hits and `ofs` 100, the page holds 20 entries
    // and the count is still 120, which tells the client when to stop.
    return { page: hits.slice(ofs, ofs + 50), count: hits.length };
  };
  return serve((req, m) => {
    // The two public routes come before the mode and signature checks, so the refusal modes affect
    // signed calls only.
    if (req.path === '/0/public/Assets') {
      const asset = (altname: string, decimals: number) => ({
        aclass: 'currency',
        altname,
        decimals,
        display_decimals: 5,
        collateral_value: 1,
        status: 'enabled',
      });
      return {
        status: 200,
        body: {
          error: [],
          result: { XXBT: asset('XBT', 10), XETH: asset('ETH', 10), ZUSD: asset('USD', 4) },
        },
      };
    }
    // The keys of the result are what a trade's `pair` refers to ("XXBTZUSD"), and base and quote
    // must be codes the Assets route lists. A trade in another pair needs an entry in both places.
    if (req.path === '/0/public/AssetPairs') {
      const pair = (base: string, quote: string, alt: string, ws: string) => ({
        altname: alt,
        wsname: ws,
        aclass_base: 'currency',
        base,
        aclass_quote: 'currency',
        quote,
        lot: 'unit',
        cost_decimals: 5,
        pair_decimals: 1,
        lot_decimals: 8,
        lot_multiplier: 1,
        leverage_buy: [2, 3, 4, 5],
        leverage_sell: [2, 3, 4, 5],
        fees: [
          [0, 0.4],
          [50000, 0.38],
        ],
        fees_maker: [
          [0, 0.25],
          [50000, 0.24],
        ],
        fee_volume_currency: 'ZUSD',
        margin_call: 80,
        margin_stop: 40,
        ordermin: '0.0001',
        costmin: '0.5',
        tick_size: '0.1',
        status: 'online',
      });
      return {
        status: 200,
        body: {
          error: [],
          result: {
            XXBTZUSD: pair('XXBT', 'ZUSD', 'XBTUSD', 'XBT/USD'),
            XETHZUSD: pair('XETH', 'ZUSD', 'ETHUSD', 'ETH/USD'),
          },
        },
      };
    }
    // This refusal comes with status 200 and is visible only in the `error` list, as are the bad
    // key and signature below. A client looking at the status alone would take them for success;
    // the server error is a real 502.
    if (m === 'rate-limit') return { status: 200, body: { error: ['EAPI:Rate limit exceeded'] } };
    if (m === 'server-error') return { status: 502, body: '<html>502 Bad Gateway</html>' };
    // The nonce is hashed in front of a body that contains it again: for "nonce=5&ofs=0" the
    // hashed text is "5nonce=5&ofs=0". The digest stays raw bytes.
    const nonce = new URLSearchParams(req.body).get('nonce') ?? '';
    const digest = createHash('sha256')
      .update(nonce + req.body)
      .digest();
    // The signed message is the path's bytes followed directly by the 32 digest bytes. Joining the
    // digest in as hex text would never match.
    const expected = createHmac('sha512', Buffer.from(KRAKEN_KEY.apiSecret, 'base64'))
      .update(Buffer.concat([Buffer.from(req.path), digest]))
      .digest('base64');
    if (m === 'refuse' || req.headers['api-key'] !== KRAKEN_KEY.apiKey)
      return { status: 200, body: { error: ['EAPI:Invalid key'] } };
    // A missing header becomes an empty string and fails here like a wrong signature.
    if (!same(String(req.headers['api-sign'] ?? ''), expected))
      return { status: 200, body: { error: ['EAPI:Invalid signature'] } };
    switch (req.path) {
      // Nothing is held by open orders, so the full balance counts as available.
      case '/0/private/BalanceEx':
        return {
          status: 200,
          body: {
            error: [],
            result: Object.fromEntries(
              Object.entries(data.balances).map(([k, v]) => [k, { balance: v, hold_trade: '0.0000' }]),
            ),
          },
        };
      case '/0/private/TradesHistory': {
        // Paging parameters arrive in the form body, not in the query.
        const { page, count } = window(data.trades, new URLSearchParams(req.body));
        // Trades are keyed by their id, which is what identifies them: `trade_id` counts from the
        // start of each page and repeats on the next. The cost is computed, so 58000.0 times
        // 1.25000000 gives "72500".
        const trades = Object.fromEntries(
          page.map(([id, t], i) => [
            id,
            {
              ordertxid: `OQCLML-BW3P3-BUCMW${i}`,
              postxid: 'TKH2SE-M7IF5-CFI7LT',
              ...t,
              ordertype: 'limit',
              cost: String(Number(t.price) * Number(t.vol)),
              margin: '0.00000',
              misc: '',
              trade_id: 40274859 + i,
              maker: true,
            },
          ]),
        );
        return { status: 200, body: { error: [], result: { trades, count } } };
      }
      case '/0/private/Ledgers': {
        const { page, count } = window(data.ledger ?? {}, new URLSearchParams(req.body));
        // The reference is the entry's id with its first letter replaced by F: "LABC" gives
        // "FABC".
        const ledger = Object.fromEntries(
          page.map(([id, e]) => [
            id,
            { refid: `F${id.slice(1)}`, subtype: '', aclass: 'currency', balance: '0.0000000000', ...e },
          ]),
        );
        return { status: 200, body: { error: [], result: { ledger, count } } };
      }
      // Both routes are empty whatever the data holds; transfers a test supplies appear only under
      // Ledgers.
      case '/0/private/DepositStatus':
      case '/0/private/WithdrawStatus':
        return { status: 200, body: { error: [], result: [] } };
    }
    return undefined;
  }, mode);
}

export const COINDCX_KEY = {
  apiKey: 'b4b94b3aef5030aa5050cfae3f5f35b9b7f202d5dfba7e95',
  apiSecret: '761e3c1cce2691e459eb9c1ffe5eb4ec59b2a5b2b5ee2ec87774bad76b9bea06',
};

/** Coin DCX: POST JSON bodies signed with HMAC-SHA256 hex in X-AUTH-SIGNATURE. */
export function coindcxStandIn(
  data: {
    balances: { currency: string; balance: string; locked_balance: string }[];
    trades: {
      id: number;
      side: string;
      fee_amount: string;
      quantity: number;
      price: number;
      symbol: string;
      timestamp: number;
    }[];
  },
  mode: Mode = 'ok',
) {
  return serve((req, m) => {
    // There are no public routes here, so a failure mode applies to every path.
    if (m === 'rate-limit')
      return { status: 429, body: { code: 429, message: 'Too many requests', status: 'error' } };
    if (m === 'server-error')
      return { status: 500, body: { code: 500, message: 'Internal server error', status: 'error' } };
    // The signature covers the body text as received, so the client must send exactly the string
    // it signed; serialising again with other spacing breaks it.
    const sig = createHmac('sha256', COINDCX_KEY.apiSecret).update(req.body).digest('hex');
    // A wrong key and a wrong signature get the same 401, so a client cannot tell them apart here,
    // unlike with the other exchanges.
    if (
      m === 'refuse' ||
      req.headers['x-auth-apikey'] !== COINDCX_KEY.apiKey ||
      !same(String(req.headers['x-auth-signature'] ?? ''), sig)
    ) {
      return { status: 401, body: { code: 401, message: 'Invalid credentials', status: 'error' } };
    }
    // Every signed call needs a JSON body, the balances route included, because it is parsed
    // before the path is looked at.
    const body = JSON.parse(req.body) as { from_id?: number; limit?: number };
    if (req.path === '/exchange/v1/users/balances') return { status: 200, body: data.balances };
    if (req.path === '/exchange/v1/orders/trade_history') {
      // `from_id`: the trade id after which rows come; ascending by default; 5,000 at most.
      if ((body.limit ?? 500) > 5000)
        return {
          status: 400,
          body: { code: 400, message: 'limit must be less than or equal to 5000', status: 'error' },
        };
      // `from_id` itself is left out, the opposite of Binance's `fromId`: with trades 1, 2 and 3,
      // a `from_id` of 2 returns only 3. A client pages on by passing its last id unchanged. The
      // sort runs on a copy.
      const rows = [...data.trades]
        .sort((a, b) => a.id - b.id)
        .filter((t) => body.from_id === undefined || t.id > body.from_id)
        .slice(0, body.limit ?? 500);
      return {
        status: 200,
        body: rows.map((t) => ({ ...t, order_id: `ee060ab6-9ff3-11e8-${t.id}`, ecode: 'I' })),
      };
    }
    return undefined;
  }, mode);
}

export const WAZIRX_KEY = { apiKey: 'wazirx-test-key', apiSecret: 'wazirx-test-secret' };

/** WazirX: signed query (recvWindow, timestamp, signature) with X-Api-Key. */
export function wazirxStandIn(funds: { asset: string; free: string; locked: string }[], mode: Mode = 'ok') {
  return serve((req, m) => {
    if (m === 'rate-limit') return { status: 429, body: { code: 2136, message: 'Too many api request' } };
    if (m === 'server-error') return { status: 500, body: { code: 2000, message: 'Internal error' } };
    // As with Binance, the signature must come last and covers the query text before it.
    const [query, signature = ''] = req.raw.split('&signature=');
    const expected = createHmac('sha256', WAZIRX_KEY.apiSecret)
      .update(query ?? '')
      .digest('hex');
    // The test key, or one derived from it per account ("<key>-17").
    const key = String(req.headers['x-api-key'] ?? '');
    // A key such as "wazirx-test-key-17" passes too, so many accounts can use one server and still
    // be told apart in `keys`. All of them sign with the same secret.
    if (m === 'refuse' || (key !== WAZIRX_KEY.apiKey && !key.startsWith(`${WAZIRX_KEY.apiKey}-`)))
      return { status: 401, body: { code: 2112, message: 'Unauthorized API key' } };
    if (!same(signature, expected))
      return { status: 400, body: { code: 2005, message: 'Signature is incorrect.' } };
    // Reads the caller's array at request time, so a balance changed between two calls shows up in
    // the second.
    if (req.path === '/sapi/v1/funds') return { status: 200, body: funds };
    return undefined;
  }, mode);
}

export const KUCOIN_KEY = {
  apiKey: '64f1d6a2e1b9c80001a3f7c2',
  apiSecret: '5d2c8e0a-7f4b-4c1e-9a36-b8e2f0c41d77',
  passphrase: 'kucoin-key-passphrase',
};

/**
 * KuCoin spot REST (key version 2): KC-API-SIGN = base64 HMAC-SHA256(timestamp + method +
 * path with query + body), KC-API-PASSPHRASE = base64 HMAC-SHA256(passphrase), both under the
 * secret; answers wrap their data in {code: "200000", data}.
 */
export function kucoinStandIn(
  balances: { currency: string; balance: string; available: string; holds: string }[],
  mode: Mode = 'ok',
) {
  // Success is marked by a code inside the body, and it is a string; the data sits one level down.
  const ok = (data: unknown): Reply => ({ status: 200, body: { code: '200000', data } });
  // Serves both the passphrase and the request signature, which share the secret and the encoding.
  const hmac = (text: string) => createHmac('sha256', KUCOIN_KEY.apiSecret).update(text).digest('base64');
  return serve((req, m) => {
    // The signed path has a "?" only when a query follows. The public routes are matched against
    // this whole text, so one of them with a query added falls through to the signed part.
    const pathQuery = req.raw ? `${req.path}?${req.raw}` : req.path;
    switch (pathQuery) {
      case '/api/v3/currencies':
        return ok(
          ['BTC', 'USDT', 'ETH'].map((c) => ({
            currency: c,
            name: c,
            fullName: c,
            precision: 8,
            confirms: null,
            contractAddress: null,
            isMarginEnabled: true,
            isDebitEnabled: true,
            chains: [],
          })),
        );
      case '/api/v2/symbols':
        return ok(
          ['BTC', 'ETH'].map((base) => ({
            symbol: `${base}-USDT`,
            name: `${base}-USDT`,
            baseCurrency: base,
            quoteCurrency: 'USDT',
            feeCurrency: 'USDT',
            market: 'USDS',
            baseMinSize: '0.00001',
            quoteMinSize: '0.1',
            baseMaxSize: '10000000000',
            quoteMaxSize: '99999999',
            baseIncrement: '0.00000001',
            quoteIncrement: '0.000001',
            priceIncrement: '0.1',
            priceLimitRate: '0.1',
            minFunds: '0.1',
            isMarginEnabled: true,
            enableTrading: true,
            feeCategory: 1,
            makerFeeCoefficient: '1.00',
            takerFeeCoefficient: '1.00',
            st: false,
          })),
        );
      case '/api/v1/market/allTickers':
        return ok({ time: Date.now(), ticker: [] });
    }
    if (m === 'rate-limit') return { status: 429, body: { code: '429000', msg: 'Too Many Requests' } };
    if (m === 'server-error')
      return { status: 503, body: '<html><body>503 Service Unavailable</body></html>' };
    // Only feeds the signature: it must be the same text the client signed.
    const stamp = String(req.headers['kc-api-timestamp'] ?? '');
    if (m === 'refuse' || req.headers['kc-api-key'] !== KUCOIN_KEY.apiKey) {
      return { status: 401, body: { code: '400003', msg: 'KC-API-KEY not exists' } };
    }
    // The passphrase arrives as a signature of itself, so sending it in plain text fails. Key,
    // passphrase and request signature are checked in that order, each with its own code, so a
    // test can tell which credential was wrong.
    if (!same(String(req.headers['kc-api-passphrase'] ?? ''), hmac(KUCOIN_KEY.passphrase))) {
      return { status: 401, body: { code: '400004', msg: 'Invalid KC-API-PASSPHRASE' } };
    }
    // The four parts are joined without separators, for example
    // "1700000000000GET/api/v1/accounts?type=main" with an empty body at the end.
    if (!same(String(req.headers['kc-api-sign'] ?? ''), hmac(stamp + req.method + pathQuery + req.body))) {
      return { status: 401, body: { code: '400005', msg: 'Invalid KC-API-SIGN' } };
    }
    // Matched by path alone, since these calls may carry a query.
    switch (req.path) {
      case '/api/ua/v1/account/mode':
        return ok({ selfAccountMode: 'CLASSIC' });
      case '/api/v3/margin/symbols':
        return ok({ timestamp: Date.now(), items: [] });
      case '/api/v1/isolated/symbols':
        return ok([]);
      case '/api/v1/hf/accounts/opened':
        return ok(false);
      case '/api/v1/accounts':
        // The type asked for is echoed, or "trade" if none was given, but the same balances come
        // back for every type. The position in the list ends the id and keeps the rows distinct.
        return ok(
          balances.map((b, i) => ({
            id: `5bd6e9286d99522a52e458d${i}`,
            type: req.query.get('type') ?? 'trade',
            ...b,
          })),
        );
      // An empty page with a total of zero, which ends a client's paging at once.
      case '/api/v1/fills':
      case '/api/v1/deposits':
      case '/api/v1/withdrawals':
        return ok({ currentPage: 1, pageSize: 50, totalNum: 0, totalPage: 0, items: [] });
    }
    return undefined;
  }, mode);
}
