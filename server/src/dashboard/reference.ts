// The reference builder of the dashboard record: plain objects, one step after another. The
// service sends the same record through the JSON writer (writer.ts), which is checked equal to
// this; change the rules here first.
import { compileLedger, priceLedger, pricedCoins, socialRanking, type DashboardInput } from './ledger.ts';
import type { Dashboard, PortfolioCoin, TransactionRecord } from './record.ts';

/**
 * Average-cost basis per integration and coin, walking the transactions in date order:
 * - a buy adds its units at their price plus the fee; income (staking, rewards) adds its units
 *   at their market value;
 * - a sell, a withdrawal or a fee paid in the coin removes units at the average cost (realised
 *   results are not part of `gains`);
 * - a deposit that matches a withdrawal of the same coin from another integration (within
 *   TRANSFER_WINDOW_MS after it, at most TRANSFER_FEE_SHARE smaller) brings the withdrawn units'
 *   cost along; any other deposit costs its own price, or the current price when it has none
 *   (no gain is claimed on units of unknown cost).
 * Gains of a holding = units held × (current price − average cost). Units held are the synced
 * balance when the integration reports balances, else what its transactions leave.
 */
export function buildDashboard(input: DashboardInput): Dashboard {
  const ledger = compileLedger(input);
  const priced = priceLedger(ledger, input.quote, input.costScale);
  const { txs, integrations, identifiers } = ledger;
  const byId = new Map(integrations.map((i) => [i.id, i]));

  // One record per transaction, shared by the three lists it appears in.
  const records: TransactionRecord[] = new Array(ledger.n);
  for (let i = 0; i < ledger.n; i++) {
    const t = txs[i]!;
    const integration = byId.get(t.integrationId)!;
    records[i] = {
      ticker: ledger.tickers[ledger.tickerOf[i]!]!,
      type: t.type,
      date: t.date,
      amount: t.amount,
      pricePerToken: priced.prices[i]!,
      exchange: integration.fullName,
      exchangeIdentifier: identifiers.get(integration.id)!,
    };
  }
  const newestFirst = (indexes: readonly number[]) => {
    const list: TransactionRecord[] = new Array(indexes.length);
    for (let j = 0; j < indexes.length; j++) list[j] = records[indexes[indexes.length - 1 - j]!]!;
    return list;
  };

  const coins: PortfolioCoin[] = pricedCoins(ledger, priced).map(({ coin, source }) => ({
    ...coin,
    transactions: newestFirst(source.transactions.slice(0, source.count)),
  }));

  const coinsByNumberOfViews = input.figures ? socialRanking(coins, input.figures) : [];

  return {
    coins,
    exchanges: integrations.map((i) => ({
      name: identifiers.get(i.id)!,
      fullName: i.fullName,
      // The app reads only whether an exchange has transactions: its newest one says so.
      transactions: ledger.newest.has(i.id) ? newestFirst([ledger.newest.get(i.id)!]) : [],
    })),
    transactions: records.reverse(),
    pricesPending: ledger.pricesPending,
    coinsByNumberOfViews,
  };
}
