// Dashboard maths: holdings, average-cost gains and the transaction lists, from stored
// balances, transactions and current prices. No I/O; one pass over the transactions.

export const TRANSACTION_TYPES = ['buy', 'sell', 'deposit', 'withdrawal'] as const;
export type TransactionType = (typeof TRANSACTION_TYPES)[number];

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
}

export interface CoinQuote {
  name: string;
  /** Current USD price; null when the market has none. */
  price: number | null;
}

export interface VideoFigures {
  videos: number;
  views: number;
  likes: number;
  comments: number;
}

export interface TransactionRecord {
  ticker: string;
  type: string;
  date: number;
  amount: number;
  pricePerToken: number;
  exchange: string;
  exchangeIdentifier: string;
}

export interface CoinHolding {
  exchangeFullName: string;
  amount: number;
  gains: number;
}

export interface PortfolioCoin {
  name: string;
  ticker: string;
  amount: number;
  pricePerToken: number;
  gains: number;
  isIgnored: boolean;
  holdings: CoinHolding[];
  transactions: TransactionRecord[];
}

export interface ExchangeSummary {
  name: string;
  fullName: string;
  transactions: TransactionRecord[];
}

export interface SocialCoin extends VideoFigures {
  name: string;
  ticker: string;
}

export interface Dashboard {
  coins: PortfolioCoin[];
  exchanges: ExchangeSummary[];
  transactions: TransactionRecord[];
  coinsByNumberOfViews: SocialCoin[];
}

export interface DashboardInput {
  integrations: PortfolioIntegration[];
  balances: PortfolioBalance[];
  /** Best given in date order (the storage reads them so); otherwise sorted here. */
  transactions: PortfolioTransaction[];
  quote: (ticker: string) => CoinQuote | undefined;
  figures?: (ticker: string) => VideoFigures | undefined;
}

/** A withdrawal is matched to a deposit of the same coin elsewhere within this time. */
export const TRANSFER_WINDOW_MS = 7 * 86_400_000;
/** A matched deposit may be this much smaller than the withdrawal (network fee). */
export const TRANSFER_FEE_SHARE = 0.05;

interface Position {
  integration: number;
  ticker: string;
  qty: number;
  cost: number;
}

interface PendingWithdrawal {
  integration: number;
  date: number;
  amount: number;
  cost: number;
  used: boolean;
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

/**
 * Average-cost basis per integration and coin, walking the transactions in date order:
 * - a buy adds its units at their price plus the fee;
 * - a sell or a withdrawal removes units at the average cost (realised results are not part of
 *   `gains`);
 * - a deposit that matches a withdrawal of the same coin from another integration (within
 *   TRANSFER_WINDOW_MS after it, at most TRANSFER_FEE_SHARE smaller) brings the withdrawn units'
 *   cost along; any other deposit costs its own price, or the current price when it has none
 *   (no gain is claimed on units of unknown cost).
 * Gains of a holding = units held × (current price − average cost). Units held are the synced
 * balance when the integration reports balances, else what its transactions leave.
 */
export function buildDashboard(input: DashboardInput): Dashboard {
  const { integrations, balances } = input;
  const byId = new Map(integrations.map((i) => [i.id, i]));
  const ids = integrationIdentifiers(integrations);
  const txs = isSorted(input.transactions)
    ? input.transactions
    : [...input.transactions].sort((a, b) => a.date - b.date);

  const quotes = new Map<string, CoinQuote | undefined>();
  const quoteOf = (ticker: string) => {
    if (!quotes.has(ticker)) quotes.set(ticker, input.quote(ticker));
    return quotes.get(ticker);
  };

  const positions = new Map<string, Position>();
  const position = (integration: number, ticker: string) => {
    const key = `${integration}\u0000${ticker}`;
    let p = positions.get(key);
    if (!p) positions.set(key, (p = { integration, ticker, qty: 0, cost: 0 }));
    return p;
  };
  const pending = new Map<string, { list: PendingWithdrawal[]; head: number }>();

  // One record per transaction, shared by the three lists it appears in.
  const records: TransactionRecord[] = new Array(txs.length);
  const perCoin = new Map<string, TransactionRecord[]>();
  const perIntegration = new Map<number, TransactionRecord[]>();
  let kept = 0;

  for (const t of txs) {
    const integration = byId.get(t.integrationId);
    if (!integration || !(t.amount > 0)) continue;
    const ticker = t.ticker.toUpperCase();
    const p = position(t.integrationId, ticker);
    const current = quoteOf(ticker)?.price ?? null;
    let price = t.pricePerToken;

    if (t.type === 'buy') {
      const unit = price ?? current ?? 0;
      p.qty += t.amount;
      p.cost += t.amount * unit + (t.fee > 0 ? t.fee : 0);
      price = unit;
    } else if (t.type === 'deposit') {
      const moved = matchTransfer(pending.get(ticker), t);
      const unit = moved ? moved.cost / t.amount : (price ?? current ?? 0);
      p.qty += t.amount;
      p.cost += t.amount * unit;
      price = price ?? unit;
    } else {
      const out = Math.min(t.amount, p.qty);
      const avg = p.qty > 0 ? p.cost / p.qty : 0;
      const removed = avg * out;
      p.qty -= out;
      p.cost = p.qty > 1e-12 ? p.cost - removed : 0;
      if (p.qty <= 1e-12) p.qty = 0;
      if (t.type === 'withdrawal') {
        let q = pending.get(ticker);
        if (!q) pending.set(ticker, (q = { list: [], head: 0 }));
        q.list.push({
          integration: t.integrationId,
          date: t.date,
          amount: t.amount,
          cost: removed,
          used: false,
        });
        price = price ?? (out > 0 ? avg : (current ?? 0));
      } else {
        price = price ?? current ?? 0;
      }
    }

    const record: TransactionRecord = {
      ticker,
      type: t.type,
      date: t.date,
      amount: t.amount,
      pricePerToken: price,
      exchange: integration.fullName,
      exchangeIdentifier: ids.get(integration.id)!,
    };
    records[kept++] = record;
    let c = perCoin.get(ticker);
    if (!c) perCoin.set(ticker, (c = []));
    c.push(record);
    let e = perIntegration.get(integration.id);
    if (!e) perIntegration.set(integration.id, (e = []));
    e.push(record);
  }
  records.length = kept;

  // Units held: synced balances replace what the transactions leave.
  const held = new Map<string, Map<number, number>>();
  const hold = (ticker: string, integration: number, amount: number) => {
    let m = held.get(ticker);
    if (!m) held.set(ticker, (m = new Map()));
    m.set(integration, amount);
  };
  for (const p of positions.values()) {
    if (!byId.get(p.integration)!.reportsBalances) hold(p.ticker, p.integration, p.qty);
  }
  for (const b of balances) {
    if (byId.get(b.integrationId)?.reportsBalances) hold(b.ticker.toUpperCase(), b.integrationId, b.amount);
  }

  const coins: PortfolioCoin[] = [];
  const tickers = new Set([...held.keys(), ...perCoin.keys()]);
  for (const ticker of tickers) {
    const quote = quoteOf(ticker);
    const price = quote?.price ?? null;
    const holdings: CoinHolding[] = [];
    let amount = 0;
    let gains = 0;
    for (const integration of integrations) {
      const units = held.get(ticker)?.get(integration.id) ?? 0;
      if (!(units > 0)) continue;
      let gain = 0;
      if (price !== null) {
        const p = positions.get(`${integration.id}\u0000${ticker}`);
        const avg = p && p.qty > 0 ? p.cost / p.qty : price;
        gain = units * (price - avg);
      }
      holdings.push({ exchangeFullName: integration.fullName, amount: units, gains: gain });
      amount += units;
      gains += gain;
    }
    coins.push({
      name: quote?.name ?? ticker,
      ticker,
      amount,
      pricePerToken: price ?? 0,
      gains,
      isIgnored: price === null,
      holdings,
      transactions: (perCoin.get(ticker) ?? []).reverse(),
    });
  }
  coins.sort(
    (a, b) =>
      Number(a.isIgnored) - Number(b.isIgnored) ||
      b.amount * b.pricePerToken - a.amount * a.pricePerToken ||
      a.ticker.localeCompare(b.ticker),
  );

  const coinsByNumberOfViews = input.figures ? socialRanking(coins, input.figures) : [];

  return {
    coins,
    exchanges: integrations.map((i) => ({
      name: ids.get(i.id)!,
      fullName: i.fullName,
      transactions: (perIntegration.get(i.id) ?? []).reverse(),
    })),
    transactions: records.reverse(),
    coinsByNumberOfViews,
  };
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
