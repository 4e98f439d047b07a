/*
 * Answers the signed-in user's dashboard: auth runs first, the service is asked by user id, and
 * sendGzipped writes the result for this request.
 */
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import type { AppContext } from '../../context.ts';
import { currentUser, requireUser } from '../auth.ts';
import { sendGzipped } from '../kept-body.ts';

export function dashboardRoutes(ctx: AppContext): FastifyPluginAsyncZod {
  const auth = requireUser(ctx);
  return async (app) => {
    app.get(
      '/dashboard',
      {
        preHandler: auth,
        schema: {
          tags: ['dashboard'],
          summary:
            'Holdings with average-cost gains, the transactions by coin and by integration, and the held coins by video views',
          security: [{ bearer: [] }],
        },
      },
      // The record is kept as gzip by the service while nothing changes.
      async (req, reply) => {
        const answer = await ctx.dashboard.answer(currentUser(req).id);
        // The header is set before the reply is handed over, so browsers and proxies keep no copy
        // of one user's holdings.
        return sendGzipped(req, reply.header('cache-control', 'no-store'), answer);
      },
    );
  };
}
