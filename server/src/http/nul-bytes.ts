import type { FastifyInstance } from 'fastify';
import { badRequest } from '../errors.ts';

/** Whether a parsed value holds U+0000 in any text or key; walked without recursion. */
export function holdsNul(value: unknown): boolean {
  const stack: unknown[] = [value];
  while (stack.length) {
    const v = stack.pop();
    if (typeof v === 'string') {
      if (v.includes('\u0000')) return true;
    } else if (Array.isArray(v)) {
      for (const x of v) stack.push(x);
    } else if (v !== null && typeof v === 'object') {
      for (const [k, x] of Object.entries(v)) {
        if (k.includes('\u0000')) return true;
        stack.push(x);
      }
    }
  }
  return false;
}

/**
 * Refuses U+0000 in the path, query and body of every request: PostgreSQL cannot store it in
 * text, and no field of ours has a use for it, so both databases answer alike.
 */
export function refuseNulBytes(app: FastifyInstance): void {
  app.addHook('preValidation', async (req) => {
    if (holdsNul(req.params) || holdsNul(req.query) || holdsNul(req.body)) {
      throw badRequest('The request holds a NUL character (\\u0000), which no field accepts');
    }
  });
}
