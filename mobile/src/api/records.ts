// The records the backend answers with, as the app reads them.

/** The body of an answer that only reports success. */
export type MessageRecord = { message: string };

export type UserRecord = {
  name: string;
  username: string;
  email: string;
  country: string;
  currency: 'INR' | 'USD';
};

/** The answer to a sign-in, by password or by Google. */
export type TokenRecord = { token: string; expiresAt: string; user: UserRecord };

/** One coin of the market list. */
export type CoinRecord = {
  id: string;
  symbol: string;
  name: string;
  image: string;
  current_price: number | null;
  market_cap?: number | null;
  market_cap_rank?: number | null;
  price_change_percentage_1h_in_currency: number | null;
  price_change_percentage_24h: number | null;
  price_change_percentage_7d_in_currency: number | null;
};

export type MarketRecord = { marketData: CoinRecord[] };

/** How much a coin is talked about in videos. */
export type VideoFigures = { videos: number; views: number; likes: number; comments: number };

export type WatchlistEntry = CoinRecord & VideoFigures;

export type WatchlistRecord = { watchlist: WatchlistEntry[] };

export type TransactionRecord = {
  ticker: string;
  type: string;
  /** Milliseconds since the epoch. */
  date: number;
  amount: number;
  pricePerToken: number;
  exchange: string;
  exchangeIdentifier: string;
};

/** A coin's share held on one exchange or wallet. */
export type CoinHolding = { exchangeFullName: string; amount: number; gains: number };

export type PortfolioCoin = {
  name: string;
  ticker: string;
  amount: number;
  pricePerToken: number;
  gains: number;
  isIgnored: boolean;
  holdings: CoinHolding[];
  transactions: TransactionRecord[];
};

export type ExchangeSummary = { name: string; fullName: string; transactions: TransactionRecord[] };

export type SocialCoin = VideoFigures & { name: string; ticker: string };

export type DashboardRecord = {
  coins: PortfolioCoin[];
  exchanges: ExchangeSummary[];
  transactions: TransactionRecord[];
  /** Coins whose cost waits for a past price (their gains are left out until it is known). */
  pricesPending?: string[];
  coinsByNumberOfViews: SocialCoin[];
};

/** A transaction read from an imported file. */
export type FileTransaction = {
  ticker: string;
  type: string;
  date: number;
  amount: number;
  pricePerToken: number | null;
  fee: number;
};

type LinkedSource = {
  id: number;
  name: string;
  lastFetchedAt: string | null;
  file: { transactions: FileTransaction[]; importedAt: string | null };
  /** The last sync's failure, cleared by the next success. */
  lastError: { message: string; at: string } | null;
  /** Synced rows stored so far and the period they cover (grows while a sync runs). */
  progress?: { rows: number; from: string | null; to: string | null };
  /** When the first sync had read the whole history; null until then. */
  firstSyncedAt?: string | null;
};

export type ExchangeRecord = LinkedSource & {
  fullName: string;
  /** Linked without a key: filled by file import only. */
  fileOnly: boolean;
};

export type WalletRecord = LinkedSource & { ticker: string; address: string };

export type IntegrationsRecord = { exchanges: ExchangeRecord[]; wallets: WalletRecord[] };

/** The answer to a file import: the backend's message and what it read. */
export type ImportRecord = MessageRecord & { transactions: number } & Record<string, unknown>;

/** The answer to linking or syncing an exchange or a wallet. */
export type LinkedExchangeRecord = ExchangeRecord & MessageRecord;
export type LinkedWalletRecord = WalletRecord & MessageRecord;

/** The level fields are whole numbers, or "" where a level is not set. */
export type AlertCoin = {
  ticker: string;
  address: string;
  stopLoss: number | '';
  takeProfit: number | '';
  nextAlert: string;
};

export type AlertRecord = {
  _id: string;
  title: string;
  type: 'single' | 'full';
  valueType: 'price' | 'percentage';
  stopLoss: number;
  takeProfit: number;
  coins: AlertCoin[];
  createdAt: string;
  updatedAt: string;
};

export type AlertCoinChoice = { id: string; name: string; ticker: string };

export type AlertsRecord = { alerts: AlertRecord[]; allCoins: AlertCoinChoice[] };

export type SavedAlertRecord = MessageRecord & { _id: string };

export type NewsItem = {
  _id: string;
  newsTitle: string;
  summary: string;
  imgurl: string;
  source: string;
  publishedAt: string;
};

/** The VAPID public key (base64url) of the backend's Web Push sender. */
export type WebPushKeyRecord = { publicKey: string };

/** Polygon's previous-close aggregate; the rate is `results[0].c`. */
export type ExchangeRateRecord = { results?: { c: number }[] };
