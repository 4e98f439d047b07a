import type { IncomingMessage, ServerResponse } from 'node:http';
import helmet from 'helmet';

type Directives = Record<string, string[]>;

/**
 * The web app's policy: its own scripts (and Google's sign-in script), styles inline as
 * react-native-web writes them, pictures from anywhere, no plugins, no framing, forms only to
 * this origin.
 */
export const WEB_APP_CSP: Directives = {
  defaultSrc: ["'self'"],
  scriptSrc: ["'self'", 'https://accounts.google.com/gsi/client'],
  scriptSrcAttr: ["'none'"],
  styleSrc: ["'self'", "'unsafe-inline'", 'https://accounts.google.com/gsi/style'],
  imgSrc: ["'self'", 'data:', 'blob:', 'https:', 'http:'],
  fontSrc: ["'self'", 'data:'],
  connectSrc: ["'self'", 'https:', 'http:'],
  frameSrc: ['https://accounts.google.com/'],
  workerSrc: ["'self'"],
  manifestSrc: ["'self'"],
  objectSrc: ["'none'"],
  baseUri: ["'self'"],
  formAction: ["'self'"],
  frameAncestors: ["'none'"],
};

/** The backend's own pages (confirmation, reset form, articles): inline styles, nothing else. */
export const PAGE_CSP: Directives = {
  defaultSrc: ["'none'"],
  styleSrc: ["'unsafe-inline'"],
  imgSrc: ["'self'"],
  formAction: ["'self'"],
  baseUri: ["'none'"],
  frameAncestors: ["'none'"],
};

export const HSTS = 'max-age=31536000; includeSubDomains';

/**
 * Helmet's headers under a policy, worked out once so that each answer only copies them.
 * HSTS is left out: it is added only to answers sent over HTTPS.
 */
export function securityHeaders(csp: Directives): Record<string, string> {
  const headers: Record<string, string> = {};
  const res = {
    setHeader: (name: string, value: string | number) => void (headers[name.toLowerCase()] = String(value)),
    removeHeader: (name: string) => void delete headers[name.toLowerCase()],
  };
  helmet({
    contentSecurityPolicy: { useDefaults: false, directives: csp },
    strictTransportSecurity: false,
    crossOriginEmbedderPolicy: false,
    // Google's sign-in opens a popup that must be able to answer.
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
    // Coin pictures and the market list are read by the app from other origins in development.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  })({} as IncomingMessage, res as unknown as ServerResponse, () => {});
  return headers;
}

/** Helmet's headers under the web app's policy: every answer's but the pages'. */
export const SECURITY_HEADERS = securityHeaders(WEB_APP_CSP);
