/*
 * Builds the server's services from one `Config` and hands them over as a single `AppContext`.
 * `defaultProviders` chooses an implementation for each outside service from the settings;
 * `createContext` lays the caller's overrides on top, opens storage and wires the services
 * together. Construction order follows the dependencies: the market service is initialised before
 * the services that take it, and the dashboard thread exists before the integration and alert
 * services that call it. If a step fails once storage is open, storage is closed and the error
 * passed on.
 */
import path from 'node:path';
import type { Config } from './config.ts';
import type { Logger } from './logger.ts';
import { etherscanExplorer, type WalletExplorer } from './providers/chains/explorer.ts';
import { viemWalletReader, type WalletReader } from './providers/chains/wallet-reader.ts';
import { bundledPreviousClose, polygonRates, type ExchangeRateProvider } from './providers/exchange-rate.ts';
import { createConnector } from './providers/exchanges/index.ts';
import { googleVerifier, type GoogleVerifier } from './providers/google.ts';
import { outboxMailer, smtpMailer, type Mailer } from './providers/mail.ts';
import { coingeckoFeed, type MarketFeed } from './providers/market-feed.ts';
import { candlePriceHistory } from './providers/price-history/exchange-candles.ts';
import { feedPriceHistory } from './providers/price-history/feed-history.ts';
import type { PriceHistoryProvider } from './providers/price-history/price-history.ts';
import { PendingPriceFiller } from './price-history/pending-prices.ts';
import { PriceHistoryService } from './price-history/service.ts';
import { httpNewsFeed, type NewsFeed } from './providers/news-feed.ts';
import { fcmPushSender, logPushSender, type PushSender } from './providers/push.ts';
import { apnsPushSender } from './providers/push-apns.ts';
import { webPushSender } from './providers/push-web.ts';
import { bundledVideoFigures, type VideoFiguresProvider } from './providers/video-figures.ts';
import { youtubeVideoFigures } from './providers/video-figures-youtube.ts';
import { secretBox } from './crypto/secret-box.ts';
import { AccountService } from './services/accounts.ts';
import { AlertWatchService } from './services/alert-watch.ts';
import { AlertService, type PortfolioValue } from './services/alerts.ts';
import { ReadThread } from './reads/thread.ts';
import { ExchangeRateService } from './services/exchange-rate.ts';
import { IntegrationService, type ConnectorFactory } from './integrations/service.ts';
import { MailOutbox } from './services/mail-outbox.ts';
import { MarketService } from './services/market.ts';
import { NewsService } from './services/news.ts';
import { PushTokenService } from './services/push-tokens.ts';
import { WatchlistService } from './services/watchlist.ts';
import type { SyncQueue } from './jobs/sync-queue.ts';
import { openStorage, type Storage } from './storage/db.ts';
import { databaseGate } from './storage/request-slots.ts';

/** Outside services; tests and other deployments may replace any of them. */
export interface Providers {
  mailer: Mailer;
  google: GoogleVerifier;
  marketFeed: MarketFeed | undefined;
  newsFeed: NewsFeed;
  /** FCM: Android devices. */
  push: PushSender;
  /** APNs: iPhones. */
  apns: PushSender;
  /** Web Push: browsers. */
  webPush: PushSender;
  videos: VideoFiguresProvider;
  /**
   * undefined without a Polygon key; `ExchangeRateService` is handed the bundled previous close in
   * either case.
   */
  rates: ExchangeRateProvider | undefined;
  /** Exchange connectors by catalogue name (tests point them at local stand-ins). */
  exchanges: ConnectorFactory;
  wallets: WalletReader;
  /** Wallet transactions; none unless an explorer key is set. */
  explorer: WalletExplorer | undefined;
  /** Sources of past prices in the order tried; `ranked` gives a symbol's market-list ids. */
  priceHistory: (ranked: (symbol: string) => string[]) => PriceHistoryProvider[];
}

/**
 * Holds one instance of each service. Whoever receives it also takes over `storage`: after a
 * successful `createContext`, closing it is up to them.
 */
export interface AppContext {
  config: Config;
  log: Logger;
  storage: Storage;
  providers: Providers;
  market: MarketService;
  accounts: AccountService;
  watchlist: WatchlistService;
  alerts: AlertService;
  alertWatch: AlertWatchService;
  news: NewsService;
  pushTokens: PushTokenService;
  rates: ExchangeRateService;
  /** Dashboard record and `portfolioValueUsd(userId)`. */
  dashboard: ReadThread;
  /** The same thread, for the other large answers (the integrations list). */
  reads: ReadThread;
  integrations: IntegrationService;
  /** Past prices, kept per day. */
  priceHistory: PriceHistoryService;
  /** Fills in the USD figures of rows stored before they were known. */
  pendingPrices: PendingPriceFiller;
  /** Queued mails, sent by a drain after each request and on a schedule. */
  mailOutbox: MailOutbox;
  /** On PostgreSQL with the schedules on: the queue of scheduled syncs (started with them). */
  syncQueue?: SyncQueue;
}

/**
 * Each choice depends on the settings alone: a configured service gets its real client, an
 * unconfigured one a local substitute (an outbox folder for mail, a logging sender for pushes) or
 * undefined. Nothing here needs the database, so it can run before storage opens.
 */
export function defaultProviders(config: Config, log: Logger): Providers {
  return {
    mailer: config.smtpUrl
      ? smtpMailer(config.smtpUrl, config.mailFrom)
      : outboxMailer(path.join(config.dataDir, 'outbox'), config.mailFrom, log),
    google: googleVerifier(config.google),
    marketFeed: config.market.feedUrl
      ? coingeckoFeed({
          baseUrl: config.market.feedUrl,
          key: config.market.key,
          keyHeader: config.market.keyHeader,
        })
      : undefined,
    newsFeed: httpNewsFeed(),
    push: config.fcmServiceAccountFile
      ? fcmPushSender(config.fcmServiceAccountFile, log, config.fcmBaseUrl)
      : logPushSender(log),
    apns: config.apns ? apnsPushSender(config.apns, log) : logPushSender(log, 'ios'),
    webPush: config.vapid
      ? webPushSender(config.vapid, log, { hosts: config.webPushHosts })
      : logPushSender(log, 'web'),
    videos: config.youtube.apiKey
      ? youtubeVideoFigures({
          apiKey: config.youtube.apiKey,
          baseUrl: config.youtube.baseUrl,
          fallback: bundledVideoFigures(),
        })
      : bundledVideoFigures(),
    rates: config.polygon.apiKey
      ? polygonRates({ baseUrl: config.polygon.baseUrl, apiKey: config.polygon.apiKey })
      : undefined,
    // The maps in `config.integrations` have lower-case keys, so the name is trimmed and
    // lower-cased for the lookup: " Coin DCX " finds "coin dcx". An exchange without an entry gets
    // undefined for both.
    exchanges: (name, fullName, credentials, options) =>
      createConnector(name, fullName, credentials, {
        timeoutMs: config.integrations.timeoutMs,
        baseUrl: config.integrations.apiUrls[name.trim().toLowerCase()],
        perMinute: config.integrations.perMinute[name.trim().toLowerCase()],
        gate: options?.gate,
      }),
    wallets: viemWalletReader(config.wallets, { timeoutMs: config.integrations.timeoutMs }),
    // A function, because `ranked` needs the market service, which does not exist yet when the
    // providers are made. The feed comes before the exchange candles, and each is present only if
    // configured; with neither the list is empty.
    priceHistory: (ranked) => [
      ...(config.market.feedUrl
        ? [
            feedPriceHistory({
              baseUrl: config.market.feedUrl,
              key: config.market.key,
              keyHeader: config.market.keyHeader,
              days: config.priceHistory.feedDays,
              perMinute: config.priceHistory.feedPerMinute,
              timeoutMs: config.integrations.timeoutMs,
              ranked,
            }),
          ]
        : []),
      ...(config.priceHistory.exchanges.length
        ? [
            candlePriceHistory({
              exchanges: config.priceHistory.exchanges,
              apiUrls: config.integrations.apiUrls,
              timeoutMs: config.integrations.timeoutMs,
            }),
          ]
        : []),
    ],
    explorer:
      config.explorer.apiKey || Object.values(config.explorer.networks).some((n) => n.apiKey)
        ? etherscanExplorer({
            baseUrl: config.explorer.baseUrl,
            apiKey: config.explorer.apiKey,
            perNetwork: config.explorer.networks,
            networks: config.wallets,
            timeoutMs: config.integrations.timeoutMs,
          })
        : undefined,
  };
}

export async function createContext(
  config: Config,
  log: Logger,
  overrides: Partial<Providers> = {},
): Promise<AppContext> {
  // Overrides win key by key. A key present with the value undefined also replaces its default,
  // which switches an optional provider off. The defaults are built even when they are then
  // replaced.
  const providers = { ...defaultProviders(config, log), ...overrides };
  const storage = await openStorage({
    databaseUrl: config.databaseUrl,
    dataDir: config.dataDir,
    onConnectionLost: (err) => log.warn({ err: err.message }, 'database connection lost'),
  });
  // From here on an open database has to be released on failure, so the rest of the construction
  // sits inside the try.
  try {
    const { db } = storage;
    const market = new MarketService(db, config.publicUrl, log, providers.marketFeed);
    await market.init();
    const pushTokens = new PushTokenService(
      db,
      { android: providers.push, ios: providers.apns, web: providers.webPush },
      log,
    );
    const news = new NewsService(
      db,
      config.publicUrl,
      providers.newsFeed,
      config.news.feeds,
      pushTokens,
      log,
    );
    await news.init();
    const rates = new ExchangeRateService(db, providers.rates, bundledPreviousClose, log);
    // Gets the database settings in place of the `db` handle the other services share. It also
    // takes `market` and `rates`, so both must be built first.
    const dashboard = new ReadThread(
      { databaseUrl: config.databaseUrl, dataDir: config.dataDir },
      market,
      providers.videos,
      rates,
      log,
    );
    const portfolioValueUsd: PortfolioValue = (userId) => dashboard.portfolioValueUsd(userId);
    // Calls back into the dashboard in two ways: `changed` asks for a refresh of one user's
    // record, and the last argument passes file text to the thread for reading. That is why
    // `dashboard` comes first. The gate exists only on PostgreSQL; with any other engine it is
    // undefined.
    const integrations = new IntegrationService(
      db,
      secretBox(config.secretKey),
      providers.exchanges,
      providers.wallets,
      providers.explorer,
      market,
      rates,
      log,
      {
        leaseMs: config.integrations.leaseMs,
        // Instances sharing PostgreSQL share each exchange's request rate.
        gate: storage.engine === 'postgres' ? databaseGate(db) : undefined,
        // The dashboard thread brings a kept record up to date at once, off the event loop.
        changed: (userId) => dashboard.refresh(userId),
      },
      (text) => dashboard.readFile(text),
    );
    // `symbol` must already be upper-case, since only the coin's side is converted: "BTC" matches
    // a coin stored as "btc", while "btc" matches nothing. The list is read at each call, so a
    // later change to `market.coins` is seen. Several coins may share a symbol, hence an array, in
    // the order of the list.
    const ranked = (symbol: string) =>
      market.coins.filter((c) => c.symbol.toUpperCase() === symbol).map((c) => c.id);
    // The price sources are made at this point, now that `ranked` can reach the market service.
    const priceHistory = new PriceHistoryService(db, providers.priceHistory(ranked), log);
    const pendingPrices = new PendingPriceFiller(db, priceHistory, log);
    const mailOutbox = new MailOutbox(db, providers.mailer, storage.runOnce, log);
    // `syncQueue` stays unset here, so code that reads it has to allow for undefined.
    const ctx: AppContext = {
      config,
      log,
      storage,
      providers,
      market,
      accounts: new AccountService(
        db,
        mailOutbox,
        providers.google,
        { publicUrl: config.publicUrl, sessionDays: config.sessionDays },
        log,
      ),
      watchlist: new WatchlistService(db, market, providers.videos, config.publicUrl),
      alerts: new AlertService(db, market, portfolioValueUsd),
      alertWatch: new AlertWatchService(db, market, pushTokens, log, portfolioValueUsd),
      news,
      pushTokens,
      rates,
      dashboard,
      reads: dashboard,
      integrations,
      priceHistory,
      pendingPrices,
      mailOutbox,
    };
    return ctx;
  } catch (err) {
    // Without this a failed start would leave the database open. The error that caused it is
    // rethrown unchanged after closing.
    await storage.close();
    throw err;
  }
}
