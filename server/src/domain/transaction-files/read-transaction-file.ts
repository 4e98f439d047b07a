import type { Entry, EntryType, Layout } from './entries.ts';
import { binanceStatement } from './layouts/binance-statement.ts';
import { binanceTrades } from './layouts/binance-trades.ts';
import { coinbase } from './layouts/coinbase.ts';
import { GENERIC_COLUMNS, generic } from './layouts/generic.ts';
import { coinDcx, wazirx } from './layouts/india.ts';
import { krakenLedger, krakenTrades } from './layouts/kraken.ts';
import { readCsv, table, headerName } from './table.ts';
import { SYMBOL } from './values.ts';

// A transaction file as users download it from their exchange, recognised by its header row
// (found below any preamble lines), or in our own columns.

export interface ImportedTransaction {
  date: number;
  type: EntryType;
  ticker: string;
  /** Decimal text, above 0. */
  amount: string;
  /** Per unit in `quote`, decimal text; null when the file does not say. */
  price: string | null;
  /** Currency of `price` and `fee`: a fiat currency or a coin. */
  quote: string;
  /** Decimal text, in `quote`. */
  fee: string;
}

export interface FileSummary {
  /** The layout recognised. */
  layout: string;
  /** Data rows read. */
  rows: number;
  transactions: number;
  coins: string[];
  /** ISO times of the first and last transaction. */
  from: string;
  to: string;
  skipped: { reason: string; rows: number }[];
}

export type FileRead =
  { ok: true; transactions: ImportedTransaction[]; summary: FileSummary } | { ok: false; errors: string[] };

export const LAYOUTS: readonly Layout[] = [
  binanceTrades,
  binanceStatement,
  krakenTrades,
  krakenLedger,
  coinbase,
  coinDcx,
  wazirx,
  generic,
];

export const MAX_ROWS = 100_000;
const MAX_REPORTED = 20;
/** Preamble lines looked through for the header (Coinbase writes a few, Coin DCX eight). */
const HEADER_SEARCH = 12;
const EARLIEST = Date.UTC(2009, 0, 3);
/** Beyond any real amount or price, and within what a double holds to the unit. */
const LARGEST = 1e15;

function unknownLayout(first: string[]): string {
  const names = new Set(first.map(headerName));
  const shown = first.map((c) => c.trim()).join(',');
  const lacking = GENERIC_COLUMNS.filter((c) => !names.has(c));
  return (
    `The file's layout is not one we read; its first line is "${shown.length > 120 ? `${shown.slice(0, 120)}…` : shown}". ` +
    `We read: ${LAYOUTS.map((l) => l.name).join('; ')}` +
    (lacking.length < GENERIC_COLUMNS.length ? `. For our own columns it lacks ${lacking.join(', ')}` : '')
  );
}

function problemsOf(e: Entry, latest: number): string[] {
  const p: string[] = [];
  if (e.date < EARLIEST || e.date > latest)
    p.push(`date ${new Date(e.date).toISOString().slice(0, 10)} is out of range`);
  if (!SYMBOL.test(e.ticker.toUpperCase())) p.push(`ticker "${e.ticker}" is not a coin symbol`);
  if (!e.amount.gt(0)) p.push(`amount "${e.amount.toFixed()}" must be a number above 0`);
  else if (!e.amount.lt(LARGEST)) p.push(`amount ${e.amount.toExponential(3)} is too large`);
  if (e.price && !e.price.lt(LARGEST)) p.push(`price ${e.price.toExponential(3)} is too large`);
  if (e.price && e.price.lt(0)) p.push(`price "${e.price.toFixed()}" must be a number, 0 or more`);
  if (e.fee.lt(0)) p.push(`fee "${e.fee.toFixed()}" must be a number, 0 or more`);
  return p;
}

/**
 * Reads a transaction file. One bad row refuses the whole file, naming the lines (up to 20)
 * and what is wrong on each; rows of no account (fiat moves, moves between an exchange's own
 * wallets, type words without a meaning here) are skipped and counted by reason.
 */
export function readTransactionFile(text: string, now = Date.now()): FileRead {
  const csv = readCsv(text);
  if (!csv.ok) return { ok: false, errors: [csv.error] };
  const rows = csv.rows;
  if (rows.length === 0) {
    return { ok: false, errors: ['The file is empty: expected a header line and transactions'] };
  }
  let found: { layout: Layout; at: number } | undefined;
  for (let i = 0; i < Math.min(rows.length, HEADER_SEARCH) && !found; i++) {
    const names = new Set(rows[i]!.cells.map(headerName));
    const layout = LAYOUTS.find((l) => l.detect(names));
    if (layout) found = { layout, at: i };
  }
  if (!found) return { ok: false, errors: [unknownLayout(rows[0]!.cells)] };
  const data = rows.slice(found.at + 1);
  if (data.length > MAX_ROWS) {
    return {
      ok: false,
      errors: [`line ${data[MAX_ROWS]!.line}: a file may hold at most ${MAX_ROWS} transactions`],
    };
  }
  const out = found.layout.read(table(rows[found.at]!, data));

  const latest = now + 86_400_000;
  const bad = new Map<number, string[]>();
  for (const r of out.refused) bad.set(r.line, [...(bad.get(r.line) ?? []), ...r.problems]);
  for (const e of out.entries) {
    const p = problemsOf(e, latest);
    if (p.length) bad.set(e.line, [...(bad.get(e.line) ?? []), ...p]);
  }
  if (bad.size) {
    const lines = [...bad].sort(([a], [b]) => a - b);
    const errors = lines
      .slice(0, MAX_REPORTED)
      .map(([line, p]) => `line ${line}: ${[...new Set(p)].join('; ')}`);
    if (lines.length > MAX_REPORTED) errors.push('more bad lines follow');
    return { ok: false, errors };
  }
  if (out.entries.length === 0) {
    return {
      ok: false,
      errors: [
        out.skipped.length
          ? `The file holds no transactions we read: ${skippedText(out.skipped)}`
          : 'The file holds no transactions',
      ],
    };
  }
  const transactions = out.entries
    .map((e) => ({
      date: e.date,
      type: e.type,
      ticker: e.ticker.toUpperCase(),
      amount: e.amount.toFixed(),
      price: e.price === null ? null : e.price.toFixed(),
      quote: e.quote.toUpperCase(),
      fee: e.fee.toFixed(),
    }))
    .sort((a, b) => a.date - b.date);
  return {
    ok: true,
    transactions,
    summary: {
      layout: found.layout.name,
      rows: out.rows,
      transactions: transactions.length,
      coins: [...new Set(transactions.map((t) => t.ticker))].sort(),
      from: new Date(transactions[0]!.date).toISOString(),
      to: new Date(transactions[transactions.length - 1]!.date).toISOString(),
      skipped: countSkipped(out.skipped),
    },
  };
}

function countSkipped(list: { reason: string }[]): FileSummary['skipped'] {
  const counts = new Map<string, number>();
  for (const s of list) counts.set(s.reason, (counts.get(s.reason) ?? 0) + 1);
  return [...counts].map(([reason, rows]) => ({ reason, rows }));
}

export function skippedText(list: { reason: string }[] | FileSummary['skipped']): string {
  const counted = list.length && 'rows' in list[0]! ? (list as FileSummary['skipped']) : countSkipped(list);
  return counted.map((s) => `${s.rows} ${s.rows === 1 ? 'row' : 'rows'}: ${s.reason}`).join(', ');
}

/** "Imported 12 transactions from a Kraken ledger file (15 rows; BTC, ETH; 2021-01-02 to …)". */
export function summaryText(s: FileSummary): string {
  const day = (iso: string) => iso.slice(0, 10);
  const span = day(s.from) === day(s.to) ? day(s.from) : `${day(s.from)} to ${day(s.to)}`;
  const coins =
    s.coins.length > 8
      ? `${s.coins.slice(0, 8).join(', ')} and ${s.coins.length - 8} more`
      : s.coins.join(', ');
  const skipped = s.skipped.length ? `; skipped ${skippedText(s.skipped)}` : '';
  return `Imported ${s.transactions} transactions from ${s.rows} rows of a ${s.layout} file (${coins}; ${span})${skipped}`;
}
