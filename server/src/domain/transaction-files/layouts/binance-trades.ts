import { Cells, output, tradeEntries, type Layout } from '../entries.ts';
import type { Table } from '../table.ts';

// Binance's Spot trade history, in both of its column sets:
//   Date(UTC),Pair,Side,Price,Executed,Amount,Fee        amounts carry their coin: "0.18SOL"
//   Date(UTC),Market,Type,Price,Amount,Total,Fee,Fee Coin

/** The date column and its zone: "date(utc)", "date(utc+8)". */
function dateColumn(header: Iterable<string>): { name: string; offset: number } | undefined {
  for (const h of header) {
    const m = /^date\(utc([+-]\d{1,2})?(?::?(\d{2}))?\)$/.exec(h);
    if (m) {
      const hours = Number(m[1] ?? 0);
      return { name: h, offset: hours * 60 + Math.sign(hours || 1) * Number(m[2] ?? 0) };
    }
  }
  return undefined;
}

export const binanceTrades: Layout = {
  name: 'Binance spot trade history',
  detect: (h) =>
    dateColumn(h) !== undefined &&
    ((h.has('pair') && h.has('side') && h.has('executed') && h.has('amount')) ||
      (h.has('market') && h.has('type') && h.has('total') && h.has('fee coin'))),
  read(t: Table) {
    const out = output(t.rows.length);
    const date = dateColumn(t.header)!;
    const withUnits = t.header.includes('executed');
    for (const row of t.rows) {
      const c = new Cells(row);
      const when = c.date(date.name, date.offset);
      const pair = c.pair(withUnits ? 'pair' : 'market');
      const side = c.side(withUnits ? 'side' : 'type');
      const price = c.number('price');
      const amount = c.amount(withUnits ? 'executed' : 'amount');
      const total = c.amount(withUnits ? 'amount' : 'total');
      const fee = c.amount('fee');
      const feeCoin = withUnits ? fee.unit : c.text('fee coin').toUpperCase();
      if (pair.base && amount.unit && amount.unit !== pair.base)
        c.problem(`executed "${c.text('executed')}" is not in ${pair.base}`);
      if (pair.quote && total.unit && total.unit !== pair.quote)
        c.problem(`amount "${c.text('amount')}" is not in ${pair.quote}`);
      if (!c.settle(out)) continue;
      out.entries.push(
        ...tradeEntries({
          line: row.line,
          date: when,
          side,
          ...pair,
          amount: amount.value,
          price,
          total: total.value,
          fees: [{ coin: feeCoin ?? pair.quote, amount: fee.value }],
        }),
      );
    }
    return out;
  },
};
