import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { engines, signedInUser, startTestApp, type TestApp } from '../support/app.ts';
import {
  DAY,
  binanceCandleStandIn,
  feedHistoryStandIn,
  today,
  type FeedStandIn,
} from '../support/price-history-stand-ins.ts';
import type { StandIn } from '../support/stand-ins.ts';

// Rows priced in euros, rupees and bitcoin get their dollar figures from the price history of
// their own day: the feed for the last 365 days, exchanges' daily candles before that.

const T = today();
/**
 * Days are handled as day numbers, which `iso` multiplies by DAY to get milliseconds. The change
 * falls 150 days back, so rows at T - 200 and T - 100 lie on different sides of it.
 */
const RUPEE_CHANGE = T - 150;
/**
 * Repeats every 50 days, running from 20,000 to 24,900 dollars in steps of 100.
 */
const btcUsd = (d: number) => 20_000 + (d % 50) * 100;
const ethUsd = (d: number) => 2_000 + (d % 30) * 10;
/**
 * Units of the currency per dollar, so an amount is divided by the rate to get dollars: 27,000
 * euros / 0.9 = 30,000 dollars.
 */
const usdIn: Record<string, (d: number) => number> = {
  eur: () => 0.9,
  inr: (d) => (d < RUPEE_CHANGE ? 75 : 85),
};

/**
 * Exchange rates come out of the feed as the price of tether in the other currency. Other coins
 * are quoted in dollars alone, and an id without a price here, such as `status`, gives undefined.
 */
const feedPrice = (id: string, vs: string, d: number) => {
  if (id === 'tether') return usdIn[vs]?.(d);
  if (vs !== 'usd') return undefined;
  return id === 'bitcoin' ? btcUsd(d) : id === 'ethereum' ? ethUsd(d) : undefined;
};
/**
 * SNT trades against bitcoin, so its dollar price needs two candles of the same day: 0.000002 BTC
 * times a BTCUSDT close of 20,000 makes 0.04 dollars.
 */
const candleClose = (symbol: string, d: number) =>
  symbol === 'BTCUSDT' ? btcUsd(d) : symbol === 'SNTBTC' ? 0.000002 : undefined;

/**
 * Gives the UTC date and a time with a space between them, at noon unless told otherwise: `iso(0)`
 * is `1970-01-01 12:00:00`.
 */
const iso = (d: number, time = '12:00:00') => `${new Date(d * DAY).toISOString().slice(0, 10)} ${time}`;

/**
 * The tolerance is relative: for an expected 30,000, anything from 29,700 to 30,300 passes. A null
 * price fails here, so a row still waiting cannot slip through as zero.
 */
const within = (actual: number | null, expected: number, what: string) => {
  assert.ok(
    actual !== null && Math.abs(actual - expected) <= expected * 0.01,
    `${what}: ${actual} not within 1 % of ${expected}`,
  );
};

for (const engine of engines) {
  describe(`prices at their own time on ${engine}`, () => {
    let t: TestApp;
    let feed: FeedStandIn;
    let candles: StandIn & { state: { up: boolean } };
    let auth: { authorization: string };

    before(async () => {
      feed = await feedHistoryStandIn(
        [
          { id: 'bitcoin', symbol: 'btc', name: 'Bitcoin' },
          { id: 'ethereum', symbol: 'eth', name: 'Ethereum' },
          { id: 'status', symbol: 'snt', name: 'Status' },
          { id: 'abc-one', symbol: 'abc', name: 'ABC One' },
          { id: 'abc-two', symbol: 'abc', name: 'ABC Two' },
        ],
        feedPrice,
      );
      candles = await binanceCandleStandIn(
        [
          ['BTC', 'USDT'],
          ['SNT', 'BTC'],
        ],
        candleClose,
      );
      // Candles are off before the app starts, so nothing can be priced from them until the second
      // test turns them on.
      candles.state.up = false;
      t = await startTestApp(engine, {
        MARKET_FEED_URL: feed.url,
        MARKET_FEED_PER_MINUTE: '6000',
        PRICE_HISTORY_EXCHANGES: 'binance',
        EXCHANGE_API_URL_BINANCE: candles.url,
        EXCHANGE_TIMEOUT_SECONDS: '5',
      });
      auth = (await signedInUser(t, 'Hodler')).auth;
    });
    // If `before` fails half-way, some of these are still unset; the optional calls let the ones
    // that did start be closed.
    after(async () => {
      await t?.close();
      await feed?.close();
      await candles?.close();
    });

    const call = (method: 'GET' | 'POST', url: string, payload?: unknown) =>
      t.app.inject({ method, url, headers: auth, payload: payload as object });
    // Links a new integration on each call, imports the text into it and returns its id. Waiting
    // for `pendingPrices.idle()` keeps the callers from reading rows while background pricing is
    // still at work.
    const upload = async (exchange: string, fullName: string, text: string) => {
      const linked = await call('POST', '/api/exchanges', {
        apiKey: '',
        apiSecret: '',
        name: exchange,
        fullName,
      });
      assert.equal(linked.statusCode, 201, linked.body);
      const id = linked.json<{ id: number }>().id;
      const res = await t.app.inject({
        method: 'POST',
        url: `/api/exchanges/${id}/file`,
        headers: { ...auth, 'content-type': 'text/csv' },
        payload: text,
      });
      assert.equal(res.statusCode, 200, res.body);
      await t.app.ctx.pendingPrices.idle();
      return id;
    };
    type FileRow = { ticker: string; type: string; pricePerToken: number | null; fee: number; quote: string };
    // Callers take the rows apart by position, so they depend on the order in which
    // `/integrations` lists them.
    const fileRows = async (id: number) => {
      const list = (await call('GET', '/integrations')).json<{
        exchanges: { id: number; file: { transactions: FileRow[] } }[];
      }>();
      return list.exchanges.find((e) => e.id === id)!.file.transactions;
    };
    const dashboard = async () =>
      (await call('GET', '/dashboard')).json<{
        pricesPending: string[];
        coins: { ticker: string; gains: number; amount: number }[];
      }>();
    // Counts requests for price history apart from the feed's other traffic; comparing the count
    // before and after a step shows whether history was fetched again.
    const chartRequests = () => feed.requests.filter((r) => r.url.includes('/market_chart/range'));

    // Set by the first test and read by the following ones, which therefore cannot run alone.
    let kraken: number;
    let wazirx: number;
    let coindcx: number;

    it('stores rows of other currencies as pending while no source answers, and says which coins wait', async () => {
      feed.state.mode = 'down';
      // Two trades become three rows: the BTC bought for euros, the ETH sold, and the BTC received
      // for that ETH. The last two can be priced in dollars only through bitcoin's price on that
      // day.
      kraken = await upload(
        'kraken',
        'Kraken',
        '"txid","ordertxid","pair","time","type","ordertype","price","cost","fee","vol","margin","misc","ledgers"\n' +
          `"T1","O1","XXBTZEUR","${iso(T - 100)}.0000","buy","limit",27000.0,2700.0,4.5,0.1,0.0,"","L1,L2"\n` +
          `"T2","O2","XETHXXBT","${iso(T - 50)}.0000","sell","limit",0.06,0.06,0.0,1.0,0.0,"","L3,L4"\n`,
      );
      wazirx = await upload(
        'wazirx',
        'WazirX',
        `Date,Market,Price,Volume,Total,Trade,Fee Currency,Fee\n${iso(T - 200)},BTCINR,2500000,0.001,2500,Buy,INR,5\n`,
      );
      // At 800 days back this trade is older than the feed's year, so candles have to price it. It
      // gives two rows, the SNT bought and the BTC spent.
      coindcx = await upload(
        'coin dcx',
        'Coin DCX',
        'Order ID,Trade ID,Crypto Pair,Base currency,Trade Completion time,Side (Buy/Sell),Avg Buying/Selling Price(in base currency),Quantity,Gross Amount Paid/Received by the user(in base currency),Fees(in base currency)\n' +
          `o1,t1,SNTBTC,BTC,${iso(T - 800)},Buy,0.000002,1000,0.002,0\n`,
      );
      for (const id of [kraken, wazirx, coindcx]) {
        for (const r of await fileRows(id))
          assert.equal(r.pricePerToken, null, `${r.ticker} ${r.type} waits`);
      }
      const d = await dashboard();
      // ETH is not listed although its row has no price either; its one row so far is a sale.
      assert.deepEqual(d.pricesPending, ['BTC', 'SNT']);
      // Waiting units claim no gain, neither at zero cost nor at today's price.
      for (const c of d.coins) assert.equal(c.gains, 0, c.ticker);
    });

    it('fills them from the feed for the last year and from candles before, each at its own day', async () => {
      feed.state.mode = 'ok';
      candles.state.up = true;
      // Six is the sum of the three files: three rows from Kraken, one from WazirX and two from
      // Coin DCX.
      assert.deepEqual(await t.app.ctx.pendingPrices.run(), { filled: 6, waiting: 0 });

      const [btcEur, ethBtc, btcLeg] = await fileRows(kraken);
      // 27,000 / 0.9 = 30,000 dollars per BTC. The fee is converted at the same rate, 4.5 / 0.9 =
      // 5 dollars.
      within(btcEur!.pricePerToken, 27000 / 0.9, 'EUR-priced BTC');
      within(btcEur!.fee, 4.5 / 0.9, 'fee in EUR');
      within(ethBtc!.pricePerToken, 0.06 * btcUsd(T - 50), 'BTC-priced ETH');
      within(btcLeg!.pricePerToken, btcUsd(T - 50), 'BTC received');
      const [btcInr] = await fileRows(wazirx);
      // 2,500,000 / 75 is about 33,333 dollars. The later rate of 85 would give about 29,412, far
      // outside the 1 % tolerance, so a rate from the wrong side of the change is caught.
      within(btcInr!.pricePerToken, 2_500_000 / 75, 'INR-priced BTC, before the rupee moved');
      within(btcInr!.fee, 5 / 75, 'fee in INR');
      const [snt, btcSpent] = await fileRows(coindcx);
      within(snt!.pricePerToken, 0.000002 * btcUsd(T - 800), 'SNT two years ago, from candles');
      within(btcSpent!.pricePerToken, btcUsd(T - 800), 'BTC two years ago, from candles');
      // The feed was never asked beyond its year.
      for (const r of chartRequests()) {
        // The recorded URL is a bare path, so a dummy base is needed to parse it. `from` is in
        // seconds and is scaled to milliseconds for the comparison.
        const from = Number(new URL(r.url, 'http://x').searchParams.get('from')) * 1000;
        assert.ok(from >= Date.now() - 365 * DAY, r.url);
      }

      const d = await dashboard();
      assert.deepEqual(d.pricesPending, []);
      const btc = d.coins.find((c) => c.ticker === 'BTC')!;
      assert.notEqual(btc.gains, 0);
    });

    it('fetches a day once: a file imported again is priced from the kept series', async () => {
      const asked = chartRequests().length;
      const res = await t.app.inject({
        method: 'POST',
        url: `/api/exchanges/${kraken}/file`,
        headers: { ...auth, 'content-type': 'text/csv' },
        payload:
          '"txid","ordertxid","pair","time","type","ordertype","price","cost","fee","vol","margin","misc","ledgers"\n' +
          `"T1","O1","XXBTZEUR","${iso(T - 100, '18:00:00')}.0000","buy","limit",27000.0,2700.0,4.5,0.1,0.0,"","L1,L2"\n`,
      });
      assert.equal(res.statusCode, 200, res.body);
      await t.app.ctx.pendingPrices.idle();
      // The new file has the same day at 18:00 instead of 12:00, so an unchanged count shows that
      // the series is looked up by day and not by the exact time.
      assert.equal(chartRequests().length, asked);
      within((await fileRows(kraken))[0]!.pricePerToken, 30000, 'kept EUR rate');
    });

    it('works out the gains of a rupee user on the rupees paid at the rate of the day of each row', async () => {
      const rani = (await signedInUser(t, 'Rani', 'India')).auth;
      const linked = await t.app.inject({
        method: 'POST',
        url: '/api/exchanges',
        headers: rani,
        payload: { apiKey: '', apiSecret: '', name: 'binance', fullName: 'Binance' },
      });
      const id = linked.json<{ id: number }>().id;
      // Two dollar-priced buys, one while a dollar bought 75 rupees, one at 85.
      const res = await t.app.inject({
        method: 'POST',
        url: `/api/exchanges/${id}/file`,
        headers: { ...rani, 'content-type': 'text/csv' },
        payload: `date,type,ticker,amount,price,fee\n${iso(T - 200)},buy,BTC,1,20000,0\n${iso(T - 100)},buy,BTC,1,30000,0\n`,
      });
      assert.equal(res.statusCode, 200, res.body);
      await t.app.ctx.pendingPrices.idle();
      const now = (await t.app.ctx.rates.previousClose()).results[0]!.c;
      const price = t.app.ctx.market.byTicker.get('BTC')!.current_price!;
      const d = (await t.app.inject({ method: 'GET', url: '/dashboard', headers: rani })).json<{
        coins: { ticker: string; gains: number }[];
      }>();
      // The cost is 1,500,000 + 2,550,000 = 4,050,000 rupees, fixed at the rates of the two days,
      // while the value uses today's rate. The dashboard reports gains in dollars, so they are
      // multiplied by `now` before comparing. At a rate of 85 the cost comes to about 47,647
      // dollars, not the 50,000 a plain dollar sum gives.
      const rupeeGain = 2 * price * now - (20000 * 75 + 30000 * 85);
      const gains = d.coins.find((c) => c.ticker === 'BTC')!.gains;
      // The margin of one millionth absorbs floating-point rounding from converting to dollars and
      // back.
      assert.ok(
        Math.abs(gains * now - rupeeGain) < 1e-6 * Math.abs(rupeeGain),
        `${gains * now} ≠ ${rupeeGain}`,
      );
      // A dollar user with the same rows would be told the dollar gain.
      assert.notEqual(Math.round(gains), Math.round(2 * price - 50000));
    });

    it('backs off a feed that answers 429 and leaves an ambiguous symbol pending', async () => {
      feed.state.mode = 'rate-limit';
      candles.state.up = false;
      // The two rows wait for different reasons: ETH has one match in the feed, which is refusing
      // requests, while ABC is the symbol of two coins, so the ticker does not say which price to
      // take.
      await upload(
        'binance',
        'Binance',
        `date,type,ticker,amount,price,fee\n${iso(T - 10)},deposit,ETH,1,,0\n${iso(T - 10)},income,ABC,5,,0\n`,
      );
      // Taken after the upload has gone idle, so the attempt that met the 429 is already counted
      // and the run below must add none.
      const asked = chartRequests().length;
      assert.deepEqual(await t.app.ctx.pendingPrices.run(), { filled: 0, waiting: 2 });
      assert.equal(chartRequests().length, asked, 'resting after the 429');
      // A healthy feed does not end the rest early; the pause has to run out first.
      feed.state.mode = 'ok';
      assert.deepEqual(await t.app.ctx.pendingPrices.run(), { filled: 0, waiting: 2 }, 'still resting');
      assert.deepEqual((await dashboard()).pricesPending, ['ABC', 'ETH']);
    });
  });
}
