import type { NewsItem } from '@/api/records';

const SEARCHED = 10;

/**
 * The card to open for the notification that opened the app: the first of the first ten
 * items whose title matches it (white space at both ends ignored), else the first card when
 * the list holds ten or more; undefined means stay where the user is.
 */
export function newsIndexForTitle(
  news: readonly Partial<NewsItem>[] | undefined,
  openingTitle: string | undefined,
): number | undefined {
  if (!news || !openingTitle) return undefined;
  const wanted = openingTitle.trim();
  const index = news
    .slice(0, SEARCHED)
    .findIndex((item) => typeof item.newsTitle === 'string' && item.newsTitle.trim() === wanted);
  if (index >= 0) return index;
  return news.length >= SEARCHED ? 0 : undefined;
}
