// The balance check after a sync: each coin's amount on the exchange against the amount its
// stored rows add up to.

export interface BalanceGap {
  ticker: string;
  /** Held according to the exchange. */
  exchange: number;
  /** What the stored buys, sells, deposits and withdrawals add up to. */
  stored: number;
  /** exchange − stored. */
  gap: number;
}

export interface Movement {
  ticker: string;
  type: string;
  amount: number;
}

/** Units each movement adds (buys, deposits) or takes (sells, withdrawals). */
export function impliedBalances(rows: Iterable<Movement>): Map<string, number> {
  const out = new Map<string, number>();
  for (const r of rows) {
    const sign = r.type === 'buy' || r.type === 'deposit' ? 1 : -1;
    out.set(r.ticker, (out.get(r.ticker) ?? 0) + sign * r.amount);
  }
  return out;
}

/** Rounding of the exchange's decimals is no gap: a millionth of the larger side, or 1e-8. */
function same(a: number, b: number): boolean {
  return Math.abs(a - b) <= Math.max(1e-8, 1e-6 * Math.max(Math.abs(a), Math.abs(b)));
}

/** The coins whose balances disagree, by ticker; `skip` names currencies not tracked as rows. */
export function balanceGaps(
  balances: { ticker: string; amount: number }[],
  implied: Map<string, number>,
  skip: ReadonlySet<string> = new Set(),
): BalanceGap[] {
  const held = new Map<string, number>();
  for (const b of balances) held.set(b.ticker, (held.get(b.ticker) ?? 0) + b.amount);
  const gaps: BalanceGap[] = [];
  for (const ticker of new Set([...held.keys(), ...implied.keys()])) {
    if (skip.has(ticker)) continue;
    const exchange = held.get(ticker) ?? 0;
    const stored = implied.get(ticker) ?? 0;
    if (!same(exchange, stored)) gaps.push({ ticker, exchange, stored, gap: exchange - stored });
  }
  return gaps.sort((a, b) => a.ticker.localeCompare(b.ticker));
}
