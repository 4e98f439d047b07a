// Ledger maths of the dashboard: which transactions count, average-cost positions, transfers
// between integrations, units held, and pricing under the current market. No I/O; one pass
// over the transactions.
import type { TransactionType } from '../domain/transaction.ts';
import { addUnits, decimalsOf, roundUnits } from '../domain/units.ts';
import type { CoinHolding, PortfolioCoin, SocialCoin, VideoFigures } from './record.ts';

export interface PortfolioIntegration {
  id: number;
  kind: 'exchange' | 'wallet';
  /** Lower-case exchange name or wallet name. */
  name: string;
  /** Display name: the exchange's full name, or the wallet's "NAME [TICKER]". */
  fullName: string;
  /** True once a sync has stored balances; then those balances are the amounts held. */
  reportsBalances: boolean;
}

export interface PortfolioBalance {
  integrationId: number;
  ticker: string;
  amount: number;
}

export interface PortfolioTransaction {
  integrationId: number;
  ticker: string;
  type: TransactionType;
  /** Milliseconds since 1970-01-01 UTC. */
  date: number;
  /** Units moved; always positive, the type gives the direction. */
  amount: number;
  /** USD per unit at the time; null when unknown (deposits, withdrawals). */
  pricePerToken: number | null;
  /** USD paid in fees. */
  fee: number;
  /** True while the USD price waits for its day's rate (then `pricePerToken` is null). */
  pending?: boolean;
}

export interface CoinQuote {
  name: string;
  /** Current USD price; null when the market has none. */
  price: number | null;
}

export interface DashboardInput {
  integrations: PortfolioIntegration[];
  balances: PortfolioBalance[];
  /** Best given in date order (the storage reads them so); otherwise sorted here. */
  transactions: PortfolioTransaction[];
  quote: (ticker: string) => CoinQuote | undefined;
  figures?: (ticker: string) => VideoFigures | undefined;
  /**
   * Rupee cost basis: the USD/INR rate on a row's day over today's. Costs are then in today's
   * dollars of the rupees paid, so gains converted at today's rate are the rupee gains.
   */
  costScale?: (t: PortfolioTransaction) => number;
}

/** A withdrawal is matched to a deposit of the same coin elsewhere within this time. */
export const TRANSFER_WINDOW_MS = 7 * 86_400_000;
/** A matched deposit may be this much smaller than the withdrawal (network fee). */
export const TRANSFER_FEE_SHARE = 0.05;

const BUY = 0;
const SELL = 1;
const DEPOSIT = 2;
const WITHDRAWAL = 3;
const INCOME = 4;
const FEE = 5;

interface PendingWithdrawal {
  /** Index of the withdrawal in the ledger. */
  index: number;
  integration: number;
  date: number;
  amount: number;
  used: boolean;
}

/** A coin of the record as far as it is known without prices. */
export interface LedgerCoin {
  ticker: string;
  /** Index into `Ledger.tickers`. */
  tickerIndex: number;
  /** Integrations holding units, in integration order. */
  holdings: { integration: PortfolioIntegration; units: number; position: number }[];
  /** Ledger indexes of the coin's transactions, oldest first. */
  transactions: number[];
}

/**
 * The part of the walk that does not depend on prices: which transactions count and in what
 * order, the positions they move, which deposit continues which withdrawal, the units held,
 * and which recorded prices follow the current price. Prices are applied by `priceLedger`.
 */
export interface Ledger {
  integrations: PortfolioIntegration[];
  identifiers: Map<number, string>;
  /** The counted transactions, in date order. */
  txs: PortfolioTransaction[];
  /** Upper-case tickers of the coins; `coins` follow this order. */
  tickers: string[];
  tickerOf: Int32Array;
  positionOf: Int32Array;
  positions: number;
  kind: Uint8Array;
  /** For a deposit, the index of the withdrawal it continues; else -1. */
  transferFrom: Int32Array;
  /** 1 where the recorded price depends on a current price (unknown cost), else 0. */
  floating: Uint8Array;
  coins: LedgerCoin[];
  /** Ledger indexes per integration id, oldest first. */
  byIntegration: Map<number, number[]>;
  /** Coins bought, received or deposited at a cost that waits for a past price, sorted. */
  pricesPending: string[];
}

/** The walk under one set of prices. */
export interface PricedLedger {
  /** The recorded USD price of each ledger transaction. */
  prices: Float64Array;
  qty: Float64Array;
  cost: Float64Array;
  quotes: (CoinQuote | undefined)[];
}

/**
 * Identifiers for the exchange list and `exchangeIdentifier`: the name, or the name and the
 * id when the user has linked two integrations under one name.
 */
export function integrationIdentifiers(integrations: PortfolioIntegration[]): Map<number, string> {
  const seen = new Map<string, number>();
  for (const i of integrations) seen.set(i.name, (seen.get(i.name) ?? 0) + 1);
  return new Map(integrations.map((i) => [i.id, (seen.get(i.name) ?? 0) > 1 ? `${i.name}-${i.id}` : i.name]));
}

function isSorted(txs: PortfolioTransaction[]): boolean {
  for (let i = 1; i < txs.length; i++) if (txs[i - 1]!.date > txs[i]!.date) return false;
  return true;
}

function matchTransfer(
  queue: { list: PendingWithdrawal[]; head: number } | undefined,
  deposit: PortfolioTransaction,
): PendingWithdrawal | undefined {
  if (!queue) return undefined;
  const { list } = queue;
  while (queue.head < list.length && list[queue.head]!.date < deposit.date - TRANSFER_WINDOW_MS) queue.head++;
  if (queue.head > 1024 && queue.head * 2 > list.length) {
    list.splice(0, queue.head);
    queue.head = 0;
  }
  for (let i = queue.head; i < list.length; i++) {
    const w = list[i]!;
    if (
      !w.used &&
      w.integration !== deposit.integrationId &&
      deposit.amount <= w.amount * (1 + 1e-9) &&
      deposit.amount >= w.amount * (1 - TRANSFER_FEE_SHARE)
    ) {
      w.used = true;
      return w;
    }
  }
  return undefined;
}

/** The price-independent part of the record (see `buildDashboard` in reference.ts). */
export function compileLedger(
  input: Pick<DashboardInput, 'integrations' | 'balances' | 'transactions'>,
): Ledger {
  const { integrations, balances } = input;
  const byId = new Map(integrations.map((i) => [i.id, i]));
  const identifiers = integrationIdentifiers(integrations);
  const sorted = isSorted(input.transactions)
    ? input.transactions
    : [...input.transactions].sort((a, b) => a.date - b.date);

  const txs: PortfolioTransaction[] = [];
  for (const t of sorted) if (byId.has(t.integrationId) && t.amount > 0) txs.push(t);
  const n = txs.length;
  const tickerOf = new Int32Array(n);
  const positionOf = new Int32Array(n);
  const kind = new Uint8Array(n);
  const transferFrom = new Int32Array(n).fill(-1);
  const floating = new Uint8Array(n);

  const tickerIndex = new Map<string, number>();
  const tickers: string[] = [];
  const perCoin = new Map<string, number[]>();
  const byIntegration = new Map<number, number[]>();
  const positionIndex = new Map<string, number>();
  const positionKeys: { integration: number; ticker: string }[] = [];
  // Units per position (prices never change them) and whether its cost follows a current price.
  const qty: number[] = [];
  /** Most decimals of the amounts moved per position: sums are rounded to them. */
  const places: number[] = [];
  const floatingCost: boolean[] = [];
  const floatingRemoved = new Uint8Array(n);
  const pending = new Map<string, { list: PendingWithdrawal[]; head: number }>();
  const waiting = new Set<string>();

  for (let i = 0; i < n; i++) {
    const t = txs[i]!;
    const ticker = t.ticker.toUpperCase();
    let c = perCoin.get(ticker);
    if (!c) {
      perCoin.set(ticker, (c = []));
      tickerIndex.set(ticker, tickers.length);
      tickers.push(ticker);
    }
    c.push(i);
    let e = byIntegration.get(t.integrationId);
    if (!e) byIntegration.set(t.integrationId, (e = []));
    e.push(i);
    tickerOf[i] = tickerIndex.get(ticker)!;
    const key = `${t.integrationId}\u0000${ticker}`;
    let k = positionIndex.get(key);
    if (k === undefined) {
      positionIndex.set(key, (k = positionKeys.length));
      positionKeys.push({ integration: t.integrationId, ticker });
      qty.push(0);
      places.push(0);
      floatingCost.push(false);
    }
    positionOf[i] = k;
    const unpriced = t.pricePerToken === null;
    places[k] = Math.max(places[k]!, decimalsOf(t.amount));

    if (t.type === 'buy' || t.type === 'income') {
      kind[i] = t.type === 'buy' ? BUY : INCOME;
      if (t.pending) waiting.add(ticker);
      qty[k] = roundUnits(qty[k]! + t.amount, places[k]!);
      if (unpriced) floatingCost[k] = true;
      floating[i] = unpriced ? 1 : 0;
    } else if (t.type === 'deposit') {
      kind[i] = DEPOSIT;
      const moved = matchTransfer(pending.get(ticker), t);
      if (moved) transferFrom[i] = moved.index;
      else if (t.pending) waiting.add(ticker);
      const unitFloats = moved ? floatingRemoved[moved.index] === 1 : unpriced;
      qty[k] = roundUnits(qty[k]! + t.amount, places[k]!);
      if (unitFloats) floatingCost[k] = true;
      floating[i] = unpriced && unitFloats ? 1 : 0;
    } else {
      kind[i] = t.type === 'withdrawal' ? WITHDRAWAL : t.type === 'fee' ? FEE : SELL;
      const before = qty[k]!;
      const out = Math.min(t.amount, before);
      const avgFloats = before > 0 && floatingCost[k]!;
      qty[k] = roundUnits(before - out, places[k]!);
      if (qty[k]! <= 1e-12) {
        qty[k] = 0;
        floatingCost[k] = false;
      }
      if (kind[i] === WITHDRAWAL) {
        let q = pending.get(ticker);
        if (!q) pending.set(ticker, (q = { list: [], head: 0 }));
        q.list.push({ index: i, integration: t.integrationId, date: t.date, amount: t.amount, used: false });
        floatingRemoved[i] = avgFloats ? 1 : 0;
        floating[i] = unpriced && (out > 0 ? avgFloats : true) ? 1 : 0;
      } else if (kind[i] === FEE) {
        floating[i] = unpriced && (out > 0 ? avgFloats : true) ? 1 : 0;
      } else {
        floating[i] = unpriced ? 1 : 0;
      }
    }
  }

  // Units held: synced balances replace what the transactions leave.
  const held = new Map<string, Map<number, number>>();
  const hold = (ticker: string, integration: number, amount: number) => {
    let m = held.get(ticker);
    if (!m) held.set(ticker, (m = new Map()));
    m.set(integration, amount);
  };
  positionKeys.forEach((p, k) => {
    if (!byId.get(p.integration)!.reportsBalances) hold(p.ticker, p.integration, qty[k]!);
  });
  for (const b of balances) {
    if (byId.get(b.integrationId)?.reportsBalances) hold(b.ticker.toUpperCase(), b.integrationId, b.amount);
  }

  const coins: LedgerCoin[] = [];
  const coinTickers = new Set([...held.keys(), ...perCoin.keys()]);
  const ordered: string[] = [];
  for (const ticker of coinTickers) {
    let index = tickerIndex.get(ticker);
    if (index === undefined) {
      tickerIndex.set(ticker, (index = tickers.length));
      tickers.push(ticker);
    }
    ordered.push(ticker);
    const holdings: LedgerCoin['holdings'] = [];
    for (const integration of integrations) {
      const units = held.get(ticker)?.get(integration.id) ?? 0;
      if (!(units > 0)) continue;
      holdings.push({
        integration,
        units,
        position: positionIndex.get(`${integration.id}\u0000${ticker}`) ?? -1,
      });
    }
    coins.push({ ticker, tickerIndex: index, holdings, transactions: perCoin.get(ticker) ?? [] });
  }

  return {
    integrations,
    identifiers,
    txs,
    tickers,
    tickerOf,
    positionOf,
    positions: positionKeys.length,
    kind,
    transferFrom,
    floating,
    coins,
    byIntegration,
    pricesPending: [...waiting].sort(),
  };
}

/**
 * Average-cost walk of a ledger under the given prices: the recorded price of every
 * transaction and the units and cost of every position.
 */
export function priceLedger(
  ledger: Ledger,
  quote: DashboardInput['quote'],
  costScale?: DashboardInput['costScale'],
): PricedLedger {
  const quotes = ledger.tickers.map((t) => quote(t));
  const current = new Float64Array(quotes.length);
  for (let i = 0; i < quotes.length; i++) current[i] = quotes[i]?.price ?? 0;
  const plain = walk(ledger, current);
  if (!costScale) return { ...plain, quotes };
  // Recorded prices stay in dollars; only the costs are scaled.
  const scaled = walk(ledger, current, costScale);
  return { prices: plain.prices, qty: scaled.qty, cost: scaled.cost, quotes };
}

function walk(
  ledger: Ledger,
  current: Float64Array,
  scale?: (t: PortfolioTransaction) => number,
): Omit<PricedLedger, 'quotes'> {
  const { txs, kind, positionOf, tickerOf, transferFrom } = ledger;
  const n = txs.length;
  const prices = new Float64Array(n);
  const removedCost = new Float64Array(n);
  const qty = new Float64Array(ledger.positions);
  const cost = new Float64Array(ledger.positions);
  for (let i = 0; i < n; i++) {
    const t = txs[i]!;
    const k = positionOf[i]!;
    const now = current[tickerOf[i]!]!;
    let price = t.pricePerToken;
    const type = kind[i];
    if (type === BUY || type === INCOME) {
      const unit = price ?? now;
      const f = scale && price !== null ? scale(t) : 1;
      qty[k] = qty[k]! + t.amount;
      cost[k] = cost[k]! + (t.amount * unit + (t.fee > 0 ? t.fee : 0)) * f;
      price = unit;
    } else if (type === DEPOSIT) {
      const from = transferFrom[i]!;
      const unit = from >= 0 ? removedCost[from]! / t.amount : (price ?? now);
      const f = scale && from < 0 && price !== null ? scale(t) : 1;
      qty[k] = qty[k]! + t.amount;
      cost[k] = cost[k]! + t.amount * unit * f;
      price = price ?? unit;
    } else {
      const out = Math.min(t.amount, qty[k]!);
      const avg = qty[k]! > 0 ? cost[k]! / qty[k]! : 0;
      const removed = avg * out;
      qty[k] = qty[k]! - out;
      cost[k] = qty[k]! > 1e-12 ? cost[k]! - removed : 0;
      if (qty[k]! <= 1e-12) qty[k] = 0;
      if (type === WITHDRAWAL || type === FEE) {
        removedCost[i] = removed;
        price = price ?? (out > 0 ? avg : now);
      } else {
        price = price ?? now;
      }
    }
    prices[i] = price;
  }
  return { prices, qty, cost };
}

/** The coins of the record without their transaction lists, in record order. */
export function pricedCoins(
  ledger: Ledger,
  priced: PricedLedger,
): { coin: Omit<PortfolioCoin, 'transactions'>; source: LedgerCoin }[] {
  const out: { coin: Omit<PortfolioCoin, 'transactions'>; source: LedgerCoin }[] = [];
  for (const source of ledger.coins) {
    const quote = priced.quotes[source.tickerIndex];
    const price = quote?.price ?? null;
    const holdings: CoinHolding[] = [];
    let amount = 0;
    let gains = 0;
    for (const h of source.holdings) {
      let gain = 0;
      if (price !== null) {
        const k = h.position;
        const avg = k >= 0 && priced.qty[k]! > 0 ? priced.cost[k]! / priced.qty[k]! : price;
        gain = h.units * (price - avg);
      }
      holdings.push({ exchangeFullName: h.integration.fullName, amount: h.units, gains: gain });
      amount = addUnits(amount, h.units);
      gains += gain;
    }
    out.push({
      coin: {
        name: quote?.name ?? source.ticker,
        ticker: source.ticker,
        amount,
        pricePerToken: price ?? 0,
        gains,
        isIgnored: price === null,
        holdings,
      },
      source,
    });
  }
  return out.sort(
    ({ coin: a }, { coin: b }) =>
      Number(a.isIgnored) - Number(b.isIgnored) ||
      b.amount * b.pricePerToken - a.amount * a.pricePerToken ||
      a.ticker.localeCompare(b.ticker),
  );
}

/** The priced coins that have video figures, most viewed first. */
export function socialRanking(
  coins: readonly Pick<PortfolioCoin, 'name' | 'ticker' | 'isIgnored'>[],
  figures: (ticker: string) => VideoFigures | undefined,
): SocialCoin[] {
  const out: SocialCoin[] = [];
  for (const c of coins) {
    if (c.isIgnored) continue;
    const f = figures(c.ticker);
    if (f) out.push({ name: c.name, ticker: c.ticker, ...f });
  }
  return out.sort((a, b) => b.views - a.views || a.ticker.localeCompare(b.ticker));
}

/** USD value of the coins that have a market price. */
export function portfolioValue(
  coins: readonly Pick<PortfolioCoin, 'amount' | 'pricePerToken' | 'isIgnored'>[],
): number {
  let total = 0;
  for (const c of coins) if (!c.isIgnored) total += c.amount * c.pricePerToken;
  return total;
}
