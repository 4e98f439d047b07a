import type { PushPlatform } from '../domain/push-platform.ts';
import { ACCOUNT_LIMITS, limitMessages } from '../domain/account-limits.ts';
import { ConflictError } from '../errors.ts';
import type { Logger } from '../logger.ts';
import type { PushMessage, PushSender } from '../providers/push.ts';
import type { Db } from '../storage/db.ts';

export type TokenKind = 'registration' | 'news';

/** One sender per platform: FCM for Android, APNs for iOS, Web Push for browsers. */
export type PushSenders = Record<PushPlatform, PushSender>;

export class PushTokenService {
  constructor(
    private readonly db: Db,
    private readonly senders: PushSenders,
    private readonly log: Logger,
  ) {}

  /** Stores a device token once; a registration token follows the user who sent it last. */
  async save(
    kind: TokenKind,
    token: string,
    userId: number | null,
    platform: PushPlatform = 'android',
  ): Promise<void> {
    if (kind === 'registration' && userId !== null) await this.checkRoom(userId, token);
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

  /** Refuses a new device when the user has registered as many as allowed. */
  private async checkRoom(userId: number, token: string): Promise<void> {
    const mine = await this.db
      .selectFrom('push_tokens')
      .select('token')
      .where('kind', '=', 'registration')
      .where('user_id', '=', userId)
      .execute();
    if (mine.length >= ACCOUNT_LIMITS.pushTokens && !mine.some((r) => r.token === token)) {
      throw new ConflictError(limitMessages.pushTokens);
    }
  }

  async tokensOf(kind: TokenKind, userId?: number): Promise<string[]> {
    return (await this.targetsOf(kind, userId)).map((r) => r.token);
  }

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
      const platform = (t.platform in this.senders ? t.platform : 'android') as PushPlatform;
      byPlatform.set(platform, [...(byPlatform.get(platform) ?? []), t.token]);
    }
    let delivered = 0;
    const invalid: string[] = [];
    for (const [platform, tokens] of byPlatform) {
      try {
        const { invalidTokens } = await this.senders[platform].send(tokens, message);
        invalid.push(...invalidTokens);
        delivered += tokens.length - invalidTokens.length;
      } catch (err) {
        this.log.warn({ platform, kind, err: (err as Error).message }, 'push failed');
      }
    }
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
    const targets = await this.targetsOf('registration', userId);
    return targets.length ? this.deliver('registration', targets, message) : 0;
  }

  async notifyNews(title: string): Promise<void> {
    const targets = await this.targetsOf('news');
    if (targets.length) await this.deliver('news', targets, { title: 'Crypto news', body: title });
  }
}
