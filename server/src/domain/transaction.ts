// Kinds of portfolio transaction, as stored and as exchanges and files report them.

export const TRANSACTION_TYPES = ['buy', 'sell', 'deposit', 'withdrawal'] as const;
export type TransactionType = (typeof TRANSACTION_TYPES)[number];
