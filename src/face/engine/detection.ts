/**
 * Face detector output decoding: per-stride raw scores and offsets become
 * face candidates, overlapping candidates are thinned out, and the one face
 * that presents itself to the camera is picked.
 */

/** Grid strides of the detector's three output levels, in input pixels, in output order. */
export const STRIDES = [8, 16, 32] as const;
/** Least candidate score kept. */
export const SCORE_THRESHOLD = 0.6;
/** Largest allowed ratio of the second-largest face area to the largest. */
export const AMBIGUOUS_AREA_RATIO = 0.8;
/** Candidates overlapping a better one by this IoU or more are dropped. */
export const NMS_THRESHOLD = 0.3;

/** A point [x, y] in picture pixels. */
export type Point = readonly [number, number];
/** [x, y, w, h]: (x, y) is the top-left corner, (x + w, y + h) the bottom-right. */
export type Box = readonly [number, number, number, number];

export interface Detection {
  box: Box;
  /** First eye (left in the picture), second eye, nose tip, first and second mouth corner. */
  landmarks: Point[];
  score: number;
}

/** Detector output arrays by output name ("cls_8", "obj_8", "bbox_8", "kps_8", …). */
export type DetectorOutputs = Readonly<Record<string, ArrayLike<number> | undefined>>;

/** Top-left corners of the grid cells of one stride, row by row, left to right. */
export function priorsFor(width: number, height: number, stride: number): Point[] {
  const cols = Math.floor(width / stride);
  const rows = Math.floor(height / stride);
  const priors: Point[] = [];
  if (!(cols > 0 && rows > 0)) return priors;
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < cols; c++) priors.push([c * stride, r * stride]);
  }
  return priors;
}

const finite = Number.isFinite;

/**
 * Candidates of one stride, in prior order. The score is tested before
 * anything else of a prior is read; only kept candidates allocate.
 *
 * The box offsets place the box's centre, which is turned into the top-left
 * corner that every consumer of a box expects. A prior whose box or landmarks
 * do not come out as finite numbers is dropped: it is no usable face.
 */
export function decodeStride(
  cls: ArrayLike<number>,
  obj: ArrayLike<number>,
  bbox: ArrayLike<number>,
  kps: ArrayLike<number>,
  priors: readonly Point[],
  stride: number,
  threshold: number,
): Detection[] {
  const out: Detection[] = [];
  for (let i = 0; i < priors.length; i++) {
    const c = cls[i];
    const o = obj[i];
    const score = Math.sqrt((c > 0 ? c : 0) * (o > 0 ? o : 0));
    if (!(score >= threshold) || !finite(score)) continue;

    const dx = bbox[4 * i];
    const dy = bbox[4 * i + 1];
    const dw = bbox[4 * i + 2];
    const dh = bbox[4 * i + 3];
    if (!finite(dx) || !finite(dy) || !finite(dw) || !finite(dh)) continue;
    const [px, py] = priors[i];
    const w = Math.exp(dw) * stride;
    const h = Math.exp(dh) * stride;
    if (!finite(w) || !finite(h)) continue;
    const x = px + dx * stride - w / 2;
    const y = py + dy * stride - h / 2;

    const landmarks: Point[] = [];
    let usable = true;
    for (let k = 0; k < 5; k++) {
      const lx = px + kps[10 * i + 2 * k] * stride;
      const ly = py + kps[10 * i + 2 * k + 1] * stride;
      if (!finite(lx) || !finite(ly)) {
        usable = false;
        break;
      }
      landmarks.push([lx, ly]);
    }
    if (usable) out.push({ box: [x, y, w, h], landmarks, score });
  }
  return out;
}

// Frames are always the same size, so the priors are made once per size and
// stride instead of 8400 small arrays per frame.
const priorCache = new Map<string, Point[]>();

function cachedPriors(width: number, height: number, stride: number): Point[] {
  const key = `${width}x${height}/${stride}`;
  let priors = priorCache.get(key);
  if (!priors) {
    if (priorCache.size >= 12) priorCache.clear();
    priors = priorsFor(width, height, stride);
    priorCache.set(key, priors);
  }
  return priors;
}

/** Candidates of all strides, in the order 8, 16, 32; a stride with any output missing adds none. */
export function candidatesFrom(
  outputs: DetectorOutputs,
  width: number,
  height: number,
): Detection[] {
  const all: Detection[] = [];
  if (outputs == null || typeof outputs !== 'object') return all;
  for (const s of STRIDES) {
    const cls = outputs[`cls_${s}`];
    const obj = outputs[`obj_${s}`];
    const bbox = outputs[`bbox_${s}`];
    const kps = outputs[`kps_${s}`];
    if (!cls || !obj || !bbox || !kps) continue;
    const found = decodeStride(
      cls,
      obj,
      bbox,
      kps,
      cachedPriors(width, height, s),
      s,
      SCORE_THRESHOLD,
    );
    for (const d of found) all.push(d);
  }
  return all;
}

/** Intersection over union of two boxes, 0 to 1. */
export function iou(a: Box, b: Box): number {
  const iw = Math.min(a[0] + a[2], b[0] + b[2]) - Math.max(a[0], b[0]);
  const ih = Math.min(a[1] + a[3], b[1] + b[3]) - Math.max(a[1], b[1]);
  const inter = Math.max(0, iw) * Math.max(0, ih);
  const union = a[2] * a[3] + b[2] * b[3] - inter;
  return union > 0 ? inter / union : 0;
}

/**
 * Keeps the best-scored detections that overlap no better kept one by
 * `threshold` or more; an overlap of exactly the threshold drops the later
 * one. Equal scores keep their input order.
 */
export function nms(
  detections: readonly Detection[],
  threshold: number = NMS_THRESHOLD,
): Detection[] {
  const order = detections.map((_, i) => i);
  order.sort((i, j) => detections[j].score - detections[i].score || i - j);
  const kept: Detection[] = [];
  for (const i of order) {
    const d = detections[i];
    if (kept.every((k) => iou(k.box, d.box) < threshold)) kept.push(d);
  }
  return kept;
}

const area = (d: Detection) => d.box[2] * d.box[3];

/**
 * The largest face, or null when there is none or when a second face comes
 * close to it in size (two people in view). A single detection is taken
 * whatever its area.
 */
export function pickPresentingFace(detections: readonly Detection[]): Detection | null {
  if (!detections || detections.length === 0) return null;
  if (detections.length === 1) return detections[0];
  const order = detections.map((_, i) => i);
  order.sort((i, j) => area(detections[j]) - area(detections[i]) || i - j);
  const largest = area(detections[order[0]]);
  if (!(largest > 0)) return null;
  if (area(detections[order[1]]) / largest > AMBIGUOUS_AREA_RATIO) return null;
  return detections[order[0]];
}
