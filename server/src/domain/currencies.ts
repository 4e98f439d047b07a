// Currencies that trades are quoted in.

/** Dollar stablecoins and the dollar itself: one unit is one USD. */
export const STABLE_USD = new Set([
  'USD',
  'USDT',
  'USDC',
  'BUSD',
  'FDUSD',
  'TUSD',
  'USDP',
  'DAI',
  'PYUSD',
  'ZUSD',
]);

/** Money that is not a coin: a trade against it moves no coin on the quote side. */
export const FIAT = new Set([
  'USD',
  'EUR',
  'GBP',
  'INR',
  'JPY',
  'CAD',
  'AUD',
  'CHF',
  'TRY',
  'BRL',
  'RUB',
  'UAH',
  'NGN',
  'ZAR',
  'PLN',
  'SEK',
  'NZD',
  'SGD',
  'HKD',
  'KRW',
  'IDR',
  'ARS',
  'MXN',
]);

/** Quote currencies a pair written without a separator may end in, longest first. */
export const PAIR_QUOTES = [
  'FDUSD',
  'PYUSD',
  'USDT',
  'USDC',
  'BUSD',
  'TUSD',
  'USDP',
  'USDS',
  'BIDR',
  'BVND',
  'IDRT',
  'DAI',
  'BTC',
  'XBT',
  'ETH',
  'BNB',
  'SOL',
  'XRP',
  'TRX',
  'DOT',
  'DOGE',
  'WRX',
  'EUR',
  'USD',
  'GBP',
  'INR',
  'TRY',
  'BRL',
  'AUD',
  'CAD',
  'JPY',
  'CHF',
  'RUB',
  'UAH',
  'NGN',
  'ZAR',
  'PLN',
].sort((a, b) => b.length - a.length);

/**
 * The USD price and fee of a row written in `quote`: as they are when the quote is the dollar
 * or a dollar coin; otherwise pending until the quote's USD price at the row's time is known.
 * A row without a price is pending too: it is costed at the coin's price at its time.
 */
export function usdFigures(
  quote: string,
  price: string | null,
  fee: string,
): { price: string | null; fee: string; pending: boolean } {
  if (STABLE_USD.has(quote)) return { price, fee, pending: price === null };
  return { price: null, fee: '0', pending: true };
}
