import { STABLE_USD } from '../../domain/currencies.ts';
import type { TransactionType } from '../../domain/transaction.ts';

// What a linked exchange account gives the sync: one authenticated read to check the key,
// the balances, and the transactions since a cursor.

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
}

/** Progress marks per stream (trades, deposits, ...): epoch ms or an exchange's own id. */
export type SyncCursor = Record<string, number>;

export interface TransactionBatch {
  transactions: ExchangeTransaction[];
  cursor: SyncCursor;
}

/** Current USD price of a ticker; used where the exchange quotes in another coin or rupees. */
export type UsdPrice = (ticker: string) => number | null;

export interface ExchangeConnector {
  /** One authenticated read; throws an ExchangeError when the key is refused. */
  checkKey(): Promise<void>;
  fetchBalances(): Promise<ExchangeBalance[]>;
  fetchTransactions(cursor: SyncCursor, usdPrice: UsdPrice): Promise<TransactionBatch>;
}

export interface ConnectorOptions {
  /** Per request; default 15 s. */
  timeoutMs?: number;
  /** Replaces the exchange's API origin (local stand-ins). */
  baseUrl?: string;
  /** Pace requests to the exchange's published limits; default on. */
  enableRateLimit?: boolean;
}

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

/**
 * The transactions of one spot trade: the base coin bought or sold and, unless the quote is a
 * fiat currency, the quote coin spent or received.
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
  const quoteUsd = t.quote === 'INR' ? usdPrice('INR') : usdOf(t.quote, usdPrice);
  const unit = quoteUsd === null ? null : t.price * quoteUsd;
  let fee = 0;
  if (t.fee && t.fee.cost > 0) {
    const c = t.fee.currency.toUpperCase();
    const feeUsd = c === t.quote ? quoteUsd : c === t.base ? unit : usdOf(c, usdPrice);
    fee = feeUsd === null ? 0 : t.fee.cost * feeUsd;
  }
  const out: ExchangeTransaction[] = [
    {
      externalId: `trade:${t.id}`,
      ticker: t.base,
      type: t.side,
      date: t.date,
      amount: t.amount,
      pricePerToken: unit,
      fee,
    },
  ];
  const fiat = ['USD', 'EUR', 'GBP', 'INR', 'ZUSD', 'ZEUR', 'ZGBP'].includes(t.quote);
  if (!fiat && t.amount * t.price > 0) {
    out.push({
      externalId: `trade:${t.id}:quote`,
      ticker: t.quote,
      type: t.side === 'buy' ? 'sell' : 'buy',
      date: t.date,
      amount: t.amount * t.price,
      pricePerToken: quoteUsd,
      fee: 0,
    });
  }
  return out;
}
