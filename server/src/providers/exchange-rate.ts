/** The previous-close aggregate answer, as Polygon shapes it. */
export interface PreviousClose {
  ticker: string;
  queryCount: number;
  resultsCount: number;
  adjusted: boolean;
  results: {
    T: string;
    v: number;
    vw: number;
    o: number;
    c: number;
    h: number;
    l: number;
    t: number;
    n: number;
  }[];
  status: string;
  request_id: string;
  count: number;
}

export interface ExchangeRateProvider {
  previousClose(): Promise<PreviousClose>;
}

/**
 * Rupees for one dollar; becomes the close in the bundled answer.
 */
export const BUNDLED_USD_INR = 88.72;

export function bundledPreviousClose(now = Date.now()): PreviousClose {
  const c = BUNDLED_USD_INR;
  // Midnight UTC of the day before `now`, in milliseconds: rounding down gives today's start, and
  // one more day is taken off. Two and a half days after the epoch gives 86_400_000, the start of
  // the second day.
  const dayStart = Math.floor(now / 86_400_000) * 86_400_000 - 86_400_000;
  return {
    ticker: 'C:USDINR',
    queryCount: 1,
    resultsCount: 1,
    adjusted: true,
    results: [
      { T: 'C:USDINR', v: 41_250, vw: 88.69, o: 88.61, c, h: 88.84, l: 88.52, t: dayStart, n: 41_250 },
    ],
    status: 'OK',
    request_id: 'bundled',
    count: 1,
  };
}

export function polygonRates(opts: { baseUrl: string; apiKey: string }): ExchangeRateProvider {
  return {
    async previousClose() {
      const url = `${opts.baseUrl}/v2/aggs/ticker/C:USDINR/prev?adjusted=true&apiKey=${encodeURIComponent(opts.apiKey)}`;
      const res = await fetch(url, { signal: AbortSignal.timeout(15_000) });
      if (!res.ok) throw new Error(`rate service answered ${res.status}`);
      const body = (await res.json()) as PreviousClose;
      // Only the first close is checked: missing or empty results, a non-number, NaN, zero and
      // negatives all throw. The other fields are passed on as received, on the strength of the
      // cast alone.
      const c = body.results?.[0]?.c;
      if (typeof c !== 'number' || !(c > 0)) throw new Error('rate service answered no close');
      return body;
    },
  };
}
