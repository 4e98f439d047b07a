import { readFileSync } from 'node:fs';
import { SignJWT, importPKCS8 } from 'jose';
import type { Logger } from '../logger.ts';

export interface PushMessage {
  title: string;
  body: string;
  data?: Record<string, string>;
}

export interface PushSender {
  /** Sends one message to each token; answers the tokens the service no longer knows. */
  send(tokens: string[], message: PushMessage): Promise<{ invalidTokens: string[] }>;
  /** Ends open connections, if the sender keeps any. */
  close?(): Promise<void>;
}

/** Used when a platform has no push credentials configured: each message is only logged. */
export function logPushSender(log: Logger, platform = 'android'): PushSender {
  return {
    async send(tokens, message) {
      log.info({ platform, devices: tokens.length, title: message.title }, 'push message (not sent)');
      return { invalidTokens: [] };
    },
  };
}

interface ServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
  token_uri?: string;
}

/** Firebase Cloud Messaging HTTP v1, authorised with a service-account key file. */
export function fcmPushSender(
  file: string,
  log: Logger,
  fcmBaseUrl = 'https://fcm.googleapis.com',
): PushSender {
  const account = JSON.parse(readFileSync(file, 'utf8')) as ServiceAccount;
  const tokenUri = account.token_uri ?? 'https://oauth2.googleapis.com/token';
  let cached: { value: string; expiresAt: number } | undefined;

  async function accessToken(): Promise<string> {
    if (cached && cached.expiresAt > Date.now() + 60_000) return cached.value;
    const key = await importPKCS8(account.private_key, 'RS256');
    const now = Math.floor(Date.now() / 1000);
    const assertion = await new SignJWT({ scope: 'https://www.googleapis.com/auth/firebase.messaging' })
      .setProtectedHeader({ alg: 'RS256', typ: 'JWT' })
      .setIssuer(account.client_email)
      .setAudience(tokenUri)
      .setIssuedAt(now)
      .setExpirationTime(now + 3600)
      .sign(key);
    const res = await fetch(tokenUri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion,
      }),
    });
    if (!res.ok) throw new Error(`push authorisation failed with status ${res.status}`);
    const body = (await res.json()) as { access_token: string; expires_in: number };
    cached = { value: body.access_token, expiresAt: Date.now() + body.expires_in * 1000 };
    return cached.value;
  }

  return {
    async send(tokens, message) {
      const invalidTokens: string[] = [];
      if (tokens.length === 0) return { invalidTokens };
      const bearer = await accessToken();
      const url = `${fcmBaseUrl}/v1/projects/${account.project_id}/messages:send`;
      for (const token of tokens) {
        const res = await fetch(url, {
          method: 'POST',
          headers: { authorization: `Bearer ${bearer}`, 'content-type': 'application/json' },
          body: JSON.stringify({
            message: {
              token,
              notification: { title: message.title, body: message.body },
              data: message.data,
              android: { notification: { channel_id: 'channel-id' } },
            },
          }),
        });
        if (res.status === 404 || res.status === 400) invalidTokens.push(token);
        else if (!res.ok) log.warn({ status: res.status }, 'push message refused');
      }
      return { invalidTokens };
    },
  };
}
