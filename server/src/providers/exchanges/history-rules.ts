// How each exchange lets an account's whole history be read, from its API documentation:
// which walk its trade list and its deposits and withdrawals need, page sizes, window limits
// and the published request rate. Exchanges without a row of their own take the default row.

export type TradeWalk =
  /** Per market, upwards from trade id 0 (`fromId`, inclusive); without it only the newest come. */
  | { by: 'market-id'; page: number }
  /** Every market at once, newest first, paged by offset (`ofs`) below an end fixed at the start. */
  | { by: 'offset'; page: number }
  /** Every market at once, upwards after the last trade id (`from_id`, exclusive). */
  | { by: 'id-after'; page: number }
  /** Forward from a start time, page after page (per market where the exchange asks for one). */
  | { by: 'since'; page: number }
  | { by: 'none' };

export type TransferWalk =
  /** Start/end windows of at most `days` days, paged by `offset` inside each. */
  | { by: 'windows'; days: number; page: number }
  /** The account ledger's deposit and withdrawal entries, newest first, paged by offset. */
  | { by: 'ledger-offset'; page: number }
  | { by: 'since'; page: number }
  | { by: 'none' };

export interface HistoryRule {
  trades: TradeWalk;
  transfers: TransferWalk;
  /** Where a first sync starts: the exchange's launch, as no account is older. */
  start: string;
  /** Published limit on the requests of this walk, per minute and key. */
  perMinute: number;
  /** Quote currencies of the spot markets, for markets tried per coin. */
  quotes: string[];
  /** Small balances converted by the exchange (Binance's dust log): windows of `days` from `start`. */
  dust?: { days: number; start: string };
}

const BINANCE: HistoryRule = {
  // myTrades: limit 1,000, weight 20 of 6,000 a minute; deposit/withdraw history: 90-day windows.
  trades: { by: 'market-id', page: 1000 },
  transfers: { by: 'windows', days: 90, page: 1000 },
  start: '2017-07-01',
  perMinute: 300,
  quotes: ['USDT', 'USDC', 'FDUSD', 'BTC', 'ETH', 'BNB', 'EUR', 'TRY', 'BRL', 'JPY'],
  // Dust log: conversions to BNB, kept from December 2020, 90 days a request.
  dust: { days: 90, start: '2020-12-01' },
};

/** By ccxt id (or catalogue name for the exchanges with clients of our own). */
export const HISTORY_RULES: Record<string, HistoryRule> = {
  binance: BINANCE,
  binanceus: {
    ...BINANCE,
    start: '2019-09-01',
    quotes: ['USDT', 'USD', 'USDC', 'BTC', 'ETH', 'BNB'],
    dust: undefined,
  },
  // TradesHistory and Ledgers: 50 a page by `ofs`; each call costs 2 of a 15-point counter
  // that drains by 0.33 a second, so about one call every 6 seconds.
  kraken: {
    trades: { by: 'offset', page: 50 },
    transfers: { by: 'ledger-offset', page: 50 },
    start: '2013-09-01',
    perMinute: 10,
    quotes: ['USD', 'EUR', 'USDT', 'BTC', 'ETH'],
  },
  // trade_history: `from_id` is the trade id after which rows come; limit up to 5,000; no
  // deposit or withdrawal history in the spot API. At most 10 calls a second.
  'coin dcx': {
    trades: { by: 'id-after', page: 5000 },
    transfers: { by: 'none' },
    start: '2018-04-01',
    perMinute: 600,
    quotes: ['INR', 'USDT', 'BTC', 'ETH', 'BNB', 'USDC'],
  },
  // The published API has balances ("funds") and orders, no account trade or transfer list.
  wazirx: {
    trades: { by: 'none' },
    transfers: { by: 'none' },
    start: '2018-03-01',
    perMinute: 60,
    quotes: ['INR', 'USDT', 'BTC', 'WRX'],
  },
};

export const DEFAULT_RULE: HistoryRule = {
  trades: { by: 'since', page: 500 },
  transfers: { by: 'since', page: 500 },
  start: '2011-01-01',
  perMinute: 120,
  quotes: ['USDT', 'USDC', 'FDUSD', 'USD', 'BTC', 'ETH', 'BNB', 'EUR', 'INR'],
};

export function historyRule(id: string): HistoryRule {
  return HISTORY_RULES[id] ?? DEFAULT_RULE;
}
