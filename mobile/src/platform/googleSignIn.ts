/*
 * Puts the native Google sign-in library behind the adapter type that the web side also
 * implements. Each method fetches the library through a lazy loader. Failures of `signIn` and
 * `hasPlayServices` are turned into `GoogleSignInError`, whose kind callers can branch on, while
 * those of `revokeAccess` and `signOut` pass through unchanged.
 */
import {
  GoogleSignInError,
  type GoogleSignInAdapter,
  type GoogleSignInConfig,
  type GoogleSignInFailureKind,
} from './googleSignInTypes';

export * from './googleSignInTypes';

/**
 * A type-only import, erased when compiled, so it does not load the module.
 */
type NativeModule = typeof import('@react-native-google-signin/google-signin');

// Loaded on first use, so that importing this file needs no native module (tests, start-up).
let native: NativeModule | undefined;
function lib(): NativeModule {
  if (!native) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    native = require('@react-native-google-signin/google-signin') as NativeModule;
  }
  return native;
}

function kindOf(error: unknown): GoogleSignInFailureKind {
  const { isErrorWithCode, statusCodes } = lib();
  // Errors without a library code, such as a plain `Error`, have nothing to compare with the
  // status codes.
  if (!isErrorWithCode(error)) return 'other';
  switch (error.code) {
    case statusCodes.SIGN_IN_CANCELLED:
      return 'cancelled';
    case statusCodes.IN_PROGRESS:
      return 'inProgress';
    case statusCodes.PLAY_SERVICES_NOT_AVAILABLE:
      return 'playServicesNotAvailable';
    default:
      return 'other';
  }
}

function wrap(error: unknown): GoogleSignInError {
  // An error that already has a kind keeps it; the library check would turn it into "other".
  if (error instanceof GoogleSignInError) return error;
  return new GoogleSignInError(kindOf(error), error instanceof Error ? error.message : undefined);
}

export const GoogleSignIn: GoogleSignInAdapter = {
  configure({ webClientId, offlineAccess }: GoogleSignInConfig) {
    try {
      // Offline access needs a web client id; without one, configure plainly.
      lib().GoogleSignin.configure(webClientId ? { webClientId, offlineAccess } : { offlineAccess: false });
    } catch (error) {
      // The failure stops here, so a caller of `configure` is not told of it.
      console.log('Google sign-in not configured:', error);
    }
  },

  async hasPlayServices() {
    try {
      return await lib().GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
    } catch (error) {
      throw wrap(error);
    }
  },

  async signIn() {
    let response;
    try {
      response = await lib().GoogleSignin.signIn();
    } catch (error) {
      throw wrap(error);
    }
    // The library reports a cancel as a normal response here, not as a rejection, so it is turned
    // into the same error that a cancel code gives. Missing data means no user and answers null; a
    // user without an ID token is a failure.
    if (response.type === 'cancelled') throw new GoogleSignInError('cancelled');
    if (!response.data) return null;
    const { idToken } = response.data;
    if (!idToken) throw new GoogleSignInError('other', 'Google returned no ID token');
    return { idToken };
  },

  async revokeAccess() {
    await lib().GoogleSignin.revokeAccess();
  },

  async signOut() {
    await lib().GoogleSignin.signOut();
  },
};

/**
 * The methods can be taken off the object because none of them uses `this`.
 */
export const { configure, hasPlayServices, signIn, revokeAccess, signOut } = GoogleSignIn;

export default GoogleSignIn;
