/*
 * Compares the balances an exchange reports with those a fixed set of rows adds up to, and checks
 * the gap given for each ticker. Only the reported balances and the skipped tickers change from
 * case to case.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { balanceGaps, impliedBalances } from '../../src/domain/reconciliation.ts';

describe('balance check', () => {
  // BTC comes to 1.5 - 0.25 - 0.25 = 1 and USDT to 1000 - 1000 = 0, which is why USDT shows no gap
  // though no case reports it.
  const rows = [
    { ticker: 'BTC', type: 'buy', amount: 1.5 },
    { ticker: 'BTC', type: 'sell', amount: 0.25 },
    { ticker: 'BTC', type: 'withdrawal', amount: 0.25 },
    { ticker: 'USDT', type: 'deposit', amount: 1000 },
    { ticker: 'USDT', type: 'sell', amount: 1000 },
  ];
  // A gap is reported minus implied: 1.5 - 1 = 0.5, and 0 - 1 = -1 for BTC left out of the
  // balances.
  const cases: [string, { ticker: string; amount: number }[], string[], [string, number][]][] = [
    ['rows adding up to the balances', [{ ticker: 'BTC', amount: 1 }], [], []],
    ['the exchange rounding its decimals', [{ ticker: 'BTC', amount: 1.0000001 }], [], []],
    ['more on the exchange than the rows say', [{ ticker: 'BTC', amount: 1.5 }], [], [['BTC', 0.5]]],
    [
      'a coin held with no rows, and one the rows say is held',
      [{ ticker: 'ETH', amount: 2 }],
      [],
      [
        ['BTC', -1],
        ['ETH', 2],
      ],
    ],
    [
      'money not tracked as rows',
      [
        { ticker: 'BTC', amount: 1 },
        { ticker: 'USD', amount: 50 },
      ],
      ['USD'],
      [],
    ],
  ];
  for (const [name, balances, skip, gaps] of cases) {
    it(name, () => {
      assert.deepEqual(
        balanceGaps(balances, impliedBalances(rows), new Set(skip)).map((g) => [g.ticker, g.gap]),
        gaps,
      );
    });
  }
});
