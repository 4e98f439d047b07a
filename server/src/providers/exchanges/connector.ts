import { STABLE_USD } from '../../domain/currencies.ts';
import type { TransactionType } from '../../domain/transaction.ts';

// What a linked exchange account gives the sync: one authenticated read to check the key,
// the balances, and the transactions since a cursor, page by page.

export interface ExchangeCredentials {
  apiKey: string;
  apiSecret: string;
  /** Only for the exchanges that issue one with the key (KuCoin, OKX, Coinbase Pro). */
  passphrase?: string;
}

export interface ExchangeBalance {
  ticker: string;
  amount: number;
}

export interface ExchangeTransaction {
  /** Unique within the integration, so a repeated sync stores nothing twice. */
  externalId: string;
  ticker: string;
  type: TransactionType;
  date: number;
  amount: number;
  /** USD per unit at the time, when known. */
  pricePerToken: number | null;
  /** USD. */
  fee: number;
  /** Trades: the currency the price was quoted in, the price and the fee in it. */
  quote?: string;
  quotePrice?: number;
  quoteFee?: number;
}

/** Progress marks per stream (trades, deposits, ...): epoch ms or an exchange's own id. */
export type SyncCursor = Record<string, number>;

export interface TransactionBatch {
  transactions: ExchangeTransaction[];
  cursor: SyncCursor;
}

/**
 * Takes one page of the history and the cursor that resumes after it; the sync stores both
 * together before the walk goes on, so a restart loses and repeats nothing.
 */
export type PageSink = (page: TransactionBatch) => Promise<void>;

export interface HistoryHints {
  /** Coins the integration's stored rows already name (formerly held coins among them). */
  knownTickers: string[];
}

/** Current USD price of a ticker; used where the exchange quotes in another coin or rupees. */
export type UsdPrice = (ticker: string) => number | null;

export interface ExchangeConnector {
  /** One authenticated read; throws an ExchangeError when the key is refused. */
  checkKey(): Promise<void>;
  fetchBalances(): Promise<ExchangeBalance[]>;
  /** Walks the history from `cursor`, handing each page to `sink` in order. */
  fetchTransactions(
    cursor: SyncCursor,
    usdPrice: UsdPrice,
    sink: PageSink,
    hints?: HistoryHints,
  ): Promise<void>;
}

export interface ConnectorOptions {
  /** Per request; default 15 s. */
  timeoutMs?: number;
  /** Replaces the exchange's API origin (local stand-ins). */
  baseUrl?: string;
  /** Pace requests to the exchange's published limits; default on. */
  enableRateLimit?: boolean;
  /**
   * Spaces the requests to one exchange (by name) at least `intervalMs` apart; by default
   * within this process, a shared one keeps several instances to the rate together.
   */
  gate?: RequestGate;
  /** Requests a minute to keep to, instead of the exchange's published rate. */
  perMinute?: number;
  /** Set by createConnector from the above: waits for the turn of the next request. */
  throttle?: () => Promise<void>;
}

export type RequestGate = (exchange: string, intervalMs: number) => Promise<void>;

export type ExchangeErrorKind = 'refused-key' | 'rate-limited' | 'unavailable' | 'timeout' | 'bad-response';

/** A failure the user can act on; the message is plain and names the exchange. */
export class ExchangeError extends Error {
  constructor(
    readonly kind: ExchangeErrorKind,
    message: string,
  ) {
    super(message);
  }
}

/** USD value of one unit of `ticker`, reading dollar stablecoins as 1. */
export function usdOf(ticker: string, usdPrice: UsdPrice): number | null {
  const t = ticker.toUpperCase();
  if (STABLE_USD.has(t)) return 1;
  return usdPrice(t);
}

/** A sum of decimal amounts without the binary fraction's tail (0.6 − 0.0006 is 0.5994). */
export const decimal = (x: number) => Number(x.toPrecision(15));

/** Quote currencies that are money, not coins: a trade against them moves no coin balance. */
export const FIAT = new Set(['USD', 'EUR', 'GBP', 'INR', 'ZUSD', 'ZEUR', 'ZGBP']);

/**
 * The transactions of one spot trade: the base coin bought or sold and, unless the quote is a
 * fiat currency, the quote coin spent or received. A fee paid in a coin comes off that coin's
 * amount (or, in a third coin, is a row of its own), so the rows add up to the balances.
 */
export function tradeTransactions(
  t: {
    id: string;
    base: string;
    quote: string;
    side: 'buy' | 'sell';
    date: number;
    amount: number;
    price: number;
    fee?: { cost: number; currency: string } | undefined;
  },
  usdPrice: UsdPrice,
): ExchangeTransaction[] {
  // Priced in a dollar coin, the USD figures are known; in anything else (INR, BTC …) they wait
  // for the quote's USD price on the trade's day.
  const quoteUsd = STABLE_USD.has(t.quote) ? 1 : null;
  const unit = quoteUsd === null ? null : t.price * quoteUsd;
  const buy = t.side === 'buy';
  let fee = 0;
  let feeBase = 0;
  let feeQuote = 0;
  let feeInQuote = 0;
  let feeOther: ExchangeTransaction | null = null;
  if (t.fee && t.fee.cost > 0) {
    const c = t.fee.currency.toUpperCase();
    const feeUsd = c === t.quote ? quoteUsd : c === t.base ? unit : usdOf(c, usdPrice);
    fee = feeUsd === null ? 0 : t.fee.cost * feeUsd;
    if (c === t.base) feeBase = t.fee.cost;
    else if (c === t.quote) feeQuote = t.fee.cost;
    if (c === t.base || c === t.quote) feeInQuote = c === t.base ? t.fee.cost * t.price : t.fee.cost;
    else if (!FIAT.has(c)) {
      feeOther = {
        externalId: `trade:${t.id}:fee`,
        ticker: c,
        type: 'sell',
        date: t.date,
        amount: t.fee.cost,
        pricePerToken: feeUsd,
        fee: 0,
      };
    }
  }
  const out: ExchangeTransaction[] = [
    {
      externalId: `trade:${t.id}`,
      ticker: t.base,
      type: t.side,
      date: t.date,
      amount: decimal(buy ? t.amount - feeBase : t.amount + feeBase),
      pricePerToken: unit,
      fee,
      quote: t.quote,
      quotePrice: t.price,
      quoteFee: feeInQuote,
    },
  ];
  const total = decimal(t.amount * t.price);
  if (!FIAT.has(t.quote) && total > 0) {
    out.push({
      externalId: `trade:${t.id}:quote`,
      ticker: t.quote,
      type: buy ? 'sell' : 'buy',
      date: t.date,
      amount: decimal(buy ? total + feeQuote : total - feeQuote),
      pricePerToken: quoteUsd,
      fee: 0,
      quote: t.quote,
      quotePrice: 1,
      quoteFee: 0,
    });
  }
  if (feeOther) out.push(feeOther);
  return out;
}
