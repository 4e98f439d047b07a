import ccxt, { type Exchange, type Trade, type Transaction } from 'ccxt';
import {
  ExchangeError,
  tradeTransactions,
  usdOf,
  type ConnectorOptions,
  type ExchangeBalance,
  type ExchangeConnector,
  type ExchangeCredentials,
  type ExchangeTransaction,
  type SyncCursor,
  type UsdPrice,
} from './connector.ts';

const PAGE = 500;
const MAX_PAGES = 200;
/** Exchanges that list trades only per market: the markets tried for each coin held. */
const QUOTES = ['USDT', 'USDC', 'FDUSD', 'USD', 'BTC', 'ETH', 'BNB', 'EUR', 'INR'];
const MAX_MARKETS = 60;

/** Spot-only options, so linking reads no derivatives catalogue. */
const SPOT_OPTIONS: Record<string, Record<string, unknown>> = {
  binance: {
    fetchMarkets: { types: ['spot'] },
    fetchCurrencies: false,
    fetchMargins: false,
    defaultType: 'spot',
  },
  binanceus: {
    fetchMarkets: { types: ['spot'] },
    fetchCurrencies: false,
    fetchMargins: false,
    defaultType: 'spot',
  },
  bybit: { fetchMarkets: { types: ['spot'] }, defaultType: 'spot' },
  okx: { fetchMarkets: { types: ['spot'] }, defaultType: 'spot' },
  gate: { fetchMarkets: { types: ['spot'] }, defaultType: 'spot' },
  htx: { fetchMarkets: { types: ['spot'] }, defaultType: 'spot' },
  kucoin: { fetchMarkets: { types: ['spot'] }, defaultType: 'spot' },
};

function rewriteUrls(api: unknown, base: string): unknown {
  if (typeof api === 'string') {
    try {
      const u = new URL(api);
      return base.replace(/\/+$/, '') + (u.pathname === '/' ? '' : u.pathname.replace(/\/+$/, ''));
    } catch {
      return api;
    }
  }
  if (api && typeof api === 'object') {
    return Object.fromEntries(Object.entries(api).map(([k, v]) => [k, rewriteUrls(v, base)]));
  }
  return api;
}

/** Plain words for ccxt's failures; the exchange's own reason is kept when it gives one. */
export function explain(err: unknown, fullName: string): ExchangeError {
  if (err instanceof ExchangeError) return err;
  const raw = err instanceof Error ? err.message : String(err);
  const reason = reasonOf(raw);
  if (
    err instanceof ccxt.AuthenticationError ||
    err instanceof ccxt.PermissionDenied ||
    err instanceof ccxt.AccountSuspended
  ) {
    return new ExchangeError('refused-key', `${fullName} refused the API key${reason ? `: ${reason}` : ''}`);
  }
  if (err instanceof ccxt.RateLimitExceeded || err instanceof ccxt.DDoSProtection) {
    return new ExchangeError(
      'rate-limited',
      `${fullName} is limiting requests right now; try again in a few minutes`,
    );
  }
  if (err instanceof ccxt.RequestTimeout) {
    return new ExchangeError('timeout', `${fullName} did not answer in time; try again later`);
  }
  if (err instanceof ccxt.NetworkError) {
    return new ExchangeError(
      'unavailable',
      `${fullName} is not reachable or not working right now; try again later`,
    );
  }
  return new ExchangeError(
    'bad-response',
    `${fullName} answered with an error${reason ? `: ${reason}` : ''}`,
  );
}

/** The exchange's message inside ccxt's "<id> <status> <body>" text, when it is there. */
function reasonOf(raw: string): string {
  const json = raw.indexOf('{');
  if (json >= 0) {
    try {
      const body = JSON.parse(raw.slice(json)) as Record<string, unknown>;
      const msg = body.msg ?? body.message ?? body.error ?? body.err_msg;
      if (typeof msg === 'string' && msg) return msg;
      if (Array.isArray(msg) && typeof msg[0] === 'string') return msg[0];
    } catch {
      // not JSON after all
    }
  }
  const kraken = /\bE[A-Z][a-z]+:[^"\]]+/.exec(raw);
  if (kraken) return kraken[0];
  return '';
}

export function ccxtConnector(
  id: string,
  fullName: string,
  credentials: ExchangeCredentials,
  opts: ConnectorOptions = {},
): ExchangeConnector {
  const Ctor = (ccxt as unknown as Record<string, new (config: object) => Exchange>)[id];
  if (!Ctor) throw new Error(`ccxt has no exchange ${id}`);
  const ex = new Ctor({
    apiKey: credentials.apiKey,
    secret: credentials.apiSecret,
    password: credentials.passphrase,
    timeout: opts.timeoutMs ?? 15_000,
    enableRateLimit: opts.enableRateLimit ?? true,
    options: SPOT_OPTIONS[id] ?? {},
  });
  if (opts.baseUrl) ex.urls.api = rewriteUrls(ex.urls.api, opts.baseUrl) as Exchange['urls']['api'];

  async function call<T>(fn: () => Promise<T>): Promise<T> {
    try {
      return await fn();
    } catch (err) {
      throw explain(err, fullName);
    }
  }

  async function balances(): Promise<ExchangeBalance[]> {
    const b = await call(() => ex.fetchBalance());
    const total = (b.total ?? {}) as unknown as Record<string, number | undefined>;
    return Object.entries(total)
      .filter(([, v]) => typeof v === 'number' && v > 0)
      .map(([ticker, amount]) => ({ ticker: ticker.toUpperCase(), amount: amount! }));
  }

  /** Pages forward from `since` until a short page. */
  async function pages<T extends { timestamp?: number | undefined }>(
    fetch: (since: number | undefined) => Promise<T[]>,
    since: number | undefined,
  ): Promise<{ rows: T[]; last: number | undefined }> {
    const rows: T[] = [];
    let from = since;
    let last = since;
    for (let i = 0; i < MAX_PAGES; i++) {
      const page = await fetch(from);
      rows.push(...page);
      const newest = page.reduce((m, r) => Math.max(m, r.timestamp ?? 0), 0);
      if (newest > (last ?? 0)) last = newest;
      if (page.length < PAGE || !newest || newest + 1 === from) break;
      from = newest + 1;
    }
    return { rows, last };
  }

  function fromTrade(t: Trade, usdPrice: UsdPrice): ExchangeTransaction[] {
    const market = t.symbol ? ex.markets?.[t.symbol] : undefined;
    const [base, quote] = market ? [market.base, market.quote] : (t.symbol ?? '/').split('/');
    if (!base || !quote || !t.timestamp || !t.amount || t.price === undefined) return [];
    return tradeTransactions(
      {
        id: `${t.symbol}:${t.id ?? t.timestamp}`,
        base: base.toUpperCase(),
        quote: quote.split(':')[0]!.toUpperCase(),
        side: t.side === 'sell' ? 'sell' : 'buy',
        date: t.timestamp,
        amount: t.amount,
        price: t.price,
        fee: t.fee?.cost && t.fee.currency ? { cost: t.fee.cost, currency: t.fee.currency } : undefined,
      },
      usdPrice,
    );
  }

  function fromTransfer(
    t: Transaction,
    type: 'deposit' | 'withdrawal',
    usdPrice: UsdPrice,
  ): ExchangeTransaction | null {
    if (!t.currency || !t.amount || !t.timestamp) return null;
    if (t.status && t.status !== 'ok') return null;
    const ticker = t.currency.toUpperCase();
    const feeUsd = t.fee?.cost ? t.fee.cost * (usdOf(t.fee.currency ?? ticker, usdPrice) ?? 0) : 0;
    return {
      externalId: `${type}:${t.id ?? t.txid ?? t.timestamp}`,
      ticker,
      type,
      date: t.timestamp,
      amount: t.amount,
      pricePerToken: null,
      fee: feeUsd,
    };
  }

  /** Stream not offered by this exchange (or only per coin): skipped, not a failure. */
  const optional = (err: unknown) =>
    err instanceof ccxt.NotSupported || err instanceof ccxt.ArgumentsRequired;

  return {
    async checkKey() {
      await balances();
    },
    fetchBalances: balances,
    async fetchTransactions(cursor: SyncCursor, usdPrice: UsdPrice) {
      const next: SyncCursor = { ...cursor };
      const transactions: ExchangeTransaction[] = [];
      await call(() => ex.loadMarkets());

      if (ex.has.fetchMyTrades) {
        let perMarket = false;
        try {
          const { rows, last } = await pages((s) => ex.fetchMyTrades(undefined, s, PAGE), cursor.trades);
          for (const t of rows) transactions.push(...fromTrade(t, usdPrice));
          if (last !== undefined) next.trades = last;
        } catch (err) {
          if (!(err instanceof ccxt.ArgumentsRequired)) throw explain(err, fullName);
          perMarket = true;
        }
        if (perMarket) {
          const held = (await balances()).map((b) => b.ticker);
          const symbols = held
            .flatMap((base) => QUOTES.filter((q) => q !== base).map((q) => `${base}/${q}`))
            .filter((s) => ex.markets?.[s]?.spot)
            .slice(0, MAX_MARKETS);
          for (const symbol of symbols) {
            const key = `trades:${symbol}`;
            const { rows, last } = await call(() =>
              pages((s) => ex.fetchMyTrades(symbol, s, PAGE), cursor[key]),
            );
            for (const t of rows) transactions.push(...fromTrade(t, usdPrice));
            if (last !== undefined) next[key] = last;
          }
        }
      }

      for (const [stream, type] of [
        ['deposits', 'deposit'],
        ['withdrawals', 'withdrawal'],
      ] as const) {
        const has = stream === 'deposits' ? ex.has.fetchDeposits : ex.has.fetchWithdrawals;
        if (!has) continue;
        try {
          const { rows, last } = await pages(
            (s) =>
              stream === 'deposits'
                ? ex.fetchDeposits(undefined, s, PAGE)
                : ex.fetchWithdrawals(undefined, s, PAGE),
            cursor[stream],
          );
          for (const r of rows) {
            const t = fromTransfer(r, type, usdPrice);
            if (t) transactions.push(t);
          }
          if (last !== undefined) next[stream] = last;
        } catch (err) {
          if (!optional(err)) throw explain(err, fullName);
        }
      }
      return { transactions, cursor: next };
    },
  };
}
