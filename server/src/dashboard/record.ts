// The dashboard record as GET /dashboard sends it.

export interface VideoFigures {
  videos: number;
  views: number;
  likes: number;
  comments: number;
}

export interface TransactionRecord {
  ticker: string;
  type: string;
  date: number;
  amount: number;
  pricePerToken: number;
  exchange: string;
  exchangeIdentifier: string;
}

export interface CoinHolding {
  exchangeFullName: string;
  amount: number;
  gains: number;
}

export interface PortfolioCoin {
  name: string;
  ticker: string;
  amount: number;
  pricePerToken: number;
  gains: number;
  isIgnored: boolean;
  holdings: CoinHolding[];
  transactions: TransactionRecord[];
}

export interface ExchangeSummary {
  name: string;
  fullName: string;
  transactions: TransactionRecord[];
}

export interface SocialCoin extends VideoFigures {
  name: string;
  ticker: string;
}

export interface Dashboard {
  coins: PortfolioCoin[];
  exchanges: ExchangeSummary[];
  transactions: TransactionRecord[];
  /** Coins with units whose cost waits for a past price (left out of `gains` until known). */
  pricesPending: string[];
  coinsByNumberOfViews: SocialCoin[];
}
