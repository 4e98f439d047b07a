/*
 * Runs readLoginStatus against a store built from the root reducer, with the secure-store read
 * replaced by a one-time answer, and checks the resulting status. readLoginStatus never dispatches
 * false, so the false cases rest on the reducer's initial status.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { configureStore } from '@reduxjs/toolkit';
import * as SecureStore from 'expo-secure-store';

import { rootReducer } from '@/store/rootReducer';

import { readLoginStatus } from '../loginStatus';

beforeEach(() => AsyncStorage.clear());

// The empty string is the edge case: the code compares with null, so '' still counts as a stored
// token.
test.each([
  { stored: 'abc', signedIn: true },
  { stored: '', signedIn: true },
  { stored: null, signedIn: false },
])('a stored token of $stored gives signed in $signedIn', async ({ stored, signedIn }) => {
  jest.spyOn(SecureStore, 'getItemAsync').mockResolvedValueOnce(stored);
  const store = configureStore({ reducer: rootReducer });
  await readLoginStatus(store.dispatch);
  expect(store.getState().loginStatus.status).toBe(signedIn);
});

test('a failed read leaves the user signed out', async () => {
  jest.spyOn(SecureStore, 'getItemAsync').mockRejectedValueOnce(new Error('disk'));
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  const store = configureStore({ reducer: rootReducer });
  await readLoginStatus(store.dispatch);
  expect(store.getState().loginStatus.status).toBe(false);
});
