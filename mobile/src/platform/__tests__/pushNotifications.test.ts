/*
 * Checks the push layer against the fake notification module: permission and token, channel
 * creation, foreground messages, and the tap that launched the app. Tests set fields on fake, call
 * the real functions, then read what the fake recorded. The fake is reset and the platform set
 * back to Android before each test, since some tests change both.
 */
import { Platform } from 'react-native';

import {
  createChannel,
  launchNotification,
  onForegroundMessage,
  onNotificationOpened,
  requestPushToken,
  showLocalNotification,
} from '../pushNotifications';
import { fake, notification } from './support/fakeNotifications';

jest.mock('expo-notifications', () => require('./support/fakeNotifications').fakeNotificationsModule);

beforeEach(() => {
  fake.reset();
  Platform.OS = 'android';
});

describe('the device token', () => {
  // After the name come the current status, whether the system may still ask, the user's answer,
  // the expected number of questions and the outcome. In the last row the prepared answer would
  // grant, so "denied" with 0 questions shows that it was not used.
  it.each([
    ['asks once when unanswered, then gives the token', 'undetermined', true, true, 1, 'granted'],
    ['does not ask again once granted', 'granted', true, true, 0, 'granted'],
    ['asks and is refused', 'undetermined', true, false, 1, 'denied'],
    ['does not ask when the system will not', 'denied', false, true, 0, 'denied'],
  ])('%s', async (_name, status, canAskAgain, answerGranted, questions, outcome) => {
    fake.permission = { status, canAskAgain, granted: status === 'granted' };
    fake.answer = {
      status: answerGranted ? 'granted' : 'denied',
      canAskAgain: false,
      granted: answerGranted,
    };
    const result = await requestPushToken();
    expect(fake.questions).toBe(questions);
    expect(result.status).toBe(outcome);
    if (outcome === 'granted')
      expect(result).toEqual({ status: 'granted', token: 'fcm-device-1', platform: 'android' });
  });

  it('reports an iPhone token as an APNs one, and a failure to get one as unavailable', async () => {
    fake.permission = { status: 'granted', canAskAgain: true, granted: true };
    Platform.OS = 'ios';
    fake.token = { type: 'ios', data: 'a1b2c3' };
    await expect(requestPushToken()).resolves.toEqual({
      status: 'granted',
      token: 'a1b2c3',
      platform: 'ios',
    });
    // Permission is still granted here, so the failure lies in fetching the token. It resolves as
    // a result with the error's message as reason, and callers need no catch for it.
    fake.tokenError = new Error('no Google Play services');
    await expect(requestPushToken()).resolves.toEqual({
      status: 'unavailable',
      reason: 'no Google Play services',
    });
  });
});

it('creates the high-importance channel with vibration on Android', async () => {
  await createChannel({
    id: 'channel-id',
    name: 'Special reminder',
    description: 'notification of reminder',
    importance: 4,
    vibration: true,
  });
  // The id becomes the key, vibration becomes enableVibrate, and importance 4 arrives as 6 on the
  // module's own scale.
  expect(fake.channels['channel-id']).toEqual({
    name: 'Special reminder',
    description: 'notification of reminder',
    importance: 6,
    enableVibrate: true,
  });
});

it('passes on remote foreground messages only, and shows them only through our local copy', async () => {
  const seen: unknown[] = [];
  const off = onForegroundMessage((m) => seen.push(m));
  fake.deliver(notification({ title: 'Crypto news', body: 'Bitcoin rallies', data: { kind: 'news' } }));
  // The second argument marks a notification the app scheduled itself. It must not reach the
  // listener: the controller shows a local copy of what it receives, so passing copies on would
  // start an endless loop.
  fake.deliver(notification({ title: 'Crypto news', body: 'Our own copy' }, 'channel'));
  fake.deliver(notification({ data: { kind: 'sync' } }));
  expect(seen).toEqual([
    { notification: { title: 'Crypto news', body: 'Bitcoin rallies' }, data: { kind: 'news' } },
    { notification: undefined, data: { kind: 'sync' } },
  ]);

  // Both notifications have the same body and differ in origin alone. The remote one gets no
  // banner, because the local copy shows one and the user would see the message twice.
  const remote = await fake.handler!.handleNotification(notification({ body: 'x' }));
  const local = await fake.handler!.handleNotification(notification({ body: 'x' }, 'channel'));
  expect(remote.shouldShowBanner).toBe(false);
  expect(local.shouldShowBanner).toBe(true);

  await showLocalNotification('channel-id', { title: 'Crypto news', body: 'Bitcoin rallies' });
  expect(fake.scheduled).toEqual([
    { content: { title: 'Crypto news', body: 'Bitcoin rallies' }, trigger: { channelId: 'channel-id' } },
  ]);
  off();
  // The function returned on subscribing has to detach the listener; the controller relies on this
  // when it unmounts.
  expect(fake.listeners()).toBe(0);
});

it('reports the launching tap once, whether it comes as the last response or as an event', async () => {
  // The same object serves as last response and as tap event, since one launching tap can be
  // reported by both routes.
  const launching = notification({ title: 'Crypto news', body: 'Launch story' });
  fake.lastResponse = { notification: launching };
  const opened: unknown[] = [];
  const off = onNotificationOpened((m) => opened.push(m));
  await expect(launchNotification()).resolves.toEqual({
    notification: { title: 'Crypto news', body: 'Launch story' },
    data: {},
  });
  // launchNotification has already handed this one out, so the listener must skip it; the later
  // story is a different notification and passes.
  fake.tap(launching);
  fake.tap(notification({ body: 'Later story' }));
  expect(opened).toEqual([{ notification: { title: undefined, body: 'Later story' }, data: {} }]);
  // A second call gives nothing, so a controller mounted again does not open the launching
  // notification twice.
  await expect(launchNotification()).resolves.toBeUndefined();
  off();
});
