import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import type { AppContext } from '../../context.ts';
import { currentUser, requireUser } from '../auth.ts';
import { sendKept } from '../kept-body.ts';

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
      // The record is prepared as bytes by the service and kept while nothing changes.
      async (req, reply) => {
        const body = await ctx.dashboard.body(currentUser(req).id);
        return sendKept(req, reply.header('cache-control', 'no-store'), body);
      },
    );
  };
}
