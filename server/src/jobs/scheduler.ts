import { Cron } from 'croner';
import type { AppContext } from '../context.ts';
import { ConflictError } from '../errors.ts';
import { FeedRateLimitedError } from '../providers/market-feed.ts';
import { startSyncQueue, type SyncQueue } from './sync-queue.ts';

const MAX_BACKOFF = 15 * 60_000;
const MAIL_RETRY_SECONDS = 5;

/**
 * Market refresh (followed by alert evaluation), news ingestion and integration syncs. On PostgreSQL each run
 * takes an advisory lock and records its time, so several instances do the work once per period.
 */
export function startJobs(
  ctx: AppContext,
  opts: { runNow?: boolean } = {},
): {
  stop(): void;
  runMarket(): Promise<void>;
  runNews(): Promise<void>;
  runSync(): Promise<void>;
} {
  const { config, log, storage, market, news, alertWatch } = ctx;
  const period = config.market.refreshSeconds * 1000;
  let backoffUntil = 0;
  let backoff = 0;

  async function runMarket() {
    let refreshed = false;
    if (market.feed && Date.now() >= backoffUntil) {
      try {
        refreshed = await storage.runOnce('market-refresh', period * 0.8, () => market.refreshFromFeed());
        backoff = 0;
      } catch (err) {
        if (err instanceof FeedRateLimitedError) {
          backoff = Math.min(
            MAX_BACKOFF,
            Math.max(err.retryAfterMs ?? 0, backoff ? backoff * 2 : period * 2),
          );
          backoffUntil = Date.now() + backoff;
          log.warn({ backoffSeconds: backoff / 1000 }, 'market feed rate-limited; backing off');
        } else {
          log.warn({ err: (err as Error).message }, 'market refresh failed; keeping the last list');
        }
      }
    }
    // Every instance picks up what any of them stored.
    await market.reload().catch((err: Error) => log.warn({ err: err.message }, 'market reload failed'));
    // The instance that stored fresh prices watches the alerts on them; without a feed, one
    // instance per period does.
    if (refreshed || !market.feed) {
      await storage
        .runOnce('alert-watch', refreshed ? 0 : period * 0.8, async () => {
          await alertWatch.evaluateAll();
        })
        .catch((err: Error) => log.warn({ err: err.message }, 'alert evaluation failed'));
    }
    // Rows whose prices wait for their day's rate, in the background: a slow source must not
    // hold back the next market refresh. Instances filling the same row write the same figures.
    ctx.pendingPrices.kick();
  }

  async function runNews() {
    if (!config.news.feeds.length) return;
    try {
      await storage.runOnce('news-ingest', config.news.refreshMinutes * 60_000 * 0.8, async () => {
        await news.ingest();
      });
    } catch (err) {
      log.warn({ err: (err as Error).message }, 'news ingestion failed');
    }
  }

  // Every integration every few hours: on PostgreSQL queued, one job each, for the workers of
  // every instance; on SQLite (one instance) synced here.
  async function runSync() {
    const period = config.integrations.syncHours * 3600_000;
    try {
      await storage.runOnce('integration-sync', period * 0.8, async () => {
        if (ctx.syncQueue) {
          const queued = await ctx.syncQueue.enqueue(await ctx.integrations.stale(period * 0.5));
          if (queued) log.info({ queued }, 'integration syncs queued');
        } else {
          await ctx.integrations.syncAll(period * 0.5);
        }
      });
      ctx.pendingPrices.kick();
    } catch (err) {
      log.warn({ err: (err as Error).message }, 'integration sync failed');
    }
  }

  const jobs = [
    new Cron('* * * * * *', { interval: config.market.refreshSeconds, protect: true }, runMarket),
    new Cron('* * * * * *', { interval: config.news.refreshMinutes * 60, protect: true }, runNews),
    new Cron(
      '* * * * * *',
      { interval: Math.round(config.integrations.syncHours * 3600), protect: true },
      runSync,
    ),
    // Mails whose sending failed are retried; those of a stopped instance are sent.
    new Cron('* * * * * *', { interval: MAIL_RETRY_SECONDS, protect: true }, () => ctx.mailOutbox.drain()),
  ];
  if (opts.runNow ?? true) {
    void ctx.mailOutbox.drain();
    void runMarket();
    void runNews();
    void runSync();
  }
  return {
    stop: () => jobs.forEach((j) => j.stop()),
    runMarket,
    runNews,
    runSync,
  };
}

/** The workers of the sync queue, on PostgreSQL; none on SQLite. */
export async function startSyncWorkers(ctx: AppContext): Promise<SyncQueue | undefined> {
  const { config, storage, log } = ctx;
  if (storage.engine !== 'postgres' || !config.databaseUrl) return undefined;
  return startSyncQueue({
    databaseUrl: config.databaseUrl,
    workers: config.integrations.workers,
    timeoutSeconds: config.integrations.leaseMs / 1000,
    log,
    async run(id) {
      try {
        await ctx.integrations.syncById(id);
      } catch (err) {
        // Over the account's limits: recorded on the integration, nothing to retry.
        if (!(err instanceof ConflictError)) throw err;
      }
    },
  });
}
