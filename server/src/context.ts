import path from 'node:path';
import type { Config } from './config.ts';
import type { Logger } from './logger.ts';
import { bundledPreviousClose, polygonRates, type ExchangeRateProvider } from './providers/exchange-rate.ts';
import { googleVerifier, type GoogleVerifier } from './providers/google.ts';
import { outboxMailer, smtpMailer, type Mailer } from './providers/mail.ts';
import { coingeckoFeed, type MarketFeed } from './providers/market-feed.ts';
import { httpNewsFeed, type NewsFeed } from './providers/news-feed.ts';
import { fcmPushSender, logPushSender, type PushSender } from './providers/push.ts';
import { bundledVideoFigures, type VideoFiguresProvider } from './providers/video-figures.ts';
import { AccountService } from './services/accounts.ts';
import { AlertWatchService } from './services/alert-watch.ts';
import { AlertService, type PortfolioValue } from './services/alerts.ts';
import { DashboardService } from './services/dashboard.ts';
import { seedDemoData } from './services/demo.ts';
import { ExchangeRateService } from './services/exchange-rate.ts';
import { MarketService } from './services/market.ts';
import { NewsService } from './services/news.ts';
import { PushTokenService } from './services/push-tokens.ts';
import { WatchlistService } from './services/watchlist.ts';
import { openStorage, type Storage } from './storage/db.ts';

/** Outside services; tests and other deployments may replace any of them. */
export interface Providers {
  mailer: Mailer;
  google: GoogleVerifier;
  marketFeed: MarketFeed | undefined;
  newsFeed: NewsFeed;
  push: PushSender;
  videos: VideoFiguresProvider;
  rates: ExchangeRateProvider | undefined;
}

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
  dashboard: DashboardService;
}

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
      ? fcmPushSender(config.fcmServiceAccountFile, log)
      : logPushSender(log),
    videos: bundledVideoFigures(),
    rates: config.polygon.apiKey
      ? polygonRates({ baseUrl: config.polygon.baseUrl, apiKey: config.polygon.apiKey })
      : undefined,
  };
}

export async function createContext(
  config: Config,
  log: Logger,
  overrides: Partial<Providers> = {},
): Promise<AppContext> {
  const providers = { ...defaultProviders(config, log), ...overrides };
  const storage = await openStorage({ databaseUrl: config.databaseUrl, dataDir: config.dataDir });
  try {
    const { db } = storage;
    const market = new MarketService(db, config.publicUrl, log, providers.marketFeed);
    await market.init();
    const pushTokens = new PushTokenService(db, providers.push, log);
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
    const dashboard = new DashboardService(db, market, providers.videos, rates);
    const portfolioValueUsd: PortfolioValue = (userId) => dashboard.portfolioValueUsd(userId);
    const ctx: AppContext = {
      config,
      log,
      storage,
      providers,
      market,
      accounts: new AccountService(
        db,
        providers.mailer,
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
    };
    if (config.demoData) await seedDemoData(ctx);
    return ctx;
  } catch (err) {
    await storage.close();
    throw err;
  }
}
