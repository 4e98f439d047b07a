import { FIAT } from '../../currencies.ts';
import { Cells, ZERO, move, output, tradeEntries, type EntryType, type Layout } from '../entries.ts';
import type { Table } from '../table.ts';
import { coinSymbol, parseAmount } from '../values.ts';

// Coinbase's transaction report, after its preamble lines. Column sets:
//   Timestamp,Transaction Type,Asset,Quantity Transacted,USD Spot Price at Transaction,USD Subtotal,
//     USD Total (inclusive of fees),USD Fees,Notes                              (until 2021)
//   Timestamp,Transaction Type,Asset,Quantity Transacted,Spot Price Currency,Spot Price at Transaction,
//     Subtotal,Total (inclusive of fees and/or spread),Fees and/or Spread,Notes (2021-2023)
//   ID,Timestamp,Transaction Type,Asset,Quantity Transacted,Price Currency,Price at Transaction,
//     Subtotal,Total (inclusive of fees and/or spread),Fees and/or Spread,Notes (since 2024: "$1,234.50",
//     negative quantities for sales, "2024-01-02 03:04:05 UTC")

const TYPES: Record<string, EntryType | 'convert' | 'skip'> = {
  buy: 'buy',
  'advanced trade buy': 'buy',
  sell: 'sell',
  'advanced trade sell': 'sell',
  send: 'withdrawal',
  withdrawal: 'withdrawal',
  'pro withdrawal': 'withdrawal',
  'exchange withdrawal': 'withdrawal',
  receive: 'deposit',
  deposit: 'deposit',
  'pro deposit': 'deposit',
  'exchange deposit': 'deposit',
  convert: 'convert',
  'rewards income': 'income',
  'staking income': 'income',
  'learning reward': 'income',
  'coinbase earn': 'income',
  'inflation reward': 'income',
  'reward income': 'income',
  'incentives rewards payout': 'income',
  'subscription rebates (24 hours)': 'income',
  'subscription rebate': 'income',
  airdrop: 'income',
  'retail staking transfer': 'skip',
  'retail unstaking transfer': 'skip',
  'retail eth2 deprecation': 'skip',
};

/** Column names of the report's three column sets. */
function columns(h: ReadonlySet<string>) {
  const legacy = [...h].find((n) => /^[a-z]{3} spot price at transaction$/.test(n));
  if (legacy) {
    const cur = legacy.slice(0, 3);
    return {
      quote: () => cur.toUpperCase(),
      price: legacy,
      subtotal: `${cur} subtotal`,
      fees: `${cur} fees`,
    };
  }
  const current = h.has('price currency');
  return {
    quote: undefined,
    currency: current ? 'price currency' : 'spot price currency',
    price: current ? 'price at transaction' : 'spot price at transaction',
    subtotal: 'subtotal',
    fees: 'fees and/or spread',
  };
}

const CONVERTED = /converted\s+([\d.,]+)\s+(\S+)\s+to\s+([\d.,]+)\s+(\S+)/i;

export const coinbase: Layout = {
  name: 'Coinbase transaction report',
  detect: (h) =>
    h.has('timestamp') &&
    h.has('transaction type') &&
    h.has('asset') &&
    h.has('quantity transacted') &&
    (h.has('spot price currency') ||
      h.has('price currency') ||
      [...h].some((n) => /^[a-z]{3} spot price at transaction$/.test(n))),
  read(t: Table) {
    const out = output(t.rows.length);
    const col = columns(new Set(t.header));
    for (const row of t.rows) {
      const c = new Cells(row);
      const date = c.date('timestamp');
      const word = c.text('transaction type');
      const type = TYPES[word.toLowerCase()];
      const asset = coinSymbol(c.text('asset'));
      const quantity = c.number('quantity transacted').abs();
      const price = c.amount(col.price, ZERO);
      const quote = coinSymbol(col.quote?.() ?? (c.text(col.currency!) || price.unit || 'USD'));
      const subtotal = c.amount(col.subtotal, ZERO).value.abs();
      const fees = c.amount(col.fees, ZERO).value.abs();
      if (!c.settle(out)) continue;
      if (!type) {
        out.skipped.push({ line: row.line, reason: `type "${word}" is not one we read` });
        continue;
      }
      if (type === 'skip') {
        out.skipped.push({ line: row.line, reason: 'moves between Coinbase wallets' });
        continue;
      }
      if (FIAT.has(asset)) {
        out.skipped.push({ line: row.line, reason: 'money paid in or out' });
        continue;
      }
      const priced = c.text(col.price) === '' ? null : { value: price.value, quote };
      if (type === 'buy' || type === 'sell') {
        if (!priced) {
          out.refused.push({ line: row.line, problems: [`the ${word} has no price`] });
          continue;
        }
        out.entries.push(
          ...tradeEntries({
            line: row.line,
            date,
            side: type,
            base: asset,
            quote,
            amount: quantity,
            price: priced.value,
            fees: [{ coin: quote, amount: fees }],
          }),
        );
      } else if (type === 'convert') {
        const m = CONVERTED.exec(c.text('notes'));
        const got = m ? parseAmount(m[3]!) : undefined;
        if (!m || !got || got.value.lte(0)) {
          out.refused.push({
            line: row.line,
            problems: [`the note of the Convert does not say what it became ("Converted 1 BTC to 15 ETH")`],
          });
          continue;
        }
        const into = coinSymbol(m[4]!);
        const value = subtotal.gt(0) ? subtotal : quantity.mul(price.value);
        out.entries.push(
          {
            line: row.line,
            date,
            type: 'sell',
            ticker: asset,
            amount: quantity,
            price: priced?.value ?? null,
            quote,
            fee: fees,
          },
          {
            line: row.line,
            date,
            type: 'buy',
            ticker: into,
            amount: got.value,
            price: priced ? value.div(got.value) : null,
            quote,
            fee: ZERO,
          },
        );
      } else {
        out.entries.push(
          move(row.line, date, type, asset, quantity, priced, type === 'income' ? ZERO : fees),
        );
      }
    }
    return out;
  },
};
