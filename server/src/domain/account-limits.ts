// What one account can hold: high enough for a heavy trader, low enough that one account's
// answers stay bounded in work and memory.

export const ACCOUNT_LIMITS = {
  /** Exchanges and wallets together. */
  integrations: 50,
  /** Transactions over every integration, synced and imported. */
  transactions: 200_000,
  alerts: 100,
  /** Devices registered for alert notifications. */
  pushTokens: 20,
};

const n = (x: number) => x.toLocaleString('en-US');

export const limitMessages = {
  integrations: `An account can link at most ${ACCOUNT_LIMITS.integrations} exchanges and wallets; delete one to link another`,
  transactions: (total: number) =>
    `An account can hold at most ${n(ACCOUNT_LIMITS.transactions)} transactions; this would make ${n(total)}`,
  alerts: `An account can have at most ${ACCOUNT_LIMITS.alerts} alerts; delete one to add another`,
  pushTokens: `An account can register at most ${ACCOUNT_LIMITS.pushTokens} devices for notifications`,
};
