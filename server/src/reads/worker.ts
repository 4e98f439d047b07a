// The thread of the large answers: a DashboardService and the integrations list on their own
// database connection, fed the market list by the main thread, asking it for the USD/INR close
// and the video figures; and the reading of transaction files.
import { parentPort, workerData } from 'node:worker_threads';
import type { MarketCoin } from '../domain/market.ts';
import type { VideoFigures } from '../providers/video-figures.ts';
import type { PreviousClose } from '../providers/exchange-rate.ts';
import { openStorage } from '../storage/db.ts';
import { storedClose } from '../services/exchange-rate.ts';
import { DashboardService, type DashboardAnswer } from '../dashboard/service.ts';
import { gzipOf } from '../dashboard/gzip.ts';
import { listIntegrations } from '../integrations/records.ts';
import { packRead } from '../domain/transaction-files/packed-read.ts';
import { readTransactionFile } from '../domain/transaction-files/read-transaction-file.ts';
import type { BodyAnswer, FromMain, FromWorker } from './thread.ts';

const port = parentPort!;
const send = (m: FromWorker, transfer: ArrayBuffer[] = []) => port.postMessage(m, transfer);

const storage = await openStorage({
  ...(workerData as { databaseUrl?: string; dataDir: string }),
  // An idle connection ended by PostgreSQL is replaced when next needed, as on the main thread.
  onConnectionLost: () => {},
});
const market = { coins: [] as MarketCoin[], byTicker: new Map<string, MarketCoin>() };

// Serials of the answers sent: the service hands back the same answer while nothing changed.
const serials = new WeakMap<DashboardAnswer, number>();
let serial = 0;

let asked = 0;
const answers = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();
function ask<T>(what: 'rate' | 'figures', args?: unknown): Promise<T> {
  const id = ++asked;
  send({ type: 'ask', id, what, args });
  return new Promise<T>((resolve, reject) =>
    answers.set(id, { resolve: resolve as (v: unknown) => void, reject }),
  );
}

/**
 * The main thread's answers, reused for a few seconds (the video figures are kept for a day, the
 * rate changes daily): a record brought up to date while the main thread is busy (right after a
 * sync) need not wait for it.
 */
const REUSE_MS = 5000;
const recent = new Map<string, { at: number; value: Promise<unknown> }>();
function askRecent<T>(what: 'rate' | 'figures', args?: unknown): Promise<T> {
  const key = `${what}:${JSON.stringify(args ?? null)}`;
  const now = Date.now();
  const hit = recent.get(key);
  if (hit && now - hit.at < REUSE_MS) return hit.value as Promise<T>;
  if (recent.size >= 256) recent.clear();
  const value = ask<T>(what, args);
  recent.set(key, { at: now, value });
  value.catch(() => {
    if (recent.get(key)?.value === value) recent.delete(key);
  });
  return value;
}

const service = new DashboardService(
  storage.db,
  market,
  {
    figuresFor: async (coins) => new Map(await askRecent<[string, VideoFigures][]>('figures', coins)),
  },
  {
    // The stored close when fetched within the day; else the main thread's (which fetches it).
    previousClose: async () => {
      const stored = await storedClose(storage.db);
      return stored?.fresh ? stored.close : askRecent<PreviousClose>('rate');
    },
  },
);

port.on('message', (m: FromMain) => {
  if (m.type === 'answer') {
    const waiting = answers.get(m.id);
    answers.delete(m.id);
    if (m.error !== undefined) waiting?.reject(new Error(m.error));
    else waiting?.resolve(m.value);
    return;
  }
  if (m.type === 'close') {
    void storage.close().then(() => port.close());
    return;
  }
  if (m.market) {
    market.byTicker = new Map(m.market);
    market.coins = [...market.byTicker.values()];
  }
  void (async () => {
    try {
      if (m.method === 'answer' || m.method === 'refresh') {
        const answer =
          m.method === 'answer' ? await service.answer(m.userId) : await service.refresh(m.userId);
        if (!answer) {
          send({ type: 'result', id: m.id, value: null });
          return;
        }
        let n = serials.get(answer);
        if (n === undefined) serials.set(answer, (n = ++serial));
        if (n === m.held) {
          send({ type: 'result', id: m.id, value: { serial: n } satisfies BodyAnswer });
        } else {
          // Joined into memory of its own, which moves to the main thread without a copy.
          const out = gzipOf(answer.pieces, answer.sum);
          send(
            {
              type: 'result',
              id: m.id,
              value: { serial: n, etag: answer.etag, bytes: out } satisfies BodyAnswer,
            },
            [out.buffer as ArrayBuffer],
          );
        }
      } else if (m.method === 'integrations') {
        const text = Buffer.from(JSON.stringify(await listIntegrations(storage.db, m.userId)));
        // A copy of its own, as for the dashboard.
        const out = new Uint8Array(text.length);
        out.set(text);
        send({ type: 'result', id: m.id, value: out }, [out.buffer]);
      } else if (m.method === 'readFile') {
        const packed = packRead(readTransactionFile(m.text ?? ''));
        send(
          { type: 'result', id: m.id, value: packed },
          packed.ok ? [packed.dates.buffer as ArrayBuffer] : [],
        );
      } else if (m.method === 'portfolioValueUsd') {
        send({ type: 'result', id: m.id, value: await service.portfolioValueUsd(m.userId) });
      } else {
        service.forget(m.userId);
        send({ type: 'result', id: m.id, value: null });
      }
    } catch (err) {
      send({ type: 'result', id: m.id, error: (err as Error).message });
    }
  })();
});
