export type GoogleSignInFailureKind = 'cancelled' | 'inProgress' | 'playServicesNotAvailable' | 'other';

/** A failed Google sign-in; `kind` tells the screens which message to show. */
export class GoogleSignInError extends Error {
  readonly kind: GoogleSignInFailureKind;

  constructor(kind: GoogleSignInFailureKind, message?: string) {
    super(message ?? `Google sign-in failed: ${kind}`);
    this.name = 'GoogleSignInError';
    this.kind = kind;
  }
}

export function isGoogleSignInError(error: unknown): error is GoogleSignInError {
  return error instanceof GoogleSignInError;
}

export type GoogleSignInConfig = { webClientId: string; offlineAccess: boolean };

export type GoogleSignInAdapter = {
  configure(config: GoogleSignInConfig): void;
  /** Resolves when Google Play services are present and current; fails otherwise. */
  hasPlayServices(): Promise<boolean>;
  /** Interactive sign-in; null when it returned no user. */
  signIn(): Promise<{ idToken: string } | null>;
  revokeAccess(): Promise<void>;
  signOut(): Promise<void>;
};
