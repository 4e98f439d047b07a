import Constants from 'expo-constants';

/** The app's version from the build metadata. */
export function appVersion(): string {
  return Constants.expoConfig?.version ?? '';
}
