/*
 * Builds a made-up trading history and feeds it through the same file import that takes a user's
 * CSV. Trades are generated per exchange first, then ETH transfers to the wallet are drawn from
 * what those trades left, and only then is each place linked and its rows imported. One seeded
 * generator drives prices, dates and amounts, so the order of the steps decides the outcome.
 */
import type { IntegrationService } from '../integrations/service.ts';
import type { MarketService } from '../services/market.ts';

// The demo account's portfolio: three exchanges and a wallet filled by file import, a few
// hundred transactions over the last two years at prices that walk back from today's.

const DAY = 86_400_000;
const DAYS = 730;

/**
 * Returns a closure whose 32-bit state advances on each call. Math.imul and the unsigned shifts
 * keep the arithmetic within 32 bits, and the final division gives a number from 0 up to but not
 * including 1.
 */
function random(seed: number) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface Place {
  kind: 'exchange' | 'wallet';
  name: string;
  fullName: string;
  coins: string[];
  /** Dollars spent per buy, roughly. */
  ticket: number;
}

const PLACES: Place[] = [
  {
    kind: 'exchange',
    name: 'binance',
    fullName: 'Binance',
    coins: ['BTC', 'ETH', 'BNB', 'SOL', 'DOGE'],
    ticket: 400,
  },
  {
    kind: 'exchange',
    name: 'coin dcx',
    fullName: 'Coin DCX',
    coins: ['BTC', 'XRP', 'ADA', 'MATIC'],
    ticket: 150,
  },
  { kind: 'exchange', name: 'kraken', fullName: 'Kraken', coins: ['BTC', 'ETH', 'LINK', 'DOT'], ticket: 300 },
  { kind: 'wallet', name: 'main', fullName: 'MAIN [ETH]', coins: ['ETH'], ticket: 0 },
];

export async function seedDemoPortfolio(
  ctx: { market: MarketService; integrations: IntegrationService },
  userId: number,
  now = Date.now(),
): Promise<void> {
  // The fixed seed repeats the same sequence on each run. An extra draw anywhere shifts every
  // later one and so changes the rest of the history.
  const rnd = random(20_240_501);
  // Rounded down to midnight UTC. The last day used, 729, is yesterday, so even a random time
  // within it is never in the future.
  const start = Math.floor((now - DAYS * DAY) / DAY) * DAY;
  const prices = new Map<string, number[]>();
  const priceOf = (ticker: string, day: number): number | undefined => {
    let path = prices.get(ticker);
    if (!path) {
      const today = ctx.market.byTicker.get(ticker)?.current_price;
      if (!today) return undefined;
      // A walk backwards from today's price, about 3.5 % a day, drifting up over the years.
      path = new Array<number>(DAYS + 1);
      let p = today;
      // Fills the path from today back to day 0. The three draws less 1.5 average zero, leaving
      // the -0.0012 drift: over 730 steps that is exp(-0.876), so a typical path starts near 42 %
      // of today's price.
      for (let d = DAYS; d >= 0; d--) {
        path[d] = p;
        p = p * Math.exp(-0.0012 + 0.035 * (rnd() + rnd() + rnd() - 1.5));
      }
      prices.set(ticker, path);
    }
    return path[Math.max(0, Math.min(DAYS, day))];
  };
  const round = (v: number, digits: number) => Number(v.toFixed(digits));
  const iso = (day: number) => new Date(start + day * DAY + Math.floor(rnd() * DAY)).toISOString();

  const rows = new Map<string, string[]>(PLACES.map((p) => [p.name, []]));
  const held = new Map<string, number>();
  const add = (place: string, line: string) => rows.get(place)!.push(line);

  for (const place of PLACES.filter((p) => p.kind === 'exchange')) {
    // Coins without a current price are dropped here; if none is left, the loop below stops at its
    // first pass.
    const coins = place.coins.filter((c) => priceOf(c, DAYS) !== undefined);
    for (let day = Math.floor(rnd() * 10); day < DAYS; day += 3 + Math.floor(rnd() * 6)) {
      const coin = coins[Math.floor(rnd() * coins.length)];
      if (!coin) break;
      const price = priceOf(coin, day)!;
      const key = `${place.name}:${coin}`;
      const have = held.get(key) ?? 0;
      const sell = have > 0 && rnd() < 0.22;
      const usd = place.ticket * (0.4 + rnd() * 1.2);
      // A sale takes 20 to 70 % of the units held at this place, so it cannot oversell. A buy with
      // a ticket of 400 spends 160 to 640 dollars.
      const amount = sell ? have * (0.2 + rnd() * 0.5) : usd / price;
      // Dearer coins get more decimals: 400 dollars at 60,000 gives 0.006667 units, while a coin
      // under a dollar is rounded to tenths. A result that rounds to zero is skipped below.
      const units = round(amount, price > 1000 ? 6 : price > 1 ? 4 : 1);
      if (!(units > 0)) continue;
      held.set(key, have + (sell ? -units : units));
      const fee = round(units * price * 0.001, 2);
      add(place.name, `${iso(day)},${sell ? 'sell' : 'buy'},${coin},${units},${round(price, 6)},${fee}`);
    }
  }

  // Now and then some ETH leaves Binance for the wallet, arriving within the hour.
  for (let day = 60; day < DAYS; day += 90 + Math.floor(rnd() * 40)) {
    const have = held.get('binance:ETH') ?? 0;
    const units = round(have * 0.4, 4);
    if (!(units > 0.001)) continue;
    held.set('binance:ETH', have - units);
    const at = start + day * DAY + 36_000_000;
    add('binance', `${new Date(at).toISOString()},withdrawal,ETH,${units},,0.8`);
    // Arrives 30 minutes later and 0.0005 ETH short, as after a network fee: 0.4 sent becomes
    // 0.3995.
    add('main', `${new Date(at + 1_800_000).toISOString()},deposit,ETH,${round(units - 0.0005, 4)},,0`);
  }

  for (const place of PLACES) {
    const lines = rows.get(place.name)!;
    if (!lines.length) continue;
    const record =
      place.kind === 'exchange'
        ? await ctx.integrations.linkExchange(userId, {
            apiKey: '',
            apiSecret: '',
            name: place.name,
            fullName: place.fullName,
          })
        : await ctx.integrations.linkWallet(
            userId,
            { name: place.name, ticker: 'ETH', address: '0x3f5CE5FBFe3E9af3971dD833D26bA9b5C936f0bE' },
            { fileOnly: true },
          );
    // Each line begins with an ISO timestamp in UTC, so plain text order is date order; the
    // transfers were appended after all the trades.
    lines.sort();
    await ctx.integrations.importFile(
      userId,
      place.kind,
      String(record.id),
      ['date,type,ticker,amount,price,fee', ...lines].join('\n'),
    );
  }
}
