import { importedReport, refusedReport } from '../importReport';

describe('importedReport', () => {
  test.each<[string, unknown, string]>([
    ['the count alone', { message: 'Imported 3 transactions', transactions: 3 }, 'Imported 3 transactions'],
    [
      'rows, coins, period and skipped rows',
      {
        message: 'Imported 4 transactions',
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
        'Imported 4 transactions',
        'Rows read: 6',
        'Coins: BTC, ETH',
        'Period: 2024-03-01 to 2024-05-02',
        'Skipped 2 rows: not a transaction',
      ].join('\n'),
    ],
    [
      'a summary under its own field, one day long',
      {
        message: 'Imported 1 transactions',
        summary: {
          rows: 1,
          coins: ['SOL'],
          from: '2024-03-01T10:00:00Z',
          to: '2024-03-01T11:00:00Z',
          skipped: [{ rows: 1 }],
        },
      },
      ['Imported 1 transactions', 'Rows read: 1', 'Coins: SOL', 'Period: 2024-03-01', 'Skipped 1 row'].join(
        '\n',
      ),
    ],
    ['an answer of another shape', 'OK', ''],
  ])('%s', (_, answer, text) => {
    expect(importedReport(answer)).toEqual({ title: 'File imported', text });
  });
});

test.each<[string | undefined, string]>([
  [
    'The file was not imported: line 3: amount must be above 0',
    'The file was not imported: line 3: amount must be above 0',
  ],
  [undefined, 'The file could not be sent; check the connection and try again'],
])('refusedReport(%s)', (message, text) => {
  expect(refusedReport(message)).toEqual({ title: 'File not imported', text });
});
