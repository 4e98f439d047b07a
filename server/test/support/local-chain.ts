import ganache from 'ganache';

// The package's own typings do not check under this compiler; the few calls used here.
interface GanacheServer {
  listen(port: number, host: string): Promise<void>;
  address(): { port: number };
  close(): Promise<void>;
  provider: { request(call: { method: string; params: unknown[] }): Promise<unknown> };
}
const startServer = ganache.server as unknown as (options: object) => GanacheServer;

export interface LocalChain {
  /** JSON-RPC URL on a free port of 127.0.0.1. */
  url: string;
  request(method: string, params: unknown[]): Promise<unknown>;
  close(): Promise<void>;
}

/**
 * A local Ethereum chain (chain id 1) whose one funded account,
 * 0x19e7e376e7c213b7e7e7e46cc70a5dd086daff2a, holds 2.5 ETH.
 */
export async function startLocalChain(): Promise<LocalChain> {
  const server = startServer({
    logging: { quiet: true },
    chain: { chainId: 1 },
    wallet: {
      accounts: [{ secretKey: `0x${'11'.repeat(32)}`, balance: `0x${(25n * 10n ** 17n).toString(16)}` }],
    },
  });
  await server.listen(0, '127.0.0.1');
  return {
    url: `http://127.0.0.1:${server.address().port}`,
    request: (method, params) => server.provider.request({ method, params }),
    close: () => server.close(),
  };
}
