import type { ExpoConfig } from 'expo/config';

const config: ExpoConfig = {
  name: 'Quorvane',
  slug: 'quorvane',
  version: '1.013',
  scheme: 'quorvane',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  ios: { bundleIdentifier: 'app.quorvane', supportsTablet: false },
  android: {
    package: 'app.quorvane',
    adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: '#7F5DF0' },
  },
  web: { bundler: 'metro', output: 'single', favicon: './assets/favicon.png', name: 'Quorvane' },
  plugins: [
    'expo-font',
    [
      'expo-splash-screen',
      { image: './assets/splash-icon.png', imageWidth: 200, backgroundColor: '#7F5DF0' },
    ],
  ],
};

export default config;
