/** What a file import answered, as the user reads it: a title and a few lines. */
export type ImportReport = { title: string; text: string };

type Skipped = { reason?: unknown; rows?: unknown };

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const day = (value: unknown) => (typeof value === 'string' ? value.slice(0, 10) : undefined);
const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

/**
 * The lines of an accepted import: the backend's message, then the rows, coins, period and
 * skipped rows it reports (at the top level of the answer or under `summary`).
 */
export function importedReport(answer: unknown): ImportReport {
  const body = isRecord(answer) ? answer : {};
  const summary = isRecord(body.summary) ? { ...body, ...body.summary } : body;
  const lines: string[] = [];
  if (typeof body.message === 'string' && body.message) lines.push(body.message);
  if (typeof summary.rows === 'number') lines.push(`Rows read: ${summary.rows}`);
  if (Array.isArray(summary.coins) && summary.coins.length > 0) {
    lines.push(`Coins: ${summary.coins.join(', ')}`);
  }
  const from = day(summary.from);
  const to = day(summary.to);
  if (from && to) lines.push(from === to ? `Period: ${from}` : `Period: ${from} to ${to}`);
  if (Array.isArray(summary.skipped)) {
    for (const s of summary.skipped as Skipped[]) {
      if (typeof s?.rows === 'number' && s.rows > 0) {
        lines.push(`Skipped ${plural(s.rows, 'row')}${typeof s.reason === 'string' ? `: ${s.reason}` : ''}`);
      }
    }
  }
  return { title: 'File imported', text: lines.join('\n') };
}

/** A refused import: the backend's reason (naming the bad lines), or a plain failure. */
export function refusedReport(message: string | undefined): ImportReport {
  return {
    title: 'File not imported',
    text: message ?? 'The file could not be sent; check the connection and try again',
  };
}
