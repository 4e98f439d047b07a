import { sql, type Transaction } from 'kysely';
import {
  buildDashboard,
  portfolioValue,
  socialRanking,
  type CoinQuote,
  type DashboardInput,
  type PortfolioTransaction,
  type TransactionType,
} from '../domain/portfolio.ts';
import type { MarketCoin } from '../domain/market.ts';
import type { VideoFiguresProvider } from '../providers/video-figures.ts';
import type { Db } from '../storage/db.ts';
import type { Database } from '../storage/schema.ts';
import type { ExchangeRateService } from './exchange-rate.ts';
import type { MarketService } from './market.ts';

/** Prices for holdings the market list has no row for. */
const FIAT: Record<string, string> = { USD: 'US Dollar', INR: 'Indian Rupee' };

interface PricedCoin {
  id: string | undefined;
  rank: number | null;
  name: string;
  ticker: string;
  isIgnored: boolean;
}

interface Entry {
  key: string;
  /** USD value of the priced coins. */
  value: number;
  integrations: number;
  coins: PricedCoin[];
  /** The serialized record up to (not including) coinsByNumberOfViews and the closing brace. */
  prefix?: Buffer;
}

/** Marks a change of the user's portfolio data; call inside the transaction that changes it. */
export async function bumpPortfolioVersion(trx: Transaction<Database> | Db, userId: number): Promise<void> {
  await trx
    .insertInto('portfolio_versions')
    .values({ user_id: userId, version: 1 })
    .onConflict((oc) =>
      oc.column('user_id').doUpdateSet({ version: sql<number>`portfolio_versions.version + 1` }),
    )
    .execute();
}

/**
 * The dashboard record and the portfolio value, from stored integrations, balances and
 * transactions and the current market. Finished answers are kept per user and reused while
 * the user's data version, the market list and the USD/INR rate stay the same.
 */
export class DashboardService {
  private readonly cache = new Map<number, Entry>();
  private cachedBytes = 0;
  private readonly building = new Map<number, Promise<Entry>>();
  private marketList: MarketCoin[] | undefined;
  private marketGeneration = 0;

  constructor(
    private readonly db: Db,
    private readonly market: MarketService,
    private readonly videos: VideoFiguresProvider,
    private readonly rates: ExchangeRateService,
    private readonly maxCacheBytes = 256 * 1024 * 1024,
  ) {}

  /**
   * The USD value of the user's portfolio: units held × current price over every coin that
   * has a market price (coins without one, such as spam tokens, count 0); null when the user
   * has linked nothing. Reads the stored data and the market list as they are now; cheap when
   * neither changed since the last call.
   */
  async portfolioValueUsd(userId: number): Promise<number | null> {
    const e = await this.entry(userId, false);
    return e.integrations === 0 ? null : e.value;
  }

  /** The body of GET /dashboard, as JSON bytes. */
  async body(userId: number): Promise<Buffer> {
    const entry = await this.entry(userId, true);
    const figures = await this.videos.figuresFor(
      entry.coins
        .filter((c): c is PricedCoin & { id: string } => !c.isIgnored && c.id !== undefined)
        .map((c) => ({ id: c.id, rank: c.rank })),
    );
    const byTicker = new Map(entry.coins.map((c) => [c.ticker, c.id]));
    const social = socialRanking(entry.coins, (t) => {
      const id = byTicker.get(t);
      return id === undefined ? undefined : figures.get(id);
    });
    return Buffer.concat([entry.prefix!, Buffer.from(`,"coinsByNumberOfViews":${JSON.stringify(social)}}`)]);
  }

  private async key(userId: number): Promise<{ key: string; inr: number }> {
    if (this.market.coins !== this.marketList) {
      this.marketList = this.market.coins;
      this.marketGeneration++;
    }
    const [row, close] = await Promise.all([
      this.db
        .selectFrom('portfolio_versions')
        .select('version')
        .where('user_id', '=', userId)
        .executeTakeFirst(),
      this.rates.previousClose(),
    ]);
    const usdInr = close.results[0]?.c ?? 0;
    return {
      key: `${row?.version ?? 0}:${this.marketGeneration}:${usdInr}`,
      inr: usdInr > 0 ? 1 / usdInr : 0,
    };
  }

  private async entry(userId: number, serialized: boolean): Promise<Entry> {
    const { key, inr } = await this.key(userId);
    const hit = this.cache.get(userId);
    if (hit && hit.key === key && (hit.prefix || !serialized)) {
      // Most recently used last.
      this.cache.delete(userId);
      this.cache.set(userId, hit);
      return hit;
    }
    const running = this.building.get(userId);
    if (running) {
      const e = await running;
      if (e.key === key && (e.prefix || !serialized)) return e;
    }
    const work = this.build(userId, key, inr, serialized);
    this.building.set(userId, work);
    try {
      const e = await work;
      this.store(userId, e);
      return e;
    } finally {
      if (this.building.get(userId) === work) this.building.delete(userId);
    }
  }

  private store(userId: number, e: Entry): void {
    const old = this.cache.get(userId);
    if (old) {
      this.cachedBytes -= old.prefix?.length ?? 0;
      this.cache.delete(userId);
    }
    this.cache.set(userId, e);
    this.cachedBytes += e.prefix?.length ?? 0;
    for (const [id, v] of this.cache) {
      if (this.cachedBytes <= this.maxCacheBytes || id === userId) break;
      this.cachedBytes -= v.prefix?.length ?? 0;
      this.cache.delete(id);
    }
  }

  /** Forgets a user's cached answers (account deletion). */
  forget(userId: number): void {
    const old = this.cache.get(userId);
    if (old) this.cachedBytes -= old.prefix?.length ?? 0;
    this.cache.delete(userId);
  }

  private async build(userId: number, key: string, inr: number, serialized: boolean): Promise<Entry> {
    const input = await this.load(userId, inr);
    const d = buildDashboard(input);
    const coins: PricedCoin[] = d.coins.map((c) => {
      const m = this.market.byTicker.get(c.ticker);
      return {
        id: m?.id,
        rank: m?.market_cap_rank ?? null,
        name: c.name,
        ticker: c.ticker,
        isIgnored: c.isIgnored,
      };
    });
    const entry: Entry = {
      key,
      value: portfolioValue(d.coins),
      integrations: input.integrations.length,
      coins,
    };
    if (serialized) {
      const json = JSON.stringify({ coins: d.coins, exchanges: d.exchanges, transactions: d.transactions });
      entry.prefix = Buffer.from(json.slice(0, -1));
    }
    return entry;
  }

  private async load(userId: number, inr: number): Promise<DashboardInput> {
    const [integrations, balances, rows] = await Promise.all([
      this.db
        .selectFrom('integrations')
        .select(['id', 'kind', 'name', 'full_name', 'has_balances'])
        .where('user_id', '=', userId)
        .orderBy('id')
        .execute(),
      this.db
        .selectFrom('balances')
        .innerJoin('integrations', 'integrations.id', 'balances.integration_id')
        .select(['balances.integration_id', 'balances.ticker', 'balances.amount'])
        .where('integrations.user_id', '=', userId)
        .execute(),
      this.db
        .selectFrom('transactions')
        .select(['integration_id', 'ticker', 'type', 'date', 'amount', 'price', 'fee'])
        .where('user_id', '=', userId)
        .orderBy('date')
        .orderBy('id')
        .execute(),
    ]);
    const transactions: PortfolioTransaction[] = new Array(rows.length);
    for (let i = 0; i < rows.length; i++) {
      const r = rows[i]!;
      transactions[i] = {
        integrationId: r.integration_id,
        ticker: r.ticker,
        type: r.type as TransactionType,
        date: Number(r.date),
        amount: Number(r.amount),
        pricePerToken: r.price === null ? null : Number(r.price),
        fee: Number(r.fee),
      };
    }
    const quote = (ticker: string): CoinQuote | undefined => {
      const m = this.market.byTicker.get(ticker);
      if (m) return { name: m.name, price: m.current_price };
      if (ticker === 'USD') return { name: FIAT.USD!, price: 1 };
      if (ticker === 'INR') return { name: FIAT.INR!, price: inr > 0 ? inr : null };
      return undefined;
    };
    return {
      integrations: integrations.map((i) => ({
        id: i.id,
        kind: i.kind === 'wallet' ? 'wallet' : 'exchange',
        name: i.name,
        fullName: i.full_name,
        reportsBalances: i.has_balances === 1,
      })),
      balances: balances.map((b) => ({
        integrationId: b.integration_id,
        ticker: b.ticker,
        amount: Number(b.amount),
      })),
      transactions,
      quote,
    };
  }
}
