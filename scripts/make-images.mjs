// Draws the app's and the demo data's images from HTML in headless Chromium,
// so they can be remade and changed as code.  node scripts/make-images.mjs
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { chromium } from 'playwright-core';

import { ROOT } from './build-web.mjs';
import { findChromium } from './find-chromium.mjs';

// The product logo: 928 × 269 is the aspect ratio the Logo component lays the
// image out at; it is drawn at twice that for sharp edges on dense screens.
const WIDTH = 928;
const HEIGHT = 269;
const SCALE = 2;
const INK = '#0f172a';
const ACCENT = '#f59e0b';
const NAME = 'Zedo Riraved';
const TILE = 214;
const TILE_X = 20;
const TILE_Y = (HEIGHT - TILE) / 2;
const NAME_X = TILE_X + TILE + 30;
const NAME_RIGHT = WIDTH - 20;

// The mark: a rounded tile with a "Z" drawn as a route that ends at a stop.
const at = (x, y) => `${TILE_X + x * TILE},${TILE_Y + y * TILE}`;
const logoHtml = `
  <svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH * SCALE}" height="${HEIGHT * SCALE}"
       viewBox="0 0 ${WIDTH} ${HEIGHT}">
    <rect x="${TILE_X}" y="${TILE_Y}" width="${TILE}" height="${TILE}" rx="${TILE * 0.265}"
          fill="${INK}"/>
    <polyline points="${[at(0.25, 0.293), at(0.75, 0.293), at(0.25, 0.707), at(0.648, 0.707)].join(' ')}"
              fill="none" stroke="#ffffff" stroke-width="${TILE * 0.117}"
              stroke-linecap="round" stroke-linejoin="round"/>
    <circle cx="${TILE_X + 0.734 * TILE}" cy="${TILE_Y + 0.707 * TILE}" r="${TILE * 0.086}"
            fill="${ACCENT}"/>
    <text id="name" x="${NAME_X}" y="0" fill="${INK}"
          font-family="'Liberation Sans', 'DejaVu Sans', Arial, Helvetica, sans-serif"
          font-weight="700" font-size="100" style="letter-spacing:-0.03em">${NAME}</text>
  </svg>`;

const IMAGES = [
  {
    file: 'src/account/assets/zedo-logo.png',
    width: WIDTH,
    height: HEIGHT,
    scale: SCALE,
    html: logoHtml,
    // Fonts differ between machines: size the name to fill its room and
    // centre its letters on the tile, whichever font was picked.
    fit: (page) =>
      page.evaluate(
        ({ left, right, height }) => {
          const name = document.getElementById('name');
          const box = name.getBBox();
          const size = (100 * (right - left)) / box.width;
          name.setAttribute('font-size', String(Math.min(size, height * 0.42)));
          const fitted = name.getBBox();
          name.setAttribute(
            'y',
            String(height / 2 - (fitted.y + fitted.height / 2) + height * 0.02),
          );
        },
        { left: NAME_X, right: NAME_RIGHT, height: HEIGHT },
      ),
  },
  {
    // The demo workspace's company logo, shown on a white chip.
    file: 'service/brand/demo-logistics.png',
    width: 256,
    height: 256,
    scale: 1,
    html: `
      <div style="width:256px;height:256px;display:flex;align-items:center;justify-content:center;">
        <svg width="220" height="220" viewBox="0 0 220 220">
          <rect x="10" y="10" width="200" height="200" rx="48" fill="#0f766e"/>
          <path d="M52 136 h76 v-52 h-76 z" fill="#ffffff"/>
          <path d="M128 100 h24 l18 20 v16 h-42 z" fill="#f59e0b"/>
          <circle cx="76" cy="146" r="14" fill="#0f766e" stroke="#ffffff" stroke-width="8"/>
          <circle cx="148" cy="146" r="14" fill="#0f766e" stroke="#ffffff" stroke-width="8"/>
        </svg>
      </div>`,
  },
];

const browser = await chromium.launch({
  executablePath: findChromium() ?? undefined,
  chromiumSandbox: process.getuid?.() !== 0,
});
try {
  for (const image of IMAGES) {
    const page = await browser.newPage({
      viewport: { width: image.width * image.scale, height: image.height * image.scale },
    });
    await page.setContent(
      `<html><body style="margin:0;background:transparent">${image.html}</body></html>`,
    );
    await image.fit?.(page);
    const out = join(ROOT, image.file);
    mkdirSync(dirname(out), { recursive: true });
    await page.screenshot({ path: out, omitBackground: true });
    await page.close();
    console.log(`wrote ${image.file}`);
  }
} finally {
  await browser.close();
}
