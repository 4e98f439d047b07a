import type { CoinRecord } from '@/api/records';
import { COLORS } from '@/constants';

/** The period of a list tab; also the header of its change column. */
export type Period = '24 Hour' | '1 Hour' | '7 Days';

export const FIRST_PERIOD: Period = '24 Hour';

const following: Record<Period, Period> = {
  '24 Hour': '1 Hour',
  '1 Hour': '7 Days',
  '7 Days': '24 Hour',
};

export function nextPeriod(period: Period): Period {
  return following[period];
}

const changeFields = {
  '24 Hour': 'price_change_percentage_24h',
  '1 Hour': 'price_change_percentage_1h_in_currency',
  '7 Days': 'price_change_percentage_7d_in_currency',
} as const satisfies Record<Period, keyof CoinRecord>;

export function changeOf(coin: Partial<CoinRecord>, period: Period): number | undefined {
  const value = coin[changeFields[period]];
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** Two decimals with a "," before every group of three whole digits: 1234567.891 → 1,234,567.89. */
export function formatAmount(amount: number): string {
  const [whole, fraction] = amount.toFixed(2).split('.');
  if (fraction === undefined) return whole; // beyond 1e21 toFixed writes an exponent
  return `${whole.replace(/\B(?=(\d{3})+$)/g, ',')}.${fraction}`;
}

export const badgeTones = ['rising', 'falling', 'unknown'] as const;
export type BadgeTone = (typeof badgeTones)[number];
type Badge = { text: string; tone: BadgeTone };

const colours: Record<BadgeTone, { color: string; backgroundColor: string }> = {
  rising: { color: COLORS.green, backgroundColor: '#00ff001a' },
  falling: { color: COLORS.red, backgroundColor: '#ff00001a' },
  unknown: { color: COLORS.gray, backgroundColor: COLORS.lightGray1 },
};

/** Text colour and background of a badge tone. */
export function toneColours(tone: BadgeTone): { color: string; backgroundColor: string } {
  return colours[tone];
}

/**
 * The change badge: two decimals and " %"; falling (red) when that text is below zero, so
 * -0.004 reads -0.00 % in green. A missing change shows a gray dash.
 */
export function changeBadge(change: number | null | undefined): Badge {
  if (!isNumber(change)) return { text: '- %', tone: 'unknown' };
  const text = change.toFixed(2);
  return { text: `${text} %`, tone: Number(text) < 0 ? 'falling' : 'rising' };
}

export type CurrencyView = {
  /** `exchangeRate` of the store: 1 for dollars, else rupees per dollar. */
  rate: number | undefined;
  /** `currency` of the user record, when one is loaded. */
  currency: unknown;
  signedIn: boolean;
};

/** Rupees when a rate is set and the record says "USD", or "INR" for a signed-in user. */
function showsRupees({ rate, currency, signedIn }: CurrencyView): boolean {
  if (!isNumber(rate) || rate === 1) return false;
  return currency === 'USD' || (currency === 'INR' && signedIn);
}

/** The price column: the sign followed by the amount in the display currency. */
export function priceText(price: number | null | undefined, view: CurrencyView): string {
  if (!isNumber(price)) return '-';
  return showsRupees(view) ? `₹${formatAmount(price * (view.rate as number))}` : `$${formatAmount(price)}`;
}
