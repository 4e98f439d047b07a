// The renderer shared by the art scripts: SVG to pixels with resvg, text in Roboto.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '../..');

/** A package's folder, looked up from here and from the app's workspace. */
export function findPackage(name) {
  for (const start of [here, path.join(root, 'mobile')]) {
    let dir = start;
    for (;;) {
      const candidate = path.join(dir, 'node_modules', name);
      if (fs.existsSync(path.join(candidate, 'package.json'))) return candidate;
      const parent = path.dirname(dir);
      if (parent === dir) break;
      dir = parent;
    }
  }
  throw new Error(`package ${name} not found; run npm install at the repo root`);
}

const ROBOTO = findPackage('@expo-google-fonts/roboto');
const fontFiles = [
  '400Regular/Roboto_400Regular.ttf',
  '700Bold/Roboto_700Bold.ttf',
  '900Black/Roboto_900Black.ttf',
].map((f) => path.join(ROBOTO, f));

export function render(svg, width) {
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { fontFiles, loadSystemFonts: false, defaultFontFamily: 'Roboto' },
  });
  return resvg.render();
}
