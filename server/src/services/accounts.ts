/*
 * Keeps user accounts and the tokens that act for them, from registration and sign-in to password
 * reset and deletion. Sessions, confirmation links and reset links share the `tokens` table, told
 * apart by `purpose` and stored as a hash with an expiry. Mails are queued under an address or
 * login name; the composers registered in the constructor look the account up and issue the link's
 * token only when the mail is composed. A mailed token is spent by its first use, while a session
 * token works until it expires or its row is deleted.
 */
import { hash, verify } from '@node-rs/argon2';
import type { Transaction } from 'kysely';
import { hashToken, newToken } from '../domain/tokens.ts';
import { userRecord, type UserRecord } from '../domain/user.ts';
import type { Logger } from '../logger.ts';
import type { GoogleVerifier } from '../providers/google.ts';
import type { MailMessage } from '../providers/mail.ts';
import type { Db } from '../storage/db.ts';
import type { MailOutbox } from './mail-outbox.ts';
import type { Database, UsersTable } from '../storage/schema.ts';
import { AuthenticationError, ConflictError, UnavailableError, badRequest } from '../errors.ts';
import { PASSWORD_RULE, passwordAllowed } from '../domain/password.ts';

/**
 * Thrown by `login` only after the password has matched, so the account's state is told only to
 * someone who knows its password.
 */
export const NOT_CONFIRMED = 'Your account has not been confirmed yet!';
/**
 * One text for an unknown account, an account without a password and a wrong password, so the
 * reply does not tell which it was.
 */
const BAD_LOGIN = 'Invalid username or password';

/**
 * Milliseconds: 7 * 24 * 3,600,000 = 604,800,000. The confirmation mail states 7 days in its text,
 * so the two must change together.
 */
const CONFIRM_TTL = 7 * 24 * 3600_000;
/**
 * One hour in milliseconds, also stated in words in the reset mail.
 */
const RESET_TTL = 3600_000;

export interface SessionUser {
  id: number;
  username: string;
  email: string;
  country: string;
  /** The session the request came with. */
  sessionId: number;
}

export interface LoginResult {
  /**
   * The raw token. Only its hash is stored, so it cannot be read back from the database later.
   */
  token: string;
  expiresAt: string;
  user: UserRecord;
}

/**
 * A users row as read back, with `id` as a plain number.
 */
type UserRow = Omit<UsersTable, 'id'> & { id: number };

/** Deletes a user's rows in other features' tables; features register theirs here. */
export type UserDataEraser = (trx: Transaction<Database>, userId: number) => Promise<void>;

/**
 * `deleteUser` runs these in array order within its transaction. It removes only the `users` row
 * itself, so a feature that stores rows per user needs an entry here.
 */
export const userDataErasers: UserDataEraser[] = [
  async (trx, id) => {
    // Not run here: it becomes a subquery of the balances delete, since those rows are found
    // through their integration. The integrations must therefore go after the balances, or the
    // subquery would match nothing.
    const mine = trx.selectFrom('integrations').select('id').where('user_id', '=', id);
    await trx.deleteFrom('transactions').where('user_id', '=', id).execute();
    await trx.deleteFrom('balances').where('integration_id', 'in', mine).execute();
    await trx.deleteFrom('integrations').where('user_id', '=', id).execute();
    await trx.deleteFrom('portfolio_versions').where('user_id', '=', id).execute();
  },
  (trx, id) =>
    trx
      .deleteFrom('push_tokens')
      .where('user_id', '=', id)
      .execute()
      .then(() => {}),
  (trx, id) =>
    trx
      .deleteFrom('alerts')
      .where('user_id', '=', id)
      .execute()
      .then(() => {}),
  (trx, id) =>
    trx
      .deleteFrom('watchlist')
      .where('user_id', '=', id)
      .execute()
      .then(() => {}),
  (trx, id) =>
    trx
      .deleteFrom('tokens')
      .where('user_id', '=', id)
      .execute()
      .then(() => {}),
];

// Verified against when no account matches, so both paths take as long.
let dummyHash: Promise<string> | undefined;

export class AccountService {
  constructor(
    private readonly db: Db,
    private readonly outbox: MailOutbox,
    private readonly google: GoogleVerifier,
    private readonly opts: { publicUrl: string; sessionDays: number },
    private readonly log: Logger,
  ) {
    // Each composer receives the string that was enqueued: for `confirm` an address or a username,
    // for `reset` an address already in lower case.
    outbox.composer('confirm', (identifier) => this.confirmationMail(identifier));
    outbox.composer('reset', (email) => this.resetMail(email));
  }

  /**
   * Accepts a username or an address, ignoring case and outer spaces: " Ann " is looked up as
   * "ann" in both columns.
   */
  private findByLogin(identifier: string): Promise<UserRow | undefined> {
    const key = identifier.trim().toLowerCase();
    return this.db
      .selectFrom('users')
      .selectAll()
      .where((eb) => eb.or([eb('username_lower', '=', key), eb('email_lower', '=', key)]))
      .executeTakeFirst();
  }

  /**
   * Opens an unconfirmed account and starts no session; `login` refuses it until the address is
   * confirmed.
   */
  async register(input: {
    email: string;
    password: string;
    username: string;
    country: string;
  }): Promise<void> {
    if (!passwordAllowed(input.password)) throw badRequest(PASSWORD_RULE);
    const username = input.username.trim();
    const email = input.email.trim();
    // Up to two rows can come back, one holding the username and another the address.
    const taken = await this.db
      .selectFrom('users')
      .select(['username_lower', 'email_lower'])
      .where((eb) =>
        eb.or([
          eb('username_lower', '=', username.toLowerCase()),
          eb('email_lower', '=', email.toLowerCase()),
        ]),
      )
      .execute();
    if (taken.some((t) => t.username_lower === username.toLowerCase())) {
      throw new ConflictError('This username is already taken');
    }
    // The username was ruled out above, so a row that is left can only have matched by its
    // address.
    if (taken.length) throw new ConflictError('An account with this email already exists');

    // Hashing is slow on purpose, so it is done before the transaction opens rather than while it
    // is held.
    const passwordHash = await hash(input.password);
    try {
      // The account and its confirmation mail are stored together: no account without its mail.
      await this.db.transaction().execute(async (trx) => {
        await trx
          .insertInto('users')
          .values({
            username,
            username_lower: username.toLowerCase(),
            email,
            email_lower: email.toLowerCase(),
            password_hash: passwordHash,
            country: input.country,
            confirmed: 0,
            google_sub: null,
            created_at: Date.now(),
          })
          .execute();
        await this.outbox.enqueue('confirm', email, trx);
      });
    } catch (err) {
      // Two registrations racing for the same name: the unique index decides.
      if (/unique|duplicate/i.test(String(err))) {
        // The error text is only searched for a word, not for the column, so this message names
        // both fields.
        throw new ConflictError('This username or email is already registered');
      }
      throw err;
    }
    // After the commit, because the queued row is not visible to other connections before it.
    await this.outbox.kick();
  }

  /**
   * Stores the hash and hands back the raw token. Each call adds a row, so links issued earlier
   * for the same purpose stay usable until they expire or are deleted.
   */
  private async issue(userId: number, purpose: string, ttl: number): Promise<string> {
    const { token, hash: tokenHash } = newToken();
    const now = Date.now();
    await this.db
      .insertInto('tokens')
      .values({ user_id: userId, purpose, token_hash: tokenHash, expires_at: now + ttl, created_at: now })
      .execute();
    return token;
  }

  /** The confirmation mail of an unconfirmed account, with a fresh link; none otherwise. */
  private async confirmationMail(identifier: string): Promise<MailMessage | undefined> {
    const u = await this.findByLogin(identifier);
    // Checked when the mail is composed, so an account confirmed since the mail was queued gets
    // none.
    if (!u || u.confirmed) return undefined;
    const token = await this.issue(u.id, 'confirm', CONFIRM_TTL);
    const link = `${this.opts.publicUrl}/confirm-account?token=${token}`;
    return {
      to: u.email,
      subject: 'Confirm your Quorvane account',
      text:
        `Hello ${u.username},\n\nplease confirm your Quorvane account by opening this link:\n\n` +
        `${link}\n\nThe link is valid for 7 days. If you did not sign up, you can ignore this mail.\n`,
    };
  }

  /** Queues a new confirmation mail, sent only if the account waits for confirmation. */
  async resendConfirmation(identifier: string): Promise<void> {
    // Queued without looking the account up, so the caller learns nothing about whether it exists.
    await this.outbox.enqueue('confirm', identifier.trim());
    await this.outbox.kick();
  }

  /** Uses a single-use mailed token; answers the user id or undefined when it is not valid. */
  private async consume(token: string, purpose: string): Promise<number | undefined> {
    const tokenHash = hashToken(token);
    const row = await this.db
      .selectFrom('tokens')
      .select(['id', 'user_id', 'expires_at'])
      .where('token_hash', '=', tokenHash)
      .where('purpose', '=', purpose)
      .executeTakeFirst();
    if (!row) return undefined;
    // The delete decides who wins: if two requests have read the same row, only one sees a deleted
    // count of 1 and the other gets undefined. An expired token is removed as well, but not
    // accepted.
    const deleted = await this.db.deleteFrom('tokens').where('id', '=', row.id).executeTakeFirst();
    if (Number(deleted.numDeletedRows) !== 1 || row.expires_at < Date.now()) return undefined;
    return row.user_id;
  }

  /**
   * Answers false for a token that is unknown, already used, expired or issued for another
   * purpose.
   */
  async confirm(token: string): Promise<boolean> {
    const userId = await this.consume(token, 'confirm');
    if (userId === undefined) return false;
    await this.db.updateTable('users').set({ confirmed: 1 }).where('id', '=', userId).execute();
    return true;
  }

  /**
   * Checks nothing itself: callers must have established who the user is and that the account is
   * confirmed. With `sessionDays` at 30, the session lasts 2,592,000,000 ms.
   */
  private async startSession(user: UserRow): Promise<LoginResult> {
    const ttl = this.opts.sessionDays * 24 * 3600_000;
    const token = await this.issue(user.id, 'session', ttl);
    return { token, expiresAt: new Date(Date.now() + ttl).toISOString(), user: userRecord(user) };
  }

  async login(identifier: string, password: string): Promise<LoginResult> {
    const user = await this.findByLogin(identifier);
    // Accounts created through Google have no password hash, so they take this path too.
    if (!user || !user.password_hash) {
      dummyHash ??= hash('not a real password');
      // The result is dropped: even a password equal to the dummy text ends in the error below.
      await verify(await dummyHash, password).catch(() => false);
      throw new AuthenticationError(BAD_LOGIN);
    }
    // A failure to verify, such as an unreadable stored hash, counts as a wrong password.
    const ok = await verify(user.password_hash, password).catch(() => false);
    if (!ok) throw new AuthenticationError(BAD_LOGIN);
    if (!user.confirmed) throw new AuthenticationError(NOT_CONFIRMED);
    return this.startSession(user);
  }

  /**
   * Signs in the account with the verified address, or creates one that is confirmed from the
   * start and has no password.
   */
  async googleLogin(idToken: string): Promise<LoginResult> {
    if (!this.google.configured) throw new UnavailableError('Google sign-in is not configured');
    const identity = await this.google.verify(idToken).catch((err: Error) => {
      throw new AuthenticationError(err.message);
    });
    const emailLower = identity.email.toLowerCase();
    const existing = await this.db
      .selectFrom('users')
      .selectAll()
      .where('email_lower', '=', emailLower)
      .executeTakeFirst();
    if (existing) {
      // An unconfirmed account may have been opened by someone else with this address:
      // Google has now proven ownership, so that stranger's password is dropped.
      const patch = existing.confirmed
        ? { google_sub: identity.sub }
        : { google_sub: identity.sub, confirmed: 1, password_hash: null };
      await this.db.updateTable('users').set(patch).where('id', '=', existing.id).execute();
      // The patch is merged into the row already read, so the answer shows the new state without
      // another query.
      return this.startSession({ ...existing, ...patch });
    }
    const username = await this.freeUsername(identity.email.split('@')[0] ?? 'user');
    const created = await this.db
      .insertInto('users')
      .values({
        username,
        username_lower: username.toLowerCase(),
        email: identity.email,
        email_lower: emailLower,
        password_hash: null,
        country: '',
        confirmed: 1,
        google_sub: identity.sub,
        created_at: Date.now(),
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    return this.startSession(created);
  }

  /**
   * Drops characters outside the allowed set, cuts to 30 and falls back to "user" if nothing is
   * left. "ann+x" becomes "annx", then "annx1", "annx2" while taken; the number is added after the
   * cut, so a name can exceed 30 characters.
   */
  private async freeUsername(base: string): Promise<string> {
    const clean = base.replace(/[^A-Za-z0-9._-]/g, '').slice(0, 30) || 'user';
    for (let n = 0; ; n++) {
      const candidate = n === 0 ? clean : `${clean}${n}`;
      const hit = await this.db
        .selectFrom('users')
        .select('id')
        .where('username_lower', '=', candidate.toLowerCase())
        .executeTakeFirst();
      if (!hit) return candidate;
    }
  }

  /** Queues a reset mail, sent only if an account has this address: the same work either way. */
  async forgotPassword(email: string): Promise<void> {
    // Lower case here matters: `resetMail` compares the queued string with `email_lower` as it is.
    await this.outbox.enqueue('reset', email.trim().toLowerCase());
    await this.outbox.kick();
  }

  /**
   * Finds the account by address only; a username gets no mail.
   */
  private async resetMail(emailLower: string): Promise<MailMessage | undefined> {
    const user = await this.db
      .selectFrom('users')
      .select(['id', 'username', 'email'])
      .where('email_lower', '=', emailLower)
      .executeTakeFirst();
    if (!user) return undefined;
    const token = await this.issue(user.id, 'reset', RESET_TTL);
    const link = `${this.opts.publicUrl}/reset-password?token=${token}`;
    return {
      to: user.email,
      subject: 'Reset your Quorvane password',
      text:
        `Hello ${user.username},\n\nto choose a new password for your Quorvane account, open this link:\n\n` +
        `${link}\n\nThe link is valid for one hour. If you did not ask for this, you can ignore this mail.\n`,
    };
  }

  /** Whether a reset token is still usable (the page checks before showing its form). */
  async resetTokenValid(token: string): Promise<boolean> {
    // Reads without deleting, so the token is still there for `resetPassword` to spend.
    const row = await this.db
      .selectFrom('tokens')
      .select('expires_at')
      .where('token_hash', '=', hashToken(token))
      .where('purpose', '=', 'reset')
      .executeTakeFirst();
    return !!row && row.expires_at >= Date.now();
  }

  async resetPassword(token: string, password: string): Promise<boolean> {
    const userId = await this.consume(token, 'reset');
    if (userId === undefined) return false;
    // Hashed only once the token has proved good, so a bad link costs no hashing.
    const passwordHash = await hash(password);
    await this.db.transaction().execute(async (trx) => {
      // Following the mailed link also proves the address.
      await trx
        .updateTable('users')
        .set({ password_hash: passwordHash, confirmed: 1 })
        .where('id', '=', userId)
        .execute();
      // Covers every purpose: all sessions end, and other reset or confirmation links stop
      // working.
      await trx.deleteFrom('tokens').where('user_id', '=', userId).execute();
    });
    this.log.info({ userId }, 'password reset');
    return true;
  }

  /**
   * Reads the user along with the session, so a changed name or country shows at once. `sessionId`
   * is the token row's id, the value `endSession` matches against `push_tokens.session_id`.
   */
  async sessionUser(token: string): Promise<SessionUser | undefined> {
    return this.db
      .selectFrom('tokens')
      .innerJoin('users', 'users.id', 'tokens.user_id')
      .select(['users.id', 'users.username', 'users.email', 'users.country', 'tokens.id as sessionId'])
      .where('tokens.token_hash', '=', hashToken(token))
      .where('tokens.purpose', '=', 'session')
      .where('tokens.expires_at', '>', Date.now())
      .executeTakeFirst();
  }

  /**
   * Ends the session of this bearer token; the account's other sessions go on. The device that
   * signed out stops receiving the account's alerts: its registration token goes with the session.
   */
  async endSession(token: string): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      const session = await trx
        .selectFrom('tokens')
        .select('id')
        .where('token_hash', '=', hashToken(token))
        .where('purpose', '=', 'session')
        .executeTakeFirst();
      // An unknown token, or one already signed out, is no error.
      if (!session) return;
      await trx
        .deleteFrom('push_tokens')
        .where('kind', '=', 'registration')
        .where('session_id', '=', session.id)
        .execute();
      await trx.deleteFrom('tokens').where('id', '=', session.id).execute();
    });
  }

  /**
   * One transaction for everything: if any eraser fails, nothing is deleted. The `users` row goes
   * last, after the rows that carry its id.
   */
  async deleteUser(userId: number): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      for (const erase of userDataErasers) await erase(trx, userId);
      await trx.deleteFrom('users').where('id', '=', userId).execute();
    });
  }

  /** Creates a confirmed account directly (demo data). */
  async createConfirmed(input: {
    username: string;
    email: string;
    password: string;
    country: string;
  }): Promise<number> {
    // Skips the password rule, the check for taken names and the mail; a duplicate surfaces as the
    // database's own error, not as a `ConflictError`.
    const row = await this.db
      .insertInto('users')
      .values({
        username: input.username,
        username_lower: input.username.toLowerCase(),
        email: input.email,
        email_lower: input.email.toLowerCase(),
        password_hash: await hash(input.password),
        country: input.country,
        confirmed: 1,
        google_sub: null,
        created_at: Date.now(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }
}
