import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import type { AppContext } from '../../context.ts';

export function exchangeRateRoutes(ctx: AppContext): FastifyPluginAsyncZod {
  return async (app) => {
    // Same path and answer shape as the rate service's previous close, so the app can point here.
    // Its `apiKey` query parameter is accepted and ignored.
    app.get(
      '/v2/aggs/ticker/C::USDINR/prev',
      { schema: { tags: ['exchange rate'], summary: 'USD/INR previous close; the rate is results[0].c' } },
      async () => ctx.rates.previousClose(),
    );
  };
}
