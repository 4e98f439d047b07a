/*
 * Runs small export files through readTransactionFile and compares the transactions, summary or
 * error messages that come back. The first table holds files that must be read, the second files
 * that must be refused, and the last ones try parseAmount, parseDate and splitPair on single
 * cells. Accepted rows are squeezed by brief into one line of text each, so that a wanted result
 * is a short list. Every file goes through one helper with a fixed clock, and the summary test
 * borrows its file from the first table.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  readTransactionFile,
  summaryText,
  type ImportedTransaction,
} from '../../src/domain/transaction-files/read-transaction-file.ts';
import { parseAmount, parseDate, splitPair } from '../../src/domain/transaction-files/values.ts';

// Fixtures: small files in the exact column sets and cell shapes of each exchange's export.
// Where they came from is said above each one; user ids, order ids and amounts are made up.

const NOW = Date.UTC(2025, 11, 1);
/**
 * The clock is passed in because the reader refuses dates too far ahead of it, such as the
 * 2030-01-01 row in the refusals. With the real time that case would change its result one day.
 * NOW must stay later than the dates in the fixtures that are to be read, the last of which is in
 * September 2025.
 */
const read = (text: string) => readTransactionFile(text, NOW);

/** type ticker amount [@ price quote] [fee] */
function brief(t: ImportedTransaction): string {
  // A null price prints nothing, and the quote goes with it, so a wanted line without "@" says
  // nothing about the quote of that row.
  const price = t.price === null ? '' : ` @ ${t.price} ${t.quote}`;
  // The fee is a decimal string and is compared as text, so the reader must hand back a zero in
  // its shortest form. The Coinbase file has a fee cell of 0.00, and its wanted line shows no fee
  // only because that comes out as '0'.
  const fee = t.fee === '0' ? '' : ` fee ${t.fee}`;
  // Cutting at 19 characters keeps the UTC time down to the second and drops the milliseconds:
  // Kraken's 12:00:00.1234 shows as 12:00:00. Amounts are printed as they come, so 0.1800000000
  // must already have been shortened to 0.18.
  return `${new Date(t.date).toISOString().slice(0, 19)} ${t.type} ${t.ticker} ${t.amount}${price}${fee}`;
}

/**
 * The wanted rows are in brief's form and in the order the reader returns them. A trade priced in
 * a coin gives a row for each side: buying 0.18 SOL at 15 USDT also sells 0.18 × 15 = 2.7 USDT,
 * priced at 1 in its own unit. A trade priced in money such as EUR, USD or INR gives the coin's
 * row alone. Leave skipped out only when no row of the file is to be passed over, as a missing
 * value is compared as an empty record.
 */
const cases: {
  layout: string;
  source: string;
  file: string;
  want: string[];
  skipped?: Record<string, number>;
}[] = [
  {
    layout: 'Binance spot trade history',
    // Orders › Spot Order › Trade History › Export: the column set and the coin-suffixed cells
    // ("0.1800000000SOL") as Binance writes them (as also listed by the public
    // binance-statement-aggregator and cointracker-converters projects).
    source: 'binance trade history, amounts with their coin',
    file:
      '\ufeff"Date(UTC)","Pair","Side","Price","Executed","Amount","Fee"\n' +
      '"2024-02-10 08:15:42","SOLUSDT","BUY","15.00","0.1800000000SOL","2.7000000000USDT","0.0001800000SOL"\n' +
      '"2024-02-11 09:00:00","SNTBTC","SELL","0.0000025","1,000.00SNT","0.0025000000BTC","0.0000025000BTC"\n',
    want: [
      '2024-02-10T08:15:42 buy SOL 0.18 @ 15 USDT',
      '2024-02-10T08:15:42 sell USDT 2.7 @ 1 USDT',
      '2024-02-10T08:15:42 fee SOL 0.00018',
      '2024-02-11T09:00:00 sell SNT 1000 @ 0.0000025 BTC fee 0.0000025',
      '2024-02-11T09:00:00 buy BTC 0.0025 @ 1 BTC',
    ],
  },
  {
    layout: 'Binance spot trade history',
    // The older export of the same page (until 2021): Market, Type, Total and a Fee Coin column.
    source: 'binance trade history, older column set',
    file:
      'Date(UTC),Market,Type,Price,Amount,Total,Fee,Fee Coin\n' +
      '2019-05-01 10:00:00,BNBBTC,BUY,0.0035,10,0.035,0.0075,BNB\n',
    want: [
      '2019-05-01T10:00:00 buy BNB 10 @ 0.0035 BTC',
      '2019-05-01T10:00:00 sell BTC 0.035 @ 1 BTC',
      '2019-05-01T10:00:00 fee BNB 0.0075',
    ],
  },
  {
    layout: 'Binance transaction history',
    // Wallet › Transaction History › Generate all statements: one row per coin and operation,
    // a trade's legs in the same second, fills of one order repeated, trailing spaces and CRLF.
    source: 'binance statement',
    file: [
      'User_ID,UTC_Time,Account,Operation,Coin,Change,Remark',
      '100000001,2024-03-04 10:00:00,Spot ,Deposit ,EUR,500,',
      '100000001,2024-03-04 10:05:00,Spot ,Transaction Spend ,EUR,-400,',
      '100000001,2024-03-04 10:05:00,Spot ,Transaction Buy ,BTC,0.005,',
      '100000001,2024-03-04 10:05:00,Spot ,Transaction Fee ,BTC,-0.000005,',
      '100000001,2024-03-05 11:00:00,Spot,Buy,ETH,0.1,',
      '100000001,2024-03-05 11:00:00,Spot,Buy,USDT,-200.1,',
      '100000001,2024-03-05 11:00:00,Spot,Buy,ETH,0.2,',
      '100000001,2024-03-05 11:00:00,Spot,Buy,USDT,-400.2,',
      '100000001,2024-03-05 11:00:00,Spot,Fee,BNB,-0.0011,',
      '100000001,2024-03-06 00:00:00,Earn,Simple Earn Flexible Interest,USDT,0.01234567,',
      '100000001,2024-03-06 01:00:00,Spot,Simple Earn Flexible Subscription,USDT,-100,',
      '100000001,2024-03-06 01:00:00,Earn,Simple Earn Flexible Subscription,USDT,100,',
      '100000001,2024-03-07 12:00:00,Spot,Withdraw,ETH,-0.1,Withdraw fee is included',
      '100000001,2024-03-08 12:00:00,Card,Binance Card Spending,EUR,-30,',
    ].join('\r\n'),
    want: [
      '2024-03-04T10:05:00 buy BTC 0.005 @ 80000 EUR',
      '2024-03-04T10:05:00 fee BTC 0.000005',
      // 0.1 + 0.2 ETH and 200.1 + 400.2 USDT, summed without float residue.
      '2024-03-05T11:00:00 buy ETH 0.3 @ 2001 USDT',
      '2024-03-05T11:00:00 sell USDT 600.3 @ 1 USDT',
      '2024-03-05T11:00:00 fee BNB 0.0011',
      '2024-03-06T00:00:00 income USDT 0.01234567',
      '2024-03-07T12:00:00 withdrawal ETH 0.1',
    ],
    skipped: {
      'money paid in or out': 1,
      'moves between Binance wallets': 2,
      'operation "Binance Card Spending" is not one we read': 1,
    },
  },
  {
    layout: 'Kraken trades',
    // History › Export › Trades (trades.csv): every cell quoted, legacy pair names, times to
    // the ten-thousandth of a second.
    source: 'kraken trades',
    file:
      '"txid","ordertxid","pair","time","type","ordertype","price","cost","fee","vol","margin","misc","ledgers"\n' +
      '"TQ4OQX-AAAAA-BBBBBB","OQCLML-CCCCC-DDDDDD","XXBTZEUR","2017-06-01 12:00:00.1234","buy","limit",2000.00000,200.00000,0.52000,0.10000000,0.00000,"","LAB1,LAB2"\n' +
      '"TQ4OQX-EEEEE-FFFFFF","OQCLML-GGGGG-HHHHHH","XETHXXBT","2017-07-01 08:30:00.0000","sell","market",0.08000,0.08000,0.00020,1.00000000,0.00000,"","LAB3,LAB4"\n' +
      '"TQ4OQX-IIIII-JJJJJJ","OQCLML-KKKKK-LLLLLL","DOT/USD","2024-08-01 00:00:00.0000","buy","limit",5.00000,50.00000,0.13000,10.00000000,0.00000,"","LAB5,LAB6"\n',
    want: [
      '2017-06-01T12:00:00 buy BTC 0.1 @ 2000 EUR fee 0.52',
      '2017-07-01T08:30:00 sell ETH 1 @ 0.08 BTC fee 0.0002',
      '2017-07-01T08:30:00 buy BTC 0.08 @ 1 BTC',
      '2024-08-01T00:00:00 buy DOT 10 @ 5 USD fee 0.13',
    ],
  },
  {
    layout: 'Kraken ledger',
    // History › Export › Ledgers (ledgers.csv): a trade's two legs share a refid, fees sit on
    // the leg they are paid in, staked coins are DOT.S, a withdrawal is listed again without a
    // txid while pending.
    source: 'kraken ledger',
    file: [
      '"txid","refid","time","type","subtype","aclass","asset","amount","fee","balance"',
      '"LDEP01-AAAAA-BBBBBB","QCCCCC-DDDDD-EEEEEE","2021-01-05 10:00:00","deposit","","currency","ZEUR",1000.0000,0.0000,1000.0000',
      '"LTRD01-AAAAA-BBBBBB","TFFFFF-GGGGG-HHHHHH","2021-01-05 10:05:00","trade","","currency","ZEUR",-500.0000,0.8000,499.2000',
      '"LTRD02-AAAAA-BBBBBB","TFFFFF-GGGGG-HHHHHH","2021-01-05 10:05:00","trade","","currency","XXBT",0.0125000000,0.0000000000,0.0125000000',
      '"LSTK01-AAAAA-BBBBBB","STKIII-JJJJJ-KKKKKK","2021-01-06 00:00:00","staking","","currency","DOT.S",0.5000000000,0.0000000000,0.5000000000',
      '"LTRF01-AAAAA-BBBBBB","BOLLLL-MMMMM-NNNNNN","2021-01-07 00:00:00","transfer","spottostaking","currency","DOT",-10.0000000000,0.0000000000,0.0000000000',
      '"","AOOOOO-PPPPP-QQQQQQ","2021-01-08 12:00:00","withdrawal","","currency","XXBT",-0.0050000000,0.0001000000,""',
      '"LWDR01-AAAAA-BBBBBB","AOOOOO-PPPPP-QQQQQQ","2021-01-08 12:05:00","withdrawal","","currency","XXBT",-0.0050000000,0.0001000000,0.0074000000',
    ].join('\n'),
    want: [
      '2021-01-05T10:05:00 buy BTC 0.0125 @ 40000 EUR fee 0.8',
      '2021-01-06T00:00:00 income DOT 0.5',
      '2021-01-08T12:05:00 withdrawal BTC 0.005',
      '2021-01-08T12:05:00 fee BTC 0.0001',
    ],
    skipped: {
      'money paid in or out': 1,
      'moves between Kraken wallets': 1,
      'pending entries listed again when settled': 1,
    },
  },
  {
    layout: 'Coinbase transaction report',
    // Reports › Transaction history (2021-2023): preamble lines above the header, prices in the
    // account's currency (here EUR); a Convert says in its note what it became.
    source: 'coinbase report with preamble',
    file: [
      '"You can use this transaction report to inform your likely tax obligations. For US customers, Sells, Converts, and Rewards Income, and Coinbase Earn transactions are taxable events. For final tax obligations, please consult your tax advisor."',
      '',
      'Transactions',
      'User,user@example.com,5f0c0000aaaa0000bbbb0000',
      'Timestamp,Transaction Type,Asset,Quantity Transacted,Spot Price Currency,Spot Price at Transaction,Subtotal,Total (inclusive of fees and/or spread),Fees and/or Spread,Notes',
      '2021-04-01T10:00:00Z,Buy,BTC,0.01,EUR,50000.00,500.00,507.45,7.45,Bought 0.01 BTC for €507.45 EUR',
      '2021-04-02T10:00:00Z,Convert,BTC,0.005,EUR,51000.00,255.00,255.00,0.00,Converted 0.005 BTC to 0.1275 ETH',
      '2021-04-03T10:00:00Z,Rewards Income,XLM,10,EUR,0.40,4.00,4.00,0.00,Received 10 XLM from Coinbase Earn',
      '2021-04-04T10:00:00Z,Send,ETH,0.1,EUR,1700.00,,,,Sent 0.1 ETH to 0x1111111111111111111111111111111111111111',
      '2021-04-05T10:00:00Z,Deposit,EUR,100,EUR,1.00,100.00,100.00,0.00,Deposited from bank',
    ].join('\n'),
    want: [
      '2021-04-01T10:00:00 buy BTC 0.01 @ 50000 EUR fee 7.45',
      '2021-04-02T10:00:00 sell BTC 0.005 @ 51000 EUR',
      '2021-04-02T10:00:00 buy ETH 0.1275 @ 2000 EUR',
      '2021-04-03T10:00:00 income XLM 10 @ 0.4 EUR',
      '2021-04-04T10:00:00 withdrawal ETH 0.1 @ 1700 EUR',
    ],
    skipped: { 'money paid in or out': 1 },
  },
  {
    layout: 'Coinbase transaction report',
    // The current report (since 2024): an ID column, "Price Currency", amounts with the
    // currency sign and thousands separators, negative quantities out, times with " UTC".
    source: 'coinbase report, current column set',
    file: [
      'Transactions',
      'User,5f0c0000-aaaa-0000-bbbb-000000000000',
      'ID,Timestamp,Transaction Type,Asset,Quantity Transacted,Price Currency,Price at Transaction,Subtotal,Total (inclusive of fees and/or spread),Fees and/or Spread,Notes',
      '65f1c0a1e2b3c4d5e6f7a8b9,2024-03-01 14:30:00 UTC,Buy,ETH,2.5,USD,"$2,500.00","$6,250.00","$6,312.50",$62.50,Bought 2.5 ETH for 6312.50 USD',
      '65f1c0a1e2b3c4d5e6f7a8c0,2024-03-02 09:00:00 UTC,Sell,ETH,-1,USD,"$2,600.00","$2,600.00","$2,574.00",$26.00,Sold 1 ETH for 2574 USD',
      '65f1c0a1e2b3c4d5e6f7a8c1,2024-03-03 00:00:00 UTC,Staking Income,ETH,0.0123,USD,"$2,650.00",$32.60,$32.60,$0.00,',
    ].join('\n'),
    want: [
      '2024-03-01T14:30:00 buy ETH 2.5 @ 2500 USD fee 62.5',
      '2024-03-02T09:00:00 sell ETH 1 @ 2600 USD fee 26',
      '2024-03-03T00:00:00 income ETH 0.0123 @ 2650 USD',
    ],
  },
  {
    layout: 'Coinbase transaction report',
    // The oldest column set (until 2020), its row as quoted in the public AssetAccounting parser.
    source: 'coinbase report, oldest column set',
    file:
      'Timestamp,Transaction Type,Asset,Quantity Transacted,USD Spot Price at Transaction,USD Subtotal,USD Total (inclusive of fees),USD Fees,Notes\n' +
      '2017-12-19T05:40:53Z,Buy,BTC,0.00509137,19053.81,97.01,100.00,2.99,Bought 0.00509137 BTC for $100.00 USD\n',
    want: ['2017-12-19T05:40:53 buy BTC 0.00509137 @ 19053.81 USD fee 2.99'],
  },
  {
    layout: 'Coin DCX trade report',
    // Trade report, Spot Orders sheet saved as CSV: report lines above the header, "Base
    // currency" the currency the pair is priced in, times in India's time. Column names as
    // the public coindcx-crypto-pnl-analyzer reads them.
    source: 'coin dcx spot orders',
    file: [
      'CoinDCX Trade Report',
      'Name,Test User',
      'Email,user@example.com',
      'Period,01-03-2018 to 30-09-2024',
      'Report Type,Spot Orders',
      '',
      'Note: all times are in IST',
      'Order ID,Trade ID,Crypto Pair,Base currency,Trade Completion time,Side (Buy/Sell),Avg Buying/Selling Price(in base currency),Quantity,Gross Amount Paid/Received by the user(in base currency),Fees(in base currency),Net Amount Paid/Received by the user(in base currency),*Net Amount Paid/Received by the user (in INR),**TDS(in base currency),**TDS (in INR)',
      'o-1,t-1,SNTBTC,BTC,2018-03-01 10:00:00,Buy,0.00000900,1000,0.009,0.0000108,0.0090108,,,',
      'o-2,t-2,ETH-INR,INR,2024-09-06 14:59:05,Sell,200000,0.05,10000,10,9990,9990,,100',
    ].join('\n'),
    want: [
      '2018-03-01T04:30:00 buy SNT 1000 @ 0.000009 BTC fee 0.0000108',
      '2018-03-01T04:30:00 sell BTC 0.009 @ 1 BTC',
      '2024-09-06T09:29:05 sell ETH 0.05 @ 200000 INR fee 10',
    ],
  },
  {
    layout: 'Coin DCX trade report',
    // The Instant Orders sheet, current header names (Transaction ID, Transaction time).
    source: 'coin dcx instant orders',
    file:
      'Transaction ID,Crypto,Transaction time,Side (Buy/Sell),Avg Buying/Selling Price(in INR),Quantity,Gross Amount Paid/Received by the user(in INR),Fees(in INR),Net Amount Paid/Received by the user(in INR),**TDS(in INR)\n' +
      'x1,USDT,2025-09-03 07:45:41,Buy,90.0,100.0,9000.0,45.0,9045.0,\n',
    want: ['2025-09-03T02:15:41 buy USDT 100 @ 90 INR fee 45'],
  },
  {
    layout: 'WazirX trade report',
    // Reports › Trade report: Date,Market,Price,Volume,Total,Trade,Fee Currency,Fee (the header
    // the public valuemachine importer matches), times in India's time.
    source: 'wazirx trades',
    file:
      'Date,Market,Price,Volume,Total,Trade,Fee Currency,Fee\n' +
      '2021-05-01 10:00:00,BTCINR,4000000,0.001,4000,Buy,INR,8\n' +
      '2021-05-02 11:00:00,WRXUSDT,1.5,100,150,Sell,WRX,0.2\n',
    want: [
      '2021-05-01T04:30:00 buy BTC 0.001 @ 4000000 INR fee 8',
      '2021-05-02T05:30:00 sell WRX 100 @ 1.5 USDT',
      '2021-05-02T05:30:00 buy USDT 150 @ 1 USDT',
      '2021-05-02T05:30:00 fee WRX 0.2',
    ],
  },
  {
    layout: 'our own columns (date, type, ticker, amount, price, fee)',
    source: 'our own columns, any order and case, a currency sign and a quote column',
    file:
      'Ticker,Date,Type,Amount,Price in USD,Fee\r\n' +
      'btc,2024-03-01,buy,0.5,60000,12.5\r\n' +
      '"ETH","2024-03-02T10:30:00+05:30","Deposit","1.5",,\r\n' +
      'SOL,2024-03-03,income,2,"€100.00",\r\n' +
      'BNB,2024-03-04,fee,0.01,,\r\n',
    want: [
      '2024-03-01T00:00:00 buy BTC 0.5 @ 60000 USD fee 12.5',
      '2024-03-02T05:00:00 deposit ETH 1.5',
      '2024-03-03T00:00:00 income SOL 2 @ 100 EUR',
      '2024-03-04T00:00:00 fee BNB 0.01',
    ],
  },
];

// These files also pin where a fee ends up. One paid in the quote stays on the trade's row: SNT
// sold for BTC carries its 0.0000025 BTC. One paid in another coin, the traded one included,
// becomes a fee row of its own: SOL bought with a fee in SOL gives "fee SOL 0.00018", and so does
// a fee on a withdrawal, as with the 0.0001 BTC in the Kraken ledger.
describe('readTransactionFile: each layout', () => {
  // Wanted times are all UTC. Cells in India's time move back by five and a half hours, so
  // 10:00:00 in the WazirX file becomes 04:30:00, and an offset written in the cell is applied the
  // same way: 10:30 at +05:30 becomes 05:00. Cells with neither are taken as UTC.
  for (const c of cases) {
    // The title uses source and not layout, because several cases share a layout name and would
    // otherwise be told apart by nothing.
    it(`reads a ${c.source} file`, () => {
      const r = read(c.file);
      // On a refusal the message lists the reader's own errors, which say more than a failed truth
      // check. The assertion also narrows r, so that summary and transactions can be used below.
      assert.ok(r.ok, r.ok ? '' : r.errors.join('\n'));
      // The reader is given the text alone, with no hint of the exchange, so this checks that the
      // layout was recognised from the content. Older and newer column sets of one export must
      // report the same name.
      assert.equal(r.summary.layout, c.layout);
      // Some prices are worked out and not read. In the Binance statement the two ETH fills of one
      // second are summed, 0.1 + 0.2 = 0.3 ETH against 200.1 + 400.2 = 600.3 USDT, which gives
      // 600.3 / 0.3 = 2001. The Kraken ledger gives 500 / 0.0125 = 40000 EUR. The Coinbase Convert
      // takes the 0.1275 ETH from its note and prices it at 255 / 0.1275 = 2000 EUR. The order of
      // the rows is compared too.
      assert.deepEqual(r.transactions.map(brief), c.want);
      // The list of reasons is turned into a record, so their order does not matter here; the
      // summary test below does check it. Counts are rows of the file and not transactions: the
      // Binance statement passes over 1 + 2 + 1 = 4 of its 14 rows, and the other 10 make 7
      // transactions.
      assert.deepEqual(Object.fromEntries(r.summary.skipped.map((s) => [s.reason, s.rows])), c.skipped ?? {});
    });
  }

  // The ledger's 7 rows leave out the header. Three are skipped, and the other four make 4
  // transactions by chance of the mix: two trade legs join into one buy, the staking row gives one
  // income, and the settled withdrawal splits into the withdrawal and its fee.
  it('answers what it read: rows, coins, time range, rows skipped and why', () => {
    // The case is looked up by its source text, so renaming that source in the table makes find
    // return undefined and this line throw.
    const r = read(cases.find((c) => c.source === 'kraken ledger')!.file);
    assert.ok(r.ok);
    // The range covers what was imported and not the whole file: it starts at 10:05 because the
    // 10:00 deposit of euros was skipped. EUR is missing from coins although the trade was paid in
    // it, and the ledger's XXBT and DOT.S appear under their plain symbols.
    assert.deepEqual(r.summary, {
      layout: 'Kraken ledger',
      rows: 7,
      transactions: 4,
      coins: ['BTC', 'DOT'],
      from: '2021-01-05T10:05:00.000Z',
      to: '2021-01-08T12:05:00.000Z',
      skipped: [
        { reason: 'money paid in or out', rows: 1 },
        { reason: 'moves between Kraken wallets', rows: 1 },
        { reason: 'pending entries listed again when settled', rows: 1 },
      ],
    });
    // The sentence is built from the summary alone. It shortens the range to days and repeats the
    // skipped reasons in the order of the list, each with its own row count.
    assert.equal(
      summaryText(r.summary),
      'Imported 4 transactions from 7 rows of a Kraken ledger file (BTC, DOT; 2021-01-05 to 2021-01-08); ' +
        'skipped 1 row: money paid in or out, 1 row: moves between Kraken wallets, 1 row: pending entries listed again when settled',
    );
  });
});

// A file is taken whole or not at all. In the cases with bad rows a good row stands beside them,
// yet the result holds only errors. Reading goes on after the first bad row, so that the user gets
// the faults of several lines at once, and the faults of one line are joined with semicolons into
// one message.
describe('readTransactionFile: refusals', () => {
  const refused: [string, string, string[] | RegExp][] = [
    ['an empty file', '', ['The file is empty: expected a header line and transactions']],
    ['only a header', 'date,type,ticker,amount,price\n', ['The file holds no transactions']],
    [
      'a file of skipped rows only',
      'User_ID,UTC_Time,Account,Operation,Coin,Change,Remark\n1,2024-01-01 00:00:00,Spot,Deposit,EUR,10,\n',
      ['The file holds no transactions we read: 1 row: money paid in or out'],
    ],
    [
      'an unknown layout, naming the layouts read and the first line',
      'Time,Kind,Coin,Qty\n2024-01-01,buy,BTC,1\n',
      [
        'The file\'s layout is not one we read; its first line is "Time,Kind,Coin,Qty". We read: Binance spot trade history; ' +
          'Binance transaction history; Kraken trades; Kraken ledger; Coinbase transaction report; Coin DCX trade report; ' +
          'WazirX trade report; our own columns (date, type, ticker, amount, price, fee)',
      ],
    ],
    [
      'our own columns with some missing',
      'date,kind,ticker,qty,price\n2024-01-01,buy,BTC,1,1\n',
      /its first line is "date,kind,ticker,qty,price".*For our own columns it lacks type, amount$/,
    ],
    [
      'bad rows of our own columns, each with its line, counting quoted line breaks',
      'date,type,ticker,amount,price,fee\n' +
        '2024-01-01,buy,BTC,1,100,0\n' +
        '2024-02-30,swap,BTC,-1,abc,x\n' +
        '"2024-01-01","sell","multi\nline",1,\n' +
        '2030-01-01,buy,ETH,1,1\n',
      [
        'line 3: date "2024-02-30" is not a date (use 2024-03-01 or 2024-03-01T14:30:00Z); type "swap" must be buy, sell, deposit, withdrawal, income or fee; amount "-1" must be a number above 0; price "abc" is not a number; fee "x" is not a number',
        'line 4: ticker "multi\nline" is not a coin symbol; price is needed for a sell',
        'line 6: date 2030-01-01 is out of range',
      ],
    ],
    [
      'an amount of 0 and a date before the first block (3 January 2009), which is itself read',
      'date,type,ticker,amount,price\n' +
        '2024-01-01,buy,BTC,0,100\n' +
        '2009-01-02,buy,BTC,1,1\n' +
        '2009-01-03,buy,BTC,1,1\n' +
        '2024-01-01,buy,BTC,0.000,1\n',
      [
        'line 2: amount "0" must be a number above 0',
        'line 3: date 2009-01-02 is out of range',
        'line 5: amount "0.000" must be a number above 0',
      ],
    ],
    [
      'a bad row of a Coinbase report, its line counted from the top of the preamble',
      'Transactions\nUser,u\nTimestamp,Transaction Type,Asset,Quantity Transacted,Spot Price Currency,Spot Price at Transaction,Subtotal,Total (inclusive of fees and/or spread),Fees and/or Spread,Notes\n' +
        '2021-04-01T10:00:00Z,Buy,BTC,0.01,EUR,50000.00,500.00,507.45,7.45,\n' +
        '2021-04-01T11:00:00Z,Buy,BTC,lots,EUR,50000.00,500.00,507.45,7.45,\n',
      ['line 5: quantity transacted "lots" is not a number'],
    ],
    [
      'a Kraken trade with one side only',
      '"txid","refid","time","type","subtype","aclass","asset","amount","fee","balance"\n' +
        '"L1","T1","2021-01-05 10:05:00","trade","","currency","ZEUR",-500.0000,0.8000,499.2000\n',
      ['line 2: the trade has one side only'],
    ],
    [
      "a Binance pair of no known quote and a unit that is not the pair's",
      'Date(UTC),Pair,Side,Price,Executed,Amount,Fee\n2024-01-01 00:00:00,FOOBAR,BUY,1,1FOO,1BAR,0FOO\n2024-01-01 00:00:00,ETHBTC,BUY,1,1SOL,1BTC,0BTC\n',
      ['line 2: pair "FOOBAR" is not a pair of coins we know', 'line 3: executed "1SOL" is not in ETH'],
    ],
    [
      'amounts and prices beyond any real one',
      'date,type,ticker,amount,price\n2024-01-01,buy,BTC,1e400,1\n2024-01-01,buy,BTC,1,5e20\n',
      ['line 2: amount 1.000e+400 is too large', 'line 3: price 5.000e+20 is too large'],
    ],
    [
      'an unclosed quote',
      'date,type,ticker,amount,price\n"2024-01-01,buy,BTC,1,1\n',
      ['line 2: a quoted field is not closed'],
    ],
  ];
  for (const [name, text, errors] of refused) {
    it(`refuses ${name}`, () => {
      const r = read(text);
      assert.equal(r.ok, false);
      // The assertion above does not narrow the type of r, so this return is there for the
      // compiler: after it, errors can be read. It is not reached with r.ok true, as the assertion
      // would have thrown.
      if (r.ok) return;
      // A pattern is used where the full message is long and its wording is checked by another
      // case. The messages are joined first, so a pattern ending in $ must match the end of the
      // last one.
      if (errors instanceof RegExp) assert.match(r.errors.join('; '), errors);
      else assert.deepEqual(r.errors, errors);
    });
  }

  // The cap keeps the answer short when a whole column is in the wrong form.
  it('reports at most twenty bad lines', () => {
    // Each of the 30 rows fails on its date alone, giving one message per line and ten more than
    // the limit.
    const r = read('date,type,ticker,amount,price\n' + 'x,buy,BTC,1,1\n'.repeat(30));
    assert.equal(r.ok, false);
    if (!r.ok) {
      // Twenty messages and one closing note make 21. The note stands last, at index 20, and has
      // no line number.
      assert.equal(r.errors.length, 21);
      assert.equal(r.errors[20], 'more bad lines follow');
    }
  });
});

// The three helpers answer undefined for text they cannot read and do not throw, which leaves the
// wording of the error to the caller, who knows the line and the column.
describe('cell values', () => {
  // Each entry is the cell, the wanted value and the wanted unit; an undefined value means the
  // cell is refused. A comma counts only as a thousands separator, so 2,000.00 is 2000, while 1,5
  // is refused and not taken for 15 or 1.5. A unit may be a sign in front or letters behind, but
  // not both, as in $5 EUR. The minus stands before the currency sign.
  const amounts: [string, string | undefined, string | undefined][] = [
    ['0.18 SOL', '0.18', 'SOL'],
    ['0.1800000000SOL', '0.18', 'SOL'],
    ['$2,500.00', '2500', 'USD'],
    ['-€1,234.5', '-1234.5', 'EUR'],
    ['₹90', '90', 'INR'],
    ['2,000.00', '2000', undefined],
    ['1e-8', '1e-8', undefined],
    ['1,5', undefined, undefined],
    ['$5 EUR', undefined, undefined],
    ['abc', undefined, undefined],
  ];
  for (const [text, value, unit] of amounts) {
    it(`reads the amount ${text}`, () => {
      const a = parseAmount(text);
      // A refused cell leaves a undefined, and the && passes that on to be compared with
      // undefined. The value is compared through toString, which shows that trailing zeros are
      // gone and that 1e-8 keeps its exponent. As both sides spell out the unit key, a missing
      // unit and an undefined one look alike here.
      assert.deepEqual(
        a && { value: a.value.toString(), unit: a.unit },
        value === undefined ? undefined : { value, unit },
      );
    });
  }

  // A bare number is read by its size: 1709301000 as seconds, so times 1000, and 1709301000123 as
  // milliseconds. An offset is taken off to reach UTC, so 14:30 at -0200 is 16:30. Digits past the
  // millisecond are cut, .1234 to 123. 29 February 2023 must be refused, although Date.UTC would
  // roll it over to 1 March, and 03/01/2024 is refused because day and month cannot be told apart.
  // Months in Date.UTC start at 0, so 2 is March.
  const dates: [string, number | undefined][] = [
    ['2024-03-01', Date.UTC(2024, 2, 1)],
    ['2024-03-01 14:30:00 UTC', Date.UTC(2024, 2, 1, 14, 30)],
    ['2024-03-01T14:30:15.250Z', Date.UTC(2024, 2, 1, 14, 30, 15, 250)],
    ['2024-03-01T14:30:00-0200', Date.UTC(2024, 2, 1, 16, 30)],
    ['2024-03-01 20:00:00+05:30', Date.UTC(2024, 2, 1, 14, 30)],
    ['2017-06-01 12:00:00.1234', Date.UTC(2017, 5, 1, 12, 0, 0, 123)],
    ['1709301000', 1709301000000],
    ['1709301000123', 1709301000123],
    ['2023-02-29', undefined],
    ['2024-03-01T25:00', undefined],
    ['03/01/2024', undefined],
  ];
  for (const [text, want] of dates) it(`reads the date ${text}`, () => assert.equal(parseDate(text), want));

  // With a separator the two sides are given; slash, dash and underscore all occur. Without one,
  // the split has to come from the coins known: BTCUSDT gives BTC and USDT, while FOOBAR gives no
  // pair at all. Kraken's names are turned into the usual ones on both sides, XXBT and XBT to BTC
  // and ZEUR to EUR, and the leading "B-" of B-BTC_USDT is dropped.
  const pairs: [string, string | undefined][] = [
    ['XXBTZEUR', 'BTC/EUR'],
    ['XETHXXBT', 'ETH/BTC'],
    ['BTCUSDT', 'BTC/USDT'],
    ['SNT/BTC', 'SNT/BTC'],
    ['ETH-INR', 'ETH/INR'],
    ['B-BTC_USDT', 'BTC/USDT'],
    ['DOGEUSDT', 'DOGE/USDT'],
    ['XBTUSD', 'BTC/USD'],
    ['FOOBAR', undefined],
  ];
  for (const [text, want] of pairs) {
    it(`splits the pair ${text}`, () => {
      const p = splitPair(text);
      // An undefined pair passes through the && unchanged, so a refusal is compared with undefined
      // and not with a text made from missing parts.
      assert.equal(p && `${p.base}/${p.quote}`, want);
    });
  }
});
