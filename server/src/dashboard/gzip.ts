// Gzip bodies joined from pieces compressed at different times. Each piece is raw deflate that
// ends on a byte boundary (a sync flush) or a stored block, so pieces follow one another in one
// stream; the CRC of the whole is combined from the pieces' CRCs without reading their bytes.
// (zlib's crc32_combine is not exposed by node:zlib, so it is written out here.)
import { constants, crc32, deflateRawSync } from 'node:zlib';

/** Compressed bytes with the CRC-32 and length of what they inflate to. */
export interface Piece {
  deflated: Buffer;
  crc: number;
  length: number;
}

export const EMPTY_PIECE: Piece = { deflated: Buffer.alloc(0), crc: 0, length: 0 };

/**
 * How much of what comes before a piece it may refer back to. Deflate's window is 32 KB, but
 * each byte of a dictionary costs as much work as one compressed; records repeat within a
 * few KB, and 8 KB keeps nearly all of the gain.
 */
const DICTIONARY = 8 * 1024;

const POLY = 0xedb88320;

/** a × b modulo the CRC polynomial, bits reflected. */
function multModP(a: number, b: number): number {
  let m = 0x80000000;
  let p = 0;
  for (;;) {
    if ((a & m) !== 0) {
      p ^= b;
      if ((a & (m - 1)) === 0) break;
    }
    m >>>= 1;
    b = b & 1 ? (b >>> 1) ^ POLY : b >>> 1;
  }
  return p >>> 0;
}

/** x^(2^k) modulo the polynomial, for k = 0..31. */
const X2N: number[] = [];
{
  let p = 0x40000000; // x^1
  X2N.push(p);
  for (let k = 1; k < 32; k++) X2N.push((p = multModP(p, p)));
}

/** x^(n·2^k) modulo the polynomial. */
function x2nModP(n: number, k: number): number {
  let p = 0x80000000; // x^0
  while (n > 0) {
    if (n % 2 === 1) p = multModP(X2N[k & 31]!, p);
    n = Math.floor(n / 2);
    k++;
  }
  return p;
}

/** x^(8·length) by length: the same kept pieces are combined again for every answer. */
const shifts = new Map<number, number>();

/** CRC-32 of A followed by B, from the CRCs of A and B and the length of B. */
export function crc32Combine(crcA: number, crcB: number, lengthB: number): number {
  if (lengthB === 0) return crcA >>> 0;
  let shift = shifts.get(lengthB);
  if (shift === undefined) {
    if (shifts.size >= 4096) shifts.clear();
    shifts.set(lengthB, (shift = x2nModP(lengthB, 3)));
  }
  return (multModP(shift, crcA >>> 0) ^ crcB) >>> 0;
}

const MAX_STORED = 0xffff;

/** Bytes kept as they are (stored blocks): no compression work, for short-lived pieces. */
export function storedPiece(raw: Buffer): Piece {
  const blocks = Math.ceil(raw.length / MAX_STORED);
  const out = Buffer.allocUnsafe(raw.length + blocks * 5);
  let at = 0;
  for (let from = 0; from < raw.length; from += MAX_STORED) {
    const n = Math.min(MAX_STORED, raw.length - from);
    out[at++] = 0; // not the last block, stored
    out.writeUInt16LE(n, at);
    out.writeUInt16LE(~n & 0xffff, at + 2);
    at += 4;
    at += raw.copy(out, at, from, from + n);
  }
  return { deflated: out, crc: crc32(raw), length: raw.length };
}

/**
 * `raw` compressed; `dictionary` must be the bytes that come right before it in the stream
 * (the back references may point into them).
 */
export function deflatedPiece(raw: Buffer, dictionary?: Buffer): Piece {
  if (raw.length === 0) return EMPTY_PIECE;
  const deflated = deflateRawSync(raw, {
    level: 6,
    finishFlush: constants.Z_SYNC_FLUSH,
    ...(dictionary && dictionary.length > 0 ? { dictionary: dictionary.subarray(-DICTIONARY) } : {}),
  });
  // zlib's output sits in a 16 KB block however short it is: kept pieces get bytes of their own.
  const own = deflated.buffer.byteLength > 2 * deflated.length ? Buffer.from(deflated) : deflated;
  return { deflated: own, crc: crc32(raw), length: raw.length };
}

/**
 * The pieces one after another, as one piece; `views` has each piece again as a view of the
 * joined bytes (so that the pieces' own bytes can go).
 */
export function joinPieces(pieces: readonly Piece[], views?: Piece[]): Piece {
  let crc = 0;
  let length = 0;
  for (const p of pieces) {
    crc = crc32Combine(crc, p.crc, p.length);
    length += p.length;
  }
  const deflated = Buffer.concat(pieces.map((p) => p.deflated));
  if (views) {
    let at = 0;
    for (const p of pieces) {
      views.push({ ...p, deflated: deflated.subarray(at, at + p.deflated.length) });
      at += p.deflated.length;
    }
  }
  return { deflated, crc, length };
}

const HEADER = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 0xff]);
/** An empty last block ends the deflate stream. */
const LAST_BLOCK = Buffer.from([3, 0]);

/** CRC-32 and length of the pieces' bytes one after another. */
export function checksumOf(pieces: readonly Piece[]): { crc: number; length: number } {
  let crc = 0;
  let length = 0;
  for (const p of pieces) {
    crc = crc32Combine(crc, p.crc, p.length);
    length += p.length;
  }
  return { crc, length };
}

/**
 * A gzip member of the pieces in order, in memory of its own (never Buffer's shared pool), so
 * it can be handed to another thread.
 */
export function gzipOf(pieces: readonly Piece[], sum = checksumOf(pieces)): Buffer {
  let size = HEADER.length + LAST_BLOCK.length + 8;
  for (const p of pieces) size += p.deflated.length;
  const out = Buffer.from(new ArrayBuffer(size));
  let at = HEADER.copy(out, 0);
  for (const p of pieces) at += p.deflated.copy(out, at);
  at += LAST_BLOCK.copy(out, at);
  out.writeUInt32LE(sum.crc, at);
  out.writeUInt32LE(sum.length % 2 ** 32, at + 4);
  return out;
}
