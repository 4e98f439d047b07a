/** Where a device token came from, and so which push service delivers to it. */
export const pushPlatforms = ['android', 'ios', 'web'] as const;
export type PushPlatform = (typeof pushPlatforms)[number];

/** A browser's PushSubscription, as `JSON.stringify(subscription)` writes it. */
export interface WebPushSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

const base64url = /^[A-Za-z0-9_-]+={0,2}$/;
const decodedLength = (s: string) => Buffer.from(s, 'base64url').length;

/** The browsers' push services; subscriptions elsewhere are refused, so the server posts to no address a client picks. */
export const BROWSER_PUSH_HOSTS = [
  'fcm.googleapis.com',
  'updates.push.services.mozilla.com',
  'notify.windows.com',
  'push.apple.com',
] as const;

/** `host` is one of `hosts` or below one of them. */
const isPushHost = (host: string, hosts: readonly string[]) =>
  hosts.some((h) => host === h || host.endsWith(`.${h}`));

/**
 * The subscription in a web push token; undefined unless it is one a push service among
 * `hosts` could be sent to.
 */
export function parseWebPushSubscription(
  text: string,
  hosts: readonly string[] = BROWSER_PUSH_HOSTS,
): WebPushSubscription | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  const sub = value as Partial<WebPushSubscription> | null;
  if (!sub || typeof sub.endpoint !== 'string' || !sub.keys || typeof sub.keys !== 'object') return undefined;
  const { p256dh, auth } = sub.keys;
  if (typeof p256dh !== 'string' || typeof auth !== 'string') return undefined;
  if (!base64url.test(p256dh) || !base64url.test(auth)) return undefined;
  // An uncompressed P-256 point and a 16-byte secret, as RFC 8291 requires.
  if (decodedLength(p256dh) !== 65 || decodedLength(auth) !== 16) return undefined;
  let url: URL;
  try {
    url = new URL(sub.endpoint);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'https:' || url.username || url.password) return undefined;
  if (!isPushHost(url.hostname.toLowerCase(), hosts)) return undefined;
  return { endpoint: sub.endpoint, keys: { p256dh, auth } };
}
