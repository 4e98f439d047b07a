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
  /**
   * Ledger indexes of the coin's transactions, oldest first: the first `count` entries (the
   * list is shared with later ledgers, which add to it).
   */
  transactions: readonly number[];
  count: number;
}

/**
 * The part of the walk that does not depend on prices: which transactions count and in what
 * order, the positions they move, which deposit continues which withdrawal, the units held,
 * and which recorded prices follow the current price. Prices are applied by `priceLedger`.
 * Arrays hold the first `n` transactions; a later ledger of the same builder may hold more.
 */
export interface Ledger {
  integrations: PortfolioIntegration[];
  identifiers: Map<number, string>;
  n: number;
  /** The counted transactions, in date order (the first `n`). */
  txs: readonly PortfolioTransaction[];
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
  /** Ledger index of each integration's newest transaction. */
  newest: Map<number, number>;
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
  /** Where the walk stands, to go on with later transactions. */
  walks: { plain: Walk; scaled?: Walk };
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

/** A typed array with room for `need` entries: the same one, or a copy twice as large. */
function room<T extends Int32Array | Uint8Array | Float64Array>(a: T, need: number, fill?: number): T {
  if (a.length >= need) return a;
  const b = new (a.constructor as new (n: number) => T)(Math.max(need, a.length * 2, 64));
  b.set(a);
  if (fill !== undefined) b.fill(fill, a.length);
  return b;
}

/**
 * The price-independent walk, kept between calls: `add` goes on with transactions dated at
 * or after the last ones added, `ledger` reads the state as a ledger. Ledgers already read stay
 * as they were (their arrays are views of the first `n` entries).
 */
export class LedgerBuilder {
  private readonly txs: PortfolioTransaction[] = [];
  private tickerOf = new Int32Array(0);
  private positionOf = new Int32Array(0);
  private kind = new Uint8Array(0);
  private transferFrom = new Int32Array(0);
  private floating = new Uint8Array(0);
  private floatingRemoved = new Uint8Array(0);
  private readonly tickerIndex = new Map<string, number>();
  private readonly tickers: string[] = [];
  private readonly perCoin = new Map<string, number[]>();
  private readonly newest = new Map<number, number>();
  private readonly positionIndex = new Map<string, number>();
  private readonly positionKeys: { integration: number; ticker: string }[] = [];
  // Units per position (prices never change them) and whether its cost follows a current price.
  private readonly qty: number[] = [];
  /** Most decimals of the amounts moved per position: sums are rounded to them. */
  private readonly places: number[] = [];
  private readonly floatingCost: boolean[] = [];
  private readonly pending = new Map<string, { list: PendingWithdrawal[]; head: number }>();
  private readonly waiting = new Set<string>();
  /** Date of the last transaction added. */
  last = -Infinity;

  /** Goes on with `sorted` (date order, none older than the last added) of the integrations `counted`. */
  add(sorted: readonly PortfolioTransaction[], counted: ReadonlySet<number>): void {
    const { txs } = this;
    const from = txs.length;
    for (const t of sorted) {
      if (t.date < this.last) throw new Error('ledger: transactions out of date order');
      this.last = t.date;
      if (counted.has(t.integrationId) && t.amount > 0) txs.push(t);
    }
    const n = txs.length;
    this.tickerOf = room(this.tickerOf, n);
    this.positionOf = room(this.positionOf, n);
    this.kind = room(this.kind, n);
    this.transferFrom = room(this.transferFrom, n, -1);
    this.floating = room(this.floating, n);
    this.floatingRemoved = room(this.floatingRemoved, n);
    const { tickerOf, positionOf, kind, transferFrom, floating, floatingRemoved } = this;
    const { tickerIndex, tickers, perCoin, positionIndex, positionKeys, qty, places, floatingCost } = this;
    const { pending, waiting } = this;

    for (let i = from; i < n; i++) {
      const t = txs[i]!;
      const ticker = t.ticker.toUpperCase();
      let c = perCoin.get(ticker);
      if (!c) {
        perCoin.set(ticker, (c = []));
        if (!tickerIndex.has(ticker)) {
          tickerIndex.set(ticker, tickers.length);
          tickers.push(ticker);
        }
      }
      c.push(i);
      this.newest.set(t.integrationId, i);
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
        transferFrom[i] = moved ? moved.index : -1;
        if (!moved && t.pending) waiting.add(ticker);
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
          q.list.push({
            index: i,
            integration: t.integrationId,
            date: t.date,
            amount: t.amount,
            used: false,
          });
          floatingRemoved[i] = avgFloats ? 1 : 0;
          floating[i] = unpriced && (out > 0 ? avgFloats : true) ? 1 : 0;
        } else if (kind[i] === FEE) {
          floating[i] = unpriced && (out > 0 ? avgFloats : true) ? 1 : 0;
        } else {
          floating[i] = unpriced ? 1 : 0;
        }
      }
    }
  }

  /** The state as a ledger of these integrations (those of every transaction added, and more). */
  ledger(integrations: PortfolioIntegration[], balances: readonly PortfolioBalance[]): Ledger {
    const byId = new Map(integrations.map((i) => [i.id, i]));
    const { positionKeys, qty, perCoin, tickerIndex, positionIndex } = this;
    const tickers = this.tickers;
    // Units held: synced balances replace what the transactions leave.
    const held = new Map<string, Map<number, number>>();
    const hold = (ticker: string, integration: number, amount: number) => {
      let m = held.get(ticker);
      if (!m) held.set(ticker, (m = new Map()));
      m.set(integration, amount);
    };
    positionKeys.forEach((p, k) => {
      if (!byId.get(p.integration)?.reportsBalances) hold(p.ticker, p.integration, qty[k]!);
    });
    for (const b of balances) {
      if (byId.get(b.integrationId)?.reportsBalances) hold(b.ticker.toUpperCase(), b.integrationId, b.amount);
    }

    const coins: LedgerCoin[] = [];
    const coinTickers = new Set([...held.keys(), ...perCoin.keys()]);
    for (const ticker of coinTickers) {
      let index = tickerIndex.get(ticker);
      if (index === undefined) {
        tickerIndex.set(ticker, (index = tickers.length));
        tickers.push(ticker);
      }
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
      const list = perCoin.get(ticker) ?? [];
      coins.push({ ticker, tickerIndex: index, holdings, transactions: list, count: list.length });
    }

    const n = this.txs.length;
    return {
      integrations,
      identifiers: integrationIdentifiers(integrations),
      n,
      txs: this.txs,
      tickers: tickers.slice(),
      tickerOf: this.tickerOf.subarray(0, n),
      positionOf: this.positionOf.subarray(0, n),
      positions: positionKeys.length,
      kind: this.kind.subarray(0, n),
      transferFrom: this.transferFrom.subarray(0, n),
      floating: this.floating.subarray(0, n),
      coins,
      newest: new Map(this.newest),
      pricesPending: [...this.waiting].sort(),
    };
  }
}

/** The price-independent part of the record (see `buildDashboard` in reference.ts). */
export function compileLedger(
  input: Pick<DashboardInput, 'integrations' | 'balances' | 'transactions'>,
): Ledger {
  const sorted = isSorted(input.transactions)
    ? input.transactions
    : [...input.transactions].sort((a, b) => a.date - b.date);
  const builder = new LedgerBuilder();
  builder.add(sorted, new Set(input.integrations.map((i) => i.id)));
  return builder.ledger(input.integrations, input.balances);
}

/** Where an average-cost walk stands after the first `n` transactions. */
export interface Walk {
  n: number;
  prices: Float64Array;
  /** Cost taken out by each withdrawal and fee, for the deposit that continues it. */
  removedCost: Float64Array;
  qty: Float64Array;
  cost: Float64Array;
}

const emptyWalk = (): Walk => ({
  n: 0,
  prices: new Float64Array(0),
  removedCost: new Float64Array(0),
  qty: new Float64Array(0),
  cost: new Float64Array(0),
});

/**
 * Average-cost walk of a ledger under the given prices: the recorded price of every
 * transaction and the units and cost of every position. With `after`, a priced ledger of an
 * earlier ledger of the same builder under the same prices, only the later transactions are
 * walked.
 */
export function priceLedger(
  ledger: Ledger,
  quote: DashboardInput['quote'],
  costScale?: DashboardInput['costScale'],
  after?: PricedLedger,
): PricedLedger {
  const quotes = ledger.tickers.map((t, i) =>
    after && i < after.quotes.length ? after.quotes[i] : quote(t),
  );
  const current = new Float64Array(quotes.length);
  for (let i = 0; i < quotes.length; i++) current[i] = quotes[i]?.price ?? 0;
  const plain = walk(ledger, current, undefined, after?.walks.plain);
  if (!costScale)
    return {
      prices: plain.prices.subarray(0, ledger.n),
      qty: plain.qty,
      cost: plain.cost,
      quotes,
      walks: { plain },
    };
  // Recorded prices stay in dollars; only the costs are scaled.
  const scaled = walk(ledger, current, costScale, after?.walks.scaled);
  return {
    prices: plain.prices.subarray(0, ledger.n),
    qty: scaled.qty,
    cost: scaled.cost,
    quotes,
    walks: { plain, scaled },
  };
}

function walk(
  ledger: Ledger,
  current: Float64Array,
  scale?: (t: PortfolioTransaction) => number,
  from: Walk = emptyWalk(),
): Walk {
  const { txs, kind, positionOf, tickerOf, transferFrom, n } = ledger;
  const prices = room(from.prices, n);
  const removedCost = room(from.removedCost, n);
  // Per position: copied, so the walk it goes on from keeps its figures.
  const qty = new Float64Array(ledger.positions);
  const cost = new Float64Array(ledger.positions);
  qty.set(from.qty);
  cost.set(from.cost);
  for (let i = from.n; i < n; i++) {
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
      const source = transferFrom[i]!;
      const unit = source >= 0 ? removedCost[source]! / t.amount : (price ?? now);
      const f = scale && source < 0 && price !== null ? scale(t) : 1;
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
  return { n, prices, removedCost, qty, cost };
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
