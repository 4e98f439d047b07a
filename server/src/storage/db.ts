import { chmodSync, closeSync, openSync } from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteDialect, sql } from 'kysely';
import pg from 'pg';
import type { Engine } from './dialect.ts';
import { migrationProvider } from './migrations.ts';
import type { Database } from './schema.ts';

export type Db = Kysely<Database>;

export interface Storage {
  db: Db;
  engine: Engine;
  /**
   * Runs `fn` unless another instance holds the job's lock or ran it less than
   * `minIntervalMs` ago; answers whether it ran.
   */
  runOnce(name: string, minIntervalMs: number, fn: () => Promise<void>): Promise<boolean>;
  close(): Promise<void>;
}

// int8 (count(*), bigint columns) comes back as text from pg by default.
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === 20) return (v: string) => Number(v);
    return pg.types.getTypeParser(oid, format ?? 'text');
  },
};

export async function openStorage(opts: {
  databaseUrl?: string;
  dataDir: string;
  /** Told when PostgreSQL drops an idle connection; the pool opens a new one when needed. */
  onConnectionLost?: (err: Error) => void;
}): Promise<Storage> {
  let db: Db;
  let engine: Engine;
  if (opts.databaseUrl) {
    engine = 'postgres';
    const pool = new pg.Pool({ connectionString: opts.databaseUrl, max: 10, types: pgTypes });
    // Without a listener, an idle client ended by the server (restart, failover, termination)
    // would be an uncaught error.
    pool.on('error', (err) => opts.onConnectionLost?.(err));
    db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  } else {
    engine = 'sqlite';
    const name = path.join(opts.dataDir, 'quorvane.db');
    // Private to its owner, like the key: SQLite gives its -wal and -shm files the same mode.
    closeSync(openSync(name, 'a', 0o600));
    chmodSync(name, 0o600);
    const file = new SqliteDatabase(name);
    file.pragma('journal_mode = WAL');
    file.pragma('foreign_keys = ON');
    file.pragma('busy_timeout = 5000');
    db = new Kysely<Database>({ dialect: new SqliteDialect({ database: file }) });
  }

  // Migrations are written side by side, so one may sort before another already applied.
  const migrator = new Migrator({ db, provider: migrationProvider(engine), allowUnorderedMigrations: true });
  const { error } = await migrator.migrateToLatest();
  if (error) {
    await db.destroy();
    throw error instanceof Error ? error : new Error(String(error));
  }

  async function due(name: string, minIntervalMs: number, now: number): Promise<boolean> {
    const row = await db
      .selectFrom('job_runs')
      .select('last_run_at')
      .where('name', '=', name)
      .executeTakeFirst();
    return !row || now - row.last_run_at >= minIntervalMs;
  }

  async function markRun(name: string, now: number): Promise<void> {
    await db
      .insertInto('job_runs')
      .values({ name, last_run_at: now })
      .onConflict((oc) => oc.column('name').doUpdateSet({ last_run_at: now }))
      .execute();
  }

  async function runOnce(name: string, minIntervalMs: number, fn: () => Promise<void>) {
    const now = Date.now();
    if (engine === 'sqlite') {
      if (!(await due(name, minIntervalMs, now))) return false;
      await markRun(name, now);
      await fn();
      return true;
    }
    // Session-level advisory lock, held on one connection while the job runs. Advisory locks
    // are cluster-wide, so the database's name is part of the key: two databases on one
    // server must not hold each other's jobs back.
    return db.connection().execute(async (conn) => {
      const key = sql`hashtext(current_database() || ':' || ${name})`;
      const got = await sql<{ ok: boolean }>`select pg_try_advisory_lock(${key}) as ok`.execute(conn);
      if (!got.rows[0]?.ok) return false;
      try {
        if (!(await due(name, minIntervalMs, now))) return false;
        await markRun(name, now);
        await fn();
        return true;
      } finally {
        await sql`select pg_advisory_unlock(${key})`.execute(conn);
      }
    });
  }

  return { db, engine, runOnce, close: () => db.destroy() };
}
