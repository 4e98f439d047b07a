/*
 * Answers the news list without a sign-in; the handler returns what ctx.news.list gives,
 * unchanged.
 */
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import type { AppContext } from '../../context.ts';

export function newsRoutes(ctx: AppContext): FastifyPluginAsyncZod {
  return async (app) => {
    app.get(
      '/api/getnews',
      { schema: { tags: ['news'], summary: 'The latest news items, oldest first' } },
      async () => ctx.news.list(),
    );
  };
}
