/*
 * Pins the contents of the fixed lists behind the settings menus and forms. The countries,
 * exchanges and networks are derived from a shared catalogue, so a change there can fail these
 * tests without any edit to the app. Order is checked as well as membership, because the lists are
 * shown as they stand and ids follow position.
 */
import { dummyData } from '../dummyData';

describe('dummyData', () => {
  const { countryList } = dummyData;

  it('lists 244 countries with unique names and two-letter codes', () => {
    expect(countryList).toHaveLength(244);
    // A set drops repeats, so a size equal to the list's length proves that no name occurs twice.
    expect(new Set(countryList.map((c) => c.name)).size).toBe(244);
    expect(new Set(countryList.map((c) => c.code)).size).toBe(244);
    for (const { code } of countryList) expect(code).toMatch(/^[A-Z]{2}$/);
  });

  it('keeps the registration form list: AN present, newer codes absent, Åland second', () => {
    const codes = countryList.map((c) => c.code);
    expect(countryList.find((c) => c.code === 'AN')?.name).toBe('Netherlands Antilles');
    for (const code of ['BL', 'BQ', 'CW', 'MF', 'SS', 'SX']) expect(codes).not.toContain(code);
    expect(countryList.slice(0, 3)).toEqual([
      { name: 'Afghanistan', code: 'AF' },
      { name: '\u00C5land Islands', code: 'AX' },
      { name: 'Albania', code: 'AL' },
    ]);
    // Index 243 is the last of 244 entries.
    expect(countryList[243]).toEqual({ name: 'Zimbabwe', code: 'ZW' });
    // A name holding a comma is one value.
    expect(countryList.find((c) => c.code === 'KR')?.name).toBe('Korea, Republic of');
  });

  it.each([
    ['loginOptions', ['Login', 'Register'], 'Details'],
    ['alertsOption', ['Alerts', 'Share with Friends', 'Rate Us', 'Join our Community'], 'App'],
    ['supportOptions', ['Contact Support', 'Faq'], 'Support'],
    ['manageOptions', ['Manage Account', 'Change Currency'], 'Account'],
  ] as const)('%s rows: ids from 1, heading on the first, end on the last', (list, labels, heading) => {
    // Each case names a key of `dummyData`; `as const` keeps the names literal so that this lookup
    // type-checks.
    const rows = dummyData[list];
    expect(rows.map((r) => r.label)).toEqual(labels);
    rows.forEach((row, i) => {
      expect(row.id).toBe(i + 1);
      // Only the first row may carry a heading. A stray one further down fails here, since the
      // expected value is undefined.
      expect(row.heading).toBe(i === 0 ? heading : undefined);
      expect(row.end).toBe(i === rows.length - 1 ? true : undefined);
      expect(typeof row.path).toBe('string');
      expect(row.icon).toBeTruthy();
    });
  });

  it('offers distinct exchanges and the five wallet networks', () => {
    expect(dummyData.exchange).toHaveLength(20);
    // Builds 1 to 20 and compares in order, so a gap, a repeat or a swap of ids fails.
    expect(dummyData.exchange.map((e) => e.id)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
    // The pattern is anchored at the start of the name, and the filter keeps list order, so this
    // checks both which variants exist and their sequence.
    expect(
      dummyData.exchange.filter((e) => /^(Coinbase|Binance|FTX)/.test(e.exchange)).map((e) => e.exchange),
    ).toEqual(['Binance', 'Binance US', 'Coinbase', 'Coinbase Pro', 'FTX', 'FTX US']);
    expect(dummyData.wallet).toEqual([
      { id: 1, wallet: 'BNB' },
      { id: 2, wallet: 'ETH' },
      { id: 3, wallet: 'FTM' },
      { id: 4, wallet: 'MATIC' },
      { id: 5, wallet: 'AVAX' },
    ]);
    expect(dummyData.trendingCurrencies.map((t) => t.amount)).toEqual(['2 Trillion', '300 Million+', '560+']);
  });
});
