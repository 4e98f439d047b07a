import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import type { PushChannel, PushMessage, PushTokenResult } from './pushTypes';

export type { PushChannel, PushMessage, PushPlatform, PushTokenResult } from './pushTypes';

function messageOf(notification: Notifications.Notification): PushMessage {
  const { title, body, data } = notification.request.content;
  return {
    notification: title || body ? { title: title ?? undefined, body: body ?? undefined } : undefined,
    data: data ?? {},
  };
}

const isRemote = (n: Notifications.Notification) => {
  const trigger = n.request.trigger as { type?: string } | null;
  return trigger?.type === 'push';
};

// At a cold start the launching tap may come both as the last response and as an event.
const handled = new Set<string>();
const firstTime = (r: Notifications.NotificationResponse) => {
  const id = r.notification.request.identifier;
  if (handled.has(id)) return false;
  handled.add(id);
  return true;
};

// A remote message in the foreground is shown again as a local notification on our channel,
// so it is not shown twice; local ones are shown as they are.
Notifications.setNotificationHandler({
  handleNotification: async (n) => {
    const show = !isRemote(n);
    return { shouldShowBanner: show, shouldShowList: show, shouldPlaySound: show, shouldSetBadge: false };
  },
});

/**
 * Asks for permission where it has not been answered yet, then for the device's token
 * (an FCM token on Android, an APNs token on iOS). The web side needs `webPushKey`.
 */
export async function requestPushToken(_webPushKey?: () => Promise<string>): Promise<PushTokenResult> {
  try {
    let permission = await Notifications.getPermissionsAsync();
    if (!permission.granted && permission.canAskAgain)
      permission = await Notifications.requestPermissionsAsync();
    if (!permission.granted) return { status: 'denied' };
    const token = await Notifications.getDevicePushTokenAsync();
    if (typeof token.data !== 'string' || !token.data) return { status: 'unavailable', reason: 'no token' };
    return { status: 'granted', token: token.data, platform: Platform.OS === 'ios' ? 'ios' : 'android' };
  } catch (error) {
    return { status: 'unavailable', reason: error instanceof Error ? error.message : String(error) };
  }
}

/** Creates the channel on Android (before the first permission question, as Android 13 needs). */
export async function createChannel(channel: PushChannel): Promise<void> {
  if (Platform.OS !== 'android') return;
  await Notifications.setNotificationChannelAsync(channel.id, {
    name: channel.name,
    description: channel.description,
    importance: Notifications.AndroidImportance.HIGH,
    enableVibrate: channel.vibration,
  });
}

export async function showLocalNotification(
  channelId: string,
  content: { title: string; body: string; data?: Record<string, unknown> },
): Promise<void> {
  await Notifications.scheduleNotificationAsync({ content, trigger: { channelId } });
}

/**
 * Messages that arrive while the app is in the foreground; answers the unsubscribe. In the
 * background or when closed, the system shows them itself.
 */
export function onForegroundMessage(handler: (message: PushMessage) => void): () => void {
  const sub = Notifications.addNotificationReceivedListener((n) => {
    if (isRemote(n)) handler(messageOf(n));
  });
  return () => sub.remove();
}

/** The user tapped a notification while the app was running; answers the unsubscribe. */
export function onNotificationOpened(handler: (message: PushMessage) => void): () => void {
  const sub = Notifications.addNotificationResponseReceivedListener((r) => {
    if (firstTime(r)) handler(messageOf(r.notification));
  });
  return () => sub.remove();
}

/** The notification whose tap started the app, if one did. */
export async function launchNotification(): Promise<PushMessage | undefined> {
  const response = await Notifications.getLastNotificationResponseAsync();
  return response && firstTime(response) ? messageOf(response.notification) : undefined;
}
