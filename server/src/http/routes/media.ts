/*
 * Serves coin logos and news pictures as PNG, read or drawn on first request and then kept in
 * memory. Logos come from disk, while news pictures are gradients made from a fixed colour table.
 * An unknown name that fits the length limit still gets an image, not a 404.
 */
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import type { AppContext } from '../../context.ts';
import { gradientPng } from '../png.ts';

// Logos rendered for the bundled coins first, then the icon set's own for other symbols.
const logoDirs = [
  fileURLToPath(new URL('../../../assets/coin-images', import.meta.url)),
  path.join(
    path.dirname(createRequire(import.meta.url).resolve('cryptocurrency-icons/package.json')),
    '128',
    'color',
  ),
];

/**
 * Pairs of start and end colours for gradientPng. A single digit picks the pair, so entries beyond
 * the tenth could not be reached.
 */
const NEWS_COLOURS: [[number, number, number], [number, number, number]][] = [
  [
    [83, 103, 254],
    [40, 44, 53],
  ],
  [
    [247, 147, 26],
    [60, 30, 10],
  ],
  [
    [98, 126, 234],
    [20, 24, 60],
  ],
  [
    [38, 161, 123],
    [10, 50, 40],
  ],
  [
    [215, 190, 105],
    [70, 50, 20],
  ],
  [
    [200, 60, 90],
    [40, 10, 30],
  ],
];

export function mediaRoutes(_ctx: AppContext): FastifyPluginAsyncZod {
  const icons = new Map<string, Buffer>();
  // Read while the routes are being built, so a missing generic.png fails there and not in a
  // request.
  const fallback = readFileSync(path.join(logoDirs[1]!, 'generic.png'));
  const newsImages = new Map<number, Buffer>();

  function icon(symbol: string): Buffer {
    let img = icons.get(symbol);
    if (!img) {
      // The first directory that has the file wins. A miss stores the fallback under the symbol
      // too, which spares later disk lookups but hides a logo added while the server runs.
      const file = logoDirs.map((dir) => path.join(dir, `${symbol}.png`)).find((f) => existsSync(f));
      img = file ? readFileSync(file) : fallback;
      icons.set(symbol, img);
    }
    return img;
  }

  return async (app) => {
    app.get(
      '/coin-images/:file',
      { schema: { hide: true, params: z.object({ file: z.string().max(60) }) } },
      (req, reply) => {
        // Lower-casing first lets BTC.png and btc.png share one cache entry. The symbol can hold
        // no dot or slash, so the joined path stays in the logo directories.
        const m = /^([a-z0-9$]{1,30})\.png$/.exec(req.params.file.toLowerCase());
        reply
          .header('content-type', 'image/png')
          .header('cache-control', 'public, max-age=604800')
          .send(m ? icon(m[1]!) : fallback);
      },
    );

    app.get(
      '/news-images/:file',
      { schema: { hide: true, params: z.object({ file: z.string().max(20) }) } },
      (req, reply) => {
        // With six pairs, 7.png gives 7 % 6 = 1; a name that does not match, such as 12.png,
        // counts as 0.
        const n = Number(/^(\d)\.png$/.exec(req.params.file)?.[1] ?? 0) % NEWS_COLOURS.length;
        let img = newsImages.get(n);
        if (!img) {
          const [from, to] = NEWS_COLOURS[n]!;
          img = gradientPng(640, 360, from, to);
          newsImages.set(n, img);
        }
        reply.header('content-type', 'image/png').header('cache-control', 'public, max-age=604800').send(img);
      },
    );
  };
}
