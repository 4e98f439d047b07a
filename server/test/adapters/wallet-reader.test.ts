/*
 * Checks the wallet reader against a chain run locally: native and token balances, an unfunded
 * address, an endpoint of the wrong chain and one that cannot be read. The setup puts a contract
 * with a fixed answer at one token address and leaves the other without code. The second block
 * covers address checks and settings parsing, which need no chain.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  DEFAULT_NETWORKS,
  isEvmAddress,
  viemWalletReader,
  walletNetworksFromEnv,
  WalletReadError,
  WalletSettingsError,
} from '../../src/providers/chains/wallet-reader.ts';
import { startLocalChain, type LocalChain } from '../support/local-chain.ts';

const HOLDER = '0x19e7e376e7c213b7e7e7e46cc70a5dd086daff2a';
const TOKEN = '0x00000000000000000000000000000000000000aa';
const EMPTY_TOKEN = '0x00000000000000000000000000000000000000bb';

// A contract answering every call with 1234.5 units of a 6-decimal token.
const constantBalance = `0x7f${1_234_500_000n.toString(16).padStart(64, '0')}60005260206000f3`;

let server: LocalChain;
let rpcUrl = '';

before(async () => {
  server = await startLocalChain();
  rpcUrl = server.url;
  // Places the code directly at the address, with no deployment. EMPTY_TOKEN gets none, so a call
  // to it returns no data.
  await server.request('evm_setAccountCode', [TOKEN, constantBalance]);
});
after(() => server.close());

describe('wallet reader on a local chain', () => {
  // A function because rpcUrl is still empty while the describe body runs; the tests call it after
  // the before hook has filled it.
  const networks = () =>
    walletNetworksFromEnv({
      RPC_URL_ETH: rpcUrl,
      WALLET_TOKENS_ETH: `USDT:${TOKEN}:6,DAI:${EMPTY_TOKEN}:18`,
    });

  it('reads the native balance and the configured tokens, for an address in any case', async () => {
    const reader = viemWalletReader(networks());
    // 1,234,500,000 units at 6 decimals are 1234.5 USDT. DAI is configured too but must be missing
    // here, as its address has no code.
    const want = [
      { ticker: 'ETH', amount: 2.5 },
      { ticker: 'USDT', amount: 1234.5 },
    ];
    assert.deepEqual(await reader.balances('ETH', HOLDER), want);
    // toUpperCase also changes the x of the prefix, so replace puts it back and only the hex
    // digits differ.
    assert.deepEqual(await reader.balances('ETH', HOLDER.toUpperCase().replace('0X', '0x')), want);
  });

  it('reads nothing for an unfunded address', async () => {
    const reader = viemWalletReader(networks());
    // Only ETH is looked at, because the fixed contract reports 1234.5 USDT for whatever address
    // is asked about.
    assert.deepEqual(
      (await reader.balances('ETH', '0x000000000000000000000000000000000000dEaD')).filter(
        (b) => b.ticker === 'ETH',
      ),
      [],
    );
  });

  it('refuses an endpoint of another chain, and says when a network cannot be read', async () => {
    const reader = viemWalletReader({ ...networks(), BNB: { ...DEFAULT_NETWORKS.BNB, rpcUrl } });
    await assert.rejects(
      reader.balances('BNB', HOLDER),
      (e: unknown) => e instanceof WalletReadError && /serves chain 1, not 56/.test(e.message),
    );
    const down = viemWalletReader(
      { ...networks(), ETH: { ...DEFAULT_NETWORKS.ETH, rpcUrl: 'http://127.0.0.1:9' } },
      { timeoutMs: 500 },
    );
    await assert.rejects(down.balances('ETH', HOLDER), /The ETH network could not be read right now/);
  });
});

describe('wallet settings and addresses', () => {
  // The false rows have, in order, no prefix, 39 digits, a digit outside hex and a leading space.
  const addresses: [string, boolean][] = [
    [HOLDER, true],
    [HOLDER.toUpperCase().replace('0X', '0x'), true],
    ['0x19E7E376E7C213B7E7e7e46cc70a5dD086DAff2A', true],
    ['19e7e376e7c213b7e7e7e46cc70a5dd086daff2a', false],
    ['0x19e7e376e7c213b7e7e7e46cc70a5dd086daff2', false],
    ['0x19e7e376e7c213b7e7e7e46cc70a5dd086daff2g', false],
    [' 0x19e7e376e7c213b7e7e7e46cc70a5dd086daff2a', false],
  ];
  for (const [a, ok] of addresses)
    it(`${JSON.stringify(a)} is ${ok ? '' : 'not '}an EVM address`, () => assert.equal(isEvmAddress(a), ok));

  it('keeps documented defaults and refuses a bad token list', () => {
    assert.equal(walletNetworksFromEnv({}).MATIC.rpcUrl, 'https://polygon-rpc.com');
    assert.deepEqual(walletNetworksFromEnv({ WALLET_TOKENS_FTM: '' }).FTM.tokens, []);
    assert.throws(() => walletNetworksFromEnv({ WALLET_TOKENS_ETH: 'USDT:0x12:6' }), WalletSettingsError);
  });
});
