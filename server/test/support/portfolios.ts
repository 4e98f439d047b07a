// Small portfolios of the ledger's input shape, shared by the dashboard tests.
import type { CoinQuote, DashboardInput, PortfolioTransaction } from '../../src/dashboard/ledger.ts';

export const DAY = 86_400_000;
export const T0 = Date.UTC(2024, 0, 1);

export type Quote = (ticker: string) => CoinQuote | undefined;
export const quotes =
  (prices: Record<string, number | null>): Quote =>
  (t) =>
    t in prices ? { name: `${t} coin`, price: prices[t]! } : undefined;

export function tx(
  integrationId: number,
  day: number,
  type: PortfolioTransaction['type'],
  ticker: string,
  amount: number,
  pricePerToken: number | null,
  fee = 0,
): PortfolioTransaction {
  return { integrationId, date: T0 + day * DAY, type, ticker, amount, pricePerToken, fee };
}

/** Three integrations with a transfer, unknown costs, a coin without a price and rupees. */
export const base: Omit<DashboardInput, 'quote'> = {
  integrations: [
    { id: 1, kind: 'exchange', name: 'binance', fullName: 'Binance', reportsBalances: false },
    { id: 2, kind: 'exchange', name: 'kraken', fullName: 'Kraken', reportsBalances: true },
    { id: 3, kind: 'wallet', name: 'main', fullName: 'MAIN [ETH]', reportsBalances: false },
  ],
  balances: [
    { integrationId: 2, ticker: 'btc', amount: 0.5 },
    { integrationId: 2, ticker: 'SCAM', amount: 1000 },
  ],
  transactions: [
    tx(1, 0, 'buy', 'BTC', 1, 100, 1),
    // Unknown cost: recorded at the current price, and so is the transfer that carries it.
    tx(1, 1, 'deposit', 'btc', 2, null),
    tx(1, 2, 'withdrawal', 'BTC', 1.5, null),
    tx(3, 3, 'deposit', 'BTC', 1.49, null),
    tx(3, 4, 'sell', 'BTC', 0.2, null),
    tx(1, 5, 'buy', 'ETH', 3, 10),
    tx(1, 6, 'sell', 'ETH', 3, 12),
    tx(3, 7, 'deposit', 'ETH', 1, null),
    tx(2, 8, 'buy', 'SCAM', 1000, null),
    tx(1, 9, 'deposit', 'INR', 5000, null),
    // Income at its market value or, unknown, at the current price; a fee paid in the coin.
    tx(1, 10, 'income', 'ETH', 0.5, null),
    tx(3, 11, 'income', 'BTC', 0.1, 120),
    tx(1, 12, 'fee', 'ETH', 0.01, null),
    tx(3, 13, 'fee', 'BTC', 0.001, null),
    // Costs waiting for a past price: left out of gains, the coins listed as waiting.
    { ...tx(1, 14, 'buy', 'SOL', 3, null), pending: true },
    { ...tx(3, 15, 'deposit', 'ETH', 0.2, null), pending: true },
  ],
};
