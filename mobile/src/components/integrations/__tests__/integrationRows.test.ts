/*
 * Checks how linked exchanges and wallets become list rows and the texts on them. Small builders
 * make full records with neutral defaults, and each case overrides just the fields it is about.
 * Order and titles are checked together through one helper, while the source label and the sync
 * progress line are checked on single records or rows.
 */
import type { ExchangeRecord, IntegrationsRecord, WalletRecord } from '@/api/records';

import {
  integrationRows,
  integrationSource,
  integrationTitle,
  syncProgressLine,
  type IntegrationRow,
} from '../integrationRows';

/**
 * Makes `n` identical transactions: the source label depends on how many there are, not on what
 * they hold.
 */
const file = (n: number) => ({
  transactions: Array.from({ length: n }, (_, i) => ({
    ticker: 'BTC',
    type: 'buy',
    date: i,
    amount: 1,
    pricePerToken: 1,
    fee: 0,
  })),
  importedAt: null,
});

/**
 * Shared by both builders, so no two records get the same id, whichever kind they are.
 */
let nextId = 1;
/**
 * `fields` is spread last so that it wins over the defaults. `progress` and `firstSyncedAt` have
 * no default, which makes a plain record one without progress.
 */
const exchange = (name: string, fullName: string, fields: Partial<ExchangeRecord> = {}): ExchangeRecord => ({
  id: nextId++,
  name,
  fullName,
  fileOnly: false,
  lastFetchedAt: null,
  file: file(0),
  lastError: null,
  ...fields,
});
const wallet = (name: string, ticker: string, fields: Partial<WalletRecord> = {}): WalletRecord => ({
  id: nextId++,
  name,
  ticker,
  address: '0x19e7e376e7c213b7e7e7e46cc70a5dd086daff2a',
  lastFetchedAt: null,
  file: file(0),
  lastError: null,
  ...fields,
});

/**
 * Flattens each row to "type: title", so one comparison covers the order, the kind and the display
 * name.
 */
const shown = (record: IntegrationsRecord) =>
  integrationRows(record).map((row) => `${row.type}: ${integrationTitle(row)}`);

describe('integrationRows', () => {
  // Sorting uses the stored `name`, and the title is made afterwards: "wazirx" follows "bybit"
  // although it has no display name. In the accent case a plain comparison of character codes
  // would give Alpha, beta, zeta, Éclair; `localeCompare` puts Éclair before zeta.
  test.each<[string, IntegrationsRecord, string[]]>([
    [
      'exchanges by name, each under its display name, then wallets even when they sort earlier',
      {
        exchanges: [
          exchange('kraken', 'Kraken'),
          exchange('binance', 'Binance'),
          exchange('coin dcx', 'Coin DCX'),
        ],
        wallets: [wallet('main', 'ETH'), wallet('alpha', 'BNB')],
      },
      [
        'Exchange: Binance',
        'Exchange: Coin DCX',
        'Exchange: Kraken',
        'Wallet: ALPHA [BNB]',
        'Wallet: MAIN [ETH]',
      ],
    ],
    [
      'an exchange without a display name under its identifier',
      { exchanges: [exchange('wazirx', ''), exchange('bybit', 'Bybit')], wallets: [] },
      ['Exchange: Bybit', 'Exchange: wazirx'],
    ],
    [
      'locale-aware order: case and accents do not push a name to the end',
      {
        exchanges: [],
        wallets: [
          wallet('zeta', 'ETH'),
          wallet('Éclair', 'ETH'),
          wallet('beta', 'ETH'),
          wallet('Alpha', 'FTM'),
        ],
      },
      ['Wallet: ALPHA [FTM]', 'Wallet: BETA [ETH]', 'Wallet: ÉCLAIR [ETH]', 'Wallet: ZETA [ETH]'],
    ],
    ['nothing linked', { exchanges: [], wallets: [] }, []],
  ])('%s', (_, record, expected) => {
    expect(shown(record)).toEqual(expected);
  });

  test('no record (a failed load) gives no rows', () => {
    expect(integrationRows(undefined)).toEqual([]);
  });

  test('does not reorder the record it is given', () => {
    // Stored out of order on purpose: sorting in place would turn it into binance, kraken and
    // change the caller's data.
    const record = { exchanges: [exchange('kraken', 'Kraken'), exchange('binance', 'Binance')], wallets: [] };
    integrationRows(record);
    expect(record.exchanges.map((e) => e.name)).toEqual(['kraken', 'binance']);
  });
});

describe('integrationSource', () => {
  // The last case casts a record without `file` past the type, to check that a missing file counts
  // as zero transactions instead of throwing.
  test.each<[string, ExchangeRecord | WalletRecord, string]>([
    ['a file of two transactions', exchange('binance', 'Binance', { file: file(2) }), 'API with Excel'],
    ['an empty file', wallet('main', 'ETH'), 'API'],
    ['no file at all', { ...wallet('main', 'ETH'), file: undefined } as unknown as WalletRecord, 'API'],
  ])('%s', (_, item, expected) => {
    expect(integrationSource(item)).toBe(expected);
  });
});

describe('syncProgressLine', () => {
  // Shorthand for the stored row count and the first and last timestamps; null on both sides means
  // no period to show.
  const progress = (rows: number, from: string | null, to: string | null) => ({ rows, from, to });
  // `firstSyncedAt` has three meanings: null marks a first sync still under way, a timestamp a
  // history read whole, and undefined gives no line at all. The count is grouped by thousands,
  // 1200 becoming "1,200", and exactly one row takes the singular. Equal days are written once. A
  // file-only exchange gives no line even though its progress is set.
  test.each<[string, IntegrationRow, string | undefined]>([
    [
      'a first sync under way',
      {
        type: 'Exchange',
        item: exchange('binance', 'Binance', {
          progress: progress(1200, '2021-01-02T10:00:00.000Z', '2024-05-02T00:00:00.000Z'),
          firstSyncedAt: null,
        }),
      },
      'First sync: 1,200 rows so far, 2021-01-02 to 2024-05-02',
    ],
    [
      'a first sync that has stored nothing yet',
      {
        type: 'Wallet',
        item: wallet('main', 'ETH', { progress: progress(0, null, null), firstSyncedAt: null }),
      },
      'First sync: 0 rows so far',
    ],
    [
      'history read whole, one row on one day',
      {
        type: 'Wallet',
        item: wallet('main', 'ETH', {
          progress: progress(1, '2024-03-01T10:00:00Z', '2024-03-01T10:00:00Z'),
          firstSyncedAt: '2024-03-02T00:00:00Z',
        }),
      },
      '1 row synced, 2024-03-01',
    ],
    [
      'a file-only exchange',
      {
        type: 'Exchange',
        item: exchange('nicehash', 'NiceHash', {
          fileOnly: true,
          progress: progress(0, null, null),
          firstSyncedAt: null,
        }),
      },
      undefined,
    ],
    ['a record without progress', { type: 'Exchange', item: exchange('kraken', 'Kraken') }, undefined],
  ])('%s', (_, row, expected) => {
    expect(syncProgressLine(row)).toBe(expected);
  });
});
