import { decodeHTML } from 'entities';
import { XMLParser } from 'fast-xml-parser';

export interface FeedEntry {
  title: string;
  link: string;
  summary: string;
  imageUrl?: string;
  publishedAt: number;
}

export interface NewsFeed {
  fetch(url: string): Promise<FeedEntry[]>;
}

const parser = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '@',
  textNodeName: '#text',
  isArray: (name) =>
    ['item', 'entry', 'link', 'media:content', 'media:thumbnail', 'enclosure'].includes(name),
});

const text = (v: unknown): string => {
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return String(v);
  if (v && typeof v === 'object' && '#text' in v) return text((v as Record<string, unknown>)['#text']);
  return '';
};

/** Plain text of an HTML fragment: tags dropped, every entity decoded, white space folded. */
export function stripHtml(html: string): string {
  let text = html.replace(/<[^>]*>/g, ' ');
  // Feeds often escape twice (`&amp;#x27;`): decode until nothing changes, at most twice.
  for (let round = 0; round < 2; round++) {
    const decoded = decodeHTML(text);
    if (decoded === text) break;
    text = decoded;
  }
  return text.replace(/\s+/g, ' ').trim();
}

const firstImage = (html: string) => /<img[^>]+src=["']([^"']+)["']/i.exec(html)?.[1];

function attr(list: unknown, name: string): string | undefined {
  if (!Array.isArray(list)) return undefined;
  for (const el of list) {
    const v = (el as Record<string, unknown>)?.[name];
    if (typeof v === 'string' && v) return v;
  }
  return undefined;
}

const isHttp = (u: string | undefined): u is string => !!u && /^https?:\/\//i.test(u);

/** Reads RSS 2.0 items and Atom entries. */
export function parseFeed(xml: string): FeedEntry[] {
  const doc = parser.parse(xml) as Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
  const out: FeedEntry[] = [];
  const items: any[] = doc.rss?.channel?.item ?? []; // eslint-disable-line @typescript-eslint/no-explicit-any
  for (const it of items) {
    const link = text(it.link?.[0] ?? it.guid).trim();
    const html = text(it['content:encoded']) || text(it.description);
    const image =
      attr(it['media:content'], '@url') ??
      attr(it['media:thumbnail'], '@url') ??
      attr(it.enclosure, '@url') ??
      firstImage(html);
    out.push({
      title: stripHtml(text(it.title)),
      link,
      summary: stripHtml(html),
      imageUrl: isHttp(image) ? image : undefined,
      publishedAt: Date.parse(text(it.pubDate)) || Date.now(),
    });
  }
  const entries: any[] = doc.feed?.entry ?? []; // eslint-disable-line @typescript-eslint/no-explicit-any
  for (const e of entries) {
    const links: any[] = e.link ?? []; // eslint-disable-line @typescript-eslint/no-explicit-any
    const alt = links.find((l) => !l['@rel'] || l['@rel'] === 'alternate') ?? links[0];
    const html = text(e.summary) || text(e.content);
    const image = attr(e['media:thumbnail'], '@url') ?? attr(e['media:content'], '@url') ?? firstImage(html);
    out.push({
      title: stripHtml(text(e.title)),
      link: typeof alt === 'object' ? String(alt['@href'] ?? '') : text(alt),
      summary: stripHtml(html),
      imageUrl: isHttp(image) ? image : undefined,
      publishedAt: Date.parse(text(e.published) || text(e.updated)) || Date.now(),
    });
  }
  return out.filter((e) => e.title && isHttp(e.link));
}

export function httpNewsFeed(): NewsFeed {
  return {
    async fetch(url) {
      const res = await fetch(url, {
        headers: { accept: 'application/rss+xml, application/atom+xml, application/xml, text/xml' },
        signal: AbortSignal.timeout(15_000),
      });
      if (!res.ok) throw new Error(`news feed answered ${res.status}`);
      return parseFeed(await res.text());
    },
  };
}
