/*
 * Checks which store a key lands in by writing through the storage module and reading the secure
 * store and AsyncStorage directly.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { getItem, removeItem, setItem, storageKeys } from '@/platform/storage';

beforeEach(() => AsyncStorage.clear());

test('the sign-in token goes to the secure store and never to plain storage', async () => {
  await setItem(storageKeys.token, 'bearer-1');
  expect(await SecureStore.getItemAsync('Token')).toBe('bearer-1');
  expect(await AsyncStorage.getItem('Token')).toBeNull();
  expect(await getItem(storageKeys.token)).toBe('bearer-1');
});

test.each([storageKeys.newsToken, storageKeys.isFirst])('%s stays in plain storage', async (key) => {
  await setItem(key, 'value');
  expect(await AsyncStorage.getItem(key)).toBe('value');
  expect(await SecureStore.getItemAsync(key)).toBeNull();
});

test('a token an earlier version kept in plain storage moves to the secure store on first read', async () => {
  // Written past setItem, which would put the token in the secure store and leave nothing to move.
  await AsyncStorage.setItem('Token', 'old-bearer');
  expect(await getItem(storageKeys.token)).toBe('old-bearer');
  expect(await AsyncStorage.getItem('Token')).toBeNull();
  expect(await SecureStore.getItemAsync('Token')).toBe('old-bearer');
});

test('removing the token clears it from both stores', async () => {
  await setItem(storageKeys.token, 'bearer-1');
  // Both stores hold a token now. If removal missed the plain copy, the next getItem would find it
  // and move it to the secure store, bringing the removed sign-in back.
  await AsyncStorage.setItem('Token', 'old-bearer');
  await removeItem(storageKeys.token);
  expect(await getItem(storageKeys.token)).toBeNull();
});
