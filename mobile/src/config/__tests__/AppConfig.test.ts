/*
 * Checks how the settings are resolved under different platforms, Expo configs and page origins.
 * Since the module reads its surroundings while loading, each case loads a fresh copy through one
 * helper after putting mocks in place. The import here is type-only and vanishes at run time, so
 * it does not load the module early.
 */
import type { AppSettings } from '@/config/AppConfig';

function load(os: string, extra: Record<string, string> | undefined, origin?: string): AppSettings {
  let settings: AppSettings | undefined;
  // Gives the callback its own module registry; otherwise the second case would get the settings
  // cached by the first.
  jest.isolateModules(() => {
    // `doMock` is not hoisted as `mock` is, so it can use the arguments, but it must run before
    // the require below.
    jest.doMock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra } } }));
    jest.doMock('react-native/Libraries/Utilities/Platform', () => ({
      __esModule: true,
      default: { OS: os, select: (o: Record<string, unknown>) => o[os] ?? o.default },
    }));
    const win = globalThis as unknown as { window: { location?: { origin: string } } };
    const saved = win.window.location;
    // Without an origin the location is removed, which sends the web lookup to the loopback
    // default.
    win.window.location = origin ? { origin } : undefined;
    try {
      settings = (require('@/config/AppConfig') as typeof import('@/config/AppConfig')).AppConfig;
    } finally {
      // Restored even when the load throws, so a failing case does not leave its origin to later
      // ones.
      win.window.location = saved;
    }
  });
  return settings as AppSettings;
}

describe('AppConfig', () => {
  it.each([
    ['native', 'ios', undefined, 'http://127.0.0.1:8080'],
    ['the web', 'web', 'http://10.0.0.5:9000', 'http://10.0.0.5:9000'],
  ])(
    'defaults to a working local backend on %s, which also answers the exchange rate',
    (_, os, origin, url) => {
      // Passing no `extra` leaves the environment next in line, so these defaults hold only while
      // the EXPO_PUBLIC_* variables are unset in the test run.
      const config = load(os, undefined, origin);
      expect(config.backendBaseUrl).toBe(url);
      expect(config.exchangeRateServiceUrl).toBe(url);
      expect(config.exchangeRateApiKey).toBe('');
      expect(config.googleWebClientId).toBe('');
      expect(config.googleLocalIssuerUrl).toBe('');
    },
  );

  it('takes the build settings from the Expo config', () => {
    const config = load(
      'web',
      {
        backendUrl: 'https://api.example.com',
        exchangeRateUrl: 'https://rates.example.com',
        exchangeRateApiKey: 'k'.repeat(32),
        googleWebClientId: 'web.apps.googleusercontent.com',
        googleLocalIssuerUrl: 'http://127.0.0.1:4599',
      },
      'http://10.0.0.5:9000',
    );
    expect(config).toEqual(
      expect.objectContaining({
        backendBaseUrl: 'https://api.example.com',
        exchangeRateServiceUrl: 'https://rates.example.com',
        exchangeRateApiKey: 'k'.repeat(32),
        googleWebClientId: 'web.apps.googleusercontent.com',
        googleLocalIssuerUrl: 'http://127.0.0.1:4599',
      }),
    );
    expect(Object.keys(config.communityLinks)).toEqual(['twitter', 'discord', 'telegram']);
    expect(config.supportContact.address).toContain(config.supportContact.companyName);
  });
});
