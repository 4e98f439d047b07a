/*
 * Sends requests to the exchanges, spaces them out and sorts their failures. localGate keeps one
 * pacer per exchange and interval in a module-wide map, so connectors in the process share the
 * same queue. exchangeRequest does no pacing itself; callers wait for their turn first.
 */
import { ExchangeError, type RequestGate } from './connector.ts';

/** Spaces requests at least `intervalMs` apart, in call order. */
export function pacer(intervalMs: number, enabled: boolean): () => Promise<void> {
  let next = 0;
  return async () => {
    if (!enabled) return;
    const now = Date.now();
    // With 100 ms spacing, three calls at 1,000 get slots 1,000, 1,100 and 1,200. After an idle
    // spell `now` wins, so unused slots do not add up to a burst.
    const at = Math.max(now, next);
    // Booked before the await, so calls that overlap cannot take the same slot.
    next = at + intervalMs;
    if (at > now) await new Promise((r) => setTimeout(r, at - now));
  };
}

const pacers = new Map<string, () => Promise<void>>();

/** The requests of every connector of one exchange in this process, one after another. */
export const localGate: RequestGate = (exchange, intervalMs) => {
  const key = `${exchange}:${intervalMs}`;
  let pace = pacers.get(key);
  if (!pace) pacers.set(key, (pace = pacer(intervalMs, true)));
  return pace();
};

function reason(body: unknown): string {
  if (body && typeof body === 'object') {
    const b = body as Record<string, unknown>;
    for (const k of ['message', 'msg', 'error']) if (typeof b[k] === 'string' && b[k]) return b[k];
  }
  return '';
}

/** JSON request to an exchange; failures become ExchangeErrors in plain words. */
export async function exchangeRequest(
  fullName: string,
  url: string,
  init: RequestInit,
  timeoutMs: number,
): Promise<unknown> {
  let res: Response;
  try {
    res = await fetch(url, { ...init, signal: AbortSignal.timeout(timeoutMs) });
  } catch (err) {
    if ((err as Error).name === 'TimeoutError' || (err as Error).name === 'AbortError') {
      throw new ExchangeError('timeout', `${fullName} did not answer in time; try again later`);
    }
    throw new ExchangeError(
      'unavailable',
      `${fullName} is not reachable or not working right now; try again later`,
    );
  }
  const text = await res.text();
  let body: unknown;
  try {
    body = text ? JSON.parse(text) : undefined;
  } catch {
    // Empty or non-JSON text leaves the body undefined, so even a 200 status ends in an error
    // below.
    body = undefined;
  }
  if (res.ok && body !== undefined) return body;
  const why = reason(body);
  if (res.status === 429 || res.status === 418) {
    throw new ExchangeError(
      'rate-limited',
      `${fullName} is limiting requests right now; try again in a few minutes`,
    );
  }
  if (res.status >= 500) {
    throw new ExchangeError(
      'unavailable',
      `${fullName} is not reachable or not working right now; try again later`,
    );
  }
  // Some refusals show only in the text: status 400 with "Invalid signature" counts as a refused
  // key. Rate limits and server errors are tested earlier, so such words in their bodies do not
  // blame the key.
  if (res.status === 401 || res.status === 403 || /key|signature|credential|auth/i.test(why)) {
    throw new ExchangeError('refused-key', `${fullName} refused the API key${why ? `: ${why}` : ''}`);
  }
  throw new ExchangeError(
    'bad-response',
    `${fullName} answered with an error${why ? `: ${why}` : ` (status ${res.status})`}`,
  );
}
