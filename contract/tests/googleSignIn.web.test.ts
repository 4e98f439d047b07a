/*
 * Runs the web GoogleSignIn module against a local issuer over real HTTP, with a mock in place of
 * the browser's prompt. The module takes its settings from AppConfig and configure, which are
 * shared by all the tests, so they are set again before each one. Failures are compared by the
 * kind the module gives its errors.
 */
import { createServer, type Socket } from 'node:net';

import { AppConfig } from '@/config/AppConfig';
import { GoogleSignIn, type GoogleSignInError } from '@/platform/googleSignIn.web';

import { startGoogleIssuer, type GoogleIssuer } from '../../e2e/support/googleIssuer';

// The Node build of axios reaches the local issuer over real HTTP under Jest.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));

let issuer: GoogleIssuer;
const prompt = jest.fn<string | null, [string?]>();

beforeAll(async () => {
  issuer = await startGoogleIssuer();
  // Installed once; beforeEach clears its calls and return value, so an answer set by one test
  // does not reach the next.
  (globalThis as unknown as { window: { prompt: typeof prompt } }).window.prompt = prompt;
});
afterAll(() => issuer.stop());

beforeEach(() => {
  prompt.mockReset();
  AppConfig.googleLocalIssuerUrl = issuer.url;
  AppConfig.googleLocalEmail = '';
  GoogleSignIn.configure({ webClientId: issuer.clientId, offlineAccess: true });
});

/**
 * Decodes the middle of the token's three dot-separated parts, the claims. The signature is not
 * checked here.
 */
const claimsOf = (idToken: string) =>
  JSON.parse(Buffer.from(idToken.split('.')[1], 'base64url').toString('utf8')) as Record<string, unknown>;

/**
 * Resolves to undefined when the call succeeds, which equals none of the expected kinds.
 */
const failureOf = (call: Promise<unknown>) =>
  call.then(
    () => undefined,
    (e: GoogleSignInError) => e.kind,
  );

describe('web Google sign-in through the local issuer', () => {
  it('asks for the e-mail and returns an ID token for the configured client', async () => {
    // The spaces around the address must be gone from the email claim below.
    prompt.mockReturnValue(' gina@example.com ');
    await expect(GoogleSignIn.hasPlayServices()).resolves.toBe(true);
    const result = await GoogleSignIn.signIn();
    expect(prompt).toHaveBeenCalledTimes(1);
    expect(claimsOf(result?.idToken ?? '')).toEqual(
      expect.objectContaining({
        iss: issuer.url,
        aud: issuer.clientId,
        email: 'gina@example.com',
        email_verified: true,
        sub: expect.stringMatching(/^\d{21}$/),
      }),
    );
  });

  it('uses the configured e-mail without asking', async () => {
    AppConfig.googleLocalEmail = 'dev@example.com';
    const result = await GoogleSignIn.signIn();
    expect(prompt).not.toHaveBeenCalled();
    expect(claimsOf(result?.idToken ?? '').email).toBe('dev@example.com');
  });

  it.each([
    ['a dismissed prompt', () => prompt.mockReturnValue(null), 'cancelled'],
    ['an empty answer', () => prompt.mockReturnValue('  '), 'cancelled'],
    ['an address the issuer refuses', () => prompt.mockReturnValue('not-an-address'), 'other'],
    [
      'an issuer that is not running',
      () => {
        prompt.mockReturnValue('gina@example.com');
        AppConfig.googleLocalIssuerUrl = 'http://127.0.0.1:1';
      },
      'other',
    ],
    [
      'neither an issuer nor a client id',
      () => {
        AppConfig.googleLocalIssuerUrl = '';
        AppConfig.googleWebClientId = '';
        GoogleSignIn.configure({ webClientId: '', offlineAccess: true });
      },
      'other',
    ],
  ])('fails with its kind for %s', async (_, arrange, kind) => {
    // The cases are functions so that their changes happen here, after beforeEach has put the
    // defaults back.
    arrange();
    await expect(failureOf(GoogleSignIn.signIn())).resolves.toBe(kind);
  });

  it('refuses a second sign-in while one is under way', async () => {
    // Hold the issuer's answer back by pointing at a socket that accepts but never answers.
    const sockets: Socket[] = [];
    const silent = createServer((socket) => void sockets.push(socket));
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const { port } = silent.address() as { port: number };
    AppConfig.googleLocalIssuerUrl = `http://127.0.0.1:${port}`;
    prompt.mockReturnValue('gina@example.com');
    // Left unawaited on purpose: it has to be still pending when the second call starts.
    const first = failureOf(GoogleSignIn.signIn());
    await expect(failureOf(GoogleSignIn.signIn())).resolves.toBe('inProgress');
    // The connections must be cut before closing, because close calls back only once they have all
    // ended. Cutting them also makes the first sign-in fail, with kind 'other'.
    sockets.forEach((socket) => socket.destroy());
    await new Promise<void>((resolve) => silent.close(() => resolve()));
    await expect(first).resolves.toBe('other');
    // The flag is cleared afterwards.
    AppConfig.googleLocalIssuerUrl = issuer.url;
    // A sign-in that succeeds here shows that a failed one does not block those after it.
    await expect(GoogleSignIn.signIn()).resolves.toEqual({ idToken: expect.any(String) });
  });

  it('revokes and signs out without a Google session to end', async () => {
    await expect(GoogleSignIn.revokeAccess()).resolves.toBeUndefined();
    await expect(GoogleSignIn.signOut()).resolves.toBeUndefined();
  });
});
