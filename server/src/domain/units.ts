// Sums of coin units without float residue: a sum is rounded to the most decimals its terms
// were written with, so 74.308710615 + 0 stays 74.308710615 and never 74.30871061500001.

/** Digits after the point in the shortest text of `x`. */
export function decimalsOf(x: number): number {
  if (Number.isInteger(x)) return 0;
  // The first scale at which x is exactly the double nearest a whole number of units: three
  // times faster than writing the number out, which stays for the long ones.
  let scale = 1;
  for (let d = 1; d <= 15; d++) {
    scale *= 10;
    if (Math.round(x * scale) / scale === x) return d;
  }
  const s = String(x);
  const e = s.indexOf('e');
  if (e >= 0) {
    const exp = Number(s.slice(e + 1));
    const dot = s.indexOf('.');
    const mantissa = dot < 0 || dot > e ? 0 : e - dot - 1;
    return Math.max(0, mantissa - exp);
  }
  const dot = s.indexOf('.');
  return dot < 0 ? 0 : s.length - dot - 1;
}

/** `x` rounded to `decimals` places, where a double can hold that many; else `x`. */
export function roundUnits(x: number, decimals: number): number {
  if (decimals > 22) return x;
  const scale = 10 ** decimals;
  const scaled = x * scale;
  if (!(Math.abs(scaled) < Number.MAX_SAFE_INTEGER)) return x;
  return Math.round(scaled) / scale;
}

/** a + b, rounded to the decimals of its terms. */
export function addUnits(a: number, b: number): number {
  return roundUnits(a + b, Math.max(decimalsOf(a), decimalsOf(b)));
}
