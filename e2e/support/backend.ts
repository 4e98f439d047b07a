import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { freePort, outboxMails } from './localBackend.ts';
import { repoDir, webBuildDir } from './paths.ts';

export { freePort };

export type Backend = {
  url: string;
  dataDir: string;
  /** The texts of the mails written to the outbox so far, oldest first. */
  mails: () => string[];
  stop: () => Promise<void>;
};

/**
 * Starts the real backend on SQLite in a fresh data folder, serving the web build.
 * `env` adds or overrides settings (a given DATA_DIR is kept; a given PORT is used).
 */
export async function startBackend(env: Record<string, string> = {}): Promise<Backend> {
  const dataDir = env.DATA_DIR ?? mkdtempSync(path.join(os.tmpdir(), 'quorvane-e2e-'));
  const port = env.PORT ? Number(env.PORT) : await freePort();
  const url = `http://127.0.0.1:${port}`;
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoDir,
    env: {
      ...process.env,
      NODE_ENV: 'test',
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      WEB_DIR: webBuildDir,
      PUBLIC_URL: url,
      JOBS: '0',
      LOG_LEVEL: 'warn',
      AUTH_RATE_LIMIT_MAX: '1000',
      ...env,
    },
    stdio: ['ignore', 'inherit', 'inherit'],
  });

  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`backend exited with ${child.exitCode}`);
    const ready = await fetch(`${url}/healthz`)
      .then((res) => res.ok)
      .catch(() => false);
    if (ready) break;
    if (Date.now() > deadline) {
      child.kill();
      throw new Error('backend did not become ready');
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }

  return {
    url,
    dataDir,
    mails: () => outboxMails(dataDir),
    stop: async () => {
      if (child.exitCode === null) {
        child.kill('SIGTERM');
        await new Promise((resolve) => child.once('exit', resolve));
      }
      if (!env.DATA_DIR) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The first link in a mail whose address contains `fragment`. */
export function linkIn(mail: string, fragment: string): string | undefined {
  const unfolded = mail.replace(/=\r?\n/g, '').replace(/=3D/g, '=');
  return unfolded.match(/https?:\/\/[^\s"'<>]+/g)?.find((link) => link.includes(fragment));
}
