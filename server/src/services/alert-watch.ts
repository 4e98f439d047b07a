import { evaluateAlert, type WatchedAlert } from '../domain/alert-watch.ts';
import type { AlertCoin } from '../domain/alert.ts';
import type { Logger } from '../logger.ts';
import type { Db } from '../storage/db.ts';
import type { AlertsTable } from '../storage/schema.ts';
import type { PortfolioValue } from './alerts.ts';
import type { MarketService } from './market.ts';
import type { PushTokenService } from './push-tokens.ts';

type AlertRow = Pick<
  AlertsTable,
  | 'user_id'
  | 'title'
  | 'type'
  | 'value_type'
  | 'stop_loss'
  | 'take_profit'
  | 'coins'
  | 'base_price'
  | 'base_value'
  | 'updated_at'
> & { id: number };

export interface WatchSummary {
  /** Alerts looked at. */
  alerts: number;
  /** Alerts that crossed a level and were pushed. */
  fired: number;
}

const BATCH = 500;

function numberOrNull(text: string | null): number | null {
  if (text === null || text === '') return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

/**
 * Watches the stored alerts against the market list in memory and the users' portfolio values,
 * keeps each alert's firing state in its first coin entry's `nextAlert`, and pushes crossings to
 * the owner's devices.
 */
export class AlertWatchService {
  constructor(
    private readonly db: Db,
    private readonly market: MarketService,
    private readonly pushTokens: PushTokenService,
    private readonly log: Logger,
    private readonly portfolioValueUsd: PortfolioValue = async () => null,
  ) {}

  /** One pass over every alert; meant to run once per market refresh, on one instance. */
  async evaluateAll(): Promise<WatchSummary> {
    // Each user's portfolio is valued at most once per pass.
    const portfolios = new Map<number, Promise<number | null>>();
    const summary: WatchSummary = { alerts: 0, fired: 0 };
    let after = 0;
    for (;;) {
      const rows = await this.db
        .selectFrom('alerts')
        .select([
          'id',
          'user_id',
          'title',
          'type',
          'value_type',
          'stop_loss',
          'take_profit',
          'coins',
          'base_price',
          'base_value',
          'updated_at',
        ])
        .where('id', '>', after)
        .orderBy('id')
        .limit(BATCH)
        .execute();
      if (!rows.length) break;
      after = rows[rows.length - 1]!.id;
      for (const row of rows) {
        summary.alerts++;
        try {
          if (await this.evaluate(row, portfolios)) summary.fired++;
        } catch (err) {
          this.log.warn({ alertId: row.id, err: (err as Error).message }, 'alert evaluation failed');
        }
      }
    }
    if (summary.fired) this.log.info(summary, 'alerts fired');
    return summary;
  }

  private portfolioOf(userId: number, cache: Map<number, Promise<number | null>>) {
    let value = cache.get(userId);
    if (!value) {
      value = this.portfolioValueUsd(userId).catch((err: Error) => {
        this.log.warn({ userId, err: err.message }, 'portfolio valuation failed; its alerts wait');
        return null;
      });
      cache.set(userId, value);
    }
    return value;
  }

  /** Evaluates one alert and stores its new state; answers whether it fired. */
  private async evaluate(row: AlertRow, portfolios: Map<number, Promise<number | null>>): Promise<boolean> {
    if (
      (row.type !== 'single' && row.type !== 'full') ||
      (row.value_type !== 'price' && row.value_type !== 'percentage')
    )
      return false;
    const coins = JSON.parse(row.coins) as AlertCoin[];
    const first = coins[0];
    if (!first) return false;
    const single = row.type === 'single';
    const ticker = single ? first.ticker.trim().toUpperCase() : undefined;
    const value = single
      ? (this.market.byTicker.get(ticker!)?.current_price ?? null)
      : await this.portfolioOf(row.user_id, portfolios);
    const base = numberOrNull(single ? row.base_price : row.base_value);

    const alert: WatchedAlert = {
      title: row.title,
      type: row.type,
      valueType: row.value_type,
      stopLoss: Number(row.stop_loss),
      takeProfit: Number(row.take_profit),
      ticker,
      base,
      nextAlert: first.nextAlert,
    };
    const outcome = evaluateAlert(alert, value);
    if (!outcome.fired && outcome.nextAlert === first.nextAlert && outcome.base === base) return false;

    const next = JSON.stringify([{ ...first, nextAlert: outcome.nextAlert }, ...coins.slice(1)]);
    const baseText = outcome.base === null ? null : String(outcome.base);
    // Only if the user has not saved the alert since it was read: a save resets the state.
    const res = await this.db
      .updateTable('alerts')
      .set(single ? { coins: next, base_price: baseText } : { coins: next, base_value: baseText })
      .where('id', '=', row.id)
      .where('updated_at', '=', row.updated_at)
      .where('coins', '=', row.coins)
      .where('stop_loss', '=', row.stop_loss)
      .where('take_profit', '=', row.take_profit)
      .where('value_type', '=', row.value_type)
      .executeTakeFirst();
    if (Number(res.numUpdatedRows) === 0 || !outcome.fired || !outcome.message) return false;

    // The state is stored before sending: a crossing is pushed at most once.
    try {
      await this.pushTokens.notifyUser(row.user_id, {
        ...outcome.message,
        data: { kind: 'alert', alertId: String(row.id), level: outcome.fired },
      });
    } catch (err) {
      this.log.warn({ alertId: row.id, err: (err as Error).message }, 'alert push failed');
    }
    return true;
  }
}
