/** How an exchange is linked: by API key (through ccxt or our own connector) or by file only. */
export type ExchangeLink =
  /** `passphrase`: the exchange's API keys come with a passphrase that signed requests carry. */
  | { by: 'ccxt'; ccxtId: string; passphrase?: true }
  | { by: 'own' }
  /** No longer operates: its history comes from files. */
  | { by: 'closed' }
  /** Has no usable API: its history comes from files. */
  | { by: 'file' };

export type CatalogExchange = {
  /** The name the app sends when linking: the display name in lower case. */
  id: string;
  displayName: string;
  link: ExchangeLink;
};

const ccxt = (ccxtId: string, passphrase?: true): ExchangeLink => ({ by: 'ccxt', ccxtId, passphrase });

// In the order the integration form offers them.
export const exchanges: readonly CatalogExchange[] = [
  { id: 'binance', displayName: 'Binance', link: ccxt('binance') },
  { id: 'binance us', displayName: 'Binance US', link: ccxt('binanceus') },
  { id: 'gemini', displayName: 'Gemini', link: ccxt('gemini') },
  { id: 'coinbase', displayName: 'Coinbase', link: ccxt('coinbase') },
  { id: 'coinbase pro', displayName: 'Coinbase Pro', link: ccxt('coinbaseexchange', true) },
  { id: 'coin dcx', displayName: 'Coin DCX', link: { by: 'own' } },
  { id: 'gate io', displayName: 'Gate IO', link: ccxt('gate') },
  { id: 'huobi', displayName: 'Huobi', link: ccxt('htx') },
  { id: 'kraken', displayName: 'Kraken', link: ccxt('kraken') },
  { id: 'kucoin', displayName: 'KuCoin', link: ccxt('kucoin', true) },
  { id: 'wazirx', displayName: 'Wazirx', link: { by: 'own' } },
  { id: 'ftx', displayName: 'FTX', link: { by: 'closed' } },
  { id: 'ftx us', displayName: 'FTX US', link: { by: 'closed' } },
  { id: 'coinswitch kuber', displayName: 'CoinSwitch Kuber', link: { by: 'file' } },
  { id: 'poloniex', displayName: 'Poloniex', link: ccxt('poloniex') },
  { id: 'nicehash', displayName: 'NiceHash', link: { by: 'file' } },
  { id: 'bitfinex', displayName: 'Bitfinex', link: ccxt('bitfinex') },
  { id: 'bybit', displayName: 'Bybit', link: ccxt('bybit') },
  { id: 'okex', displayName: 'OKEx', link: ccxt('okx', true) },
  { id: 'coinsbit', displayName: 'Coinsbit', link: { by: 'file' } },
];
