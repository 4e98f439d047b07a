// Renders the backend's coin logos (server/assets/coin-images/<symbol>.png, 128 px discs) from
// open icon sets and lists their sources in LICENSES.md. Run: npm run -w scripts build:coin-logos
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { coinSeeds } from '../../server/src/data/coins.ts';
import { bundledMarket } from '../../server/src/domain/market.ts';
import { pickLogo } from './coin-logos.mjs';
import { findPackage, render } from './render.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * The script sits two folders below the repository root, so every output path hangs on that depth;
 * moving the file means changing '../..'.
 */
const root = path.resolve(here, '../..');
const outDir = path.join(root, 'server/assets/coin-images');
const SIZE = 128;

const WEB3 = findPackage('@web3icons/core');
const WEB3_META = path.join(findPackage('@web3icons/common'), 'dist/metadata');
const CC = findPackage('cryptocurrency-icons');
const BITGO = findPackage('@bitgo-forks/cryptocurrency-icons');

/** Symbol -> the set's name for it ('' for icons its manifest does not name). */
function iconNames(dir) {
  // Manifest symbols are lower-cased to match the icon file names, which serve as the keys below.
  const names = new Map(
    JSON.parse(fs.readFileSync(path.join(dir, 'manifest.json'), 'utf8')).map((e) => [
      e.symbol.toLowerCase(),
      e.name,
    ]),
  );
  // The icon files decide which symbols exist, and the manifest only adds names: 'btc.svg' gives
  // the key 'btc'. A file without a manifest entry is kept with '', which `pickLogo` does not
  // accept as a name match, so such an icon can be reached only through `REVIEWED`.
  return new Map(
    fs
      .readdirSync(path.join(dir, 'svg/color'))
      .filter((f) => f.endsWith('.svg'))
      .map((f) => [f.slice(0, -4), names.get(f.slice(0, -4)) ?? '']),
  );
}

const { tokens } = await import(pathToFileURL(path.join(WEB3_META, 'tokens.js')).href);
const { networks } = await import(pathToFileURL(path.join(WEB3_META, 'networks.js')).href);
/**
 * `pickLogo` compares symbols with ===, so the token symbols are lower-cased here to the same form
 * as the icon file names. The spread keeps `filePath` and `variants`, which the pick is built
 * from.
 */
const sets = {
  web3Tokens: tokens.map((t) => ({ ...t, symbol: t.symbol.toLowerCase() })),
  web3Networks: networks,
  ccIcons: iconNames(CC),
  bitgoIcons: iconNames(BITGO),
};

async function sourceSvg(pick) {
  if (pick.set === 'web3icons') {
    // The key carries both folder and file: 'token:BTC' with variant 'mono' reads
    // dist/svgs/tokens/mono/BTC.svg.js, a module whose default export is the SVG text.
    const [kind, name] = pick.key.split(':');
    const file = path.join(WEB3, `dist/svgs/${kind}s/${pick.variant}/${name}.svg.js`);
    return (await import(pathToFileURL(file).href)).default;
  }
  const dir = pick.set === 'cryptocurrency-icons' ? CC : BITGO;
  return fs.readFileSync(path.join(dir, 'svg/color', `${pick.key}.svg`), 'utf8');
}

/** The source drawn at full size inside a round coin; a one-colour mark sits on a dark disc. */
function coinDisc(svg, mono) {
  // An XML declaration is not allowed inside another document, so it goes first. Each of the next
  // two replaces removes one width or height from the opening tag, hence the pair; leaving one
  // would give the tag a duplicate attribute. The source's viewBox stays and scales the art to the
  // new size.
  const sized = svg
    .replace(/<\?xml[^>]*>/, '')
    .replace(/<svg([^>]*?)\s(?:width|height)="[^"]*"/, '<svg$1')
    .replace(/<svg([^>]*?)\s(?:width|height)="[^"]*"/, '<svg$1')
    .replace(
      /<svg/,
      mono ? `<svg x="24" y="24" width="80" height="80"` : `<svg width="${SIZE}" height="${SIZE}"`,
    );
  // A mono mark is 80 px wide at offset 24, so 24 + 80 + 24 fills the 128 px square evenly. These
  // figures and the radius of 64 are written out for a `SIZE` of 128 and must change with it.
  const disc = mono ? `<circle cx="64" cy="64" r="64" fill="#16161A"/>` : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}"><defs><clipPath id="coin-disc"><circle cx="64" cy="64" r="64"/></clipPath></defs><g clip-path="url(#coin-disc)">${disc}${sized}</g></svg>`;
}

/**
 * The keys must equal the `set` values that `pickLogo` returns, because they seed `bySet`; an
 * unlisted set would make the push in the loop throw. Their order is also the order of the list in
 * LICENSES.md.
 */
const SET_TITLES = {
  web3icons: '`@web3icons/core` (MIT)',
  'cryptocurrency-icons': '`cryptocurrency-icons` (CC0-1.0)',
  'bitgo-cryptocurrency-icons': '`@bitgo-forks/cryptocurrency-icons` (CC0-1.0)',
};

// The folder is emptied first so that a coin dropped from the seeds leaves no old logo behind. A
// failure later in the run therefore leaves a partly filled folder.
fs.rmSync(outDir, { recursive: true, force: true });
fs.mkdirSync(outDir, { recursive: true });
const bySet = new Map(Object.keys(SET_TITLES).map((s) => [s, []]));
const missing = [];
for (const [id, symbol, name] of coinSeeds) {
  const pick = pickLogo({ id, symbol, name }, sets);
  if (!pick) {
    missing.push(symbol);
    continue;
  }
  // Picks from the two cryptocurrency-icons sets have no `variant`, so they are drawn at full size
  // without the dark disc.
  const png = render(coinDisc(await sourceSvg(pick), pick.variant === 'mono'), SIZE).asPng();
  fs.writeFileSync(path.join(outDir, `${symbol}.png`), png);
  bySet.get(pick.set).push(symbol);
}

const top = bundledMarket('');
const covered = top.filter((c) => !missing.includes(c.symbol)).length;
const section = [
  `Coin logos served by the backend (\`server/assets/coin-images/\`, rendered by`,
  `\`build-coin-logos.mjs\`): ${covered} of the ${top.length} bundled market coins, matched by coin id,`,
  `or by symbol where the set's name for it agrees; the rest were checked by eye (\`coin-logos.mjs\`).`,
  `Without a logo in any set (cryptocurrency-icons' plain coin is served): ${missing.join(', ')}.`,
  '',
  ...[...bySet].map(([set, symbols]) => `- ${SET_TITLES[set]}: ${symbols.join(', ')}`),
].join('\n');
const licences = path.join(here, 'LICENSES.md');
const text = fs.readFileSync(licences, 'utf8');
const start = '<!-- coin-logos -->';
const end = '<!-- /coin-logos -->';
const body = `${start}\n\n${section}\n\n${end}`;
// With the markers present, only the text from the start marker to the last end marker is
// replaced, so a rerun updates the section in place. Otherwise the section is appended.
fs.writeFileSync(
  licences,
  text.includes(start)
    ? text.replace(new RegExp(`${start}[\\s\\S]*${end}`), body)
    : `${text.trimEnd()}\n\n${body}\n`,
);
console.log(
  `wrote ${coinSeeds.length - missing.length} coin logos; ${covered}/${top.length} bundled coins covered`,
);
