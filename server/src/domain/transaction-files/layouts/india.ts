import { Cells, ZERO, output, readTrades, tradeEntries, type Layout } from '../entries.ts';
import type { Table } from '../table.ts';
import { splitPair } from '../values.ts';

// Trade reports of the Indian exchanges. Their times are India's (UTC+05:30) unless written
// with a zone. TDS (tax deducted at source) is a tax credit, not a fee, and is not read.

const IST = 330;

/**
 * Coin DCX trade report, its Spot Orders sheet (Order ID, Trade ID, Crypto Pair, Base currency,
 * Trade Completion time, Side (Buy/Sell), Avg Buying/Selling Price(in base currency), Quantity,
 * Gross Amount …(in base currency), Fees(in base currency), …) or its Instant Orders sheet
 * (Trade ID or Transaction ID, Crypto, Trade Completion time or Transaction time, prices in INR).
 * "Base currency" is what the pair is priced in.
 */
export const coinDcx: Layout = {
  name: 'Coin DCX trade report',
  detect: (h) =>
    h.has('side(buy/sell)') &&
    h.has('quantity') &&
    ((h.has('crypto pair') && h.has('base currency')) ||
      (h.has('crypto') && h.has('avg buying/selling price(in inr)'))),
  read(t: Table) {
    const out = output(t.rows.length);
    const spot = t.header.includes('crypto pair');
    const time = t.header.includes('trade completion time') ? 'trade completion time' : 'transaction time';
    const unit = spot ? 'base currency' : 'inr';
    for (const row of t.rows) {
      const c = new Cells(row);
      const date = c.date(time, IST);
      const side = c.side('side(buy/sell)');
      let base = c.text('crypto').toUpperCase();
      let quote = 'INR';
      if (spot) {
        quote = c.text('base currency').toUpperCase();
        const pair = splitPair(c.text('crypto pair'));
        if (!pair || pair.quote !== quote) {
          c.problem(
            `crypto pair "${c.text('crypto pair')}" is not priced in ${quote || 'a currency we know'}`,
          );
        }
        base = pair?.base ?? '';
      }
      const amount = c.number('quantity');
      const price = c.number(`avg buying/selling price(in ${unit})`);
      const gross = c.number(`gross amount paid/received by the user(in ${unit})`, ZERO);
      const fee = c.number(`fees(in ${unit})`, ZERO);
      if (!c.settle(out)) continue;
      out.entries.push(
        ...tradeEntries({
          line: row.line,
          date,
          side,
          base,
          quote,
          amount,
          price,
          total: gross.gt(0) ? gross : undefined,
          fees: [{ coin: quote, amount: fee }],
        }),
      );
    }
    return out;
  },
};

/** WazirX trade report: Date,Market,Price,Volume,Total,Trade,Fee Currency,Fee(,TDS). */
export const wazirx: Layout = {
  name: 'WazirX trade report',
  detect: (h) => h.has('market') && h.has('volume') && h.has('trade') && h.has('fee currency'),
  read: (t: Table) =>
    readTrades(t, {
      date: 'date',
      offsetMinutes: IST,
      pair: 'market',
      side: 'trade',
      amount: 'volume',
      price: 'price',
      total: 'total',
      fee: 'fee',
      feeCoin: 'fee currency',
    }),
};
