import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, test } from 'node:test';
import { sql } from 'kysely';
import { secretBox } from '../../src/crypto/secret-box.ts';
import { engines, freshPgDatabase, signedInUser, startTestApp } from '../support/app.ts';
import { WAZIRX_KEY, wazirxStandIn } from '../support/exchange-stand-ins.ts';

// Two backend processes on one PostgreSQL database share the scheduled syncs of 200
// integrations through the queue; one is killed mid-way and the other finishes its part.

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const COUNT = 200;

function instance(env: Record<string, string>): { child: ChildProcess; output: () => string } {
  let output = '';
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout!.on('data', (d: Buffer) => void (output += d.toString()));
  child.stderr!.on('data', (d: Buffer) => void (output += d.toString()));
  return { child, output: () => output };
}

async function until(what: string, check: () => Promise<boolean>, ms = 90_000) {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

describe('scheduled syncs across instances', { skip: !engines.includes('postgres') }, () => {
  test('two instances share 200 syncs, each does part, none twice, none lost when one is killed', async () => {
    const db = await freshPgDatabase();
    const wazirx = await wazirxStandIn([{ asset: 'btc', free: '0.4', locked: '0.1' }]);
    // Slow enough that the kill lands in the middle.
    wazirx.delayMs = 40;
    const secret = randomBytes(32).toString('hex');
    const dirs = [0, 1].map(() => mkdtempSync(path.join(os.tmpdir(), 'quorvane-instance-')));
    const running: ChildProcess[] = [];
    const setup = await startTestApp('postgres', { SECRET_KEY: secret }, { databaseUrl: db.url });
    try {
      // 200 integrations over four accounts (50 each, the account limit), never synced yet.
      const box = secretBox(Buffer.from(secret, 'hex'));
      const store = setup.app.ctx.storage.db;
      for (let u = 0; u < 4; u++) {
        await signedInUser(setup, `Owner${u}`);
        const user = await store
          .selectFrom('users')
          .select('id')
          .where('username', '=', `Owner${u}`)
          .executeTakeFirstOrThrow();
        for (let i = 0; i < COUNT / 4; i++) {
          const row = await store
            .insertInto('integrations')
            .values({
              user_id: user.id,
              kind: 'exchange',
              name: 'wazirx',
              full_name: 'WazirX',
              ticker: null,
              address: null,
              api_key: null,
              api_secret: null,
              last_fetched_at: null,
              last_error: null,
              last_error_at: null,
              file_imported_at: null,
              created_at: Date.now(),
            })
            .returning('id')
            .executeTakeFirstOrThrow();
          await store
            .updateTable('integrations')
            .set({
              api_key: box.seal(`${WAZIRX_KEY.apiKey}-${row.id}`, `exchange:${row.id}:apiKey`),
              api_secret: box.seal(WAZIRX_KEY.apiSecret, `exchange:${row.id}:apiSecret`),
            })
            .where('id', '=', row.id)
            .execute();
        }
      }

      const env = (dir: string) => ({
        NODE_ENV: 'test',
        DATABASE_URL: db.url,
        SECRET_KEY: secret,
        DATA_DIR: dir,
        PORT: '0',
        DEMO_DATA: '0',
        LOG_LEVEL: 'warn',
        EXCHANGE_API_URL_WAZIRX: wazirx.url,
        EXCHANGE_REQUESTS_PER_MINUTE_WAZIRX: '1000000',
        SYNC_TIMEOUT_SECONDS: '2',
        SYNC_WORKERS: '5',
      });
      const a = instance(env(dirs[0]!));
      const b = instance(env(dirs[1]!));
      running.push(a.child, b.child);

      const synced = async () =>
        Number(
          (
            await store
              .selectFrom('integrations')
              .select((eb) => eb.fn.countAll<number>().as('n'))
              .where('last_fetched_at', 'is not', null)
              .executeTakeFirstOrThrow()
          ).n,
        );
      // Instance A is killed outright once a fifth of the syncs are through.
      await until('a fifth of the syncs', async () => (await synced()) >= COUNT / 5);
      a.child.kill('SIGKILL');
      await until('every sync', async () => (await synced()) === COUNT).catch((err: Error) => {
        throw new Error(`${err.message}\n--- A:\n${a.output()}\n--- B:\n${b.output()}`);
      });

      // One finished job per integration, each run by one of the two instances.
      const jobs = await sql<{ key: string; state: string; by: string | null }>`
        select singleton_key as key, state, output->>'by' as by
        from pgboss.job where name = 'integration-sync'`.execute(store);
      const done = jobs.rows.filter((j) => j.state === 'completed');
      assert.equal(new Set(done.map((j) => j.key)).size, COUNT);
      assert.equal(done.length, COUNT);
      const share = new Map<string, number>();
      for (const j of done) share.set(j.by!, (share.get(j.by!) ?? 0) + 1);
      assert.equal(share.size, 2, `shares: ${JSON.stringify([...share])}`);
      for (const n of share.values()) assert.ok(n > 0, `shares: ${JSON.stringify([...share])}`);

      // Asked twice only where the killed instance was in the middle of a sync.
      const asked = new Map<string, number>();
      for (const k of wazirx.keys) asked.set(k, (asked.get(k) ?? 0) + 1);
      assert.equal(asked.size, COUNT);
      const twice = [...asked.values()].filter((n) => n > 1).length;
      assert.ok(twice <= 5, `${twice} integrations were asked more than once`);
    } finally {
      for (const c of running) c.kill('SIGKILL');
      await setup.close();
      await wazirx.close();
      await db.drop();
      for (const d of dirs) rmSync(d, { recursive: true, force: true });
    }
  });
});
