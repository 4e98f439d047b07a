/*
 * Signs the user in from a browser and answers an ID token, by one of two routes. When a local
 * issuer URL is configured, an e-mail is posted to that issuer; otherwise Google Identity Services
 * shows its prompt, which needs a client id. The Google route also remembers the token's subject,
 * because `revokeAccess` has to name the account later. The state is kept in module variables, so
 * it is shared by all callers and gone after a page reload.
 */
import axios from 'axios';

import { AppConfig } from '@/config/AppConfig';

import { GoogleSignInError, type GoogleSignInAdapter, type GoogleSignInConfig } from './googleSignInTypes';

export * from './googleSignInTypes';

// Google Identity Services, the part of its API used here.
type PromptMoment = {
  isNotDisplayed?: () => boolean;
  getNotDisplayedReason?: () => string;
  isSkippedMoment?: () => boolean;
  isDismissedMoment?: () => boolean;
  getDismissedReason?: () => string;
};
type GoogleIdApi = {
  initialize(options: {
    client_id: string;
    callback: (response: { credential?: string }) => void;
    auto_select?: boolean;
    cancel_on_tap_outside?: boolean;
  }): void;
  prompt(listener?: (moment: PromptMoment) => void): void;
  disableAutoSelect(): void;
  revoke(hint: string, done?: () => void): void;
};
type GoogleWindow = Window & { google?: { accounts?: { id?: GoogleIdApi } } };

const GIS_SCRIPT = 'https://accounts.google.com/gsi/client';

let clientId = '';
let pending = false;
let lastSubject: string | undefined;
let gisLoading: Promise<GoogleIdApi> | undefined;

function loadGis(): Promise<GoogleIdApi> {
  const existing = (window as GoogleWindow).google?.accounts?.id;
  if (existing) return Promise.resolve(existing);
  // Callers that arrive while the script is loading share one promise, so only one script tag is
  // added.
  if (!gisLoading) {
    gisLoading = new Promise<GoogleIdApi>((resolve, reject) => {
      const script = document.createElement('script');
      script.src = GIS_SCRIPT;
      script.async = true;
      script.onload = () => {
        const api = (window as GoogleWindow).google?.accounts?.id;
        if (api) resolve(api);
        else reject(new GoogleSignInError('other', 'Google Identity Services did not load'));
      };
      script.onerror = () => {
        // Forgets the failed load, so that the next call tries again with a new tag.
        gisLoading = undefined;
        reject(new GoogleSignInError('other', 'Google Identity Services could not be loaded'));
      };
      document.head.appendChild(script);
    });
  }
  return gisLoading;
}

/**
 * Reads the `sub` claim for use as the hint in `revokeAccess`. A token that can't be read gives
 * undefined and does not fail the sign-in.
 */
function subjectOf(idToken: string): string | undefined {
  try {
    // The payload is the second of the token's dot-separated parts. It is base64url, so "-" and
    // "_" are changed to the "+" and "/" that `atob` expects.
    const part = idToken.split('.')[1] ?? '';
    const json = atob(part.replace(/-/g, '+').replace(/_/g, '/'));
    const sub = (JSON.parse(json) as { sub?: unknown }).sub;
    return typeof sub === 'string' ? sub : undefined;
  } catch {
    return undefined;
  }
}

// Development and tests: an ID token from the local issuer, for an e-mail asked of the user.
async function localSignIn(issuerUrl: string): Promise<{ idToken: string } | null> {
  const email =
    AppConfig.googleLocalEmail ||
    (typeof window.prompt === 'function' ? window.prompt('Google account e-mail') : null);
  // A dismissed question, a blank answer and a browser without `prompt` all count as a cancel.
  if (email === null || email.trim() === '') throw new GoogleSignInError('cancelled');
  let body: { idToken?: unknown };
  try {
    // Trailing slashes are cut first, so a URL ending in "//" still leads to a single "/token".
    const response = await axios.post<{ idToken?: unknown }>(`${issuerUrl.replace(/\/+$/, '')}/token`, {
      email: email.trim(),
      clientId: currentClientId() || undefined,
    });
    body = response.data ?? {};
  } catch (error) {
    throw new GoogleSignInError('other', error instanceof Error ? error.message : undefined);
  }
  if (typeof body.idToken !== 'string' || body.idToken === '') return null;
  return { idToken: body.idToken };
}

async function gisSignIn(): Promise<{ idToken: string } | null> {
  const api = await loadGis();
  // The credential callback and the prompt listener can both report; the promise keeps whichever
  // settles it first.
  return new Promise((resolve, reject) => {
    api.initialize({
      client_id: currentClientId(),
      cancel_on_tap_outside: true,
      callback: ({ credential }) => {
        if (!credential) {
          resolve(null);
          return;
        }
        lastSubject = subjectOf(credential);
        resolve({ idToken: credential });
      },
    });
    api.prompt((moment) => {
      if (moment.isNotDisplayed?.()) {
        const reason = moment.getNotDisplayedReason?.() ?? 'not displayed';
        reject(new GoogleSignInError('other', `Google sign-in not shown: ${reason}`));
      } else if (moment.isSkippedMoment?.()) {
        reject(new GoogleSignInError('cancelled'));
      } else if (moment.isDismissedMoment?.() && moment.getDismissedReason?.() !== 'credential_returned') {
        // A dismissal with reason "credential_returned" is the successful case and is left to the
        // callback above.
        reject(new GoogleSignInError('cancelled'));
      }
    });
  });
}

/**
 * The id passed to `configure` wins; an empty one falls back to the app's configuration.
 */
function currentClientId(): string {
  return clientId || AppConfig.googleWebClientId;
}

function usesLocalIssuer(): boolean {
  return AppConfig.googleLocalIssuerUrl !== '';
}

export const GoogleSignIn: GoogleSignInAdapter = {
  configure({ webClientId }: GoogleSignInConfig) {
    clientId = webClientId;
  },

  // There are no Play services on the web; nothing to check.
  async hasPlayServices() {
    return true;
  },

  async signIn() {
    // Thrown before the `try`, so a refused second call does not reach the `finally` and clear the
    // flag of the sign-in still running.
    if (pending) throw new GoogleSignInError('inProgress');
    pending = true;
    try {
      // The `await` matters: without it `finally` would clear `pending` at once, and a rejection
      // would skip the `catch` below.
      if (usesLocalIssuer()) return await localSignIn(AppConfig.googleLocalIssuerUrl);
      if (currentClientId()) return await gisSignIn();
      throw new GoogleSignInError('other', 'Google sign-in is not configured');
    } catch (error) {
      if (error instanceof GoogleSignInError) throw error;
      throw new GoogleSignInError('other', error instanceof Error ? error.message : undefined);
    } finally {
      pending = false;
    }
  },

  async revokeAccess() {
    if (usesLocalIssuer() || !currentClientId()) return;
    const subject = lastSubject;
    // No subject is known before a Google sign-in on this page, so there is nothing to name and
    // the call ends quietly.
    if (!subject) return;
    const api = await loadGis();
    // `revoke` reports through a callback; its arrival ends the wait, and only then is the subject
    // forgotten.
    await new Promise<void>((resolve) => api.revoke(subject, () => resolve()));
    lastSubject = undefined;
  },

  async signOut() {
    if (usesLocalIssuer() || !currentClientId()) return;
    // Uses the API only if it is already on the page; signing out does not load the script.
    const api = (window as GoogleWindow).google?.accounts?.id;
    api?.disableAutoSelect();
  },
};

export const { configure, hasPlayServices, signIn, revokeAccess, signOut } = GoogleSignIn;

export default GoogleSignIn;
