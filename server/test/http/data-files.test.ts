/*
 * Starts the SQLite app once in an empty directory and once in one that already holds a
 * world-readable database file, then checks that database, write-ahead log and key file are open
 * to their owner alone.
 */
import assert from 'node:assert/strict';
import { chmodSync, closeSync, mkdtempSync, openSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { startTestApp } from '../support/app.ts';

test('the SQLite files are private to their owner, also when an older file was not', async () => {
  for (const older of [false, true]) {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'quorvane-files-'));
    if (older) {
      closeSync(openSync(path.join(dataDir, 'quorvane.db'), 'w'));
      chmodSync(path.join(dataDir, 'quorvane.db'), 0o644);
    }
    const t = await startTestApp('sqlite', {}, { dataDir });
    try {
      // The write-ahead log exists while the database is open, so the modes are read before
      // close().
      for (const f of ['quorvane.db', 'quorvane.db-wal', 'secret.key']) {
        assert.equal(statSync(path.join(dataDir, f)).mode & 0o777, 0o600, `${f} (older file: ${older})`);
      }
    } finally {
      await t.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  }
});
