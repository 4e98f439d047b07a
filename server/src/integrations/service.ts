import type { SecretBox } from '../crypto/secret-box.ts';
import type { Logger } from '../logger.ts';
import type { WalletExplorer } from '../providers/chains/explorer.ts';
import type { WalletNetwork, WalletReader } from '../providers/chains/wallet-reader.ts';
import type { ExchangeRateService } from '../services/exchange-rate.ts';
import type { MarketService } from '../services/market.ts';
import type { Db } from '../storage/db.ts';
import {
  readTransactionFile,
  type FileRead,
  type FileSummary,
} from '../domain/transaction-files/read-transaction-file.ts';
import { importFile } from './file-import.ts';
import { IntegrationLinking } from './linking.ts';
import {
  findIntegration,
  integrationRecord,
  listIntegrations,
  type ExchangeRecord,
  type Kind,
  type WalletRecord,
} from './records.ts';
import { IntegrationSync, type ConnectorFactory, type SyncOptions } from './syncing.ts';

export type { ConnectorFactory, SyncOptions } from './syncing.ts';
export type { Kind } from './records.ts';

/**
 * Linked exchanges and wallets: linking (linking.ts), syncing balances and transactions
 * incrementally from the stored cursor (syncing.ts), file import (file-import.ts) and the
 * records the app reads (records.ts).
 */
export class IntegrationService {
  private readonly syncing: IntegrationSync;
  private readonly linking: IntegrationLinking;

  constructor(
    private readonly db: Db,
    box: SecretBox,
    connectors: ConnectorFactory,
    wallets: WalletReader,
    explorer: WalletExplorer | undefined,
    market: MarketService,
    rates: ExchangeRateService,
    log: Logger,
    private readonly syncOptions: SyncOptions = {},
    /** Reads a transaction file; the app reads large ones on a thread of its own. */
    private readonly readFile: (text: string) => Promise<FileRead> = async (text) =>
      readTransactionFile(text),
  ) {
    this.syncing = new IntegrationSync(
      db,
      box,
      connectors,
      wallets,
      explorer,
      market,
      rates,
      log,
      syncOptions,
    );
    this.linking = new IntegrationLinking(db, box, connectors, this.syncing, log);
  }

  list(userId: number): Promise<{ exchanges: ExchangeRecord[]; wallets: WalletRecord[] }> {
    return listIntegrations(this.db, userId);
  }

  linkExchange(
    userId: number,
    body: { apiKey: string; apiSecret: string; apiPassphrase?: string; name: string; fullName: string },
  ): Promise<ExchangeRecord> {
    return this.linking.linkExchange(userId, body);
  }

  linkWallet(
    userId: number,
    body: { name: string; ticker: WalletNetwork; address: string },
    opts: { fileOnly?: boolean } = {},
  ): Promise<WalletRecord> {
    return this.linking.linkWallet(userId, body, opts);
  }

  /** Fetches now; throws a 502 with a plain message when the exchange or network fails. */
  async sync(userId: number, kind: Kind, id: string): Promise<ExchangeRecord | WalletRecord> {
    const row = await findIntegration(this.db, userId, kind, id);
    await this.syncing.once(row.id, true);
    return integrationRecord(this.db, await findIntegration(this.db, userId, kind, id));
  }

  remove(userId: number, kind: Kind, id: string): Promise<void> {
    return this.linking.remove(userId, kind, id);
  }

  /** Replaces the integration's imported transactions with those of a CSV file; answers what it read. */
  async importFile(userId: number, kind: Kind, id: string, text: string): Promise<FileSummary> {
    const summary = await importFile(this.db, userId, kind, id, text, this.readFile);
    this.syncOptions.changed?.(userId);
    return summary;
  }

  /** Resolves once every background sync started so far has ended. */
  idle(): Promise<void> {
    return this.syncing.idle();
  }

  /** Scheduled sync of every integration fetched longer than `staleMs` ago. */
  /** Integrations fetched longer than `staleMs` ago, for the scheduled sync. */
  stale(staleMs: number): Promise<number[]> {
    return this.syncing.stale(staleMs);
  }

  /** One scheduled sync (a queued job); throws when it fails, so the job is retried. */
  syncById(id: number): Promise<void> {
    return this.syncing.once(id, true);
  }

  syncAll(staleMs: number, parallel = 4): Promise<{ synced: number; failed: number }> {
    return this.syncing.all(staleMs, parallel);
  }
}
