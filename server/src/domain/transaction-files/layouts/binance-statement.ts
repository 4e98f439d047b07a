import { Decimal } from 'decimal.js';
import { FIAT, PAIR_QUOTES, STABLE_USD } from '../../currencies.ts';
import { Cells, move, output, tradeEntries, type Layout, type LayoutOutput } from '../entries.ts';
import type { Table } from '../table.ts';
import { coinSymbol } from '../values.ts';

// Binance's Transaction History statement: User_ID,UTC_Time,Account,Operation,Coin,Change,Remark.
// One row per coin and operation; the legs of one trade share their second, so they are
// grouped by time and summed per coin.

const BUY = new Set(['buy', 'transaction buy', 'transaction spend']);
const SELL = new Set(['sell', 'transaction sold', 'transaction revenue']);
const TRADE = new Set([
  ...BUY,
  ...SELL,
  'transaction related',
  'binance convert',
  'convert',
  'small assets exchange bnb',
  'large otc trading',
  'auto-invest transaction',
]);
const FEE = new Set(['fee', 'transaction fee']);
const INCOME =
  /interest|reward|distribution|airdrop|commission|kickback|rebate|cashback|voucher|bonus|mining|dividend/;
const INTERNAL =
  /subscription|redemption|transfer|principal|purchase|margin|futures|isolated|loan|borrow|repay|liquid swap|pool|locked|staking|savings/;

const quoteRank = (coin: string) =>
  FIAT.has(coin) || STABLE_USD.has(coin) ? 0 : PAIR_QUOTES.includes(coin) ? 1 : 2;

interface Leg {
  line: number;
  operation: string;
  coin: string;
  change: Decimal;
}

export const binanceStatement: Layout = {
  name: 'Binance transaction history',
  detect: (h) => h.has('utc_time') && h.has('operation') && h.has('coin') && h.has('change'),
  read(t: Table) {
    const out = output(t.rows.length);
    const groups = new Map<string, Leg[]>();
    const dates = new Map<string, number>();
    for (const row of t.rows) {
      const c = new Cells(row);
      const date = c.date('utc_time');
      const operation = c.text('operation').toLowerCase();
      const coin = coinSymbol(c.text('coin'));
      const change = c.number('change');
      if (!c.settle(out)) continue;
      if (change.isZero()) {
        out.skipped.push({ line: row.line, reason: 'changes of zero' });
      } else if (TRADE.has(operation) || FEE.has(operation)) {
        const key = `${date}\u0000${c.text('account')}`;
        dates.set(key, date);
        let g = groups.get(key);
        if (!g) groups.set(key, (g = []));
        g.push({ line: row.line, operation, coin, change });
      } else if (FIAT.has(coin) && /deposit|withdraw/.test(operation)) {
        out.skipped.push({ line: row.line, reason: 'money paid in or out' });
      } else if (operation === 'deposit' || operation === 'withdraw' || operation === 'withdrawal') {
        out.entries.push(move(row.line, date, change.gt(0) ? 'deposit' : 'withdrawal', coin, change));
      } else if (INCOME.test(operation) && change.gt(0) && !/subscription|redemption/.test(operation)) {
        out.entries.push(move(row.line, date, 'income', coin, change));
      } else if (INTERNAL.test(operation)) {
        out.skipped.push({ line: row.line, reason: 'moves between Binance wallets' });
      } else {
        out.skipped.push({ line: row.line, reason: `operation "${c.text('operation')}" is not one we read` });
      }
    }
    for (const [key, legs] of groups) trade(out, dates.get(key)!, legs);
    out.entries.sort((a, b) => a.date - b.date || a.line - b.line);
    return out;
  },
};

/** One second's trade legs: summed per coin, then one trade when one coin came in for one out. */
function trade(out: LayoutOutput, date: number, legs: Leg[]): void {
  const sums = new Map<string, Decimal>();
  const fees: { coin: string; amount: Decimal }[] = [];
  for (const l of legs) {
    if (FEE.has(l.operation)) fees.push({ coin: l.coin, amount: l.change.abs() });
    else sums.set(l.coin, (sums.get(l.coin) ?? new Decimal(0)).add(l.change));
  }
  const line = Math.min(...legs.map((l) => l.line));
  const received = [...sums].filter(([, v]) => v.gt(0));
  const spent = [...sums].filter(([, v]) => v.lt(0));
  if (received.length === 1 && spent.length === 1) {
    const [inCoin, inAmount] = received[0]!;
    const [outCoin, outAmount] = spent[0]!;
    const ops = new Set(legs.map((l) => l.operation));
    const isSell = [...ops].some((o) => SELL.has(o))
      ? true
      : [...ops].some((o) => BUY.has(o))
        ? false
        : quoteRank(inCoin) < quoteRank(outCoin);
    out.entries.push(
      ...tradeEntries(
        isSell
          ? {
              line,
              date,
              side: 'sell',
              base: outCoin,
              quote: inCoin,
              amount: outAmount.abs(),
              total: inAmount,
              fees,
            }
          : {
              line,
              date,
              side: 'buy',
              base: inCoin,
              quote: outCoin,
              amount: inAmount,
              total: outAmount.abs(),
              fees,
            },
      ),
    );
    return;
  }
  // Dust swept into BNB and the like: each coin's change, at its own price.
  for (const [coin, v] of sums) {
    if (FIAT.has(coin)) continue;
    out.entries.push({
      line,
      date,
      type: v.gt(0) ? 'buy' : 'sell',
      ticker: coin,
      amount: v.abs(),
      price: null,
      quote: 'USD',
      fee: new Decimal(0),
    });
  }
  for (const f of fees) if (!FIAT.has(f.coin)) out.entries.push(move(line, date, 'fee', f.coin, f.amount));
}
