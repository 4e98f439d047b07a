/*
 * Turns CSV text into typed transactions, or into a list of messages saying which lines are wrong.
 * A generator cuts the text into records on demand; the first record settles which position holds
 * which column, and later ones are read through that map. Each value then passes its own check,
 * and a row is added only when no check complained. Bad content is reported in the result and not
 * thrown, so callers must test ok before reading transactions.
 */
import { TRANSACTION_TYPES, type TransactionType } from './transaction.ts';

// Transaction files: a header line naming the columns (any order, any case), then one
// transaction a line. Columns: date, type, ticker, amount, price (USD per unit), fee (USD).

export interface ImportedTransaction {
  /**
   * Epoch milliseconds, in UTC.
   */
  date: number;
  type: TransactionType;
  ticker: string;
  amount: number;
  /**
   * Null when the price cell is blank, which is refused for a buy or sell; 0 is a price that was
   * given.
   */
  pricePerToken: number | null;
  fee: number;
}

export type CsvResult = { ok: true; transactions: ImportedTransaction[] } | { ok: false; errors: string[] };

export const MAX_ROWS = 100_000;
const MAX_REPORTED = 20;
const EARLIEST = Date.UTC(2009, 0, 3);

const COLUMNS: Record<string, 'date' | 'type' | 'ticker' | 'amount' | 'price' | 'fee'> = {
  date: 'date',
  type: 'type',
  ticker: 'ticker',
  amount: 'amount',
  price: 'price',
  'price in usd': 'price',
  'price (usd)': 'price',
  'price usd': 'price',
  fee: 'fee',
  'fee in usd': 'fee',
  'fee (usd)': 'fee',
};

const TYPE_NAMES: Record<string, TransactionType> = {
  ...Object.fromEntries(TRANSACTION_TYPES.map((t) => [t, t])),
  withdraw: 'withdrawal',
};

/** Splits CSV text into records (RFC 4180 quoting), each with the line it starts on. */
function* records(
  text: string,
): Generator<{ line: number; fields: string[] } | { line: number; error: string }> {
  let i = 0;
  let line = 1;
  const n = text.length;
  while (i < n) {
    // A quoted field may span lines, so the record's first line is kept apart from the running
    // count.
    const start = line;
    const fields: string[] = [];
    let field = '';
    let quoted = false;
    let done = false;
    while (!done) {
      if (i >= n) {
        if (quoted) {
          yield { line: start, error: `line ${start}: a quoted field is not closed` };
          return;
        }
        fields.push(field);
        done = true;
        break;
      }
      const ch = text[i]!;
      if (quoted) {
        if (ch === '"') {
          // A doubled quote inside quotes stands for one: "a ""b"" c" reads as a "b" c.
          if (text[i + 1] === '"') {
            field += '"';
            i += 2;
          } else {
            quoted = false;
            i++;
          }
        } else {
          if (ch === '\n') line++;
          field += ch;
          i++;
        }
      } else if (ch === '"' && field === '') {
        // Quoting starts only at the beginning of a field; in 5"x the quote is plain text.
        quoted = true;
        i++;
      } else if (ch === ',') {
        fields.push(field);
        field = '';
        i++;
      } else if (ch === '\n' || ch === '\r') {
        fields.push(field);
        i += ch === '\r' && text[i + 1] === '\n' ? 2 : 1;
        line++;
        done = true;
      } else {
        field += ch;
        i++;
      }
    }
    // Blank lines are dropped but already counted, so later line numbers still match the file.
    if (fields.length === 1 && fields[0]!.trim() === '') continue;
    yield { line: start, fields };
  }
}

/**
 * Takes 12, +1.5, .5, 5. and 1e-8; a minus sign, a thousands comma or a blank fails, so results
 * are never negative.
 */
const DECIMAL = /^[+]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

function number(raw: string): number | undefined {
  const s = raw.trim();
  if (!DECIMAL.test(s)) return undefined;
  const v = Number(s);
  // 1e999 fits the pattern but overflows to Infinity, and is refused here.
  return Number.isFinite(v) ? v : undefined;
}

const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(\.\d{1,9})?)?)?\s*(Z|[+-]\d{2}:?\d{2})?$/i;

/** ISO 8601 dates (UTC unless an offset is given), or epoch seconds or milliseconds. */
export function parseDate(raw: string): number | undefined {
  const s = raw.trim();
  if (/^\d{10}$/.test(s)) return Number(s) * 1000;
  if (/^\d{13}$/.test(s)) return Number(s);
  const m = ISO.exec(s);
  if (!m) return undefined;
  const [, y, mo, d, h = '0', mi = '0', sec = '0', frac = '', zone] = m;
  const month = Number(mo);
  const day = Number(d);
  const parts = [Number(y), month - 1, day, Number(h), Number(mi), Number(sec)] as const;
  // A fraction of .5 makes 0.50, thus 500 ms; without one the text is 0.0, which adds nothing.
  let t = Date.UTC(...parts) + Math.round(Number(`0${frac || '.'}0`) * 1000);
  // Date.UTC rolls impossible days over: 2023-02-30 becomes 2 March, so comparing month and day
  // exposes it.
  const check = new Date(Date.UTC(...parts));
  if (check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day || Number(h) > 23 || Number(mi) > 59) {
    return undefined;
  }
  if (Number(sec) > 59) return undefined;
  if (zone && zone.toUpperCase() !== 'Z') {
    const z = zone.replace(':', '');
    const offset = (Number(z.slice(1, 3)) * 60 + Number(z.slice(3, 5))) * 60_000;
    // Local time ahead of UTC is brought back: 14:30+05:30 has an offset of 330 minutes and gives
    // 09:00 UTC.
    t += z[0] === '+' ? -offset : offset;
  }
  return t;
}

/**
 * Parses a transaction file. Every bad row is reported with its line number (the header is
 * line 1); one bad row refuses the whole file.
 */
export function parseTransactionsCsv(text: string, now = Date.now()): CsvResult {
  // A byte order mark left in place would keep a quote right after it from opening a quoted field.
  const body = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  const rows = records(body);
  const first = rows.next();
  if (first.done)
    return { ok: false, errors: ['The file is empty: expected a header line and transactions'] };
  if ('error' in first.value) return { ok: false, errors: [first.value.error] };

  const index: Partial<Record<(typeof COLUMNS)[string], number>> = {};
  const unknown: string[] = [];
  first.value.fields.forEach((name, i) => {
    const key = COLUMNS[name.trim().toLowerCase()];
    // The first column of a kind wins; a repeat is listed with the unknown names, which are shown
    // only when a needed column is missing.
    if (key && index[key] === undefined) index[key] = i;
    else if (name.trim() !== '') unknown.push(name.trim());
  });
  const missing = (['date', 'type', 'ticker', 'amount', 'price'] as const).filter(
    (c) => index[c] === undefined,
  );
  if (missing.length) {
    return {
      ok: false,
      errors: [
        `line 1: the header must name the columns date, type, ticker, amount, price and optionally fee; missing ${missing.join(', ')}` +
          (unknown.length ? `; not known: ${unknown.join(', ')}` : ''),
      ],
    };
  }

  const errors: string[] = [];
  const transactions: ImportedTransaction[] = [];
  const latest = now + 86_400_000;
  // Goes on with the same generator, so the header is not read again.
  for (const rec of rows) {
    if ('error' in rec) {
      errors.push(rec.error);
      break;
    }
    if (transactions.length + errors.length >= MAX_ROWS) {
      errors.push(`line ${rec.line}: a file may hold at most ${MAX_ROWS} transactions`);
      break;
    }
    // A missing column or a short row reads as blank, and the checks below decide whether that is
    // allowed.
    const get = (c: keyof typeof index) => {
      const i = index[c];
      return i === undefined ? '' : (rec.fields[i] ?? '').trim();
    };
    const problems: string[] = [];
    const date = parseDate(get('date'));
    if (date === undefined)
      problems.push(`date "${get('date')}" is not a date (use 2024-03-01 or 2024-03-01T14:30:00Z)`);
    else if (date < EARLIEST || date > latest) problems.push(`date ${get('date')} is out of range`);
    const type = TYPE_NAMES[get('type').toLowerCase()];
    if (!type) problems.push(`type "${get('type')}" must be buy, sell, deposit or withdrawal`);
    const ticker = get('ticker').toUpperCase();
    if (!/^[A-Z0-9][A-Z0-9.\-_]{0,19}$/.test(ticker))
      problems.push(`ticker "${get('ticker')}" is not a coin symbol`);
    const amount = number(get('amount'));
    if (amount === undefined || amount <= 0)
      problems.push(`amount "${get('amount')}" must be a number above 0`);
    let price: number | null = null;
    if (get('price') !== '') {
      const p = number(get('price'));
      if (p === undefined) problems.push(`price "${get('price')}" must be a number of USD, 0 or more`);
      else price = p;
    } else if (type === 'buy' || type === 'sell') {
      problems.push(`price is needed for a ${type}`);
    }
    let fee = 0;
    if (get('fee') !== '') {
      const f = number(get('fee'));
      if (f === undefined) problems.push(`fee "${get('fee')}" must be a number of USD, 0 or more`);
      else fee = f;
    }
    if (problems.length) {
      // After 20 messages the next bad row adds the closing notice; the list is then longer than
      // the cap and further bad rows add nothing.
      if (errors.length < MAX_REPORTED) errors.push(`line ${rec.line}: ${problems.join('; ')}`);
      else if (errors.length === MAX_REPORTED) errors.push('more bad lines follow');
      continue;
    }
    // The assertions hold because an undefined date, type or amount has put an entry in problems
    // and skipped the row above.
    transactions.push({ date: date!, type: type!, ticker, amount: amount!, pricePerToken: price, fee });
  }
  if (errors.length) return { ok: false, errors };
  if (transactions.length === 0) return { ok: false, errors: ['The file holds no transactions'] };
  return { ok: true, transactions };
}
