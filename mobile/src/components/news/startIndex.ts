/** The `body` route parameter as a card index: a whole number from 0 (deep links give text). */
export function startIndexOf(body: unknown): number | undefined {
  const value = typeof body === 'string' && /^\d+$/.test(body) ? Number(body) : body;
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : undefined;
}

/** The card the list opens at: the starting index, or the last card when the feed is shorter. */
export function openingIndex(start: number, cards: number): number {
  return Math.max(0, Math.min(start, cards - 1));
}
