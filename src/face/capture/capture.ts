/**
 * One frame to one face embedding: detect, pick the presenting face, align it
 * into a 112 × 112 crop and embed it. The two networks come in as operations,
 * so the steps around them run the same with real models and in tests.
 */
import {
  alignmentFor,
  alignmentUsable,
  candidatesFrom,
  nms,
  pickPresentingFace,
  type AlignmentTransform,
  type Box,
  type Detection,
  type DetectorOutputs,
  type Point,
  type RgbImage,
} from '../engine';
import { ALIGN_SIZE } from './frame';

export type CaptureFailure =
  'detector-failed' | 'no-face' | 'ambiguous-faces' | 'face-too-small' | 'embedder-failed';

export type CaptureResult =
  | {
      ok: true;
      /** The embedder's 128 numbers as they came, not normalised. */
      vector: Float32Array;
      score: number;
      landmarks: Point[];
      /** In frame pixels. */
      box: Box;
    }
  | { ok: false; reason: CaptureFailure };

export type FaceFound =
  | { ok: true; face: Detection }
  | { ok: false; reason: Exclude<CaptureFailure, 'face-too-small' | 'embedder-failed'> };

/** The detector run on a frame: its float outputs by name, or null. */
export type DetectOperation = (frame: RgbImage) => Promise<DetectorOutputs | null>;
/** The embedder run on an aligned crop: its numbers, or null. */
export type EmbedOperation = (crop: Float32Array) => Promise<Float32Array | null>;

const failed = <R extends CaptureFailure>(reason: R) => ({ ok: false as const, reason });

/** Steps 1 to 3 of a capture: the detection of the one face that presents itself. */
export async function detectFace(frame: RgbImage, detect: DetectOperation): Promise<FaceFound> {
  let outputs: DetectorOutputs | null;
  try {
    outputs = await detect(frame);
  } catch {
    return failed('detector-failed');
  }
  if (!outputs || Object.keys(outputs).length === 0) return failed('detector-failed');
  let faces: Detection[];
  try {
    faces = nms(candidatesFrom(outputs, frame.width, frame.height));
  } catch {
    // Outputs of a shape the decoder cannot walk are the detector's failure.
    return failed('detector-failed');
  }
  if (faces.length === 0) return failed('no-face');
  const face = pickPresentingFace(faces);
  return face ? { ok: true, face } : failed('ambiguous-faces');
}

/** The embedding of the presenting face, or the first step that failed. */
export async function runCapture(
  frame: RgbImage,
  { detect, embed }: { detect: DetectOperation; embed: EmbedOperation },
): Promise<CaptureResult> {
  const found = await detectFace(frame, detect);
  if (!found.ok) return found;
  const { face } = found;
  const transform = alignmentFor(face.landmarks);
  if (!transform || !alignmentUsable(transform)) return failed('face-too-small');
  let vector: Float32Array | null;
  try {
    vector = await embed(warpToAligned(frame, transform));
  } catch {
    return failed('embedder-failed');
  }
  if (!vector) return failed('embedder-failed');
  return { ok: true, vector, score: face.score, landmarks: face.landmarks, box: face.box };
}

/**
 * The aligned face crop as three planes R, G, B of 112 × 112 values:
 * nearest-pixel inverse warp with pixel centres at whole coordinates; crop
 * pixels that map outside the frame stay 0.
 */
export function warpToAligned(frame: RgbImage, t: AlignmentTransform): Float32Array {
  const N = ALIGN_SIZE;
  const plane = N * N;
  const out = new Float32Array(3 * plane);
  const [t0, t1, t2, t3, t4, t5] = t;
  const det = t0 * t4 - t1 * t3;
  if (det === 0) return out;
  const i00 = t4 / det;
  const i01 = -t1 / det;
  const i10 = -t3 / det;
  const i11 = t0 / det;
  const ox = -(i00 * t2 + i01 * t5);
  const oy = -(i10 * t2 + i11 * t5);
  // A transform of non-finite numbers maps nothing onto the frame.
  if (![i00, i01, i10, i11, ox, oy].every(Number.isFinite)) return out;
  const { rgb, width, height } = frame;
  for (let Y = 0; Y < N; Y++) {
    const rowX = i01 * Y;
    const rowY = i11 * Y;
    for (let X = 0; X < N; X++) {
      const x = Math.floor(i00 * X + rowX + ox + 0.5);
      const y = Math.floor(i10 * X + rowY + oy + 0.5);
      if (x < 0 || x >= width || y < 0 || y >= height) continue;
      const s = (y * width + x) * 3;
      const d = Y * N + X;
      out[d] = rgb[s];
      out[plane + d] = rgb[s + 1];
      out[2 * plane + d] = rgb[s + 2];
    }
  }
  return out;
}

/** The text the user sees for a capture failure. */
export function describeFailure(reason: string): string {
  switch (reason) {
    case 'no-face':
      return 'No face detected. Hold the phone at arm’s length, facing you.';
    case 'ambiguous-faces':
      return 'More than one face in view. Step away from others and try again.';
    case 'face-too-small':
      return 'Move a little closer.';
    default:
      return 'Face check is unavailable right now. You can skip this and punch as usual.';
  }
}
