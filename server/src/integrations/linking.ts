// Linking exchanges (after one authenticated read with the key, or keyless for file import)
// and wallets (by address), and unlinking them.
import type { SecretBox } from '../crypto/secret-box.ts';
import { bumpPortfolioVersion } from '../dashboard/version.ts';
import { ACCOUNT_LIMITS, limitMessages } from '../domain/account-limits.ts';
import { ConflictError, UpstreamError, badRequest } from '../errors.ts';
import type { Logger } from '../logger.ts';
import { isEvmAddress, type WalletNetwork } from '../providers/chains/wallet-reader.ts';
import {
  CATALOGUE_EXCHANGES,
  ExchangeError,
  exchangeSupport,
  needsPassphrase,
  type ExchangeCredentials,
} from '../providers/exchanges/index.ts';
import type { Db } from '../storage/db.ts';
import { lockUserBelow } from '../storage/locks.ts';
import {
  exchangeRecord,
  findIntegration,
  walletRecord,
  type ExchangeRecord,
  type Kind,
  type Row,
  type WalletRecord,
} from './records.ts';
import { lockIntegration } from './rows.ts';
import type { ConnectorFactory, IntegrationSync } from './syncing.ts';

/**
 * Creates and deletes rows of the integrations table. Both link methods validate and normalise
 * their input, store it through insert, and start a background sync unless the integration is
 * filled by file only. Every change to the rows commits in one transaction with a bump of the
 * user's portfolio version.
 */
export class IntegrationLinking {
  constructor(
    private readonly db: Db,
    private readonly box: SecretBox,
    private readonly connectors: ConnectorFactory,
    private readonly syncing: IntegrationSync,
    private readonly log: Logger,
  ) {}

  /**
   * Stores one integration and returns its row. Without credentials the three key columns stay
   * null, as for wallets and keyless exchanges.
   */
  private async insert(
    userId: number,
    values: Pick<Row, 'kind' | 'name' | 'full_name' | 'ticker' | 'address' | 'file_only'>,
    credentials?: ExchangeCredentials,
  ): Promise<Row> {
    return this.db.transaction().execute(async (trx) => {
      // Runs before the insert in the same transaction, so a user at the limit gets the
      // ConflictError and no row is written.
      await lockUserBelow(
        trx,
        userId,
        'integrations',
        ACCOUNT_LIMITS.integrations,
        () => new ConflictError(limitMessages.integrations),
      );
      // The key columns start as null because sealing needs the id, which the database assigns
      // only on insert.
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
      // The sealed values are set on row as well as in the table, so the returned row matches what
      // is stored. Both writes share the transaction, so no other connection sees the row without
      // its keys.
      if (credentials) {
        // Sealed under the row's id, so an envelope copied to another row does not open.
        row.api_key = this.box.seal(credentials.apiKey, `exchange:${row.id}:apiKey`);
        row.api_secret = this.box.seal(credentials.apiSecret, `exchange:${row.id}:apiSecret`);
        // An undefined passphrase means the exchange uses none and is stored as null.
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
      // A new integration holds no transaction yet.
      await bumpPortfolioVersion(trx, userId, 'appended');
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
    // The lower-case name is the lookup key and the full name is for display: " Foo " with a blank
    // full name gives "foo" and "Foo".
    const name = body.name.trim().toLowerCase();
    const fullName = body.fullName.trim() || body.name.trim();
    // Only two exactly empty strings count as keyless. A key without its secret, or a field of
    // spaces, goes on to the checks below and is refused.
    const keyless = body.apiKey === '' && body.apiSecret === '';
    if (keyless) {
      if (!CATALOGUE_EXCHANGES.has(name)) throw badRequest(`${body.name} is not an exchange we know.`);
      const row = await this.insert(userId, {
        kind: 'exchange',
        name,
        full_name: fullName,
        ticker: null,
        address: null,
        file_only: 1,
      });
      return exchangeRecord(row);
    }
    if (body.apiKey.trim() === '') throw badRequest('Enter the API key.');
    if (body.apiSecret.trim() === '') throw badRequest('Enter the API secret.');
    const support = exchangeSupport(name, fullName);
    if (!support.ok) throw badRequest(support.message);
    // Undefined means no passphrase is needed, and one sent anyway is dropped; an empty string
    // means it is needed but missing.
    const passphrase = needsPassphrase(name) ? (body.apiPassphrase ?? '').trim() : undefined;
    if (passphrase === '') {
      throw badRequest(`${fullName} keys come with a passphrase; enter it as well.`);
    }

    const credentials: ExchangeCredentials = {
      apiKey: body.apiKey.trim(),
      apiSecret: body.apiSecret.trim(),
      ...(passphrase === undefined ? {} : { passphrase }),
    };
    // The key is tried before anything is stored, so a failed check leaves no row, and no database
    // transaction stays open during the remote call.
    try {
      await this.connectors(name, fullName, credentials).checkKey();
    } catch (err) {
      // A refused key is the user's to correct and becomes a bad request; other exchange errors
      // count as upstream failures.
      if (err instanceof ExchangeError) {
        throw err.kind === 'refused-key' ? badRequest(err.message) : new UpstreamError(err.message);
      }
      // An unexpected error is logged in full, while the user gets a general message without its
      // details.
      this.log.error({ err, exchange: name }, 'key check failed');
      throw new UpstreamError(`${fullName} could not be reached to check the key; try again later`);
    }
    const row = await this.insert(
      userId,
      { kind: 'exchange', name, full_name: fullName, ticker: null, address: null, file_only: 0 },
      credentials,
    );
    // By now insert has committed, so the background sync can find the row and its sealed keys.
    this.syncing.inBackground(row.id);
    return exchangeRecord(row);
  }

  /** Links a wallet by address; its first read runs in the background unless it is filled by file only. */
  async linkWallet(
    userId: number,
    body: { name: string; ticker: WalletNetwork; address: string },
    opts: { fileOnly?: boolean } = {},
  ): Promise<WalletRecord> {
    const address = body.address.trim();
    if (!isEvmAddress(address)) {
      throw badRequest('The address must be an EVM address: 0x followed by 40 hexadecimal digits.');
    }
    // A blank name falls back to the network: ticker "ABC" gives "abc wallet", and the full name
    // becomes "ABC WALLET [ABC]".
    const name = body.name.trim().toLowerCase() || `${body.ticker.toLowerCase()} wallet`;
    const row = await this.insert(userId, {
      kind: 'wallet',
      name,
      full_name: `${name.toUpperCase()} [${body.ticker}]`,
      ticker: body.ticker,
      address,
      file_only: opts.fileOnly ? 1 : 0,
    });
    if (!opts.fileOnly) this.syncing.inBackground(row.id);
    return walletRecord(row);
  }

  /**
   * Unlinks an integration of this user and kind; findIntegration throws not found for any other
   * id.
   */
  async remove(userId: number, kind: Kind, id: string): Promise<void> {
    const row = await findIntegration(this.db, userId, kind, id);
    await this.db.transaction().execute(async (trx) => {
      // The row may have gone between the lookup and the lock, for instance through a second
      // removal. Then there is nothing left to do, and the version is not bumped.
      if (!(await lockIntegration(trx, row.id))) return;
      // Balances and transactions go with the row (foreign keys cascade).
      await trx.deleteFrom('transactions').where('integration_id', '=', row.id).execute();
      await trx.deleteFrom('balances').where('integration_id', '=', row.id).execute();
      // Deleted last, after the rows that refer to it.
      await trx.deleteFrom('integrations').where('id', '=', row.id).execute();
      await bumpPortfolioVersion(trx, userId);
    });
  }
}
