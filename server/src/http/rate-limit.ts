import type { FastifyContextConfig } from 'fastify';
import type { AppContext } from '../context.ts';

/** Route config limiting attempts per client address; AUTH_RATE_LIMIT_MAX=0 turns it off. */
export function authLimit(ctx: AppContext): FastifyContextConfig {
  const { max, windowMs } = ctx.config.authRateLimit;
  return max > 0 ? { rateLimit: { max, timeWindow: windowMs } } : {};
}
