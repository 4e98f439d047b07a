/** Which push service delivers to a token: FCM, APNs or the browser's Web Push service. */
export type PushPlatform = 'android' | 'ios' | 'web';

/** A push message as the app reads it; data-only messages carry no `notification`. */
export type PushMessage = {
  notification?: { title?: string; body?: string };
  data: Record<string, unknown>;
};

export type PushChannel = {
  id: string;
  name: string;
  description: string;
  /** 4 is high: a sound and a heads-up banner. */
  importance: 4;
  vibration: boolean;
};

/** The device's token, or why there is none. */
export type PushTokenResult =
  | { status: 'granted'; token: string; platform: PushPlatform }
  | { status: 'denied' }
  | { status: 'unavailable'; reason: string };
