import { ccxtConnector } from './ccxt-connector.ts';
import { coindcxConnector } from './coindcx.ts';
import type { ConnectorOptions, ExchangeConnector, ExchangeCredentials } from './connector.ts';
import { wazirxConnector } from './wazirx.ts';

/** Catalogue names (lower case, as the app sends them) of the exchanges linked through ccxt. */
export const CCXT_EXCHANGES: Record<string, string> = {
  binance: 'binance',
  'binance us': 'binanceus',
  gemini: 'gemini',
  coinbase: 'coinbase',
  'coinbase pro': 'coinbaseexchange',
  'gate io': 'gate',
  huobi: 'htx',
  kraken: 'kraken',
  kucoin: 'kucoin',
  poloniex: 'poloniex',
  bitfinex: 'bitfinex',
  bybit: 'bybit',
  okex: 'okx',
};

/** Exchanges whose API keys come with a passphrase that every signed request carries. */
const WITH_PASSPHRASE = new Set(['kucoin', 'okex', 'coinbase pro']);

/** Whether linking the exchange by key needs the key's passphrase too. */
export function needsPassphrase(name: string): boolean {
  return WITH_PASSPHRASE.has(name.trim().toLowerCase());
}

const OWN: Record<string, (c: ExchangeCredentials, o: ConnectorOptions) => ExchangeConnector> = {
  'coin dcx': coindcxConnector,
  wazirx: wazirxConnector,
};

const CLOSED: Record<string, string> = { ftx: 'FTX', 'ftx us': 'FTX US' };
const FILE_ONLY: Record<string, string> = {
  nicehash: 'NiceHash',
  'coinswitch kuber': 'CoinSwitch Kuber',
  coinsbit: 'Coinsbit',
};

/** Every exchange of the app's catalogue, by lower-case name. */
export const CATALOGUE_EXCHANGES = new Set([
  ...Object.keys(CCXT_EXCHANGES),
  ...Object.keys(OWN),
  ...Object.keys(CLOSED),
  ...Object.keys(FILE_ONLY),
]);

export type ExchangeSupport = { ok: true } | { ok: false; message: string };

/** Whether an exchange can be linked by API key; otherwise the reason, in plain words. */
export function exchangeSupport(name: string, fullName = name): ExchangeSupport {
  const key = name.trim().toLowerCase();
  if (CCXT_EXCHANGES[key] || OWN[key]) return { ok: true };
  if (CLOSED[key]) {
    return {
      ok: false,
      message: `${CLOSED[key]} no longer operates, so it cannot be linked; import your ${CLOSED[key]} transactions from a file instead`,
    };
  }
  const shown = FILE_ONLY[key] ?? fullName;
  return {
    ok: false,
    message: `${shown} cannot be linked by API key; add it through file import of your transactions instead`,
  };
}

export function createConnector(
  name: string,
  fullName: string,
  credentials: ExchangeCredentials,
  opts: ConnectorOptions = {},
): ExchangeConnector {
  const key = name.trim().toLowerCase();
  const own = OWN[key];
  if (own) return own(credentials, opts);
  const id = CCXT_EXCHANGES[key];
  if (!id) throw new Error(`no connector for ${name}`);
  return ccxtConnector(id, fullName, credentials, opts);
}

export * from './connector.ts';
