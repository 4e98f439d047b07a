/*
 * Keeps the coins a user follows as rows of the watchlist table and answers them merged with
 * current market data and video figures. A coin can be added only while the market service's byId
 * map holds it, and its symbol and name are then copied into the row. Listing prefers the live
 * record and falls back to that copy, so a coin that leaves the map stays listed.
 */
import type { Db } from '../storage/db.ts';
import type { VideoFiguresProvider } from '../providers/video-figures.ts';
import { coinImageUrl } from '../domain/market.ts';
import { notFound } from '../errors.ts';
import type { MarketService } from './market.ts';

export class WatchlistService {
  constructor(
    private readonly db: Db,
    private readonly market: MarketService,
    private readonly videos: VideoFiguresProvider,
    private readonly publicUrl: string,
  ) {}

  async list(userId: number) {
    const rows = await this.db
      .selectFrom('watchlist')
      .select(['coin_id', 'symbol', 'name'])
      .where('user_id', '=', userId)
      .orderBy('created_at')
      .orderBy('id')
      .execute();
    // Without a live record the price, cap, rank and changes are null, not 0.
    const coins = rows.map((r) => {
      const m = this.market.byId.get(r.coin_id);
      return {
        id: r.coin_id,
        symbol: m?.symbol ?? r.symbol,
        name: m?.name ?? r.name,
        image: m?.image ?? coinImageUrl(this.publicUrl, r.symbol),
        current_price: m?.current_price ?? null,
        market_cap: m?.market_cap ?? null,
        market_cap_rank: m?.market_cap_rank ?? null,
        price_change_percentage_1h_in_currency: m?.price_change_percentage_1h_in_currency ?? null,
        price_change_percentage_24h: m?.price_change_percentage_24h ?? null,
        price_change_percentage_7d_in_currency: m?.price_change_percentage_7d_in_currency ?? null,
      };
    });
    // A coin absent from the answer gets zero counts, so the result's shape does not vary.
    const figures = await this.videos.figuresFor(coins.map((c) => ({ id: c.id, rank: c.market_cap_rank })));
    return coins.map((c) => ({
      ...c,
      ...(figures.get(c.id) ?? { videos: 0, views: 0, likes: 0, comments: 0 }),
    }));
  }

  async add(userId: number, coin: { id: string }): Promise<void> {
    const m = this.market.byId.get(coin.id);
    if (!m) throw notFound(`Coin ${coin.id} not found`);
    // Adding a coin twice keeps the first row, and with it the coin's place in the list.
    await this.db
      .insertInto('watchlist')
      .values({ user_id: userId, coin_id: m.id, symbol: m.symbol, name: m.name, created_at: Date.now() })
      .onConflict((oc) => oc.columns(['user_id', 'coin_id']).doNothing())
      .execute();
  }

  async remove(userId: number, coinId: string): Promise<void> {
    await this.db
      .deleteFrom('watchlist')
      .where('user_id', '=', userId)
      .where('coin_id', '=', coinId)
      .execute();
  }
}
