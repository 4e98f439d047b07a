// A stand-in for expo-notifications: the operations the push adapter calls, with the
// events a device would raise driven by the test.
type Listener<T> = (event: T) => void;
/**
 * The same shape serves as the current permission and as the prepared answer to the question.
 */
type Permission = { granted: boolean; canAskAgain: boolean; status: string };

export type FakeNotification = {
  request: {
    identifier: string;
    content: { title: string | null; body: string | null; data?: Record<string, unknown> };
    trigger: { type: string } | null;
  };
};

/**
 * Both sets sit outside `fake`, shared by its drivers and by the module functions below. A set
 * holds the same function once, so adding it twice still gives one call per event.
 */
const received = new Set<Listener<FakeNotification>>();
const responses = new Set<Listener<{ notification: FakeNotification }>>();

export const fake = {
  permission: { granted: false, canAskAgain: true, status: 'undetermined' } as Permission,
  /** What the permission question answers. */
  answer: { granted: true, canAskAgain: true, status: 'granted' } as Permission,
  questions: 0,
  token: { type: 'android', data: 'fcm-device-1' } as { type: string; data: unknown },
  tokenError: undefined as Error | undefined,
  channels: {} as Record<string, Record<string, unknown>>,
  scheduled: [] as { content: Record<string, unknown>; trigger: unknown }[],
  lastResponse: null as { notification: FakeNotification } | null,
  handler: null as null | {
    handleNotification: (n: FakeNotification) => Promise<Record<string, boolean>>;
  },

  // Fresh objects replace the old ones, so changes made by one test don't reach the next.
  // `handler` stays: the push adapter sets it once, when it is loaded, and would not set it again.
  // Listeners are dropped, so a test has to subscribe after the reset.
  reset() {
    fake.permission = { granted: false, canAskAgain: true, status: 'undetermined' };
    fake.answer = { granted: true, canAskAgain: true, status: 'granted' };
    fake.questions = 0;
    fake.token = { type: 'android', data: 'fcm-device-1' };
    fake.tokenError = undefined;
    fake.channels = {};
    fake.scheduled = [];
    fake.lastResponse = null;
    received.clear();
    responses.clear();
  },

  /** A remote message arrives while the app is in the foreground. */
  deliver(n: FakeNotification) {
    // Goes over a copy, because a set being iterated would also visit a listener added during the
    // delivery. `fake.handler` is not run here; a test calls it directly.
    for (const l of [...received]) l(n);
  },
  /** The user taps a notification while the app runs. */
  tap(n: FakeNotification) {
    for (const l of [...responses]) l({ notification: n });
  },
  // Back at 0 once every subscription has been removed, which lets a test check the unsubscribe
  // functions.
  listeners: () => received.size + responses.size,
};

/**
 * Not set back by `reset`: the push adapter remembers the identifiers of handled taps for as long
 * as it is loaded, and would ignore a tap whose identifier came round again.
 */
let ids = 0;
/** A notification as the device reports it; `trigger` "push" for a remote one. */
export function notification(
  content: { title?: string | null; body?: string | null; data?: Record<string, unknown> },
  trigger = 'push',
): FakeNotification {
  // With only a title "Hi", the first call gives identifier "n-1", a null body, empty data and
  // trigger type "push".
  return {
    request: {
      identifier: `n-${++ids}`,
      content: { title: content.title ?? null, body: content.body ?? null, data: content.data ?? {} },
      trigger: { type: trigger },
    },
  };
}

export const fakeNotificationsModule = {
  AndroidImportance: { HIGH: 6 },
  setNotificationHandler: (h: typeof fake.handler) => {
    fake.handler = h;
  },
  getPermissionsAsync: async () => fake.permission,
  requestPermissionsAsync: async () => {
    fake.questions++;
    // The answer becomes the current permission, so later reads agree with it. To play a refusal,
    // set `fake.answer` before the question is asked.
    fake.permission = fake.answer;
    return fake.permission;
  },
  getDevicePushTokenAsync: async () => {
    if (fake.tokenError) throw fake.tokenError;
    return fake.token;
  },
  setNotificationChannelAsync: async (id: string, channel: Record<string, unknown>) => {
    fake.channels[id] = channel;
    return channel;
  },
  scheduleNotificationAsync: async (request: { content: Record<string, unknown>; trigger: unknown }) => {
    fake.scheduled.push(request);
    // Counted after the push, so the first identifier is "local-1"; numbering starts again once
    // `reset` empties the list.
    return `local-${fake.scheduled.length}`;
  },
  addNotificationReceivedListener: (l: Listener<FakeNotification>) => {
    received.add(l);
    return { remove: () => received.delete(l) };
  },
  addNotificationResponseReceivedListener: (l: Listener<{ notification: FakeNotification }>) => {
    responses.add(l);
    return { remove: () => responses.delete(l) };
  },
  getLastNotificationResponseAsync: async () => fake.lastResponse,
};
