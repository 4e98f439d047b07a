/** What a file import answered, as the user reads it: a title and a few lines. */
export type ImportReport = { title: string; text: string };

type Skipped = { reason?: unknown; rows?: unknown };

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const day = (value: unknown) => (typeof value === 'string' ? value.slice(0, 10) : undefined);
const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

/**
 * An accepted import, one line each for the transactions, the rows and layout, the coins, the
 * period and the rows skipped; the backend's message alone when it reports no rows.
 */
export function importedReport(answer: unknown): ImportReport {
  const body = isRecord(answer) ? answer : {};
  const title = 'File imported';
  const message = typeof body.message === 'string' ? body.message : '';
  if (typeof body.rows !== 'number') return { title, text: message };

  const lines: string[] = [];
  if (typeof body.transactions === 'number') lines.push(`Transactions imported: ${body.transactions}`);
  const layout = typeof body.layout === 'string' && body.layout ? ` (${body.layout} file)` : '';
  lines.push(`Rows read: ${body.rows}${layout}`);
  if (Array.isArray(body.coins) && body.coins.length > 0) lines.push(`Coins: ${body.coins.join(', ')}`);
  const from = day(body.from);
  const to = day(body.to);
  if (from && to) lines.push(from === to ? `Period: ${from}` : `Period: ${from} to ${to}`);
  for (const s of Array.isArray(body.skipped) ? (body.skipped as Skipped[]) : []) {
    if (typeof s?.rows === 'number' && s.rows > 0) {
      lines.push(`Skipped ${plural(s.rows, 'row')}${typeof s.reason === 'string' ? `: ${s.reason}` : ''}`);
    }
  }
  return { title, text: lines.join('\n') };
}

/** A refused import: the backend's reason (naming the bad lines), or a plain failure. */
export function refusedReport(message: string | undefined): ImportReport {
  return {
    title: 'File not imported',
    text: message ?? 'The file could not be sent; check the connection and try again',
  };
}
