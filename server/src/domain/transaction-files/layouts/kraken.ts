/*
 * Turns two Kraken exports into entries. A row of the trades export stands alone, so that layout
 * only names its columns for `readTrades`. The ledger spreads a trade over several rows, so its
 * reader turns deposits, withdrawals and income into entries at once, gathers trade legs by refid,
 * and pairs them after the last row. A final sort brings both groups into one order.
 */
import { Decimal } from 'decimal.js';
import { FIAT, STABLE_USD } from '../../currencies.ts';
import { Cells, ZERO, move, output, readTrades, tradeEntries, type Layout } from '../entries.ts';
import type { Table } from '../table.ts';
import { coinSymbol } from '../values.ts';

// Kraken's History exports. Times are UTC ("2021-03-01 12:34:56.7890"); assets use Kraken's
// names (XXBT, ZEUR, DOT.S), read as the market list spells them.

/** trades.csv: txid,ordertxid,pair,time,type,ordertype,price,cost,fee,vol,margin,misc,ledgers */
export const krakenTrades: Layout = {
  name: 'Kraken trades',
  detect: (h) => h.has('txid') && h.has('pair') && h.has('vol') && h.has('cost') && h.has('ordertype'),
  read: (t: Table) =>
    readTrades(t, {
      date: 'time',
      pair: 'pair',
      side: 'type',
      amount: 'vol',
      price: 'price',
      total: 'cost',
      fee: 'fee',
    }),
};

/**
 * One ledger row of a trade. `amount` keeps its sign: below zero was spent, above zero was
 * received.
 */
interface Leg {
  line: number;
  date: number;
  asset: string;
  amount: Decimal;
  fee: Decimal;
}

const PAIRED = new Set(['trade', 'spend', 'receive']);
const INCOME = new Set(['staking', 'dividend', 'reward', 'airdrop', 'credit']);

/**
 * The side with the lower rank becomes the quote: fiat 0, a dollar coin 1, anything else 2.
 */
const moneyRank = (coin: string) => (FIAT.has(coin) ? 0 : STABLE_USD.has(coin) ? 1 : 2);

/** ledgers.csv: txid,refid,time,type,subtype,aclass,asset,(wallet,)amount,fee,balance */
export const krakenLedger: Layout = {
  name: 'Kraken ledger',
  detect: (h) => h.has('txid') && h.has('refid') && h.has('asset') && h.has('amount') && h.has('balance'),
  read(t: Table) {
    const out = output(t.rows.length);
    const trades = new Map<string, Leg[]>();
    for (const row of t.rows) {
      // A deposit or withdrawal is listed twice: once without a txid while it is pending.
      if (row.get('txid') === '') {
        // Skipped before its cells are parsed, so a pending row cannot refuse the file.
        out.skipped.push({ line: row.line, reason: 'pending entries listed again when settled' });
        continue;
      }
      const c = new Cells(row);
      const date = c.date('time');
      const type = c.text('type').toLowerCase();
      const subtype = c.text('subtype').toLowerCase();
      // Normalised first because the fiat check and `moneyRank` look up plain symbols: "ZEUR"
      // becomes EUR.
      const asset = coinSymbol(c.text('asset'));
      const amount = c.number('amount');
      const fee = c.number('fee', ZERO);
      if (!c.settle(out)) continue;
      const leg = { line: row.line, date, asset, amount, fee };
      if (PAIRED.has(type)) {
        const key = c.text('refid');
        let g = trades.get(key);
        if (!g) trades.set(key, (g = []));
        g.push(leg);
      } else if ((type === 'deposit' || type === 'withdrawal') && FIAT.has(asset)) {
        out.skipped.push({ line: row.line, reason: 'money paid in or out' });
      } else if (type === 'deposit' || type === 'withdrawal') {
        if (!amount.isZero()) out.entries.push(move(row.line, date, type, asset, amount));
        if (!fee.isZero()) out.entries.push(move(row.line, date, 'fee', asset, fee));
      } else if ((INCOME.has(type) || (type === 'earn' && subtype === 'reward')) && amount.gt(0)) {
        // A `staking` row gets here only with an amount above zero; otherwise it falls to the next
        // branch as a wallet move.
        out.entries.push(move(row.line, date, 'income', asset, amount));
        if (!fee.isZero()) out.entries.push(move(row.line, date, 'fee', asset, fee));
      } else if (type === 'transfer' || type === 'earn' || type === 'staking') {
        out.skipped.push({ line: row.line, reason: 'moves between Kraken wallets' });
      } else {
        out.skipped.push({ line: row.line, reason: `type "${c.text('type')}" is not one we read` });
      }
    }
    for (const legs of trades.values()) {
      const spent = legs.filter((l) => l.amount.lt(0));
      const got = legs.filter((l) => l.amount.gt(0));
      const first = legs[0]!;
      // A leg with a zero amount is in neither list, so it does not count as a side, though its
      // fee is still passed on below.
      if (spent.length !== 1 || got.length !== 1) {
        out.refused.push({
          line: first.line,
          problems: [`the trade ${legs.length === 1 ? 'has one side only' : 'has more than two sides'}`],
        });
        continue;
      }
      const a = spent[0]!;
      const b = got[0]!;
      // The side paid in money (or a dollar coin) is the quote: money spent buys the other coin.
      const buy = moneyRank(a.asset) <= moneyRank(b.asset);
      // Spending 5000 USD on 0.1 BTC compares 0 <= 2, a buy; spending 0.1 BTC for 5000 USD
      // compares 2 <= 0, a sell. BTC is the base both times. On a tie, such as ETH spent for BTC,
      // the coin received is the one bought.
      const [base, quote] = buy ? [b, a] : [a, b];
      out.entries.push(
        ...tradeEntries({
          line: Math.min(a.line, b.line),
          date: first.date,
          side: buy ? 'buy' : 'sell',
          base: base.asset,
          quote: quote.asset,
          amount: base.amount.abs(),
          total: quote.amount.abs(),
          fees: legs.map((l) => ({ coin: l.asset, amount: l.fee })),
        }),
      );
    }
    // Paired trades were added after all other entries, so order by date, then by line where dates
    // are equal.
    out.entries.sort((x, y) => x.date - y.date || x.line - y.line);
    return out;
  },
};
