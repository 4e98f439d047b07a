import { createHmac } from 'node:crypto';
import {
  ExchangeError,
  type ConnectorOptions,
  type ExchangeConnector,
  type ExchangeCredentials,
} from './connector.ts';
import { exchangeRequest } from './http.ts';

// WazirX private REST API: the query (keys sorted, with recvWindow and timestamp) is signed
// by HMAC-SHA256 (hex) under the API secret and sent with the X-Api-Key header. Its published
// API offers balances ("funds") and orders but no account trade or transfer history; the
// history comes in through file import.

const ORIGIN = 'https://api.wazirx.com';
const FULL_NAME = 'WazirX';

interface Fund {
  asset: string;
  free: string | number;
  locked: string | number;
}

export function wazirxConnector(
  credentials: ExchangeCredentials,
  opts: ConnectorOptions = {},
): ExchangeConnector {
  const origin = (opts.baseUrl ?? ORIGIN).replace(/\/+$/, '');
  const timeout = opts.timeoutMs ?? 15_000;
  const pace = opts.throttle ?? (async () => {});

  async function get(path: string, params: Record<string, string | number> = {}): Promise<unknown> {
    await pace();
    const all: Record<string, string | number> = { ...params, recvWindow: 10_000, timestamp: Date.now() };
    const query = new URLSearchParams(
      Object.keys(all)
        .sort()
        .map((k) => [k, String(all[k])]),
    ).toString();
    const signature = createHmac('sha256', credentials.apiSecret).update(query).digest('hex');
    return exchangeRequest(
      FULL_NAME,
      `${origin}${path}?${query}&signature=${signature}`,
      { method: 'GET', headers: { 'x-api-key': credentials.apiKey } },
      timeout,
    );
  }

  async function balances() {
    const rows = await get('/sapi/v1/funds');
    if (!Array.isArray(rows))
      throw new ExchangeError('bad-response', `${FULL_NAME} answered funds in an unknown form`);
    return (rows as Fund[])
      .map((f) => ({ ticker: String(f.asset).toUpperCase(), amount: Number(f.free) + Number(f.locked) }))
      .filter((b) => b.amount > 0);
  }

  return {
    async checkKey() {
      await balances();
    },
    fetchBalances: balances,
    async fetchTransactions() {},
  };
}
