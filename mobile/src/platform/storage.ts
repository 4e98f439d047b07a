import AsyncStorage from '@react-native-async-storage/async-storage';

// The device key-value store; on the web AsyncStorage persists in localStorage.
export const storageKeys = {
  token: 'Token',
  newsToken: 'nToken',
  isFirst: 'isFirst',
} as const;

export function getItem(key: string): Promise<string | null> {
  return AsyncStorage.getItem(key);
}

export function setItem(key: string, value: string): Promise<void> {
  return AsyncStorage.setItem(key, value);
}

export function removeItem(key: string): Promise<void> {
  return AsyncStorage.removeItem(key);
}
