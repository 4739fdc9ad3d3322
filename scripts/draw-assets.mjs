// Draws the app's picture assets (public/assets/img) and the phone shells' icon and splash sources
// (assets/) from the SVG drawings below, in headless Chromium, so that they can be redrawn after a
// change: `node scripts/draw-assets.mjs [path prefix …]` (every picture, or those whose path starts
// with a given prefix, such as `assets/`). `npm run shells:assets` then makes the shells' sizes.
import { mkdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from './chromium.mjs';

/**
 * Resolved from this script's own address, so the paths joined to it hold whatever folder the
 * command is run from.
 */
const root = fileURLToPath(new URL('..', import.meta.url));

const BLUE = '#3363d9';
const BLUE_LIGHT = '#e8eefc';
const BLUE_MID = '#a9bdf0';

/**
 * Read before any picture is chosen, so a run needs the font package installed even for pictures
 * without text.
 */
const poppins = readFileSync(join(root, 'node_modules/@fontsource/poppins/files/poppins-latin-600-normal.woff2'));
/**
 * The font travels inside the page as a data URL, so the page has no file or address to fetch.
 * Text in the drawings asks for family P at weight 600, and both must match this rule or a
 * fallback font is used.
 */
const fontFace = `@font-face{font-family:P;font-weight:600;src:url(data:font/woff2;base64,${poppins.toString('base64')}) format('woff2')}`;

/**
 * Wraps a body so that one drawing unit is one pixel. The drawing loop reads the size back from
 * the width and height attributes with a pattern, so they must stay next to each other, in this
 * order, and be whole numbers.
 */
const svg = (width, height, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;

/**
 * A drawing that fills with url(#g) has to carry this definition in its own body. The gradient
 * runs from corner to corner of whatever shape it fills, so it suits the 480 tile and the 1024
 * square alike.
 */
const tileGradient = `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#4a7bf0"/><stop offset="1" stop-color="#2447a8"/></linearGradient></defs>`;
// The logo's mark, on a tile of 480 whose centre is (300, 260).
const mark = `<circle cx="300" cy="250" r="130" fill="none" stroke="#fff" stroke-width="48"/>
  <path d="M352 318 L452 418" stroke="#fff" stroke-width="52" stroke-linecap="round"/>
  <circle cx="300" cy="250" r="34" fill="#fbcb2b"/>`;
/**
 * Kept apart from its svg wrapper so that the splash can place it in a group. There it is moved by
 * (2732 - 600) / 2 = 1066 and (2732 - 700) / 2 = 1016, which centres it; a new logo size needs new
 * offsets.
 */
const logoBody = `${tileGradient}
  <rect x="60" y="20" width="480" height="480" rx="120" fill="url(#g)"/>
  ${mark}
  <text x="300" y="650" text-anchor="middle" font-family="P" font-weight="600" font-size="104" fill="${BLUE}">Quorvane</text>`;
const logo = svg(600, 700, logoBody);

// The shells' sources. The systems cut the icon's corners themselves, so the tile fills the square;
// Android's launchers mask the foreground to a shape of their own, so there the mark keeps to the
// circle that every mask leaves.
const markOn = (size, scale) =>
  `<g transform="translate(${size / 2} ${size / 2}) scale(${scale}) translate(-300 -260)">${mark}</g>`;
/**
 * The scale 1024 / 480, about 2.13, is that of the tile grown to the full square, so the mark
 * keeps its proportions from the logo. Transforms apply from right to left: the tile's centre goes
 * to the origin, is scaled, then lands on (512, 512).
 */
const iconOnly = svg(
  1024,
  1024,
  `${tileGradient}<rect width="1024" height="1024" fill="url(#g)"/>${markOn(1024, 1024 / 480)}`,
);
/**
 * The handle's round end is the mark's farthest point, about 245 units from the tile's centre, so
 * at 1.8 it reaches about 441 of the 512 pixels to the edge. A larger scale brings it closer to
 * the masks' cut.
 */
const iconForeground = svg(1024, 1024, markOn(1024, 1.8));
const iconBackground = svg(1024, 1024, `${tileGradient}<rect width="1024" height="1024" fill="url(#g)"/>`);
// The splash page's picture: the logo at its own size in the middle of a white square, which the
// systems crop to the screen.
const splash = svg(
  2732,
  2732,
  `<rect width="2732" height="2732" fill="#fff"/><g transform="translate(1066 1016)">${logoBody}</g>`,
);

/**
 * The shoulders' path closes along the bottom edge, y = 256, so the figure looks cut off by the
 * picture's frame.
 */
const placeholder = svg(
  256,
  256,
  `<rect width="256" height="256" fill="#e0e0e0"/>
  <circle cx="128" cy="100" r="46" fill="#bdbdbd"/>
  <path d="M40 256 C40 190 80 160 128 160 C176 160 216 190 216 256 Z" fill="#bdbdbd"/>`,
);

/**
 * Later shapes cover earlier ones: the pale backdrop and the shadow come first, then the white box
 * and the line of its tray.
 */
const empty = svg(
  1200,
  900,
  `<ellipse cx="600" cy="470" rx="430" ry="380" fill="${BLUE_LIGHT}"/>
  <ellipse cx="600" cy="760" rx="300" ry="26" fill="#d5def7"/>
  <path d="M330 520 L420 340 H780 L870 520 V700 a30 30 0 0 1 -30 30 H360 a30 30 0 0 1 -30 -30 Z" fill="#fff" stroke="${BLUE}" stroke-width="16" stroke-linejoin="round"/>
  <path d="M330 520 H500 a100 60 0 0 0 200 0 H870" fill="none" stroke="${BLUE}" stroke-width="16" stroke-linejoin="round"/>
  <path d="M520 250 l30 -60 M600 230 v-80 M680 250 l-30 -60" stroke="${BLUE_MID}" stroke-width="16" stroke-linecap="round"/>
  <circle cx="300" cy="300" r="14" fill="#fbcb2b"/><circle cx="930" cy="260" r="20" fill="${BLUE_MID}"/>
  <circle cx="960" cy="620" r="12" fill="#fbcb2b"/><circle cx="250" cy="650" r="18" fill="${BLUE_MID}"/>`,
);

/**
 * Legs and feelers come before the head and body, which hide their inner ends; moved after them,
 * the line ends would show on top.
 */
const bug = svg(
  1200,
  900,
  `<ellipse cx="600" cy="460" rx="420" ry="380" fill="#fdecea"/>
  <g stroke="#5a2a27" stroke-width="16" stroke-linecap="round" fill="none">
    <path d="M470 430 L360 380 M460 520 L340 530 M480 610 L370 680"/>
    <path d="M730 430 L840 380 M740 520 L860 530 M720 610 L830 680"/>
    <path d="M560 270 Q520 190 470 180 M640 270 Q680 190 730 180"/>
  </g>
  <circle cx="600" cy="310" r="80" fill="#5a2a27"/>
  <ellipse cx="600" cy="530" rx="170" ry="210" fill="#f44336"/>
  <path d="M600 330 V740" stroke="#5a2a27" stroke-width="12"/>
  <circle cx="530" cy="470" r="30" fill="#5a2a27"/><circle cx="670" cy="470" r="30" fill="#5a2a27"/>
  <circle cx="540" cy="600" r="24" fill="#5a2a27"/><circle cx="660" cy="600" r="24" fill="#5a2a27"/>
  <circle cx="570" cy="295" r="14" fill="#fff"/><circle cx="630" cy="295" r="14" fill="#fff"/>`,
);

/**
 * The outline adds half its width to the radius, 92 + 3 = 95, which leaves 5 pixels free inside
 * the 200 square.
 */
const face = svg(
  200,
  200,
  `<circle cx="100" cy="100" r="92" fill="#fbcb2b" stroke="#e0a800" stroke-width="6"/>
  <circle cx="68" cy="80" r="12" fill="#4d3800"/><circle cx="132" cy="80" r="12" fill="#4d3800"/>
  <path d="M52 118 Q100 168 148 118" fill="none" stroke="#4d3800" stroke-width="12" stroke-linecap="round"/>`,
);

/**
 * The ribbons are drawn first so that the disc covers their upper ends. The star's path uses
 * relative steps that stop at (150, 130), the mirror of its second point (198, 130), and Z draws
 * the last edge.
 */
const badge = svg(
  348,
  400,
  `<path d="M110 220 L60 390 L120 360 L150 400 L190 250 Z" fill="#2447a8"/>
  <path d="M238 220 L288 390 L228 360 L198 400 L158 250 Z" fill="#2447a8"/>
  <circle cx="174" cy="160" r="150" fill="#fbcb2b"/>
  <circle cx="174" cy="160" r="118" fill="${BLUE}"/>
  <path d="M174 80 l24 50 55 7 -40 38 10 55 -49 -27 -49 27 10 -55 -40 -38 55 -7 Z" fill="#fff"/>`,
);

/**
 * The clasp has the same fill as the background, so it looks cut out of the white wallet; change
 * both colours together.
 */
const payit = svg(
  400,
  160,
  `<rect x="4" y="4" width="392" height="152" rx="36" fill="#0f9d8a"/>
  <rect x="36" y="44" width="84" height="72" rx="14" fill="#fff"/>
  <rect x="84" y="66" width="44" height="28" rx="8" fill="#0f9d8a" stroke="#fff" stroke-width="6"/>
  <circle cx="100" cy="80" r="6" fill="#fff"/>
  <text x="150" y="102" font-family="P" font-weight="600" font-size="58" fill="#fff">Payit</text>`,
);

/**
 * The stripe spans x = 4 to 196, exactly the card's width, so a change to one needs the other.
 */
const card = svg(
  200,
  128,
  `<rect x="4" y="4" width="192" height="120" rx="16" fill="${BLUE}"/>
  <rect x="4" y="30" width="192" height="22" fill="#1f3f94"/>
  <rect x="22" y="70" width="34" height="26" rx="5" fill="#fbcb2b"/>
  <rect x="70" y="76" width="100" height="8" rx="4" fill="#a9bdf0"/><rect x="70" y="92" width="64" height="8" rx="4" fill="#a9bdf0"/>`,
);

// The stickers: ten faces in ten colours each.
const STICKER_COLOURS = [
  '#fbcb2b',
  '#ff9800',
  '#f44336',
  '#e91e63',
  '#9c27b0',
  '#3363d9',
  '#03a9f4',
  '#4bd259',
  '#009688',
  '#795548',
];
/**
 * Shared by the eyes and mouths, so it has to stand out against all ten sticker colours.
 */
const INK = '#2b2b2b';

/**
 * Returns bare shapes for the 256 square, to be laid over the face. The eyes centre on x = 92 and
 * x = 164, 36 to either side of the middle at 128. Kinds 0 to 8 have cases; 9 takes the default.
 */
function eyes(kind) {
  switch (kind) {
    case 0:
      return `<circle cx="92" cy="104" r="14" fill="${INK}"/><circle cx="164" cy="104" r="14" fill="${INK}"/>`;
    // A quadratic curve rises half as far as its control point: 24 up gives arches 12 high, from y
    // = 110 to 98.
    case 1:
      return `<path d="M74 110 q18 -24 36 0 M146 110 q18 -24 36 0" fill="none" stroke="${INK}" stroke-width="10" stroke-linecap="round"/>`;
    // The heart is drawn around its own origin and moved to each eye, so one path serves both
    // sides.
    case 2:
      return ['92', '164']
        .map(
          (x) =>
            `<path transform="translate(${x} 104)" d="M0 14 L-18 -2 a10 10 0 0 1 18 -10 a10 10 0 0 1 18 10 Z" fill="#e53935"/>`,
        )
        .join('');
    case 3:
      return ['92', '164']
        .map(
          (x) =>
            `<path transform="translate(${x} 104)" d="M0 -18 l5 12 13 1 -10 9 3 13 -11 -7 -11 7 3 -13 -10 -9 13 -1 Z" fill="#fff" stroke="${INK}" stroke-width="3"/>`,
        )
        .join('');
    case 4:
      return `<path d="M76 104 h32 M148 104 h32" stroke="${INK}" stroke-width="10" stroke-linecap="round"/>`;
    case 5:
      return `<circle cx="92" cy="104" r="14" fill="${INK}"/><path d="M148 106 q16 -16 32 0" fill="none" stroke="${INK}" stroke-width="10" stroke-linecap="round"/>`;
    // The pupils sit 4 right of and 4 below the whites' centres, which makes the face look aside.
    case 6:
      return `<circle cx="92" cy="104" r="24" fill="#fff" stroke="${INK}" stroke-width="5"/><circle cx="164" cy="104" r="24" fill="#fff" stroke="${INK}" stroke-width="5"/><circle cx="96" cy="108" r="10" fill="${INK}"/><circle cx="168" cy="108" r="10" fill="${INK}"/>`;
    // One closed outline makes both lenses and the bridge; it runs from x = 62 to 194, so it is
    // centred on 128.
    case 7:
      return `<path d="M62 92 h132 v8 q-4 30 -30 30 q-24 0 -28 -24 h-16 q-4 24 -28 24 q-26 0 -30 -30 Z" fill="${INK}"/>`;
    case 8:
      return `<circle cx="92" cy="100" r="18" fill="#fff" stroke="${INK}" stroke-width="5"/><circle cx="164" cy="100" r="18" fill="#fff" stroke="${INK}" stroke-width="5"/><circle cx="92" cy="100" r="7" fill="${INK}"/><circle cx="164" cy="100" r="7" fill="${INK}"/>`;
    default:
      return `<path d="M74 100 q18 18 36 0 M146 100 q18 18 36 0" fill="none" stroke="${INK}" stroke-width="10" stroke-linecap="round"/>`;
  }
}

/**
 * Takes the same kind as the eyes, so each case here has to suit the eyes of that number.
 */
function mouth(kind) {
  switch (kind) {
    // These three kinds share one smile and differ by their eyes alone.
    case 0:
    case 1:
    case 6:
      return `<path d="M78 156 q50 50 100 0" fill="none" stroke="${INK}" stroke-width="11" stroke-linecap="round"/>`;
    case 2:
      return `<path d="M84 152 q44 44 88 0 Z" fill="${INK}"/>`;
    // The tongue follows the dark mouth because it must be painted over it.
    case 3:
      return `<path d="M72 150 h112 q-4 50 -56 50 q-52 0 -56 -50 Z" fill="${INK}"/><path d="M96 180 q32 18 64 0" fill="#ff8a80"/>`;
    case 4:
      return `<path d="M96 170 h64" stroke="${INK}" stroke-width="11" stroke-linecap="round"/>`;
    case 5:
      return `<path d="M88 160 q40 30 80 0" fill="none" stroke="${INK}" stroke-width="11" stroke-linecap="round"/><path d="M146 172 q8 26 22 8" fill="#ff8a80"/>`;
    case 7:
      return `<path d="M92 164 q36 24 72 0" fill="none" stroke="${INK}" stroke-width="11" stroke-linecap="round"/>`;
    case 8:
      return `<ellipse cx="128" cy="172" rx="18" ry="24" fill="${INK}"/>`;
    // Kind 9, beside the closed eyes. Its letter is the one piece of text in the stickers, so
    // these ten depend on the font being loaded.
    default:
      return `<ellipse cx="128" cy="172" rx="12" ry="9" fill="${INK}"/><text x="186" y="70" font-family="P" font-weight="600" font-size="40" fill="${INK}">z</text>`;
  }
}

/**
 * The units of the index pick the colour and the tens the face: 47 gives colour 7, #4bd259, with
 * the flat eyes and straight mouth of kind 4. From 100 on, the default face would repeat.
 */
function sticker(index) {
  const colour = STICKER_COLOURS[index % 10];
  const kind = Math.floor(index / 10);
  return svg(
    256,
    256,
    `<circle cx="128" cy="132" r="116" fill="rgba(0,0,0,0.12)"/>
    <circle cx="128" cy="124" r="116" fill="${colour}"/>
    <ellipse cx="96" cy="62" rx="34" ry="18" fill="rgba(255,255,255,0.35)"/>
    ${eyes(kind)}${mouth(kind)}`,
  );
}

/**
 * Relative to the root and with forward slashes, since the command's prefixes are compared with
 * these names as they stand.
 */
const img = 'public/assets/img';
/**
 * Pairs each output path with its finished SVG text, 112 in all. The sticker numbers in the file
 * names are the indexes that decide colour and face, so reordering the colours or kinds changes
 * what a given name shows.
 */
const everyPicture = [
  [`${img}/logo.png`, logo],
  [`${img}/placeholder.png`, placeholder],
  [`${img}/empty.png`, empty],
  [`${img}/bug.png`, bug],
  [`${img}/face.png`, face],
  [`${img}/badge.png`, badge],
  [`${img}/payit.png`, payit],
  [`${img}/visa.png`, card],
  ...Array.from({ length: 100 }, (_, i) => [`${img}/emoji/emoji_${i}.png`, sticker(i)]),
  ['assets/icon-only.png', iconOnly],
  ['assets/icon-foreground.png', iconForeground],
  ['assets/icon-background.png', iconBackground],
  ['assets/splash.png', splash],
];
const prefixes = process.argv.slice(2);
/**
 * A plain comparison of beginnings, without wildcards: public/assets/img/emoji/emoji_1 picks
 * sticker 1 and 10 to 19. A prefix that matches nothing, such as ./assets/, draws no picture and
 * raises no error.
 */
const pictures = everyPicture.filter(([name]) => prefixes.length === 0 || prefixes.some((p) => name.startsWith(p)));

const executablePath = findChromium();
if (!executablePath) throw new Error('No Chromium found: install the Debian package "chromium" or set CHROMIUM_PATH.');
/**
 * Chromium will not start as root with its sandbox on, so root runs without it. Where getuid does
 * not exist, as on Windows, the comparison is with undefined and the sandbox stays on.
 */
const browser = await chromium.launch({
  executablePath,
  headless: true,
  chromiumSandbox: process.getuid?.() !== 0,
  args: [...chromiumArgs],
});
try {
  // At a scale factor of 1 a CSS pixel is an image pixel, so the files get the drawings' own
  // sizes.
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  // One picture at a time, because they all share this page's viewport and content.
  for (const [name, drawing] of pictures) {
    // Finds the outer svg's size, the first in the text. Number turns the whole match into NaN,
    // which the leading comma skips.
    const [, width, height] = /width="(\d+)" height="(\d+)"/.exec(drawing).map(Number);
    await page.setViewportSize({ width, height });
    await page.setContent(
      `<!doctype html><html><head><style>${fontFace}html,body{margin:0;background:transparent}svg{display:block}</style></head><body>${drawing}</body></html>`,
    );
    // Waits for the embedded font; a screenshot taken sooner could show text in a fallback font or
    // none.
    await page.evaluate('document.fonts.ready');
    const path = join(root, name);
    mkdirSync(dirname(path), { recursive: true });
    // Leaving out the page's white background keeps unpainted areas transparent, such as the
    // corners around the logo's tile.
    await page.screenshot({ path, omitBackground: true, clip: { x: 0, y: 0, width, height } });
  }
  console.log(`${pictures.length} pictures drawn`);
} finally {
  // Runs after a failed drawing too, so no browser process is left behind.
  await browser.close();
}
