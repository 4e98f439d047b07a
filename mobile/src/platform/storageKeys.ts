/** The keys the app keeps in the device's key-value store. */
export const storageKeys = {
  token: 'Token',
  newsToken: 'nToken',
  isFirst: 'isFirst',
} as const;
