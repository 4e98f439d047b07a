import type { Transaction } from 'kysely';
import type { Logger } from '../logger.ts';
import type { MailMessage, Mailer } from '../providers/mail.ts';
import type { Db, Storage } from '../storage/db.ts';
import type { Database, MailOutboxTable } from '../storage/schema.ts';

export type MailKind = 'confirm' | 'reset';

/** Writes the mail of a queued row when it is sent; undefined when there is nothing to send. */
export type MailComposer = (recipient: string) => Promise<MailMessage | undefined>;

const FIRST_RETRY_MS = 5_000;
const MAX_RETRY_MS = 15 * 60_000;
const GIVE_UP_MS = 3 * 24 * 3600_000;
const BATCH = 50;

type Row = Omit<MailOutboxTable, 'id'> & { id: number };

/**
 * Mails go through a table: a request only queues one row, whoever the recipient is, and the
 * drain (right after queuing and on a schedule) composes and sends it, retrying with back-off
 * while the mail server fails. So requests answer alike for known and unknown addresses, and
 * an outage of the mail server loses nothing.
 */
export class MailOutbox {
  private readonly composers = new Map<MailKind, MailComposer>();
  private draining: Promise<void> | undefined;
  private again = false;

  constructor(
    private readonly db: Db,
    private readonly mailer: Mailer,
    private readonly runOnce: Storage['runOnce'],
    private readonly log: Logger,
  ) {}

  composer(kind: MailKind, compose: MailComposer): void {
    this.composers.set(kind, compose);
  }

  /** Queues a mail; inside a transaction it is queued only if the rest commits. */
  async enqueue(kind: MailKind, recipient: string, trx: Transaction<Database> | Db = this.db): Promise<void> {
    const now = Date.now();
    await trx
      .insertInto('mail_outbox')
      .values({ kind, recipient, attempts: 0, next_attempt_at: now, created_at: now, last_error: null })
      .execute();
  }

  /** Sends what was just queued: waited for when mails are local files, never for a mail server. */
  async kick(): Promise<void> {
    const run = this.drain();
    if (this.mailer.local) await run;
  }

  /** Sends every due mail; one drain at a time per instance, and on PostgreSQL per database. */
  drain(): Promise<void> {
    if (this.draining) {
      this.again = true;
      return this.draining;
    }
    this.draining = (async () => {
      try {
        do {
          this.again = false;
          await this.runOnce('mail-outbox', 0, () => this.sendDue());
        } while (this.again);
      } catch (err) {
        this.log.warn({ err: (err as Error).message }, 'mail outbox drain failed');
      } finally {
        this.draining = undefined;
      }
    })();
    return this.draining;
  }

  /** Resolves once the running drain has ended. */
  async idle(): Promise<void> {
    await this.draining;
  }

  private async sendDue(): Promise<void> {
    for (;;) {
      const rows = await this.db
        .selectFrom('mail_outbox')
        .selectAll()
        .where('next_attempt_at', '<=', Date.now())
        .orderBy('id')
        .limit(BATCH)
        .execute();
      for (const row of rows) await this.sendOne(row);
      if (rows.length < BATCH) return;
    }
  }

  private async sendOne(row: Row): Promise<void> {
    try {
      const message = await this.composers.get(row.kind as MailKind)?.(row.recipient);
      if (message) await this.mailer.send(message);
    } catch (err) {
      const attempts = row.attempts + 1;
      if (Date.now() - row.created_at < GIVE_UP_MS) {
        const delay = Math.min(MAX_RETRY_MS, FIRST_RETRY_MS * 2 ** row.attempts);
        await this.db
          .updateTable('mail_outbox')
          .set({
            attempts,
            next_attempt_at: Date.now() + delay,
            last_error: String((err as Error).message).slice(0, 500),
          })
          .where('id', '=', row.id)
          .execute();
        this.log.warn(
          { kind: row.kind, attempts, retryInSeconds: delay / 1000 },
          'mail not sent; will retry',
        );
        return;
      }
      this.log.error({ kind: row.kind, attempts }, 'mail not sent for three days; given up');
    }
    await this.db.deleteFrom('mail_outbox').where('id', '=', row.id).execute();
  }
}
