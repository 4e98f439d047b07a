import type { Selectable, Transaction } from 'kysely';
import { SecretBoxError, type SecretBox } from '../crypto/secret-box.ts';
import type { TransactionType } from '../domain/transaction.ts';
import { parseTransactionsCsv, type ImportedTransaction } from '../domain/transactions-csv.ts';
import { UpstreamError, badRequest, notFound } from '../errors.ts';
import type { Logger } from '../logger.ts';
import {
  WalletReadError,
  isEvmAddress,
  type WalletNetwork,
  type WalletReader,
} from '../providers/chains/wallet-reader.ts';
import {
  CATALOGUE_EXCHANGES,
  ExchangeError,
  exchangeSupport,
  needsPassphrase,
  type ExchangeBalance,
  type ExchangeConnector,
  type ExchangeCredentials,
  type ExchangeTransaction,
  type SyncCursor,
  type UsdPrice,
} from '../providers/exchanges/index.ts';
import type { WalletExplorer } from '../providers/chains/explorer.ts';
import type { Db } from '../storage/db.ts';
import { rowLocks } from '../storage/locks.ts';
import type { Database, IntegrationsTable } from '../storage/schema.ts';
import { bumpPortfolioVersion } from '../dashboard/version.ts';
import type { ExchangeRateService } from '../services/exchange-rate.ts';
import type { MarketService } from '../services/market.ts';

export type ConnectorFactory = (
  name: string,
  fullName: string,
  credentials: ExchangeCredentials,
) => ExchangeConnector;

export type Kind = 'exchange' | 'wallet';

type Row = Selectable<IntegrationsTable>;

export interface FileTransaction {
  ticker: string;
  type: string;
  date: number;
  amount: number;
  pricePerToken: number | null;
  fee: number;
}

interface Common {
  id: number;
  name: string;
  lastFetchedAt: string | null;
  file: { transactions: FileTransaction[]; importedAt: string | null };
  /** The last sync's failure, cleared by the next success. */
  lastError: { message: string; at: string } | null;
}

export interface ExchangeRecord extends Common {
  fullName: string;
  /** True when linked without a key: filled by file import only. */
  fileOnly: boolean;
}

export interface WalletRecord extends Common {
  ticker: string;
  address: string;
}

const INSERT_CHUNK = 1000;
const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString());

function parseId(id: string): number | undefined {
  return /^[1-9][0-9]{0,15}$/.test(id) ? Number(id) : undefined;
}

const what = (kind: Kind) => (kind === 'exchange' ? 'Exchange' : 'Wallet');

/**
 * Linked exchanges and wallets: linking, syncing (balances and transactions, incrementally
 * from the stored cursor), file import and deletion. A failed sync keeps the stored data and
 * records its error on the integration.
 */
export class IntegrationService {
  /** Syncs in progress per integration; a second request joins the running one. */
  private readonly running = new Map<number, Promise<void>>();

  constructor(
    private readonly db: Db,
    private readonly box: SecretBox,
    private readonly connectors: ConnectorFactory,
    private readonly wallets: WalletReader,
    private readonly explorer: WalletExplorer | undefined,
    private readonly market: MarketService,
    private readonly rates: ExchangeRateService,
    private readonly log: Logger,
  ) {}

  async list(userId: number): Promise<{ exchanges: ExchangeRecord[]; wallets: WalletRecord[] }> {
    const rows = await this.db
      .selectFrom('integrations')
      .selectAll()
      .where('user_id', '=', userId)
      .orderBy('id')
      .execute();
    const files = await this.fileTransactions(userId);
    const exchanges: ExchangeRecord[] = [];
    const wallets: WalletRecord[] = [];
    for (const r of rows) {
      if (r.kind === 'wallet') wallets.push(this.walletRecord(r, files.get(r.id)));
      else exchanges.push(this.exchangeRecord(r, files.get(r.id)));
    }
    return { exchanges, wallets };
  }

  private async fileTransactions(userId: number, integrationId?: number) {
    let q = this.db
      .selectFrom('transactions')
      .select(['integration_id', 'ticker', 'type', 'date', 'amount', 'price', 'fee'])
      .where('user_id', '=', userId)
      .where('source', '=', 'file');
    if (integrationId !== undefined) q = q.where('integration_id', '=', integrationId);
    const rows = await q.orderBy('date').orderBy('id').execute();
    const out = new Map<number, FileTransaction[]>();
    for (const r of rows) {
      let list = out.get(r.integration_id);
      if (!list) out.set(r.integration_id, (list = []));
      list.push({
        ticker: r.ticker,
        type: r.type,
        date: Number(r.date),
        amount: Number(r.amount),
        pricePerToken: r.price === null ? null : Number(r.price),
        fee: Number(r.fee),
      });
    }
    return out;
  }

  private common(r: Row, file: FileTransaction[] | undefined): Common {
    return {
      id: r.id,
      name: r.name,
      lastFetchedAt: iso(r.last_fetched_at),
      file: { transactions: file ?? [], importedAt: iso(r.file_imported_at) },
      lastError: r.last_error ? { message: r.last_error, at: iso(r.last_error_at)! } : null,
    };
  }

  private exchangeRecord(r: Row, file?: FileTransaction[]): ExchangeRecord {
    return { ...this.common(r, file), fullName: r.full_name, fileOnly: r.file_only === 1 };
  }

  private walletRecord(r: Row, file?: FileTransaction[]): WalletRecord {
    return { ...this.common(r, file), ticker: r.ticker ?? '', address: r.address ?? '' };
  }

  private async record(r: Row): Promise<ExchangeRecord | WalletRecord> {
    const file = (await this.fileTransactions(r.user_id, r.id)).get(r.id);
    return r.kind === 'wallet' ? this.walletRecord(r, file) : this.exchangeRecord(r, file);
  }

  private async find(userId: number, kind: Kind, id: string): Promise<Row> {
    const key = parseId(id);
    const row =
      key === undefined
        ? undefined
        : await this.db
            .selectFrom('integrations')
            .selectAll()
            .where('id', '=', key)
            .where('user_id', '=', userId)
            .where('kind', '=', kind)
            .executeTakeFirst();
    if (!row) throw notFound(`${what(kind)} not found`);
    return row;
  }

  private async insert(
    userId: number,
    values: Pick<Row, 'kind' | 'name' | 'full_name' | 'ticker' | 'address' | 'file_only'>,
    credentials?: ExchangeCredentials,
  ): Promise<Row> {
    return this.db.transaction().execute(async (trx) => {
      const row = await trx
        .insertInto('integrations')
        .values({
          user_id: userId,
          ...values,
          api_key: null,
          api_secret: null,
          api_passphrase: null,
          sync_cursor: '{}',
          has_balances: 0,
          last_fetched_at: null,
          last_error: null,
          last_error_at: null,
          file_imported_at: null,
          created_at: Date.now(),
        })
        .returningAll()
        .executeTakeFirstOrThrow();
      if (credentials) {
        // Sealed under the row's id, so an envelope copied to another row does not open.
        row.api_key = this.box.seal(credentials.apiKey, `exchange:${row.id}:apiKey`);
        row.api_secret = this.box.seal(credentials.apiSecret, `exchange:${row.id}:apiSecret`);
        row.api_passphrase =
          credentials.passphrase === undefined
            ? null
            : this.box.seal(credentials.passphrase, `exchange:${row.id}:apiPassphrase`);
        await trx
          .updateTable('integrations')
          .set({ api_key: row.api_key, api_secret: row.api_secret, api_passphrase: row.api_passphrase })
          .where('id', '=', row.id)
          .execute();
      }
      await bumpPortfolioVersion(trx, userId);
      return row;
    });
  }

  /**
   * Links an exchange account after one authenticated read with the key. Without a key and a
   * secret, an exchange of the catalogue is linked for file import only.
   */
  async linkExchange(
    userId: number,
    body: { apiKey: string; apiSecret: string; apiPassphrase?: string; name: string; fullName: string },
  ): Promise<ExchangeRecord> {
    const name = body.name.trim().toLowerCase();
    const fullName = body.fullName.trim() || body.name.trim();
    const keyless = body.apiKey === '' && body.apiSecret === '';
    if (keyless) {
      if (!CATALOGUE_EXCHANGES.has(name)) throw badRequest(`name: ${body.name} is not an exchange we know`);
      const row = await this.insert(userId, {
        kind: 'exchange',
        name,
        full_name: fullName,
        ticker: null,
        address: null,
        file_only: 1,
      });
      return this.exchangeRecord(row);
    }
    if (body.apiKey.trim() === '') throw badRequest('apiKey: must not be empty');
    if (body.apiSecret.trim() === '') throw badRequest('apiSecret: must not be empty');
    const support = exchangeSupport(name, fullName);
    if (!support.ok) throw badRequest(support.message);
    const passphrase = needsPassphrase(name) ? (body.apiPassphrase ?? '').trim() : undefined;
    if (passphrase === '') {
      throw badRequest(`apiPassphrase: ${fullName} keys come with a passphrase; enter it as well`);
    }

    const credentials: ExchangeCredentials = {
      apiKey: body.apiKey.trim(),
      apiSecret: body.apiSecret.trim(),
      ...(passphrase === undefined ? {} : { passphrase }),
    };
    try {
      await this.connectors(name, fullName, credentials).checkKey();
    } catch (err) {
      if (err instanceof ExchangeError) {
        throw err.kind === 'refused-key' ? badRequest(err.message) : new UpstreamError(err.message);
      }
      this.log.error({ err, exchange: name }, 'key check failed');
      throw new UpstreamError(`${fullName} could not be reached to check the key; try again later`);
    }
    const row = await this.insert(
      userId,
      { kind: 'exchange', name, full_name: fullName, ticker: null, address: null, file_only: 0 },
      credentials,
    );
    this.syncInBackground(row.id);
    return this.exchangeRecord(row);
  }

  /** Links a wallet by address; its first read runs in the background unless it is filled by file only. */
  async linkWallet(
    userId: number,
    body: { name: string; ticker: WalletNetwork; address: string },
    opts: { fileOnly?: boolean } = {},
  ): Promise<WalletRecord> {
    const address = body.address.trim();
    if (!isEvmAddress(address)) {
      throw badRequest('address: must be an EVM address, 0x followed by 40 hexadecimal digits');
    }
    const name = body.name.trim().toLowerCase() || `${body.ticker.toLowerCase()} wallet`;
    const row = await this.insert(userId, {
      kind: 'wallet',
      name,
      full_name: `${name.toUpperCase()} [${body.ticker}]`,
      ticker: body.ticker,
      address,
      file_only: opts.fileOnly ? 1 : 0,
    });
    if (!opts.fileOnly) this.syncInBackground(row.id);
    return this.walletRecord(row);
  }

  /** Fetches now; throws a 502 with a plain message when the exchange or network fails. */
  async sync(userId: number, kind: Kind, id: string): Promise<ExchangeRecord | WalletRecord> {
    const row = await this.find(userId, kind, id);
    await this.syncOnce(row.id, true);
    return this.record(await this.find(userId, kind, id));
  }

  async remove(userId: number, kind: Kind, id: string): Promise<void> {
    const row = await this.find(userId, kind, id);
    await this.db.transaction().execute(async (trx) => {
      if (!(await lockIntegration(trx, row.id))) return;
      // Balances and transactions go with the row (foreign keys cascade).
      await trx.deleteFrom('transactions').where('integration_id', '=', row.id).execute();
      await trx.deleteFrom('balances').where('integration_id', '=', row.id).execute();
      await trx.deleteFrom('integrations').where('id', '=', row.id).execute();
      await bumpPortfolioVersion(trx, userId);
    });
  }

  /** Replaces the integration's imported transactions with those of a CSV file. */
  async importFile(userId: number, kind: Kind, id: string, text: string): Promise<number> {
    const row = await this.find(userId, kind, id);
    const parsed = parseTransactionsCsv(text);
    if (!parsed.ok) throw badRequest(`The file was not imported: ${parsed.errors.join('; ')}`);
    await this.db.transaction().execute(async (trx) => {
      // Imports of one integration take their turns, so the last file replaces the others.
      if (!(await lockIntegration(trx, row.id))) throw notFound(`${what(kind)} not found`);
      await trx
        .deleteFrom('transactions')
        .where('integration_id', '=', row.id)
        .where('source', '=', 'file')
        .execute();
      await insertTransactions(trx, row, 'file', parsed.transactions);
      await trx
        .updateTable('integrations')
        .set({ file_imported_at: Date.now() })
        .where('id', '=', row.id)
        .execute();
      await bumpPortfolioVersion(trx, userId);
    });
    return parsed.transactions.length;
  }

  /** Resolves once every background sync started so far has ended. */
  async idle(): Promise<void> {
    while (this.running.size) await Promise.allSettled([...this.running.values()]);
  }

  private syncInBackground(id: number): void {
    void this.syncOnce(id, false).catch(() => {});
  }

  /**
   * One sync per integration at a time: a request while one runs waits for it. With `raise`,
   * a failure becomes a 502 for the caller; it is recorded on the integration either way.
   */
  private async syncOnce(id: number, raise: boolean): Promise<void> {
    let run = this.running.get(id);
    if (!run) {
      run = this.fetchAndStore(id).finally(() => this.running.delete(id));
      this.running.set(id, run);
    }
    try {
      await run;
    } catch (err) {
      if (raise) throw err;
    }
  }

  private async fetchAndStore(id: number): Promise<void> {
    const row = await this.db.selectFrom('integrations').selectAll().where('id', '=', id).executeTakeFirst();
    if (!row || row.file_only === 1) return;
    let balances: ExchangeBalance[];
    let transactions: ExchangeTransaction[] = [];
    let cursor: SyncCursor;
    try {
      const previous = JSON.parse(row.sync_cursor) as SyncCursor;
      if (row.kind === 'wallet') {
        const network = row.ticker as WalletNetwork;
        balances = await this.wallets.balances(network, row.address!);
        cursor = previous;
        if (this.explorer?.serves(network)) {
          const batch = await this.explorer.transactions(
            network,
            row.address!,
            previous,
            await this.usdPrices(),
          );
          transactions = batch.transactions;
          cursor = batch.cursor;
        }
      } else {
        const connector = this.connectors(row.name, row.full_name, {
          apiKey: this.box.open(row.api_key ?? '', `exchange:${row.id}:apiKey`),
          apiSecret: this.box.open(row.api_secret ?? '', `exchange:${row.id}:apiSecret`),
          ...(row.api_passphrase === null
            ? {}
            : { passphrase: this.box.open(row.api_passphrase, `exchange:${row.id}:apiPassphrase`) }),
        });
        const usdPrice = await this.usdPrices();
        balances = await connector.fetchBalances();
        const batch = await connector.fetchTransactions(previous, usdPrice);
        transactions = batch.transactions;
        cursor = batch.cursor;
      }
    } catch (err) {
      const message = this.failure(row, err);
      await this.db
        .updateTable('integrations')
        .set({ last_error: message, last_error_at: Date.now() })
        .where('id', '=', row.id)
        .execute();
      throw new UpstreamError(message);
    }
    await this.store(row, balances, transactions, cursor);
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

  private async store(
    row: Row,
    balances: ExchangeBalance[],
    transactions: ExchangeTransaction[],
    cursor: SyncCursor,
  ): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      // Another instance may store a sync of the same integration: one after the other.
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
      await insertTransactions(trx, row, 'sync', transactions);
      await trx
        .updateTable('integrations')
        .set({
          sync_cursor: JSON.stringify(cursor),
          has_balances: 1,
          last_fetched_at: Date.now(),
          last_error: null,
          last_error_at: null,
        })
        .where('id', '=', row.id)
        .execute();
      await bumpPortfolioVersion(trx, row.user_id);
    });
  }

  /**
   * Scheduled sync of every integration fetched longer than `staleMs` ago. Integrations of one
   * exchange run one after another (its rate limits are per address), different exchanges
   * side by side.
   */
  async syncAll(staleMs: number, parallel = 4): Promise<{ synced: number; failed: number }> {
    const rows = await this.db
      .selectFrom('integrations')
      .select(['id', 'kind', 'name', 'ticker', 'last_fetched_at'])
      .where('file_only', '=', 0)
      .execute();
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
            await this.syncOnce(id, true);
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

/** Locks the integration's row until the transaction ends; answers whether it still exists. */
async function lockIntegration(trx: Transaction<Database>, id: number): Promise<boolean> {
  const row = await trx
    .selectFrom('integrations')
    .select('id')
    .where('id', '=', id)
    .$if(rowLocks(trx), (q) => q.forUpdate())
    .executeTakeFirst();
  return row !== undefined;
}

async function insertTransactions(
  trx: Transaction<Database>,
  row: { id: number; user_id: number },
  source: 'sync' | 'file',
  list: (ImportedTransaction | ExchangeTransaction)[],
): Promise<void> {
  for (let i = 0; i < list.length; i += INSERT_CHUNK) {
    const values = list.slice(i, i + INSERT_CHUNK).map((t) => ({
      integration_id: row.id,
      user_id: row.user_id,
      source,
      external_id: 'externalId' in t ? t.externalId : null,
      ticker: t.ticker.toUpperCase(),
      type: t.type satisfies TransactionType,
      date: t.date,
      amount: String(t.amount),
      price: t.pricePerToken === null ? null : String(t.pricePerToken),
      fee: String(t.fee),
    }));
    await trx
      .insertInto('transactions')
      .values(values)
      .onConflict((oc) => oc.columns(['integration_id', 'external_id']).doNothing())
      .execute();
  }
}
