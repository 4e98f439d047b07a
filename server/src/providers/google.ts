/*
 * Verifies a Google ID token and reduces its claims to subject, e-mail and optional name. The
 * verifier holds one remote key set for all its calls, and both a failed check and an unusable
 * account surface as IdTokenError.
 */
import { createRemoteJWKSet, jwtVerify } from 'jose';

export interface GoogleIdentity {
  sub: string;
  email: string;
  name?: string;
}

export interface GoogleVerifier {
  configured: boolean;
  /** Checks signature, issuer, audience and expiry; throws on any failure. */
  verify(idToken: string): Promise<GoogleIdentity>;
}

export class IdTokenError extends Error {}

export function googleVerifier(opts: {
  clientIds: string[];
  jwksUrl: string;
  issuers: string[];
}): GoogleVerifier {
  // Built once per verifier so fetched keys are reused; unknown key ids cannot trigger refetches
  // within 30 seconds of the last.
  const jwks = createRemoteJWKSet(new URL(opts.jwksUrl), { cooldownDuration: 30_000 });
  return {
    configured: opts.clientIds.length > 0,
    async verify(idToken) {
      let payload;
      try {
        ({ payload } = await jwtVerify(idToken, jwks, {
          issuer: opts.issuers,
          audience: opts.clientIds,
          algorithms: ['RS256'],
          clockTolerance: 30,
        }));
      } catch {
        throw new IdTokenError('The Google ID token could not be verified');
      }
      const email = typeof payload.email === 'string' ? payload.email : undefined;
      // The claim may arrive as a boolean or as text; a missing one counts as unverified.
      const verified = payload.email_verified === true || payload.email_verified === 'true';
      if (!email || !verified || !payload.sub) {
        throw new IdTokenError('The Google account has no verified e-mail address');
      }
      return {
        sub: payload.sub,
        email,
        name: typeof payload.name === 'string' ? payload.name : undefined,
      };
    },
  };
}
