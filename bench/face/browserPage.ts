// The page of the browser benchmark of the face check: the camera, the
// capture and the anti-spoof score of the browser build on Chromium's fake
// camera, with every model run timed. Bundled by the benchmark, never part of the app.

import { grabRgbFrame } from '../../src/face/capture/frameGrabber';
import { liveScore, loadExtractor } from '../../src/face/capture/modelLoader';
import {
  advance,
  FRONT_YAW,
  headYaw,
  normalise,
  startChallenge,
  verifyOne,
  type ChallengeState,
  type UnitEmbedding,
} from '../../src/face/engine';
import { onnx } from '../../src/platform/onnx';
import { showFrontCamera } from '../../e2e/face/frontCamera';

let modelMs = 0;
const open = onnx.createSession.bind(onnx);
onnx.createSession = async (model) => {
  const session = await open(model);
  const run = session.run.bind(session);
  return {
    ...session,
    async run(feeds) {
      const start = performance.now();
      try {
        return await run(feeds);
      } finally {
        modelMs += performance.now() - start;
      }
    },
  };
};

const view = showFrontCamera('bench');

export interface StepTimes {
  grab: number;
  capture: number;
  score: number;
  models: number;
}

/** One frame step as the check's first one: grab, capture, anti-spoof score. */
async function step(): Promise<StepTimes | null> {
  const extractor = await loadExtractor();
  if (!extractor.available) throw new Error(extractor.diagnostic);
  const models = modelMs;
  const t0 = performance.now();
  const frame = await grabRgbFrame(view.current);
  const t1 = performance.now();
  if (!frame) return null;
  const found = await extractor.capture(frame);
  const t2 = performance.now();
  if (!found.ok) return null;
  await liveScore(frame, found.box);
  const t3 = performance.now();
  return { grab: t1 - t0, capture: t2 - t1, score: t3 - t2, models: modelMs - models };
}

/**
 * The whole check as the app paces it (a step every 350 ms, none while one
 * runs), from the first frame to the moment the punch would be sent.
 */
async function wholeCheck(): Promise<{ ms: number; models: number; steps: number }> {
  const extractor = await loadExtractor();
  if (!extractor.available) throw new Error(extractor.diagnostic);
  const models = modelMs;
  const start = performance.now();
  let reference: UnitEmbedding | null = null;
  let state: ChallengeState | null = null;
  let steps = 0;
  for (;;) {
    const begun = performance.now();
    steps++;
    const frame = await grabRgbFrame(view.current);
    const found = frame && (await extractor.capture(frame));
    if (frame && found?.ok) {
      const yaw = headYaw(found.landmarks);
      if (!reference || !state) {
        const ref = yaw !== null && Math.abs(yaw) <= FRONT_YAW ? normalise(found.vector) : null;
        if (ref) {
          await liveScore(frame, found.box);
          reference = ref;
          state = startChallenge('self', Date.now(), { turns: 1, want: 0 });
        }
      } else {
        const frontal = yaw !== null && Math.abs(yaw) <= FRONT_YAW;
        const same =
          state.step === 'front2' && frontal
            ? verifyOne(found.vector, reference).kind === 'verified'
              ? 'self'
              : 'other'
            : null;
        if (same === 'self') await liveScore(frame, found.box);
        state = advance(state, { yaw, matchedCode: same }, Date.now());
        if (state.step === 'passed') break;
        if (state.step === 'failed') {
          reference = null;
          state = null;
        }
      }
    }
    const wait = 350 - (performance.now() - begun);
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
  }
  return { ms: performance.now() - start, models: modelMs - models, steps };
}

Object.assign(window, { benchStep: step, benchWholeCheck: wholeCheck });
