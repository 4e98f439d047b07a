/*
 * Serves a user's watchlist over three routes on one resource: read, add and remove. Each route
 * runs the same preHandler first, and its handler takes the user's id from the request through
 * currentUser, so neither body nor path can name another user. Storage is left to ctx.watchlist.
 */
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import type { AppContext } from '../../context.ts';
import { currentUser, requireUser } from '../auth.ts';
import { sendJson } from '../kept-body.ts';
import { nonEmpty, text } from '../schemas.ts';

export function watchlistRoutes(ctx: AppContext): FastifyPluginAsyncZod {
  const auth = requireUser(ctx);
  const security = [{ bearer: [] }];
  return async (app) => {
    app.get(
      '/api/market-data/watchlist',
      {
        preHandler: auth,
        schema: {
          tags: ['watchlist'],
          summary: 'Watched coins with market fields and video figures',
          security,
        },
      },
      async (req, reply) => {
        const watchlist = await ctx.watchlist.list(currentUser(req).id);
        // no-store keeps one user's list out of browser and proxy caches; the body goes to
        // sendJson already serialised.
        return sendJson(
          req,
          reply.header('cache-control', 'no-store'),
          Buffer.from(JSON.stringify({ watchlist })),
        );
      },
    );

    app.post(
      '/api/market-data/watchlist',
      {
        preHandler: auth,
        schema: {
          tags: ['watchlist'],
          summary: 'Watch a coin of the market list (adding twice keeps one entry)',
          security,
          body: z.object({ id: nonEmpty(200), symbol: text(50).optional(), name: text(200).optional() }),
        },
      },
      async (req) => {
        // The schema has already limited id to 1 to 200 characters; symbol and name may be absent.
        await ctx.watchlist.add(currentUser(req).id, req.body);
        return { message: 'Added to watchlist' };
      },
    );

    app.delete(
      '/api/market-data/watchlist/:id',
      {
        preHandler: auth,
        schema: {
          tags: ['watchlist'],
          summary: 'Stop watching a coin',
          security,
          params: z.object({ id: z.string().max(200) }),
        },
      },
      async (req) => {
        // Whatever remove resolves to is ignored, so the message is the same either way.
        await ctx.watchlist.remove(currentUser(req).id, req.params.id);
        return { message: 'Removed from watchlist' };
      },
    );
  };
}
