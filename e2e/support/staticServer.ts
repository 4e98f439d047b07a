/*
 * Serves a folder of built web files over HTTP for a browser. Each request path is decoded, joined
 * to the root and looked up on disk. When no file is found there, the app page is sent instead,
 * which lets the app's own routes be opened by address. The file is then streamed with a content
 * type taken from its extension.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { webBuildDir } from './paths.ts';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
};

export type RunningServer = { url: string; close: () => Promise<void> };

/** Serves the web build on 127.0.0.1, answering unknown paths with the app page. */
export async function serveWebBuild(root = webBuildDir): Promise<RunningServer> {
  const server = http.createServer(async (req, res) => {
    const urlPath = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = path.join(root, path.normalize(urlPath));
    if (!file.startsWith(root)) file = path.join(root, 'index.html');
    const info = await stat(file).catch(() => null);
    // A directory counts as not found, so `/` gets the app page too.
    if (!info || info.isDirectory()) file = path.join(root, 'index.html');
    // Comes after the fallback, so `/Home` is labelled as HTML and not by its missing extension.
    res.setHeader('content-type', types[path.extname(file)] ?? 'application/octet-stream');
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
