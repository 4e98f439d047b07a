import type { ExchangeTransaction, SyncCursor, UsdPrice } from '../exchanges/connector.ts';
import { WalletReadError, type NetworkConfig, type WalletNetwork } from './wallet-reader.ts';

// Native-coin transfers of an address from an Etherscan-compatible explorer API
// (module=account&action=txlist, `chainid` naming the chain). Free plans do not serve every
// chain with one key, so a network may have its own endpoint and key. The gas an address paid
// (on transfers out, contract calls of no value and failed transactions alike) is a fee in the
// native coin.

const PAGE = 1000;
const MAX_PAGES = 20;

export interface WalletExplorer {
  serves(network: WalletNetwork): boolean;
  /** Deposits and withdrawals since the cursor's `block`. */
  transactions(
    network: WalletNetwork,
    address: string,
    cursor: SyncCursor,
    usdPrice?: UsdPrice,
  ): Promise<{ transactions: ExchangeTransaction[]; cursor: SyncCursor }>;
}

interface ExplorerTx {
  blockNumber: string;
  timeStamp: string;
  hash: string;
  from: string;
  to: string;
  value: string;
  isError?: string;
  gasUsed?: string;
  gasPrice?: string;
}

const units = (wei: string) => Number(BigInt(wei)) / 1e18;

export function etherscanExplorer(opts: {
  baseUrl: string;
  apiKey?: string | undefined;
  /** Endpoint and key of a network that has its own. */
  perNetwork?: Partial<Record<WalletNetwork, { baseUrl: string; apiKey?: string | undefined }>>;
  networks: Record<WalletNetwork, NetworkConfig>;
  timeoutMs?: number;
}): WalletExplorer {
  const endpoint = (network: WalletNetwork) => {
    const own = opts.perNetwork?.[network];
    const apiKey = own?.apiKey ?? opts.apiKey;
    return apiKey ? { baseUrl: own?.baseUrl ?? opts.baseUrl, apiKey } : undefined;
  };
  async function page(network: WalletNetwork, address: string, startBlock: number): Promise<ExplorerTx[]> {
    const { baseUrl, apiKey } = endpoint(network)!;
    const query = new URLSearchParams({
      chainid: String(opts.networks[network].chainId),
      module: 'account',
      action: 'txlist',
      address,
      startblock: String(startBlock),
      endblock: '99999999',
      page: '1',
      offset: String(PAGE),
      sort: 'asc',
      apikey: apiKey,
    });
    let body: { status?: string; message?: string; result?: unknown };
    try {
      const res = await fetch(`${baseUrl}?${query}`, {
        signal: AbortSignal.timeout(opts.timeoutMs ?? 15_000),
      });
      if (!res.ok) throw new Error(`status ${res.status}`);
      body = (await res.json()) as typeof body;
    } catch {
      throw new WalletReadError(`The ${network} explorer could not be read right now; try again later`);
    }
    if (Array.isArray(body.result)) return body.result as ExplorerTx[];
    if (/no transactions found/i.test(body.message ?? '')) return [];
    const why = typeof body.result === 'string' ? body.result : (body.message ?? '');
    throw new WalletReadError(`The ${network} explorer refused the request${why ? `: ${why}` : ''}`);
  }

  return {
    serves: (network) => endpoint(network) !== undefined,
    async transactions(network, address, cursor) {
      const me = address.toLowerCase();
      const native = opts.networks[network].native;
      const transactions: ExchangeTransaction[] = [];
      let block = cursor.block ?? 0;
      for (let i = 0; i < MAX_PAGES; i++) {
        const rows = await page(network, address, block);
        for (const t of rows) {
          block = Math.max(block, Number(t.blockNumber));
          const from = t.from.toLowerCase();
          const to = (t.to ?? '').toLowerCase();
          const out = from === me;
          const date = Number(t.timeStamp) * 1000;
          const hash = t.hash.toLowerCase();
          // Gas is paid by the sender, whether the call moved value, moved none or failed.
          const gas = out && t.gasUsed && t.gasPrice ? BigInt(t.gasUsed) * BigInt(t.gasPrice) : 0n;
          if (gas > 0n) {
            transactions.push({
              externalId: `gas:${hash}`,
              ticker: native,
              type: 'fee',
              date,
              amount: units(gas.toString()),
              pricePerToken: null,
              fee: 0,
            });
          }
          if (t.isError === '1' || t.value === '0' || from === to) continue;
          if (!out && to !== me) continue;
          transactions.push({
            externalId: `tx:${hash}`,
            ticker: native,
            type: out ? 'withdrawal' : 'deposit',
            date,
            amount: units(t.value),
            pricePerToken: null,
            fee: 0,
          });
        }
        // A full page may end inside a block: read from that block again (ids deduplicate).
        if (rows.length < PAGE) break;
      }
      return { transactions, cursor: { ...cursor, block } };
    },
  };
}
