/**
 * Face alignment: the least-squares similarity transform that maps a face's
 * five landmarks onto the landmark template of a 112 × 112 crop, and whether
 * that transform may be used.
 */
import type { Point } from './detection';

/**
 * [a, −b, tx, b, a, ty]: maps a picture point (x, y) to the crop point
 * (a·x − b·y + tx, b·x + a·y + ty), a rotation with uniform scale and a shift.
 */
export type AlignmentTransform = readonly [number, number, number, number, number, number];

/** Landmark template of a 112 × 112 face crop, in landmark order. */
export const CANONICAL_112: readonly Point[] = Object.freeze([
  [38.2946, 51.6963],
  [73.5318, 51.5014],
  [56.0252, 71.7366],
  [41.5493, 92.3655],
  [70.7299, 92.2041],
] as const);

/** The transform that changes nothing. */
export const IDENTITY: AlignmentTransform = Object.freeze([1, 0, 0, 0, 1, 0] as const);

/** Largest usable scale: a face smaller than the template would have to be enlarged. */
export const MAX_UPSCALE = 1;

const finitePoint = (p: Point | undefined) =>
  p != null && Number.isFinite(p[0]) && Number.isFinite(p[1]);

/** Least-squares similarity transform from the source points onto the destination points, or null. */
export function similarityTransform(
  source: readonly Point[],
  destination: readonly Point[],
): AlignmentTransform | null {
  const n = source?.length;
  if (!(n >= 2) || destination?.length !== n) return null;
  let sx = 0;
  let sy = 0;
  let dx = 0;
  let dy = 0;
  for (let i = 0; i < n; i++) {
    // Non-finite destination points would give a transform of NaNs, as bad as none.
    if (!finitePoint(source[i]) || !finitePoint(destination[i])) return null;
    sx += source[i][0];
    sy += source[i][1];
    dx += destination[i][0];
    dy += destination[i][1];
  }
  sx /= n;
  sy /= n;
  dx /= n;
  dy /= n;
  let S = 0;
  let A = 0;
  let B = 0;
  for (let i = 0; i < n; i++) {
    const us = source[i][0] - sx;
    const vs = source[i][1] - sy;
    const ud = destination[i][0] - dx;
    const vd = destination[i][1] - dy;
    S += us * us + vs * vs;
    A += us * ud + vs * vd;
    B += us * vd - vs * ud;
  }
  if (S <= 1e-9) return null;
  const a = A / S;
  const b = B / S;
  return [a, -b, dx - (a * sx - b * sy), b, a, dy - (b * sx + a * sy)];
}

/** The transform of five landmarks onto `CANONICAL_112`, or null. */
export function alignmentFor(landmarks: readonly Point[]): AlignmentTransform | null {
  if (!landmarks || landmarks.length !== 5) return null;
  return similarityTransform(landmarks, CANONICAL_112);
}

/** Scale of a transform: √(a² + b²). */
export function transformScale(t: AlignmentTransform): number {
  return Math.sqrt(t[0] * t[0] + t[3] * t[3]);
}

/** True for a finite transform whose scale is above 0 and at most `MAX_UPSCALE`. */
export function alignmentUsable(t: AlignmentTransform | null | undefined): boolean {
  if (!t || t.length !== 6 || !t.every(Number.isFinite)) return false;
  const scale = transformScale(t);
  return Number.isFinite(scale) && scale > 0 && scale <= MAX_UPSCALE;
}

/** The crop point of picture point (x, y). */
export function applyAffine(t: AlignmentTransform, x: number, y: number): [number, number] {
  return [t[0] * x + t[1] * y + t[2], t[3] * x + t[4] * y + t[5]];
}
