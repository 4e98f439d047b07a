/** The EVM networks a wallet can be linked on, by the ticker of their native coin. */
export const walletNetworks = ['BNB', 'ETH', 'FTM', 'MATIC', 'AVAX'] as const;

export type WalletNetwork = (typeof walletNetworks)[number];
