/*
 * Fills the news table from bundled items or configured feeds and serves the latest entries. The
 * link identifies an item: ingest lets the database ignore links it already has and pushes a title
 * only when a row was really inserted. Paths starting with a slash are stored as they are and get
 * the public URL only when listed, so the stored rows do not depend on the server's address.
 */
import { bundledNews } from '../data/news.ts';
import type { Logger } from '../logger.ts';
import type { NewsFeed } from '../providers/news-feed.ts';
import type { Db } from '../storage/db.ts';
import type { PushTokenService } from './push-tokens.ts';

export interface NewsItem {
  _id: string;
  newsTitle: string;
  summary: string;
  imgurl: string;
  source: string;
  publishedAt: string;
}

const MAX_ITEMS = 100;

export class NewsService {
  constructor(
    private readonly db: Db,
    private readonly publicUrl: string,
    private readonly feed: NewsFeed,
    private readonly feeds: string[],
    private readonly push: PushTokenService,
    private readonly log: Logger,
  ) {}

  private absolute(url: string): string {
    return url.startsWith('/') ? this.publicUrl + url : url;
  }

  /** Puts the bundled items in place when there is no news at all. */
  async init(): Promise<void> {
    // One row of any origin is enough to skip the bundled items, so a restart does not add them
    // again.
    const any = await this.db.selectFrom('news').select('id').limit(1).executeTakeFirst();
    if (any) return;
    const now = Date.now();
    await this.db
      .insertInto('news')
      .values(
        bundledNews.map((n, i) => ({
          link: `/news/${n.slug}`,
          title: n.title,
          summary: n.summary,
          image_url: `/news-images/${i % 6}.png`,
          published_at: now - n.ageHours * 3600_000,
          created_at: now,
        })),
      )
      .execute();
  }

  /** The latest items, oldest first. */
  async list(): Promise<NewsItem[]> {
    // The descending order makes the limit keep the newest 100 rows; the reverse below then puts
    // them oldest first. The id settles ties between equal publishing times.
    const rows = await this.db
      .selectFrom('news')
      .selectAll()
      .orderBy('published_at', 'desc')
      .orderBy('id', 'desc')
      .limit(MAX_ITEMS)
      .execute();
    return rows.reverse().map((r) => ({
      _id: String(r.id),
      newsTitle: r.title,
      summary: r.summary,
      imgurl: this.absolute(r.image_url),
      source: this.absolute(r.link),
      publishedAt: new Date(r.published_at).toISOString(),
    }));
  }

  /**
   * Finds an article by the relative link that init stored, so slug "abc" matches "/news/abc";
   * undefined when no row has it.
   */
  async bundledArticle(slug: string) {
    const row = await this.db
      .selectFrom('news')
      .select(['title', 'summary', 'published_at'])
      .where('link', '=', `/news/${slug}`)
      .executeTakeFirst();
    return row;
  }

  /** Reads every configured feed, stores new links and pushes their titles. */
  async ingest(): Promise<number> {
    let added = 0;
    for (const url of this.feeds) {
      let entries;
      // Only the fetch is guarded, so a broken feed is logged and skipped while the others go on.
      // A database error further down ends the whole run.
      try {
        entries = await this.feed.fetch(url);
      } catch (err) {
        this.log.warn({ feed: url, err: (err as Error).message }, 'news feed failed');
        continue;
      }
      // Oldest first, so ids and pushes within one feed follow the publishing order.
      for (const e of entries.sort((a, b) => a.publishedAt - b.publishedAt)) {
        // An entry without a picture gets one of six by the running count of added items: with 7
        // added so far, 7 % 6 picks 1.png.
        const res = await this.db
          .insertInto('news')
          .values({
            link: e.link,
            title: e.title.slice(0, 500),
            summary: e.summary.slice(0, 5000),
            image_url: e.imageUrl ?? `/news-images/${added % 6}.png`,
            published_at: e.publishedAt,
            created_at: Date.now(),
          })
          .onConflict((oc) => oc.column('link').doNothing())
          .executeTakeFirst();
        // The count is 0 when the link was already stored, so an item that stays in a feed over
        // many runs is pushed once.
        if (Number(res.numInsertedOrUpdatedRows ?? 0) > 0) {
          added++;
          await this.push.notifyNews(e.title);
        }
      }
    }
    if (added) this.log.info({ added }, 'news ingested');
    return added;
  }
}
