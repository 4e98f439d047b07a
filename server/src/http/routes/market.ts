import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import type { AppContext } from '../../context.ts';
import { writeKept } from '../kept-body.ts';
import { SECURITY_HEADERS } from '../security-headers.ts';

const PATH = '/api/market-data';

const HEADERS = {
  ...SECURITY_HEADERS,
  'cache-control': 'no-cache',
  vary: 'Origin, Accept-Encoding',
};

/** Writes the market list, compressed and tagged, with the CORS headers its origin may have. */
function marketAnswer(ctx: AppContext): (req: IncomingMessage, res: ServerResponse) => void {
  const allowed = new Set(ctx.config.corsOrigins);
  // One header set per allowed origin, made once.
  const byOrigin = new Map(
    [...allowed].map((o) => [
      o,
      { ...HEADERS, 'access-control-allow-origin': o, 'access-control-expose-headers': 'ETag' },
    ]),
  );
  const headersFor = (origin: string | undefined) => (origin && byOrigin.get(origin)) || HEADERS;
  return (req, res) => void writeKept(req, res, ctx.market.body, headersFor);
}

/** Answers a GET of exactly the market list's path before any routing; says whether it did. */
export function marketFastPath(ctx: AppContext): (req: IncomingMessage, res: ServerResponse) => boolean {
  const answer = marketAnswer(ctx);
  return (req, res) => {
    if (req.method !== 'GET' || (req.url !== PATH && !req.url?.startsWith(`${PATH}?`))) return false;
    answer(req, res);
    return true;
  };
}

export function marketRoutes(ctx: AppContext): FastifyPluginAsyncZod {
  const allowed = new Set(ctx.config.corsOrigins);
  const answer = marketAnswer(ctx);
  return async (app) => {
    // Public and hot: the body is prepared (and compressed) once per refresh. Over HTTP the
    // server answers it before routing (app.ts); this route answers the same for the rest
    // (inject, a trailing slash) and documents it.
    app.get(
      PATH,
      {
        schema: {
          tags: ['market'],
          summary: 'The top 250 coins, in the CoinGecko /coins/markets shape, under marketData',
        },
      },
      (req, reply) => {
        reply.hijack();
        answer(req.raw, reply.raw);
      },
    );
    // A browser asks first before sending If-None-Match from another origin.
    app.options(PATH, { schema: { hide: true } }, (req, reply) => {
      const origin = req.headers.origin;
      reply.header('vary', 'Origin');
      if (origin && allowed.has(origin)) {
        reply
          .header('access-control-allow-origin', origin)
          .header('access-control-allow-methods', 'GET')
          .header('access-control-allow-headers', 'If-None-Match')
          .header('access-control-max-age', '600');
      }
      return reply.code(204).send();
    });
  };
}
