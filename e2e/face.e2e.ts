/**
 * The face capture of the browser build in a real browser: the camera
 * (a fake one that shows a photo), the canvas picture steps, the ONNX Runtime
 * for the web with the models the service serves. What it finds must agree
 * with the node platform's run on the same picture.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { cameraViewHandle, setPictures } from '../src/platform/camera.node';
import type { RgbaImage as Pixels } from '../src/platform/image';
import { encodeJpeg, readPicture } from '../src/platform/image.node';
import { grabRgbFrame } from '../src/face/capture/frameGrabber';
import { loadExtractor } from '../src/face/capture/modelLoader';
import { verifyOne } from '../src/face/engine';
import { bundleForBrowser } from './face/bundle';
import type { FaceRun } from './face/harness';
import { contentSecurityPolicy } from '../service/web';
import { browserSwitches, journey } from './harness';

const ROOT = resolve(__dirname, '..');
const FACES_DIR = resolve(ROOT, process.env.ZEDO_FACES_DIR || join('fixtures', 'faces'));
const scratch = mkdtempSync(join(tmpdir(), 'zedo-face-e2e-'));

/** A square of a photo, optionally mirrored left to right. */
function square(photo: Pixels, left: number, top: number, side: number, mirror = false): Pixels {
  // Four bytes per pixel, red, green, blue and alpha. The square has to lie inside the photo: a
  // column past the right edge would read from the next row.
  const data = new Uint8Array(side * side * 4);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      // Mirrored, column 0 of a 640 wide square takes source column left + 639, and column 639
      // takes left + 0.
      const sx = left + (mirror ? side - 1 - x : x);
      const from = ((top + y) * photo.width + sx) * 4;
      data.set(photo.data.subarray(from, from + 4), (y * side + x) * 4);
    }
  }
  return { width: side, height: side, data };
}

// What the fake camera films: a 640 × 640 part of the photo around the face.
const CAMERA = { file: 'obama_1.jpg', left: 165, top: 0, side: 640 };
/**
 * The path is fixed at load time because the browser switches need it, while the film itself is
 * written later in beforeAll.
 */
const cameraFile = join(scratch, 'camera.mjpeg');

/**
 * Runs the node platform's whole capture on a square of a photo and returns its embedding as the
 * yardstick for the browser. The square goes through JPEG at the same quality as the camera film,
 * so both sides start from similarly compressed pictures.
 */
async function nodeVector(file: string, mirror: boolean, region = CAMERA): Promise<number[]> {
  const photo = await readPicture(join(FACES_DIR, file));
  const side = region.side;
  const path = join(scratch, `${file}-${mirror}.jpg`);
  writeFileSync(path, encodeJpeg(square(photo, region.left, region.top, side, mirror), 0.95));
  // Sets a picture shared by the whole module, so calls must be awaited one after the other; two
  // at once could read each other's photo.
  setPictures({ snapshot: { file: path } });
  const frame = await grabRgbFrame(cameraViewHandle);
  const extractor = await loadExtractor();
  if (!frame || !extractor.available) throw new Error('the node capture did not start');
  const result = await extractor.capture(frame);
  if (!result.ok) throw new Error(`node capture of ${file}: ${result.reason}`);
  return Array.from(result.vector);
}

/**
 * Filled by beforeAll and served to the page by the journey's route.
 */
let bundle = '';

beforeAll(async () => {
  const photo = await readPicture(join(FACES_DIR, CAMERA.file));
  writeFileSync(cameraFile, encodeJpeg(square(photo, CAMERA.left, CAMERA.top, CAMERA.side), 0.95));
  bundle = await bundleForBrowser(join(ROOT, 'e2e', 'face', 'harness.ts'));
});
browserSwitches([
  '--use-fake-ui-for-media-stream',
  '--use-fake-device-for-media-stream',
  `--use-file-for-fake-video-capture=${cameraFile}`,
]);

const PAGE = `<!doctype html><html><body><div id="root"></div>
<script type="module" src="/face-check.js"></script></body></html>`;

describe('face capture in the browser', () => {
  journey('the front camera finds, embeds and scores the face as node does', async (t) => {
    const { page, baseUrl } = t;
    // Same origin as the app, so the page reaches the service's models.
    // The app's own page headers, content policy included: ONNX Runtime's WebAssembly runs under it.
    const isolated = {
      'Cross-Origin-Opener-Policy': 'same-origin',
      'Cross-Origin-Embedder-Policy': 'require-corp',
      'Content-Security-Policy': contentSecurityPolicy(baseUrl),
    };
    await page.route(`${baseUrl}/face-check.html`, (route) =>
      route.fulfill({ contentType: 'text/html', body: PAGE, headers: isolated }),
    );
    await page.route(`${baseUrl}/face-check.js`, (route) =>
      route.fulfill({ contentType: 'text/javascript', body: bundle, headers: isolated }),
    );
    await page.goto(`${baseUrl}/face-check.html`);
    await page.waitForFunction(() => 'faceRun' in window);
    await page.locator('video').waitFor();
    await page.waitForFunction(() => (document.querySelector('video')?.videoWidth ?? 0) > 0);

    const run = (await page.evaluate(() =>
      (window as unknown as { faceRun(): Promise<FaceRun> }).faceRun(),
    )) as FaceRun;
    expect(run).toMatchObject({ ok: true, mirrored: true, errors: [] });
    await t.shot('face check in the browser');

    // The face of the photo lies around its middle, a third of the frame wide.
    const [x, , w, h] = run.box ?? [];
    expect(x + w / 2).toBeGreaterThan(220);
    expect(x + w / 2).toBeLessThan(420);
    expect(w).toBeGreaterThan(120);
    expect(h).toBeGreaterThan(120);
    expect(run.live).toEqual(expect.any(Number));

    const same = verifyOne(run.vector, await nodeVector('obama_1.jpg', true));
    expect(same.kind).toBe('verified');
    if (same.kind === 'verified') expect(same.score).toBeGreaterThan(0.9);
    const other = verifyOne(
      run.vector,
      await nodeVector('biden_1.jpg', true, {
        file: 'biden_1.jpg',
        left: 325,
        top: 140,
        side: 640,
      }),
    );
    expect(other.kind).toBe('rejected');
  });
});
