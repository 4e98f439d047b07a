// The portfolio the dashboard benchmarks store and build: mixed kinds, a fifth of unknown cost.
import type { PortfolioIntegration, PortfolioTransaction } from '../src/dashboard/ledger.ts';

const INTEGRATIONS = 20;
export const TICKERS = Array.from({ length: 40 }, (_, i) => `C${i}`);

/** `n` transactions over 20 integrations and 40 coins; `seed` shifts the coins and amounts. */
export function benchPortfolio(n: number, seed = 0) {
  const integrations: PortfolioIntegration[] = Array.from({ length: INTEGRATIONS }, (_, i) => ({
    id: i + 1,
    kind: i < 16 ? 'exchange' : 'wallet',
    name: `integration-${i}`,
    fullName: `Integration ${i}`,
    reportsBalances: i % 2 === 0,
  }));
  const types = ['buy', 'buy', 'sell', 'deposit', 'withdrawal'] as const;
  const transactions: PortfolioTransaction[] = Array.from({ length: n }, (_, i) => ({
    integrationId: (i % INTEGRATIONS) + 1,
    ticker: TICKERS[(i * 7 + seed) % TICKERS.length]!,
    type: types[i % types.length]!,
    date: Date.UTC(2023, 0, 1) + i * 60_000,
    amount: 0.5 + ((i + seed) % 11) * 0.25,
    pricePerToken: i % 5 >= 3 ? null : 10 + (i % 17),
    fee: i % 3 === 0 ? 0.1 : 0,
  }));
  const balances = integrations
    .filter((x) => x.reportsBalances)
    .flatMap((x) => TICKERS.map((ticker) => ({ integrationId: x.id, ticker, amount: 3 })));
  return { integrations, transactions, balances };
}
