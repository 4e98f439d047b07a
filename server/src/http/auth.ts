/*
 * Reads a bearer token from the request, has the accounts service turn it into a user, and keeps
 * that user on the request for the handlers; the preHandler made by requireUser must have run
 * before currentUser is called.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import type { SessionUser } from '../services/accounts.ts';
import { AuthenticationError } from '../errors.ts';

declare module 'fastify' {
  interface FastifyRequest {
    user: SessionUser | null;
  }
}

export function bearer(req: FastifyRequest): string | undefined {
  const h = req.headers.authorization;
  if (!h) return undefined;
  // The scheme matches in any case; a token with spaces inside counts as none.
  const m = /^Bearer\s+(\S+)$/i.exec(h);
  return m?.[1];
}

export function installAuth(app: FastifyInstance) {
  // Declares the property once with null, the value currentUser refuses until a preHandler has set
  // it.
  app.decorateRequest('user', null);
}

/** Resolves the bearer token, or undefined when there is none or it is not valid. */
export async function optionalUser(ctx: AppContext, req: FastifyRequest) {
  const token = bearer(req);
  if (!token) return undefined;
  // Handed back and not stored on the request, so currentUser still throws after this.
  return ctx.accounts.sessionUser(token);
}

/** preHandler for signed-in routes. */
export function requireUser(ctx: AppContext) {
  return async (req: FastifyRequest, _reply: FastifyReply) => {
    const token = bearer(req);
    if (!token) throw new AuthenticationError('Sign in first: the Authorization bearer token is missing');
    const user = await ctx.accounts.sessionUser(token);
    if (!user)
      throw new AuthenticationError('Your session has expired or is not valid; please sign in again');
    req.user = user;
  };
}

export function currentUser(req: FastifyRequest): SessionUser {
  if (!req.user) throw new AuthenticationError('Sign in first');
  return req.user;
}
