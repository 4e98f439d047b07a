import type { Agent } from 'node:https';
import { sendNotification, WebPushError } from 'web-push';
import { parseWebPushSubscription } from '../domain/push-platform.ts';
import type { Logger } from '../logger.ts';
import type { PushSender } from './push.ts';

export interface VapidKeys {
  /** Uncompressed P-256 public key, base64url; the browser subscribes with it. */
  publicKey: string;
  privateKey: string;
  /** mailto: or https: address of whoever runs the server. */
  subject: string;
}

/**
 * Web Push (RFC 8030) with VAPID: each token is a browser's subscription JSON, and the message
 * is encrypted for it (RFC 8291) and posted to its push service.
 */
export function webPushSender(
  vapid: VapidKeys,
  log: Logger,
  opts: { agent?: Agent; hosts?: readonly string[] } = {},
): PushSender {
  return {
    async send(tokens, message) {
      const invalidTokens: string[] = [];
      const payload = JSON.stringify({ title: message.title, body: message.body, data: message.data ?? {} });
      for (const token of tokens) {
        const subscription = parseWebPushSubscription(token, opts.hosts);
        if (!subscription) {
          invalidTokens.push(token);
          continue;
        }
        try {
          await sendNotification(subscription, payload, {
            vapidDetails: vapid,
            TTL: 86_400,
            urgency: 'high',
            timeout: 15_000,
            ...(opts.agent ? { agent: opts.agent } : {}),
          });
        } catch (err) {
          // 404 and 410: the subscription has expired or was withdrawn.
          if (err instanceof WebPushError && (err.statusCode === 404 || err.statusCode === 410)) {
            invalidTokens.push(token);
          } else {
            const status = err instanceof WebPushError ? err.statusCode : undefined;
            log.warn({ status, err: (err as Error).message }, 'web push refused');
          }
        }
      }
      return { invalidTokens };
    },
  };
}
