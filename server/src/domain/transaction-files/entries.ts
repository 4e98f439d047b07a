import { Decimal } from 'decimal.js';
import { FIAT } from '../currencies.ts';
import type { Row, Table } from './table.ts';
import { coinSymbol, parseAmount, parseDate, splitPair, type Amount } from './values.ts';

// What a layout makes of its rows: transactions with their quote currency, rows skipped with
// the reason, and rows refused with their problems.

export type EntryType = 'buy' | 'sell' | 'deposit' | 'withdrawal' | 'income' | 'fee';

export interface Entry {
  line: number;
  date: number;
  type: EntryType;
  ticker: string;
  amount: Decimal;
  /** Per unit, in `quote`; null when the file does not say (priced at the coin's own price). */
  price: Decimal | null;
  /** Currency of `price` and `fee`. */
  quote: string;
  fee: Decimal;
}

export interface LayoutOutput {
  entries: Entry[];
  skipped: { line: number; reason: string }[];
  refused: { line: number; problems: string[] }[];
  /** Data rows read (preamble and header not counted). */
  rows: number;
}

export interface Layout {
  /** As users know the export: "Kraken ledger". */
  name: string;
  /** True when the header (names as `headerName` writes them) is this layout's. */
  detect(header: ReadonlySet<string>): boolean;
  read(table: Table): LayoutOutput;
}

export const ZERO = new Decimal(0);

export function output(rows: number): LayoutOutput {
  return { entries: [], skipped: [], refused: [], rows };
}

/** Reads one row's cells, collecting what is wrong with them. */
export class Cells {
  readonly problems: string[] = [];

  constructor(readonly row: Row) {}

  get line(): number {
    return this.row.line;
  }

  text(name: string): string {
    return this.row.get(name);
  }

  date(name: string, offsetMinutes = 0): number {
    const raw = this.row.get(name);
    const t = parseDate(raw, offsetMinutes);
    if (t === undefined) {
      this.problems.push(`${name} "${raw}" is not a date (use 2024-03-01 or 2024-03-01T14:30:00Z)`);
      return 0;
    }
    return t;
  }

  /** An amount; blank gives `blank` when one is given, else a problem. */
  amount(name: string, blank?: Decimal): Amount {
    const raw = this.row.get(name);
    if (raw === '' && blank) return { value: blank, unit: undefined };
    const a = parseAmount(raw);
    if (!a) {
      this.problems.push(`${name} "${raw}" is not a number`);
      return { value: ZERO, unit: undefined };
    }
    return a;
  }

  number(name: string, blank?: Decimal): Decimal {
    return this.amount(name, blank).value;
  }

  /** A pair of coins ("BTCUSDT", "XXBTZEUR", "SNT/BTC"); a problem when no known quote ends it. */
  pair(name: string): { base: string; quote: string } {
    const p = splitPair(this.row.get(name));
    if (!p) this.problem(`${name} "${this.row.get(name)}" is not a pair of coins we know`);
    return p ?? { base: '', quote: '' };
  }

  /** "buy" or "sell", in any case. */
  side(name: string): 'buy' | 'sell' {
    const s = this.row.get(name).toLowerCase();
    if (s === 'buy' || s === 'sell') return s;
    this.problem(`${name} "${this.row.get(name)}" must be buy or sell`);
    return 'buy';
  }

  problem(text: string): void {
    this.problems.push(text);
  }

  /** Adds this row's problems to the output; true when it had none. */
  settle(out: LayoutOutput): boolean {
    if (this.problems.length === 0) return true;
    out.refused.push({ line: this.line, problems: this.problems });
    return false;
  }
}

export interface Trade {
  line: number;
  date: number;
  side: 'buy' | 'sell';
  base: string;
  quote: string;
  amount: Decimal;
  /** In quote; with `total` missing it is price × amount. */
  price?: Decimal | undefined;
  total?: Decimal | undefined;
  fees?: { coin: string; amount: Decimal }[];
}

/**
 * The entries of one trade: the base coin bought or sold at its price in the quote currency,
 * with the fees paid in the quote; unless the quote is money, the quote coin spent or received
 * (one unit at 1 quote); and a fee entry for each fee paid in another coin.
 */
export function tradeEntries(t: Trade): Entry[] {
  const base = coinSymbol(t.base);
  const quote = coinSymbol(t.quote);
  const price = t.price ?? (t.total && !t.amount.isZero() ? t.total.div(t.amount) : null);
  const total = t.total ?? (price ? price.mul(t.amount) : null);
  let fee = ZERO;
  const others: Entry[] = [];
  for (const f of t.fees ?? []) {
    if (f.amount.isZero()) continue;
    const coin = coinSymbol(f.coin || quote);
    if (coin === quote) fee = fee.add(f.amount.abs());
    else if (!FIAT.has(coin)) {
      others.push({
        ...at(t),
        type: 'fee',
        ticker: coin,
        amount: f.amount.abs(),
        price: null,
        quote: 'USD',
        fee: ZERO,
      });
    }
  }
  const out: Entry[] = [{ ...at(t), type: t.side, ticker: base, amount: t.amount, price, quote, fee }];
  if (!FIAT.has(quote) && total && total.gt(0)) {
    out.push({
      ...at(t),
      type: t.side === 'buy' ? 'sell' : 'buy',
      ticker: quote,
      amount: total,
      price: new Decimal(1),
      quote,
      fee: ZERO,
    });
  }
  return [...out, ...others];
}

/** Column names of a trade report with one trade a row. */
export interface TradeColumns {
  date: string;
  /** Minutes east of UTC that times without a zone are read at. */
  offsetMinutes?: number;
  pair: string;
  side: string;
  amount: string;
  price: string;
  total: string;
  fee: string;
  /** The fee's currency; without it the fee is in the quote. */
  feeCoin?: string;
}

/** The trades of a report with one trade a row. */
export function readTrades(t: Table, cols: TradeColumns): LayoutOutput {
  const out = output(t.rows.length);
  for (const row of t.rows) {
    const c = new Cells(row);
    const date = c.date(cols.date, cols.offsetMinutes);
    const pair = c.pair(cols.pair);
    const side = c.side(cols.side);
    const amount = c.number(cols.amount);
    const price = c.number(cols.price);
    const total = c.number(cols.total);
    const fee = c.number(cols.fee, ZERO);
    if (!c.settle(out)) continue;
    const fees = [{ coin: (cols.feeCoin && c.text(cols.feeCoin)) || pair.quote, amount: fee }];
    out.entries.push(...tradeEntries({ line: row.line, date, side, ...pair, amount, price, total, fees }));
  }
  return out;
}

function at(t: { line: number; date: number }) {
  return { line: t.line, date: t.date };
}

/** A coin moved in or out, or received as income, at the price the file gives (if any). */
export function move(
  line: number,
  date: number,
  type: Exclude<EntryType, 'buy' | 'sell'>,
  ticker: string,
  amount: Decimal,
  price: { value: Decimal; quote: string } | null = null,
  fee: Decimal = ZERO,
): Entry {
  return {
    line,
    date,
    type,
    ticker: coinSymbol(ticker),
    amount: amount.abs(),
    price: price?.value ?? null,
    quote: price?.quote ?? 'USD',
    fee,
  };
}
