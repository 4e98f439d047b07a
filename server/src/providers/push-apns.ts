import { readFileSync } from 'node:fs';
import { Notification, Provider } from '@parse/node-apn';
import type { Logger } from '../logger.ts';
import type { PushSender } from './push.ts';

export interface ApnsSettings {
  /** The .p8 signing key from the Apple developer account. */
  keyFile: string;
  keyId: string;
  teamId: string;
  /** The app's bundle id. */
  topic: string;
  /** false for development builds, whose tokens only the sandbox knows. */
  production: boolean;
  /** A local stand-in: its address, port and certificate. */
  address?: string;
  port?: number;
  ca?: string[];
}

// Reasons after which a token will never take a message again.
const goneReasons = new Set(['BadDeviceToken', 'Unregistered', 'DeviceTokenNotForTopic']);

/** Apple Push Notification service over HTTP/2, authorised with a token signed by a .p8 key. */
export function apnsPushSender(settings: ApnsSettings, log: Logger): PushSender {
  const provider = new Provider({
    token: { key: readFileSync(settings.keyFile), keyId: settings.keyId, teamId: settings.teamId },
    production: settings.production,
    ...(settings.address ? { address: settings.address } : {}),
    ...(settings.port ? { port: settings.port } : {}),
    ...(settings.ca ? { ca: settings.ca } : {}),
  });
  return {
    async send(tokens, message) {
      const invalidTokens: string[] = [];
      if (tokens.length === 0) return { invalidTokens };
      const note = new Notification({
        alert: { title: message.title, body: message.body },
        pushType: 'alert',
        sound: 'default',
        expiry: Math.floor(Date.now() / 1000) + 86_400,
        topic: settings.topic,
        payload: message.data ?? {},
      });
      const { failed } = await provider.send(note, tokens);
      for (const f of failed) {
        if (f.status === 410 || goneReasons.has(f.response?.reason ?? '')) invalidTokens.push(f.device);
        else
          log.warn(
            { status: f.status, reason: f.response?.reason ?? f.error?.message },
            'push message refused',
          );
      }
      return { invalidTokens };
    },
    async close() {
      await provider.shutdown();
    },
  };
}
