// Syncing linked exchanges and wallets: the history page by page from the stored cursor, then
// the balances and their check against the stored rows; one sync per integration at a time,
// and the scheduled sync of every integration.
import { randomUUID } from 'node:crypto';
import { SecretBoxError, type SecretBox } from '../crypto/secret-box.ts';
import { bumpPortfolioVersion } from '../dashboard/version.ts';
import { balanceGaps, impliedBalances } from '../domain/reconciliation.ts';
import { ConflictError, UpstreamError } from '../errors.ts';
import type { Logger } from '../logger.ts';
import type { WalletExplorer } from '../providers/chains/explorer.ts';
import { WalletReadError, type WalletNetwork, type WalletReader } from '../providers/chains/wallet-reader.ts';
import {
  ExchangeError,
  FIAT,
  type ExchangeBalance,
  type ExchangeConnector,
  type ExchangeCredentials,
  type RequestGate,
  type SyncCursor,
  type TransactionBatch,
  type UsdPrice,
} from '../providers/exchanges/index.ts';
import type { ExchangeRateService } from '../services/exchange-rate.ts';
import type { MarketService } from '../services/market.ts';
import type { Db } from '../storage/db.ts';
import { lockUser } from '../storage/locks.ts';
import { storedMovements } from './progress.ts';
import type { Row } from './records.ts';
import { INSERT_CHUNK, checkTransactionRoom, insertTransactions, lockIntegration } from './rows.ts';

export type ConnectorFactory = (
  name: string,
  fullName: string,
  credentials: ExchangeCredentials,
  /** `gate`: spaces the requests of all syncs of one exchange (shared by the instances). */
  options?: { gate?: RequestGate },
) => ExchangeConnector;

export interface SyncOptions {
  /** How long a sync's lease holds without a new page; then it counts as dead. */
  leaseMs?: number;
  gate?: RequestGate;
  /** Told once a sync or an import has changed a user's portfolio. */
  changed?: (userId: number) => void;
}

const POLL_MS = 250;
const MAX_WAIT_MS = 30_000;

/**
 * Cursors of the history walks are marked with their form; one stored before (trade times
 * where the walk now keeps trade ids) is dropped, and the walk starts over: what it reads
 * again is stored once.
 */
const CURSOR_VERSION = 'v';

function readCursor(text: string): SyncCursor {
  const { [CURSOR_VERSION]: version, ...cursor } = JSON.parse(text) as SyncCursor;
  return version === 2 ? cursor : {};
}

/**
 * A failed sync keeps the stored data and records its error on the integration. One sync per
 * integration runs at a time across instances: it holds a lease on the integration's row,
 * renewed with each page stored.
 */
export class IntegrationSync {
  /** Syncs in progress per integration; a second request joins the running one. */
  private readonly running = new Map<number, Promise<void>>();
  /** This instance, as the holder of leases. */
  private readonly owner = randomUUID();
  private readonly leaseMs: number;

  constructor(
    private readonly db: Db,
    private readonly box: SecretBox,
    private readonly connectors: ConnectorFactory,
    private readonly wallets: WalletReader,
    private readonly explorer: WalletExplorer | undefined,
    private readonly market: MarketService,
    private readonly rates: ExchangeRateService,
    private readonly log: Logger,
    private readonly options: SyncOptions = {},
  ) {
    this.leaseMs = options.leaseMs ?? 15 * 60_000;
  }

  /** Resolves once every background sync started so far has ended. */
  async idle(): Promise<void> {
    while (this.running.size) await Promise.allSettled([...this.running.values()]);
  }

  inBackground(id: number): void {
    void this.once(id, false).catch(() => {});
  }

  /**
   * One sync per integration at a time: a request while one runs (here or on another
   * instance) waits for it. With `raise`, a failure becomes a 502 for the caller; it is
   * recorded on the integration either way.
   */
  async once(id: number, raise: boolean): Promise<void> {
    let run = this.running.get(id);
    if (!run) {
      run = this.leased(id).finally(() => this.running.delete(id));
      this.running.set(id, run);
    }
    try {
      await run;
    } catch (err) {
      if (raise) throw err;
    }
  }

  /** Syncs under the integration's lease; while another instance holds it, waits for that sync. */
  private async leased(id: number): Promise<void> {
    let waited = false;
    const since = Date.now();
    for (;;) {
      const held = await this.db
        .selectFrom('integrations')
        .select(['sync_lease_owner', 'full_name'])
        .where('id', '=', id)
        .executeTakeFirst();
      // Gone, or the other instance's sync ended while we waited: nothing left to do.
      if (!held || (waited && held.sync_lease_owner === null)) return;
      const now = Date.now();
      const got = await this.db
        .updateTable('integrations')
        .set({ sync_lease_owner: this.owner, sync_lease_until: now + this.leaseMs })
        .where('id', '=', id)
        .where((eb) => eb.or([eb('sync_lease_until', 'is', null), eb('sync_lease_until', '<', now)]))
        .executeTakeFirst();
      if (Number(got.numUpdatedRows) > 0) break;
      // A sync whose instance stopped holds its lease until it lapses; no caller waits that long.
      if (Date.now() - since > Math.min(this.leaseMs, MAX_WAIT_MS)) {
        throw new UpstreamError(`${held.full_name} is being synced already; try again in a few minutes`);
      }
      waited = true;
      await new Promise((r) => setTimeout(r, POLL_MS));
    }
    try {
      await this.fetchAndStore(id);
    } finally {
      await this.db
        .updateTable('integrations')
        .set({ sync_lease_owner: null, sync_lease_until: null })
        .where('id', '=', id)
        .where('sync_lease_owner', '=', this.owner)
        .execute();
    }
  }

  private async fetchAndStore(id: number): Promise<void> {
    const row = await this.db.selectFrom('integrations').selectAll().where('id', '=', id).executeTakeFirst();
    if (!row || row.file_only === 1) return;
    try {
      const previous = readCursor(row.sync_cursor);
      const usdPrice = await this.usdPrices();
      let balances: ExchangeBalance[];
      if (row.kind === 'wallet') {
        const network = row.ticker as WalletNetwork;
        if (this.explorer?.serves(network)) {
          await this.storePage(
            row,
            await this.explorer.transactions(network, row.address!, previous, usdPrice),
          );
        }
        balances = await this.wallets.balances(network, row.address!);
      } else {
        const connector = this.connectors(
          row.name,
          row.full_name,
          {
            apiKey: this.box.open(row.api_key ?? '', `exchange:${row.id}:apiKey`),
            apiSecret: this.box.open(row.api_secret ?? '', `exchange:${row.id}:apiSecret`),
            ...(row.api_passphrase === null
              ? {}
              : { passphrase: this.box.open(row.api_passphrase, `exchange:${row.id}:apiPassphrase`) }),
          },
          { gate: this.options.gate },
        );
        const known = await this.db
          .selectFrom('transactions')
          .select('ticker')
          .distinct()
          .where('integration_id', '=', row.id)
          .execute();
        // Each page is stored with its cursor, so a failure or a restart resumes after it.
        const sink = async (page: TransactionBatch) => void (await this.storePage(row, page));
        await connector.fetchTransactions(previous, usdPrice, sink, {
          knownTickers: known.map((k) => k.ticker),
        });
        balances = await connector.fetchBalances();
      }
      await this.finish(row, balances);
    } catch (err) {
      if (err instanceof Deleted) return;
      // Over the account's limit: kept as the sync's error, with the pages stored before.
      if (err instanceof ConflictError) {
        await this.recordError(row.id, err.message);
        throw err;
      }
      const message = this.failure(row, err);
      await this.recordError(row.id, message);
      throw new UpstreamError(message);
    }
  }

  private async recordError(id: number, message: string): Promise<void> {
    await this.db
      .updateTable('integrations')
      .set({ last_error: message, last_error_at: Date.now() })
      .where('id', '=', id)
      .execute();
  }

  private failure(row: Row, err: unknown): string {
    if (err instanceof ExchangeError || err instanceof WalletReadError) return err.message;
    if (err instanceof SecretBoxError) {
      this.log.error({ integration: row.id }, 'stored API key does not open with SECRET_KEY');
      return `The stored API key of ${row.full_name} can no longer be read; delete and link it again`;
    }
    this.log.error({ err, integration: row.id }, 'sync failed');
    return `${row.full_name} could not be synced right now; try again later`;
  }

  private async usdPrices(): Promise<UsdPrice> {
    const close = await this.rates.previousClose();
    const inr = close.results[0]?.c;
    return (ticker) => {
      if (ticker === 'INR') return inr ? 1 / inr : null;
      return this.market.byTicker.get(ticker)?.current_price ?? null;
    };
  }

  /** Stores one page of fetched rows with the cursor after it; answers the rows added. */
  private async storePage(row: Row, page: TransactionBatch): Promise<number> {
    return this.db.transaction().execute(async (trx) => {
      // Another instance may store a sync of the same integration: one after the other.
      await lockUser(trx, row.user_id);
      if (!(await lockIntegration(trx, row.id))) throw new Deleted();
      const { added, change } = await insertTransactions(trx, row, 'sync', page.transactions);
      // Over the account's limit: nothing of the page is kept.
      await checkTransactionRoom(trx, row.user_id, 0);
      await trx
        .updateTable('integrations')
        .set({
          sync_cursor: JSON.stringify({ ...page.cursor, [CURSOR_VERSION]: 2 }),
          sync_lease_until: Date.now() + this.leaseMs,
        })
        .where('id', '=', row.id)
        .execute();
      if (added) await bumpPortfolioVersion(trx, row.user_id, change);
      return added;
    });
  }

  /** The walk is through: balances replace the stored ones and are checked against the rows. */
  private async finish(row: Row, balances: ExchangeBalance[]): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      await lockUser(trx, row.user_id);
      if (!(await lockIntegration(trx, row.id))) return; // deleted while fetching
      await trx.deleteFrom('balances').where('integration_id', '=', row.id).execute();
      const merged = new Map<string, number>();
      for (const b of balances) {
        const t = b.ticker.toUpperCase();
        merged.set(t, (merged.get(t) ?? 0) + b.amount);
      }
      const list = [...merged].filter(([, a]) => a > 0);
      for (let i = 0; i < list.length; i += INSERT_CHUNK) {
        await trx
          .insertInto('balances')
          .values(
            list
              .slice(i, i + INSERT_CHUNK)
              .map(([ticker, amount]) => ({ integration_id: row.id, ticker, amount: String(amount) })),
          )
          .execute();
      }
      const now = Date.now();
      const reconciliation =
        row.kind === 'exchange'
          ? JSON.stringify({
              checkedAt: now,
              gaps: balanceGaps(
                list.map(([ticker, amount]) => ({ ticker, amount })),
                impliedBalances(await storedMovements(trx, row.id)),
                FIAT,
              ),
            })
          : null;
      await trx
        .updateTable('integrations')
        .set((eb) => ({
          has_balances: 1,
          balances_version: eb('balances_version', '+', 1),
          last_fetched_at: now,
          last_error: null,
          last_error_at: null,
          first_synced_at: eb.fn.coalesce('first_synced_at', eb.val(now)),
          reconciliation,
        }))
        .where('id', '=', row.id)
        .execute();
      // Balances and the integration's fields: no transaction changed.
      await bumpPortfolioVersion(trx, row.user_id, 'appended');
    });
    this.options.changed?.(row.user_id);
  }

  private rows() {
    return this.db
      .selectFrom('integrations')
      .select(['id', 'kind', 'name', 'ticker', 'last_fetched_at'])
      .where('file_only', '=', 0)
      .orderBy('id')
      .execute();
  }

  async stale(staleMs: number): Promise<number[]> {
    const now = Date.now();
    return (await this.rows())
      .filter((r) => r.last_fetched_at === null || now - r.last_fetched_at >= staleMs)
      .map((r) => r.id);
  }

  /**
   * Scheduled sync of every integration fetched longer than `staleMs` ago. Integrations of one
   * exchange run one after another (its rate limits are per address), different exchanges
   * side by side.
   */
  async all(staleMs: number, parallel = 4): Promise<{ synced: number; failed: number }> {
    const rows = await this.rows();
    const now = Date.now();
    const groups = new Map<string, number[]>();
    for (const r of rows) {
      if (r.last_fetched_at !== null && now - r.last_fetched_at < staleMs) continue;
      const key = r.kind === 'wallet' ? `wallet:${r.ticker}` : `exchange:${r.name}`;
      let g = groups.get(key);
      if (!g) groups.set(key, (g = []));
      g.push(r.id);
    }
    const queue = [...groups.values()];
    let synced = 0;
    let failed = 0;
    const worker = async () => {
      for (let g = queue.shift(); g; g = queue.shift()) {
        for (const id of g) {
          try {
            await this.once(id, true);
            synced++;
          } catch {
            failed++;
          }
        }
      }
    };
    await Promise.all(Array.from({ length: Math.min(parallel, queue.length) }, worker));
    if (synced + failed) this.log.info({ synced, failed }, 'integrations synced');
    return { synced, failed };
  }
}

/** The integration went away while its sync ran: the sync stops without an error. */
class Deleted extends Error {}
