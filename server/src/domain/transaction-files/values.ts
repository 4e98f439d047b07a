import { Decimal } from 'decimal.js';
import { PAIR_QUOTES } from '../currencies.ts';

// Cell values as exchanges write them: amounts with a unit or a currency sign, thousands
// separators, dates with " UTC" or an offset, pairs with or without a separator.

const SIGNS: Record<string, string> = { $: 'USD', '€': 'EUR', '£': 'GBP', '₹': 'INR', '¥': 'JPY' };

/** A number as written, with the unit written beside it (a suffix or a currency sign). */
export interface Amount {
  value: Decimal;
  unit: string | undefined;
}

const AMOUNT =
  /^([+-]?)\s*([$€£₹¥]?)\s*([+-]?)((?:\d{1,3}(?:,\d{3})+|\d+)(?:\.\d*)?|\.\d+)(?:[eE]([+-]?\d+))?\s*([A-Za-z][A-Za-z0-9]*)?$/;

/**
 * Reads "2,500.00", "$2,500.00", "-€12.5", "0.18 SOL", "0.1800000000SOL", "1e-5".
 * Undefined for anything else, including a sign and a unit that disagree.
 */
export function parseAmount(raw: string): Amount | undefined {
  const s = raw.trim();
  const m = AMOUNT.exec(s);
  if (!m) return undefined;
  const [, sign1, currency, sign2, digits, exponent, suffix] = m;
  if (sign1 && sign2) return undefined;
  const bySign = currency ? SIGNS[currency] : undefined;
  const unit = suffix?.toUpperCase();
  if (bySign && unit && unit !== bySign) return undefined;
  let value = new Decimal(digits!.replace(/,/g, '') + (exponent ? `e${exponent}` : ''));
  if ((sign1 || sign2) === '-') value = value.neg();
  return { value, unit: unit ?? bySign };
}

const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(\.\d{1,9})?)?)?\s*(Z|UTC|GMT|[+-]\d{2}:?\d{2})?$/i;

/**
 * ISO 8601 dates ("2024-03-01", "2024-03-01 14:30:00 UTC", "…T14:30:00+05:30"), or epoch
 * seconds or milliseconds. Without a zone the time is read at `defaultOffsetMinutes` east of UTC.
 */
export function parseDate(raw: string, defaultOffsetMinutes = 0): number | undefined {
  const s = raw.trim();
  if (/^\d{10}(\.\d+)?$/.test(s)) return Math.round(Number(s) * 1000);
  if (/^\d{13}$/.test(s)) return Number(s);
  const m = ISO.exec(s);
  if (!m) return undefined;
  const [, y, mo, d, h = '0', mi = '0', sec = '0', frac = '', zone] = m;
  const month = Number(mo);
  const day = Number(d);
  const parts = [Number(y), month - 1, day, Number(h), Number(mi), Number(sec)] as const;
  const check = new Date(Date.UTC(...parts));
  if (check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) return undefined;
  if (Number(h) > 23 || Number(mi) > 59 || Number(sec) > 59) return undefined;
  let t = Date.UTC(...parts) + Math.round(Number(`0${frac || '.'}0`) * 1000);
  let offset = defaultOffsetMinutes;
  if (zone) {
    const z = zone.toUpperCase();
    if (z === 'Z' || z === 'UTC' || z === 'GMT') offset = 0;
    else {
      const digits = z.replace(':', '');
      offset = (Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5))) * (digits[0] === '-' ? -1 : 1);
    }
  }
  t -= offset * 60_000;
  return t;
}

const KRAKEN_ASSETS: Record<string, string> = {
  XXBT: 'BTC',
  XBT: 'BTC',
  XBTC: 'BTC',
  XXDG: 'DOGE',
  XDG: 'DOGE',
  XETH: 'ETH',
  XETC: 'ETC',
  XLTC: 'LTC',
  XXLM: 'XLM',
  XXMR: 'XMR',
  XXRP: 'XRP',
  XZEC: 'ZEC',
  XREP: 'REP',
  XMLN: 'MLN',
  ZUSD: 'USD',
  ZEUR: 'EUR',
  ZGBP: 'GBP',
  ZCAD: 'CAD',
  ZJPY: 'JPY',
  ZAUD: 'AUD',
  ZCHF: 'CHF',
  ETH2: 'ETH',
};

/**
 * A coin symbol as the market list spells it: Kraken's X/Z-prefixed names and its staked or
 * earning variants ("DOT.S", "ETH2.S", "USDC.M") read as the coin itself.
 */
export function coinSymbol(raw: string): string {
  const t = raw.trim().toUpperCase();
  const plain = t.replace(/\.(S|M|P|F|B|HOLD)$/, '');
  return KRAKEN_ASSETS[plain] ?? plain;
}

export const SYMBOL = /^[A-Z0-9][A-Z0-9.\-_]{0,19}$/;

/**
 * Splits "BTCUSDT", "SNT/BTC", "BTC-USDT", "B-BTC_USDT" or Kraken's "XXBTZEUR" into base and
 * quote; undefined when no known quote ends it.
 */
export function splitPair(raw: string): { base: string; quote: string } | undefined {
  let p = raw.trim().toUpperCase();
  // Coin DCX writes pairs as "B-BTC_USDT" in places (the letter names the order book).
  p = p.replace(/^[A-Z]-(?=[A-Z0-9]+_[A-Z0-9]+$)/, '');
  const sep = /[/_\-: ]/.exec(p);
  if (sep) {
    const [base, quote, ...rest] = p.split(sep[0]);
    if (!base || !quote || rest.length) return undefined;
    return { base: coinSymbol(base), quote: coinSymbol(quote) };
  }
  // Kraken's four-letter legacy names: XXBTZEUR, XETHXXBT.
  const legacy = /^([XZ][A-Z]{3})([XZ][A-Z]{3})$/.exec(p);
  if (legacy && KRAKEN_ASSETS[legacy[1]!] && KRAKEN_ASSETS[legacy[2]!]) {
    return { base: coinSymbol(legacy[1]!), quote: coinSymbol(legacy[2]!) };
  }
  const splits = [...PAIR_QUOTES, 'ZEUR', 'ZUSD', 'ZGBP', 'ZCAD', 'ZJPY', 'XXBT', 'XETH']
    .filter((q) => p.length > q.length && p.endsWith(q))
    .map((q) => ({ base: p.slice(0, -q.length), quote: q }));
  // The longest quote, unless a shorter one leaves a Kraken name: XBTUSD is XBT/USD, not XB/TUSD.
  const best = splits.find((s) => KRAKEN_ASSETS[s.base]) ?? splits[0];
  return best && { base: coinSymbol(best.base), quote: coinSymbol(best.quote) };
}
