import type { ExpoConfig } from 'expo/config';

// Build-time settings, read from EXPO_PUBLIC_* variables when the app is built.
// Unset variables stay undefined here and the app falls back to its defaults (src/config/AppConfig.ts).
const env = process.env;
const extra = {
  backendUrl: env.EXPO_PUBLIC_BACKEND_URL,
  exchangeRateUrl: env.EXPO_PUBLIC_EXCHANGE_RATE_URL,
  exchangeRateApiKey: env.EXPO_PUBLIC_EXCHANGE_RATE_API_KEY,
  googleWebClientId: env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID,
  googleLocalIssuerUrl: env.EXPO_PUBLIC_GOOGLE_LOCAL_ISSUER_URL,
  googleLocalEmail: env.EXPO_PUBLIC_GOOGLE_LOCAL_EMAIL,
  storeListingUrl: env.EXPO_PUBLIC_STORE_LISTING_URL,
  tutorialChannelUrl: env.EXPO_PUBLIC_TUTORIAL_CHANNEL_URL,
  bannerPartnerUrl: env.EXPO_PUBLIC_BANNER_PARTNER_URL,
  newsPlaceholderImageUrl: env.EXPO_PUBLIC_NEWS_PLACEHOLDER_IMAGE_URL,
};

// The native Google sign-in plugin needs the reversed iOS client id; without it the plugin is left out.
const googleIosUrlScheme = env.EXPO_PUBLIC_GOOGLE_IOS_URL_SCHEME;

const config: ExpoConfig = {
  name: 'Quorvane',
  slug: 'quorvane',
  version: '1.013',
  scheme: 'quorvane',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  // The window behind the app (expo-system-ui), seen while a screen is drawn or the keyboard moves.
  backgroundColor: '#FFFFFF',
  ios: { bundleIdentifier: 'app.quorvane', supportsTablet: false },
  android: {
    package: 'app.quorvane',
    adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: '#7F5DF0' },
  },
  web: { bundler: 'metro', output: 'single', favicon: './assets/favicon.png', name: 'Quorvane' },
  plugins: [
    'expo-font',
    ['expo-notifications', { color: '#7F5DF0' }],
    [
      'expo-splash-screen',
      { image: './assets/splash-icon.png', imageWidth: 200, backgroundColor: '#7F5DF0' },
    ],
    ...(googleIosUrlScheme
      ? [
          ['@react-native-google-signin/google-signin', { iosUrlScheme: googleIosUrlScheme }] as [
            string,
            { iosUrlScheme: string },
          ],
        ]
      : []),
  ],
  extra,
};

export default config;
