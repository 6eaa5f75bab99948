// Draws the app's and the demo data's images from HTML in headless Chromium,
// so they can be remade and changed as code.  node scripts/make-images.mjs
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { chromium } from 'playwright-core';

import { ROOT } from './build-web.mjs';
import { findChromium } from './find-chromium.mjs';

const IMAGES = [
  {
    // The demo workspace's company logo, shown on a white chip.
    file: 'service/brand/demo-logistics.png',
    width: 256,
    height: 256,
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
    const page = await browser.newPage({ viewport: { width: image.width, height: image.height } });
    await page.setContent(
      `<html><body style="margin:0;background:transparent">${image.html}</body></html>`,
    );
    const out = join(ROOT, image.file);
    mkdirSync(dirname(out), { recursive: true });
    await page.screenshot({ path: out, omitBackground: true });
    await page.close();
    console.log(`wrote ${image.file}`);
  }
} finally {
  await browser.close();
}
