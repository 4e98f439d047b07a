/*
 * Builds one RSS feed out of the case table, parses it once, and checks that each entry's title
 * and summary come back as the wanted plain text. Cases and entries are matched by position, so
 * parseFeed must keep the items in order and drop none.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { parseFeed } from '../../src/providers/news-feed.ts';

// How feeds in the wild write titles and summaries, and the text the app should show.
const cases: { name: string; title: string; description: string; want: [string, string] }[] = [
  {
    name: 'numeric space and double-escaped apostrophe',
    title: 'Bitcoin&#32;rallies',
    description: 'It&amp;#x27;s up&#32;5%',
    want: ['Bitcoin rallies', "It's up 5%"],
  },
  {
    name: 'named entities beyond the XML five',
    title: 'ETH &ndash; a week in review',
    description: '<![CDATA[<p>Prices&nbsp;rose &hellip; &rsquo;til Friday &euro;</p>]]>',
    want: ['ETH – a week in review', 'Prices rose … ’til Friday €'],
  },
  {
    name: 'escaped markup is dropped, escaped text kept',
    title: 'Fees &amp;lt; 1%',
    description: '&lt;p&gt;Tom &amp;amp; Jerry&lt;br/&gt;say &quot;hi&quot;&lt;/p&gt;',
    want: ['Fees < 1%', 'Tom & Jerry say "hi"'],
  },
  {
    name: 'decimal and hex references with white space folded',
    title: '&#x1F680; Launch\n   day',
    description: 'caf&#233; &#X41;',
    want: ['🚀 Launch day', 'café A'],
  },
];

test('feed titles and summaries read as plain text', () => {
  // The case strings go in unescaped, as their entities and CDATA are the input under test. In the
  // first case &amp;#x27; takes two rounds of decoding, to &#x27; and then to an apostrophe.
  const xml = `<?xml version="1.0"?><rss version="2.0"><channel>${cases
    .map(
      (c, i) =>
        `<item><title>${c.title}</title><link>https://wire.example/${i}</link><description>${c.description}</description></item>`,
    )
    .join('')}</channel></rss>`;
  const entries = parseFeed(xml);
  for (const [i, c] of cases.entries()) {
    // All cases share one test, so the name is passed as the message to tell which one failed.
    assert.deepEqual([entries[i]!.title, entries[i]!.summary], c.want, c.name);
  }
});
