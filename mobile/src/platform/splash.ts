import * as SplashScreen from 'expo-splash-screen';

// Keep the splash until the root has drawn; a failure here only means there is no splash.
SplashScreen.preventAutoHideAsync().catch(() => undefined);

export function hideSplash(): void {
  SplashScreen.hideAsync().catch(() => undefined);
}
