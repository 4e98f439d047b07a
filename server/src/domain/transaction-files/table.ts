import { CsvError, parse } from 'csv-parse/sync';

// The cells of a CSV file, each record with the line it starts on (quoted line breaks
// counted), read by csv-parse: quoting, a BOM, CRLF or LF line ends, embedded commas.

export interface CsvRow {
  line: number;
  cells: string[];
}

export type CsvRead = { ok: true; rows: CsvRow[] } | { ok: false; error: string };

export function readCsv(text: string): CsvRead {
  let records: { record: string[]; info: { lines: number } }[];
  try {
    records = parse(text, {
      bom: true,
      info: true,
      relax_column_count: true,
      skip_empty_lines: true,
      record_delimiter: ['\r\n', '\n', '\r'],
    }) as unknown as typeof records;
  } catch (err) {
    if (err instanceof CsvError) {
      const line = (err as CsvError & { lines?: number }).lines;
      const what =
        err.code === 'CSV_QUOTE_NOT_CLOSED'
          ? 'a quoted field is not closed'
          : err.code === 'CSV_INVALID_CLOSING_QUOTE'
            ? 'a quote closes a field in its middle'
            : 'the text is not readable as CSV';
      return { ok: false, error: line ? `line ${line}: ${what}` : what };
    }
    throw err;
  }
  const rows: CsvRow[] = [];
  for (const { record, info } of records) {
    if (record.every((c) => c.trim() === '')) continue;
    let breaks = 0;
    for (const c of record) breaks += c.match(/\r\n|\n|\r/g)?.length ?? 0;
    rows.push({ line: info.lines - breaks, cells: record });
  }
  return { ok: true, rows };
}

/** A header cell as layouts name it: lower case, single spaces, no marks of footnotes. */
export function headerName(cell: string): string {
  return cell
    .replace(/^\ufeff/, '')
    .replace(/^\*+/, '')
    .trim()
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .replace(/ \(/g, '(');
}

/** Cells of one data row by header name. */
export class Row {
  constructor(
    readonly line: number,
    private readonly cells: string[],
    private readonly index: ReadonlyMap<string, number>,
  ) {}

  get(name: string): string {
    const i = this.index.get(name);
    return i === undefined ? '' : (this.cells[i] ?? '').trim();
  }
}

export interface Table {
  /** The header names, as `headerName` gives them. */
  header: string[];
  rows: Row[];
}

export function table(header: CsvRow, rows: CsvRow[]): Table {
  const names = header.cells.map(headerName);
  const index = new Map<string, number>();
  names.forEach((n, i) => {
    if (n !== '' && !index.has(n)) index.set(n, i);
  });
  return { header: names, rows: rows.map((r) => new Row(r.line, r.cells, index)) };
}
