/*
 * Mounts the controller over a real Redux store and checks the calls it makes to the API client,
 * navigation and toast, which are mocks. The notification module is a shared fake: tests set its
 * permission or last response before start(), then deliver or tap messages through it. Mocks, fake
 * and AsyncStorage are shared by the tests and prepared again before each one. The retry tests
 * skip the component and call registerNewsToken with a wait of their own, so no real time passes.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { configureStore } from '@reduxjs/toolkit';
import { act, render } from '@testing-library/react-native';
import { Platform } from 'react-native';
import { Provider } from 'react-redux';

import * as ApiClient from '@/api/ApiClient';
import { navigateTo, openAlertList } from '@/navigation/navigation';
import { fake, notification } from '@/platform/__tests__/support/fakeNotifications';
import { showToastWithGravityAndOffset } from '@/platform/toast';
import { LOGIN_STATUS } from '@/store/actionTypes';
import { rootReducer } from '@/store/rootReducer';

import RemotePushController, { PUSH_REFUSED_TEXT } from '../RemotePushController';
import { registerNewsToken } from '../registerNewsToken';

// Jest lifts this call above the imports, so the factory has to require the fake itself. It gets
// the same module instance as the import above, which is why changes to fake reach the controller.
jest.mock(
  'expo-notifications',
  () => require('@/platform/__tests__/support/fakeNotifications').fakeNotificationsModule,
);
// The rest of the client stays real, since the code under test also uses apiErrorMessage; the
// functions listed here are replaced.
jest.mock('@/api/ApiClient', () => ({
  ...jest.requireActual('@/api/ApiClient'),
  fetchNews: jest.fn(),
  newsToken: jest.fn(),
  registrationToken: jest.fn(),
  webPushKey: jest.fn(),
}));
jest.mock('@/navigation/navigation', () => ({ navigateTo: jest.fn(), openAlertList: jest.fn() }));
jest.mock('@/platform/toast', () => ({ showToastWithGravityAndOffset: jest.fn() }));

const api = ApiClient as unknown as Record<'fetchNews' | 'newsToken' | 'registrationToken', jest.Mock>;
const navigate = navigateTo as jest.Mock;
const toAlerts = openAlertList as jest.Mock;
const toast = showToastWithGravityAndOffset as jest.Mock;

const ok = (data: unknown) => Promise.resolve({ status: 200, data });
/**
 * Has no response field, so registerNewsToken finds no status and treats the failure as worth
 * another try.
 */
const offline = () => Promise.reject(new Error('Network Error'));
/**
 * Carries response.status, the field from which registerNewsToken decides between giving up and
 * trying again.
 */
const refused = (status: number) =>
  Promise.reject(
    Object.assign(new Error(`status ${status}`), {
      response: { status, data: { error: { message: 'no' } } },
    }),
  );

// The backend answers oldest first; the feed shows the newest first.
const backendNews = Array.from({ length: 12 }, (_, i) => ({ _id: String(i), newsTitle: `Story ${12 - i}` }));
/**
 * The zero timer fires after the promise callbacks already queued, and act applies the state
 * updates they cause before the test goes on.
 */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

/**
 * Builds a new store on each call, so a second call in a test stands for a later start of the app:
 * what was stored on the device remains, the Redux state does not.
 */
async function start() {
  const store = configureStore({ reducer: rootReducer, middleware: (d) => d({ serializableCheck: false }) });
  const view = render(
    <Provider store={store}>
      <RemotePushController />
    </Provider>,
  );
  await settle();
  return { store, view };
}

beforeEach(async () => {
  jest.clearAllMocks();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  fake.reset();
  fake.permission = { granted: true, canAskAgain: true, status: 'granted' };
  Platform.OS = 'android';
  await AsyncStorage.clear();
  // clearAllMocks forgets calls but keeps implementations, so the defaults are set again;
  // otherwise the pending fetchNews of the launch test would carry over into the next one.
  api.fetchNews.mockImplementation(() => ok(backendNews));
  api.newsToken.mockImplementation(() => ok({ message: 'News token saved' }));
  api.registrationToken.mockImplementation(() => ok({ message: 'Registration token saved' }));
});

describe('news token', () => {
  it('is sent with its platform, stored once acknowledged, and not sent again on a later start', async () => {
    const first = await start();
    expect(api.newsToken).toHaveBeenCalledWith({ newsToken: 'fcm-device-1', platform: 'android' });
    expect(await AsyncStorage.getItem('nToken')).toBe('fcm-device-1');
    // NEWS_CHANNEL says importance 4 and the module receives 6: createChannel translates the
    // number on the way.
    expect(fake.channels['channel-id']).toMatchObject({ name: 'Special reminder', importance: 6 });
    first.view.unmount();

    await start();
    // The count runs over both starts. The second finds nToken stored, so registerNewsToken
    // returns before calling the backend.
    expect(api.newsToken).toHaveBeenCalledTimes(1);
  });

  it('is tried again while the backend cannot be reached, and stored only when it answers', async () => {
    // Two failures are queued and the third call falls through to the default success, so the
    // waits are the first two retry steps, 5000 and 15000.
    api.newsToken.mockImplementationOnce(offline).mockImplementationOnce(offline);
    const waits: number[] = [];
    const registered = await registerNewsToken('apns-1', 'ios', {
      wait: async (ms) => {
        waits.push(ms);
        // Proves that nothing is stored before the backend answers. A failure here is not
        // swallowed by the retry loop, because wait runs inside its catch block and the rejection
        // leaves the function.
        expect(await AsyncStorage.getItem('nToken')).toBeNull();
      },
    });
    expect(registered).toBe(true);
    expect(waits).toEqual([5000, 15000]);
    expect(api.newsToken).toHaveBeenCalledTimes(3);
    expect(await AsyncStorage.getItem('nToken')).toBe('apns-1');
  });

  // 400 ends the loop after one call. 429 is a 4xx status too but is exempt, so the second call
  // meets the default success and the token is stored.
  it.each([
    ['refused by the backend: not repeated, not stored', 400, 1],
    ['rate limited: tried again', 429, 2],
  ])('%s', async (_name, status, calls) => {
    api.newsToken.mockImplementationOnce(() => refused(status));
    await registerNewsToken('fcm-2', 'android', { wait: async () => undefined });
    expect(api.newsToken).toHaveBeenCalledTimes(calls);
    expect(await AsyncStorage.getItem('nToken')).toBe(status === 400 ? null : 'fcm-2');
  });

  it('says once that notifications are refused, and carries on', async () => {
    fake.permission = { granted: false, canAskAgain: false, status: 'denied' };
    const first = await start();
    expect(toast).toHaveBeenCalledWith(PUSH_REFUSED_TEXT);
    // Without permission there is no token to send, yet the news is still fetched, as that does
    // not depend on the answer.
    expect(api.newsToken).not.toHaveBeenCalled();
    expect(api.fetchNews).toHaveBeenCalled();
    first.view.unmount();
    await start();
    // The first start stored a flag after the toast; the second start is refused as well but finds
    // the flag and stays silent.
    expect(toast).toHaveBeenCalledTimes(1);
  });

  it('also registers the device with the account once signed in', async () => {
    const { store } = await start();
    // The device token is known by now, but the effect also needs a signed-in state; the dispatch
    // below supplies it.
    expect(api.registrationToken).not.toHaveBeenCalled();
    await act(async () => {
      store.dispatch({ type: LOGIN_STATUS, payload: true });
    });
    expect(api.registrationToken).toHaveBeenCalledWith({
      registrationToken: 'fcm-device-1',
      platform: 'android',
    });
  });
});

describe('notifications', () => {
  it('shows a foreground message as a local notification on the channel, without navigating', async () => {
    await start();
    await act(async () => fake.deliver(notification({ title: 'Crypto news', body: 'Story 3' })));
    // A message with data alone has nothing to display, so the single scheduled entry below comes
    // from the first delivery.
    await act(async () => fake.deliver(notification({ data: { kind: 'sync' } })));
    expect(fake.scheduled).toEqual([
      { content: { title: 'Crypto news', body: 'Story 3', data: {} }, trigger: { channelId: 'channel-id' } },
    ]);
    expect(navigate).not.toHaveBeenCalled();
  });

  it('opened from the background: the first card at once, then the matching card of the fresh list', async () => {
    await start();
    // Drops calls made during start-up, so the list below holds what the tap caused and nothing
    // else.
    navigate.mockClear();
    await act(async () => fake.tap(notification({ title: 'Crypto news', body: ' Story 4 ' })));
    await settle();
    // The tap goes to card 0 at once and fetches again; the new list then triggers the title
    // search. Newest first, the feed runs Story 1, Story 2 and so on, so the trimmed "Story 4" is
    // at index 3.
    expect(navigate.mock.calls).toEqual([
      ['News', { body: 0 }],
      ['News', { body: 3 }],
    ]);
  });

  it('launched from the closed state: no navigation until the news list arrives', async () => {
    // Keeps the resolve function of the pending fetch, so the test chooses when the list arrives.
    let answer: (v: unknown) => void = () => undefined;
    api.fetchNews.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    fake.lastResponse = { notification: notification({ body: 'Story 2' }) };
    await start();
    expect(navigate).not.toHaveBeenCalled();
    await act(async () => answer({ status: 200, data: backendNews }));
    // The launch stores the title without navigating; the arriving list leads to index 1, where
    // Story 2 stands.
    expect(navigate.mock.calls).toEqual([['News', { body: 1 }]]);
  });

  it('an opened alert goes to the alert list', async () => {
    await start();
    await act(async () =>
      fake.tap(notification({ title: 'Price alert', body: 'BTC', data: { kind: 'alert', alertId: '7' } })),
    );
    expect(toAlerts).toHaveBeenCalledTimes(1);
    // The alert check comes first and returns, so "BTC" is not kept as a title to look for in the
    // news.
    expect(navigate).not.toHaveBeenCalled();
  });
});
