// A page that runs the face capture of the browser build on the camera:
// bundled for the browser by the face journey, never part of the app.

import { verifyOne } from '../../src/face/engine';
import { grabRgbFrame } from '../../src/face/capture/frameGrabber';
import { liveScore, loadExtractor } from '../../src/face/capture/modelLoader';
import { showFrontCamera } from './frontCamera';

/**
 * With ok false, reason names the stage that stopped the run and the capture fields stay absent.
 * With ok true they are filled, though live may still be null. errors is there in both cases.
 */
export interface FaceRun {
  ok: boolean;
  reason?: string;
  mirrored?: boolean;
  box?: number[];
  vector?: number[];
  live?: number | null;
  errors: string[];
}

const view = showFrontCamera('face');

/**
 * Each stage returns early with its own reason, and messages from the frame grabber gather in
 * errors, so a failed grab reports both.
 */
async function run(): Promise<FaceRun> {
  const errors: string[] = [];
  const extractor = await loadExtractor();
  if (!extractor.available) return { ok: false, reason: extractor.diagnostic, errors };
  const frame = await grabRgbFrame(view.current, (m) => errors.push(m));
  if (!frame) return { ok: false, reason: 'no frame', errors };
  const result = await extractor.capture(frame);
  if (!result.ok) return { ok: false, reason: result.reason, errors };
  return {
    ok: true,
    mirrored: frame.mirrored,
    box: [...result.box],
    vector: Array.from(result.vector),
    live: await liveScore(frame, result.box),
    errors,
  };
}

// Hung on window so that a script in the page can call them; every faceRun call grabs a new frame.
Object.assign(window, {
  faceRun: run,
  faceMatch: (a: number[], b: number[]) => verifyOne(a, b),
});
