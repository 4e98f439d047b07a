import * as ApiClient from '@/api/ApiClient';
import { revokeAccess, signOut } from '@/platform/googleSignIn';
import { removeItem, storageKeys } from '@/platform/storage';
import { showToastWithGravityAndOffset } from '@/platform/toast';
import { navigateTo } from '@/navigation/navigation';
import { GoogleStatus, LoginStatus } from '@/store/actions';
import type { AppDispatch } from '@/store/AppStore';

/**
 * Signs the device out, as logout and account deletion both end: Google revoke and
 * sign-out when signed in through Google, then the token's removal, the signed-out
 * status, the toast "Logged Out!" and the Home tab.
 *
 * With `endOnServer` (logout), the backend ends the token's session before it is removed;
 * when that call fails (offline, session already over) the device signs out all the same.
 *
 * Fails when Google refuses (nothing else has happened then). Resolves false when the
 * token could not be removed; the sequence stops there without a message.
 */
export async function endSession(
  dispatch: AppDispatch,
  googleStatus: boolean,
  { endOnServer = false } = {},
): Promise<boolean> {
  if (googleStatus) {
    await revokeAccess();
    await signOut();
  }
  if (endOnServer) {
    try {
      await ApiClient.logout();
    } catch (error) {
      console.log('Session not ended on the server:', ApiClient.apiErrorMessage(error) ?? error);
    }
  }
  try {
    await removeItem(storageKeys.token);
  } catch (error) {
    console.log('Token not removed:', error);
    return false;
  }
  ApiClient.endClientSession();
  dispatch(LoginStatus(false));
  dispatch(GoogleStatus(false));
  showToastWithGravityAndOffset('Logged Out!');
  navigateTo('HomeScreen');
  return true;
}
