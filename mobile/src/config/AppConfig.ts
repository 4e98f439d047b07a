/*
 * Settles the app's settings once, when the module is first loaded, into one object that the rest
 * of the app imports. Most settings are looked up in the Expo config first, then in the
 * environment, then in a default written here; the community links and support contact are fixed.
 * The backend address is worked out before the object because the exchange-rate address falls back
 * to it.
 */
import Constants from 'expo-constants';
import { Platform } from 'react-native';

type Extra = Partial<Record<string, string>>;

/**
 * The empty object lets the lookups below run when the config or its `extra` is absent; each then
 * yields undefined.
 */
const extra: Extra = (Constants.expoConfig?.extra as Extra | undefined) ?? {};

// A setting from the Expo config, else the EXPO_PUBLIC_* variable inlined into the bundle.
function setting(fromConfig: string | undefined, fromEnv: string | undefined): string | undefined {
  // Uses || rather than ?? so that an empty config entry also gives way to the environment
  // variable.
  const value = fromConfig || fromEnv;
  // Turns an empty result into undefined, so the ?? defaults at the callers apply to empty
  // settings as well as missing ones.
  return value ? value : undefined;
}

function defaultBackendUrl(): string {
  // On the web the page's own origin serves as the backend. The checks on `window` and `location`
  // matter because either may be absent where no page exists.
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location?.origin) {
    return window.location.origin;
  }
  // Loopback means the device itself, so this default reaches a backend only where port 8080 is
  // served or forwarded there.
  return 'http://127.0.0.1:8080';
}

type CommunityLinks = { twitter: string; discord: string; telegram: string };

type SupportContact = {
  email: string;
  companyName: string;
  postalAddress: string;
  /** The company's name and postal address as one text. */
  address: string;
  phone: string;
};

export type AppSettings = {
  /** Scheme and host of the backend, no path. */
  backendBaseUrl: string;
  /** Serves the previous-close call GET /v2/aggs/ticker/C:USDINR/prev. */
  exchangeRateServiceUrl: string;
  exchangeRateApiKey: string;
  googleWebClientId: string;
  /** Local ID-token issuer for development and tests (web only); empty when not used. */
  googleLocalIssuerUrl: string;
  /** E-mail the local issuer signs in without asking; empty to ask. */
  googleLocalEmail: string;
  storeListingUrl: string;
  communityLinks: CommunityLinks;
  supportContact: SupportContact;
  tutorialChannelUrl: string;
  bannerPartnerUrl: string;
  newsPlaceholderImageUrl: string;
};

/**
 * Expo inlines EXPO_PUBLIC_* variables only where they are written out in full as
 * process.env.NAME, so the callers pass the values and `setting` takes no variable name.
 */
const backendBaseUrl = setting(extra.backendUrl, process.env.EXPO_PUBLIC_BACKEND_URL) ?? defaultBackendUrl();

/**
 * Held apart from the object because the contact's `address` joins it with the postal address,
 * which keeps the separate and combined texts in step.
 */
const companyName = 'Quorvane Technologies Pvt. Ltd.';
const postalAddress = '4th Floor, 27 Residency Road, Bengaluru, Karnataka 560025, India';

export const AppConfig: AppSettings = {
  backendBaseUrl,
  exchangeRateServiceUrl:
    setting(extra.exchangeRateUrl, process.env.EXPO_PUBLIC_EXCHANGE_RATE_URL) ?? backendBaseUrl,
  exchangeRateApiKey: setting(extra.exchangeRateApiKey, process.env.EXPO_PUBLIC_EXCHANGE_RATE_API_KEY) ?? '',
  googleWebClientId: setting(extra.googleWebClientId, process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID) ?? '',
  googleLocalIssuerUrl:
    setting(extra.googleLocalIssuerUrl, process.env.EXPO_PUBLIC_GOOGLE_LOCAL_ISSUER_URL) ?? '',
  googleLocalEmail: setting(extra.googleLocalEmail, process.env.EXPO_PUBLIC_GOOGLE_LOCAL_EMAIL) ?? '',
  storeListingUrl:
    setting(extra.storeListingUrl, process.env.EXPO_PUBLIC_STORE_LISTING_URL) ??
    'https://play.google.com/store/apps/details?id=app.quorvane',
  communityLinks: {
    twitter: 'https://twitter.com/quorvane',
    discord: 'https://discord.gg/quorvane',
    telegram: 'https://t.me/quorvane',
  },
  supportContact: {
    email: 'support@quorvane.app',
    companyName,
    postalAddress,
    address: `${companyName}, ${postalAddress}`,
    phone: '+91 80 4718 2290',
  },
  tutorialChannelUrl:
    setting(extra.tutorialChannelUrl, process.env.EXPO_PUBLIC_TUTORIAL_CHANNEL_URL) ??
    'https://www.youtube.com/@quorvane',
  bannerPartnerUrl:
    setting(extra.bannerPartnerUrl, process.env.EXPO_PUBLIC_BANNER_PARTNER_URL) ?? 'https://www.kucoin.com/',
  newsPlaceholderImageUrl:
    setting(extra.newsPlaceholderImageUrl, process.env.EXPO_PUBLIC_NEWS_PLACEHOLDER_IMAGE_URL) ??
    'https://images.unsplash.com/photo-1621761191319-c6fb62004040?w=800&q=60',
};
