import type {
  AlertsRecord,
  DashboardRecord,
  IntegrationsRecord,
  LinkedExchangeRecord,
  LinkedWalletRecord,
  MarketRecord,
  NewsItem,
  TokenRecord,
  UserRecord,
  WatchlistRecord,
} from '@/api/records';

// A plain action: a type text and an optional payload.
export type PlainAction = { type: string; payload?: unknown };

/** A watchlist record; after a removal that failed to load, one without a list. */
export type FavouriteData = Partial<WatchlistRecord>;

type MarketDataError = { error: unknown; status?: number };

export type SignUpInfo = { message: string; data: string };

export type UserSignInState = {
  loading?: boolean;
  userInfo?: TokenRecord;
  error?: string;
  confirm?: boolean;
};

export type LoginStatusState = { status?: boolean };
export type GoogleStatusState = { googleStatus?: boolean };

export type UserSignUpState = {
  loading?: boolean;
  userInfo?: SignUpInfo;
  reError?: string;
};

export type DashboardState = { loading?: boolean; dashBoardData?: DashboardRecord; error?: string };
export type UserDataState = { loading?: boolean; userData?: UserRecord; error?: string };
export type IntegrationsState = {
  loading?: boolean;
  integrationData?: IntegrationsRecord;
  error?: string;
};
export type AddExchangeState = { loading?: boolean; updatedData?: LinkedExchangeRecord; error?: string };
export type AddWalletState = {
  loadingWallet?: boolean;
  updatedData?: LinkedWalletRecord;
  errorWallet?: string;
};
export type AlertsState = { loading?: boolean; alertData?: AlertsRecord; error?: string };
export type MarketDataState = {
  loading?: boolean;
  // The whole response body; its own `marketData` field holds the coins.
  marketData?: MarketRecord;
  error?: MarketDataError;
};
export type FavouriteDataState = {
  loading?: boolean;
  // Starts as an empty list until the first watchlist record arrives.
  favouriteData?: FavouriteData | never[];
  error?: string;
};
export type ExchangeRateState = { loading?: boolean; exchangeRate?: number };
export type NewsState = { loading?: boolean; newsData?: NewsItem[]; error?: string };
