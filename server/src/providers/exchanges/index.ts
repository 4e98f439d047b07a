import { exchanges } from '@quorvane/catalog/exchanges';
import { ccxtConnector } from './ccxt-connector.ts';
import { coindcxConnector } from './coindcx.ts';
import type { ConnectorOptions, ExchangeConnector, ExchangeCredentials } from './connector.ts';
import { historyRule } from './history-rules.ts';
import { localGate } from './http.ts';
import { wazirxConnector } from './wazirx.ts';

const catalogue = new Map(exchanges.map((e) => [e.id, e]));

/** Catalogue names (lower case, as the app sends them) of the exchanges linked through ccxt. */
export const CCXT_EXCHANGES: Record<string, string> = Object.fromEntries(
  exchanges.flatMap((e) => (e.link.by === 'ccxt' ? [[e.id, e.link.ccxtId]] : [])),
);

/** Exchanges whose API keys come with a passphrase that every signed request carries. */
const WITH_PASSPHRASE = new Set(
  exchanges.flatMap((e) => (e.link.by === 'ccxt' && e.link.passphrase ? [e.id] : [])),
);

/** Whether linking the exchange by key needs the key's passphrase too. */
export function needsPassphrase(name: string): boolean {
  return WITH_PASSPHRASE.has(name.trim().toLowerCase());
}

// The catalogue's exchanges linked through a connector of our own.
const OWN: Record<string, (c: ExchangeCredentials, o: ConnectorOptions) => ExchangeConnector> = {
  'coin dcx': coindcxConnector,
  wazirx: wazirxConnector,
};

/** Every exchange of the app's catalogue, by lower-case name. */
export const CATALOGUE_EXCHANGES: ReadonlySet<string> = new Set(catalogue.keys());

export type ExchangeSupport = { ok: true } | { ok: false; message: string };

/** Whether an exchange can be linked by API key; otherwise the reason, in plain words. */
export function exchangeSupport(name: string, fullName = name): ExchangeSupport {
  const key = name.trim().toLowerCase();
  if (CCXT_EXCHANGES[key] || OWN[key]) return { ok: true };
  const listed = catalogue.get(key);
  if (listed?.link.by === 'closed') {
    const shown = listed.displayName;
    return {
      ok: false,
      message: `${shown} no longer operates, so it cannot be linked; import your ${shown} transactions from a file instead.`,
    };
  }
  const shown = listed?.displayName ?? fullName;
  return {
    ok: false,
    message: `${shown} cannot be linked by API key; add it through file import of your transactions instead.`,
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
  const id = CCXT_EXCHANGES[key];
  if (!own && !id) throw new Error(`no connector for ${name}`);
  // Every request of the exchange's accounts waits its turn at the published rate.
  const interval = 60_000 / (opts.perMinute ?? historyRule(id ?? key).perMinute);
  const gate = opts.gate ?? localGate;
  const paced: ConnectorOptions = {
    ...opts,
    throttle: opts.enableRateLimit === false ? async () => {} : () => gate(key, interval),
  };
  return own ? own(credentials, paced) : ccxtConnector(id!, fullName, credentials, paced);
}

export * from './connector.ts';
