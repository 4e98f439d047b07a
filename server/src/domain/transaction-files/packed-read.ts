// A file's read transactions in a form that crosses between threads at the cost of a few
// memory copies: the dates in one typed array, each text field joined into one string.
// Cloning 100,000 small objects instead would hold the receiving thread for a tenth of a second.
import type { EntryType } from './entries.ts';
import type { FileRead, FileSummary, ImportedTransaction } from './read-transaction-file.ts';

const SEPARATOR = '\n';
/** Stands for a price the file does not give (no read field holds a control character). */
const NO_PRICE = '\u0000';

export type PackedRead =
  | { ok: false; errors: string[] }
  | {
      ok: true;
      summary: FileSummary;
      dates: Float64Array;
      type: string;
      ticker: string;
      amount: string;
      price: string;
      quote: string;
      fee: string;
    };

export function packRead(read: FileRead): PackedRead {
  if (!read.ok) return read;
  const t = read.transactions;
  const join = (pick: (x: ImportedTransaction) => string) => t.map(pick).join(SEPARATOR);
  return {
    ok: true,
    summary: read.summary,
    dates: Float64Array.from(t, (x) => x.date),
    type: join((x) => x.type),
    ticker: join((x) => x.ticker),
    amount: join((x) => x.amount),
    price: join((x) => x.price ?? NO_PRICE),
    quote: join((x) => x.quote),
    fee: join((x) => x.fee),
  };
}

/** The transactions of a packed read, built `slice` at a time, yielding to the event loop between. */
export async function unpackRead(packed: PackedRead, slice = 5000): Promise<FileRead> {
  if (!packed.ok) return packed;
  const split = (text: string) => (packed.dates.length === 0 ? [] : text.split(SEPARATOR));
  const [type, ticker, amount, price, quote, fee] = [
    packed.type,
    packed.ticker,
    packed.amount,
    packed.price,
    packed.quote,
    packed.fee,
  ].map(split);
  const transactions: ImportedTransaction[] = new Array(packed.dates.length);
  for (let start = 0; start < transactions.length; start += slice) {
    if (start > 0) await new Promise((resolve) => setImmediate(resolve));
    const end = Math.min(start + slice, transactions.length);
    for (let i = start; i < end; i++) {
      transactions[i] = {
        date: packed.dates[i]!,
        type: type![i] as EntryType,
        ticker: ticker![i]!,
        amount: amount![i]!,
        price: price![i] === NO_PRICE ? null : price![i]!,
        quote: quote![i]!,
        fee: fee![i]!,
      };
    }
  }
  return { ok: true, transactions, summary: packed.summary };
}
