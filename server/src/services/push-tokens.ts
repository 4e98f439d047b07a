/*
 * Keeps device tokens and sends push messages to them. Registration tokens belong to a user and a
 * session and are saved in a transaction that guards ownership and the per-user limit; other
 * tokens take a plain upsert. Sending reads the matching tokens, groups them by platform, hands
 * each group to its sender and deletes the tokens reported invalid.
 */
import type { Transaction } from 'kysely';
import type { PushPlatform } from '../domain/push-platform.ts';
import { ACCOUNT_LIMITS, limitMessages } from '../domain/account-limits.ts';
import { ConflictError } from '../errors.ts';
import type { Logger } from '../logger.ts';
import type { PushMessage, PushSender } from '../providers/push.ts';
import type { Db } from '../storage/db.ts';
import { lockUser, rowLocks } from '../storage/locks.ts';
import type { Database } from '../storage/schema.ts';

export type TokenKind = 'registration' | 'news';

const DEVICE_TAKEN =
  'This device receives the alerts of another account that is still signed in on it; sign out of that account first';

/** One sender per platform: FCM for Android, APNs for iOS, Web Push for browsers. */
export type PushSenders = Record<PushPlatform, PushSender>;

export class PushTokenService {
  constructor(
    private readonly db: Db,
    private readonly senders: PushSenders,
    private readonly log: Logger,
  ) {}

  /**
   * Stores a device token once. A registration token moves to another user who signs in on
   * the device only once the session that registered it has ended (logged out or expired);
   * until then the device keeps receiving its own user's alerts.
   */
  async save(
    kind: TokenKind,
    token: string,
    userId: number | null,
    platform: PushPlatform = 'android',
    sessionId: number | null = null,
  ): Promise<void> {
    // A registration without a user has no owner or limit to check, so it takes the plain path
    // below, as news tokens do.
    if (kind === 'registration' && userId !== null) {
      await this.saveRegistration(token, userId, platform, sessionId);
      return;
    }
    // Saving a known token again without a user changes nothing, so an anonymous call cannot clear
    // the stored owner; with a user, the row passes to that user.
    await this.db
      .insertInto('push_tokens')
      .values({ kind, token, platform, user_id: userId, created_at: Date.now() })
      .onConflict((oc) =>
        userId === null
          ? oc.columns(['kind', 'token']).doNothing()
          : oc.columns(['kind', 'token']).doUpdateSet({ user_id: userId }),
      )
      .execute();
  }

  private async saveRegistration(
    token: string,
    userId: number,
    platform: PushPlatform,
    sessionId: number | null,
  ): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      // Comes before the count in checkRoom, so that parallel registrations of one user are
      // counted in turn. Keep the order: user first, then the token row.
      await lockUser(trx, userId);
      const row = await trx
        .selectFrom('push_tokens')
        .select(['id', 'user_id', 'session_id'])
        .where('kind', '=', 'registration')
        .where('token', '=', token)
        .$if(rowLocks(trx), (q) => q.forUpdate())
        .executeTakeFirst();
      // False for a new token too, since there is no row to compare, so both new and taken-over
      // devices go through checkRoom.
      const mine = row?.user_id === userId;
      // A row without a session has nothing that could still be live, so it may change hands at
      // once.
      if (row && !mine && row.session_id !== null) {
        // A logged-out session is expected to have no row here and an expired one fails the date
        // test; either way the device is free to move.
        const live = await trx
          .selectFrom('tokens')
          .select('id')
          .where('id', '=', row.session_id)
          .where('expires_at', '>', Date.now())
          .executeTakeFirst();
        if (live) throw new ConflictError(DEVICE_TAKEN);
      }
      // A user's own device is already in the count, so it can renew its session even when the
      // limit is reached.
      if (!mine) await this.checkRoom(trx, userId);
      if (row) {
        await trx
          .updateTable('push_tokens')
          .set({ user_id: userId, session_id: sessionId, platform })
          .where('id', '=', row.id)
          .execute();
      } else {
        // A token that did not exist could not be locked above, so another transaction may insert
        // it first; the conflict clause then keeps that row instead of failing.
        await trx
          .insertInto('push_tokens')
          .values({
            kind: 'registration',
            token,
            platform,
            user_id: userId,
            session_id: sessionId,
            created_at: Date.now(),
          })
          .onConflict((oc) => oc.columns(['kind', 'token']).doNothing())
          .execute();
      }
    });
  }

  /** Refuses a new device when the user has registered as many as allowed. */
  private async checkRoom(trx: Transaction<Database>, userId: number): Promise<void> {
    // The device being added is not yet counted, hence >= in the test: with a limit of 10, a user
    // holding 9 gets a tenth and one holding 10 is refused.
    const held = await trx
      .selectFrom('push_tokens')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('kind', '=', 'registration')
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow();
    if (Number(held.n) >= ACCOUNT_LIMITS.pushTokens) throw new ConflictError(limitMessages.pushTokens);
  }

  async tokensOf(kind: TokenKind, userId?: number): Promise<string[]> {
    return (await this.targetsOf(kind, userId)).map((r) => r.token);
  }

  /**
   * Leaving out userId selects the tokens of that kind for all users, which is what notifyNews
   * needs.
   */
  private async targetsOf(kind: TokenKind, userId?: number) {
    let q = this.db.selectFrom('push_tokens').select(['token', 'platform']).where('kind', '=', kind);
    if (userId !== undefined) q = q.where('user_id', '=', userId);
    return q.execute();
  }

  /**
   * Sends through each platform's sender; tokens a service no longer knows are dropped.
   * Answers how many devices took the message.
   */
  private async deliver(
    kind: TokenKind,
    targets: { token: string; platform: string }[],
    message: PushMessage,
  ): Promise<number> {
    const byPlatform = new Map<PushPlatform, string[]>();
    for (const t of targets) {
      // A stored platform without a sender falls back to the Android one rather than failing the
      // whole delivery.
      const platform = (t.platform in this.senders ? t.platform : 'android') as PushPlatform;
      byPlatform.set(platform, [...(byPlatform.get(platform) ?? []), t.token]);
    }
    let delivered = 0;
    const invalid: string[] = [];
    for (const [platform, tokens] of byPlatform) {
      // Each platform is tried on its own. If a sender throws, its tokens count as not delivered
      // and stay stored, and the next platform still gets its turn.
      try {
        const { invalidTokens } = await this.senders[platform].send(tokens, message);
        invalid.push(...invalidTokens);
        // With 5 tokens sent and 2 reported invalid, 3 are added.
        delivered += tokens.length - invalidTokens.length;
      } catch (err) {
        this.log.warn({ platform, kind, err: (err as Error).message }, 'push failed');
      }
    }
    // Skipped when empty, because PostgreSQL rejects an IN with no values. The delete is limited
    // to this kind, so the same token stored under the other kind remains.
    if (invalid.length) {
      await this.db
        .deleteFrom('push_tokens')
        .where('kind', '=', kind)
        .where('token', 'in', invalid)
        .execute();
    }
    return delivered;
  }

  /** Sends to every registration token of the user; answers how many devices took it. */
  async notifyUser(userId: number, message: PushMessage): Promise<number> {
    // A user without registered devices gets 0 and no sender is called; 0 can also mean that the
    // senders failed or refused each token.
    const targets = await this.targetsOf('registration', userId);
    return targets.length ? this.deliver('registration', targets, message) : 0;
  }

  async notifyNews(title: string): Promise<void> {
    const targets = await this.targetsOf('news');
    if (targets.length) await this.deliver('news', targets, { title: 'Crypto news', body: title });
  }
}
