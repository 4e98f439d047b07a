import { useEffect, useRef, useState } from 'react';

import * as ApiClient from '@/api/ApiClient';
import { navigateTo, openAlertList } from '@/navigation/navigation';
import {
  createChannel,
  launchNotification,
  onForegroundMessage,
  onNotificationOpened,
  requestPushToken,
  showLocalNotification,
  type PushChannel,
  type PushMessage,
  type PushPlatform,
} from '@/platform/pushNotifications';
import { getItem, setItem, storageKeys } from '@/platform/storage';
import { showToastWithGravityAndOffset } from '@/platform/toast';
import { fetchNews } from '@/store/actions';
import { useAppDispatch, useAppSelector } from '@/store/hooks';

import { newsIndexForTitle } from './newsIndexForTitle';
import { registerNewsToken } from './registerNewsToken';

export const NEWS_CHANNEL: PushChannel = {
  id: 'channel-id',
  name: 'Special reminder',
  description: 'notification of reminder',
  importance: 4,
  vibration: true,
};

export const PUSH_REFUSED_TEXT = 'Notifications are off: news and alerts will not reach this device';

const webPushKey = async () => (await ApiClient.webPushKey()).data.publicKey;

async function noteRefusalOnce(): Promise<void> {
  if (await getItem(storageKeys.pushRefusalNoted)) return;
  showToastWithGravityAndOffset(PUSH_REFUSED_TEXT);
  await setItem(storageKeys.pushRefusalNoted, '1');
}

const isAlert = (message: PushMessage) => message.data.kind === 'alert';

/**
 * Registers the device for pushes, shows foreground messages and leads an opened
 * notification to its news card (or to the alert list for an alert). Draws nothing.
 */
export default function RemotePushController(): null {
  const dispatch = useAppDispatch();
  const newsData = useAppSelector((state) => state.fetchNews.newsData);
  const signedIn = useAppSelector((state) => state.loginStatus.status === true);
  // The body of the notification that opened the app, kept for the rest of the run.
  const openingTitle = useRef<string | undefined>(undefined);
  const [device, setDevice] = useState<{ token: string; platform: PushPlatform }>();

  useEffect(() => {
    let stopped = false;
    void dispatch(fetchNews());

    void (async () => {
      // On Android the channel must exist before the permission question.
      await createChannel(NEWS_CHANNEL).catch((error: unknown) => console.log('No channel:', error));
      const result = await requestPushToken(webPushKey);
      if (stopped) return;
      if (result.status === 'granted') {
        setDevice({ token: result.token, platform: result.platform });
        void registerNewsToken(result.token, result.platform, { stopped: () => stopped });
      } else if (result.status === 'denied') {
        void noteRefusalOnce();
      } else {
        console.log('No push token:', result.reason);
      }
    })();

    const offForeground = onForegroundMessage((message) => {
      if (!message.notification) return;
      void showLocalNotification(NEWS_CHANNEL.id, {
        title: message.notification.title ?? '',
        body: message.notification.body ?? '',
        data: message.data,
      });
    });

    const offOpened = onNotificationOpened((message) => {
      if (isAlert(message)) return openAlertList();
      if (message.notification?.body) openingTitle.current = message.notification.body;
      navigateTo('News', { body: 0 });
      // The pushed item is newer than the list held: the fresh list finds its card.
      void dispatch(fetchNews());
    });

    void launchNotification().then((message) => {
      if (!message || stopped) return;
      if (isAlert(message)) openAlertList();
      else if (message.notification?.body) openingTitle.current = message.notification.body;
    });

    return () => {
      stopped = true;
      offForeground();
      offOpened();
    };
  }, [dispatch]);

  // Runs on each new news list, not when the opening title changes.
  useEffect(() => {
    const index = newsIndexForTitle(newsData, openingTitle.current);
    if (index !== undefined) navigateTo('News', { body: index });
  }, [newsData]);

  // Alert pushes go to the devices registered with the signed-in account.
  useEffect(() => {
    if (!signedIn || !device) return;
    ApiClient.registrationToken({ registrationToken: device.token, platform: device.platform }).catch(
      (error: unknown) =>
        console.log('Registration token not sent:', ApiClient.apiErrorMessage(error) ?? error),
    );
  }, [signedIn, device]);

  return null;
}
