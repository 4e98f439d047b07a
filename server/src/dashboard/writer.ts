// The JSON text of the dashboard record, kept per data version: everything that does not depend
// on current prices is written once; a change of prices only fills in the recorded prices of
// the transactions of unknown cost and writes the coins again.
import type { PortfolioCoin } from './record.ts';
import { type Ledger, type LedgerCoin, type PricedLedger } from './ledger.ts';

/** JSON text with holes where the recorded price of a ledger transaction goes. */
interface PricedText {
  bytes: Buffer;
  /** Byte offsets into `bytes` of the holes. */
  cuts: Int32Array;
  /** Ledger index of the transaction whose price fills each hole. */
  holes: Int32Array;
}

export interface DashboardText {
  /** Each coin's `transactions` list. */
  coins: Map<LedgerCoin, PricedText>;
  /** `,"exchanges":[…],"transactions":[…]`. */
  tail: PricedText;
  /** Memory held, in bytes. */
  size: number;
}

/** A number as JSON writes it. */
function num(x: number): string {
  return Number.isFinite(x) ? String(x) : 'null';
}

/** Every record's JSON once, without the price where it floats. */
interface RecordBytes {
  bytes: Buffer;
  start: Int32Array;
  /** Where a floating price goes, from the record's start; -1 when the price is written. */
  hole: Int32Array;
}

/** Text made of short strings and runs of records, written in two passes: size, then bytes. */
class TextWriter {
  private out: Buffer | undefined;
  private length = 0;
  private readonly cuts: number[] = [];
  private readonly holes: number[] = [];

  constructor(private readonly records: RecordBytes) {}

  add(s: string): void {
    if (this.out) this.length += this.out.write(s, this.length);
    else this.length += Buffer.byteLength(s);
  }

  /** A JSON array of the records at these ledger indexes, last index first. */
  list(indexes: readonly number[]): void {
    const { bytes, start, hole } = this.records;
    const out = this.out;
    let at = this.length + 1;
    for (let j = indexes.length - 1; j >= 0; j--) {
      const i = indexes[j]!;
      const from = start[i]!;
      const to = start[i + 1]!;
      if (out) {
        if (j !== indexes.length - 1) out[at - 1] = 0x2c; // ','
        bytes.copy(out, at, from, to);
        if (hole[i]! >= 0) {
          this.cuts.push(at + hole[i]!);
          this.holes.push(i);
        }
      }
      at += to - from + 1;
    }
    if (indexes.length === 0) at++;
    if (out) {
      out[this.length] = 0x5b; // '['
      out[at - 1] = 0x5d; // ']'
    }
    this.length = at;
  }

  /** After the sizing pass: the same calls again write the text. */
  start(): void {
    this.out = Buffer.allocUnsafe(this.length);
    this.length = 0;
  }

  finish(): PricedText {
    if (!this.out || this.length !== this.out.length) throw new Error('dashboard text: size changed');
    return { bytes: this.out, cuts: Int32Array.from(this.cuts), holes: Int32Array.from(this.holes) };
  }
}

function write(records: RecordBytes, text: (w: TextWriter) => void): PricedText {
  const w = new TextWriter(records);
  text(w);
  w.start();
  text(w);
  return w.finish();
}

/** Writes the price-independent text of a ledger; `priced` gives the prices that never float. */
export function dashboardText(ledger: Ledger, priced: PricedLedger): DashboardText {
  const { txs, floating, identifiers } = ledger;
  const n = txs.length;
  const tickerJson = ledger.tickers.map((t) => JSON.stringify(t));
  const typeJson = new Map<string, string>();
  const rest = new Map<number, string>();
  for (const i of ledger.integrations) {
    rest.set(
      i.id,
      `,${JSON.stringify({ exchange: i.fullName, exchangeIdentifier: identifiers.get(i.id)! }).slice(1)}`,
    );
  }
  const heads: string[] = new Array(n);
  const strings: string[] = new Array(n);
  for (let i = 0; i < n; i++) {
    const t = txs[i]!;
    let type = typeJson.get(t.type);
    if (type === undefined) typeJson.set(t.type, (type = JSON.stringify(t.type)));
    const head = `{"ticker":${tickerJson[ledger.tickerOf[i]!]!},"type":${type},"date":${num(t.date)},"amount":${num(t.amount)},"pricePerToken":`;
    heads[i] = head;
    strings[i] = head + (floating[i] ? '' : num(priced.prices[i]!)) + rest.get(t.integrationId)!;
  }
  const joined = strings.join('');
  const bytes = Buffer.from(joined);
  const ascii = bytes.length === joined.length;
  const start = new Int32Array(n + 1);
  const hole = new Int32Array(n).fill(-1);
  let offset = 0;
  for (let i = 0; i < n; i++) {
    start[i] = offset;
    if (floating[i]) hole[i] = ascii ? heads[i]!.length : Buffer.byteLength(heads[i]!);
    offset += ascii ? strings[i]!.length : Buffer.byteLength(strings[i]!);
  }
  start[n] = offset;
  const records: RecordBytes = { bytes, start, hole };

  let size = 0;
  const count = (t: PricedText) => {
    size += t.bytes.length + t.cuts.byteLength + t.holes.byteLength;
    return t;
  };
  const coins = new Map<LedgerCoin, PricedText>();
  for (const c of ledger.coins) coins.set(c, count(write(records, (w) => w.list(c.transactions))));
  const all = Array.from({ length: n }, (_, i) => i);
  const tail = write(records, (w) => {
    w.add(',"exchanges":[');
    ledger.integrations.forEach((i, k) => {
      if (k > 0) w.add(',');
      w.add(
        JSON.stringify({ name: identifiers.get(i.id)!, fullName: i.fullName, transactions: 0 }).slice(0, -2),
      );
      w.list((ledger.byIntegration.get(i.id) ?? []).slice(-1));
      w.add('}');
    });
    w.add('],"transactions":');
    w.list(all);
    w.add(`,"pricesPending":${JSON.stringify(ledger.pricesPending)}`);
  });
  return { coins, tail: count(tail), size };
}

/**
 * The record's JSON: the coins as given, in their order, the kept text with the floating prices
 * filled in, then `last` (the remaining fields and the closing brace).
 */
export function renderDashboard(
  text: DashboardText,
  ledger: Ledger,
  priced: PricedLedger,
  coins: readonly { coin: Omit<PortfolioCoin, 'transactions'>; source: LedgerCoin }[],
  last: string,
): Buffer {
  const { floating } = ledger;
  const prices: string[] = new Array(floating.length);
  for (let i = 0; i < floating.length; i++) if (floating[i]) prices[i] = num(priced.prices[i]!);
  const sizeOf = (t: PricedText) => {
    let n = t.bytes.length;
    for (let h = 0; h < t.holes.length; h++) n += prices[t.holes[h]!]!.length;
    return n;
  };
  const heads = coins.map(
    (c, n) => `${n > 0 ? ',' : ''}${JSON.stringify({ ...c.coin, transactions: 0 }).slice(0, -2)}`,
  );
  let total = '{"coins":['.length + 1 + sizeOf(text.tail) + Buffer.byteLength(last);
  coins.forEach((c, n) => {
    total += Buffer.byteLength(heads[n]!) + sizeOf(text.coins.get(c.source)!) + 1;
  });
  const out = Buffer.allocUnsafe(total);
  let offset = out.write('{"coins":[', 0, 'latin1');
  const put = (t: PricedText) => {
    let from = 0;
    for (let h = 0; h < t.holes.length; h++) {
      const cut = t.cuts[h]!;
      offset += t.bytes.copy(out, offset, from, cut);
      from = cut;
      // Number text is ASCII.
      const p = prices[t.holes[h]!]!;
      for (let k = 0; k < p.length; k++) out[offset++] = p.charCodeAt(k);
    }
    offset += t.bytes.copy(out, offset, from);
  };
  coins.forEach((c, n) => {
    offset += out.write(heads[n]!, offset);
    put(text.coins.get(c.source)!);
    offset += out.write('}', offset, 'latin1');
  });
  offset += out.write(']', offset, 'latin1');
  put(text.tail);
  offset += out.write(last, offset);
  if (offset !== total) throw new Error(`dashboard text: wrote ${offset} of ${total} bytes`);
  return out;
}
