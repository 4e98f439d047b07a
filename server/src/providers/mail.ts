import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import nodemailer from 'nodemailer';
import type { Logger } from '../logger.ts';
import { bareAddress, buildMessage } from './mail-message.ts';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  send(message: MailMessage): Promise<void>;
  /** Sending is a local file write, quick enough for a request to wait for. */
  readonly local?: boolean;
}

/** Sends through an SMTP server given as smtp://user:pass@host:port or smtps://. */
export function smtpMailer(url: string, from: string): Mailer {
  const transport = nodemailer.createTransport(url);
  return {
    async send(m) {
      await transport.sendMail({
        envelope: { from: bareAddress(from), to: [m.to] },
        raw: buildMessage({ from, ...m }),
      });
    },
  };
}

/** Writes each mail as an .eml file under `dir`, for running without a mail server. */
export function outboxMailer(dir: string, from: string, log: Logger): Mailer {
  return {
    local: true,
    async send(m) {
      mkdirSync(dir, { recursive: true });
      const file = path.join(dir, `${Date.now()}-${randomBytes(4).toString('hex')}.eml`);
      writeFileSync(file, buildMessage({ from, ...m }), { mode: 0o600 });
      // The link is a credential, so only the file is named here.
      log.info({ file, subject: m.subject }, 'mail written to outbox');
    },
  };
}
