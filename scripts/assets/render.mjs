// Renders the app's pictures from scripts/assets/svg/*.svg to assets/*.png and
// writes the busy animation (assets/busy.json).
//
//   node scripts/assets/render.mjs            render everything
//   node scripts/assets/render.mjs tick logo  render only the named sources
//
// Every picture is drawn at three times the size it takes on screen, so it
// stays crisp on 3x displays. Backgrounds are transparent unless the source
// paints one (the app icon does).
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { Resvg } from '@resvg/resvg-js';

import { makeBusyAnimation } from './busy.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const svgDir = join(here, 'svg');
const outDir = join(here, '..', '..', 'assets');
// The installed web app's icons: exported with the public folder, named in its manifest.
const webIconDir = join(here, '..', '..', 'public', 'icons');

const ICON = 192;

// source (without .svg) -> output file and pixel width (height follows the viewBox)
const pictures = [
  { source: 'logo', file: 'ban_logo.png', width: 600 },
  { source: 'app-icon', file: 'icon.png', width: 1024 },
  { source: 'banner', file: '1-ban.png', width: 1200 },
  { source: 'menu', file: 'humburger.png', width: ICON },
  { source: 'back-white', file: 'side-arrow-white.png', width: ICON },
  { source: 'back-black', file: 'back-black.png', width: ICON },
  { source: 'tick', file: 'tick.png', width: ICON },
  { source: 'cross', file: 'close.png', width: ICON },

  { source: 'home-open-book', file: 'openexam.png', width: ICON },
  { source: 'home-closed-book', file: 'closebook.png', width: ICON },
  { source: 'home-lecture', file: 'learning_lec.png', width: ICON },
  { source: 'home-practice', file: 'practice.png', width: ICON },
  { source: 'home-study', file: 'study.png', width: ICON },
  { source: 'home-statistics', file: 'statictics.png', width: ICON },
  { source: 'home-result', file: 'result.png', width: ICON },
  { source: 'home-about', file: 'about.png', width: ICON },

  { source: 'side-open-book', file: 'side-open-book.png', width: ICON },
  { source: 'side-closed-book', file: 'side-close-book.png', width: ICON },
  { source: 'side-practice', file: 'side-practice.png', width: ICON },
  { source: 'side-study', file: 'footerstudyellow.png', width: ICON },
  { source: 'side-statistics', file: 'statistics-yellow.png', width: ICON },
  { source: 'side-result', file: 'side-result.png', width: ICON },
  { source: 'side-about', file: 'side-about.png', width: ICON },
  { source: 'side-logout', file: 'side-logout.png', width: ICON },

  { source: 'app-icon', file: 'icon-192.png', width: 192, dir: webIconDir },
  { source: 'app-icon', file: 'icon-512.png', width: 512, dir: webIconDir },
  { source: 'app-icon-maskable', file: 'icon-maskable-512.png', width: 512, dir: webIconDir },
  { source: 'app-icon', file: 'apple-touch-icon.png', width: 180, dir: webIconDir },
];

function render({ source, file, width, dir = outDir }) {
  const svg = readFileSync(join(svgDir, `${source}.svg`), 'utf8');
  const image = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { loadSystemFonts: false },
    shapeRendering: 2, // geometricPrecision: anti-aliased edges
  }).render();
  writeFileSync(join(dir, file), image.asPng());
  console.log(`${file.padEnd(24)} ${image.width}x${image.height}`);
}

const wanted = process.argv.slice(2);
const chosen = wanted.length ? pictures.filter((p) => wanted.includes(p.source)) : pictures;
for (const picture of chosen) render(picture);

if (!wanted.length || wanted.includes('busy')) {
  const json = JSON.stringify(makeBusyAnimation());
  writeFileSync(join(outDir, 'busy.json'), json + '\n');
  console.log(`${'busy.json'.padEnd(24)} ${json.length} bytes`);
}
