import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { sql } from 'kysely';
import pg from 'pg';
import { openStorage } from '../../src/storage/db.ts';
import { engines, freshPgDatabase } from '../support/app.ts';

test(
  'an idle PostgreSQL connection ended by the server is reported and replaced',
  { skip: !engines.includes('postgres') },
  async () => {
    const target = await freshPgDatabase();
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'quorvane-db-'));
    const lost: string[] = [];
    const storage = await openStorage({
      databaseUrl: target.url,
      dataDir,
      onConnectionLost: (err) => lost.push(err.message),
    });
    try {
      await sql`select 1`.execute(storage.db);
      const admin = new pg.Client({ connectionString: process.env.TEST_POSTGRES_URL });
      await admin.connect();
      try {
        const name = new URL(target.url).pathname.slice(1);
        const ended = await admin.query(
          'select pg_terminate_backend(pid) as ok from pg_stat_activity where datname = $1 and pid <> pg_backend_pid()',
          [name],
        );
        assert.ok(ended.rowCount! >= 1);
      } finally {
        await admin.end();
      }
      for (let i = 0; i < 50 && lost.length === 0; i++) await new Promise((r) => setTimeout(r, 10));
      assert.equal(lost.length >= 1, true, 'the loss is reported');
      assert.match(lost[0]!, /terminat/);
      const row = await sql<{ n: number }>`select 2 as n`.execute(storage.db);
      assert.equal(row.rows[0]!.n, 2, 'a new connection serves the next query');
    } finally {
      await storage.close();
      await target.drop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  },
);
