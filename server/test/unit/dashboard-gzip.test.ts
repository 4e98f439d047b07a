/*
 * Checks that a gzip body can be put together from separately made pieces. The CRCs of two parts
 * are combined and compared with one pass over the joined bytes; then stored, compressed and empty
 * pieces are joined and inflated with Node's own zlib, which has to give back the parts in order.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { crc32, gunzipSync } from 'node:zlib';
import {
  EMPTY_PIECE,
  crc32Combine,
  deflatedPiece,
  gzipOf,
  joinPieces,
  storedPiece,
} from '../../src/dashboard/gzip.ts';

/**
 * The é takes two bytes in UTF-8, so byte lengths differ from character counts.
 */
const text = (n: number, seed: string) =>
  Buffer.from(Array.from({ length: n }, (_, i) => `{"${seed}":${i * 7},"é":"${seed}${i % 13}"}`).join(','));

describe('gzip joined from pieces', () => {
  it('combines CRCs as one pass over the bytes would compute them', () => {
    for (const [a, b] of [
      [text(10, 'a'), text(3, 'b')],
      [Buffer.alloc(0), text(5, 'c')],
      [text(5, 'c'), Buffer.alloc(0)],
      [text(4000, 'd'), text(9000, 'e')],
    ] as const) {
      // The length passed is that of the second part, because the first CRC has to be moved past
      // that many bytes.
      assert.equal(crc32Combine(crc32(a), crc32(b), b.length), crc32(Buffer.concat([a, b])));
    }
  });

  it('inflates to the pieces in order, stored or compressed, with and without a dictionary', () => {
    const rows = text(2000, 'rows');
    // The third part repeats the end of the second: with it as the dictionary it costs next to nothing.
    const parts = [text(3, 'glue'), rows, rows.subarray(-3000), Buffer.alloc(0), text(70_000, 'big')];
    const pieces = [
      storedPiece(parts[0]!),
      deflatedPiece(parts[1]!),
      // Refers back into the piece before it.
      deflatedPiece(parts[2]!, parts[1]),
      EMPTY_PIECE,
      // More than one stored block.
      storedPiece(parts[4]!),
    ];
    const whole = Buffer.concat(parts);
    assert.deepEqual(gunzipSync(gzipOf(pieces)), whole);
    // The third piece refers back into the second, so joining the first three must keep them next
    // to each other and in order.
    assert.deepEqual(gunzipSync(gzipOf([joinPieces(pieces.slice(0, 3)), ...pieces.slice(3)])), whole);
    // With its dictionary the third piece must be under a quarter of the size it has without one.
    assert.ok(pieces[2]!.deflated.length * 4 < deflatedPiece(parts[2]!).deflated.length);
    // No pieces at all still make a valid, empty gzip stream.
    assert.deepEqual(gunzipSync(gzipOf([])), Buffer.alloc(0));
  });
});
