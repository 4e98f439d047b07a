import type { ColumnType, Generated } from 'kysely';

// Times are epoch milliseconds; flags are 0/1; amounts are text. Both engines return these alike.

export interface UsersTable {
  id: Generated<number>;
  username: string;
  username_lower: string;
  email: string;
  email_lower: string;
  password_hash: string | null;
  country: string;
  confirmed: number;
  google_sub: string | null;
  created_at: number;
}

export interface TokensTable {
  id: Generated<number>;
  user_id: number;
  /** 'session' | 'confirm' | 'reset' */
  purpose: string;
  token_hash: string;
  expires_at: number;
  created_at: number;
}

export interface WatchlistTable {
  id: Generated<number>;
  user_id: number;
  coin_id: string;
  symbol: string;
  name: string;
  created_at: number;
}

export interface AlertsTable {
  id: Generated<number>;
  user_id: number;
  title: string;
  type: string;
  value_type: string;
  stop_loss: number;
  take_profit: number;
  /** JSON text of the coin entries as sent. */
  coins: string;
  /** Price of the coin when the alert was saved (single-coin alerts), as text. */
  base_price: string | null;
  /** Portfolio value in USD when a full-portfolio percentage alert was saved, as text. */
  base_value: string | null;
  created_at: number;
  updated_at: number;
}

export interface MarketCoinsTable {
  coin_id: string;
  rank: number;
  /** JSON text of the record in the markets shape. */
  data: string;
  updated_at: number;
}

export interface NewsTable {
  id: Generated<number>;
  link: string;
  title: string;
  summary: string;
  image_url: string;
  published_at: number;
  created_at: number;
}

export interface PushTokensTable {
  id: Generated<number>;
  /** 'registration' | 'news' */
  kind: string;
  token: string;
  /** 'android' (FCM) | 'ios' (APNs) | 'web' (Web Push subscription JSON) */
  platform: Generated<string>;
  user_id: number | null;
  /** The session that registered it (registration tokens); null once that session is gone. */
  session_id: number | null;
  created_at: number;
}

export interface CacheTable {
  key: string;
  value: string;
  updated_at: number;
}

export interface JobRunsTable {
  name: string;
  last_run_at: number;
}

export interface IntegrationsTable {
  id: Generated<number>;
  user_id: number;
  /** 'exchange' | 'wallet' */
  kind: string;
  /** Exchange: lower-case catalogue name; wallet: the name given. */
  name: string;
  /** Exchange: the catalogue name as listed; wallet: "NAME [TICKER]". */
  full_name: string;
  /** Wallet network (BNB, ETH, FTM, MATIC, AVAX). */
  ticker: string | null;
  address: string | null;
  /** Secret-box envelopes, bound to "exchange:<id>:apiKey", ":apiSecret" and ":apiPassphrase". */
  api_key: string | null;
  api_secret: string | null;
  /** Only for exchanges whose keys carry a passphrase. */
  api_passphrase: string | null;
  /** JSON text of the connector's progress marks. */
  sync_cursor: Generated<string>;
  /** 1 once a sync stored balances; they are then the amounts held. */
  has_balances: Generated<number>;
  /** Counts the writes of the integration's balances. */
  balances_version: Generated<number>;
  last_fetched_at: number | null;
  last_error: string | null;
  last_error_at: number | null;
  file_imported_at: number | null;
  /** 1: filled by file import only; syncs fetch nothing. */
  file_only: Generated<number>;
  created_at: number;
  /** When a sync first walked the whole history; null until then. */
  first_synced_at: number | null;
  /** JSON text of the last balance check: `{checkedAt, gaps:[{ticker,exchange,stored,gap}]}`. */
  reconciliation: string | null;
  /** The instance syncing it, and until when its lease holds unless renewed. */
  sync_lease_owner: string | null;
  sync_lease_until: number | null;
}

export interface RequestSlotsTable {
  /** Exchange (catalogue name). */
  name: string;
  /** Epoch ms from which the next request may go. */
  next_at: number;
}

export interface BalancesTable {
  integration_id: number;
  ticker: string;
  amount: string;
}

export interface TransactionsTable {
  id: Generated<number>;
  integration_id: number;
  user_id: number;
  /** 'sync' | 'file' */
  source: string;
  /** The exchange's or chain's own id (synced rows); null for file rows. */
  external_id: string | null;
  ticker: string;
  type: string;
  date: number;
  amount: string;
  /** USD per unit; null when unknown. */
  price: string | null;
  /** USD. */
  fee: string;
  /** Currency of `quote_price` and `quote_fee` (a fiat currency or a coin); null: USD. */
  quote: string | null;
  /** Per unit in `quote`, as written; null when not given. */
  quote_price: string | null;
  quote_fee: string | null;
  /** 1 while `price` and `fee` wait for the quote's (or the coin's) USD price at `date`. */
  pending: Generated<number>;
}

export interface PortfolioVersionsTable {
  user_id: number;
  version: number;
  /** The last version whose change rewrote stored transactions (see bumpPortfolioVersion). */
  append_base: ColumnType<number, number | undefined, number>;
}

export interface MailOutboxTable {
  id: Generated<number>;
  /** What to mail, composed when it is sent: 'confirm' | 'reset'. */
  kind: string;
  /** The user name or e-mail address it is for, as asked. */
  recipient: string;
  attempts: number;
  next_attempt_at: number;
  created_at: number;
  last_error: string | null;
}

export interface PriceHistoryTable {
  /** Upper-case coin or currency symbol. */
  coin: string;
  /** Days since 1970-01-01 UTC. */
  day: number;
  /** USD per unit, as text. */
  usd: string;
  /** Which source answered ("feed", "candles"). */
  source: string;
}

export interface Database {
  users: UsersTable;
  tokens: TokensTable;
  watchlist: WatchlistTable;
  alerts: AlertsTable;
  market_coins: MarketCoinsTable;
  news: NewsTable;
  push_tokens: PushTokensTable;
  cache: CacheTable;
  job_runs: JobRunsTable;
  integrations: IntegrationsTable;
  request_slots: RequestSlotsTable;
  balances: BalancesTable;
  transactions: TransactionsTable;
  portfolio_versions: PortfolioVersionsTable;
  price_history: PriceHistoryTable;
  mail_outbox: MailOutboxTable;
}
