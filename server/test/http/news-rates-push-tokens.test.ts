import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { startJobs } from '../../src/jobs/scheduler.ts';
import type { PushMessage, PushSender } from '../../src/providers/push.ts';
import { engines, signedInUser, startTestApp } from '../support/app.ts';
import { httpStandIn, json } from '../support/stand-ins.ts';

/**
 * CDATA keeps the markup as plain text for the XML parser, so turning it into a summary is left to
 * the app: '<p>About <b>First story</b> &amp; more.</p>' has to become 'About First story & more.'
 */
const rss = (items: { title: string; link: string; date: string }[]) => `<?xml version="1.0"?>
<rss version="2.0" xmlns:media="http://search.yahoo.com/mrss/"><channel><title>Crypto wire</title>
${items
  .map(
    (i) => `<item><title><![CDATA[${i.title}]]></title><link>${i.link}</link>
<description><![CDATA[<p>About <b>${i.title}</b> &amp; more.</p>]]></description>
<media:content url="https://img.example/${encodeURIComponent(i.title)}.jpg" medium="image"/>
<pubDate>${i.date}</pubDate></item>`,
  )
  .join('\n')}
</channel></rss>`;

/**
 * This entry has no picture, and its time of 09:00 lies between the first two RSS stories at 08:00
 * and 10:00, so a correct order needs sorting across feeds.
 */
const atom = `<?xml version="1.0"?><feed xmlns="http://www.w3.org/2005/Atom"><title>Atom news</title>
<entry><title>Atom entry</title><link rel="alternate" href="https://atom.example/1"/>
<updated>2025-11-20T09:00:00Z</updated><summary>Short atom summary</summary></entry></feed>`;

/**
 * Keeps the tokens of each push along with the message, and reports tokens that start with 'stale'
 * as invalid, as a push service does for devices that are gone.
 */
function recordingPush(): PushSender & { sent: { tokens: string[]; message: PushMessage }[] } {
  const sent: { tokens: string[]; message: PushMessage }[] = [];
  return {
    sent,
    async send(tokens, message) {
      sent.push({ tokens, message });
      return { invalidTokens: tokens.filter((t) => t.startsWith('stale')) };
    },
  };
}

for (const engine of engines) {
  describe(`news on ${engine}`, () => {
    test('bundled items serve offline, oldest first, with pictures and article pages', async () => {
      const t = await startTestApp(engine);
      try {
        const res = await t.app.inject({ method: 'GET', url: '/api/getnews' });
        assert.equal(res.statusCode, 200);
        const items = res.json();
        assert.ok(items.length >= 10);
        for (const item of items) {
          // Pins the names and order of the first five keys only; others, such as publishedAt, may
          // follow.
          assert.deepEqual(Object.keys(item).slice(0, 5), [
            '_id',
            'newsTitle',
            'summary',
            'imgurl',
            'source',
          ]);
        }
        const times = items.map((i: { publishedAt: string }) => Date.parse(i.publishedAt));
        assert.deepEqual(
          times,
          [...times].sort((a, b) => a - b),
        );
        // The article and picture URLs are absolute, but inject() talks to the app directly, so
        // the path alone is requested. That both answer shows they are served without a network.
        const source = new URL(items[0].source);
        const article = await t.app.inject({ method: 'GET', url: source.pathname });
        assert.equal(article.statusCode, 200);
        assert.ok(article.body.includes(items[0].summary.slice(0, 40)));
        const img = await t.app.inject({ method: 'GET', url: new URL(items[0].imgurl).pathname });
        assert.equal(img.headers['content-type'], 'image/png');
      } finally {
        await t.close();
      }
    });

    test('feeds are ingested once per link and new titles are pushed to the news tokens', async () => {
      // Reassigned later in the test; the server builds its answer from the current list on each
      // request.
      let feedItems = [
        { title: 'First story', link: 'https://wire.example/1', date: 'Thu, 20 Nov 2025 08:00:00 GMT' },
        { title: 'Second story', link: 'https://wire.example/2', date: 'Thu, 20 Nov 2025 10:00:00 GMT' },
      ];
      const feeds = await httpStandIn((req, res) => {
        res.writeHead(200, { 'content-type': 'application/rss+xml' });
        res.end(req.url === '/atom' ? atom : rss(feedItems));
      });
      const push = recordingPush();
      // The last address is meant to refuse connections, so the run also shows that one dead feed
      // does not stop the others. The spaces after the commas must be tolerated too.
      const t = await startTestApp(
        engine,
        { NEWS_FEEDS: `${feeds.url}/rss, ${feeds.url}/atom, http://127.0.0.1:1/unreachable` },
        { providers: { push } },
      );
      try {
        const { auth } = await signedInUser(t, 'Reader');
        // The same device registers twice, first without a sign-in and then with one, and must
        // still end up as a single token.
        for (const [token, headers] of [
          ['device-a', {}],
          ['device-a', auth],
          ['stale-device', {}],
        ] as const) {
          const res = await t.app.inject({
            method: 'POST',
            url: '/api/news-token',
            headers,
            payload: { newsToken: token },
          });
          assert.equal(res.statusCode, 200);
        }
        const jobs = startJobs(t.app.ctx, { runNow: false });
        jobs.stop();
        await jobs.runNews();

        const titles = (await t.app.inject({ method: 'GET', url: '/api/getnews' }))
          .json()
          .map((i: { newsTitle: string }) => i.newsTitle);
        const feedTitles = ['First story', 'Atom entry', 'Second story'];
        // The filter leaves out the bundled items, which are served in the same list.
        assert.deepEqual(
          titles.filter((x: string) => feedTitles.includes(x)),
          feedTitles,
          'oldest first by publication time',
        );
        const first = (await t.app.inject({ method: 'GET', url: '/api/getnews' }))
          .json()
          .find((i: { newsTitle: string }) => i.newsTitle === 'First story');
        assert.equal(first.summary, 'About First story & more.');
        assert.equal(first.imgurl, 'https://img.example/First%20story.jpg');
        assert.equal(first.source, 'https://wire.example/1');

        // Pushes follow the order of the feeds, with both RSS stories before the Atom entry,
        // unlike the list above, which is sorted by time.
        assert.deepEqual(
          push.sent.map((s) => s.message.body),
          ['First story', 'Second story', 'Atom entry'],
        );
        // Both tokens are still used for the first push, since only the answer to a send can mark
        // one as stale.
        assert.deepEqual(push.sent[0]!.tokens.sort(), ['device-a', 'stale-device'], 'deduplicated tokens');

        feedItems = [
          ...feedItems,
          { title: 'Third story', link: 'https://wire.example/3', date: 'Fri, 21 Nov 2025 08:00:00 GMT' },
        ];
        // Opens a new period; otherwise the second run would not fetch the feeds again.
        await t.app.ctx.storage.db.deleteFrom('job_runs').execute();
        await jobs.runNews();
        // The first run made three pushes, so index 3 onward belongs to the second. That run sees
        // four items again, and three of their links are already known.
        assert.deepEqual(
          push.sent.slice(3).map((s) => s.message.body),
          ['Third story'],
          'only the new link',
        );
        assert.deepEqual(push.sent[3]!.tokens, ['device-a'], 'tokens the push service refused are dropped');
      } finally {
        await t.close();
        await feeds.close();
      }
    });
  });

  describe(`exchange rate and push tokens on ${engine}`, () => {
    test('answers the previous-close shape: bundled offline, proxied once a day with a key', async () => {
      const offline = await startTestApp(engine);
      try {
        const res = await offline.app.inject({
          method: 'GET',
          url: '/v2/aggs/ticker/C:USDINR/prev?adjusted=true&apiKey=app-key',
        });
        assert.equal(res.statusCode, 200);
        // The offline part checks only that the close is a plausible number, whereas the proxied
        // part below expects exactly 83.25.
        assert.equal(typeof res.json().results[0].c, 'number');
        assert.ok(res.json().results[0].c > 50);
      } finally {
        await offline.close();
      }

      const polygon = await httpStandIn((req, res) => {
        const url = new URL(req.url ?? '', 'http://x');
        // Any key but the server's own gets a 401, so the rate can only come through if the app
        // replaces the apiKey the client sent.
        if (url.searchParams.get('apiKey') !== 'server-key') return json(res, 401, { status: 'ERROR' });
        json(res, 200, {
          ticker: 'C:USDINR',
          queryCount: 1,
          resultsCount: 1,
          adjusted: true,
          results: [{ T: 'C:USDINR', v: 1, vw: 83.2, o: 83.1, c: 83.25, h: 83.3, l: 83.0, t: 1, n: 1 }],
          status: 'OK',
          request_id: 'abc',
          count: 1,
        });
      });
      const t = await startTestApp(engine, { POLYGON_API_KEY: 'server-key', POLYGON_BASE_URL: polygon.url });
      try {
        // Three client requests must cost one upstream call; the other two are answered from the
        // stored rate.
        for (let i = 0; i < 3; i++) {
          const res = await t.app.inject({
            method: 'GET',
            url: '/v2/aggs/ticker/C:USDINR/prev?adjusted=true&apiKey=x',
          });
          assert.equal(res.json().results[0].c, 83.25);
        }
        assert.equal(polygon.requests.length, 1, 'cached for the day');
        assert.equal(
          polygon.requests[0]!.url,
          '/v2/aggs/ticker/C:USDINR/prev?adjusted=true&apiKey=server-key',
        );
        // The key is part of the upstream URL, so logging that URL in full would fail here.
        assert.doesNotMatch(t.logs(), /server-key/);
      } finally {
        await t.close();
        await polygon.close();
      }
    });

    test('registration tokens need a sign-in, are stored once and move to another user only after a logout', async () => {
      const t = await startTestApp(engine);
      try {
        const anon = await t.app.inject({
          method: 'POST',
          url: '/api/user/registration-token',
          payload: { registrationToken: 'r1' },
        });
        assert.equal(anon.statusCode, 401);
        const a = await signedInUser(t, 'Ann');
        const b = await signedInUser(t, 'Ben');
        // Both users send the same token, so the second one is always claiming the first one's
        // device.
        const register = async (who: typeof a) =>
          (
            await t.app.inject({
              method: 'POST',
              url: '/api/user/registration-token',
              headers: who.auth,
              payload: { registrationToken: 'r1' },
            })
          ).statusCode;
        const owner = async () => {
          const rows = await t.app.ctx.storage.db
            .selectFrom('push_tokens')
            .innerJoin('users', 'users.id', 'push_tokens.user_id')
            .select(['kind', 'token', 'username'])
            .execute();
          return rows;
        };
        // Repeating a registration is not an error, and the owner list below still shows one row.
        assert.deepEqual([await register(a), await register(a)], [200, 200]);
        // Ben cannot take Ann's device while Ann's session on it lasts.
        assert.equal(await register(b), 409);
        // The refused attempt must leave the row with Ann unchanged.
        assert.deepEqual(await owner(), [{ kind: 'registration', token: 'r1', username: 'Ann' }]);
        await t.app.inject({ method: 'POST', url: '/api/logout', headers: a.auth });
        // Ann's logout frees the token, so the same request that got a 409 now succeeds and the
        // row passes to Ben.
        assert.equal(await register(b), 200);
        assert.deepEqual(await owner(), [{ kind: 'registration', token: 'r1', username: 'Ben' }]);
        const ids = await t.app.ctx.pushTokens.tokensOf('registration');
        assert.deepEqual(ids, ['r1']);
        const empty = await t.app.inject({
          method: 'POST',
          url: '/api/news-token',
          payload: { newsToken: '' },
        });
        assert.equal(empty.statusCode, 400);
        assert.equal(empty.json().error.message, 'Send the device push token.');
      } finally {
        await t.close();
      }
    });
  });
}
