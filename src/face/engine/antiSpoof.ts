/**
 * Passive anti-spoof scoring: the wider crops around a detected face that the
 * two anti-spoof models look at, the models' input tensors, their real-face
 * probability, and the one score reported for a check.
 */
import type { Box } from './detection';

/** Side of the square anti-spoof input, pixels. */
export const SPOOF_INPUT = 80;

/** The anti-spoof models in the order they run, each with its crop scale. */
export const SPOOF_MODELS: readonly { readonly file: string; readonly scale: number }[] =
  Object.freeze([
    Object.freeze({ file: 'MiniFASNetV2.onnx', scale: 2.7 }),
    Object.freeze({ file: 'MiniFASNetV1SE.onnx', scale: 4 }),
  ]);

/** [x1, y1, x2, y2]: whole pixels, both corners inside the picture and included. */
export type CropBox = [number, number, number, number];

/** Pixels as three bytes each, R, G, B, rows from the top. */
export interface RgbImage {
  rgb: ArrayLike<number>;
  width: number;
  height: number;
}

/**
 * The face box grown by `scale` about its centre, but never beyond the
 * picture. A crop that reaches over an edge is shifted back inside rather
 * than cut, so it keeps the square-ish shape and the scale the models were
 * trained on; a cut crop would be stretched when it is resized.
 */
export function spoofCropBox(box: Box, width: number, height: number, scale: number): CropBox {
  const [x, y, w, h] = box;
  const s = Math.min((height - 1) / h, (width - 1) / w, scale);
  const nw = w * s;
  const nh = h * s;
  const cx = x + w / 2;
  const cy = y + h / 2;
  let left = cx - nw / 2;
  let top = cy - nh / 2;
  let right = cx + nw / 2;
  let bottom = cy + nh / 2;
  if (left < 0) {
    right -= left;
    left = 0;
  }
  if (top < 0) {
    bottom -= top;
    top = 0;
  }
  if (right > width - 1) {
    left -= right - (width - 1);
    right = width - 1;
  }
  if (bottom > height - 1) {
    top -= bottom - (height - 1);
    bottom = height - 1;
  }
  // The shift already fits the crop; the clamps only catch rounding at the edges.
  return [
    Math.max(0, Math.trunc(left)),
    Math.max(0, Math.trunc(top)),
    Math.min(width - 1, Math.trunc(right)),
    Math.min(height - 1, Math.trunc(bottom)),
  ];
}

/**
 * The anti-spoof input for one model: the crop at `scale`, resized to 80 × 80
 * bilinearly with half-pixel centres, as planes B, G, R of 0 to 255 values.
 * Null for a degenerate box or a frame whose pixels do not fill its size.
 */
export function spoofInput(frame: RgbImage, box: Box, scale: number): Float32Array | null {
  const { width, height, rgb } = frame;
  if (!(width > 0 && height > 0) || !rgb || rgb.length < width * height * 3) return null;
  if (!box.every(Number.isFinite) || !(box[2] > 1) || !(box[3] > 1)) return null;
  if (!(scale > 0)) return null;
  const [x1, y1, x2, y2] = spoofCropBox(box, width, height, scale);
  const cw = x2 - x1 + 1;
  const ch = y2 - y1 + 1;
  if (!(cw >= 2 && ch >= 2)) return null;

  const N = SPOOF_INPUT;
  // Per column: the two source offsets (bytes, whole frame) and the weight of the right one.
  const colA = new Int32Array(N);
  const colB = new Int32Array(N);
  const colF = new Float64Array(N);
  for (let j = 0; j < N; j++) {
    const sx = Math.min(Math.max((j + 0.5) * (cw / N) - 0.5, 0), cw - 1);
    const lo = Math.floor(sx);
    colA[j] = (x1 + lo) * 3;
    colB[j] = (x1 + Math.min(lo + 1, cw - 1)) * 3;
    colF[j] = sx - lo;
  }

  const out = new Float32Array(3 * N * N);
  const plane = N * N;
  for (let i = 0; i < N; i++) {
    const sy = Math.min(Math.max((i + 0.5) * (ch / N) - 0.5, 0), ch - 1);
    const lo = Math.floor(sy);
    const rowA = (y1 + lo) * width * 3;
    const rowB = (y1 + Math.min(lo + 1, ch - 1)) * width * 3;
    const fy = sy - lo;
    for (let j = 0; j < N; j++) {
      const fx = colF[j];
      const a = rowA + colA[j];
      const b = rowA + colB[j];
      const c = rowB + colA[j];
      const d = rowB + colB[j];
      const at = i * N + j;
      // Channel k of the source (R, G, B) goes to plane 2 − k (B, G, R).
      for (let k = 0; k < 3; k++) {
        const top = rgb[a + k] + (rgb[b + k] - rgb[a + k]) * fx;
        const bottom = rgb[c + k] + (rgb[d + k] - rgb[c + k]) * fx;
        out[(2 - k) * plane + at] = top + (bottom - top) * fy;
      }
    }
  }
  return out;
}

/** Softmax share of the real-face class (index 1); 0 with fewer than two scores. */
export function realProbability(scores: ArrayLike<number>): number {
  if (!scores || scores.length < 2) return 0;
  let max = -Infinity;
  for (let k = 0; k < scores.length; k++) max = Math.max(max, scores[k]);
  let sum = 0;
  let real = 0;
  for (let k = 0; k < scores.length; k++) {
    const e = Math.exp(scores[k] - max);
    sum += e;
    if (k === 1) real = e;
  }
  // NaN or infinite scores leave no sensible share: count the face as not real.
  if (!(sum > 0) || !Number.isFinite(sum)) return 0;
  const p = real / sum;
  return Number.isFinite(p) ? p : 0;
}

/** The smallest finite score, held within 0 and 1 and rounded to three decimals; null when none. */
export function combineSpoofScores(scores: readonly (number | null | undefined)[]): number | null {
  let min = Infinity;
  let any = false;
  for (const s of scores ?? []) {
    if (typeof s === 'number' && Number.isFinite(s)) {
      any = true;
      if (s < min) min = s;
    }
  }
  if (!any) return null;
  return Math.round(Math.min(1, Math.max(0, min)) * 1000) / 1000;
}
