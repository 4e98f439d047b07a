/*
 * Runs the GoogleSignIn wrapper against a mocked native module and checks what callers receive.
 * Each test sets the native answer, calls the wrapper, and expects either a small result or an
 * error whose kind tells the causes apart. Failures are compared by kind through failureOf, not by
 * message, except for sign-out, where the native message must come through.
 */
import { GoogleSignin } from '@react-native-google-signin/google-signin';

import { GoogleSignIn, type GoogleSignInError } from '@/platform/googleSignIn';

// The native Google module is outside this machine; a stand-in with its documented codes.
jest.mock('@react-native-google-signin/google-signin', () => {
  const statusCodes = {
    SIGN_IN_CANCELLED: 'SIGN_IN_CANCELLED',
    IN_PROGRESS: 'IN_PROGRESS',
    PLAY_SERVICES_NOT_AVAILABLE: 'PLAY_SERVICES_NOT_AVAILABLE',
    SIGN_IN_REQUIRED: 'SIGN_IN_REQUIRED',
  };
  return {
    statusCodes,
    // Any object with a code property counts, so errors made by coded() pass and a plain Error
    // does not.
    isErrorWithCode: (e: unknown) => typeof e === 'object' && e !== null && 'code' in e,
    GoogleSignin: {
      configure: jest.fn(),
      hasPlayServices: jest.fn(),
      signIn: jest.fn(),
      revokeAccess: jest.fn(),
      signOut: jest.fn(),
    },
  };
});

/**
 * The import yields the mocked object from the factory above; the cast only tells TypeScript that
 * its methods are mocks.
 */
const native = GoogleSignin as unknown as Record<keyof typeof GoogleSignin, jest.Mock>;
const coded = (code: string) => Object.assign(new Error(code), { code });
/**
 * A null idToken describes a sign-in that succeeded natively but is of no use to the wrapper,
 * which must reject it.
 */
const user = (idToken: string | null) => ({
  user: { id: '1', email: 'gina@example.com', name: null, photo: null, familyName: null, givenName: null },
  scopes: [],
  idToken,
  serverAuthCode: null,
});

/**
 * Gives undefined when the call succeeds, so an unexpected success fails the comparison with a
 * kind instead of passing unnoticed.
 */
const failureOf = (call: Promise<unknown>) =>
  call.then(
    () => undefined,
    (e: GoogleSignInError) => e.kind,
  );

beforeEach(() => jest.clearAllMocks());

describe('native Google sign-in', () => {
  it('configures with the web client id and offline access', () => {
    GoogleSignIn.configure({ webClientId: 'web.apps.googleusercontent.com', offlineAccess: true });
    expect(native.configure).toHaveBeenCalledWith({
      webClientId: 'web.apps.googleusercontent.com',
      offlineAccess: true,
    });
  });

  // A success without data resolves to null. The cancelled answer in the next table also has null
  // data but must reject, so the type field makes the difference.
  it.each([
    [
      'a user with an ID token',
      () => Promise.resolve({ type: 'success', data: user('id-token') }),
      { idToken: 'id-token' },
    ],
    ['no user', () => Promise.resolve({ type: 'success', data: null }), null],
  ])('returns %s', async (_, answer, expected) => {
    native.signIn.mockImplementation(answer);
    await expect(GoogleSignIn.signIn()).resolves.toEqual(expected);
  });

  // The answers are functions so that a rejected promise is created inside its own test; built
  // with the table, it would count as an unhandled rejection. Cancelling arrives in two forms, a
  // resolved "cancelled" answer and a rejected code, and both must give the same kind.
  it.each([
    ['a cancelled picker', () => Promise.resolve({ type: 'cancelled', data: null }), 'cancelled'],
    ['a cancellation code', () => Promise.reject(coded('SIGN_IN_CANCELLED')), 'cancelled'],
    ['a sign-in in progress', () => Promise.reject(coded('IN_PROGRESS')), 'inProgress'],
    [
      'missing play services',
      () => Promise.reject(coded('PLAY_SERVICES_NOT_AVAILABLE')),
      'playServicesNotAvailable',
    ],
    ['another code', () => Promise.reject(coded('DEVELOPER_ERROR')), 'other'],
    ['an error without a code', () => Promise.reject(new Error('boom')), 'other'],
    ['a user without an ID token', () => Promise.resolve({ type: 'success', data: user(null) }), 'other'],
  ])('fails on %s with its kind', async (_, answer, kind) => {
    native.signIn.mockImplementation(answer);
    await expect(failureOf(GoogleSignIn.signIn())).resolves.toBe(kind);
  });

  it('reports missing play services from the check', async () => {
    native.hasPlayServices.mockRejectedValue(coded('PLAY_SERVICES_NOT_AVAILABLE'));
    await expect(failureOf(GoogleSignIn.hasPlayServices())).resolves.toBe('playServicesNotAvailable');
    native.hasPlayServices.mockResolvedValue(true);
    await expect(GoogleSignIn.hasPlayServices()).resolves.toBe(true);
  });

  it('revokes access and signs out, passing failures on', async () => {
    native.revokeAccess.mockResolvedValue(null);
    native.signOut.mockRejectedValue(new Error('offline'));
    // The native null is not passed on: the wrapper resolves to undefined.
    await expect(GoogleSignIn.revokeAccess()).resolves.toBeUndefined();
    await expect(GoogleSignIn.signOut()).rejects.toThrow('offline');
  });
});
