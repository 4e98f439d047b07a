import type { VideoFigures, VideoFiguresProvider } from './video-figures.ts';

// YouTube Data API v3: per coin, the videos of the last week that match its name, with their
// view, like and comment counts. A search costs 100 quota units of the 10,000 a key gets each
// day, so each coin is searched at most once per `ttlMs`, only the `maxCoins` best-ranked coins
// are searched, and the rest (or any coin whose search fails) get the fallback's figures.

export interface YoutubeOptions {
  apiKey: string;
  baseUrl?: string;
  fallback: VideoFiguresProvider;
  /** Search name per coin id; the id itself when missing. */
  names?: (id: string) => string | undefined;
  maxCoins?: number;
  ttlMs?: number;
  windowDays?: number;
  timeoutMs?: number;
  now?: () => number;
}

interface SearchAnswer {
  items?: { id?: { videoId?: string } }[];
}
interface VideosAnswer {
  items?: { statistics?: { viewCount?: string; likeCount?: string; commentCount?: string } }[];
}

export function youtubeVideoFigures(opts: YoutubeOptions): VideoFiguresProvider {
  const base = (opts.baseUrl ?? 'https://www.googleapis.com/youtube/v3').replace(/\/+$/, '');
  const ttl = opts.ttlMs ?? 24 * 3600_000;
  const now = opts.now ?? Date.now;
  const cache = new Map<string, { at: number; figures: VideoFigures }>();

  async function get<T>(path: string, params: Record<string, string>): Promise<T> {
    const url = `${base}/${path}?${new URLSearchParams({ ...params, key: opts.apiKey })}`;
    const res = await fetch(url, { signal: AbortSignal.timeout(opts.timeoutMs ?? 10_000) });
    if (!res.ok) throw new Error(`video search answered ${res.status}`);
    return (await res.json()) as T;
  }

  async function figuresOf(id: string): Promise<VideoFigures> {
    const q = `${opts.names?.(id) ?? id} crypto`;
    const after = new Date(now() - (opts.windowDays ?? 7) * 86_400_000).toISOString();
    const found = await get<SearchAnswer>('search', {
      part: 'id',
      type: 'video',
      order: 'viewCount',
      maxResults: '50',
      publishedAfter: after,
      q,
    });
    const ids = (found.items ?? []).map((i) => i.id?.videoId).filter((v): v is string => !!v);
    const figures: VideoFigures = { videos: ids.length, views: 0, likes: 0, comments: 0 };
    if (ids.length) {
      const stats = await get<VideosAnswer>('videos', { part: 'statistics', id: ids.join(',') });
      for (const v of stats.items ?? []) {
        figures.views += Number(v.statistics?.viewCount ?? 0) || 0;
        figures.likes += Number(v.statistics?.likeCount ?? 0) || 0;
        figures.comments += Number(v.statistics?.commentCount ?? 0) || 0;
      }
    }
    return figures;
  }

  return {
    async figuresFor(coins) {
      const out = await opts.fallback.figuresFor(coins);
      const searched = [...coins]
        .sort((a, b) => (a.rank ?? Infinity) - (b.rank ?? Infinity))
        .slice(0, opts.maxCoins ?? 20);
      for (const { id } of searched) {
        const hit = cache.get(id);
        if (hit && now() - hit.at < ttl) {
          out.set(id, hit.figures);
          continue;
        }
        try {
          const figures = await figuresOf(id);
          cache.set(id, { at: now(), figures });
          out.set(id, figures);
        } catch {
          if (hit) out.set(id, hit.figures);
        }
      }
      return out;
    },
  };
}
