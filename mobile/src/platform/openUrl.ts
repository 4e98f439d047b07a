import { Linking } from 'react-native';

/** Opens an external page outside the app (a new tab on the web). */
export async function openUrl(url: string): Promise<void> {
  try {
    await Linking.openURL(url);
  } catch (error) {
    console.log('Could not open', url, error);
  }
}
