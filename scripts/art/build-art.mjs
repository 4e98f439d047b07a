// Renders every picture the app ships (icons, illustrations, flags, coins,
// launcher icons) from open-licensed SVG sources. Run: npm run -w scripts build:art
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import jpeg from 'jpeg-js';

import { findPackage, render } from './render.mjs';

/**
 * Two levels up from this script's own folder, taken from the module's URL, so the output lands in
 * the same place whatever directory the command is started from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const assets = path.join(root, 'mobile/assets');

/**
 * Colours are interpolated as text straight into SVG attributes. PALE also serves as a cover
 * colour: the key in `forgot` paints its hole with it to match the backdrop disc, so the two must
 * stay equal.
 */
const PRIMARY = '#7F5DF0';
const SECONDARY = '#5D2DFD';
const PALE = '#F1EDFF';
const PALE2 = '#E4DCFF';
const LIGHT = '#B7A4FF';
const DEEP = '#3A1BB8';
const GOLD = '#FFB800';
const GREEN = '#228B22';
const RED = '#FF0000';

/**
 * These folders are resolved while the module loads, before anything is drawn. Lucide and MDI
 * glyphs are treated below as 24 units wide, coins as 32.
 */
const LUCIDE = path.join(findPackage('lucide-static'), 'icons');
const MDI = path.join(findPackage('@mdi/svg'), 'svg');
const FLAGS = path.join(findPackage('flag-icons'), 'flags/4x3');
const COINS = path.join(findPackage('cryptocurrency-icons'), 'svg/color');
const read = (file) => fs.readFileSync(file, 'utf8');

/** Body of an SVG file: everything between the root tags, comments removed. */
function svgBody(file) {
  // Comments go first, so a tag quoted inside one cannot be taken for the root or reach the
  // output.
  const text = read(file).replace(/<!--[\s\S]*?-->/g, '');
  // The greedy middle runs to the last closing tag, so nested svg elements stay in the body. The
  // root's own attributes are lost with it, including viewBox, fill and stroke; whoever embeds the
  // body has to supply scale and paint again.
  const match = /<svg[^>]*>([\s\S]*)<\/svg>/.exec(text);
  // Stopping here names the bad source; going on would fail on `match[1]` with no hint of the
  // file.
  if (!match) throw new Error(`no <svg> root in ${file}`);
  return match[1].trim();
}

/**
 * The name is the file name without its extension. An unknown name makes the read throw, which
 * ends the build.
 */
const lucide = (name) => svgBody(path.join(LUCIDE, `${name}.svg`));
const mdi = (name) => svgBody(path.join(MDI, `${name}.svg`));
const coin = (sym) => svgBody(path.join(COINS, `${sym}.svg`));

/**
 * Paths relative to the assets folder, in the order written. Both writers add to it after the file
 * is on disk, and the closing message prints it.
 */
const written = [];

/**
 * `rel` is a path below the assets folder and `width` the width handed to the renderer. An
 * existing file of that name is replaced.
 */
function writePng(rel, svg, width) {
  const out = path.join(assets, rel);
  // With `recursive` this creates missing parents and accepts a folder that already exists, so the
  // pictures can be written in any order.
  fs.mkdirSync(path.dirname(out), { recursive: true });
  fs.writeFileSync(out, render(svg, width).asPng());
  written.push(rel);
}

/**
 * Differs from `writePng` in that the raw pixels are encoded here by jpeg-js, which reads four
 * bytes per pixel and stores no transparency. Use it for pictures that cover their whole canvas.
 */
function writeJpeg(rel, svg, width) {
  const image = render(svg, width);
  const out = path.join(assets, rel);
  fs.mkdirSync(path.dirname(out), { recursive: true });
  // Width and height come from the rendered image, not from the argument, because the encoder
  // walks the pixel buffer by them and they must agree with its length. 92 is the quality, on a
  // scale up to 100.
  const encoded = jpeg.encode(
    { data: Buffer.from(image.pixels), width: image.width, height: image.height },
    92,
  );
  fs.writeFileSync(out, encoded.data);
  written.push(rel);
}

/**
 * The viewBox equals the size, so one unit in the body is one pixel when the picture is rendered
 * at width `w`. Ids in `defs` need to be unique within one document only, which is why several
 * pictures can each define their own "bg" or "lock".
 */
const doc = (w, h, body, defs = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><defs>${defs}</defs>${body}</svg>`;

/**
 * The end point is a fraction of the painted shape's bounding box, so each shape using the
 * gradient shows the full run of colours. The default (1, 1) is diagonal, (0, 1) runs top to
 * bottom and (1, 0) left to right.
 */
const gradient = (id, a, b, x2 = 1, y2 = 1) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient>`;

/** A 24-unit Lucide icon placed at (x, y) with the given size, stroked. */
const placeLine = (name, x, y, size, color, width = 2) =>
  `<g transform="translate(${x} ${y}) scale(${size / 24})" fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round">${lucide(name)}</g>`;

/** A 32-unit coin from cryptocurrency-icons placed at (x, y). */
const placeCoin = (sym, x, y, size) =>
  `<g transform="translate(${x} ${y}) scale(${size / 32})">${coin(sym)}</g>`;

/** Four-pointed sparkle centred on (x, y). */
const sparkle = (x, y, r, color, opacity = 1) => {
  // The control points of the four curves sit this far from the centre on both axes, which pulls
  // the sides inward: r = 10 gives 2.2. At half of r the sides would be straight and the shape a
  // plain diamond; a smaller factor gives thinner points.
  const k = r * 0.22;
  return `<path fill="${color}" opacity="${opacity}" d="M${x} ${y - r} Q${x + k} ${y - k} ${x + r} ${y} Q${x + k} ${y + k} ${x} ${y + r} Q${x - k} ${y + k} ${x - r} ${y} Q${x - k} ${y - k} ${x} ${y - r}Z"/>`;
};
const dot = (x, y, r, color, opacity = 1) =>
  `<circle cx="${x}" cy="${y}" r="${r}" fill="${color}" opacity="${opacity}"/>`;
/**
 * The stroke straddles the radius: r = 150 with width 2 covers 149 to 151, so leave half the width
 * free when placing a ring near an edge.
 */
const ring = (x, y, r, color, width, opacity = 1) =>
  `<circle cx="${x}" cy="${y}" r="${r}" fill="none" stroke="${color}" stroke-width="${width}" opacity="${opacity}"/>`;

/** Soft backdrop shared by the illustrations: a pale disc, a floor shadow and a few accents. */
const backdrop = (w, h, cx, cy, r, floorY) =>
  [
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${PALE}"/>`,
    `<ellipse cx="${cx}" cy="${floorY}" rx="${r * 0.85}" ry="${r * 0.09}" fill="${PALE2}"/>`,
    sparkle(cx - r * 0.98, cy - r * 0.55, r * 0.09, PRIMARY, 0.8),
    sparkle(cx + r * 1.02, cy - r * 0.2, r * 0.065, GOLD),
    dot(cx + r * 0.85, cy - r * 0.85, r * 0.035, SECONDARY, 0.6),
    dot(cx - r * 0.8, cy + r * 0.55, r * 0.03, PRIMARY, 0.5),
    ring(cx - r * 0.7, cy - r * 0.95, r * 0.04, PRIMARY, r * 0.015, 0.6),
    ring(cx + r * 1.05, cy + r * 0.45, r * 0.035, SECONDARY, r * 0.015, 0.5),
  ].join('');

// ---------------------------------------------------------------- icons

const ICON = 128;

/**
 * The group restates the stroke settings that `svgBody` drops with the root. It also scales the
 * stroke: at 128 / 24, about 5.33, the default width 2 comes out near 10.7 pixels.
 */
const lineIcon = (name, color = '#000000', width = 2) =>
  doc(
    ICON,
    ICON,
    `<g transform="scale(${ICON / 24})" fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round">${lucide(name)}</g>`,
  );

/**
 * The body is drawn in 24-unit coordinates and must bring its own paint, since SVG fills unpainted
 * shapes black. `defs` stays outside the scaled group, yet clip paths in it are still given in
 * 24-unit coordinates, because they are measured in the system of the element that refers to them.
 */
const fillIcon = (body, defs = '') => doc(ICON, ICON, `<g transform="scale(${ICON / 24})">${body}</g>`, defs);

/**
 * Output file name to Lucide icon name. The keys become paths under icons/, so renaming one
 * changes the file the build produces; the values have to exist in the package.
 */
const lineIcons = {
  'back_arrow.png': 'arrow-left',
  'home.png': 'house',
  'price.png': 'chart-line',
  'news.png': 'newspaper',
  'plus.png': 'plus',
  'transaction.png': 'arrow-left-right',
  'settings.png': 'settings',
  'right_arrow.png': 'chevron-right',
  'logout.png': 'log-out',
  'show.png': 'eye',
  'blind.png': 'eye-off',
  'star_simple.png': 'star',
  'drop-down-arrow.png': 'chevron-down',
  'dot-arrow.png': 'circle-arrow-right',
  'delete.png': 'trash-2',
  'pencil.png': 'pencil',
  'sync.png': 'refresh-cw',
  'video.png': 'video',
  'views.png': 'chart-no-axes-column',
  'thumbs-up.png': 'thumbs-up',
  'chat.png': 'message-circle',
  'login.png': 'log-in',
  'enter.png': 'door-open',
  'network.png': 'share-2',
  'stars.png': 'sparkles',
  'add-user.png': 'user-plus',
  'contact-mail.png': 'mail',
  'information.png': 'info',
  'profile.png': 'circle-user',
  'rupee.png': 'indian-rupee',
};

function buildIcons() {
  for (const [file, name] of Object.entries(lineIcons)) writePng(`icons/${file}`, lineIcon(name), ICON);

  // Kept out of the table because the table's icons take the default black.
  writePng('icons/notification_white.png', lineIcon('bell', '#FFFFFF'), ICON);

  // The dot is drawn after the bell to lie on top, and its white outline separates the two. With
  // radius 3.6 and half the stroke, 0.6, it reaches x = 22.4 and y = 1.4, still inside the 24-unit
  // grid.
  writePng(
    'icons/notification_color.png',
    fillIcon(
      `<g fill="url(#bell)">${mdi('bell')}</g>` +
        `<circle cx="18.2" cy="5.6" r="3.6" fill="${GOLD}" stroke="#fff" stroke-width="1.2"/>`,
      gradient('bell', PRIMARY, SECONDARY, 0.6, 1),
    ),
    ICON,
  );

  writePng(
    'icons/youtubecolor.png',
    fillIcon(
      `<rect x="1.5" y="4.5" width="21" height="15" rx="4.5" fill="#FF0000"/><path d="M10 8.6v6.8l5.8-3.4z" fill="#fff"/>`,
    ),
    ICON,
  );

  // Google "G" in its four colours: the MDI glyph painted through four wedges.
  const g = mdi('google');
  // Points are in the glyph's 24-unit grid. Each id has to match the `url(#...)` of one coloured
  // copy below.
  const wedge = (id, points) => `<clipPath id="${id}"><polygon points="${points}"/></clipPath>`;
  // The whole glyph is drawn four times, each copy cut to its wedge, and where wedges overlap the
  // later colour wins. At the right edge no wedge covers y from 6.2 to 10.6, between red and blue,
  // so nothing is painted there.
  writePng(
    'icons/google.png',
    fillIcon(
      [
        `<g clip-path="url(#gBlue)" fill="#4285F4">${g}</g>`,
        `<g clip-path="url(#gGreen)" fill="#34A853">${g}</g>`,
        `<g clip-path="url(#gYellow)" fill="#FBBC05">${g}</g>`,
        `<g clip-path="url(#gRed)" fill="#EA4335">${g}</g>`,
      ].join(''),
      wedge('gBlue', '12,10.6 24,10.6 24,24 19.2,24 12,12.4') +
        wedge('gGreen', '12,12 19.2,24 0,24 0,19.5') +
        wedge('gYellow', '12,12 0,19.5 0,4.5') +
        wedge('gRed', '12,12 0,4.5 0,0 24,0 24,6.2 17.8,7.9'),
    ),
    ICON,
  );

  // Like the two chat marks below: a white bird on a disc of its brand colour, so it shows on the
  // button's own blue.
  writePng(
    'icons/twitter.png',
    fillIcon(
      `<circle cx="12" cy="12" r="11" fill="#1DA1F2"/>` +
        `<g fill="#fff" transform="translate(12 12.4) scale(0.62) translate(-12 -12)">${mdi('twitter')}</g>`,
    ),
    ICON,
  );

  // Simple marks in the brand colours of the two chat networks.
  writePng(
    'icons/discord.png',
    fillIcon(
      `<circle cx="12" cy="12" r="11" fill="#5865F2"/>` +
        `<path fill="#fff" d="M7.2 7.6c1.4-.9 2.9-1.3 3.6-1.3l.4.8c.5-.1 1.1-.1 1.6 0l.4-.8c.7 0 2.2.4 3.6 1.3 1.3 2 1.9 4.3 1.8 7-1 .9-2.3 1.5-3.6 1.8l-.8-1.3c.5-.2 1-.4 1.4-.7l-.3-.3c-2.3 1.1-5.4 1.1-7.6 0l-.3.3c.4.3.9.5 1.4.7l-.8 1.3c-1.3-.3-2.6-.9-3.6-1.8-.1-2.7.5-5 1.8-7z"/>` +
        `<ellipse cx="9.6" cy="12" rx="1.2" ry="1.35" fill="#5865F2"/><ellipse cx="14.4" cy="12" rx="1.2" ry="1.35" fill="#5865F2"/>`,
    ),
    ICON,
  );
  writePng(
    'icons/telegram.png',
    fillIcon(
      `<circle cx="12" cy="12" r="11" fill="#29A9EB"/>` +
        `<path fill="#fff" d="M5.3 11.7 17.6 7c.6-.2 1 .1.9.8l-2.1 9.7c-.1.6-.6.8-1.1.5l-3.2-2.4-1.6 1.5c-.2.2-.4.3-.7.3l.2-3.2 5.7-5.2c.3-.2-.1-.4-.4-.2l-7 4.4-3-.9c-.7-.2-.7-.7.1-1z"/>`,
    ),
    ICON,
  );

  // Error and check share one disc: radius 11 around (12, 12) leaves a margin of one unit, about
  // 5.3 pixels, on every side. Keeping it equal in both lets them stand in the same spot without a
  // jump in size.
  writePng(
    'icons/error.png',
    fillIcon(
      `<circle cx="12" cy="12" r="11" fill="${RED}"/><path d="M12 6.5v7" stroke="#fff" stroke-width="2.6" stroke-linecap="round"/><circle cx="12" cy="17.2" r="1.5" fill="#fff"/>`,
    ),
    ICON,
  );
  // The tick mixes relative and absolute steps: from (7, 12.4) it moves by 3.2 both ways to (10.2,
  // 15.6), then goes to the absolute point (17.2, 8.6). Shifting it means changing the first and
  // last pair, not the middle one.
  writePng(
    'icons/check.png',
    fillIcon(
      `<circle cx="12" cy="12" r="11" fill="${GREEN}"/><path d="m7 12.4 3.2 3.2L17.2 8.6" fill="none" stroke="#fff" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round"/>`,
    ),
    ICON,
  );
  // The same outline as star_simple.png, with the same stroke width of 2 around the fill, so the
  // filled and the empty star have equal outer size.
  writePng(
    'icons/star.png',
    fillIcon(
      `<g fill="${GOLD}" stroke="${GOLD}" stroke-width="2" stroke-linejoin="round">${lucide('star')}</g>`,
    ),
    ICON,
  );
}

// ---------------------------------------------------------------- coins and flags

/** Vertices of a path made of straight segments (M, L, H, V, Z and their relative forms). */
function pathVertices(d) {
  // Letters and numbers become tokens, and whatever separates them is skipped. A minus sign or a
  // second decimal point also starts a new number: "h10-5" gives h, 10, -5, and ".5.5" gives .5
  // twice. A text without tokens yields an empty list.
  const tokens = d.match(/[a-zA-Z]|-?\d*\.?\d+(?:e-?\d+)?/g) ?? [];
  const points = [];
  let x = 0;
  let y = 0;
  // Kept across rounds, because path data may leave out a repeated letter: "L1 1 2 2" is two line
  // steps.
  let cmd = '';
  let startX = 0;
  let startY = 0;
  // The header has no increment; the body moves `i` past the letter and past as many numbers as
  // the command takes.
  for (let i = 0; i < tokens.length;) {
    if (/[a-zA-Z]/.test(tokens[i])) cmd = tokens[i++];
    // Reads and consumes one number, so the order of calls matters: x has to be read before y.
    const num = () => Number(tokens[i++]);
    // Lower-case commands are offsets from the current point, upper-case ones absolute. A path
    // that starts with a number leaves `cmd` empty and ends in the error of the default case.
    const rel = cmd === cmd.toLowerCase();
    switch (cmd.toLowerCase()) {
      case 'm':
      case 'l': {
        const nx = num();
        const ny = num();
        x = rel ? x + nx : nx;
        y = rel ? y + ny : ny;
        // A move opens a subpath, whose start is kept for a later z. Further pairs after a move
        // count as lines, in the same relative or absolute form: "m1 1 2 0 0 2" gives (1, 1), (3,
        // 1), (3, 3).
        if (cmd.toLowerCase() === 'm') {
          startX = x;
          startY = y;
          cmd = rel ? 'l' : 'L';
        }
        break;
      }
      case 'h':
        x = rel ? x + num() : num();
        break;
      case 'v':
        y = rel ? y + num() : num();
        break;
      // Closing returns to the subpath's start and still adds a vertex, so "M0 0h4v3z" gives (0,
      // 0), (4, 0), (4, 3), (0, 0). `expandMarkers` counts on that when it drops the last one.
      case 'z':
        x = startX;
        y = startY;
        break;
      // Curves and arcs take other numbers than a plain end point. Reading them as lines would put
      // stars in wrong places, so the build stops instead.
      default:
        throw new Error(`unsupported path command ${cmd}`);
    }
    points.push([x, y]);
  }
  return points;
}

/**
 * resvg skips the marker-mid stars of some flags; draw each marker copy in place
 * (markers here have no viewBox and a zero reference point).
 */
function expandMarkers(svg) {
  // Marker id to inner markup. All definitions are collected before any path is looked at, so a
  // marker may be defined after the path that uses it.
  const markers = new Map();
  // The callback is used for its side effect: it stores the content and returns nothing to draw,
  // which takes the definition out of the picture.
  const withoutMarkers = svg.replace(/<marker id="([^"]+)"[^>]*>([\s\S]*?)<\/marker>/g, (_, id, content) => {
    markers.set(id, content);
    return '';
  });
  // A path matches when marker-mid stands before `d` in a self-closing tag; other paths stay as
  // they are. The match is replaced whole, so the path itself is no longer drawn, only the copies
  // at its vertices.
  return withoutMarkers.replace(
    /<path[^>]*marker-mid="url\(#([^)]+)\)"[^>]*d="([^"]+)"[^>]*\/>/g,
    (_, id, d) => {
      const content = markers.get(id);
      if (!content) throw new Error(`marker ${id} not defined`);
      // A mid marker belongs on each vertex except the first and the last: five vertices give
      // three stars, and a path of two gives none.
      const mids = pathVertices(d).slice(1, -1);
      return mids.map(([x, y]) => `<g transform="translate(${x} ${y})">${content}</g>`).join('');
    },
  );
}

function buildCoinsAndFlags() {
  // Here the complete file is rendered, with its root and viewBox, so no scaling is needed.
  // `placeCoin` takes only the body, because it sets the coin inside another drawing.
  const coins = { 'bitcoin.png': 'btc', 'ethereum.png': 'eth', 'litecoin.png': 'ltc' };
  for (const [file, sym] of Object.entries(coins))
    writePng(`images/${file}`, read(path.join(COINS, `${sym}.svg`)), 128);
  // A flag without markers passes through `expandMarkers` unchanged, so both flags can take the
  // same route.
  writePng('images/india.png', expandMarkers(read(path.join(FLAGS, 'in.svg'))), 320);
  writeJpeg('images/usa.jpg', expandMarkers(read(path.join(FLAGS, 'us.svg'))), 320);
}

// ---------------------------------------------------------------- illustrations

function banner() {
  const w = 1080;
  const h = 600;
  const defs =
    gradient('bg', PRIMARY, SECONDARY) +
    `<linearGradient id="area" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff" stop-opacity=".22"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></linearGradient>`;
  // Left open so that it serves twice: as the stroked line, and closed with "V600 H0Z" as the area
  // below it. The 600 is the canvas height. The two dots sit on the curve's joints (780, 330) and
  // (520, 430) and have to move with it.
  const line = 'M0 470 C120 450 170 380 270 400 S420 490 520 430 S680 300 780 330 S930 250 1080 200';
  const body = [
    `<rect width="${w}" height="${h}" fill="url(#bg)"/>`,
    `<circle cx="930" cy="90" r="230" fill="#fff" opacity=".07"/>`,
    `<circle cx="1010" cy="40" r="120" fill="#fff" opacity=".06"/>`,
    `<circle cx="90" cy="560" r="200" fill="#fff" opacity=".05"/>`,
    `<circle cx="140" cy="70" r="60" fill="none" stroke="#fff" stroke-width="3" opacity=".12"/>`,
    `<path d="${line} V600 H0Z" fill="url(#area)"/>`,
    `<path d="${line}" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" opacity=".45"/>`,
    dot(780, 330, 9, '#fff', 0.7),
    dot(520, 430, 7, '#fff', 0.5),
    sparkle(700, 110, 16, '#fff', 0.35),
    sparkle(320, 180, 10, '#fff', 0.3),
  ].join('');
  writePng('images/banner.png', doc(w, h, body, defs), w);
}

function partnerBanner() {
  const w = 1000;
  const h = 400;
  const defs =
    gradient('bg', '#2B1680', SECONDARY, 1, 0.6) +
    gradient('btn', '#fff', '#EDE7FF', 0, 1) +
    `<radialGradient id="glow"><stop offset="0" stop-color="${PRIMARY}" stop-opacity=".9"/><stop offset="1" stop-color="${PRIMARY}" stop-opacity="0"/></radialGradient>`;
  // Entries are painted in order, later ones on top. The badge is centred on (790, 200): the
  // 64-unit arrows start at (758, 168), half their size before it. The dark circle is the bitcoin
  // coin's shadow, 5 right and 8 below that coin's centre at (670, 144), and has to come before
  // it.
  const body = [
    `<rect width="${w}" height="${h}" fill="url(#bg)"/>`,
    `<circle cx="790" cy="200" r="220" fill="url(#glow)" opacity=".8"/>`,
    ring(790, 200, 150, '#fff', 2, 0.15),
    ring(790, 200, 185, '#fff', 1.5, 0.08),
    `<circle cx="-40" cy="420" r="180" fill="#fff" opacity=".04"/>`,
    `<text x="60" y="120" font-family="Roboto" font-weight="700" font-size="22" fill="${LIGHT}" letter-spacing="3">PARTNER EXCHANGE</text>`,
    `<text x="60" y="182" font-family="Roboto" font-weight="900" font-size="50" fill="#fff">Trade on our</text>`,
    `<text x="60" y="240" font-family="Roboto" font-weight="900" font-size="50" fill="#fff">partner exchange</text>`,
    `<text x="60" y="284" font-family="Roboto" font-weight="400" font-size="22" fill="#DCD3FF">Low fees · Deep liquidity · Instant deposits</text>`,
    `<rect x="60" y="312" width="220" height="56" rx="28" fill="url(#btn)"/>`,
    `<text x="150" y="348" text-anchor="middle" font-family="Roboto" font-weight="700" font-size="22" fill="${SECONDARY}">Start trading</text>`,
    placeLine('arrow-right', 228, 328, 24, SECONDARY, 2.6),
    // coins orbiting an exchange badge
    `<circle cx="790" cy="200" r="62" fill="#fff"/>`,
    placeLine('arrow-left-right', 758, 168, 64, SECONDARY, 2.2),
    `<circle cx="675" cy="152" r="48" fill="#000" opacity=".2"/>`,
    placeCoin('btc', 622, 96, 96),
    placeCoin('eth', 858, 60, 84),
    placeCoin('ltc', 870, 250, 80),
    sparkle(655, 300, 14, GOLD),
    sparkle(940, 190, 9, '#fff', 0.7),
    dot(700, 40, 5, '#fff', 0.5),
  ].join('');
  writePng('banner/banner1.png', doc(w, h, body, defs), w);
}

function emptyBox() {
  const w = 600;
  const h = 500;
  const defs = gradient('front', PRIMARY, SECONDARY, 0, 1) + gradient('side', SECONDARY, DEEP, 0, 1);
  // The order is the depth: the sheet comes before the box, so the flaps and sides cover whatever
  // they overlap. The sheet's rotated group opens in one string and closes in the next, so nothing
  // can be put between them without being turned too. The faces share corners such as (300, 288);
  // moving one corner means changing it in every polygon that has it.
  const body = [
    backdrop(w, h, 300, 245, 200, 430),
    // a blank sheet drifting out of the box
    `<g transform="rotate(-12 270 140)"><rect x="215" y="70" width="110" height="135" rx="12" fill="#fff" stroke="${PALE2}" stroke-width="4"/>`,
    `<rect x="235" y="98" width="70" height="10" rx="5" fill="${PALE2}"/><rect x="235" y="120" width="50" height="10" rx="5" fill="${PALE2}"/><rect x="235" y="142" width="60" height="10" rx="5" fill="${PALE2}"/></g>`,
    // open box
    `<polygon points="170,250 300,212 430,250 300,288" fill="${DEEP}"/>`,
    `<polygon points="170,250 300,212 272,160 140,198" fill="${LIGHT}"/>`,
    `<polygon points="430,250 300,212 328,160 460,198" fill="#9C84FF"/>`,
    `<polygon points="170,250 300,288 300,425 170,385" fill="url(#front)"/>`,
    `<polygon points="300,288 430,250 430,385 300,425" fill="url(#side)"/>`,
    `<polygon points="170,250 300,288 262,336 130,296" fill="#A890FF"/>`,
    `<polygon points="430,250 300,288 338,336 470,296" fill="${LIGHT}"/>`,
    `<rect x="205" y="335" width="60" height="10" rx="5" fill="#fff" opacity=".35" transform="rotate(17 235 340)"/>`,
    dot(372, 120, 7, GOLD),
    dot(196, 120, 5, PRIMARY, 0.6),
  ].join('');
  writePng('images/empty.png', doc(w, h, body, defs), w);
}

/**
 * Scaling happens around the top-left corner of the body, and the shackle rises above it into
 * negative y, to -136 with its stroke. At scale 1 and y = 230 its top is therefore at 94. When
 * open, the left leg ends 40 units above the body while the right one still touches it. `defsId`
 * names a gradient the caller must define in the same document.
 */
function padlock(x, y, scale, open, defsId) {
  // body 200x170 with its top-left at (x, y), in local units
  const shackle = open ? 'M160 0 V-62 A60 60 0 0 0 40 -62 V-40' : 'M160 0 V-62 A60 60 0 0 0 40 -62 V0';
  return (
    `<g transform="translate(${x} ${y}) scale(${scale})">` +
    `<path d="${shackle}" fill="none" stroke="#C9BDFF" stroke-width="28" stroke-linecap="round"/>` +
    `<rect x="0" y="0" width="200" height="170" rx="30" fill="url(#${defsId})"/>` +
    `<rect x="14" y="12" width="172" height="14" rx="7" fill="#fff" opacity=".18"/>` +
    `<circle cx="100" cy="72" r="20" fill="#fff"/><rect x="91" y="74" width="18" height="46" rx="9" fill="#fff"/>` +
    `</g>`
  );
}

function unlock() {
  const w = 600;
  const h = 500;
  const defs = gradient('lock', PRIMARY, SECONDARY);
  // The green badge is centred near the top right corner of the lock's body, which spans x from
  // 200 to 400 and starts at y = 230. Move the two together.
  const body = [
    backdrop(w, h, 300, 240, 195, 430),
    padlock(200, 230, 1, true, 'lock'),
    `<circle cx="400" cy="236" r="38" fill="${GREEN}" stroke="#fff" stroke-width="8"/>`,
    `<path d="m382 237 12 12 24-24" fill="none" stroke="#fff" stroke-width="9" stroke-linecap="round" stroke-linejoin="round"/>`,
  ].join('');
  writePng('images/unlock.png', doc(w, h, body, defs), w);
}

function forgot() {
  const w = 600;
  const h = 500;
  const defs = gradient('lock', PRIMARY, SECONDARY) + gradient('key', '#FFD25A', '#FF9F00');
  // The hole in the key's head is a disc in the backdrop's colour, not a real opening, so it looks
  // right only over the pale disc.
  const key =
    `<g transform="rotate(-38 200 300)">` +
    `<circle cx="140" cy="300" r="62" fill="url(#key)"/><circle cx="128" cy="300" r="22" fill="${PALE}"/>` +
    `<rect x="190" y="286" width="190" height="28" rx="14" fill="url(#key)"/>` +
    `<rect x="318" y="306" width="24" height="40" rx="8" fill="#FF9F00"/><rect x="280" y="306" width="22" height="30" rx="8" fill="#FF9F00"/>` +
    `</g>`;
  // The bubble takes three layers: outlined circle, tail, then a white circle that hides the
  // tail's outline inside the bubble. Its radius of 42 stays clear of the first outline, whose
  // inner edge is at 48 - 3 = 45. The question mark has to follow it or it would be covered.
  const body = [
    backdrop(w, h, 300, 240, 195, 430),
    padlock(290, 220, 0.9, false, 'lock'),
    key,
    // question bubble
    `<circle cx="440" cy="120" r="48" fill="#fff" stroke="${PRIMARY}" stroke-width="6"/>`,
    `<path d="M412 158 l-14 26 32-16z" fill="#fff" stroke="${PRIMARY}" stroke-width="6" stroke-linejoin="round"/>`,
    `<circle cx="440" cy="120" r="42" fill="#fff"/>`,
    `<text x="440" y="142" text-anchor="middle" font-family="Roboto" font-weight="900" font-size="64" fill="${SECONDARY}">?</text>`,
  ].join('');
  writePng('images/forgot.png', doc(w, h, body, defs), w);
}

function sent() {
  const w = 600;
  const h = 500;
  const defs = gradient('wing', PRIMARY, SECONDARY, 1, 0.4) + gradient('env', '#fff', '#F3F0FF', 0, 1);
  // Round caps add half the stroke, 2.5, to both ends of each dash, so the pattern "4 14" shows
  // marks of 9 with gaps of 9. The plane's facets meet at the nose (500, 110), which they have to
  // keep in common.
  const body = [
    backdrop(w, h, 300, 245, 195, 430),
    // dashed flight trail
    `<path d="M90 400 C150 330 110 280 190 270 S280 300 300 260" fill="none" stroke="${PRIMARY}" stroke-width="5" stroke-dasharray="4 14" stroke-linecap="round" opacity=".7"/>`,
    // envelope
    `<g transform="rotate(-8 180 360)"><rect x="110" y="315" width="150" height="100" rx="12" fill="url(#env)" stroke="${LIGHT}" stroke-width="5"/>`,
    `<path d="M116 322 185 372 254 322" fill="none" stroke="${LIGHT}" stroke-width="5" stroke-linejoin="round"/></g>`,
    // paper plane
    `<polygon points="250,250 500,110 350,300" fill="#C9BDFF"/>`,
    `<polygon points="350,300 500,110 420,370" fill="url(#wing)"/>`,
    `<polygon points="350,300 500,110 345,360" fill="${DEEP}"/>`,
    `<polygon points="350,300 345,360 385,325" fill="${SECONDARY}"/>`,
    `<circle cx="470" cy="330" r="30" fill="${GREEN}" stroke="#fff" stroke-width="6"/>`,
    `<path d="m456 331 10 10 19-19" fill="none" stroke="#fff" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>`,
  ].join('');
  writePng('images/sent.png', doc(w, h, body, defs), w);
}

function construction() {
  const w = 600;
  const h = 500;
  // The tile is half gold and half dark, turned by 45 degrees, which gives stripes 20 units wide.
  // It is measured in drawing units rather than per shape, so both boards show stripes of the same
  // width.
  const defs =
    gradient('cone', '#FFA53D', '#FF6A00', 1, 0) +
    `<pattern id="hazard" width="40" height="40" patternUnits="userSpaceOnUse" patternTransform="rotate(45)"><rect width="40" height="40" fill="${GOLD}"/><rect width="20" height="40" fill="#2E2A3D"/></pattern>`;
  // The white bands follow the cone's sides, which spread 62 units over a height of 250. At y =
  // 215 the left side is at 186 - 65 × 0.248, about 170, where the first band starts; reshaping
  // the cone means recomputing both bands.
  const body = [
    backdrop(w, h, 300, 240, 200, 425),
    // barrier
    `<rect x="300" y="250" width="16" height="175" rx="6" fill="#6B6785"/><rect x="460" y="250" width="16" height="175" rx="6" fill="#6B6785"/>`,
    `<rect x="270" y="215" width="236" height="64" rx="12" fill="url(#hazard)" stroke="#2E2A3D" stroke-width="5"/>`,
    `<rect x="285" y="300" width="206" height="30" rx="8" fill="url(#hazard)" stroke="#2E2A3D" stroke-width="4"/>`,
    `<circle cx="308" cy="205" r="14" fill="${RED}"/><circle cx="468" cy="205" r="14" fill="${RED}"/>`,
    `<circle cx="308" cy="205" r="26" fill="${RED}" opacity=".18"/><circle cx="468" cy="205" r="26" fill="${RED}" opacity=".18"/>`,
    // traffic cone
    `<rect x="110" y="400" width="190" height="28" rx="10" fill="#E85D00"/>`,
    `<path d="M186 150 h18 l62 250 h-142z" fill="url(#cone)"/>`,
    `<path d="M170 215 h50 l13 52 h-76z" fill="#fff"/>`,
    `<path d="M150 297 h90 l13 52 h-116z" fill="#fff"/>`,
    `<rect x="182" y="140" width="26" height="16" rx="8" fill="#FF8A1F"/>`,
    placeLine('wrench', 400, 80, 70, PRIMARY, 2.2),
  ].join('');
  writePng('images/underConstrunction.png', doc(w, h, body, defs), w);
}

function serverDown() {
  const w = 600;
  const h = 500;
  const defs = gradient('unit', PRIMARY, SECONDARY, 1, 0) + gradient('warn', '#FF5A4E', RED, 0, 1);
  // `y` places the unit and also decides its state: the lamp is red at 250 and green elsewhere. If
  // the bottom unit moves, the comparison has to move with it. Units are 80 high and 90 apart, and
  // the last ends at 330, where the stand begins.
  const unit = (y) =>
    `<rect x="170" y="${y}" width="260" height="80" rx="16" fill="url(#unit)"/>` +
    `<rect x="196" y="${y + 30}" width="110" height="8" rx="4" fill="#fff" opacity=".35"/>` +
    `<rect x="196" y="${y + 46}" width="70" height="8" rx="4" fill="#fff" opacity=".25"/>` +
    dot(372, y + 40, 9, '#fff', 0.35) +
    dot(400, y + 40, 9, y === 250 ? RED : '#9BE29B');
  const body = [
    backdrop(w, h, 300, 240, 195, 430),
    unit(70),
    unit(160),
    unit(250),
    `<rect x="292" y="330" width="16" height="60" fill="#6B6785"/><rect x="230" y="386" width="140" height="16" rx="8" fill="#6B6785"/>`,
    // warning badge
    `<path d="M452 128 L512 232 H392 Z" fill="url(#warn)" stroke="#fff" stroke-width="10" stroke-linejoin="round"/>`,
    `<rect x="445" y="160" width="14" height="42" rx="7" fill="#fff"/><circle cx="452" cy="216" r="8" fill="#fff"/>`,
    placeLine('unplug', 90, 300, 64, PRIMARY, 2),
  ].join('');
  writePng('images/server_down.png', doc(w, h, body, defs), w);
}

function loginIllustration() {
  const w = 1000;
  const h = 600;
  const defs =
    gradient('screen', PRIMARY, SECONDARY) +
    gradient('chart', '#fff', PALE, 0, 1) +
    `<linearGradient id="area" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${PRIMARY}" stop-opacity=".35"/><stop offset="1" stop-color="${PRIMARY}" stop-opacity="0"/></linearGradient>`;
  // The card's rotated group stays open over several entries up to the lone closing tag, so the
  // chart line and the dot at its end (858, 262) turn together. An entry added between them would
  // be turned as well.
  const body = [
    `<ellipse cx="500" cy="300" rx="420" ry="250" fill="${PALE}"/>`,
    `<ellipse cx="500" cy="565" rx="300" ry="22" fill="${PALE2}"/>`,
    sparkle(120, 150, 22, PRIMARY, 0.8),
    sparkle(880, 110, 16, GOLD),
    dot(900, 430, 9, SECONDARY, 0.5),
    ring(150, 470, 14, PRIMARY, 4, 0.5),
    // phone
    `<rect x="380" y="40" width="240" height="500" rx="38" fill="#2E2A3D"/>`,
    `<rect x="394" y="54" width="212" height="472" rx="28" fill="url(#screen)"/>`,
    `<rect x="465" y="64" width="70" height="10" rx="5" fill="#2E2A3D"/>`,
    `<circle cx="500" cy="170" r="46" fill="#fff" opacity=".95"/>`,
    placeLine('user-round', 470, 140, 60, SECONDARY, 2.2),
    `<rect x="420" y="250" width="160" height="38" rx="12" fill="#fff" opacity=".95"/>`,
    `<rect x="436" y="265" width="80" height="8" rx="4" fill="${PALE2}"/>`,
    `<rect x="420" y="302" width="160" height="38" rx="12" fill="#fff" opacity=".95"/>`,
    `<circle cx="444" cy="321" r="5" fill="${LIGHT}"/><circle cx="462" cy="321" r="5" fill="${LIGHT}"/><circle cx="480" cy="321" r="5" fill="${LIGHT}"/><circle cx="498" cy="321" r="5" fill="${LIGHT}"/>`,
    `<rect x="420" y="362" width="160" height="42" rx="21" fill="${GOLD}"/>`,
    placeLine('log-in', 486, 369, 28, '#2E2A3D', 2.4),
    `<rect x="450" y="430" width="100" height="8" rx="4" fill="#fff" opacity=".4"/>`,
    // portfolio card
    `<g transform="rotate(4 760 300)"><rect x="650" y="200" width="230" height="170" rx="22" fill="url(#chart)" stroke="${PALE2}" stroke-width="3"/>`,
    `<rect x="672" y="222" width="80" height="10" rx="5" fill="${LIGHT}"/><rect x="672" y="242" width="120" height="14" rx="7" fill="${SECONDARY}"/>`,
    `<path d="M672 340 L712 318 L742 330 L790 290 L820 300 L858 262 V350 H672Z" fill="url(#area)"/>`,
    `<path d="M672 340 L712 318 L742 330 L790 290 L820 300 L858 262" fill="none" stroke="${PRIMARY}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`,
    dot(858, 262, 8, GREEN),
    `</g>`,
    // coins
    `<circle cx="250" cy="235" r="64" fill="#000" opacity=".06"/>`,
    placeCoin('btc', 180, 160, 130),
    placeCoin('eth', 250, 330, 96),
    placeCoin('ltc', 690, 410, 72),
    // shield
    `<path d="M270 462 l40 -16 40 16 v30 c0 26 -18 44 -40 54 c-22 -10 -40 -28 -40 -54z" fill="${GREEN}"/>`,
    `<path d="m293 492 12 12 22-24" fill="none" stroke="#fff" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>`,
  ].join('');
  writePng('icons/loginIcon.png', doc(w, h, body, defs), w);
}

// ---------------------------------------------------------------- launcher icons

/** The brand mark: a ring with a rising chart line breaking out of it, drawn on a 1024 grid. */
const mark = (color) =>
  `<g transform="translate(-14 -14)" fill="none" stroke="${color}" stroke-linecap="round" stroke-linejoin="round">` +
  `<circle cx="500" cy="500" r="250" stroke-width="76"/>` +
  `<path d="M692 692 L800 800" stroke-width="88"/>` +
  `<path d="M360 590 L450 500 L530 570 L650 440" stroke-width="58"/>` +
  `<path d="M572 440 H650 V518" stroke-width="58"/>` +
  `</g>`;

function launcherIcons() {
  const defs = gradient('bg', PRIMARY, SECONDARY);
  // The clip applies to the background alone and trims the pale circle, which reaches past the
  // right and top edges. `rx` rounds the tile: 0 leaves a full square.
  const square = (rx) =>
    doc(
      1024,
      1024,
      `<g clip-path="url(#tile)"><rect width="1024" height="1024" fill="url(#bg)"/><circle cx="860" cy="150" r="260" fill="#fff" opacity=".06"/></g>${mark('#fff')}`,
      `${defs}<clipPath id="tile"><rect width="1024" height="1024" rx="${rx}"/></clipPath>`,
    );
  writePng('icon.png', square(0), 1024);
  // Android adaptive foreground: the mark inside the 66% safe zone, on transparency.
  writePng(
    'adaptive-icon.png',
    doc(1024, 1024, `<g transform="translate(512 512) scale(0.62) translate(-512 -512)">${mark('#fff')}</g>`),
    1024,
  );
  // The gradient is laid out in drawing units, so ring, handle and chart line share one run of
  // colour. Measured per shape, it would start afresh in each of them. No background is drawn,
  // which leaves the picture transparent.
  writePng(
    'splash-icon.png',
    doc(
      1024,
      1024,
      mark('url(#ink)'),
      `<linearGradient id="ink" gradientUnits="userSpaceOnUse" x1="200" y1="200" x2="820" y2="820"><stop offset="0" stop-color="${PRIMARY}"/><stop offset="1" stop-color="${SECONDARY}"/></linearGradient>`,
    ),
    1024,
  );
  // Drawn on the 1024 grid and reduced to 48 pixels, where the corner radius of 220 becomes about
  // 10.
  writePng('favicon.png', square(220), 48);
}

// The calls stand at the end because the functions use constants such as `mark`, which exist only
// once their lines have run. The pictures do not depend on one another; the order shows only in
// the printed list.
buildIcons();
buildCoinsAndFlags();
banner();
partnerBanner();
emptyBox();
unlock();
forgot();
sent();
construction();
serverDown();
loginIllustration();
launcherIcons();

// Reached only when no step has thrown. After a failure the pictures finished before it remain on
// disk, but this summary is not printed.
console.log(`wrote ${written.length} files under mobile/assets:\n  ${written.join('\n  ')}`);
