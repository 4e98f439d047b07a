import { exchanges } from '@quorvane/catalog/exchanges';

/** How an exchange of the catalogue is linked: by file only, by key, or by key with a passphrase. */
export type ExchangeLinking = 'file' | 'key' | 'passphrase';

const links = new Map(exchanges.map((e) => [e.displayName, e.link]));

/** By the exchange's display name, as the form lists it. */
export function exchangeLinking(displayName: string): ExchangeLinking {
  const link = links.get(displayName);
  if (link?.by === 'file' || link?.by === 'closed') return 'file';
  return link?.by === 'ccxt' && link.passphrase ? 'passphrase' : 'key';
}
