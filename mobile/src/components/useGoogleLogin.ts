import { useEffect, useState } from 'react';

import * as ApiClient from '@/api/ApiClient';
import { AppConfig } from '@/config/AppConfig';
import {
  configure,
  hasPlayServices,
  isGoogleSignInError,
  signIn,
  type GoogleSignInFailureKind,
} from '@/platform/googleSignIn';
import { setItem, storageKeys } from '@/platform/storage';
import { showToastWithGravityAndOffset } from '@/platform/toast';
import { navigateTo } from '@/navigation/navigation';
import { GoogleStatus, LoginStatus } from '@/store/actions';
import { useAppDispatch } from '@/store/hooks';

const failureTexts: Record<GoogleSignInFailureKind, string> = {
  cancelled: 'User cancelled the login flow !',
  inProgress: 'Signin in progress',
  playServicesNotAvailable: 'Google play services not available or outdated !',
  other: 'Something went wrong',
};

/** The error line text for a failed play-services check or account picker. */
function googleFailureText(error: unknown): string {
  return failureTexts[isGoogleSignInError(error) ? error.kind : 'other'];
}

/** Configures Google sign-in on mount, as the logout and deletion screens also need. */
export function useGoogleConfiguration(): void {
  useEffect(() => {
    configure({ webClientId: AppConfig.googleWebClientId, offlineAccess: true });
  }, []);
}

/**
 * The Google sign-in of the login and registration screens: the account picker, the
 * backend's exchange of the ID token for a bearer token, and the signed-in ending.
 * `setError` receives the screen's error line text ('' clears it).
 */
export function useGoogleLogin(setError: (text: string) => void) {
  const dispatch = useAppDispatch();
  const [googleBusy, setGoogleBusy] = useState(false);
  useGoogleConfiguration();

  const handleGoogleLogin = async () => {
    setError('');
    let user: { idToken: string } | null;
    try {
      await hasPlayServices();
      user = await signIn();
    } catch (error) {
      setError(googleFailureText(error));
      return;
    }
    if (!user) return;

    setGoogleBusy(true);
    let token: string;
    try {
      const response = await ApiClient.googleLogin({ idToken: user.idToken });
      token = response.data?.token;
      // An answer without a token is no sign-in; storing it would sign in with nothing.
      if (typeof token !== 'string' || token === '') throw new Error('no token');
    } catch {
      setGoogleBusy(false);
      setError('Something went wrong in the backend');
      return;
    }

    try {
      await setItem(storageKeys.token, token);
    } catch (error) {
      setGoogleBusy(false);
      showToastWithGravityAndOffset(error instanceof Error ? error.message : String(error));
      return;
    }
    dispatch(LoginStatus(true));
    dispatch(GoogleStatus(true));
    setGoogleBusy(false);
    showToastWithGravityAndOffset('Logged In Successfully!');
    navigateTo('HomeScreen');
  };

  return { googleBusy, handleGoogleLogin };
}
