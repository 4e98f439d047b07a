/*
 * Starts a complete app for a test on its own data directory, with a throwaway PostgreSQL database
 * where that engine is asked for, and signs users up through the app's HTTP routes. `startTestApp`
 * comes first; `signedInUser` then posts through its `app` and uses `linkIn` to pick the
 * confirmation link out of the mail files the app wrote to its outbox. Whatever the start created,
 * `close` removes again.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { loadConfig } from '../../src/config.ts';
import { buildApp, type App, type BuildOptions } from '../../src/http/app.ts';
import { createLogger } from '../../src/logger.ts';

export type Engine = 'sqlite' | 'postgres';

/** SQLite always; PostgreSQL when the test runner started one. */
export const engines: Engine[] = process.env.TEST_POSTGRES_URL ? ['sqlite', 'postgres'] : ['sqlite'];

/** A fresh, empty PostgreSQL database on the test server. */
export async function freshPgDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  const admin = process.env.TEST_POSTGRES_URL;
  if (!admin) throw new Error('TEST_POSTGRES_URL is not set');
  // Six random bytes give twelve hex digits, so test processes running side by side get different
  // names and the name needs no quoting. It is put into the SQL text because `create database`
  // takes no bind parameters.
  const name = `qv_${randomBytes(6).toString('hex')}`;
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  await client.query(`create database ${name}`);
  await client.end();
  const url = new URL(admin);
  // Only the path changes; user, host, port and query options carry over from the admin URL.
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const c = new pg.Client({ connectionString: admin });
      await c.connect();
      // `force` ends sessions still open on the database; without it a single leftover connection
      // would make the drop fail.
      await c.query(`drop database if exists ${name} with (force)`);
      await c.end();
    },
  };
}

export interface TestApp {
  app: App;
  dataDir: string;
  /** Base URL once `listen()` has been called. */
  url: string;
  listen(): Promise<string>;
  /** Texts of the .eml files in the outbox, oldest first. */
  mails(): string[];
  /** Log lines written so far, as text. */
  logs(): string;
  close(): Promise<void>;
}

/**
 * A `dataDir` or `databaseUrl` passed in stays the caller's: `close` leaves it in place, so a
 * second app can start on the same data. `env` is applied last and can override the test defaults.
 */
export async function startTestApp(
  engine: Engine,
  env: Record<string, string> = {},
  opts: BuildOptions & { databaseUrl?: string; dataDir?: string } = {},
): Promise<TestApp> {
  const dataDir = opts.dataDir ?? mkdtempSync(path.join(os.tmpdir(), 'quorvane-test-'));
  const db = engine === 'postgres' && !opts.databaseUrl ? await freshPgDatabase() : undefined;
  const config = loadConfig({
    NODE_ENV: 'test',
    DATA_DIR: dataDir,
    DEMO_DATA: '0',
    JOBS: '0',
    PUBLIC_URL: 'http://quorvane.test',
    AUTH_RATE_LIMIT_MAX: '0',
    ...(engine === 'postgres' ? { DATABASE_URL: opts.databaseUrl ?? db!.url } : {}),
    ...env,
  });
  let logText = '';
  // Log text is collected only by this default logger; with a logger of the caller's own, `logs()`
  // stays empty.
  const logger = opts.logger ?? createLogger('info', { write: (line: string) => void (logText += line) });
  const app = await buildApp(config, { ...opts, logger });
  const t: TestApp = {
    app,
    dataDir,
    url: '',
    async listen() {
      // Port 0 lets the system pick a free port, which is known only once listening has begun.
      // Until then `t.url` is an empty string.
      await app.listen({ host: '127.0.0.1', port: 0 });
      t.url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
      return t.url;
    },
    mails() {
      const dir = path.join(dataDir, 'outbox');
      let files: string[] = [];
      try {
        files = readdirSync(dir).filter((f) => f.endsWith('.eml'));
      } catch {
        // With no outbox directory to read, the answer is an empty list instead of an error.
        return [];
      }
      // The order comes from the file names, not from file times.
      return files.sort().map((f) => readFileSync(path.join(dir, f), 'utf8'));
    },
    logs: () => logText,
    async close() {
      // The app goes first, so that it has let go of its connections and files before the database
      // and directory disappear.
      await app.close();
      await db?.drop();
      if (!opts.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return t;
}

export function linkIn(mail: string, fragment: string): string {
  // A link runs up to the next whitespace, so punctuation placed directly after it would become
  // part of it.
  const link = mail.match(/https?:\/\/\S+/g)?.find((l) => l.includes(fragment));
  if (!link) throw new Error(`no ${fragment} link in mail:\n${mail}`);
  return link;
}

/** Registers, confirms through the mailed link and signs in; answers the bearer token. */
export async function signedInUser(
  t: TestApp,
  name: string,
  country = 'United States',
): Promise<{ token: string; auth: { authorization: string } }> {
  const email = `${name.toLowerCase()}@example.com`;
  const reg = await t.app.inject({
    method: 'POST',
    url: '/api/register',
    payload: { email, password: 'password-' + name, username: name, country, invitationCode: '' },
  });
  if (reg.statusCode !== 201) throw new Error(`register failed: ${reg.body}`);
  const mail = t.mails().find((m) => m.includes(`To: ${email}`) && m.includes('confirm-account'));
  const link = new URL(linkIn(mail ?? '', 'confirm-account'));
  // Only path and query are used, because the host in the mail is the configured public URL, which
  // nothing serves here.
  const conf = await t.app.inject({ method: 'GET', url: link.pathname + link.search });
  if (conf.statusCode !== 200) throw new Error('confirmation failed');
  const login = await t.app.inject({
    method: 'POST',
    url: '/api/login',
    payload: { username: name, password: 'password-' + name },
  });
  const token = login.json<{ token: string }>().token;
  return { token, auth: { authorization: `Bearer ${token}` } };
}
