import type { ExchangeTransaction, SyncCursor, UsdPrice } from '../exchanges/connector.ts';
import { WalletReadError, type NetworkConfig, type WalletNetwork } from './wallet-reader.ts';

// Native-coin transfers of an address from an Etherscan-compatible explorer API
// (module=account&action=txlist, one key for every chain through `chainid`).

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
  apiKey: string;
  networks: Record<WalletNetwork, NetworkConfig>;
  timeoutMs?: number;
}): WalletExplorer {
  async function page(network: WalletNetwork, address: string, startBlock: number): Promise<ExplorerTx[]> {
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
      apikey: opts.apiKey,
    });
    let body: { status?: string; message?: string; result?: unknown };
    try {
      const res = await fetch(`${opts.baseUrl}?${query}`, {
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
    serves: () => true,
    async transactions(network, address, cursor, usdPrice) {
      const me = address.toLowerCase();
      const native = opts.networks[network].native;
      const price = usdPrice?.(native) ?? null;
      const transactions: ExchangeTransaction[] = [];
      let block = cursor.block ?? 0;
      for (let i = 0; i < MAX_PAGES; i++) {
        const rows = await page(network, address, block);
        for (const t of rows) {
          block = Math.max(block, Number(t.blockNumber));
          if (t.isError === '1' || t.value === '0') continue;
          const from = t.from.toLowerCase();
          const to = t.to.toLowerCase();
          if (from === to) continue;
          const out = from === me;
          if (!out && to !== me) continue;
          const gas =
            out && t.gasUsed && t.gasPrice ? units((BigInt(t.gasUsed) * BigInt(t.gasPrice)).toString()) : 0;
          transactions.push({
            externalId: `tx:${t.hash.toLowerCase()}`,
            ticker: native,
            type: out ? 'withdrawal' : 'deposit',
            date: Number(t.timeStamp) * 1000,
            amount: units(t.value),
            pricePerToken: null,
            fee: price === null ? 0 : gas * price,
          });
        }
        // A full page may end inside a block: read from that block again (ids deduplicate).
        if (rows.length < PAGE) break;
      }
      return { transactions, cursor: { ...cursor, block } };
    },
  };
}
