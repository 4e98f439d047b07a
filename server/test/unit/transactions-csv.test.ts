/*
 * Feeds CSV texts to parseTransactionsCsv and compares the whole result, either the transactions
 * or the error messages, then checks parseDate on single cells. The parser takes one set of
 * columns, with prices in USD, and gives amounts, prices and fees as numbers.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { parseDate, parseTransactionsCsv } from '../../src/domain/transactions-csv.ts';

/**
 * Fixed so that the 2030-01-01 row stays out of range whenever the test runs.
 */
const NOW = Date.UTC(2025, 5, 1);
const parse = (text: string) => parseTransactionsCsv(text, NOW);

describe('parseTransactionsCsv', () => {
  it('reads a file with a header in any order, quotes, a BOM and CRLF line ends', () => {
    const text =
      '\ufeffTicker,Date,Type,Amount,Price in USD,Fee\r\n' +
      'btc,2024-03-01,buy,0.5,60000,12.5\r\n' +
      '\r\n' +
      '"ETH","2024-03-02T10:30:00+05:30","Deposit","1.5",,\r\n';
    const r = parse(text);
    // The blank line gives no row, "Price in USD" counts as the price column, and ticker and type
    // are brought to one case. An empty price on a deposit becomes null, meaning not known, while
    // an empty fee becomes 0. 10:30 at +05:30 is 05:00 UTC.
    assert.deepEqual(r, {
      ok: true,
      transactions: [
        {
          date: Date.UTC(2024, 2, 1),
          type: 'buy',
          ticker: 'BTC',
          amount: 0.5,
          pricePerToken: 60000,
          fee: 12.5,
        },
        {
          date: Date.UTC(2024, 2, 2, 5, 0),
          type: 'deposit',
          ticker: 'ETH',
          amount: 1.5,
          pricePerToken: null,
          fee: 0,
        },
      ],
    });
  });

  // A wrong header is reported alone, without going on to the rows. An empty price is a fault for
  // a sell but not for a deposit.
  const bad: [string, string, string[]][] = [
    ['an empty file', '', ['The file is empty: expected a header line and transactions']],
    ['only a header', 'date,type,ticker,amount,price\n', ['The file holds no transactions']],
    [
      'a header missing columns',
      'date,kind,ticker,qty,price\n2024-01-01,buy,BTC,1,1\n',
      [
        'line 1: the header must name the columns date, type, ticker, amount, price and optionally fee; missing type, amount; not known: kind, qty',
      ],
    ],
    [
      'bad rows, each with its line, counting quoted line breaks',
      'date,type,ticker,amount,price,fee\n' +
        '2024-01-01,buy,BTC,1,100,0\n' +
        '2024-02-30,swap,BTC,-1,abc,x\n' +
        '"2024-01-01","sell","multi\nline",1,\n' +
        '2030-01-01,buy,ETH,1,1\n',
      [
        'line 3: date "2024-02-30" is not a date (use 2024-03-01 or 2024-03-01T14:30:00Z); type "swap" must be buy, sell, deposit or withdrawal; amount "-1" must be a number above 0; price "abc" must be a number of USD, 0 or more; fee "x" must be a number of USD, 0 or more',
        'line 4: ticker "multi\nline" is not a coin symbol; price is needed for a sell',
        'line 6: date 2030-01-01 is out of range',
      ],
    ],
    [
      'an unclosed quote',
      'date,type,ticker,amount,price\n"2024-01-01,buy,BTC,1,1\n',
      ['line 2: a quoted field is not closed'],
    ],
  ];
  for (const [name, text, errors] of bad) {
    // Comparing the whole object also checks that a refusal carries no transactions, not even the
    // good rows.
    it(`refuses ${name}`, () => assert.deepEqual(parse(text), { ok: false, errors }));
  }

  it('reports at most twenty bad lines', () => {
    const text = 'date,type,ticker,amount,price\n' + 'x,buy,BTC,1,1\n'.repeat(30);
    const r = parse(text);
    assert.equal(r.ok, false);
    if (!r.ok) {
      // Twenty messages for 30 bad rows, then the closing note.
      assert.equal(r.errors.length, 21);
      assert.equal(r.errors[20], 'more bad lines follow');
    }
  });
});

describe('parseDate', () => {
  // Ten digits are read as seconds, thirteen as milliseconds. A time without an offset is UTC, and
  // days or hours that do not exist are refused, not rolled over.
  const cases: [string, number | undefined][] = [
    ['2024-03-01', Date.UTC(2024, 2, 1)],
    ['2024-03-01 14:30', Date.UTC(2024, 2, 1, 14, 30)],
    ['2024-03-01T14:30:15.250Z', Date.UTC(2024, 2, 1, 14, 30, 15, 250)],
    ['2024-03-01T14:30:00-0200', Date.UTC(2024, 2, 1, 16, 30)],
    ['1709301000', 1709301000000],
    ['1709301000123', 1709301000123],
    ['2023-02-29', undefined],
    ['2024-03-01T25:00', undefined],
    ['03/01/2024', undefined],
  ];
  for (const [text, want] of cases) it(`reads ${text}`, () => assert.equal(parseDate(text), want));
});
