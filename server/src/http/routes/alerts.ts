/*
 * Maps listing, creating, replacing and deleting alerts to ctx.alerts. The shared auth handler
 * runs before each handler, which then passes the signed-in user's id along with any alert id, so
 * the service can tell whose alert is meant.
 */
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import type { AppContext } from '../../context.ts';
import { alertBodySchema } from '../../domain/alert.ts';
import { currentUser, requireUser } from '../auth.ts';

export function alertRoutes(ctx: AppContext): FastifyPluginAsyncZod {
  const auth = requireUser(ctx);
  const security = [{ bearer: [] }];
  // Only the length of the id is bounded here; whether it names an alert is left to the service.
  const params = z.object({ id: z.string().max(40) });
  return async (app) => {
    app.get(
      '/alerts',
      {
        preHandler: auth,
        schema: {
          tags: ['alerts'],
          summary: "The user's alerts (newest first) and the coins one can be set for",
          security,
        },
      },
      async (req) => ({ alerts: await ctx.alerts.list(currentUser(req).id), allCoins: ctx.market.allCoins }),
    );

    app.post(
      '/api/alerts',
      {
        preHandler: auth,
        schema: { tags: ['alerts'], summary: 'Create an alert', security, body: alertBodySchema },
      },
      async (req, reply) => {
        // The new id is answered as _id, which the client needs for the PUT and DELETE paths.
        const id = await ctx.alerts.create(currentUser(req).id, req.body);
        return reply.code(201).send({ _id: id, message: 'Alert created' });
      },
    );

    app.put(
      '/api/alerts/:id',
      {
        preHandler: auth,
        schema: { tags: ['alerts'], summary: 'Replace an alert', security, params, body: alertBodySchema },
      },
      async (req) => {
        // Nothing the service returns is used: the reply repeats the id from the path, and a throw
        // skips it.
        await ctx.alerts.update(currentUser(req).id, req.params.id, req.body);
        return { _id: req.params.id, message: 'Alert updated' };
      },
    );

    app.delete(
      '/api/alerts/:id',
      { preHandler: auth, schema: { tags: ['alerts'], summary: 'Delete an alert', security, params } },
      async (req) => {
        await ctx.alerts.remove(currentUser(req).id, req.params.id);
        return { message: 'Alert deleted' };
      },
    );
  };
}
