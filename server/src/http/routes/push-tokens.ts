/*
 * Stores push tokens and hands out the key browsers subscribe with. Both POST routes take the same
 * path: the schema fills in a missing platform, checkToken looks closer at web tokens, and then
 * ctx.pushTokens.save runs. A registration token needs a signed-in user, while a news token may
 * come from anyone.
 */
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import type { AppContext } from '../../context.ts';
import { optionalUser, currentUser, requireUser } from '../auth.ts';
import { authLimit } from '../rate-limit.ts';
import { pushToken } from '../schemas.ts';
import { badRequest, UnavailableError } from '../../errors.ts';
import { parseWebPushSubscription, pushPlatforms, type PushPlatform } from '../../domain/push-platform.ts';

// Absent: an Android token, as the first app versions sent.
const platform = z.enum(pushPlatforms).default('android');

/** A web token must be a subscription a push service can be sent to. */
function checkToken(token: string, on: PushPlatform, hosts: readonly string[]): void {
  // Only web tokens are parsed, against the configured hosts; tokens of other platforms have
  // passed just the schema.
  if (on === 'web' && !parseWebPushSubscription(token, hosts)) {
    throw badRequest('The push token must be a Web Push subscription with an https endpoint and its keys.');
  }
}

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
          body: z.object({ registrationToken: pushToken(), platform }),
        },
      },
      async (req) => {
        const { registrationToken, platform } = req.body;
        // Comes before the save, so a refused token is not stored.
        checkToken(registrationToken, platform, ctx.config.webPushHosts);
        const user = currentUser(req);
        // The session id is passed as well as the user id, which ties the token to this sign-in;
        // the news route passes no session.
        await ctx.pushTokens.save('registration', registrationToken, user.id, platform, user.sessionId);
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
          body: z.object({ newsToken: pushToken(), platform }),
        },
      },
      async (req) => {
        const { newsToken, platform } = req.body;
        checkToken(newsToken, platform, ctx.config.webPushHosts);
        const user = await optionalUser(ctx, req);
        // With nobody signed in the owner is null, and the token is still saved for news.
        await ctx.pushTokens.save('news', newsToken, user?.id ?? null, platform);
        return { message: 'News token saved' };
      },
    );

    app.get(
      '/api/web-push-key',
      {
        schema: {
          tags: ['push'],
          summary: 'The VAPID public key browsers subscribe with',
          response: { 200: z.object({ publicKey: z.string() }) },
        },
      },
      async () => {
        // Without VAPID settings there is no key to give, so the route throws. Otherwise publicKey
        // alone is copied out, and the rest of the settings stay on the server.
        if (!ctx.config.vapid) throw new UnavailableError('Web push is not configured');
        return { publicKey: ctx.config.vapid.publicKey };
      },
    );
  };
}
