import { hostname } from 'node:os';
import PgBoss from 'pg-boss';
import type { Logger } from '../logger.ts';

// On PostgreSQL the scheduled syncs are jobs of a queue in the database (pg-boss): one job per
// integration, taken by whichever instance's worker is free, retried with back-off when the
// exchange fails, and never two at once for one integration (the queue's "stately" policy:
// one waiting and one running per integration).

const QUEUE = 'integration-sync';

export interface SyncQueue {
  /** Queues a sync of each integration not already waiting; answers how many were queued. */
  enqueue(ids: number[]): Promise<number>;
  stop(): Promise<void>;
}

export interface SyncQueueOptions {
  databaseUrl: string;
  /** Jobs run at once by this instance. */
  workers: number;
  /** A job running longer is taken as lost (its instance stopped) and retried. */
  timeoutSeconds: number;
  /** Runs one sync; a throw retries the job. */
  run: (integrationId: number) => Promise<void>;
  log: Logger;
}

export async function startSyncQueue(opts: SyncQueueOptions): Promise<SyncQueue> {
  const boss = new PgBoss({
    connectionString: opts.databaseUrl,
    schema: 'pgboss',
    max: opts.workers + 2,
    // Lost jobs are looked for this often.
    maintenanceIntervalSeconds: Math.max(1, Math.min(120, Math.round(opts.timeoutSeconds / 2))),
    schedule: false,
  });
  boss.on('error', (err: Error) => opts.log.warn({ err: err.message }, 'sync queue error'));
  await boss.start();
  await boss.createQueue(QUEUE, {
    name: QUEUE,
    policy: 'stately',
    retryLimit: 5,
    retryDelay: Math.max(1, Math.min(60, Math.round(opts.timeoutSeconds))),
    retryBackoff: true,
    expireInSeconds: Math.max(2, Math.round(opts.timeoutSeconds * 2)),
  });
  // Kept with each finished job: which instance ran it.
  const by = `${hostname()}:${process.pid}`;
  for (let i = 0; i < opts.workers; i++) {
    await boss.work<{ id: number }>(QUEUE, { batchSize: 1, pollingIntervalSeconds: 0.5 }, async ([job]) => {
      await opts.run(job!.data.id);
      return { by };
    });
  }
  return {
    async enqueue(ids) {
      let queued = 0;
      for (const id of ids) {
        if (await boss.send(QUEUE, { id }, { singletonKey: String(id) })) queued++;
      }
      return queued;
    },
    stop: () => boss.stop({ graceful: true, timeout: 10_000, wait: true }),
  };
}
