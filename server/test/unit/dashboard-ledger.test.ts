/*
 * Pins down the dashboard figures that buildDashboard derives from integrations, synced balances,
 * transactions and market quotes. A table of small portfolios goes through `run`, which fills in
 * the shared integrations and prices, and the amounts and gains are compared per coin and per
 * holding. Separate tests cover what the table leaves out: the order of the lists, transaction
 * records, clashing names, the ranking by views, exact decimal sums and prices still waited for.
 * The last group tests decimalsOf by itself.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { DashboardInput, PortfolioIntegration } from '../../src/dashboard/ledger.ts';
import { buildDashboard } from '../../src/dashboard/reference.ts';
import { decimalsOf } from '../../src/domain/units.ts';
import { T0, tx } from '../support/portfolios.ts';

/**
 * With reportsBalances false, the units held are worked out from the transactions; one table case
 * turns it on to have the synced balances count instead.
 */
const binance: PortfolioIntegration = {
  id: 1,
  kind: 'exchange',
  name: 'binance',
  fullName: 'Binance',
  reportsBalances: false,
};
const kraken: PortfolioIntegration = {
  id: 2,
  kind: 'exchange',
  name: 'kraken',
  fullName: 'Kraken',
  reportsBalances: false,
};
const wallet: PortfolioIntegration = {
  id: 3,
  kind: 'wallet',
  name: 'main',
  fullName: 'MAIN [ETH]',
  reportsBalances: false,
};

/**
 * A null price means the market knows the coin's name but has no price for it. A ticker missing
 * here gets no quote at all.
 */
const prices: Record<string, [string, number | null]> = {
  BTC: ['Bitcoin', 100],
  ETH: ['Ethereum', 10],
  SCAM: ['Scam Token', null],
};

/**
 * The partial input is spread last, so a case can replace any default, including the integrations
 * and the quote function.
 */
function run(partial: Partial<DashboardInput>) {
  return buildDashboard({
    integrations: [binance, kraken, wallet],
    balances: [],
    transactions: [],
    quote: (t) => (prices[t] ? { name: prices[t][0], price: prices[t][1] } : undefined),
    ...partial,
  });
}

/**
 * Gains come from float products and averages, so they are compared within 1e-9. The test on float
 * residue further down uses exact equality instead.
 */
const close = (a: number, b: number) => Math.abs(a - b) < 1e-9;

/**
 * Gains are unrealised: the market value of the units still held less their cost. The price got in
 * a sale therefore doesn't show up in them.
 */
interface Case {
  name: string;
  input: Partial<DashboardInput>;
  /** ticker → [amount, gains, per-integration [fullName, amount, gains]] */
  coins: Record<string, [number, number, [string, number, number][]]>;
}

/**
 * The arguments of tx are integration id, day, type, ticker, amount, price per unit and fee. In
 * the fee case, 2 units at 50 plus 10 cost 110, and at the market price of 100 they gain 90. In
 * the partial sell, 1.5 of 2 units go and 0.5 stays at the average of 60, which gains 20 whatever
 * the sale price and its fee were.
 */
const cases: Case[] = [
  {
    name: 'two buys average their cost',
    input: { transactions: [tx(1, 0, 'buy', 'BTC', 1, 50), tx(1, 1, 'buy', 'BTC', 1, 70)] },
    // held 2 at average 60, worth 100 each
    coins: { BTC: [2, 80, [['Binance', 2, 80]]] },
  },
  {
    name: 'a buy fee adds to the cost',
    input: { transactions: [tx(1, 0, 'buy', 'BTC', 2, 50, 10)] },
    coins: { BTC: [2, 90, [['Binance', 2, 90]]] },
  },
  {
    name: 'a partial sell keeps the average cost of what is left',
    input: {
      transactions: [
        tx(1, 0, 'buy', 'BTC', 1, 40),
        tx(1, 1, 'buy', 'BTC', 1, 80),
        tx(1, 2, 'sell', 'BTC', 1.5, 200, 5),
      ],
    },
    // average 60; 0.5 left → 0.5 × (100 − 60)
    coins: { BTC: [0.5, 20, [['Binance', 0.5, 20]]] },
  },
  {
    name: 'a coin sold out stays listed without holdings',
    input: { transactions: [tx(1, 0, 'buy', 'ETH', 3, 5), tx(1, 3, 'sell', 'ETH', 3, 8)] },
    coins: { ETH: [0, 0, []] },
  },
  {
    name: 'a transfer between integrations carries the cost along, less the network fee in units',
    input: {
      transactions: [
        tx(1, 0, 'buy', 'ETH', 10, 4),
        tx(1, 1, 'withdrawal', 'ETH', 4, null),
        tx(3, 1.1, 'deposit', 'ETH', 3.9, null),
      ],
    },
    // binance keeps 6 at 4; the wallet holds 3.9 that cost 16 in all
    coins: {
      ETH: [
        9.9,
        36 + (39 - 16),
        [
          ['Binance', 6, 36],
          ['MAIN [ETH]', 3.9, 23],
        ],
      ],
    },
  },
  {
    name: 'a deposit long after a withdrawal is not a transfer and costs its current price',
    input: {
      transactions: [
        tx(1, 0, 'buy', 'ETH', 4, 4),
        tx(1, 1, 'withdrawal', 'ETH', 4, null),
        tx(3, 30, 'deposit', 'ETH', 4, null),
      ],
    },
    coins: { ETH: [4, 0, [['MAIN [ETH]', 4, 0]]] },
  },
  // The transfer rules' edges: a deposit at most 5 % smaller, within 7 days after the withdrawal.
  ...(
    [
      ['5 % smaller', 3.8, 2, true],
      ['just over 5 % smaller', 3.79, 2, false],
      ['exactly 7 days later', 4, 1 + 7, true],
      ['just over 7 days later', 4, 1 + 7.01, false],
    ] as const
  ).map(([edge, amount, day, carried]): Case => ({
    name: `a deposit ${edge} than the withdrawal ${carried ? 'carries' : 'does not carry'} its cost`,
    input: {
      transactions: [
        tx(1, 0, 'buy', 'ETH', 10, 4),
        tx(1, 1, 'withdrawal', 'ETH', 4, null),
        tx(3, day, 'deposit', 'ETH', amount, null),
      ],
    },
    // Carried, the wallet's units cost the 16 withdrawn; else they cost the current price.
    coins: {
      ETH: [
        6 + amount,
        36 + (carried ? amount * 10 - 16 : 0),
        [
          ['Binance', 6, 36],
          ['MAIN [ETH]', amount, carried ? amount * 10 - 16 : 0],
        ],
      ],
    },
  })),
  {
    name: 'a deposit with its own price costs that price',
    input: { transactions: [tx(2, 0, 'deposit', 'BTC', 1, 30)] },
    coins: { BTC: [1, 70, [['Kraken', 1, 70]]] },
  },
  {
    name: 'a coin without market price is ignored and claims no gain',
    input: { transactions: [tx(3, 0, 'deposit', 'SCAM', 1000, null)] },
    coins: { SCAM: [1000, 0, [['MAIN [ETH]', 1000, 0]]] },
  },
  {
    name: 'synced balances are the units held; the transactions give their average cost',
    input: {
      integrations: [{ ...binance, reportsBalances: true }, kraken, wallet],
      balances: [
        { integrationId: 1, ticker: 'btc', amount: 0.5 },
        { integrationId: 1, ticker: 'ETH', amount: 2 },
      ],
      transactions: [tx(1, 0, 'buy', 'BTC', 1, 60)],
    },
    // BTC: 0.5 × (100 − 60); ETH: no history, so no gain claimed
    coins: { BTC: [0.5, 20, [['Binance', 0.5, 20]]], ETH: [2, 0, [['Binance', 2, 0]]] },
  },
  {
    name: 'transactions given out of order are walked by date',
    input: { transactions: [tx(1, 2, 'sell', 'BTC', 1, 90), tx(1, 0, 'buy', 'BTC', 2, 50)] },
    coins: { BTC: [1, 50, [['Binance', 1, 50]]] },
  },
  {
    name: 'income adds units at its market value; a fee paid in the coin takes units at the average cost',
    input: {
      transactions: [
        tx(1, 0, 'buy', 'ETH', 2, 5),
        tx(1, 1, 'income', 'ETH', 1, 8),
        tx(1, 2, 'fee', 'ETH', 0.5, null),
      ],
    },
    // 3 units costing 18 (average 6), 0.5 paid away: 2.5 at 6, worth 10 each
    coins: { ETH: [2.5, 10, [['Binance', 2.5, 10]]] },
  },
  {
    name: 'units whose cost waits for a past price claim no gain until it is known',
    input: {
      transactions: [tx(1, 0, 'buy', 'BTC', 1, 60), { ...tx(1, 1, 'buy', 'BTC', 1, null), pending: true }],
    },
    coins: { BTC: [2, 40, [['Binance', 2, 40]]] },
  },
];

describe('buildDashboard', () => {
  for (const c of cases) {
    it(c.name, () => {
      const d = run(c.input);
      // Both sides are sorted because the table says nothing about the order of coins. The check
      // also guards the lookup below: a coin the case doesn't list fails here first.
      assert.deepEqual(d.coins.map((x) => x.ticker).sort(), Object.keys(c.coins).sort());
      for (const coin of d.coins) {
        const [amount, gains, holdings] = c.coins[coin.ticker]!;
        assert.ok(close(coin.amount, amount), `${coin.ticker} amount ${coin.amount} ≠ ${amount}`);
        assert.ok(close(coin.gains, gains), `${coin.ticker} gains ${coin.gains} ≠ ${gains}`);
        // Without the length check, a missing holding would go unnoticed, since the loop only
        // visits the holdings that are there.
        assert.equal(coin.holdings.length, holdings.length);
        // Holdings are matched by position, so a case must list them in the order the dashboard
        // gives them.
        coin.holdings.forEach((h, i) => {
          const [fullName, a, g] = holdings[i]!;
          assert.equal(h.exchangeFullName, fullName);
          assert.ok(
            close(h.amount, a) && close(h.gains, g),
            `${fullName}: ${h.amount}/${h.gains} ≠ ${a}/${g}`,
          );
        });
      }
    });
  }

  it('lists coins by value with ignored ones last, and names them from the market', () => {
    // ETH comes first in the input, yet BTC must lead: one unit is worth 100 against 10. SCAM has
    // no market price, so it is shown at 0, marked as ignored and put last.
    const d = run({
      transactions: [
        tx(1, 0, 'buy', 'ETH', 1, 1),
        tx(1, 0, 'buy', 'BTC', 1, 1),
        tx(3, 0, 'deposit', 'SCAM', 9, null),
      ],
    });
    assert.deepEqual(
      d.coins.map((c) => [c.ticker, c.name, c.pricePerToken, c.isIgnored]),
      [
        ['BTC', 'Bitcoin', 100, false],
        ['ETH', 'Ethereum', 10, false],
        ['SCAM', 'Scam Token', 0, true],
      ],
    );
  });

  it('builds the transaction records, newest first, in every list', () => {
    // The deposit has the same date and amount as the withdrawal, so it counts as its transfer.
    // Neither has a price of its own; both records show 50, the cost of the unit bought.
    const d = run({
      transactions: [
        tx(1, 0, 'buy', 'BTC', 1, 50),
        tx(1, 1, 'withdrawal', 'BTC', 1, null),
        tx(3, 1, 'deposit', 'BTC', 1, null),
      ],
    });
    // Index 2 is the oldest row. The strict comparison also fails on an extra field, so a field
    // added to the record has to be added here.
    assert.deepEqual(d.transactions[2], {
      ticker: 'BTC',
      type: 'buy',
      date: T0,
      amount: 1,
      pricePerToken: 50,
      exchange: 'Binance',
      exchangeIdentifier: 'binance',
    });
    // Deposit and withdrawal share a date, and the one given later in the input is listed first.
    assert.deepEqual(
      d.transactions.map((t) => [t.type, t.exchangeIdentifier, t.pricePerToken]),
      [
        ['deposit', 'main', 50],
        ['withdrawal', 'binance', 50],
        ['buy', 'binance', 50],
      ],
    );
    assert.deepEqual(d.coins[0]!.transactions, d.transactions);
    // An exchange carries its newest transaction, not its whole history: Binance has two rows and
    // lists one. Kraken has none and is still listed.
    assert.deepEqual(
      d.exchanges.map((e) => [e.name, e.fullName, e.transactions.length]),
      [
        ['binance', 'Binance', 1],
        ['kraken', 'Kraken', 0],
        ['main', 'MAIN [ETH]', 1],
      ],
    );
    assert.deepEqual(d.exchanges[0]!.transactions, [d.transactions[1]], "an exchange's newest transaction");
  });

  it('tells apart two integrations linked under one name', () => {
    const second = { ...binance, id: 7, fullName: 'Binance' };
    // Both integrations have the name 'binance', so their ids are appended to tell them apart. In
    // the test above, where names are unique, they stay without a suffix.
    const d = run({ integrations: [binance, second], transactions: [tx(7, 0, 'buy', 'BTC', 1, 1)] });
    assert.deepEqual(
      d.exchanges.map((e) => e.name),
      ['binance-1', 'binance-7'],
    );
    // The transaction records must use the same suffixed name, or a row could not be matched to
    // its exchange.
    assert.equal(d.transactions[0]!.exchangeIdentifier, 'binance-7');
  });

  it('ranks held coins by video views', () => {
    // SCAM has the most views but no market price, and it must stay out of the ranking.
    const views: Record<string, number> = { BTC: 5, ETH: 9, SCAM: 99 };
    const d = run({
      transactions: [
        tx(1, 0, 'buy', 'BTC', 1, 1),
        tx(1, 0, 'buy', 'ETH', 1, 1),
        tx(1, 0, 'deposit', 'SCAM', 1, null),
      ],
      figures: (t) => ({ videos: 1, views: views[t] ?? 0, likes: 2, comments: 3 }),
    });
    assert.deepEqual(
      d.coinsByNumberOfViews.map((c) => [c.ticker, c.name, c.views]),
      [
        ['ETH', 'Ethereum', 9],
        ['BTC', 'Bitcoin', 5],
      ],
    );
  });

  it('sums units without float residue (0.1 + 0.2 is 0.3)', () => {
    const d = run({
      transactions: [
        tx(1, 0, 'buy', 'ETH', 0.1, 10),
        tx(1, 1, 'buy', 'ETH', 0.2, 10),
        tx(2, 1, 'buy', 'ETH', 74.008710615, 10),
        tx(2, 2, 'sell', 'ETH', 0.7, 10),
      ],
    });
    const eth = d.coins[0]!;
    // Exact equality is the point here: plain float addition gives 0.30000000000000004 for the
    // first holding. The second is 74.008710615 − 0.7, and the coin's total is the sum of the two.
    assert.deepEqual(
      eth.holdings.map((h) => h.amount),
      [0.3, 73.308710615],
    );
    assert.equal(eth.amount, 73.608710615);
  });

  it('lists the coins whose cost waits for a past price, but not a transfer that carries its cost', () => {
    // Two rows are marked pending. The BTC deposit follows the withdrawal at once and takes over
    // its cost of 50, so it needs no past price; the ETH income has no such source and keeps
    // waiting.
    const d = run({
      transactions: [
        { ...tx(1, 0, 'income', 'ETH', 1, null), pending: true },
        tx(1, 1, 'buy', 'BTC', 1, 50),
        tx(1, 2, 'withdrawal', 'BTC', 1, null),
        { ...tx(3, 2, 'deposit', 'BTC', 1, null), pending: true },
      ],
    });
    assert.deepEqual(d.pricesPending, ['ETH']);
  });

  it('is empty without integrations', () => {
    // Each list must be present and empty, not left out.
    assert.deepEqual(run({ integrations: [] }), {
      coins: [],
      exchanges: [],
      transactions: [],
      pricesPending: [],
      coinsByNumberOfViews: [],
    });
  });
});

describe('decimalsOf', () => {
  // Small numbers turn into text with an exponent, so counting digits after the point is not
  // enough: 1.5e-20 has one digit there plus 20 places from the exponent, 21 in all.
  const cases: [number, number][] = [
    [0, 0],
    [12, 0],
    [0.18, 2],
    [74.308710615, 9],
    [0.30000000000000004, 17],
    [1e-8, 8],
    [1.5e-20, 21],
    [-2.5, 1],
  ];
  for (const [x, d] of cases) it(`${x} has ${d} decimals`, () => assert.equal(decimalsOf(x), d));
});
