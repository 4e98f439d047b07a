/*
 * Checks the order of events in a refresh of several rows whose answers arrive in a chosen order.
 * `run` starts the refresh with hand-settled promises, settles them one by one and logs every
 * send, callback and answer in a single list, which the table compares as a whole.
 */
import type { ExchangeRecord, WalletRecord } from '@/api/records';

import type { IntegrationRow } from '../integrationRows';
import { refreshAll } from '../refreshAll';

/**
 * The casts leave out the other fields: the refresh looks at the row's `type` and identity, and
 * the fake sync at the id.
 */
const exchangeRow = (id: number): IntegrationRow => ({
  type: 'Exchange',
  item: { id, name: `exchange ${id}` } as ExchangeRecord,
});
const walletRow = (id: number): IntegrationRow => ({
  type: 'Wallet',
  item: { id, name: `wallet ${id}` } as WalletRecord,
});

/** Runs a refresh whose syncs settle as `outcomes` says, by row id, in the given order. */
async function run(rows: IntegrationRow[], outcomes: [number, 'ok' | 'fail'][]) {
  // Keeps the two ends of each row's promise by id, so the ids within one case must be unique.
  const settle = new Map<number, { resolve: () => void; reject: () => void }>();
  const events: string[] = [];
  const sent: number[] = [];
  refreshAll(rows, {
    sync: (row) =>
      new Promise<void>((resolve, reject) => {
        sent.push(row.item.id);
        settle.set(row.item.id, { resolve, reject });
      }),
    done: () => events.push('done'),
    failed: () => events.push('toast'),
  });
  // Logged after `refreshAll` returns, so a "done" in front of it was called synchronously, as
  // with the empty list.
  events.push(`sent ${sent.join(',')}`);
  for (const [id, outcome] of outcomes) {
    if (outcome === 'ok') settle.get(id)!.resolve();
    else settle.get(id)!.reject();
    // Callbacks of a settled promise run as microtasks; yielding here puts "done" or "toast"
    // before the "answer" entry that caused it.
    await Promise.resolve();
    await Promise.resolve();
    events.push(`answer ${id}`);
  }
  return events;
}

// In the mixed case rows 2 and 4 are the last of their kinds, so each calls `done` and the log
// holds it twice. Rows 3 and 1 are not last, so their failures give toasts.
test.each<[string, IntegrationRow[], [number, 'ok' | 'fail'][], string[]]>([
  [
    'the second of three exchanges failing shows one toast',
    [exchangeRow(1), exchangeRow(2), exchangeRow(3)],
    [
      [1, 'ok'],
      [2, 'fail'],
      [3, 'ok'],
    ],
    ['sent 1,2,3', 'answer 1', 'toast', 'answer 2', 'done', 'answer 3'],
  ],
  [
    'the last exchange failing shows no toast and ends the busy state',
    [exchangeRow(1), exchangeRow(2), exchangeRow(3)],
    [
      [3, 'fail'],
      [1, 'ok'],
      [2, 'ok'],
    ],
    ['sent 1,2,3', 'done', 'answer 3', 'answer 1', 'answer 2'],
  ],
  [
    'the last wallet answering first ends the busy state before the exchanges answer',
    [exchangeRow(1), exchangeRow(2), walletRow(3), walletRow(4)],
    [
      [4, 'ok'],
      [3, 'fail'],
      [1, 'fail'],
      [2, 'ok'],
    ],
    ['sent 1,2,3,4', 'done', 'answer 4', 'toast', 'answer 3', 'toast', 'answer 1', 'done', 'answer 2'],
  ],
  ['nothing to send ends the busy state at once', [], [], ['done', 'sent ']],
])('%s', async (_, rows, outcomes, expected) => {
  expect(await run(rows, outcomes)).toEqual(expected);
});
