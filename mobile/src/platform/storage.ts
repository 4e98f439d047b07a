import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { storageKeys } from './storageKeys';

// The device key-value store. The sign-in token lives in the Keychain / Keystore; the other
// keys in AsyncStorage. The web sibling keeps everything in localStorage.
export { storageKeys };

const secret = (key: string) => key === storageKeys.token;

export async function getItem(key: string): Promise<string | null> {
  if (!secret(key)) return AsyncStorage.getItem(key);
  const stored = await SecureStore.getItemAsync(key);
  if (stored !== null) return stored;
  // A token saved by an earlier version in plain storage moves to the secure store on first read.
  const legacy = await AsyncStorage.getItem(key);
  if (legacy !== null) {
    await SecureStore.setItemAsync(key, legacy);
    await AsyncStorage.removeItem(key);
  }
  return legacy;
}

export function setItem(key: string, value: string): Promise<void> {
  return secret(key) ? SecureStore.setItemAsync(key, value) : AsyncStorage.setItem(key, value);
}

export async function removeItem(key: string): Promise<void> {
  if (!secret(key)) return AsyncStorage.removeItem(key);
  await SecureStore.deleteItemAsync(key);
  await AsyncStorage.removeItem(key);
}
