/*
 * Connects one exchange account through ccxt: checks its key, reads balances, and walks its
 * history into transactions handed to a sink page by page. A history rule, looked up by exchange
 * id, picks how transfers and trades are paged: by time, by window, by offset or by trade id.
 * Transfers run first and dust conversions next, because both add to the set of coins seen, which
 * later decides the markets searched for trades. Each page goes out with a copy of the cursor, so
 * a stopped sync can resume from the last page the sink accepted.
 */
import ccxt, { type Exchange, type Trade, type Transaction } from 'ccxt';
import {
  decimal,
  ExchangeError,
  tradeTransactions,
  usdOf,
  type ConnectorOptions,
  type ExchangeBalance,
  type ExchangeConnector,
  type ExchangeCredentials,
  type ExchangeTransaction,
  type HistoryHints,
  type PageSink,
  type SyncCursor,
  type UsdPrice,
} from './connector.ts';
import { historyRule } from './history-rules.ts';

/** Safety stop of one walk: pages of a single market or stream. */
const MAX_PAGES = 10_000;
const DAY = 86_400_000;

/** Spot-only options, so linking reads no derivatives catalogue. */
export const SPOT_OPTIONS: Record<string, Record<string, unknown>> = {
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

/**
 * Points ccxt's API addresses, nested to any depth, at another base while keeping each one's path.
 * A path of /api/v3/ on a base ending in a slash becomes the base followed by /api/v3; the host
 * and query of the old address are dropped. Text that does not parse as a URL, and values that are
 * neither text nor objects, come back as they are.
 */
export function rewriteUrls(api: unknown, base: string): unknown {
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
  // Already explained errors pass through, so wrapping a call twice does not change its kind or
  // message.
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
  // This test and the timeout test must come before the NetworkError one: in ccxt these classes
  // descend from it, so the wider test would take them first and report them as unavailable.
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
      // The text from the first brace to the end must parse as one JSON value. For example, `name
      // 400 {"msg":"Bad symbol"}` gives "Bad symbol". A list gives its first entry if that is
      // text.
      const body = JSON.parse(raw.slice(json)) as Record<string, unknown>;
      const msg = body.msg ?? body.message ?? body.error ?? body.err_msg;
      if (typeof msg === 'string' && msg) return msg;
      if (Array.isArray(msg) && typeof msg[0] === 'string') return msg[0];
    } catch {
      // not JSON after all
    }
  }
  // Fallback for Kraken's style of error codes, such as `EGeneral:Permission denied`; the match
  // stops at a quote or closing bracket.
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
  const rule = historyRule(id);
  const ex = new Ctor({
    apiKey: credentials.apiKey,
    secret: credentials.apiSecret,
    password: credentials.passphrase,
    timeout: opts.timeoutMs ?? 15_000,
    enableRateLimit: opts.enableRateLimit ?? true,
    options: SPOT_OPTIONS[id] ?? {},
  });
  // Done before the first request, so that no call goes to the default address.
  if (opts.baseUrl) ex.urls.api = rewriteUrls(ex.urls.api, opts.baseUrl) as Exchange['urls']['api'];
  // The history walk keeps to the exchange's published rate on top of ccxt's own spacing.
  const pace = opts.throttle ?? (async () => {});

  // Turns whatever a ccxt call throws into an ExchangeError, so callers outside see plain kinds
  // and messages.
  async function call<T>(fn: () => Promise<T>): Promise<T> {
    try {
      return await fn();
    } catch (err) {
      throw explain(err, fullName);
    }
  }
  // The wait sits outside `call`, so an error thrown by the throttle itself is not reworded as a
  // failure of the exchange.
  const paced = async <T>(fn: () => Promise<T>): Promise<T> => {
    await pace();
    return call(fn);
  };

  async function balances(): Promise<ExchangeBalance[]> {
    const b = await call(() => ex.fetchBalance());
    const total = (b.total ?? {}) as unknown as Record<string, number | undefined>;
    // Uses the total, not just the free part, so amounts locked in orders count too. Zero,
    // negative and missing totals are left out.
    return Object.entries(total)
      .filter(([, v]) => typeof v === 'number' && v > 0)
      .map(([ticker, amount]) => ({ ticker: ticker.toUpperCase(), amount: amount! }));
  }

  function fromTrade(t: Trade, usdPrice: UsdPrice): ExchangeTransaction[] {
    const market = t.symbol ? ex.markets?.[t.symbol] : undefined;
    const [base, quote] = market ? [market.base, market.quote] : (t.symbol ?? '/').split('/');
    // A trade without both coins, a time, a non-zero amount or a price yields no rows; a price of
    // 0 is let through.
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
    // Pending and failed transfers are left out, while one with no status is taken as done.
    // windowWalk relies on this when it holds the cursor back for a pending transfer.
    if (t.status && t.status !== 'ok') return null;
    const ticker = t.currency.toUpperCase();
    const fee = t.fee?.cost ?? 0;
    // The fee is turned into USD, with the transfer's own coin assumed when none is named. An
    // unknown price makes it 0, though the coin amount below still includes the fee.
    const feeUsd = fee ? fee * (usdOf(t.fee?.currency ?? ticker, usdPrice) ?? 0) : 0;
    return {
      externalId: `${type}:${t.id ?? t.txid ?? t.timestamp}`,
      ticker,
      type,
      date: t.timestamp,
      // A withdrawal's fee leaves the account with it.
      amount:
        type === 'withdrawal' && (t.fee?.currency ?? ticker).toUpperCase() === ticker
          ? decimal(t.amount + fee)
          : t.amount,
      pricePerToken: null,
      fee: feeUsd,
    };
  }

  /** Stream not offered by this exchange (or only per coin): skipped, not a failure. */
  const optional = (err: unknown) =>
    err instanceof ccxt.NotSupported || err instanceof ccxt.ArgumentsRequired;

  return {
    async checkKey() {
      // The balances are thrown away: a key that cannot read them makes this reject with the
      // explained error.
      await balances();
    },
    fetchBalances: balances,
    async fetchTransactions(cursor: SyncCursor, usdPrice: UsdPrice, sink: PageSink, hints?: HistoryHints) {
      const state: SyncCursor = { ...cursor };
      // Applies the cursor changes and hands them over with their rows, so the two can be stored
      // together. A value of undefined removes its key. The sink gets a copy, since `state` goes
      // on changing, and is awaited before the next page is asked for.
      const emit = async (rows: ExchangeTransaction[], changes: Record<string, number | undefined>) => {
        for (const [k, v] of Object.entries(changes)) {
          if (v === undefined) delete state[k];
          else state[k] = v;
        }
        await sink({ transactions: rows, cursor: { ...state } });
      };
      const seen = new Set<string>(hints?.knownTickers.map((t) => t.toUpperCase()));
      // Must come before the walks: fromTrade looks up coin names in `ex.markets`, and marketsOf
      // lists its candidates from it.
      await call(() => ex.loadMarkets());

      // Transfers first: the coins they name are markets to look at for trades.
      const transfers = rule.transfers;
      for (const [kind, type] of [
        ['deposits', 'deposit'],
        ['withdrawals', 'withdrawal'],
      ] as const) {
        const has = kind === 'deposits' ? ex.has.fetchDeposits : ex.has.fetchWithdrawals;
        if (transfers.by === 'none' || transfers.by === 'ledger-offset' || !has) continue;
        const fetch = (since: number | undefined, limit: number, params: Record<string, unknown>) =>
          paced(() =>
            kind === 'deposits'
              ? ex.fetchDeposits(undefined, since, limit, params)
              : ex.fetchWithdrawals(undefined, since, limit, params),
          );
        const keep = (list: Transaction[]) =>
          list.flatMap((r) => {
            // Noted before the row is converted, so even a pending or failed transfer adds its
            // coin to the market search.
            if (r.currency) seen.add(r.currency.toUpperCase());
            const t = fromTransfer(r, type, usdPrice);
            return t ? [t] : [];
          });
        try {
          if (transfers.by === 'windows') {
            await windowWalk(kind, transfers.days * DAY, transfers.page, fetch, keep);
          } else {
            await sinceWalk(kind, transfers.page, (s) => fetch(s, transfers.page, {}), keep);
          }
        } catch (err) {
          if (!optional(err)) throw explain(err, fullName);
        }
      }
      if (transfers.by === 'ledger-offset' && ex.has.fetchLedger) {
        await offsetWalk('ledger', transfers.page, (since, ofs, until) =>
          paced(async () => {
            const page = await ex.fetchLedger(undefined, since, undefined, { ofs, until });
            const rows: ExchangeTransaction[] = [];
            for (const e of page) {
              if (!e.currency || !e.amount || !e.timestamp) continue;
              const ticker = e.currency.toUpperCase();
              // Added before the type check, so ledger entries of other kinds, which give no row
              // here, still name their coins.
              seen.add(ticker);
              if (e.type !== 'transaction') continue;
              // A deposit's fee comes off what arrives; a withdrawal's leaves with it.
              const type = e.direction === 'out' ? 'withdrawal' : 'deposit';
              const fee = e.fee?.cost ?? 0;
              rows.push({
                externalId: `${type}:${e.id}`,
                ticker,
                type,
                date: e.timestamp,
                amount: decimal(type === 'deposit' ? e.amount - fee : e.amount + fee),
                pricePerToken: null,
                fee: fee * (usdOf(ticker, usdPrice) ?? 0),
              });
            }
            // `count` is the full page, not the rows kept: the offset must move past skipped
            // entries too, and a page full of them must not look like the last one.
            return { count: page.length, stamps: page.map((e) => e.timestamp ?? 0), rows };
          }),
        );
      }

      // Dust converted to BNB: trades of their own. What arrives is already net of the charge,
      // so the charge is not taken off again.
      if (rule.dust) {
        const span = rule.dust.days * DAY;
        const now = Date.now();
        const dustLog = ex as unknown as { fetchMyDustTrades: Exchange['fetchMyTrades'] };
        // Windows meet without overlap: each ends at `from + span - 1` and the cursor is saved as
        // the next millisecond. A window is emitted even when empty, so quiet periods are not read
        // again on the next sync.
        for (let from = state.dust ?? Date.parse(rule.dust.start); from < now; from += span) {
          const endTime = Math.min(from + span - 1, now);
          const list = await paced(() => dustLog.fetchMyDustTrades(undefined, from, undefined, { endTime }));
          const rows = list.flatMap((t) => {
            for (const c of (t.symbol ?? '').split('/')) if (c) seen.add(c.toUpperCase());
            // The order number, marked with `dust:`, takes the place of the trade id, which keeps
            // these rows apart from ordinary trades.
            return fromTrade({ ...t, id: `dust:${t.order}`, fee: undefined }, usdPrice);
          });
          await emit(rows, { dust: endTime + 1 });
        }
      }

      const trades = rule.trades;
      if (trades.by === 'none' || !ex.has.fetchMyTrades) return;
      if (trades.by === 'offset') {
        await offsetWalk('trades', trades.page, (since, ofs, until) =>
          paced(async () => {
            const page = await ex.fetchMyTrades(undefined, since, undefined, { ofs, until });
            return {
              count: page.length,
              stamps: page.map((t) => t.timestamp ?? 0),
              rows: page.flatMap((t) => fromTrade(t, usdPrice)),
            };
          }),
        );
        return;
      }
      if (trades.by === 'since') {
        try {
          await sinceWalk(
            'trades',
            trades.page,
            (s) => paced(() => ex.fetchMyTrades(undefined, s, trades.page)),
            (list) => list.flatMap((t) => fromTrade(t, usdPrice)),
          );
          return;
        } catch (err) {
          if (!(err instanceof ccxt.ArgumentsRequired)) throw explain(err, fullName);
        }
      }
      // Trades listed per market: every market of a coin the account holds or has held.
      for (const b of await balances()) seen.add(b.ticker);
      // Read once before the loop, so the wider search holds for the whole pass.
      const firstPass = state['markets.scanned'] === undefined;
      const done = new Set<string>();
      for (;;) {
        // The list is rebuilt after each market, because trades just read may have added coins and
        // with them new markets. `done` keeps each market to one visit, which is what ends the
        // loop.
        const symbol = marketsOf(seen, state, firstPass).find((m) => !done.has(m));
        if (!symbol) break;
        done.add(symbol);
        const key = `trades:${symbol}`;
        const onPage = (list: Trade[]) => {
          const market = ex.markets![symbol]!;
          // Both coins count as seen only once the market returned a trade; an empty market does
          // not widen the search.
          if (list.length) [market.base, market.quote].forEach((c) => seen.add(c.toUpperCase()));
          return list.flatMap((t) => fromTrade(t, usdPrice));
        };
        if (trades.by === 'market-id') {
          await idWalk(
            key,
            trades.page,
            (fromId) => paced(() => ex.fetchMyTrades(symbol, undefined, trades.page, { fromId })),
            onPage,
          );
        } else {
          await sinceWalk(
            key,
            trades.page,
            (s) => paced(() => ex.fetchMyTrades(symbol, s, trades.page)),
            onPage,
          );
        }
      }
      // Set only after every market was walked. A pass that fails midway leaves it unset, so the
      // next sync searches widely again, while the per-market cursors spare it the pages already
      // stored.
      if (firstPass) await emit([], { 'markets.scanned': 1 });

      /** Spot markets of the coins seen: against the quote currencies and each other. */
      function marketsOf(coins: Set<string>, at: SyncCursor, full: boolean): string[] {
        const quotes = new Set(rule.quotes);
        const out = new Set<string>();
        // Markets with a saved cursor stay in the list even if their coins are no longer held. The
        // prefix is seven characters, so `trades:BTC/USDT` gives `BTC/USDT`.
        for (const key of Object.keys(at)) if (key.startsWith('trades:')) out.add(key.slice(7));
        for (const m of Object.values(ex.markets ?? {})) {
          if (!m?.spot) continue;
          const base = m.base.toUpperCase();
          const quote = m.quote.toUpperCase();
          // With BTC and ETH seen and USDT as the only quote, BTC/USDT and ETH/BTC qualify, but
          // ETH/EUR does not.
          const held = coins.has(base) && (quotes.has(quote) || coins.has(quote));
          // On the first pass, every market quoted in a coin held: a coin bought with it and
          // sold to zero shows nowhere else.
          const quotedIn = full && coins.has(quote) && quotes.has(quote);
          if (held || quotedIn) out.add(m.symbol);
        }
        // Saved symbols the exchange no longer lists are dropped, as onPage needs the market's
        // entry. Sorting gives a steady order of visits.
        return [...out].filter((s) => ex.markets?.[s]).sort();
      }

      /** Upwards by trade id; the cursor keeps the last id stored. */
      async function idWalk(
        key: string,
        page: number,
        fetch: (fromId: number) => Promise<Trade[]>,
        rows: (list: Trade[]) => ExchangeTransaction[],
      ) {
        // The cursor holds the last id stored, so 41 resumes at 42; a market without a cursor
        // starts at 0.
        let from = state[key] === undefined ? 0 : state[key]! + 1;
        for (let i = 0; i < MAX_PAGES; i++) {
          const list = await fetch(from);
          // The highest id is searched for, so the order within a page does not matter. An empty
          // page gives -1, which is below any start and ends the walk with the cursor untouched.
          const last = list.reduce((m, t) => Math.max(m, Number(t.id)), -1);
          if (last < from) break;
          await emit(rows(list), { [key]: last });
          if (list.length < page) break;
          from = last + 1;
        }
      }

      /** Forward in time from the cursor until a short page; the cursor keeps the newest time. */
      async function sinceWalk<T extends { timestamp?: number | undefined }>(
        key: string,
        page: number,
        fetch: (since: number | undefined) => Promise<T[]>,
        rows: (list: T[]) => ExchangeTransaction[],
      ) {
        let from = state[key];
        for (let i = 0; i < MAX_PAGES; i++) {
          const list = await fetch(from);
          const newest = list.reduce((m, r) => Math.max(m, r.timestamp ?? 0), 0);
          // The cursor never moves back: with a start of 5000, a newest time of 9000 saves 9000,
          // while an empty page saves 5000 again.
          await emit(rows(list), { [key]: newest > (from ?? 0) ? newest : from });
          // Besides a short page, the walk stops when no row has a time, or when the newest time
          // is the same as on the page before. The last case would otherwise repeat the same
          // request up to the page limit.
          if (list.length < page || !newest || newest + 1 === from) break;
          from = newest + 1;
        }
      }

      /**
       * Windows of at most `span` from the cursor (or the exchange's launch) up to now, each
       * paged by offset. The cursor moves to the end of each window, but never past a
       * transfer still pending, which the next sync reads again.
       */
      async function windowWalk(
        key: string,
        span: number,
        page: number,
        fetch: (since: number, limit: number, params: Record<string, unknown>) => Promise<Transaction[]>,
        rows: (list: Transaction[]) => ExchangeTransaction[],
      ) {
        const now = Date.now();
        // The earliest pending time found in this walk; Infinity means none, so `Math.min` below
        // then picks the window's end.
        let hold = Infinity;
        for (let from = state[key] ?? Date.parse(rule.start); from < now; from += span) {
          const endTime = Math.min(from + span - 1, now);
          // The offset starts at 0 in each window, and a page shorter than `page` closes that
          // window.
          for (let offset = 0, i = 0; i < MAX_PAGES; offset += page, i++) {
            const list = await fetch(from, page, { endTime, offset });
            for (const t of list) {
              if (t.status === 'pending' && t.timestamp) hold = Math.min(hold, t.timestamp);
            }
            const last = list.length < page;
            // Until a window is complete the cursor stays where it was, so a stop midway reads the
            // window again from its first page. If a window ends at 999 and a transfer from 400 is
            // pending, 400 is saved instead of 1000, and later windows cannot move it beyond 400.
            await emit(rows(list), { [key]: last ? Math.min(hold, endTime + 1) : state[key] });
            if (last) break;
          }
        }
      }

      /**
       * Newest first below an end fixed when the walk began, paged by offset; the walk's end,
       * offset and newest time are kept while it runs, and the newest time becomes the start
       * of the next walk once it is through.
       */
      async function offsetWalk(
        key: string,
        page: number,
        fetch: (
          since: number | undefined,
          ofs: number,
          until: number,
        ) => Promise<{ count: number; stamps: number[]; rows: ExchangeTransaction[] }>,
      ) {
        const since = state[key];
        // An unfinished walk takes up its old end again. With rows listed newest first, a later
        // end would let new rows in at the top and shift what the saved offset points to.
        const until = state[`${key}.end`] ?? Date.now();
        let top = state[`${key}.top`] ?? 0;
        for (let ofs = state[`${key}.ofs`] ?? 0, i = 0; i < MAX_PAGES; i++) {
          const got = await fetch(since, ofs, until);
          // The newest time comes with the first pages, so it is saved with the offset; a resumed
          // walk sees only older rows and could not find it again. Rows without a time count as 0
          // and do not affect it.
          top = Math.max(top, ...got.stamps);
          ofs += got.count;
          if (got.count < page) {
            // Through: the next walk starts a second before the newest row (the exchange's
            // start is exclusive and in seconds; a repeat is stored once).
            await emit(got.rows, {
              [key]: top ? top - 1000 : since,
              [`${key}.end`]: undefined,
              [`${key}.ofs`]: undefined,
              [`${key}.top`]: undefined,
            });
            return;
          }
          // The start under `key` is left alone until the walk is through, because moving it now
          // would cut off older rows not yet read. A walk stopped by the page limit continues from
          // this offset on the next sync.
          await emit(got.rows, { [`${key}.end`]: until, [`${key}.ofs`]: ofs, [`${key}.top`]: top });
        }
      }
    },
  };
}
