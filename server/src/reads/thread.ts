// The answers that grow with an account's transactions (GET /dashboard, GET /integrations)
// take long to build: the work runs on a thread of its own, so the event loop keeps answering
// every other request meanwhile.
import { Worker } from 'node:worker_threads';
import { promisify } from 'node:util';
import { gunzip } from 'node:zlib';
import type { MarketCoin } from '../domain/market.ts';
import { unpackRead, type PackedRead } from '../domain/transaction-files/packed-read.ts';
import type { FileRead } from '../domain/transaction-files/read-transaction-file.ts';
import type { Logger } from '../logger.ts';
import type { VideoFiguresProvider } from '../providers/video-figures.ts';
import type { ExchangeRateService } from '../services/exchange-rate.ts';
import type { MarketService } from '../services/market.ts';

type Method = 'answer' | 'refresh' | 'portfolioValueUsd' | 'forget' | 'integrations' | 'readFile';

export type FromMain =
  | {
      type: 'call';
      id: number;
      method: Method;
      userId: number;
      market?: [string, MarketCoin][];
      /** For `answer`: the serial of the answer this thread holds for the user. */
      held?: number;
      /** For `readFile`: the file's text. */
      text?: string;
    }
  | { type: 'answer'; id: number; value?: unknown; error?: string }
  | { type: 'close' };

export type FromWorker =
  | { type: 'result'; id: number; value?: unknown; error?: string }
  | { type: 'ask'; id: number; what: 'rate' | 'figures'; args?: unknown };

const gunzipAsync = promisify(gunzip);

const WORKER_URL = new URL('./worker.ts', import.meta.url).href;

/** A dashboard answer from the thread: its serial, and its tag and gzip unless the main thread holds them. */
export interface BodyAnswer {
  serial: number;
  etag?: string;
  bytes?: Uint8Array;
}

/** The dashboard record as gzip, with its tag. */
export interface GzipAnswer {
  etag: string;
  gzip: Buffer;
}

/** Bytes of answers kept on this thread; least recently used out first. */
const HELD_BYTES = 64 * 1024 * 1024;

const asBuffer = (bytes: Uint8Array) => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);

interface Pending {
  resolve(v: unknown): void;
  reject(e: Error): void;
}

/** The dashboard's calls and the integrations list, answered on a worker thread. */
export class ReadThread {
  private worker: Worker | undefined;
  private sentMarket: MarketCoin[] | undefined;
  private calls = 0;
  private readonly pending = new Map<number, Pending>();
  /** The last answer per user, kept while the thread says it has not changed: no copy between threads. */
  private readonly held = new Map<number, { serial: number; answer: GzipAnswer }>();
  private heldBytes = 0;
  /** Refreshes on their way, by user. */
  private readonly refreshing = new Map<number, Promise<void>>();

  constructor(
    private readonly storage: { databaseUrl?: string; dataDir: string },
    private readonly market: MarketService,
    private readonly videos: VideoFiguresProvider,
    private readonly rates: ExchangeRateService,
    private readonly log: Logger,
  ) {}

  /** The body of GET /dashboard as gzip, with its tag. */
  async answer(userId: number): Promise<GzipAnswer> {
    // A refresh on its way brings the answer along: no second copy of it.
    await this.refreshing.get(userId);
    const kept = this.held.get(userId);
    const answer = await this.call<BodyAnswer>('answer', userId, kept?.serial);
    const now = this.held.get(userId);
    if (!answer.bytes && now?.serial === answer.serial) {
      // Most recently used last.
      this.held.delete(userId);
      this.held.set(userId, now);
      return now.answer;
    }
    const made = this.keep(userId, answer);
    if (!made) throw new Error('the dashboard thread sent no body');
    return made;
  }

  /** Holds an answer that came with its bytes, unless a later one came first (serials grow). */
  private keep(userId: number, answer: BodyAnswer | null): GzipAnswer | undefined {
    if (!answer?.bytes || answer.etag === undefined) return undefined;
    const made = { etag: answer.etag, gzip: asBuffer(answer.bytes) };
    const now = this.held.get(userId);
    if (!(now && now.serial > answer.serial)) this.hold(userId, { serial: answer.serial, answer: made });
    return made;
  }

  /**
   * After a write of the user's portfolio: a record the thread keeps for the user is brought up
   * to date now, so the next request finds it ready. Nothing is started for a user it keeps
   * nothing of.
   */
  refresh(userId: number): void {
    if (!this.worker || this.refreshing.has(userId)) return;
    const work = this.call<BodyAnswer | null>('refresh', userId, this.held.get(userId)?.serial).then(
      (answer) => void this.keep(userId, answer),
      () => {},
    );
    this.refreshing.set(userId, work);
    void work.finally(() => this.refreshing.delete(userId));
  }

  /** The body of GET /dashboard, as JSON bytes. */
  async body(userId: number): Promise<Buffer> {
    return gunzipAsync((await this.answer(userId)).gzip);
  }

  private hold(userId: number, entry: { serial: number; answer: GzipAnswer } | undefined): void {
    const old = this.held.get(userId);
    if (old) {
      this.heldBytes -= old.answer.gzip.length;
      this.held.delete(userId);
    }
    if (!entry) return;
    this.held.set(userId, entry);
    this.heldBytes += entry.answer.gzip.length;
    for (const [id, v] of this.held) {
      if (this.heldBytes <= HELD_BYTES || id === userId) break;
      this.heldBytes -= v.answer.gzip.length;
      this.held.delete(id);
    }
  }

  /** The body of GET /integrations, as JSON bytes. */
  async integrations(userId: number): Promise<Buffer> {
    return asBuffer(await this.call<Uint8Array>('integrations', userId));
  }

  /** A transaction file read on the thread (reading a large file takes the better part of a second). */
  async readFile(text: string): Promise<FileRead> {
    return unpackRead(await this.call<PackedRead>('readFile', 0, undefined, text));
  }

  /** The USD value of the user's portfolio; null when the user has linked nothing. */
  portfolioValueUsd(userId: number): Promise<number | null> {
    return this.call<number | null>('portfolioValueUsd', userId);
  }

  /** Forgets a user's kept answers (account deletion). */
  async forget(userId: number): Promise<void> {
    this.hold(userId, undefined);
    if (this.worker) await this.call('forget', userId);
  }

  async close(): Promise<void> {
    const w = this.worker;
    this.worker = undefined;
    if (!w) return;
    const exited = new Promise((r) => w.once('exit', r));
    w.ref();
    w.postMessage({ type: 'close' } satisfies FromMain);
    await Promise.race([exited, new Promise((r) => setTimeout(r, 2000).unref())]);
    await w.terminate();
  }

  private call<T>(method: Method, userId: number, held?: number, text?: string): Promise<T> {
    const w = this.start();
    const id = ++this.calls;
    // The market list goes along whenever it changed since it was last sent.
    const market = this.market.coins === this.sentMarket ? undefined : [...this.market.byTicker];
    this.sentMarket = this.market.coins;
    w.postMessage({ type: 'call', id, method, userId, market, held, text } satisfies FromMain);
    // Held only while it has work, so an idle thread never keeps the process running.
    w.ref();
    return new Promise<T>((resolve, reject) =>
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject }),
    );
  }

  private start(): Worker {
    if (this.worker) return this.worker;
    // The sources run as TypeScript through tsx, which a new thread registers for itself.
    const boot = `import('tsx/esm/api').then((t) => { t.register(); return import(${JSON.stringify(WORKER_URL)}); })`;
    const w = new Worker(boot, { eval: true, workerData: this.storage });
    w.unref();
    w.on('message', (m: FromWorker) => void this.onMessage(w, m));
    w.on('error', (err) => this.log.error({ err }, 'read thread failed'));
    w.on('exit', () => {
      if (this.worker === w) this.worker = undefined;
      this.sentMarket = undefined;
      // A new thread counts its serials from the start again.
      this.held.clear();
      this.heldBytes = 0;
      for (const p of this.pending.values()) p.reject(new Error('the read thread stopped'));
      this.pending.clear();
    });
    this.worker = w;
    return w;
  }

  private async onMessage(w: Worker, m: FromWorker): Promise<void> {
    if (m.type === 'result') {
      const p = this.pending.get(m.id);
      this.pending.delete(m.id);
      if (m.error !== undefined) p?.reject(new Error(m.error));
      else p?.resolve(m.value);
      if (this.pending.size === 0) w.unref();
    } else if (m.type === 'ask') {
      try {
        const value =
          m.what === 'rate'
            ? await this.rates.previousClose()
            : [...(await this.videos.figuresFor(m.args as { id: string; rank: number | null }[]))];
        w.postMessage({ type: 'answer', id: m.id, value } satisfies FromMain);
      } catch (err) {
        w.postMessage({ type: 'answer', id: m.id, error: (err as Error).message } satisfies FromMain);
      }
    }
  }
}
