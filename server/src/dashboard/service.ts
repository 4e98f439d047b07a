import { gunzipSync } from 'node:zlib';
import {
  LedgerBuilder,
  integrationIdentifiers,
  portfolioValue,
  priceLedger,
  pricedCoins,
  socialRanking,
  type CoinQuote,
  type DashboardInput,
  type Ledger,
  type PortfolioBalance,
  type PortfolioIntegration,
  type PricedLedger,
  type PortfolioTransaction,
} from './ledger.ts';
import { checksumOf, gzipOf, type Piece } from './gzip.ts';
import type { TransactionType } from '../domain/transaction.ts';
import type { MarketCoin } from '../domain/market.ts';
import { currencyFor } from '../domain/user.ts';
import { dayOf } from '../providers/price-history/price-history.ts';
import type { VideoFiguresProvider } from '../providers/video-figures.ts';
import type { Db } from '../storage/db.ts';
import type { ExchangeRateService } from '../services/exchange-rate.ts';
import type { MarketService } from '../services/market.ts';
import { portfolioVersion } from './version.ts';
import { DashboardText, type RankedCoin } from './writer.ts';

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

/** How long after an answer its new rows are compressed. */
const COMPACT_DELAY_MS = 50;

/** Rough heap size of one loaded transaction row (object, ticker and type strings). */
const ROW_BYTES = 160;
/** The ledger's arrays and index lists and the priced walks (two for rupee costs), per row. */
const WALK_BYTES = 70;

interface PricedCoin {
  id: string | undefined;
  rank: number | null;
  name: string;
  ticker: string;
  isIgnored: boolean;
}

/**
 * What is kept per user and data version: the walk over the loaded rows, the ledger it reads
 * as, and the record's text. A later version that only appended rows goes on from it.
 */
interface Data {
  version: number;
  builder: LedgerBuilder;
  ledger: Ledger;
  text: DashboardText;
  /** The newest loaded row, in load order (date, then id). */
  cursor: { date: number; id: number } | undefined;
  /** Whether a later version may still go on from this one (the builder is not taken). */
  open: boolean;
  currency: string;
  /** For a user of rupees: rupees per dollar on each day of the rows, where known. */
  rupees?: Map<number, number>;
  /** The balances read, and the write count of each integration's balances they were read at. */
  balances: PortfolioBalance[];
  balanceVersions: Map<number, number>;
}

/** An integration as loaded, with the write count of its balances. */
type LoadedIntegration = PortfolioIntegration & { balancesVersion: number };

/**
 * The record as sent, for one video ranking: the pieces its gzip is joined from (each answer
 * joins them afresh, one copy, into memory that may move to another thread) and its tag.
 */
export interface DashboardAnswer {
  etag: string;
  pieces: readonly Piece[];
  /** CRC-32 and length of the JSON. */
  sum: { crc: number; length: number };
}

interface Answer extends DashboardAnswer {
  social: string;
  /** The parts around the lists are compressed, and every list as far as it goes. */
  compacted: boolean;
  /** Bytes of the pieces not held by the kept text (the parts around the lists, new rows). */
  size: number;
}

interface Entry {
  data: Data;
  /** Data version, market generation and USD/INR rate the priced part was made under. */
  key: string;
  /** Market generation and USD/INR rate: the prices a floating record price follows. */
  market: string;
  /** USD value of the priced coins. */
  value: number;
  coins: PricedCoin[];
  priced: PricedLedger;
  ranked: RankedCoin[];
  /** The last answer sent, reused while the video ranking at its end stays the same. */
  answer?: Answer;
  /** Bytes counted against the cache cap when stored. */
  size: number;
}

/** An answer of these pieces, tagged by the data version and the record's CRC and length. */
function answerOf(version: number, pieces: Piece[], social: string, compacted: boolean): Answer {
  const sum = checksumOf(pieces);
  let size = 0;
  for (const p of pieces) if (p.deflated.length < 64 * 1024) size += p.deflated.length;
  return {
    etag: `"d${version.toString(36)}-${sum.crc.toString(36)}-${sum.length.toString(36)}"`,
    pieces,
    sum,
    social,
    compacted,
    size,
  };
}

/**
 * The dashboard record and the portfolio value, from stored integrations, balances and
 * transactions and the current market. Per user and data version the walk over the loaded
 * rows is kept with the record's compressed text; a change that only appended rows walks and
 * writes those rows alone, a new market list or USD/INR rate reprices the ledger and writes
 * the floating prices again. The finished answer is reused while nothing changed.
 */
export class DashboardService {
  private readonly cache = new Map<number, Entry>();
  private cachedBytes = 0;
  private readonly building = new Map<number, Promise<Entry>>();
  private marketList: MarketCoin[] | undefined;
  private marketGeneration = 0;
  private readonly compacting = new Set<number>();
  /** Answers being made: compaction waits for them. */
  private asking = 0;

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
    const e = await this.entry(userId);
    return e.data.ledger.integrations.length === 0 ? null : e.value;
  }

  /** The body of GET /dashboard as gzip pieces, with its tag. */
  async answer(userId: number): Promise<DashboardAnswer> {
    this.asking++;
    try {
      return await this.answerNow(userId);
    } finally {
      this.asking--;
    }
  }

  private async answerNow(userId: number): Promise<DashboardAnswer> {
    const entry = await this.entry(userId);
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
    if (entry.answer?.social === last) return entry.answer;
    const { data } = entry;
    // Written only once a record is asked for (a portfolio value needs no text).
    data.text.extend(data.ledger, entry.priced);
    const pieces = data.text.pieces(data.ledger, entry.priced, entry.ranked, last, entry.market, false);
    const answer = answerOf(data.version, pieces, last, false);
    this.keepAnswer(userId, entry, answer);
    this.compactLater(userId);
    return answer;
  }

  /** Brings a kept record up to date with the stored data; nothing for a user not kept. */
  async refresh(userId: number): Promise<DashboardAnswer | undefined> {
    return this.cache.has(userId) ? this.answer(userId) : undefined;
  }

  /** The body of GET /dashboard, as JSON bytes. */
  async body(userId: number): Promise<Buffer> {
    const answer = await this.answer(userId);
    return gunzipSync(gzipOf(answer.pieces, answer.sum));
  }

  /**
   * Once the answer is out: rows sent as stored blocks are compressed into the kept lists and
   * the answer made again from compressed pieces (the same bytes once inflated, so the same tag).
   */
  private compactLater(userId: number): void {
    if (this.compacting.has(userId)) return;
    this.compacting.add(userId);
    // A little later, so that a request right behind (the app asks again after a sync) is
    // answered first; then one list a turn while no answer is being made. The user's
    // current record is the one compacted (a later version may have come meanwhile).
    const step = () => {
      if (this.asking > 0) {
        setTimeout(step, 2).unref();
        return;
      }
      const entry = this.cache.get(userId);
      const answer = entry?.answer;
      if (!entry || !answer || answer.compacted) {
        this.compacting.delete(userId);
        return;
      }
      const { data } = entry;
      if (data.text.compactOne(data.ledger, entry.priced, entry.market)) {
        setImmediate(step);
        return;
      }
      this.compacting.delete(userId);
      const pieces = data.text.pieces(
        data.ledger,
        entry.priced,
        entry.ranked,
        answer.social,
        entry.market,
        true,
      );
      this.keepAnswer(userId, entry, answerOf(data.version, pieces, answer.social, true));
    };
    setTimeout(step, COMPACT_DELAY_MS).unref();
  }

  /** Keeps the answer on a cached entry, counted against the cap. */
  private keepAnswer(userId: number, entry: Entry, answer: Answer): void {
    const before = entry.answer?.size ?? 0;
    entry.answer = answer;
    if (this.cache.get(userId) !== entry) return;
    entry.size += answer.size - before;
    this.cachedBytes += answer.size - before;
    this.evict(userId);
  }

  private async key(
    userId: number,
  ): Promise<{ version: number; appendBase: number; key: string; market: string; inr: number }> {
    if (this.market.coins !== this.marketList) {
      this.marketList = this.market.coins;
      this.marketGeneration++;
    }
    const [version, close] = await Promise.all([
      portfolioVersion(this.db, userId),
      this.rates.previousClose(),
    ]);
    const usdInr = close.results[0]?.c ?? 0;
    const market = `${this.marketGeneration}:${usdInr}`;
    return {
      ...version,
      key: `${version.version}:${market}`,
      market,
      inr: usdInr > 0 ? 1 / usdInr : 0,
    };
  }

  private async entry(userId: number): Promise<Entry> {
    const k = await this.key(userId);
    const hit = this.cache.get(userId);
    if (hit && hit.key === k.key) {
      // Most recently used last.
      this.cache.delete(userId);
      this.cache.set(userId, hit);
      return hit;
    }
    const running = this.building.get(userId);
    if (running) {
      const e = await running.catch(() => undefined);
      if (e && e.key === k.key) return e;
    }
    const work = this.build(userId, k);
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
    return l.n * (ROW_BYTES + WALK_BYTES) + e.data.text.size + (e.answer?.size ?? 0);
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
    k: { version: number; appendBase: number; key: string; market: string; inr: number },
  ): Promise<Entry> {
    const prev = this.cache.get(userId);
    const kept = prev?.data;
    let data: Data | undefined;
    if (kept && kept.version === k.version) data = kept;
    else if (kept && kept.open && k.appendBase <= kept.version)
      data = await this.extend(userId, kept, k.version);
    data ??= await this.rebuild(userId, k.version);
    const scale = rupeeCostScale(data.rupees, k.inr);
    // The walk goes on from the kept one when the prices are the same.
    const after =
      prev && prev.data.builder === data.builder && prev.market === k.market ? prev.priced : undefined;
    const priced = priceLedger(data.ledger, this.quote(k.inr), scale, after);
    const ranked = pricedCoins(data.ledger, priced);
    return {
      data,
      key: k.key,
      market: k.market,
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
  }

  /** Every row read and walked again. */
  private async rebuild(userId: number, version: number): Promise<Data> {
    const [input, currency] = await Promise.all([this.load(userId), this.currency(userId)]);
    const builder = new LedgerBuilder();
    builder.add(input.transactions, new Set(input.integrations.map((i) => i.id)));
    return {
      version,
      builder,
      balances: input.balances,
      balanceVersions: new Map(input.integrations.map((i) => [i.id, i.balancesVersion])),
      ledger: builder.ledger(input.integrations, input.balances),
      text: new DashboardText(),
      cursor: input.cursor,
      open: true,
      currency,
      rupees: currency === 'INR' ? await this.rupeeDays(input.transactions) : undefined,
    };
  }

  /**
   * Goes on from `kept` with the rows stored after its cursor, when the integrations it wrote
   * into the text are as they were; undefined when it cannot.
   */
  private async extend(userId: number, kept: Data, version: number): Promise<Data | undefined> {
    // One later version takes the builder; a failure below leaves it to a full rebuild.
    kept.open = false;
    const [integrations, currency, rows] = await Promise.all([
      this.integrations(userId),
      this.currency(userId),
      this.rows(userId, kept.cursor),
    ]);
    if (currency !== kept.currency) return undefined;
    // Balances read again only for the integrations whose balances were written since.
    const changed = integrations
      .filter((i) => kept.balanceVersions.get(i.id) !== i.balancesVersion)
      .map((i) => i.id);
    const present = new Set(integrations.map((i) => i.id));
    const balances = kept.balances.filter(
      (b) => present.has(b.integrationId) && !changed.includes(b.integrationId),
    );
    if (changed.length > 0) balances.push(...(await this.balances(userId, changed)));
    const identifiers = integrationIdentifiers(integrations);
    const byId = new Map(integrations.map((i) => [i.id, i]));
    for (const old of kept.ledger.integrations) {
      const now = byId.get(old.id);
      if (
        !now ||
        now.fullName !== old.fullName ||
        identifiers.get(old.id) !== kept.ledger.identifiers.get(old.id)
      ) {
        return undefined;
      }
    }
    const transactions = rows.map(toTransaction);
    if (transactions.length > 0 && transactions[0]!.date < kept.builder.last) return undefined;
    kept.builder.add(transactions, new Set(integrations.map((i) => i.id)));
    let rupees = kept.rupees;
    if (currency === 'INR' && transactions.length > 0) {
      rupees = new Map([...(rupees ?? []), ...((await this.rupeeDays(transactions)) ?? [])]);
    }
    const last = rows[rows.length - 1];
    return {
      version,
      builder: kept.builder,
      ledger: kept.builder.ledger(integrations, balances),
      text: kept.text,
      cursor: last ? { date: Number(last.date), id: last.id } : kept.cursor,
      open: true,
      currency,
      rupees,
      balances,
      balanceVersions: new Map(integrations.map((i) => [i.id, i.balancesVersion])),
    };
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

  /** The currency the user counts in. */
  private async currency(userId: number): Promise<string> {
    const user = await this.db
      .selectFrom('users')
      .select('country')
      .where('id', '=', userId)
      .executeTakeFirst();
    return user ? currencyFor(user.country) : 'USD';
  }

  /** Rupees per dollar on the days of the rows, where known. */
  private async rupeeDays(rows: readonly PortfolioTransaction[]): Promise<Map<number, number> | undefined> {
    if (rows.length === 0) return undefined;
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

  private integrations(userId: number): Promise<LoadedIntegration[]> {
    return this.db
      .selectFrom('integrations')
      .select(['id', 'kind', 'name', 'full_name', 'has_balances', 'balances_version'])
      .where('user_id', '=', userId)
      .orderBy('id')
      .execute()
      .then((rows) =>
        rows.map((i) => ({
          id: i.id,
          kind: i.kind === 'wallet' ? 'wallet' : 'exchange',
          name: i.name,
          fullName: i.full_name,
          reportsBalances: i.has_balances === 1,
          balancesVersion: Number(i.balances_version),
        })),
      );
  }

  /** The user's balances; with `only`, those of these integrations. */
  private balances(userId: number, only?: number[]): Promise<PortfolioBalance[]> {
    return this.db
      .selectFrom('balances')
      .innerJoin('integrations', 'integrations.id', 'balances.integration_id')
      .select(['balances.integration_id', 'balances.ticker', 'balances.amount'])
      .where('integrations.user_id', '=', userId)
      .$if(only !== undefined, (q) => q.where('balances.integration_id', 'in', only!))
      .execute()
      .then((rows) =>
        rows.map((b) => ({ integrationId: b.integration_id, ticker: b.ticker, amount: Number(b.amount) })),
      );
  }

  /** The user's rows in date order; with a cursor, those after it. */
  private rows(userId: number, after?: { date: number; id: number }) {
    return this.db
      .selectFrom('transactions')
      .select(['id', 'integration_id', 'ticker', 'type', 'date', 'amount', 'price', 'fee', 'pending'])
      .where('user_id', '=', userId)
      .$if(after !== undefined, (q) => q.where('date', '>=', after!.date).where('id', '>', after!.id))
      .orderBy('date')
      .orderBy('id')
      .execute();
  }

  private async load(userId: number): Promise<
    Omit<DashboardInput, 'quote' | 'integrations'> & {
      integrations: LoadedIntegration[];
      cursor?: { date: number; id: number };
    }
  > {
    const [integrations, balances, rows] = await Promise.all([
      this.integrations(userId),
      this.balances(userId),
      this.rows(userId),
    ]);
    const transactions: PortfolioTransaction[] = new Array(rows.length);
    for (let i = 0; i < rows.length; i++) transactions[i] = toTransaction(rows[i]!);
    const last = rows[rows.length - 1];
    return {
      integrations,
      balances,
      transactions,
      cursor: last ? { date: Number(last.date), id: last.id } : undefined,
    };
  }
}

function toTransaction(r: {
  integration_id: number;
  ticker: string;
  type: string;
  date: number | string;
  amount: string;
  price: string | null;
  fee: string;
  pending: number;
}): PortfolioTransaction {
  return {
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
