/*
 * Checks, on each configured engine, that concurrent callers for one exchange are spaced by the
 * interval.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { reserveRequest } from '../../src/storage/request-slots.ts';
import { engines, startTestApp } from '../support/app.ts';

for (const engine of engines) {
  describe(`request slots (${engine})`, () => {
    test('two instances asking at once get moments one interval apart, per exchange', async () => {
      const a = await startTestApp(engine);
      // On PostgreSQL a second app opens the same database. Elsewhere both names are one app,
      // which must then be closed only once.
      const b =
        engine === 'postgres'
          ? await startTestApp(engine, {}, { databaseUrl: a.app.ctx.config.databaseUrl })
          : a;
      try {
        const interval = 50;
        const moments = await Promise.all(
          Array.from({ length: 20 }, (_, i) =>
            reserveRequest((i % 2 ? a : b).app.ctx.storage.db, 'binance', interval),
          ),
        );
        const sorted = [...moments].sort((x, y) => x - y);
        for (let i = 1; i < sorted.length; i++) assert.ok(sorted[i]! - sorted[i - 1]! >= interval);
        // Another exchange has its own turn.
        const other = await reserveRequest(a.app.ctx.storage.db, 'kraken', interval);
        // Twenty moments 50 apart span at least 950, so a separate turn falls before the last of
        // them.
        assert.ok(other < sorted.at(-1)!);
      } finally {
        if (b !== a) await b.app.close();
        await a.close();
      }
    });
  });
}
