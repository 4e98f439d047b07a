import type { PushChannel, PushMessage, PushTokenResult } from './pushTypes';

export type { PushChannel, PushMessage, PushPlatform, PushTokenResult } from './pushTypes';

// The service worker (public/push-sw.js) shows every push itself, in the foreground too.
const WORKER_URL = '/push-sw.js';

type Opened = { title?: string; body?: string; data?: Record<string, unknown> };

function messageOf(opened: Opened): PushMessage {
  const { title, body, data } = opened;
  return { notification: title || body ? { title, body } : undefined, data: data ?? {} };
}

// A tap on a notification while no tab was open opens one at "/#push=<the message>".
function takeLaunchMessage(): PushMessage | undefined {
  if (typeof window === 'undefined') return undefined;
  const match = /^#push=(.+)$/.exec(window.location.hash);
  if (!match) return undefined;
  window.history.replaceState(null, '', window.location.pathname + window.location.search);
  try {
    return messageOf(JSON.parse(decodeURIComponent(match[1]!)) as Opened);
  } catch {
    return undefined;
  }
}
// Read at load, before navigation rewrites the address.
const launched = takeLaunchMessage();

const supported = () =>
  typeof window !== 'undefined' &&
  'serviceWorker' in navigator &&
  'PushManager' in window &&
  'Notification' in window;

// Browsers want the permission question to follow a tap or a key press.
function nextUserGesture(): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      window.removeEventListener('pointerdown', done, true);
      window.removeEventListener('keydown', done, true);
      resolve();
    };
    window.addEventListener('pointerdown', done, true);
    window.addEventListener('keydown', done, true);
  });
}

/**
 * Subscribes this browser with the server's VAPID key; the token is the subscription as JSON.
 * The permission question waits for the user's next tap.
 */
export async function requestPushToken(webPushKey?: () => Promise<string>): Promise<PushTokenResult> {
  if (!supported() || !webPushKey) return { status: 'unavailable', reason: 'no Push API' };
  try {
    // No question is asked when the server sends no web pushes.
    const key = await webPushKey();
    const registration = await navigator.serviceWorker.register(WORKER_URL);
    if (Notification.permission === 'default') {
      await nextUserGesture();
      await Notification.requestPermission();
    }
    if (Notification.permission !== 'granted') return { status: 'denied' };
    await navigator.serviceWorker.ready;
    const subscription =
      (await registration.pushManager.getSubscription()) ??
      (await registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key }));
    return { status: 'granted', token: JSON.stringify(subscription), platform: 'web' };
  } catch (error) {
    return { status: 'unavailable', reason: error instanceof Error ? error.message : String(error) };
  }
}

/** Browsers have no channels. */
export async function createChannel(_channel: PushChannel): Promise<void> {}

export async function showLocalNotification(
  _channelId: string,
  content: { title: string; body: string; data?: Record<string, unknown> },
): Promise<void> {
  if (!supported() || Notification.permission !== 'granted') return;
  const registration = await navigator.serviceWorker.ready;
  await registration.showNotification(content.title, {
    body: content.body,
    data: { title: content.title, body: content.body, data: content.data ?? {} },
  });
}

/** The worker shows pushes in the foreground already: nothing arrives here. */
export function onForegroundMessage(_handler: (message: PushMessage) => void): () => void {
  return () => {};
}

export function onNotificationOpened(handler: (message: PushMessage) => void): () => void {
  if (!supported()) return () => {};
  const listener = (event: MessageEvent) => {
    const m = event.data as { type?: string; message?: Opened } | undefined;
    if (m?.type === 'notification-opened') handler(messageOf(m.message ?? {}));
  };
  navigator.serviceWorker.addEventListener('message', listener);
  return () => navigator.serviceWorker.removeEventListener('message', listener);
}

export async function launchNotification(): Promise<PushMessage | undefined> {
  return launched;
}
