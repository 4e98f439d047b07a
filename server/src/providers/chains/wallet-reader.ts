/*
 * Reads a wallet's native-coin and listed ERC-20 balances through viem, from a table of networks
 * that holds built-in defaults overlaid with environment settings. The merged table is handed to
 * the reader, which makes a client for a network when it is first asked for and shares it between
 * later requests. A request checks the address, then the chain the endpoint serves, then reads the
 * coin and the tokens, and returns amounts above zero only. Bad settings and failed reads raise
 * different error classes, so a caller can tell them apart.
 */
import {
  createPublicClient,
  erc20Abi,
  formatUnits,
  getAddress,
  http,
  isAddress,
  type PublicClient,
} from 'viem';
import { walletNetworks, type WalletNetwork } from '@quorvane/catalog/networks';

// Wallet balances on the EVM networks a wallet can be linked on, read through JSON-RPC.

export const WALLET_NETWORKS = walletNetworks;
export type { WalletNetwork };

export interface TokenConfig {
  ticker: string;
  address: `0x${string}`;
  /**
   * Scales the raw balance: 2500000 is 2.5 with 6 decimals. It belongs to the token on its own
   * network; USDT has 6 on ETH but 18 on BNB in the defaults.
   */
  decimals: number;
}

export interface NetworkConfig {
  /**
   * Must match the chain behind `rpcUrl`: the reader compares the two before it reads any balance.
   */
  chainId: number;
  /** The native coin's ticker as the market lists it. */
  native: string;
  rpcUrl: string;
  tokens: TokenConfig[];
}

/**
 * Defaults: public RPC endpoints of each network and the main dollar stablecoins on it.
 * Settings RPC_URL_<NETWORK> and WALLET_TOKENS_<NETWORK> ("TICKER:0xaddress:decimals,...")
 * replace them.
 */
export const DEFAULT_NETWORKS: Record<WalletNetwork, NetworkConfig> = {
  ETH: {
    chainId: 1,
    native: 'ETH',
    rpcUrl: 'https://ethereum-rpc.publicnode.com',
    tokens: [
      { ticker: 'USDT', address: '0xdAC17F958D2ee523a2206206994597C13D831ec7', decimals: 6 },
      { ticker: 'USDC', address: '0xA0b86991c6218b36c1d19D4a2e9Eb0cE3606eB48', decimals: 6 },
    ],
  },
  BNB: {
    chainId: 56,
    native: 'BNB',
    rpcUrl: 'https://bsc-dataseed.bnbchain.org',
    tokens: [
      { ticker: 'USDT', address: '0x55d398326f99059fF775485246999027B3197955', decimals: 18 },
      { ticker: 'USDC', address: '0x8AC76a51cc950d9822D68b83fE1Ad97B32Cd580d', decimals: 18 },
    ],
  },
  FTM: { chainId: 250, native: 'FTM', rpcUrl: 'https://rpc.ftm.tools', tokens: [] },
  MATIC: {
    chainId: 137,
    native: 'POL',
    rpcUrl: 'https://polygon-rpc.com',
    tokens: [{ ticker: 'USDC', address: '0x3c499c542cEF5E3811e1192ce70d8cC03d5c3359', decimals: 6 }],
  },
  AVAX: {
    chainId: 43114,
    native: 'AVAX',
    rpcUrl: 'https://api.avax.network/ext/bc/C/rpc',
    tokens: [{ ticker: 'USDC', address: '0xB97EF9Ef8734C71904D8002F8b6Bc66Dd9c48a6E', decimals: 6 }],
  },
};

export class WalletSettingsError extends Error {}

/** Network settings from the environment over the defaults. */
export function walletNetworksFromEnv(
  env: Record<string, string | undefined>,
): Record<WalletNetwork, NetworkConfig> {
  const out = { ...DEFAULT_NETWORKS };
  for (const n of WALLET_NETWORKS) {
    const rpc = env[`RPC_URL_${n}`];
    const tokens = env[`WALLET_TOKENS_${n}`];
    // A new object per network leaves DEFAULT_NETWORKS unchanged, since the spread above copies
    // only the outer table. A blank RPC setting keeps the default endpoint, but a blank token
    // setting counts as set and leaves the network with no tokens.
    out[n] = {
      ...out[n],
      rpcUrl: rpc ? rpc : out[n].rpcUrl,
      tokens: tokens === undefined ? out[n].tokens : parseTokens(`WALLET_TOKENS_${n}`, tokens),
    };
  }
  return out;
}

function parseTokens(setting: string, text: string): TokenConfig[] {
  return text
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
    .map((entry) => {
      const [ticker, address, decimals] = entry.split(':');
      // One bad entry fails the whole setting instead of being skipped. Letter-case checksums are
      // not enforced here; `getAddress` below writes the address in its checksummed form. Decimals
      // are one or two digits, so 0 to 99.
      if (
        !ticker ||
        !address ||
        !isAddress(address, { strict: false }) ||
        !/^\d{1,2}$/.test(decimals ?? '')
      ) {
        throw new WalletSettingsError(`${setting}: "${entry}" must be TICKER:0xaddress:decimals`);
      }
      return { ticker: ticker.toUpperCase(), address: getAddress(address), decimals: Number(decimals) };
    });
}

/** An EVM address: 0x and 40 hex digits, in any letter case. */
export function isEvmAddress(text: string): boolean {
  return /^0x[0-9a-fA-F]{40}$/.test(text);
}

export class WalletReadError extends Error {}

export interface WalletBalance {
  ticker: string;
  amount: number;
}

export interface WalletReader {
  balances(network: WalletNetwork, address: string): Promise<WalletBalance[]>;
}

export function viemWalletReader(
  networks: Record<WalletNetwork, NetworkConfig>,
  opts: { timeoutMs?: number } = {},
): WalletReader {
  const clients = new Map<WalletNetwork, PublicClient>();
  const client = (n: WalletNetwork) => {
    let c = clients.get(n);
    if (!c) {
      c = createPublicClient({
        transport: http(networks[n].rpcUrl, { timeout: opts.timeoutMs ?? 15_000, retryCount: 1 }),
      });
      clients.set(n, c);
    }
    return c;
  };
  return {
    async balances(network, address) {
      if (!isEvmAddress(address)) throw new WalletReadError('The address is not an EVM address');
      const cfg = networks[network];
      const c = client(network);
      // Lower-casing first means the letter case the user typed has no effect on the address that
      // is read.
      const owner = getAddress(address.toLowerCase());
      try {
        const chainId = await c.getChainId();
        // Checked before any balance is read, since amounts from another chain would otherwise be
        // reported under this network's name.
        if (chainId !== cfg.chainId) {
          throw new WalletReadError(
            `The ${network} RPC endpoint serves chain ${chainId}, not ${cfg.chainId}`,
          );
        }
        const native = await c.getBalance({ address: owner });
        const tokens = await Promise.all(
          cfg.tokens.map(async (t) => {
            // Caught per token, because one rejection would fail the whole `Promise.all`. The
            // failed token becomes 0 and is dropped by the filter below, so it looks the same as a
            // token not held.
            try {
              const v = await c.readContract({
                address: t.address,
                abi: erc20Abi,
                functionName: 'balanceOf',
                args: [owner],
              });
              return { ticker: t.ticker, amount: Number(formatUnits(v, t.decimals)) };
            } catch {
              return { ticker: t.ticker, amount: 0 };
            }
          }),
        );
        return [{ ticker: cfg.native, amount: Number(formatUnits(native, 18)) }, ...tokens].filter(
          (b) => b.amount > 0,
        );
      } catch (err) {
        // The wrong-chain message passes unchanged; other failures get a general text without the
        // RPC client's details.
        if (err instanceof WalletReadError) throw err;
        throw new WalletReadError(`The ${network} network could not be read right now; try again later`);
      }
    },
  };
}
