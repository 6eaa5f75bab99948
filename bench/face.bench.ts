// The face check per 640 × 640 frame: the detector's and the embedder's own
// inference, the work around them (tensor building, output decoding, NMS,
// alignment, warp) as a share of it, anti-spoof scoring, and identification
// over a large roster.
import { join, resolve } from 'node:path';

import { cameraViewHandle, setPictures } from '../src/platform/camera.node';
import { modelsDirectory } from '../src/platform/modelFiles.node';
import { onnx } from '../src/platform/onnx';
import type { InferenceSession, OnnxTensor } from '../src/platform/onnx';
import {
  alignmentFor,
  buildIndex,
  candidatesFrom,
  identify,
  nms,
  pickPresentingFace,
  spoofInput,
  SPOOF_MODELS,
  type DetectorOutputs,
} from '../src/face/engine';
import { warpToAligned } from '../src/face/capture/capture';
import { grabRgbFrame } from '../src/face/capture/frameGrabber';
import { liveScore, toChw } from '../src/face/capture/modelLoader';
import { compare, measure } from './harness';

/**
 * A relative ZEDO_FACES_DIR is taken from the folder above bench, while an absolute one replaces
 * that folder, as resolve works from the last absolute part. Because of ||, an empty value falls
 * back to fixtures/faces just as an unset one does.
 */
const PHOTO = resolve(
  __dirname,
  '..',
  process.env.ZEDO_FACES_DIR || join('fixtures', 'faces'),
  'obama_1.jpg',
);
const ROSTER = 10_000;

/**
 * The cast changes only the type. Nothing is converted or copied, so each output must already hold
 * float32 data.
 */
const floatsOf = (outputs: Record<string, OnnxTensor>): DetectorOutputs => {
  const floats: Record<string, Float32Array> = {};
  for (const name of Object.keys(outputs)) floats[name] = outputs[name].data as Float32Array;
  return floats;
};

/** A roster of unit vectors with some spread, as real embeddings have. */
function roster(count: number) {
  // The seed restarts at 7 on each call, so every run gets the same roster and a shorter roster is
  // a prefix of a longer one. The first draw is 7 × 1103515245 + 12345, which >>> 0 cuts to
  // 3429651764; divided by 2^32 that is 0.7985, and stretching to the range from -1 up to 1 gives
  // 0.597.
  let seed = 7;
  const random = () => ((seed = (seed * 1103515245 + 12345) >>> 0) / 2 ** 32) * 2 - 1;
  return Array.from({ length: count }, (_, i) => ({
    employeeCode: `E${i}`,
    name: `Employee ${i}`,
    vector: Float32Array.from({ length: 128 }, random),
  }));
}

export async function run(): Promise<void> {
  const open = (file: string): Promise<InferenceSession> =>
    onnx.createSession(join(modelsDirectory(), file));
  const [detector, embedder] = await Promise.all([open('yunet.onnx'), open('face-embedder.onnx')]);

  // The picture has to be set before the grab, because the frame is taken from it.
  setPictures({ snapshot: { file: PHOTO } });
  const frame = await grabRgbFrame(cameraViewHandle);
  if (!frame) throw new Error('no frame from the photo');

  const detect = async () =>
    floatsOf(
      await detector.run({
        [detector.inputNames[0]]: onnx.float32Tensor(toChw(frame, true), [1, 3, 640, 640]),
      }),
    );
  // These outputs are kept for the whole run. The timed rounds decode them again, so decoding and
  // NMS are measured without paying for the detector each time.
  const outputs = await detect();
  const face = pickPresentingFace(nms(candidatesFrom(outputs, 640, 640)));
  const transform = face && alignmentFor(face.landmarks);
  if (!face || !transform) throw new Error('no face in the benchmark photo');
  const crop = warpToAligned(frame, transform);

  // Inference alone: the input tensor is made once, outside the timing.
  const detectorInput = {
    [detector.inputNames[0]]: onnx.float32Tensor(toChw(frame, true), [1, 3, 640, 640]),
  };
  const embedderInput = { [embedder.inputNames[0]]: onnx.float32Tensor(crop, [1, 3, 112, 112]) };
  // As the loader does it: one detector input array, filled frame after frame.
  const planes = new Float32Array(3 * 640 * 640);
  // Both non-null assertions rest on the check above: the same outputs already gave a face and a
  // transform there, and decoding them again must give the same result. The embedder's and the
  // detector's own runs stay out of this closure.
  const around = () => {
    toChw(frame, true, planes);
    const found = pickPresentingFace(nms(candidatesFrom(outputs, 640, 640)));
    warpToAligned(frame, alignmentFor(found!.landmarks)!);
  };

  console.log('face: one 640 × 640 frame');
  const detectorMs = await measure('detector inference', () => detector.run(detectorInput), {
    warmup: 3,
    rounds: 15,
  });
  const embedderMs = await measure('embedder inference', () => embedder.run(embedderInput), {
    warmup: 3,
    rounds: 25,
  });
  await measure('tensor building (toChw into the reused array)', () => toChw(frame, true, planes), {
    rounds: 25,
  });
  await measure('decoding and NMS', () => nms(candidatesFrom(outputs, 640, 640)), { rounds: 25 });
  await measure('alignment and warp', () => warpToAligned(frame, alignmentFor(face.landmarks)!), {
    rounds: 25,
  });
  const aroundMs = await measure('all work around the models', around, { warmup: 5, rounds: 25 });
  // All three figures are medians in milliseconds returned by measure. With 6 ms of work around 40
  // ms and 20 ms of inference, this prints 10.0 %.
  console.log(
    `  work around the models as a share of their inference: ${((100 * aroundMs) / (detectorMs + embedderMs)).toFixed(1)} %`,
  );
  // Unlike the share above, this leaves the embedder out and times both sides in alternating
  // rounds, so a slow spell of the machine falls on both.
  await compare(
    'face: work around the models against the detector',
    ['work around', around],
    ['detector inference', () => detector.run(detectorInput)],
    { warmup: 3, rounds: 11 },
  );

  console.log('face: anti-spoof');
  await liveScore(frame, face.box); // opens both models
  await measure('crops of both models (spoofInput)', () => {
    for (const model of SPOOF_MODELS) spoofInput(frame, face.box, model.scale);
  });
  await measure('liveScore (crops and both models)', () => liveScore(frame, face.box), {
    warmup: 3,
    rounds: 15,
  });

  const { index } = buildIndex(roster(ROSTER));
  // As the seed restarts, this is the same vector as that of E0, so the search has an exact match
  // in the index.
  const probe = roster(1)[0].vector;
  console.log(`face: identification`);
  await measure(`identify over ${ROSTER} unit embeddings`, () => identify(probe, index), {
    warmup: 5,
    rounds: 25,
  });
}
