import { getItem, storageKeys } from '@/platform/storage';
import { LOGIN_STATUS } from '@/store/actionTypes';
import type { AppDispatch } from '@/store/AppStore';

/**
 * Marks the user signed in when a token is stored. Any stored value, even an empty one,
 * counts; the status is never set false here, and a failed read changes nothing.
 */
export async function readLoginStatus(dispatch: AppDispatch): Promise<void> {
  try {
    const token = await getItem(storageKeys.token);
    if (token !== null) dispatch({ type: LOGIN_STATUS, payload: true });
  } catch (error) {
    console.log('Could not read the token', error);
  }
}
