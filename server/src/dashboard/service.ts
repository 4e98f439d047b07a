import {
  compileLedger,
  portfolioValue,
  priceLedger,
  pricedCoins,
  socialRanking,
  type CoinQuote,
  type DashboardInput,
  type Ledger,
  type PricedLedger,
  type PortfolioTransaction,
} from './ledger.ts';
import type { TransactionType } from '../domain/transaction.ts';
import type { MarketCoin } from '../domain/market.ts';
import { currencyFor } from '../domain/user.ts';
import { dayOf } from '../providers/price-history/price-history.ts';
import type { VideoFiguresProvider } from '../providers/video-figures.ts';
import type { Db } from '../storage/db.ts';
import type { ExchangeRateService } from '../services/exchange-rate.ts';
import type { MarketService } from '../services/market.ts';
import { portfolioVersion } from './version.ts';
import { dashboardText, renderDashboard, type DashboardText } from './writer.ts';

/**
 * Costs of a rupee user in today's dollars of the rupees paid: a row's cost times its day's
 * rupees per dollar over today's (`inr` is today's dollars per rupee). Days without a known
 * rate count at today's.
 */
function rupeeCostScale(
  rupees: Map<number, number> | undefined,
  inr: number,
): ((t: PortfolioTransaction) => number) | undefined {
  if (!rupees || !(inr > 0)) return undefined;
  return (t) => {
    const r = rupees.get(dayOf(t.date));
    return r === undefined ? 1 : r * inr;
  };
}

/** Prices for holdings the market list has no row for. */
const FIAT: Record<string, string> = { USD: 'US Dollar', INR: 'Indian Rupee' };

type RankedCoin = ReturnType<typeof pricedCoins>[number];

/** Rough heap size of one loaded transaction row (object, ticker and type strings). */
const ROW_BYTES = 160;

interface PricedCoin {
  id: string | undefined;
  rank: number | null;
  name: string;
  ticker: string;
  isIgnored: boolean;
}

/** What is kept per user and data version: the loaded rows as a ledger, and its text once asked for. */
interface Data {
  version: number;
  ledger: Ledger;
  integrations: number;
  text?: DashboardText;
  /** For a user of rupees: rupees per dollar on each day of the rows, where known. */
  rupees?: Map<number, number>;
}

interface Entry {
  data: Data;
  /** Data version, market generation and USD/INR rate the priced part was made under. */
  key: string;
  /** USD value of the priced coins. */
  value: number;
  coins: PricedCoin[];
  priced: PricedLedger;
  ranked: RankedCoin[];
  /** The last answer sent, reused while the video ranking at its end stays the same. */
  finished?: { body: Buffer; social: string };
  /** Bytes counted against the cache cap when stored. */
  size: number;
}

/**
 * The dashboard record and the portfolio value, from stored integrations, balances and
 * transactions and the current market. Per user and data version the loaded rows are kept
 * (as a ledger) with the JSON text of everything that does not depend on prices; a new market
 * list or USD/INR rate only reprices the ledger and writes the coins and the floating prices.
 * The finished answer is reused while nothing changed.
 */
export class DashboardService {
  private readonly cache = new Map<number, Entry>();
  private cachedBytes = 0;
  private readonly building = new Map<number, Promise<Entry>>();
  private marketList: MarketCoin[] | undefined;
  private marketGeneration = 0;

  constructor(
    private readonly db: Db,
    private readonly market: Pick<MarketService, 'coins' | 'byTicker'>,
    private readonly videos: VideoFiguresProvider,
    private readonly rates: Pick<ExchangeRateService, 'previousClose'>,
    private readonly maxCacheBytes = 128 * 1024 * 1024,
  ) {}

  /**
   * The USD value of the user's portfolio: units held × current price over every coin that
   * has a market price (coins without one, such as spam tokens, count 0); null when the user
   * has linked nothing. Reads the stored data and the market list as they are now; cheap when
   * neither changed since the last call.
   */
  async portfolioValueUsd(userId: number): Promise<number | null> {
    const e = await this.entry(userId, false);
    return e.data.integrations === 0 ? null : e.value;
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
    const last = `,"coinsByNumberOfViews":${JSON.stringify(social)}}`;
    if (entry.finished?.social === last) return entry.finished.body;
    const body = renderDashboard(entry.data.text!, entry.data.ledger, entry.priced, entry.ranked, last);
    this.keepFinished(userId, entry, { body, social: last });
    return body;
  }

  /** Keeps the rendered answer on a cached entry, counted against the cap. */
  private keepFinished(userId: number, entry: Entry, finished: { body: Buffer; social: string }): void {
    if (this.cache.get(userId) !== entry) return;
    const before = entry.finished?.body.length ?? 0;
    entry.finished = finished;
    entry.size += finished.body.length - before;
    this.cachedBytes += finished.body.length - before;
    this.evict(userId);
  }

  private async key(userId: number): Promise<{ version: number; key: string; inr: number }> {
    if (this.market.coins !== this.marketList) {
      this.marketList = this.market.coins;
      this.marketGeneration++;
    }
    const [version, close] = await Promise.all([
      portfolioVersion(this.db, userId),
      this.rates.previousClose(),
    ]);
    const usdInr = close.results[0]?.c ?? 0;
    return {
      version,
      key: `${version}:${this.marketGeneration}:${usdInr}`,
      inr: usdInr > 0 ? 1 / usdInr : 0,
    };
  }

  private async entry(userId: number, serialized: boolean): Promise<Entry> {
    const k = await this.key(userId);
    const fits = (e: Entry | undefined): e is Entry =>
      !!e && e.key === k.key && (!!e.data.text || !serialized);
    const hit = this.cache.get(userId);
    if (fits(hit)) {
      // Most recently used last.
      this.cache.delete(userId);
      this.cache.set(userId, hit);
      return hit;
    }
    const running = this.building.get(userId);
    if (running) {
      const e = await running.catch(() => undefined);
      if (fits(e)) return e;
    }
    const work = this.build(userId, k, serialized);
    this.building.set(userId, work);
    try {
      const e = await work;
      this.store(userId, e);
      return e;
    } finally {
      if (this.building.get(userId) === work) this.building.delete(userId);
    }
  }

  private static sizeOf(e: Entry): number {
    const l = e.data.ledger;
    const arrays =
      l.tickerOf.byteLength +
      l.positionOf.byteLength +
      l.kind.byteLength +
      l.transferFrom.byteLength +
      l.floating.byteLength;
    return (
      l.txs.length * ROW_BYTES +
      arrays +
      (e.data.text?.size ?? 0) +
      e.priced.prices.byteLength +
      e.priced.qty.byteLength * 2
    );
  }

  private store(userId: number, e: Entry): void {
    const old = this.cache.get(userId);
    if (old) {
      this.cachedBytes -= old.size;
      this.cache.delete(userId);
    }
    // The data part may be shared with the entry it replaces; counted once, here.
    e.size = DashboardService.sizeOf(e);
    this.cache.set(userId, e);
    this.cachedBytes += e.size;
    this.evict(userId);
  }

  /** Drops the least recently used entries, but never `keep`'s, until the cap holds. */
  private evict(keep: number): void {
    for (const [id, v] of this.cache) {
      if (this.cachedBytes <= this.maxCacheBytes || id === keep) break;
      this.cachedBytes -= v.size;
      this.cache.delete(id);
    }
  }

  /** Forgets a user's cached answers (account deletion). */
  forget(userId: number): void {
    const old = this.cache.get(userId);
    if (old) this.cachedBytes -= old.size;
    this.cache.delete(userId);
  }

  private async build(
    userId: number,
    k: { version: number; key: string; inr: number },
    serialized: boolean,
  ): Promise<Entry> {
    const kept = this.cache.get(userId)?.data;
    let data: Data;
    if (kept && kept.version === k.version) {
      data = kept;
    } else {
      const input = await this.load(userId);
      data = {
        version: k.version,
        ledger: compileLedger(input),
        integrations: input.integrations.length,
        rupees: await this.rupeeDays(userId, input.transactions),
      };
    }
    const priced = priceLedger(data.ledger, this.quote(k.inr), rupeeCostScale(data.rupees, k.inr));
    const ranked = pricedCoins(data.ledger, priced);
    const entry: Entry = {
      data,
      key: k.key,
      value: portfolioValue(ranked.map((r) => r.coin)),
      coins: ranked.map(({ coin }) => {
        const m = this.market.byTicker.get(coin.ticker);
        return {
          id: m?.id,
          rank: m?.market_cap_rank ?? null,
          name: coin.name,
          ticker: coin.ticker,
          isIgnored: coin.isIgnored,
        };
      }),
      priced,
      ranked,
      size: 0,
    };
    if (serialized) data.text ??= dashboardText(data.ledger, priced);
    return entry;
  }

  /** Current prices: the market list, and the dollar and the rupee for fiat holdings. */
  private quote(inr: number): (ticker: string) => CoinQuote | undefined {
    return (ticker) => {
      const m = this.market.byTicker.get(ticker);
      if (m) return { name: m.name, price: m.current_price };
      if (ticker === 'USD') return { name: FIAT.USD!, price: 1 };
      if (ticker === 'INR') return { name: FIAT.INR!, price: inr > 0 ? inr : null };
      return undefined;
    };
  }

  /** Rupees per dollar on the days of the rows of a user who counts in rupees; undefined for others. */
  private async rupeeDays(
    userId: number,
    rows: PortfolioTransaction[],
  ): Promise<Map<number, number> | undefined> {
    const user = await this.db
      .selectFrom('users')
      .select('country')
      .where('id', '=', userId)
      .executeTakeFirst();
    if (!user || currencyFor(user.country) !== 'INR' || rows.length === 0) return undefined;
    let first = Infinity;
    let last = -Infinity;
    for (const r of rows) {
      const d = dayOf(r.date);
      if (d < first) first = d;
      if (d > last) last = d;
    }
    const kept = await this.db
      .selectFrom('price_history')
      .select(['day', 'usd'])
      .where('coin', '=', 'INR')
      .where('day', '>=', first)
      .where('day', '<=', last)
      .execute();
    return new Map(kept.map((r) => [Number(r.day), 1 / Number(r.usd)]));
  }

  private async load(userId: number): Promise<Omit<DashboardInput, 'quote'>> {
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
        .select(['integration_id', 'ticker', 'type', 'date', 'amount', 'price', 'fee', 'pending'])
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
        pending: r.pending === 1,
      };
    }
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
    };
  }
}
