/*
 * Turns account requests into calls on ctx.accounts: the zod schemas check the body, the handlers
 * pass the parsed values on and answer with the service's result or a fixed message. The five
 * routes that need no session carry the per-address attempt limit. The three that act on a session
 * run the shared auth handler first, and their handlers then take the user or the bearer token
 * from the request. No handler catches errors, so a throw in the service replaces the normal
 * answer.
 */
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import type { AppContext } from '../../context.ts';
import { isEmail } from '../../domain/email.ts';
import { COUNTRY_NAMES, userRecord } from '../../domain/user.ts';
import { bearer, currentUser, requireUser } from '../auth.ts';
import { badRequest } from '../../errors.ts';
import { authLimit } from '../rate-limit.ts';
import { nonEmpty, text } from '../schemas.ts';

/**
 * Used for registration alone: the login and resend bodies also accept a user name, so they cannot
 * demand the form of an address.
 */
const email = text(254).refine(isEmail, { error: 'Enter a valid e-mail address.' });

export function accountRoutes(ctx: AppContext): FastifyPluginAsyncZod {
  // Built once and shared by the routes below. With the limit turned off this is an empty object,
  // so using or spreading it adds nothing.
  const limited = authLimit(ctx);
  const auth = requireUser(ctx);

  return async (app) => {
    app.post(
      '/api/register',
      {
        config: limited,
        schema: {
          tags: ['accounts'],
          summary: 'Create an account and mail its confirmation link',
          body: z.object({
            email,
            password: nonEmpty(1024),
            username: nonEmpty(64).refine((v) => v.trim() !== '', { error: 'must not be blank' }),
            country: text(100).refine((v) => COUNTRY_NAMES.has(v), {
              error: 'Choose a country from the list.',
            }),
            invitationCode: text(100).optional(),
          }),
        },
      },
      async (req, reply) => {
        // Awaited so that the 201 goes out only after registration has finished.
        await ctx.accounts.register(req.body);
        return reply.code(201).send({ message: 'Account created; check your e-mail to confirm it.' });
      },
    );

    app.post(
      '/api/login',
      {
        config: limited,
        schema: {
          tags: ['accounts'],
          summary: 'Sign in with user name or e-mail and password; answers a bearer token',
          body: z.object({ username: nonEmpty(254), password: nonEmpty(1024) }),
        },
      },
      async (req) => ctx.accounts.login(req.body.username, req.body.password),
    );

    app.post(
      '/api/send-account-confirmation-mail',
      {
        config: limited,
        schema: {
          tags: ['accounts'],
          summary: 'Mail the confirmation link again (email holds a user name or e-mail)',
          body: z.object({ email: nonEmpty(254) }),
        },
      },
      async (req) => {
        // Whatever the call resolves with is dropped, so this one sentence does not tell the
        // caller whether such an account was waiting.
        await ctx.accounts.resendConfirmation(req.body.email);
        return { message: 'If this account is waiting for confirmation, a new mail is on its way.' };
      },
    );

    app.post(
      '/api/auth/google',
      {
        config: limited,
        schema: {
          tags: ['accounts'],
          summary: 'Exchange a Google ID token for a bearer token',
          body: z.object({ idToken: nonEmpty(8192) }),
        },
      },
      async (req) => ctx.accounts.googleLogin(req.body.idToken),
    );

    // The limit is spread rather than passed whole because this route adds a flag of its own; with
    // the limit off, the flag is all that remains.
    app.post(
      '/forgotPassword',
      {
        config: { ...limited, topLevelMessage: true },
        schema: {
          tags: ['accounts'],
          summary: 'Mail a password-reset link; answers alike whether or not the account exists',
          body: z.object({ email: text(254) }),
        },
      },
      async (req) => {
        // The schema bounds only the length, so the form of the address is tested here and a bad
        // one gets this message instead of a schema error.
        if (!isEmail(req.body.email)) throw badRequest('Please enter a valid email');
        await ctx.accounts.forgotPassword(req.body.email);
        return { message: 'If an account uses this address, a reset link has been sent to it.' };
      },
    );

    app.post(
      '/api/logout',
      {
        preHandler: auth,
        schema: {
          tags: ['accounts'],
          summary: 'End the session of the presented bearer token',
          security: [{ bearer: [] }],
        },
      },
      async (req) => {
        // The non-null assertion counts on the auth preHandler having turned away requests without
        // a token; take that handler off and an absent value could reach endSession.
        await ctx.accounts.endSession(bearer(req)!);
        return { message: 'Logged out' };
      },
    );

    app.get(
      '/api/user',
      {
        preHandler: auth,
        schema: { tags: ['accounts'], summary: 'The signed-in user', security: [{ bearer: [] }] },
      },
      async (req) => userRecord(currentUser(req)),
    );

    app.delete(
      '/delete-userdata',
      {
        preHandler: auth,
        schema: {
          tags: ['accounts'],
          summary: 'Delete the signed-in account and everything it owns',
          security: [{ bearer: [] }],
        },
      },
      async (req) => {
        // The id comes from the session and not from the request, so callers cannot name another
        // account to delete.
        await ctx.accounts.deleteUser(currentUser(req).id);
        return { message: 'Your account and its data have been deleted.' };
      },
    );
  };
}
