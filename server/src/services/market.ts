/*
 * Keeps the market list in the database and mirrors it in memory for lookups by id and ticker. New
 * lists, bundled or from the feed, are written by replace and then read back through reload, so
 * memory is filled from the table only. The highest updated_at serves as the version that tells
 * reload whether to rebuild. init has to run before the lookups hold any coin.
 */
import { sql } from 'kysely';
import { bundledMarket, coinImageUrl, type MarketCoin } from '../domain/market.ts';
import type { Logger } from '../logger.ts';
import type { MarketFeed } from '../providers/market-feed.ts';
import type { Db } from '../storage/db.ts';

export interface CoinChoice {
  id: string;
  name: string;
  ticker: string;
}

/**
 * The current market list, held in memory and serialised once per change so the
 * public route only writes bytes.
 */
export class MarketService {
  coins: MarketCoin[] = [];
  byId = new Map<string, MarketCoin>();
  byTicker = new Map<string, MarketCoin>();
  allCoins: CoinChoice[] = [];
  body: Buffer = Buffer.from('{"marketData":[]}');
  /**
   * Below any version reload can compute, since an empty table counts as 0, so the first reload
   * builds the list.
   */
  private version = -1;

  constructor(
    private readonly db: Db,
    private readonly publicUrl: string,
    private readonly log: Logger,
    readonly feed?: MarketFeed,
  ) {}

  async init(): Promise<void> {
    const count = await this.db
      .selectFrom('market_coins')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    if (Number(count.n) === 0) {
      // Picture addresses are stored relative and completed at load time.
      const bundled = bundledMarket('').map((c) => ({ ...c, image: coinImageUrl('', c.symbol) }));
      await this.replace(bundled);
    }
    await this.reload();
  }

  /** Picks up rows written by any instance; cheap when nothing changed. */
  async reload(): Promise<void> {
    const row = await this.db
      .selectFrom('market_coins')
      .select(sql<number>`max(updated_at)`.as('v'))
      .executeTakeFirst();
    const version = Number(row?.v ?? 0);
    if (version === this.version) return;
    const rows = await this.db.selectFrom('market_coins').select(['data']).orderBy('rank').execute();
    this.set(rows.map((r) => JSON.parse(r.data) as MarketCoin));
    // Set last, so that if a row fails to parse, the old version stays and the next reload tries
    // again.
    this.version = version;
  }

  async refreshFromFeed(): Promise<void> {
    if (!this.feed) return;
    const coins = await this.feed.fetchTop(250);
    await this.replace(coins);
    this.log.info({ coins: coins.length }, 'market list refreshed');
    await this.reload();
  }

  /**
   * Swaps the whole table in one transaction, so a failed insert brings the old rows back. The
   * rows share one updated_at, which makes the swap show up as a single new version.
   */
  private async replace(coins: MarketCoin[]): Promise<void> {
    const now = Date.now();
    await this.db.transaction().execute(async (trx) => {
      await trx.deleteFrom('market_coins').execute();
      // Rank follows the position in the list across batches of 100: the first coin of the second
      // batch has i = 100 and j = 0, so rank 101. A repeated coin id keeps its first, better rank.
      for (let i = 0; i < coins.length; i += 100) {
        await trx
          .insertInto('market_coins')
          .values(
            coins.slice(i, i + 100).map((c, j) => ({
              coin_id: c.id,
              rank: i + j + 1,
              data: JSON.stringify(c),
              updated_at: now,
            })),
          )
          .onConflict((oc) => oc.column('coin_id').doNothing())
          .execute();
      }
    });
  }

  private set(coins: MarketCoin[]): void {
    for (const c of coins) {
      if (!c.image) c.image = coinImageUrl(this.publicUrl, c.symbol);
      else if (c.image.startsWith('/')) c.image = this.publicUrl + c.image;
    }
    // A new array is assigned on each change; DashboardService compares this reference to notice a
    // new list, so changing the array in place would leave its cached answers standing.
    this.coins = coins;
    this.byId = new Map(coins.map((c) => [c.id, c]));
    this.byTicker = new Map();
    for (const c of coins) {
      const t = c.symbol.toUpperCase();
      // Symbols are not unique. The list comes in rank order, so the first coin seen, the best
      // ranked, keeps the ticker.
      if (!this.byTicker.has(t)) this.byTicker.set(t, c);
    }
    this.allCoins = coins.map((c) => ({ id: c.id, name: c.name, ticker: c.symbol.toUpperCase() }));
    this.body = Buffer.from(JSON.stringify({ marketData: coins }));
  }
}
