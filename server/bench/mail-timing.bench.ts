// Forgot-password, resend and register answer alike whatever the address: with a mail server
// that takes 450 ms per mail, the answer times for known and for unknown addresses, and the
// ratio between them (1 = alike). Against the same requests answered straight, in this run.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { SMTPServer } from 'smtp-server';
import type { AddressInfo } from 'node:net';
import { loadConfig } from '../src/config.ts';
import { buildApp } from '../src/http/app.ts';
import { createLogger } from '../src/logger.ts';

const MAIL_MS = 450;
const ROUNDS = 15;

const smtp = new SMTPServer({
  authOptional: true,
  disabledCommands: ['STARTTLS'],
  onData(stream, _session, done) {
    stream.on('data', () => {});
    stream.on('end', () => setTimeout(done, MAIL_MS));
  },
});
await new Promise<void>((r) => smtp.listen(0, '127.0.0.1', () => r()));
const dataDir = mkdtempSync(path.join(os.tmpdir(), 'quorvane-bench-'));
const app = await buildApp(
  loadConfig({
    NODE_ENV: 'test',
    DATA_DIR: dataDir,
    DEMO_DATA: '0',
    JOBS: '0',
    LOG_LEVEL: 'warn',
    AUTH_RATE_LIMIT_MAX: '0',
    SMTP_URL: `smtp://127.0.0.1:${(smtp.server.address() as AddressInfo).port}`,
  }),
  { logger: createLogger('warn') },
);
await app.ctx.accounts.createConfirmed({
  username: 'known',
  email: 'known@example.com',
  password: 'known-password',
  country: 'Chile',
});
// An unconfirmed account, so that a resend for it has a mail to send.
await app.inject({
  method: 'POST',
  url: '/api/register',
  payload: {
    email: 'waiting@example.com',
    password: 'waiting-password',
    username: 'waiting',
    country: 'Chile',
  },
});

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
async function time(url: string, payload: object): Promise<number> {
  const t0 = performance.now();
  const res = await app.inject({ method: 'POST', url, payload });
  if (res.statusCode >= 300) throw new Error(`${url} answered ${res.statusCode}`);
  return performance.now() - t0;
}

const cases: [string, string, object, object][] = [
  ['forgot password', '/forgotPassword', { email: 'known@example.com' }, { email: 'nobody@example.com' }],
  [
    'resend confirmation',
    '/api/send-account-confirmation-mail',
    { email: 'waiting@example.com' },
    { email: 'nobody@example.com' },
  ],
];
for (const [name, url, known, unknown] of cases) {
  const k: number[] = [];
  const u: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    k.push(await time(url, known));
    u.push(await time(url, unknown));
  }
  console.log(
    `${name} with a ${MAIL_MS} ms mail server: known address ${median(k).toFixed(1)} ms, unknown ${median(u).toFixed(1)} ms (median), ratio ${(median(k) / median(u)).toFixed(2)} (goal about 1)`,
  );
}
let n = 0;
const reg: number[] = [];
for (let i = 0; i < ROUNDS; i++) {
  n++;
  reg.push(
    await time('/api/register', {
      email: `new${n}@example.com`,
      password: 'new-password',
      username: `new${n}`,
      country: 'Chile',
    }),
  );
}
console.log(
  `register with a ${MAIL_MS} ms mail server: ${median(reg).toFixed(1)} ms (median; the mail is sent after)`,
);

await app.close();
await new Promise<void>((r) => smtp.close(() => r()));
rmSync(dataDir, { recursive: true, force: true });
