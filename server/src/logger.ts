/*
 * Builds pino loggers that censor credentials by field path; path matching cannot reach inside a
 * string, so a URL has to go through `redactUrl` before it is logged.
 */
import pino from 'pino';

export type Logger = pino.Logger;

const SECRET_QUERY = /([?&](?:token|apiKey|api_key|key|idToken|password)=)[^&#]*/gi;

/** Hides credentials that may travel in a query string (reset links, the rate key). */
export function redactUrl(url: string): string {
  // `$1` keeps the parameter's name: `?token=abc&x=1` becomes `?token=[redacted]&x=1`.
  return url.replace(SECRET_QUERY, '$1[redacted]');
}

/**
 * `*` spans one level: `body.password` matches, `body.user.password` does not.
 */
export const redactPaths = [
  'req.headers.authorization',
  'req.headers.cookie',
  'req.headers["x-api-key"]',
  'res.headers["set-cookie"]',
  '*.password',
  '*.newPassword',
  '*.token',
  '*.idToken',
  '*.apiKey',
  '*.apiSecret',
  '*.secret',
  '*.registrationToken',
  '*.newsToken',
  '*.authorization',
];

export function createLogger(level: string, destination?: pino.DestinationStream): Logger {
  const options = { level, redact: { paths: redactPaths, censor: '[redacted]' } };
  return destination ? pino(options, destination) : pino(options);
}
