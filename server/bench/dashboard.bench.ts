// Dashboard maths for one user: 10k and 100k transactions over 20 integrations.
// Prints the median of building the record and of writing it as JSON, and the 100k/10k ratio
// (10 means linear cost).
import {
  buildDashboard,
  type PortfolioIntegration,
  type PortfolioTransaction,
} from '../src/domain/portfolio.ts';

const INTEGRATIONS = 20;
const TICKERS = Array.from({ length: 40 }, (_, i) => `C${i}`);

function portfolio(n: number) {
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
    ticker: TICKERS[(i * 7) % TICKERS.length]!,
    type: types[i % types.length]!,
    date: Date.UTC(2023, 0, 1) + i * 60_000,
    amount: 0.5 + (i % 11) * 0.25,
    pricePerToken: i % 5 >= 3 ? null : 10 + (i % 17),
    fee: i % 3 === 0 ? 0.1 : 0,
  }));
  const balances = integrations
    .filter((x) => x.reportsBalances)
    .flatMap((x) => TICKERS.map((ticker) => ({ integrationId: x.id, ticker, amount: 3 })));
  return { integrations, transactions, balances };
}

function median(xs: number[]) {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

function measure(n: number, runs: number) {
  const p = portfolio(n);
  const quote = (t: string) => ({ name: t, price: t === 'C39' ? null : 12 });
  const build: number[] = [];
  const write: number[] = [];
  for (let r = 0; r < runs; r++) {
    const t0 = performance.now();
    const d = buildDashboard({ ...p, quote });
    const t1 = performance.now();
    Buffer.from(JSON.stringify(d));
    write.push(performance.now() - t1);
    build.push(t1 - t0);
  }
  return { build: median(build), write: median(write) };
}

measure(10_000, 3); // warm-up
const small = measure(10_000, 21);
const large = measure(100_000, 11);
const line = (n: string, m: { build: number; write: number }) =>
  `dashboard ${n} transactions: build ${m.build.toFixed(1)} ms, JSON ${m.write.toFixed(1)} ms, total ${(m.build + m.write).toFixed(1)} ms (median)`;
console.log(line('10k', small));
console.log(line('100k', large));
console.log(
  `dashboard cost ratio 100k/10k: build ${(large.build / small.build).toFixed(1)}, total ${((large.build + large.write) / (small.build + small.write)).toFixed(1)} (10 = linear)`,
);
