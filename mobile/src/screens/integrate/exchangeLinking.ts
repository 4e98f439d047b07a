/** How an exchange of the catalogue is linked: by file only, by key, or by key with a passphrase. */
export type ExchangeLinking = 'file' | 'key' | 'passphrase';

// Exchanges without a usable API (or no longer operating) and those whose keys carry a
// passphrase, by the catalogue's display name.
const FILE_ONLY = new Set(['FTX', 'FTX US', 'CoinSwitch Kuber', 'NiceHash', 'Coinsbit']);
const WITH_PASSPHRASE = new Set(['KuCoin', 'OKEx', 'Coinbase Pro']);

export function exchangeLinking(exchange: string): ExchangeLinking {
  if (FILE_ONLY.has(exchange)) return 'file';
  if (WITH_PASSPHRASE.has(exchange)) return 'passphrase';
  return 'key';
}
