/*
 * Sets up a ready-to-use demo account: it creates the user, then a watchlist, a bitcoin alert and
 * a portfolio, and finally writes the login to a file and the console. An existing demo user ends
 * the run before anything is changed. The user must come first because the later steps need its
 * id.
 */
import { randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import type { AccountService } from '../services/accounts.ts';
import type { AlertService } from '../services/alerts.ts';
import type { IntegrationService } from '../integrations/service.ts';
import type { MarketService } from '../services/market.ts';
import type { WatchlistService } from '../services/watchlist.ts';
import type { Db } from '../storage/db.ts';
import { seedDemoPortfolio } from './portfolio.ts';

/**
 * Must stay lower-case, because the lookup compares it directly with the username_lower column.
 */
export const DEMO_USERNAME = 'demo';
export const DEMO_EMAIL = 'demo@quorvane.local';

/** Creates the confirmed demo account once, with a random password written to the data folder. */
/** The services the demo account is made with. */
export interface DemoServices {
  storage: { db: Db };
  accounts: AccountService;
  market: MarketService;
  watchlist: WatchlistService;
  alerts: AlertService;
  integrations: IntegrationService;
}

export async function seedDemoData(ctx: DemoServices, dataDir: string): Promise<void> {
  const { db } = ctx.storage;
  const existing = await db
    .selectFrom('users')
    .select('id')
    .where('username_lower', '=', DEMO_USERNAME)
    .executeTakeFirst();
  if (existing) return;
  // Twelve random bytes become 16 URL-friendly characters, above the minimum password length of 8.
  const password = randomBytes(12).toString('base64url');
  const userId = await ctx.accounts.createConfirmed({
    username: DEMO_USERNAME,
    email: DEMO_EMAIL,
    password,
    country: 'India',
  });
  for (const id of ['bitcoin', 'ethereum', 'solana', 'ripple', 'dogecoin']) {
    // Coins the market does not list at this moment are left out.
    if (ctx.market.byId.has(id)) await ctx.watchlist.add(userId, { id });
  }
  const btc = ctx.market.byId.get('bitcoin');
  if (btc) {
    // Rounded because alert levels are whole numbers. At 100,000, also the fallback when the price
    // is null, the levels are 90,000 and 115,000.
    const price = Math.round(btc.current_price ?? 100_000);
    await ctx.alerts.create(userId, {
      title: 'Bitcoin swing',
      type: 'single',
      valueType: 'price',
      stopLoss: Math.round(price * 0.9),
      takeProfit: Math.round(price * 1.15),
      coins: [
        {
          ticker: 'BTC',
          address: '',
          stopLoss: Math.round(price * 0.9),
          takeProfit: Math.round(price * 1.15),
          nextAlert: '',
        },
      ],
    });
  }
  // Awaited before the login is written, so a failed import rejects this call and no login is
  // announced.
  await seedDemoPortfolio(ctx, userId);
  const file = path.join(dataDir, 'demo-account.txt');
  writeFileSync(
    file,
    `Demo account (created ${new Date().toISOString()})\nusername: ${DEMO_USERNAME}\nemail: ${DEMO_EMAIL}\npassword: ${password}\n`,
    { mode: 0o600 },
  );
  // Printed once, on the start that creates the account; never in production.
  process.stdout.write(
    `\nDemo account created: user name "${DEMO_USERNAME}", password "${password}" (also in ${file})\n\n`,
  );
}
