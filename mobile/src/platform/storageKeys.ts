/** The keys the app keeps in the device's key-value store. */
export const storageKeys = {
  token: 'Token',
  newsToken: 'nToken',
  isFirst: 'isFirst',
  /** Set once the user has been told that notifications are turned off. */
  pushRefusalNoted: 'pushRefusalNoted',
} as const;
