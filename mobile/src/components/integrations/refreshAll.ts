import type { IntegrationRow } from './integrationRows';

type Handlers = {
  /** Sends the sync of one row; settles when its answer comes. */
  sync: (row: IntegrationRow) => Promise<unknown>;
  /** Ends the busy state: the answer of the last exchange or the last wallet, whichever is first. */
  done: () => void;
  /** A failed sync of any row but the last exchange and the last wallet. */
  failed: () => void;
};

/**
 * Sends the sync of every row at once, in the order shown. With nothing to send, the busy
 * state ends at once.
 */
export function refreshAll(rows: IntegrationRow[], { sync, done, failed }: Handlers): void {
  if (rows.length === 0) {
    done();
    return;
  }
  const lastExchange = rows.findLast((row) => row.type === 'Exchange');
  const lastWallet = rows.findLast((row) => row.type === 'Wallet');
  for (const row of rows) {
    const last = row === lastExchange || row === lastWallet;
    sync(row).then(
      () => {
        if (last) done();
      },
      () => {
        if (last) done();
        else failed();
      },
    );
  }
}
