import { exchanges } from '@quorvane/catalog/exchanges';

/**
 * How an exchange of the catalogue is linked: by key, by key with a passphrase, or by file only
 * (it has no usable API, or has closed).
 */
export type ExchangeLinking = 'key' | 'passphrase' | 'file' | 'closed';

const links = new Map(exchanges.map((e) => [e.displayName, e.link]));

/** By the exchange's display name, as the form lists it. */
export function exchangeLinking(displayName: string): ExchangeLinking {
  const link = links.get(displayName);
  if (link?.by === 'file' || link?.by === 'closed') return link.by;
  return link?.by === 'ccxt' && link.passphrase ? 'passphrase' : 'key';
}
