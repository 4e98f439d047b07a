/*
 * Seals texts under a random key and a context string, then checks that they open again only with
 * the same key, context and untouched envelope. The refusal cases all start from one sealed text
 * and change one thing each.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { describe, it } from 'node:test';
import { secretBox, SecretBoxError } from '../../src/crypto/secret-box.ts';

const box = secretBox(randomBytes(32));
const ctx = 'exchange:1:apiSecret';

describe('secretBox', () => {
  it('opens what it sealed, and never seals the same text alike', () => {
    const a = box.seal('s3cr3t-ünï', ctx);
    assert.match(a, /^v1\.[\w-]+\.[\w-]+\.[\w-]+$/);
    assert.ok(!a.includes('s3cr3t'));
    // Equal envelopes for equal text would mean the IV was used twice.
    assert.notEqual(box.seal('s3cr3t-ünï', ctx), a);
    assert.equal(box.open(a, ctx), 's3cr3t-ünï');
    assert.equal(box.open(box.seal('', ctx), ctx), '');
  });

  const sealed = box.seal('api-secret', ctx);
  // Flips one bit in the first byte of a dot-separated part: 1 is the IV, 2 the ciphertext, 3 the
  // tag. Working on the decoded bytes keeps the part valid base64url of the same length, so the
  // refusal is "does not open" and not "malformed".
  const flip = (s: string, part: number) => {
    const p = s.split('.');
    const b = Buffer.from(p[part]!, 'base64url');
    b[0]! ^= 1;
    p[part] = b.toString('base64url');
    return p.join('.');
  };
  // Each call is wrapped in a function so that it throws inside assert.throws, not while the table
  // is built.
  const refused: [string, () => string, RegExp][] = [
    ['a changed ciphertext', () => box.open(flip(sealed, 2), ctx), /does not open/],
    ['a changed tag', () => box.open(flip(sealed, 3), ctx), /does not open/],
    ['a changed IV', () => box.open(flip(sealed, 1), ctx), /does not open/],
    ['another context', () => box.open(sealed, 'exchange:2:apiSecret'), /does not open/],
    ['another key', () => secretBox(randomBytes(32)).open(sealed, ctx), /does not open/],
    [
      'an unknown version',
      () => box.open(sealed.replace(/^v1/, 'v9'), ctx),
      /unknown secret envelope version v9/,
    ],
    ['a cut envelope', () => box.open(sealed.split('.').slice(0, 3).join('.'), ctx), /malformed/],
  ];
  for (const [name, fn, message] of refused) {
    it(`refuses ${name}`, () =>
      assert.throws(fn, (e: unknown) => e instanceof SecretBoxError && message.test(e.message)));
  }

  it('wants a 32-byte key', () => assert.throws(() => secretBox(randomBytes(16)), SecretBoxError));
});
