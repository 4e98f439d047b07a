import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import type { AppContext } from '../../context.ts';
import { sendKept } from '../kept-body.ts';

export function marketRoutes(ctx: AppContext): FastifyPluginAsyncZod {
  const allowed = new Set(ctx.config.corsOrigins);
  return async (app) => {
    // Public and hot: the body is prepared (and compressed) once per refresh; headers set by hand
    // instead of hooks.
    app.get(
      '/api/market-data',
      {
        schema: {
          tags: ['market'],
          summary: 'The top 250 coins, in the CoinGecko /coins/markets shape, under marketData',
        },
      },
      (req, reply) => {
        const origin = req.headers.origin;
        if (origin && allowed.has(origin)) {
          reply.header('access-control-allow-origin', origin).header('vary', 'Origin');
        }
        reply.header('x-content-type-options', 'nosniff').header('cache-control', 'no-cache');
        return sendKept(req, reply, ctx.market.body);
      },
    );
  };
}
