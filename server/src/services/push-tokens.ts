import type { Logger } from '../logger.ts';
import type { PushMessage, PushSender } from '../providers/push.ts';
import type { Db } from '../storage/db.ts';

export type TokenKind = 'registration' | 'news';

export class PushTokenService {
  constructor(
    private readonly db: Db,
    private readonly sender: PushSender,
    private readonly log: Logger,
  ) {}

  /** Stores a device token once; a registration token follows the user who sent it last. */
  async save(kind: TokenKind, token: string, userId: number | null): Promise<void> {
    await this.db
      .insertInto('push_tokens')
      .values({ kind, token, user_id: userId, created_at: Date.now() })
      .onConflict((oc) =>
        userId === null
          ? oc.columns(['kind', 'token']).doNothing()
          : oc.columns(['kind', 'token']).doUpdateSet({ user_id: userId }),
      )
      .execute();
  }

  async tokensOf(kind: TokenKind, userId?: number): Promise<string[]> {
    let q = this.db.selectFrom('push_tokens').select('token').where('kind', '=', kind);
    if (userId !== undefined) q = q.where('user_id', '=', userId);
    return (await q.execute()).map((r) => r.token);
  }

  /** Sends to every registration token of the user; answers how many devices took it. */
  async notifyUser(userId: number, message: PushMessage): Promise<number> {
    const tokens = await this.tokensOf('registration', userId);
    if (!tokens.length) return 0;
    const { invalidTokens } = await this.sender.send(tokens, message);
    if (invalidTokens.length) {
      await this.db
        .deleteFrom('push_tokens')
        .where('kind', '=', 'registration')
        .where('user_id', '=', userId)
        .where('token', 'in', invalidTokens)
        .execute();
    }
    return tokens.length - invalidTokens.length;
  }

  async notifyNews(title: string): Promise<void> {
    const tokens = await this.tokensOf('news');
    if (!tokens.length) return;
    try {
      const { invalidTokens } = await this.sender.send(tokens, { title: 'Crypto news', body: title });
      if (invalidTokens.length) {
        await this.db
          .deleteFrom('push_tokens')
          .where('kind', '=', 'news')
          .where('token', 'in', invalidTokens)
          .execute();
      }
    } catch (err) {
      this.log.warn({ err: (err as Error).message }, 'news push failed');
    }
  }
}
