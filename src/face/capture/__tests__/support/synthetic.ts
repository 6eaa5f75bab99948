import type { DetectorOutputs, Point } from '../../../engine';
import type { RgbFrame } from '../../frame';

/** A face as the detector would report it at stride 32. */
export interface FakeFace {
  /** Centre of the face box, pixels. */
  centre: Point;
  /** Side of the square face box, pixels. */
  size: number;
  /** Five landmarks, pixels. */
  landmarks: Point[];
  cls?: number;
  obj?: number;
}

const STRIDE = 32;
const CELLS = 640 / STRIDE;

/** Five landmarks of an upright face: eyes `eyeGap` apart, centred on the point. */
export function uprightLandmarks([cx, cy]: Point, eyeGap: number): Point[] {
  const k = eyeGap / 35.2372; // the template's eye gap
  return [
    [cx - 17.6 * k, cy - 20 * k],
    [cx + 17.6 * k, cy - 20 * k],
    [cx, cy],
    [cx - 14.5 * k, cy + 20.6 * k],
    [cx + 14.5 * k, cy + 20.6 * k],
  ];
}

/**
 * Raw detector outputs of a 640 × 640 frame holding these faces, each at the
 * stride-32 cell under its centre; the other strides see nothing.
 */
export function detectorOutputs(faces: readonly FakeFace[]): DetectorOutputs {
  const out: Record<string, Float32Array> = {};
  for (const s of [8, 16, 32]) {
    const n = (640 / s) ** 2;
    out[`cls_${s}`] = new Float32Array(n);
    out[`obj_${s}`] = new Float32Array(n);
    out[`bbox_${s}`] = new Float32Array(4 * n);
    out[`kps_${s}`] = new Float32Array(10 * n);
  }
  for (const face of faces) {
    const col = Math.floor(face.centre[0] / STRIDE);
    const row = Math.floor(face.centre[1] / STRIDE);
    const i = row * CELLS + col;
    const [px, py] = [col * STRIDE, row * STRIDE];
    out.cls_32[i] = face.cls ?? 0.9;
    out.obj_32[i] = face.obj ?? 0.9;
    const wh = Math.log(face.size / STRIDE);
    out.bbox_32.set(
      [(face.centre[0] - px) / STRIDE, (face.centre[1] - py) / STRIDE, wh, wh],
      4 * i,
    );
    out.kps_32.set(
      face.landmarks.flatMap(([x, y]) => [(x - px) / STRIDE, (y - py) / STRIDE]),
      10 * i,
    );
  }
  return out;
}

/** A frame of one colour, with a square of another colour where given. */
export function frameOf(
  colour: [number, number, number],
  patch?: { at: Point; size: number; colour: [number, number, number] },
): RgbFrame {
  const rgb = new Uint8Array(640 * 640 * 3);
  for (let p = 0; p < 640 * 640; p++) {
    const x = p % 640;
    const y = Math.floor(p / 640);
    const inPatch =
      patch &&
      Math.abs(x - patch.at[0]) <= patch.size / 2 &&
      Math.abs(y - patch.at[1]) <= patch.size / 2;
    rgb.set(inPatch ? patch.colour : colour, p * 3);
  }
  return { rgb, width: 640, height: 640, mirrored: true };
}
