/*
 * Stores users' price and portfolio alerts and turns their rows back into API records. A create or
 * update first passes the body through prepare, which checks the coin against the in-memory market
 * list and takes the price or portfolio value of that moment as the alert's reference. Reads,
 * updates and deletes filter on the user id as well as the alert id, so another user's alert looks
 * the same as a missing one.
 */
import type { AlertBody, AlertCoin } from '../domain/alert.ts';
import { ACCOUNT_LIMITS, limitMessages } from '../domain/account-limits.ts';
import type { Db } from '../storage/db.ts';
import { lockUserBelow } from '../storage/locks.ts';
import { ConflictError, badRequest, notFound } from '../errors.ts';
import type { MarketService } from './market.ts';

/** A user's current portfolio value in USD; null when it cannot be told. */
export type PortfolioValue = (userId: number) => Promise<number | null>;

export interface AlertRecord {
  _id: string;
  title: string;
  type: string;
  valueType: string;
  stopLoss: number;
  takeProfit: number;
  coins: AlertCoin[];
  createdAt: string;
  updatedAt: string;
}

/**
 * Accepts 1 to 16 digits without a leading zero: "42" gives 42, while "0", "007", "-1" and "4.2"
 * give undefined, which callers answer as not found without a query.
 */
function parseId(id: string): number | undefined {
  return /^[1-9][0-9]{0,15}$/.test(id) ? Number(id) : undefined;
}

export class AlertService {
  constructor(
    private readonly db: Db,
    private readonly market: MarketService,
    private readonly portfolioValueUsd: PortfolioValue = async () => null,
  ) {}

  async list(userId: number): Promise<AlertRecord[]> {
    const rows = await this.db
      .selectFrom('alerts')
      .selectAll()
      .where('user_id', '=', userId)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .execute();
    return rows.map((r) => ({
      _id: String(r.id),
      title: r.title,
      type: r.type,
      valueType: r.value_type,
      stopLoss: r.stop_loss,
      takeProfit: r.take_profit,
      coins: JSON.parse(r.coins) as AlertCoin[],
      createdAt: new Date(r.created_at).toISOString(),
      updatedAt: new Date(r.updated_at).toISOString(),
    }));
  }

  /** The stored form of a body: tickers checked, firing state reset, reference value kept. */
  private async prepare(userId: number, body: AlertBody) {
    // Both references stay null unless a branch below sets one: a single-coin alert gets
    // basePrice, a percentage alert of another type gets baseValue.
    let basePrice: string | null = null;
    let baseValue: string | null = null;
    // Each coin is copied, so the ticker rewrite below does not reach the caller's body.
    const coins = body.coins.map((c) => ({ ...c, nextAlert: '' }));
    if (body.type === 'single') {
      // Relies on a single alert carrying at least one coin; later coins are stored without a
      // check.
      const coin = coins[0]!;
      const m = this.market.byTicker.get(coin.ticker.trim().toUpperCase());
      if (!m) throw badRequest(`${coin.ticker} is not a coin of the market list.`);
      // The market's own symbol is stored, so " btc " is saved as "BTC".
      coin.ticker = m.symbol.toUpperCase();
      basePrice = m.current_price === null ? null : String(m.current_price);
    } else if (body.valueType === 'percentage') {
      const value = await this.portfolioValueUsd(userId);
      // A percentage needs a positive base, so null, NaN, infinity, 0 and negative values are
      // stored as null; 1250.5 becomes "1250.5".
      baseValue = value !== null && Number.isFinite(value) && value > 0 ? String(value) : null;
    }
    return {
      title: body.title,
      type: body.type,
      value_type: body.valueType,
      stop_loss: body.stopLoss,
      take_profit: body.takeProfit,
      coins: JSON.stringify(coins),
      base_price: basePrice,
      base_value: baseValue,
    };
  }

  async create(userId: number, body: AlertBody): Promise<string> {
    // Done before the transaction opens, so no lock is held while the portfolio value is worked
    // out.
    const values = await this.prepare(userId, body);
    return this.db.transaction().execute(async (trx) => {
      await lockUserBelow(
        trx,
        userId,
        'alerts',
        ACCOUNT_LIMITS.alerts,
        () => new ConflictError(limitMessages.alerts),
      );
      const now = Date.now();
      const row = await trx
        .insertInto('alerts')
        .values({ user_id: userId, ...values, created_at: now, updated_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      return String(row.id);
    });
  }

  async update(userId: number, id: string, body: AlertBody): Promise<void> {
    const key = parseId(id);
    // Runs even for a malformed id, so an unknown ticker is reported before a missing alert. It
    // also takes the reference anew, so an edited alert measures from the time of the edit.
    const values = await this.prepare(userId, body);
    const res =
      key === undefined
        ? undefined
        : await this.db
            .updateTable('alerts')
            .set({ ...values, updated_at: Date.now() })
            .where('id', '=', key)
            .where('user_id', '=', userId)
            .executeTakeFirst();
    if (!res || Number(res.numUpdatedRows) === 0) throw notFound('Alert not found');
  }

  async remove(userId: number, id: string): Promise<void> {
    const key = parseId(id);
    const res =
      key === undefined
        ? undefined
        : await this.db
            .deleteFrom('alerts')
            .where('id', '=', key)
            .where('user_id', '=', userId)
            .executeTakeFirst();
    if (!res || Number(res.numDeletedRows) === 0) throw notFound('Alert not found');
  }
}
