/**
 * The camera sheet in a real browser: Chromium's fake camera films the four
 * kinds of crate label one after the other, and the browser build reads them
 * with the code reader the service serves.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { blankFrame, labelFrame, y4m, type LabelSymbology } from '../scripts/crateLabels';
import { DICTS, fill } from '../src/prefs/i18n';
import { browserSwitches, journey } from './harness';
import { enterWorkspace, freshEmployee, serviceNow, signIn, storedScans, tab } from './steps';

const en = DICTS.en;
/**
 * Sets both the number of frames made and the speed written into the film; at 5 a second, a label
 * of 2 seconds takes 10 frames.
 */
const FPS = 5;
const LABEL_SECONDS = 2;
// After the labels the camera sees nothing readable for a while, so the
// journey is over before the first label comes round again.
const BLANK_SECONDS = 14;

/**
 * The order is that of the film, and the checks on the last label and on the stored scans rely on
 * it. An ean13 label holds digits only, hence the different code.
 */
const LABELS: [string, LabelSymbology][] = [
  ['ZR-CRATE-1001', 'qr'],
  ['ZR-CRATE-1002', 'code128'],
  ['8901234001011', 'ean13'],
  ['ZR-CRATE-1003', 'datamatrix'],
];

/**
 * Only the path is settled at load time, since the switches below need it; the film is written
 * later.
 */
const video = join(mkdtempSync(join(tmpdir(), 'zedo-scan-camera-')), 'labels.y4m');

// The browser starts inside the first journey, after beforeAll, so the film exists by the time
// Chromium opens it. The first switch answers the camera prompt without a person.
browserSwitches([
  '--use-fake-ui-for-media-stream',
  '--use-fake-device-for-media-stream',
  `--use-file-for-fake-video-capture=${video}`,
]);

beforeAll(async () => {
  const frames = [];
  // Four labels of 10 frames make 40 frames, or 8 seconds; with 70 blank frames the film lasts 22
  // seconds before it starts over.
  for (const [code, symbology] of LABELS) {
    const frame = await labelFrame(code, symbology);
    for (let i = 0; i < FPS * LABEL_SECONDS; i++) frames.push(frame);
  }
  const blank = blankFrame();
  for (let i = 0; i < FPS * BLANK_SECONDS; i++) frames.push(blank);
  writeFileSync(video, y4m(frames, FPS));
});

describe('the camera sheet', () => {
  journey(
    'reads a label of each type once, records it and shows its verdict',
    async ({ page, baseUrl, shot }) => {
      const code = await freshEmployee(baseUrl, 'E1001');
      await page.clock.install({ time: await serviceNow(baseUrl) });
      const wasm: string[] = [];
      page.on('request', (request) => {
        if (request.url().endsWith('.wasm')) wasm.push(new URL(request.url()).pathname);
      });
      // Each pulse the page asks for, since a headless browser has no motor.
      await page.addInitScript(`
        window.pulses = [];
        navigator.vibrate = (pattern) => (window.pulses.push(pattern), true);
      `);
      await page.goto(baseUrl);
      await enterWorkspace(page, 'demo');
      await signIn(page, code, 'demo1234');
      await tab(page, en.tabScan).click();
      await page.getByText(en.scanLogEmpty, { exact: true }).waitFor();
      // The code reader is fetched only when the camera is opened, so other users of the tab do
      // not load it.
      expect(wasm).not.toContain('/scanner/zxing_reader.wasm');

      await page.getByRole('button', { name: en.scanCamOpen, exact: true }).click();
      await page.getByText(en.scanCamAim, { exact: true }).waitFor();
      // The labels alone take 8 seconds to pass, so this wait is given a longer limit of its own.
      await page
        .getByText(fill(en.scanCamCount, { n: LABELS.length }), { exact: true })
        .waitFor({ timeout: 20_000 });
      await page.getByText(`✓ ${LABELS[LABELS.length - 1][0]}`, { exact: true }).waitFor();
      await shot('camera sheet after four labels');
      // One pulse of 60 for each label, four in all. A label stays in view for 10 frames, so
      // reading it again must not pulse again.
      expect(await page.evaluate('window.pulses')).toEqual(LABELS.map(() => 60));
      expect(wasm).toContain('/scanner/zxing_reader.wasm');
      expect(wasm.every((path) => !path.includes('cdn'))).toBe(true);

      await page.getByText(`✕  ${en.scanCamDone}`, { exact: true }).click();
      await page
        .getByText(fill(en.scanTally, { sent: LABELS.length, queued: 0, problems: 0 }), {
          exact: true,
        })
        .waitFor();
      // One row for each crate: repeated readings of the same label are not logged twice.
      for (const [crate] of LABELS) {
        expect(await page.getByText(crate, { exact: true }).count()).toBe(1);
      }
      const kept = await storedScans(baseUrl, code);
      // The service holds the four codes in the order they were filmed, with no repeats.
      expect(kept.map((scan) => scan.code)).toEqual(LABELS.map(([crate]) => crate));
      expect(kept.every((scan) => scan.verdict === 'accepted')).toBe(true);
      await page.getByText(LABELS[0][0], { exact: true }).scrollIntoViewIfNeeded();
      await shot('scan log after the camera');
    },
    { permissions: ['camera'] },
  );
});
