/**
 * A whole count in short form: 999 or less unchanged, thousands with one decimal and "K",
 * millions with one decimal and "M". A missing count gives no text.
 */
export function numFormatter(num: number | null | undefined): string {
  if (num === null || num === undefined || !Number.isFinite(num)) return '';
  // Rounded on whole hundreds so that 999,950 gives 1000.0K, not a binary-fraction 999.9K.
  if (num >= 1_000_000) return `${(Math.round(num / 100_000) / 10).toFixed(1)}M`;
  if (num > 999) return `${(Math.round(num / 100) / 10).toFixed(1)}K`;
  return String(num);
}
