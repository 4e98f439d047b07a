// The dashboard record as gzip, kept in pieces. Each transaction's record text is written once;
// each transaction list (a coin's, and the list of all) is kept compressed in chunks of
// CHUNK_ROWS rows counted from its oldest end, so newer rows, which the lists put first, only
// add pieces in front of those already made. Rows added since the last compaction go out as
// stored (uncompressed) blocks until `compactOne` folds them into chunks; the parts around the
// lists (coins, exchanges, the last fields) are written for each answer.
import type { PortfolioCoin } from './record.ts';
import type { Ledger, LedgerCoin, PricedLedger } from './ledger.ts';
import { EMPTY_PIECE, deflatedPiece, joinPieces, storedPiece, type Piece } from './gzip.ts';

/** Rows per compressed chunk of a list. */
export const CHUNK_ROWS = 512;

/** The largest list text written into scratch buffers. */
const SCRATCH_MAX = 1024 * 1024;

/** Pieces of rows compressed as they came, per list, before they are folded into the partial chunk. */
const MAX_FRESH = 8;

/** A number as JSON writes it. */
function num(x: number): string {
  return Number.isFinite(x) ? String(x) : 'null';
}

/** A transaction list: its rows' ledger indexes, oldest first, and how many count. */
interface ListRows {
  rows: readonly number[] | null; // null: every ledger row, in order
  count: number;
}

/** What is kept compressed of one list. */
interface ListState {
  /** Full chunks, oldest first. */
  chunks: Piece[];
  /** The chunks newest first, as one piece. */
  run: Piece;
  /** Rows from the last full chunk up to `partialTo`. */
  partial: Piece;
  partialTo: number;
  /** Rows from `partialTo` up to `upTo`, compressed as they came, newest first. */
  fresh: Piece[];
  upTo: number;
  /** The newest chunk was compressed without the one before it in the text (none existed). */
  topAlone: boolean;
  /** Whether a compressed row's price follows the current prices, and under which. */
  floats: boolean;
  market: string;
}

const emptyList = (market: string): ListState => ({
  chunks: [],
  run: EMPTY_PIECE,
  partial: EMPTY_PIECE,
  partialTo: 0,
  fresh: [],
  upTo: 0,
  topAlone: false,
  floats: false,
  market,
});

/** A coin's part of the record as it is sent now. */
export interface RankedCoin {
  coin: Omit<PortfolioCoin, 'transactions'>;
  source: LedgerCoin;
}

/**
 * The kept text of one user's record: the rows' record texts and the compressed lists. It goes
 * on with later ledgers of the same builder (`extend`).
 */
export class DashboardText {
  /** The rows' records one after another, the price left out where it floats. */
  private bytes = Buffer.alloc(0);
  /** Where each row's record starts in `bytes` (one more entry: where the last one ends). */
  private start = new Int32Array(1);
  /** Where a floating price goes in each row's record, from its start; -1 where it is written. */
  private hole = new Int32Array(0);
  private rows = 0;
  private readonly lists = new Map<string, ListState>();

  /** Writes the records of the ledger's rows not written yet. */
  extend(ledger: Ledger, priced: PricedLedger): void {
    const { txs, identifiers, floating } = ledger;
    const from = this.rows;
    const n = ledger.n;
    if (n <= from) return;
    const rest = new Map<number, string>();
    for (const i of ledger.integrations) {
      rest.set(
        i.id,
        `,${JSON.stringify({ exchange: i.fullName, exchangeIdentifier: identifiers.get(i.id)! }).slice(1)}`,
      );
    }
    const typeJson = new Map<string, string>();
    const tickerJson = ledger.tickers.map((t) => JSON.stringify(t));
    if (this.start.length < n + 1) {
      const start = new Int32Array(Math.max(n + 1, this.start.length * 2));
      start.set(this.start);
      this.start = start;
      const hole = new Int32Array(start.length - 1);
      hole.set(this.hole);
      this.hole = hole;
    }
    // Each record written straight into the store (no text of all of them at once).
    let at = this.start[from]!;
    for (let i = from; i < n; i++) {
      const t = txs[i]!;
      let type = typeJson.get(t.type);
      if (type === undefined) typeJson.set(t.type, (type = JSON.stringify(t.type)));
      const head = `{"ticker":${tickerJson[ledger.tickerOf[i]!]!},"type":${type},"date":${num(t.date)},"amount":${num(t.amount)},"pricePerToken":`;
      const record = head + (floating[i] ? '' : num(priced.prices[i]!)) + rest.get(t.integrationId)!;
      // UTF-8 takes at most 3 bytes per UTF-16 unit.
      if (this.bytes.length < at + record.length * 3) {
        const grown = Buffer.allocUnsafe(Math.max(at + record.length * 3, this.bytes.length * 2, 64 * 1024));
        this.bytes.copy(grown, 0, 0, at);
        this.bytes = grown;
      }
      const written = this.bytes.write(record, at);
      this.hole[i] = floating[i] ? (written === record.length ? head.length : Buffer.byteLength(head)) : -1;
      at += written;
      this.start[i + 1] = at;
    }
    // A first writing of many rows leaves no room to spare; later ones keep some to grow into.
    if (from === 0 && this.bytes.length > at * 1.25) this.bytes = Buffer.from(this.bytes.subarray(0, at));
    this.rows = n;
  }

  private listBytes = 0;

  /** Bytes held. */
  get size(): number {
    return this.bytes.length + this.start.byteLength * 2 + this.listBytes;
  }

  /** Row i's record as text, its price filled in. */
  private record(i: number, priced: PricedLedger): string {
    const from = this.start[i]!;
    const to = this.start[i + 1]!;
    const hole = this.hole[i]!;
    if (hole < 0) return this.bytes.toString('utf8', from, to);
    return (
      this.bytes.toString('utf8', from, from + hole) +
      num(priced.prices[i]!) +
      this.bytes.toString('utf8', from + hole, to)
    );
  }

  /** Two buffers that list texts are written into in turn: each stays valid until the next but one. */
  private readonly scratch: Buffer[] = [Buffer.alloc(0), Buffer.alloc(0)];
  private turn = 0;

  private scratchOf(size: number): Buffer {
    this.turn ^= 1;
    let b = this.scratch[this.turn]!;
    if (b.length < size) this.scratch[this.turn] = b = Buffer.allocUnsafe(Math.max(size, b.length * 2));
    return b.subarray(0, size);
  }

  /**
   * Positions [from, to) of a list, newest first, each followed by a comma but the oldest. With
   * `passing`, written into a scratch buffer valid until the next but one such call.
   */
  private rawText(list: ListRows, from: number, to: number, priced: PricedLedger, passing = false): Buffer {
    const { bytes, start, hole } = this;
    const prices: (string | undefined)[] = new Array(to - from);
    let size = 0;
    for (let p = from; p < to; p++) {
      const i = list.rows ? list.rows[p]! : p;
      size += start[i + 1]! - start[i]! + (p > 0 ? 1 : 0);
      if (hole[i]! >= 0) size += (prices[p - from] = num(priced.prices[i]!)).length;
    }
    // A chunk's worth is written into scratch; more (a large append) into bytes of its own.
    const out = passing && size <= SCRATCH_MAX ? this.scratchOf(size) : Buffer.allocUnsafe(size);
    let at = 0;
    for (let p = to - 1; p >= from; p--) {
      const i = list.rows ? list.rows[p]! : p;
      const h = hole[i]!;
      if (h < 0) {
        at += bytes.copy(out, at, start[i]!, start[i + 1]!);
      } else {
        at += bytes.copy(out, at, start[i]!, start[i]! + h);
        // Number text is ASCII.
        const price = prices[p - from]!;
        for (let k = 0; k < price.length; k++) out[at++] = price.charCodeAt(k);
        at += bytes.copy(out, at, start[i]! + h, start[i + 1]!);
      }
      if (p > 0) out[at++] = 0x2c; // ','
    }
    return out;
  }

  private floats(list: ListRows, from: number, to: number): boolean {
    for (let p = from; p < to; p++) if (this.hole[list.rows ? list.rows[p]! : p]! >= 0) return true;
    return false;
  }

  /** The list's kept state, made again from nothing when prices it depends on moved. */
  private stateOf(key: string, market: string): ListState {
    let s = this.lists.get(key);
    if (!s || (s.floats && s.market !== market)) {
      if (s) this.listBytes -= bytesOf(s);
      this.lists.set(key, (s = emptyList(market)));
    }
    return s;
  }

  /**
   * Compresses the list's rows up to its count. Rows that still fit the partial chunk are
   * compressed on their own, in front of it; a whole chunk, or too many such pieces, and the
   * list is written again into chunks and one partial chunk.
   */
  private compactList(key: string, list: ListRows, priced: PricedLedger, market: string): void {
    const s = this.stateOf(key, market);
    if (s.upTo >= list.count) return;
    const had = s.chunks.length;
    const full = Math.floor(list.count / CHUNK_ROWS);
    const floats = s.floats || this.floats(list, s.upTo, list.count);
    if (full === had && s.upTo > 0 && s.fresh.length < MAX_FRESH) {
      const piece = deflatedPiece(this.rawText(list, s.upTo, list.count, priced, true));
      this.listBytes += piece.deflated.length;
      this.lists.set(key, { ...s, fresh: [piece, ...s.fresh], upTo: list.count, floats, market });
      return;
    }
    const chunks = s.chunks.slice();
    // In the text a chunk follows the newer one, whose end it may refer back to: newest first,
    // each chunk's text kept only until the older one is compressed.
    let newer: Buffer | undefined;
    for (let k = full - 1; k >= had; k--) {
      const raw = this.rawText(list, k * CHUNK_ROWS, (k + 1) * CHUNK_ROWS, priced, true);
      chunks[k] = deflatedPiece(raw, newer);
      newer = raw;
    }
    let topAlone = s.topAlone;
    if (full > had) {
      if (had > 0 && topAlone) {
        const older = this.rawText(list, (had - 1) * CHUNK_ROWS, had * CHUNK_ROWS, priced, true);
        chunks[had - 1] = deflatedPiece(older, newer);
      }
      topAlone = true;
    }
    let run = s.run;
    if (full > had) {
      // The chunks are kept as views of the run they are joined into.
      const views: Piece[] = [];
      run = joinPieces(chunks.slice().reverse(), views);
      chunks.splice(0, chunks.length, ...views.reverse());
    }
    const partial = deflatedPiece(this.rawText(list, full * CHUNK_ROWS, list.count, priced, true));
    const next: ListState = {
      chunks,
      run,
      partial,
      partialTo: list.count,
      fresh: [],
      upTo: list.count,
      topAlone,
      floats,
      market,
    };
    this.listBytes += bytesOf(next) - bytesOf(s);
    this.lists.set(key, next);
  }

  /** The list's pieces: rows not compacted yet as stored blocks, then the compressed ones. */
  private listPieces(key: string, list: ListRows, priced: PricedLedger, market: string): Piece[] {
    let s = this.stateOf(key, market);
    // Nothing compressed under these prices yet: compress it all now.
    if (s.upTo === 0 && list.count > 0) {
      this.compactList(key, list, priced, market);
      s = this.lists.get(key)!;
    }
    const kept = [...s.fresh, s.partial, s.run];
    if (s.upTo >= list.count) return kept;
    return [storedPiece(this.rawText(list, s.upTo, list.count, priced, true)), ...kept];
  }

  /**
   * Folds rows sent as stored blocks into compressed chunks, one list per call; answers whether
   * a list is left to fold (so that other work can come between the lists).
   */
  compactOne(ledger: Ledger, priced: PricedLedger, market: string): boolean {
    const lists: [string, ListRows][] = [
      ...ledger.coins.map((c): [string, ListRows] => [c.ticker, coinRows(c)]),
      [ALL, { rows: null, count: ledger.n }],
    ];
    const behind = (key: string, list: ListRows) => (this.lists.get(key)?.upTo ?? 0) < list.count;
    const next = lists.findIndex(([key, list]) => behind(key, list));
    if (next < 0) return false;
    const [key, list] = lists[next]!;
    this.compactList(key, list, priced, market);
    return lists.slice(next + 1).some(([k, l]) => behind(k, l));
  }

  /**
   * The record's pieces in order: the coins as given, each with its list, the exchanges, all
   * transactions, then `last` (the remaining fields and the closing brace). With `compress`
   * the parts around the lists are compressed too (else stored as they are).
   */
  pieces(
    ledger: Ledger,
    priced: PricedLedger,
    coins: readonly RankedCoin[],
    last: string,
    market: string,
    compress: boolean,
  ): Piece[] {
    const out: Piece[] = [];
    let glue = '{"coins":[';
    const flush = () => {
      const raw = Buffer.from(glue);
      out.push(compress ? deflatedPiece(raw) : storedPiece(raw));
      glue = '';
    };
    coins.forEach((c, n) => {
      glue += `${n > 0 ? ',' : ''}${JSON.stringify({ ...c.coin, transactions: 0 }).slice(0, -2)}[`;
      flush();
      out.push(...this.listPieces(c.source.ticker, coinRows(c.source), priced, market));
      glue += ']}';
    });
    glue += '],"exchanges":[';
    ledger.integrations.forEach((i, k) => {
      const newest = ledger.newest.get(i.id);
      glue += `${k > 0 ? ',' : ''}${JSON.stringify({ name: ledger.identifiers.get(i.id)!, fullName: i.fullName, transactions: 0 }).slice(0, -2)}[${newest === undefined ? '' : this.record(newest, priced)}]}`;
    });
    glue += '],"transactions":[';
    flush();
    out.push(...this.listPieces(ALL, { rows: null, count: ledger.n }, priced, market));
    glue += `],"pricesPending":${JSON.stringify(ledger.pricesPending)}${last}`;
    flush();
    return out;
  }
}

const ALL = '\u0000all';

function bytesOf(s: ListState): number {
  let n = s.run.deflated.length + s.partial.deflated.length;
  for (const p of s.fresh) n += p.deflated.length;
  return n;
}
const coinRows = (c: LedgerCoin): ListRows => ({ rows: c.transactions, count: c.count });
