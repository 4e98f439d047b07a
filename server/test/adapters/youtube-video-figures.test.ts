/*
 * Tests the per-coin video figures against a local server that imitates the search and videos
 * endpoints. Each request is logged in calls, which the tests empty as they go so that the next
 * check sees only its own requests. One test covers the sums, the limit by rank and the reuse of
 * answers under a clock it controls; the other makes the search fail and expects the fallback
 * figures.
 */
import assert from 'node:assert/strict';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { after, before, describe, it } from 'node:test';
import { bundledVideoFigures } from '../../src/providers/video-figures.ts';
import { youtubeVideoFigures } from '../../src/providers/video-figures-youtube.ts';
import { httpStandIn, type StandIn } from '../support/stand-ins.ts';

// A stand-in for the YouTube Data API v3 search and videos endpoints.
const calls: string[] = [];
/**
 * Shared by the tests in this file, so whoever sets it has to clear it again.
 */
let failSearch = false;
function youtube(req: IncomingMessage, res: ServerResponse) {
  const url = new URL(req.url ?? '/', 'http://x');
  // Logged before the key check, so refused requests count as well. A search shows its phrase, a
  // videos request its list of ids.
  calls.push(`${url.pathname} ${url.searchParams.get('q') ?? url.searchParams.get('id')}`);
  res.setHeader('content-type', 'application/json');
  if (url.searchParams.get('key') !== 'yt-key') {
    res.statusCode = 400;
    return res.end(
      JSON.stringify({ error: { code: 400, message: 'API key not valid. Please pass a valid API key.' } }),
    );
  }
  if (url.pathname === '/youtube/v3/search') {
    if (failSearch) {
      res.statusCode = 403;
      return res.end(
        JSON.stringify({
          error: {
            code: 403,
            message: 'The request cannot be completed because you have exceeded your quota.',
          },
        }),
      );
    }
    // Only the Bitcoin phrase has hits; any other gets a successful but empty answer, which must
    // lead to zeros and not to the fallback.
    const items = url.searchParams.get('q') === 'Bitcoin crypto' ? ['dQw4w9WgXcQ', 'M7lc1UVf-VE'] : [];
    return res.end(
      JSON.stringify({
        kind: 'youtube#searchListResponse',
        items: items.map((videoId) => ({
          kind: 'youtube#searchResult',
          id: { kind: 'youtube#video', videoId },
        })),
      }),
    );
  }
  if (url.pathname === '/youtube/v3/videos') {
    // The counts are strings, so the provider has to convert them before adding: 1000 + 2500 gives
    // 3500 views. These two rows come back whatever ids were asked for.
    const stats = [
      { viewCount: '1000', likeCount: '50', favoriteCount: '0', commentCount: '7' },
      { viewCount: '2500', likeCount: '10', favoriteCount: '0', commentCount: '3' },
    ];
    return res.end(
      JSON.stringify({
        kind: 'youtube#videoListResponse',
        items: stats.map((statistics, i) => ({ kind: 'youtube#video', id: String(i), statistics })),
      }),
    );
  }
  res.statusCode = 404;
  res.end('{}');
}
let server: StandIn;
let baseUrl = '';
before(async () => {
  server = await httpStandIn(youtube);
  baseUrl = `${server.url}/youtube/v3`;
});
after(() => server.close());

describe('youtubeVideoFigures', () => {
  const coins = [
    { id: 'bitcoin', rank: 1 },
    { id: 'ethereum', rank: 2 },
    { id: 'dogecoin', rank: 9 },
  ];
  const names: Record<string, string> = { bitcoin: 'Bitcoin', ethereum: 'Ethereum' };

  it('adds up the recent videos per coin, searches only the best-ranked, and reuses answers for a day', async () => {
    let t = Date.UTC(2025, 0, 1);
    const p = youtubeVideoFigures({
      apiKey: 'yt-key',
      baseUrl,
      fallback: bundledVideoFigures(),
      names: (id) => names[id],
      maxCoins: 2,
      // Reads t at each call, so raising t ages the stored answers without waiting.
      now: () => t,
    });
    const bundled = await bundledVideoFigures().figuresFor(coins);
    const got = await p.figuresFor(coins);
    assert.deepEqual(got.get('bitcoin'), { videos: 2, views: 3500, likes: 60, comments: 10 });
    assert.deepEqual(got.get('ethereum'), { videos: 0, views: 0, likes: 0, comments: 0 });
    // Third by rank with maxCoins at 2, so dogecoin keeps its bundled figures.
    assert.deepEqual(got.get('dogecoin'), bundled.get('dogecoin'));
    // splice(0) returns the log and empties it in one step. No videos request follows the empty
    // Ethereum search.
    assert.deepEqual(calls.splice(0), [
      '/youtube/v3/search Bitcoin crypto',
      '/youtube/v3/videos dQw4w9WgXcQ,M7lc1UVf-VE',
      '/youtube/v3/search Ethereum crypto',
    ]);
    // One hour later is still within the day, so the same question must cause no request.
    t += 3600_000;
    await p.figuresFor(coins);
    assert.deepEqual(calls.splice(0), []);
  });

  it('keeps the fallback figures when the quota is spent', async () => {
    failSearch = true;
    try {
      const p = youtubeVideoFigures({ apiKey: 'yt-key', baseUrl, fallback: bundledVideoFigures() });
      const got = await p.figuresFor(coins);
      assert.deepEqual(got, await bundledVideoFigures().figuresFor(coins));
    } finally {
      failSearch = false;
      // How many requests were made before falling back is not checked; the log is just emptied.
      calls.length = 0;
    }
  });
});
