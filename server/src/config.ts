/*
 * Turns environment variables into one checked `Config`, or stops with a `ConfigError`.
 * `loadConfig` first runs the environment through a zod schema, then applies the rules that span
 * several settings, such as what production demands or refuses. Settings whose names end in a
 * network or an exchange are read from the raw environment, since the schema drops names it does
 * not list. The data folder is created before the key helpers run, because outside production they
 * read or write their key files there. Failures are thrown, so a caller gets a complete
 * configuration or none.
 */
import { createECDH, randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { isIP } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { z } from 'zod';
import {
  walletNetworksFromEnv,
  WalletSettingsError,
  type NetworkConfig,
  type WalletNetwork,
} from './providers/chains/wallet-reader.ts';
import { exchangeSupport } from './providers/exchanges/index.ts';
import { BROWSER_PUSH_HOSTS } from './domain/push-platform.ts';
import type { ApnsSettings } from './providers/push-apns.ts';
import type { VapidKeys } from './providers/push-web.ts';

export const GOOGLE_JWKS_URL = 'https://www.googleapis.com/oauth2/v3/certs';
/**
 * Google's ID tokens may carry the issuer with or without the scheme, so both spellings are
 * accepted.
 */
export const GOOGLE_ISSUERS = ['https://accounts.google.com', 'accounts.google.com'];

/**
 * Derived from this module's own location, so the default web folder does not depend on the
 * directory the process is started in.
 */
const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const defaultWebDir = path.resolve(serverRoot, '..', 'mobile', 'dist');

/**
 * Splits on commas, trims and drops empty parts: "a, ,b" gives ['a', 'b'], and an unset or empty
 * variable gives []. `loadConfig` tests `length` where an empty list should fall back to a
 * default.
 */
const list = z
  .string()
  .optional()
  .transform((v) =>
    (v ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
  );

/**
 * An unset or empty variable takes the fallback; '1', 'true' and 'yes' give true and the other
 * listed words false. Spelling is exact, so 'TRUE' is rejected instead of quietly counting as off.
 */
const flag = (fallback: boolean) =>
  z
    .enum(['1', '0', 'true', 'false', 'yes', 'no', ''])
    .optional()
    .transform((v) => (v === undefined || v === '' ? fallback : ['1', 'true', 'yes'].includes(v)));

/**
 * An empty string becomes undefined before the URL check; otherwise an entry such as `SMTP_URL=`
 * in an env file would fail as a malformed URL.
 */
const optionalUrl = z
  .string()
  .optional()
  .transform((v) => (v ? v : undefined))
  .pipe(z.url().optional());

/**
 * Defaults apply to unset variables only. A number that is set but empty coerces to 0 and then
 * meets its range check, so an empty SESSION_DAYS is refused because its minimum is 1. Rules
 * between fields are left to `loadConfig`.
 */
const envSchema = z.object({
  NODE_ENV: z.enum(['production', 'development', 'test']).default('development'),
  HOST: z.string().min(1).default('127.0.0.1'),
  PORT: z.coerce.number().int().min(0).max(65535).default(8080),
  DATA_DIR: z.string().min(1).default('./data'),
  DATABASE_URL: z
    .string()
    .optional()
    .transform((v) => (v ? v : undefined))
    .refine((v) => v === undefined || /^postgres(ql)?:\/\//.test(v), {
      message: 'must start with postgres:// or postgresql://',
    }),
  SECRET_KEY: z.string().optional(),
  PUBLIC_URL: optionalUrl,
  WEB_DIR: z.string().optional(),
  CORS_ORIGINS: list,
  TRUST_PROXY: z
    .string()
    .optional()
    .transform((v, ctx) => {
      // The result has three shapes: false for no proxy, a hop count from 1 to 99, or a list. "2"
      // becomes the number 2, while "loopback, uniquelocal" becomes a list of two.
      const raw = (v ?? '').trim();
      if (raw === '' || raw === '0' || raw === 'false' || raw === 'no') return false;
      // "100" does not match here, falls through to the address list and is refused there, since
      // it is no IP address.
      if (/^[1-9][0-9]?$/.test(raw)) return Number(raw);
      const list = raw.split(',').map((s) => s.trim());
      // One bad entry refuses the whole list, and an empty entry from a doubled comma counts as
      // bad, unlike in the `list` settings.
      if (list.every(isProxyAddress)) return list;
      ctx.addIssue({
        code: 'custom',
        message:
          'must be a number of proxy hops (1 for one reverse proxy) or a comma-separated list of proxy addresses (IPs or CIDR ranges)',
      });
      return z.NEVER;
    }),
  REQUEST_TIMEOUT_SECONDS: z.coerce.number().min(0.1).max(3600).default(60),
  KEEP_ALIVE_SECONDS: z.coerce.number().min(0.1).max(3600).default(10),
  LOG_LEVEL: z.enum(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']).default('info'),
  DEMO_DATA: flag(true),
  JOBS: flag(true),
  SESSION_DAYS: z.coerce.number().int().min(1).max(365).default(30),
  AUTH_RATE_LIMIT_MAX: z.coerce.number().int().min(0).default(20),
  AUTH_RATE_LIMIT_WINDOW_SECONDS: z.coerce.number().int().min(1).default(60),
  SMTP_URL: optionalUrl,
  MAIL_FROM: z.string().min(3).default('Quorvane <no-reply@quorvane.local>'),
  MARKET_FEED_URL: optionalUrl,
  MARKET_FEED_KEY: z.string().optional(),
  MARKET_FEED_KEY_HEADER: z.string().min(1).default('x-cg-demo-api-key'),
  MARKET_REFRESH_SECONDS: z.coerce.number().int().min(5).default(60),
  MARKET_FEED_HISTORY_DAYS: z.coerce.number().int().min(1).default(365),
  MARKET_FEED_PER_MINUTE: z.coerce.number().min(1).default(30),
  PRICE_HISTORY_EXCHANGES: list,
  NEWS_FEEDS: list,
  NEWS_REFRESH_MINUTES: z.coerce.number().int().min(1).default(15),
  GOOGLE_CLIENT_IDS: list,
  GOOGLE_JWKS_URL: z.url().default(GOOGLE_JWKS_URL),
  GOOGLE_ISSUERS: list,
  GOOGLE_TRUST_LOCAL_ISSUER: flag(false),
  POLYGON_API_KEY: z.string().optional(),
  POLYGON_BASE_URL: z.url().default('https://api.polygon.io'),
  FCM_SERVICE_ACCOUNT_FILE: z.string().optional(),
  FCM_BASE_URL: z.url().default('https://fcm.googleapis.com'),
  APNS_KEY_FILE: z.string().optional(),
  APNS_KEY_ID: z.string().optional(),
  APNS_TEAM_ID: z.string().optional(),
  APNS_TOPIC: z.string().optional(),
  APNS_SANDBOX: flag(false),
  VAPID_PUBLIC_KEY: z.string().optional(),
  WEB_PUSH_HOSTS: list,
  VAPID_PRIVATE_KEY: z.string().optional(),
  VAPID_SUBJECT: z
    .string()
    .optional()
    .refine((v) => !v || /^(mailto:|https:\/\/)/.test(v), {
      message: 'must be a mailto: or https:// address',
    }),
  EXCHANGE_TIMEOUT_SECONDS: z.coerce.number().min(1).max(120).default(15),
  INTEGRATION_SYNC_HOURS: z.coerce.number().min(0.1).max(168).default(6),
  SYNC_TIMEOUT_SECONDS: z.coerce.number().min(1).max(86_400).default(900),
  SYNC_WORKERS: z.coerce.number().int().min(1).max(64).default(4),
  EXPLORER_API_URL: z.url().default('https://api.etherscan.io/v2/api'),
  EXPLORER_API_KEY: z.string().optional(),
  YOUTUBE_API_KEY: z.string().optional(),
  YOUTUBE_BASE_URL: z.url().default('https://www.googleapis.com/youtube/v3'),
});

export interface Config {
  production: boolean;
  host: string;
  port: number;
  /**
   * Absolute, resolved against the working directory, and already created when `loadConfig`
   * returns.
   */
  dataDir: string;
  databaseUrl: string | undefined;
  /** 32 bytes; used to encrypt secrets at rest. */
  secretKey: Buffer;
  /** Origin used in mailed links and coin picture addresses; no trailing slash. */
  publicUrl: string;
  webDir: string;
  corsOrigins: string[];
  /** Proxies before us: none, the number of hops, or their addresses; the client is the address the last trusted one saw. */
  trustProxy: false | number | string[];
  /** A request's headers and body must have arrived within this; an idle kept-alive socket closes after `keepAliveMs`. */
  timeouts: { requestMs: number; keepAliveMs: number };
  logLevel: string;
  demoData: boolean;
  jobs: boolean;
  sessionDays: number;
  authRateLimit: { max: number; windowMs: number };
  smtpUrl: string | undefined;
  mailFrom: string;
  market: { feedUrl?: string; key?: string; keyHeader: string; refreshSeconds: number };
  /** Past prices: how far back the feed answers, and the exchanges whose candles serve older days. */
  priceHistory: { feedDays: number; feedPerMinute: number; exchanges: string[] };
  news: { feeds: string[]; refreshMinutes: number };
  google: { clientIds: string[]; jwksUrl: string; issuers: string[] };
  polygon: { apiKey?: string; baseUrl: string };
  fcmServiceAccountFile: string | undefined;
  fcmBaseUrl: string;
  /** iOS pushes; unset without APNS_KEY_FILE. */
  apns: ApnsSettings | undefined;
  /** Browser pushes; unset in production without VAPID keys. */
  vapid: VapidKeys | undefined;
  /** Hosts (and their subdomains) of the push services web subscriptions may point at. */
  webPushHosts: readonly string[];
  /**
   * `apiUrls`: API origins replacing an exchange's own, and `perMinute`: request rates replacing
   * the published ones, by lower-case catalogue name. `leaseMs`: a sync silent that long counts
   * as dead (its job is retried). `workers`: queued syncs run at once per instance.
   */
  integrations: {
    syncHours: number;
    timeoutMs: number;
    apiUrls: Record<string, string>;
    perMinute: Record<string, number>;
    leaseMs: number;
    workers: number;
  };
  /** Per network: RPC URL and token list (RPC_URL_<NETWORK>, WALLET_TOKENS_<NETWORK>). */
  wallets: Record<WalletNetwork, NetworkConfig>;
  /** The explorer's endpoint and key, and per network its own (EXPLORER_API_URL_<NETWORK>, EXPLORER_API_KEY_<NETWORK>). */
  explorer: ExplorerSettings;
  youtube: { apiKey?: string; baseUrl: string };
}

export interface ExplorerSettings {
  baseUrl: string;
  apiKey?: string;
  /**
   * Holds only networks with a URL or key of their own. Whichever half was not set is already
   * filled from the shared setting, so a reader of an entry needs no fallback of its own.
   */
  networks: Partial<Record<WalletNetwork, { baseUrl: string; apiKey?: string }>>;
}

export class ConfigError extends Error {}

/** An IP address, a CIDR range, or a named range of proxy-addr. */
function isProxyAddress(s: string): boolean {
  if (['loopback', 'linklocal', 'uniquelocal'].includes(s)) return true;
  const [ip, bits, more] = s.split('/');
  if (more !== undefined || !ip || isIP(ip) === 0) return false;
  if (bits === undefined) return true;
  // The prefix length may reach 32 for IPv4 and 128 for IPv6, so /33 passes on an IPv6 address
  // only. A trailing slash leaves `bits` empty and fails the digit test.
  return /^[0-9]{1,3}$/.test(bits) && Number(bits) <= (isIP(ip) === 4 ? 32 : 128);
}

/**
 * The four key settings stand or fall together: none set (or all empty) means iOS pushes are off,
 * some set is an error naming the absent ones, all set gives the result. `production` follows
 * APNS_SANDBOX alone, not NODE_ENV.
 */
function readApns(e: z.infer<typeof envSchema>): ApnsSettings | undefined {
  const fields = {
    APNS_KEY_FILE: e.APNS_KEY_FILE,
    APNS_KEY_ID: e.APNS_KEY_ID,
    APNS_TEAM_ID: e.APNS_TEAM_ID,
    APNS_TOPIC: e.APNS_TOPIC,
  };
  const missing = Object.entries(fields).filter(([, v]) => !v);
  if (missing.length === 4) return undefined;
  if (missing.length) {
    throw new ConfigError(`${missing.map(([k]) => k).join(', ')}: required with the other APNS_ settings`);
  }
  if (!existsSync(e.APNS_KEY_FILE!)) throw new ConfigError('APNS_KEY_FILE: no such file');
  return {
    keyFile: e.APNS_KEY_FILE!,
    keyId: e.APNS_KEY_ID!,
    teamId: e.APNS_TEAM_ID!,
    topic: e.APNS_TOPIC!,
    production: !e.APNS_SANDBOX,
  };
}

/**
 * Decoded length in bytes, or 0 for text outside the base64url alphabet. The pattern comes first
 * because Node's decoder skips foreign characters, so a damaged key could otherwise still come out
 * at the expected length. Padding with "=" is refused as well.
 */
const keyLength = (s: string) => (/^[A-Za-z0-9_-]+$/.test(s) ? Buffer.from(s, 'base64url').length : 0);

/**
 * A P-256 private key as its full 32 bytes: the generator drops leading zero bytes, so about
 * one key in 256 would come out a byte short and be refused.
 */
function fullPrivateKey(key: Buffer): string {
  return (key.length < 32 ? Buffer.concat([Buffer.alloc(32 - key.length), key]) : key).toString('base64url');
}

/** VAPID keys from the settings; outside production generated once into the data folder. */
function readVapid(
  e: z.infer<typeof envSchema>,
  production: boolean,
  dataDir: string,
): VapidKeys | undefined {
  const address = /<([^>]+)>/.exec(e.MAIL_FROM)?.[1] ?? e.MAIL_FROM;
  const subject = e.VAPID_SUBJECT || `mailto:${address}`;
  let { VAPID_PUBLIC_KEY: publicKey, VAPID_PRIVATE_KEY: privateKey } = e;
  // Negation reduces each side to present or absent, an empty string being absent, so this holds
  // when exactly one of the two is set.
  if (!publicKey !== !privateKey) {
    throw new ConfigError('VAPID_PUBLIC_KEY, VAPID_PRIVATE_KEY: set both or neither');
  }
  if (!publicKey || !privateKey) {
    if (production) return undefined;
    // Browser subscriptions are tied to the public key they were made with, so the generated pair
    // is kept and reused on later starts.
    const file = path.join(dataDir, 'vapid.json');
    if (existsSync(file)) {
      ({ publicKey, privateKey } = JSON.parse(readFileSync(file, 'utf8')) as VapidKeys);
      // Files written before the padding below may hold a key one byte short.
      privateKey = fullPrivateKey(Buffer.from(privateKey, 'base64url'));
    } else {
      const ecdh = createECDH('prime256v1');
      ecdh.generateKeys();
      publicKey = ecdh.getPublicKey().toString('base64url');
      privateKey = fullPrivateKey(ecdh.getPrivateKey());
      writeFileSync(file, JSON.stringify({ publicKey, privateKey }) + '\n', { mode: 0o600 });
      // The mode given to `writeFileSync` applies only when it creates the file, and the umask can
      // narrow it; this sets owner read and write exactly.
      chmodSync(file, 0o600);
    }
  }
  // Runs for configured, stored and new pairs alike. The 65 bytes are one marker byte followed by
  // two 32-byte coordinates.
  if (keyLength(publicKey!) !== 65) {
    throw new ConfigError('VAPID_PUBLIC_KEY: must be an uncompressed P-256 key in base64url');
  }
  if (keyLength(privateKey!) !== 32)
    throw new ConfigError('VAPID_PRIVATE_KEY: must be 32 bytes in base64url');
  return { publicKey: publicKey!, privateKey: privateKey!, subject };
}

/**
 * Picks the encryption key in order: the setting, then the stored file, then a fresh random key
 * written to that file. The key must stay the same between starts, because values sealed under one
 * key do not open under another.
 */
function readSecretKey(raw: string | undefined, production: boolean, dataDir: string): Buffer {
  if (raw) {
    // Hex is tried first because 64 hex digits are also valid base64 and would decode to 48 bytes
    // instead of 32.
    const key = /^[0-9a-f]{64}$/i.test(raw) ? Buffer.from(raw, 'hex') : Buffer.from(raw, 'base64');
    if (key.length !== 32) {
      throw new ConfigError('SECRET_KEY: must be 32 bytes, as 64 hex digits or base64');
    }
    return key;
  }
  if (production) throw new ConfigError('SECRET_KEY: required when NODE_ENV=production');
  const file = path.join(dataDir, 'secret.key');
  // The stored text goes through the same decoding and length check as the setting; a key of the
  // wrong length raises an error and is not overwritten.
  if (existsSync(file)) return readSecretKey(readFileSync(file, 'utf8').trim(), production, dataDir);
  const key = randomBytes(32);
  writeFileSync(file, key.toString('hex') + '\n', { mode: 0o600 });
  chmodSync(file, 0o600);
  return key;
}

/** Reads and checks the settings; throws a ConfigError naming the bad setting. */
export function loadConfig(env: Record<string, string | undefined> = process.env): Config {
  const parsed = envSchema.safeParse(env);
  if (!parsed.success) {
    const msg = parsed.error.issues.map((i) => `${i.path.join('.')}: ${i.message}`).join('; ');
    throw new ConfigError(`Invalid settings: ${msg}`);
  }
  const e = parsed.data;
  const production = e.NODE_ENV === 'production';
  const dataDir = path.resolve(e.DATA_DIR);
  // Must come before `readSecretKey` and `readVapid`, which write into this folder without
  // creating it. An existing folder is left as it is.
  mkdirSync(dataDir, { recursive: true });

  const issuers = e.GOOGLE_ISSUERS.length ? e.GOOGLE_ISSUERS : GOOGLE_ISSUERS;
  // True for another key URL or for any issuer outside Google's pair; listing just one of Google's
  // two spellings keeps it false.
  const localIssuer =
    e.GOOGLE_JWKS_URL !== GOOGLE_JWKS_URL || issuers.some((i) => !GOOGLE_ISSUERS.includes(i));
  if (localIssuer && !e.GOOGLE_TRUST_LOCAL_ISSUER) {
    throw new ConfigError(
      'GOOGLE_JWKS_URL/GOOGLE_ISSUERS: a non-Google issuer needs GOOGLE_TRUST_LOCAL_ISSUER=1',
    );
  }
  // Together with the check above this rules out foreign issuers in production: they need the
  // flag, and the flag is refused there.
  if (e.GOOGLE_TRUST_LOCAL_ISSUER && production) {
    throw new ConfigError('GOOGLE_TRUST_LOCAL_ISSUER: refused when NODE_ENV=production');
  }
  if (production && !e.SMTP_URL) {
    throw new ConfigError('SMTP_URL: required when NODE_ENV=production');
  }

  let wallets: Record<WalletNetwork, NetworkConfig>;
  try {
    wallets = walletNetworksFromEnv(env);
  } catch (err) {
    if (err instanceof WalletSettingsError) throw new ConfigError(err.message);
    throw err;
  }
  for (const [network, cfg] of Object.entries(wallets)) {
    if (!/^https?:\/\//.test(cfg.rpcUrl)) {
      throw new ConfigError(`RPC_URL_${network}: must be an http:// or https:// URL`);
    }
  }

  // Free explorer plans do not serve every chain with one key: a network may have its own.
  const explorerNetworks: ExplorerSettings['networks'] = {};
  for (const network of Object.keys(wallets) as WalletNetwork[]) {
    const url = env[`EXPLORER_API_URL_${network}`];
    const key = env[`EXPLORER_API_KEY_${network}`];
    if (url && !/^https?:\/\//.test(url)) {
      throw new ConfigError(`EXPLORER_API_URL_${network}: must be an http:// or https:// URL`);
    }
    // Either half alone is enough for an entry: with only a key set, EXPLORER_API_URL supplies the
    // endpoint, and with only a URL set, EXPLORER_API_KEY supplies the key.
    if (url || key) {
      explorerNetworks[network] = {
        baseUrl: url || e.EXPLORER_API_URL,
        apiKey: key || e.EXPLORER_API_KEY || undefined,
      };
    }
  }

  // EXCHANGE_API_URL_<NAME>; EXCHANGE_REQUESTS_PER_MINUTE_<NAME>, for keys allowed more than
  // the published rate.
  const exchangeApiUrls = perExchange(env, 'EXCHANGE_API_URL', (value, setting) => {
    if (!/^https?:\/\//.test(value)) throw new ConfigError(`${setting}: must be an http:// or https:// URL`);
    return value.replace(/\/+$/, '');
  });
  const exchangeRates = perExchange(env, 'EXCHANGE_REQUESTS_PER_MINUTE', (value, setting) => {
    const n = Number(value);
    // "abc" becomes NaN and is refused, as are "0", "-5" and "Infinity"; a fraction such as "0.5"
    // passes.
    if (!Number.isFinite(n) || n <= 0) throw new ConfigError(`${setting}: must be a number above 0`);
    return n;
  });

  const publicUrl = (e.PUBLIC_URL ?? `http://${e.HOST}:${e.PORT}`).replace(/\/+$/, '');
  // CORS_ORIGINS replaces this default entirely, including the server's own origin. Otherwise any
  // path in `publicUrl` is cut off, since a browser's Origin header has none, and port 8081 on the
  // local machine is added outside production.
  const corsOrigins = e.CORS_ORIGINS.length
    ? e.CORS_ORIGINS
    : [new URL(publicUrl).origin, ...(production ? [] : ['http://localhost:8081', 'http://127.0.0.1:8081'])];

  // The secret key and VAPID files are written while this object is built, so a setting refused by
  // the checks above leaves no new key file behind.
  return {
    production,
    host: e.HOST,
    port: e.PORT,
    dataDir,
    databaseUrl: e.DATABASE_URL,
    secretKey: readSecretKey(e.SECRET_KEY, production, dataDir),
    publicUrl,
    webDir: path.resolve(e.WEB_DIR ?? defaultWebDir),
    corsOrigins,
    trustProxy: e.TRUST_PROXY,
    timeouts: { requestMs: e.REQUEST_TIMEOUT_SECONDS * 1000, keepAliveMs: e.KEEP_ALIVE_SECONDS * 1000 },
    logLevel: e.LOG_LEVEL,
    demoData: e.DEMO_DATA && !production,
    jobs: e.JOBS,
    sessionDays: e.SESSION_DAYS,
    authRateLimit: { max: e.AUTH_RATE_LIMIT_MAX, windowMs: e.AUTH_RATE_LIMIT_WINDOW_SECONDS * 1000 },
    smtpUrl: e.SMTP_URL,
    mailFrom: e.MAIL_FROM,
    market: {
      feedUrl: e.MARKET_FEED_URL?.replace(/\/+$/, ''),
      key: e.MARKET_FEED_KEY || undefined,
      keyHeader: e.MARKET_FEED_KEY_HEADER,
      refreshSeconds: e.MARKET_REFRESH_SECONDS,
    },
    priceHistory: {
      feedDays: e.MARKET_FEED_HISTORY_DAYS,
      feedPerMinute: e.MARKET_FEED_PER_MINUTE,
      exchanges: e.PRICE_HISTORY_EXCHANGES.map((x) => x.toLowerCase()),
    },
    news: { feeds: e.NEWS_FEEDS, refreshMinutes: e.NEWS_REFRESH_MINUTES },
    google: { clientIds: e.GOOGLE_CLIENT_IDS, jwksUrl: e.GOOGLE_JWKS_URL, issuers },
    polygon: { apiKey: e.POLYGON_API_KEY || undefined, baseUrl: e.POLYGON_BASE_URL.replace(/\/+$/, '') },
    fcmServiceAccountFile: e.FCM_SERVICE_ACCOUNT_FILE || undefined,
    fcmBaseUrl: e.FCM_BASE_URL.replace(/\/+$/, ''),
    apns: readApns(e),
    vapid: readVapid(e, production, dataDir),
    webPushHosts: e.WEB_PUSH_HOSTS.length ? e.WEB_PUSH_HOSTS.map((h) => h.toLowerCase()) : BROWSER_PUSH_HOSTS,
    integrations: {
      syncHours: e.INTEGRATION_SYNC_HOURS,
      timeoutMs: e.EXCHANGE_TIMEOUT_SECONDS * 1000,
      apiUrls: exchangeApiUrls,
      perMinute: exchangeRates,
      leaseMs: e.SYNC_TIMEOUT_SECONDS * 1000,
      workers: e.SYNC_WORKERS,
    },
    wallets,
    explorer: {
      baseUrl: e.EXPLORER_API_URL,
      apiKey: e.EXPLORER_API_KEY || undefined,
      networks: explorerNetworks,
    },
    youtube: { apiKey: e.YOUTUBE_API_KEY || undefined, baseUrl: e.YOUTUBE_BASE_URL.replace(/\/+$/, '') },
  };
}

/** Settings `<PREFIX>_<NAME>` per exchange: the catalogue name upper-cased, spaces as "_" (COIN_DCX). */
function perExchange<T>(
  env: Record<string, string | undefined>,
  prefix: string,
  parse: (value: string, setting: string) => T,
): Record<string, T> {
  // Keyed by lower-case name with spaces, the form under which `defaultProviders` looks the
  // entries up.
  const out: Record<string, T> = {};
  for (const [setting, value] of Object.entries(env)) {
    if (!setting.startsWith(`${prefix}_`) || !value) continue;
    const m = /^[A-Z0-9_]+$/.exec(setting.slice(prefix.length + 1));
    if (!m) continue;
    const name = m[0].toLowerCase().replace(/_/g, ' ');
    // A well-formed name that `exchangeSupport` does not accept stops the start, so a typing
    // mistake in the variable does not go unnoticed.
    if (!exchangeSupport(name).ok) throw new ConfigError(`${setting}: not an exchange linked by API key`);
    out[name] = parse(value, setting);
  }
  return out;
}
