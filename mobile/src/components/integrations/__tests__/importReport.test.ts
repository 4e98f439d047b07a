/*
 * Checks the texts shown after a file import, feeding raw backend answers to `importedReport` and
 * error messages to `refusedReport` and comparing the whole title and text.
 */
import { importedReport, refusedReport } from '../importReport';

describe('importedReport', () => {
  // A numeric `rows` decides the form: without it the message alone is shown, with it the message
  // is ignored and lines are built. The dates are cut to their first ten characters, so 10:00 and
  // 11:00 on 2024-03-01 collapse into one day, and a skip entry of 0 rows gives no line. The bare
  // string "OK" is no record, which leaves an empty text under the usual title.
  test.each<[string, unknown, string]>([
    [
      'an answer without rows: its message',
      { message: 'Imported 3 transactions', transactions: 3 },
      'Imported 3 transactions',
    ],
    [
      'transactions, rows and layout, coins, period and skipped rows',
      {
        message:
          'Imported 4 transactions from 6 rows of a Kraken ledger file (BTC, ETH; 2024-03-01 to 2024-05-02)',
        layout: 'Kraken ledger',
        transactions: 4,
        rows: 6,
        coins: ['BTC', 'ETH'],
        from: '2024-03-01T14:30:00.000Z',
        to: '2024-05-02T00:00:00.000Z',
        skipped: [
          { reason: 'not a transaction', rows: 2 },
          { reason: 'never', rows: 0 },
        ],
      },
      [
        'Transactions imported: 4',
        'Rows read: 6 (Kraken ledger file)',
        'Coins: BTC, ETH',
        'Period: 2024-03-01 to 2024-05-02',
        'Skipped 2 rows: not a transaction',
      ].join('\n'),
    ],
    [
      'one day, one skipped row without a reason',
      {
        rows: 1,
        transactions: 1,
        coins: ['SOL'],
        from: '2024-03-01T10:00:00Z',
        to: '2024-03-01T11:00:00Z',
        skipped: [{ rows: 1 }],
      },
      ['Transactions imported: 1', 'Rows read: 1', 'Coins: SOL', 'Period: 2024-03-01', 'Skipped 1 row'].join(
        '\n',
      ),
    ],
    ['an answer of another shape', 'OK', ''],
  ])('%s', (_, answer, text) => {
    expect(importedReport(answer)).toEqual({ title: 'File imported', text });
  });
});

// Only a missing message brings the connection text; a given one passes through unchanged.
test.each<[string | undefined, string]>([
  [
    'The file was not imported: line 3: amount must be above 0',
    'The file was not imported: line 3: amount must be above 0',
  ],
  [undefined, 'The file could not be sent; check the connection and try again'],
])('refusedReport(%s)', (message, text) => {
  expect(refusedReport(message)).toEqual({ title: 'File not imported', text });
});
