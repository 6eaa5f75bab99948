// The face check in Chromium: one frame step (grab, capture, anti-spoof
// score) and the whole check from the first frame to the punch, on the fake
// camera playing head turns made from a test photo, with the share of the
// time spent inside the models. Needs Debian's chromium.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';

import { findChromium } from '../scripts/find-chromium.mjs';
import { startService } from '../service/server';
import { bundleForBrowser } from '../e2e/face/bundle';
import { checkedHeadTurns, faceVideo } from '../e2e/face/video';
import type { StepTimes } from './face/browserPage';

const ROOT = resolve(__dirname, '..');
const FACES = resolve(ROOT, process.env.ZEDO_FACES_DIR || join('fixtures', 'faces'));
/**
 * Steps that count towards the figures. Two more are run first and dropped, and a step without a
 * usable face is not repeated, so fewer may remain.
 */
const STEPS = 15;
const CHECKS = 3;

/**
 * Sorts a copy, so the caller's order survives. An even count averages the middle two: 4, 1, 3, 2
 * gives 2.5. An empty list gives NaN.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};
const ms = (x: number) => `${x.toFixed(0)} ms`;
const share = (part: number, whole: number) => `${((100 * part) / whole).toFixed(0)}%`;

export async function run(): Promise<void> {
  const executablePath = findChromium();
  // A missing browser ends the run normally rather than by an error, so the benchmark runner does
  // not count it as failed.
  if (!executablePath) {
    console.log('face check in Chromium: skipped, no chromium (apt-get install chromium)');
    return;
  }
  const person = await checkedHeadTurns(join(FACES, 'obama_1.jpg'));
  // A front view follows either turn, since Chromium starts the file again after the left one. The
  // check needs this order: it takes its reference from a front view, waits for a turn, then wants
  // a front view again.
  const video = faceVideo('bench', [person.front, person.right, person.front, person.left]);
  const bundle = await bundleForBrowser(join(__dirname, 'face', 'browserPage.ts'));
  // Port 0 lets the system pick a free port, so the address must be read from service.url
  // afterwards.
  const service = await startService({
    port: 0,
    dataDir: mkdtempSync(join(tmpdir(), 'zedo-bench-face-')),
    webDir: join(tmpdir(), 'no-web-build'),
  });
  // Chromium refuses to start its sandbox as root, hence the user id test; where getuid does not
  // exist, the sandbox stays on. The media flags accept the camera prompt unasked and play the
  // video as the camera.
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    chromiumSandbox: process.getuid?.() !== 0,
    args: [
      '--disable-gpu',
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  });
  try {
    const page = await (await browser.newContext()).newPage();
    // Together these two headers make the page cross-origin isolated, which Chromium requires
    // before it offers SharedArrayBuffer and the finer performance.now().
    const isolated = {
      'Cross-Origin-Opener-Policy': 'same-origin',
      'Cross-Origin-Embedder-Policy': 'require-corp',
    };
    // Both routes must be in place before goto, because the page and its script are answered from
    // here.
    await page.route(`${service.url}/bench.html`, (route) =>
      route.fulfill({
        contentType: 'text/html',
        headers: isolated,
        body: '<!doctype html><div id="root"></div><script type="module" src="/bench.js"></script>',
      }),
    );
    await page.route(`${service.url}/bench.js`, (route) =>
      route.fulfill({ contentType: 'text/javascript', headers: isolated, body: bundle }),
    );
    await page.goto(`${service.url}/bench.html`);
    // The HTML holds no video element, so a width above zero shows that the script has run and the
    // camera delivers a picture.
    await page.waitForFunction(() => (document.querySelector('video')?.videoWidth ?? 0) > 0);

    const steps: StepTimes[] = [];
    for (let i = 0; i < STEPS + 2; i++) {
      const times = (await page.evaluate(() =>
        (window as unknown as { benchStep(): Promise<StepTimes | null> }).benchStep(),
      )) as StepTimes | null;
      if (times && i >= 2) steps.push(times); // two warm-up steps
    }
    // Each step is summed before the median is taken, so the whole-step median need not equal the
    // sum of the three medians printed beside it.
    const total = steps.map((s) => s.grab + s.capture + s.score);
    console.log(`face check in Chromium, one frame step (${steps.length} steps):`);
    // The share divides summed model time by summed step time, so long steps weigh more: 300 of
    // 400 ms and 100 of 200 ms give 67%, not the 63% of averaged shares.
    console.log(
      `  grab ${ms(median(steps.map((s) => s.grab)))}, capture ${ms(median(steps.map((s) => s.capture)))}, ` +
        `anti-spoof ${ms(median(steps.map((s) => s.score)))}; whole step median ${ms(median(total))}, ` +
        `in the models ${share(
          steps.reduce((a, s) => a + s.models, 0),
          total.reduce((a, b) => a + b, 0),
        )}`,
    );
    // The checks run one after another on the same page while the video plays on, so each may
    // begin at a different head position and wait longer or shorter for the turn.
    const checks: { ms: number; models: number; steps: number }[] = [];
    for (let i = 0; i < CHECKS; i++) {
      checks.push(
        (await page.evaluate(() =>
          (
            window as unknown as {
              benchWholeCheck(): Promise<{ ms: number; models: number; steps: number }>;
            }
          ).benchWholeCheck(),
        )) as { ms: number; models: number; steps: number },
      );
    }
    console.log(
      `  whole check, first frame to the punch (${CHECKS} checks): median ${ms(median(checks.map((c) => c.ms)))}, ` +
        `median ${median(checks.map((c) => c.steps))} frame steps, in the models ${share(
          checks.reduce((a, c) => a + c.models, 0),
          checks.reduce((a, c) => a + c.ms, 0),
        )} (the rest is mostly the wait for the head to turn)`,
    );
  } finally {
    await browser.close();
    await service.close();
  }
}
