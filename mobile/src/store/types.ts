// A plain action: a type text and an optional payload.
export type PlainAction = { type: string; payload?: unknown };

// Backend records as the reducers see them; the screens that read a record narrow its fields.
export type BackendRecord = Record<string, unknown>;

export type WatchlistCoin = BackendRecord & { id: unknown };
export type FavouriteData = BackendRecord & { watchlist?: WatchlistCoin[] };

export type MarketDataError = { error: unknown; status?: number };

export type SignUpInfo = { message: string; data: string };

export type UserSignInState = {
  loading?: boolean;
  userInfo?: BackendRecord;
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

export type DashboardState = { loading?: boolean; dashBoardData?: BackendRecord; error?: string };
export type UserDataState = { loading?: boolean; userData?: BackendRecord; error?: string };
export type IntegrationsState = {
  loading?: boolean;
  integrationData?: BackendRecord;
  error?: string;
};
export type AddExchangeState = { loading?: boolean; updatedData?: BackendRecord; error?: string };
export type AddWalletState = {
  loadingWallet?: boolean;
  updatedData?: BackendRecord;
  errorWallet?: string;
};
export type AlertsState = { loading?: boolean; alertData?: BackendRecord; error?: string };
export type MarketDataState = {
  loading?: boolean;
  // The whole response body; its own `marketData` field holds the coins.
  marketData?: BackendRecord;
  error?: MarketDataError;
};
export type FavouriteDataState = {
  loading?: boolean;
  // Starts as an empty list until the first watchlist record arrives.
  favouriteData?: FavouriteData | never[];
  error?: string;
};
export type ExchangeRateState = { loading?: boolean; exchangeRate?: number };
export type NewsState = { loading?: boolean; newsData?: BackendRecord[]; error?: string };
