/*
 * Turns rows in our own columns into entries, one for each row that settles. Detection and reading
 * pass header names through the same aliases, so a header that matches can be found again when its
 * cells are read. Problems gather on the row's `Cells` until `settle` decides whether the entry is
 * added.
 */
import { Cells, ZERO, output, type EntryType, type Layout } from '../entries.ts';
import type { Table } from '../table.ts';
import { SYMBOL, coinSymbol } from '../values.ts';

// Our own columns: date, type, ticker, amount, price (USD per unit unless a currency sign or a
// quote column says otherwise), fee; any order, any case.

const ALIASES: Record<string, string> = {
  'price in usd': 'price',
  'price(usd)': 'price',
  'price usd': 'price',
  'fee in usd': 'fee',
  'fee(usd)': 'fee',
  currency: 'quote',
};

export const GENERIC_COLUMNS = ['date', 'type', 'ticker', 'amount', 'price'] as const;

const TYPES: Record<string, EntryType> = {
  buy: 'buy',
  sell: 'sell',
  deposit: 'deposit',
  withdrawal: 'withdrawal',
  withdraw: 'withdrawal',
  income: 'income',
  fee: 'fee',
};

const canonical = (name: string) => ALIASES[name] ?? name;

export const generic: Layout = {
  name: 'our own columns (date, type, ticker, amount, price, fee)',
  detect: (header) => {
    const names = new Set([...header].map(canonical));
    return GENERIC_COLUMNS.every((c) => names.has(c));
  },
  read(t: Table) {
    const out = output(t.rows.length);
    const column = new Map<string, string>();
    // Maps each plain name back to the header in the file: with "price(usd)" there,
    // `name('price')` gives "price(usd)", the key `Row.get` needs. The first of two matching
    // headers wins.
    for (const h of t.header) if (!column.has(canonical(h))) column.set(canonical(h), h);
    const name = (c: string) => column.get(c) ?? c;
    for (const row of t.rows) {
      const c = new Cells(row);
      const date = c.date(name('date'));
      const word = c.text(name('type'));
      const type = TYPES[word.toLowerCase()];
      if (!type) c.problem(`type "${word}" must be buy, sell, deposit, withdrawal, income or fee`);
      const ticker = c.text(name('ticker'));
      if (!SYMBOL.test(ticker.toUpperCase())) c.problem(`ticker "${ticker}" is not a coin symbol`);
      const amount = c.number(name('amount'));
      // Speaks up only when the cell has text and no problem already starts with the column's
      // name, so one bad amount is not reported twice.
      if (
        !amount.gt(0) &&
        c.text(name('amount')) !== '' &&
        c.problems.every((p) => !p.startsWith(name('amount')))
      ) {
        c.problem(`amount "${c.text(name('amount'))}" must be a number above 0`);
      }
      const price = c.text(name('price')) === '' ? undefined : c.amount(name('price'));
      if (!price && (type === 'buy' || type === 'sell')) c.problem(`price is needed for a ${type}`);
      const fee = c.amount(name('fee'), ZERO);
      // The quote column wins, then the price's unit, then the fee's, then USD. A price of "€12.5"
      // without a quote column gives EUR; beside a quote of USD it is a problem.
      const quote = coinSymbol(c.text(name('quote')) || price?.unit || fee.unit || 'USD');
      if (price?.unit && price.unit !== quote)
        c.problem(`price "${c.text(name('price'))}" is not in ${quote}`);
      if (!c.settle(out)) continue;
      out.entries.push({
        line: row.line,
        date,
        type: type!,
        ticker,
        amount,
        price: price?.value ?? null,
        quote,
        fee: fee.value,
      });
    }
    return out;
  },
};
