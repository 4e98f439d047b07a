// Kinds of portfolio transaction, as stored and as exchanges and files report them: income is
// a receipt costed at its market value (staking, rewards, airdrops); a fee takes units of its
// coin away.

export const TRANSACTION_TYPES = ['buy', 'sell', 'deposit', 'withdrawal', 'income', 'fee'] as const;
export type TransactionType = (typeof TRANSACTION_TYPES)[number];
