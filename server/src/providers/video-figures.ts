export interface VideoFigures {
  videos: number;
  views: number;
  likes: number;
  comments: number;
}

export interface VideoFiguresProvider {
  /** Figures per coin id; a coin without figures is left out. */
  figuresFor(coins: { id: string; rank: number | null }[]): Promise<Map<string, VideoFigures>>;
}

function hash(id: string): number {
  let h = 0x811c9dc5;
  for (const ch of id) h = Math.imul(h ^ ch.charCodeAt(0), 0x01000193);
  return (h >>> 0) / 4294967296;
}

/** Offline figures: larger coins are talked about more; stable per coin. */
export function bundledVideoFigures(): VideoFiguresProvider {
  return {
    async figuresFor(coins) {
      const out = new Map<string, VideoFigures>();
      for (const { id, rank } of coins) {
        const r = hash(id);
        const weight = 1 / Math.sqrt(Math.max(1, rank ?? 250));
        const videos = Math.round(20 + 600 * weight * (0.5 + r));
        const views = Math.round(videos * (2_000 + 60_000 * weight * (0.3 + r)));
        const likes = Math.round(views * (0.02 + 0.02 * r));
        const comments = Math.round(likes * (0.05 + 0.05 * r));
        out.set(id, { videos, views, likes, comments });
      }
      return out;
    },
  };
}
