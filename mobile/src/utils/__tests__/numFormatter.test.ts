/*
 * Checks numFormatter around its switches at 1,000 and 1,000,000: 12,345 rounds to 123 hundreds
 * and reads 12.3K, while 999,950 stays in thousands as 1000.0K.
 */
import { numFormatter } from '@/utils/numFormatter';

test.each([
  [0, '0'],
  [940, '940'],
  [999, '999'],
  [1000, '1.0K'],
  [1500, '1.5K'],
  [12_345, '12.3K'],
  [999_950, '1000.0K'],
  [999_999, '1000.0K'],
  [1_000_000, '1.0M'],
  [2_460_000, '2.5M'],
  [1_234_000_000, '1234.0M'],
])('%p is written %p', (count, text) => {
  expect(numFormatter(count)).toBe(text);
});

test.each([undefined, null, Number.NaN])('a missing count (%p) gives no text', (count) => {
  expect(numFormatter(count)).toBe('');
});
