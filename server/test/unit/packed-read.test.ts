import assert from 'node:assert/strict';
import { test } from 'node:test';
import { packRead, unpackRead } from '../../src/domain/transaction-files/packed-read.ts';
import { readTransactionFile } from '../../src/domain/transaction-files/read-transaction-file.ts';

const NOW = Date.UTC(2026, 0, 1);

test('a read file crosses between threads packed and comes back the same', async () => {
  const files = [
    // Prices given and not, coins and fiat quotes, more rows than one slice holds.
    'date,type,ticker,amount,price,fee\n' +
      Array.from(
        { length: 12 },
        (_, i) =>
          `2024-0${1 + (i % 9)}-02,${i % 3 ? 'buy' : 'deposit'},BTC,0.${i + 1},${i % 3 ? 42000 : ''},0`,
      ).join('\n'),
    'date,type,ticker,amount,price,fee\n2024-01-01,buy,BTC,0,1,0\n',
    'Time,Kind\n1,2\n',
  ];
  for (const text of files) {
    const read = readTransactionFile(text, NOW);
    // Structured clone, as postMessage sends it.
    const sent = structuredClone(packRead(read));
    assert.deepEqual(await unpackRead(sent, 5), read);
  }
});
