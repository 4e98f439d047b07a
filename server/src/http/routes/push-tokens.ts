import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import type { AppContext } from '../../context.ts';
import { optionalUser, currentUser, requireUser } from '../auth.ts';
import { authLimit } from '../rate-limit.ts';
import { pushToken } from '../schemas.ts';

export function pushTokenRoutes(ctx: AppContext): FastifyPluginAsyncZod {
  const auth = requireUser(ctx);
  return async (app) => {
    app.post(
      '/api/user/registration-token',
      {
        preHandler: auth,
        schema: {
          tags: ['push'],
          summary: "Store the device's push token for the signed-in user",
          security: [{ bearer: [] }],
          body: z.object({ registrationToken: pushToken() }),
        },
      },
      async (req) => {
        await ctx.pushTokens.save('registration', req.body.registrationToken, currentUser(req).id);
        return { message: 'Registration token saved' };
      },
    );

    app.post(
      '/api/news-token',
      {
        // Open to anyone, so limited per client address like the sign-in routes.
        config: authLimit(ctx),
        schema: {
          tags: ['push'],
          summary: 'Store a push token that receives news (signed in or not)',
          body: z.object({ newsToken: pushToken() }),
        },
      },
      async (req) => {
        const user = await optionalUser(ctx, req);
        await ctx.pushTokens.save('news', req.body.newsToken, user?.id ?? null);
        return { message: 'News token saved' };
      },
    );
  };
}
