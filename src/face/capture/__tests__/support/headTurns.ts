/**
 * Camera pictures made from the test photos: the face of a photo framed in a
 * 640 × 480 picture, head turns made by warping it, and what the app's
 * capture measures in each (the real models), so a test knows what it shows.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { cameraViewHandle, setPictures } from '../../../../platform/camera.node';
import type { RgbaImage } from '../../../../platform/image';
import { encodeJpeg, readPicture } from '../../../../platform/image.node';
import { grabRgbFrame } from '../../frameGrabber';
import { loadExtractor } from '../../modelLoader';
import { headYaw, type Box, type Point } from '../../../engine';

export const WIDTH = 640;
export const HEIGHT = 480;
/** How far the head turns: cylinder radius and nose bump in eye distances, the share the eyes move. */
const TURN = { radius: 1.1, nose: 0.35, eyes: 0.3 };
const TURN_ANGLE = 0.5;
/** Face width in the picture, pixels. */
const FACE_WIDTH = 190;

const scratch = mkdtempSync(join(tmpdir(), 'zedo-head-turns-'));
let written = 0;

export interface Measured {
  ok: boolean;
  reason?: string;
  yaw: number | null;
  vector?: Float32Array;
  /** In picture pixels. */
  landmarks?: Point[];
  box?: Box;
}

/** What the app's capture finds in a picture, as a preview snapshot of it would give. */
export async function measure(picture: RgbaImage): Promise<Measured> {
  const extractor = await loadExtractor();
  if (!extractor.available) throw new Error(`face models: ${extractor.diagnostic}`);
  const path = join(scratch, `measure-${++written}.jpg`);
  writeFileSync(path, encodeJpeg(picture, 0.95));
  setPictures({ snapshot: { file: path } });
  const frame = await grabRgbFrame(cameraViewHandle);
  if (!frame) throw new Error('no frame of the picture');
  const result = await extractor.capture(frame);
  if (!result.ok) return { ok: false, reason: result.reason, yaw: null };
  // The grab takes the picture's centre square scaled to 640 × 640.
  const side = Math.min(picture.width, picture.height);
  const k = side / 640;
  const left = (picture.width - side) / 2;
  const top = (picture.height - side) / 2;
  const back = ([x, y]: Point): Point => [x * k + left, y * k + top];
  const [bx, by, bw, bh] = result.box;
  return {
    ok: true,
    yaw: headYaw(result.landmarks),
    vector: result.vector,
    landmarks: result.landmarks.map(back),
    box: [bx * k + left, by * k + top, bw * k, bh * k],
  };
}

/** Bilinear sample of the picture at (x, y), edges repeated, into `out` at `o` (RGBA). */
function sample(src: RgbaImage, x: number, y: number, out: Uint8Array, o: number) {
  const { width, height, data } = src;
  const cx = Math.min(Math.max(x, 0), width - 1);
  const cy = Math.min(Math.max(y, 0), height - 1);
  const x0 = Math.floor(cx);
  const y0 = Math.floor(cy);
  const x1 = Math.min(x0 + 1, width - 1);
  const y1 = Math.min(y0 + 1, height - 1);
  const fx = cx - x0;
  const fy = cy - y0;
  const a = (y0 * width + x0) * 4;
  const b = (y0 * width + x1) * 4;
  const c = (y1 * width + x0) * 4;
  const d = (y1 * width + x1) * 4;
  const wa = (1 - fx) * (1 - fy);
  const wb = fx * (1 - fy);
  const wc = (1 - fx) * fy;
  const wd = fx * fy;
  for (let k = 0; k < 3; k++) {
    out[o + k] = Math.round(
      wa * data[a + k] + wb * data[b + k] + wc * data[c + k] + wd * data[d + k],
    );
  }
  out[o + 3] = 255;
}

/** The photo's face framed in the middle of a 640 × 480 picture, `FACE_WIDTH` wide. */
export async function framed(file: string): Promise<RgbaImage> {
  const photo = await readPicture(file);
  const found = await measure(photo);
  if (!found.ok || !found.box) throw new Error(`no face in ${file}: ${found.reason}`);
  const [bx, by, bw, bh] = found.box;
  const scale = bw / FACE_WIDTH;
  const cx = bx + bw / 2;
  const cy = by + bh / 2;
  const data = new Uint8Array(WIDTH * HEIGHT * 4);
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) {
      sample(
        photo,
        cx + (x - WIDTH / 2) * scale,
        cy + (y - HEIGHT / 2) * scale,
        data,
        (y * WIDTH + x) * 4,
      );
    }
  }
  return { width: WIDTH, height: HEIGHT, data };
}

/**
 * The face turned by `angle` radians (positive moves the nose right in the
 * picture): a horizontal warp that treats the head as a cylinder of about
 * 1.1 eye distances around the eyes' middle, strongest from the eye line
 * down, with a bump that carries the nose further, as a nose that stands out
 * of the face moves more than the cheeks.
 */
export function turned(
  picture: RgbaImage,
  landmarks: Point[],
  angle: number,
  opts = TURN,
): RgbaImage {
  const [e1, e2, nose] = landmarks;
  const d = Math.hypot(e2[0] - e1[0], e2[1] - e1[1]);
  const x0 = (e1[0] + e2[0]) / 2;
  const eyeY = (e1[1] + e2[1]) / 2;
  const R = opts.radius * d;
  const sigma = 0.35 * d;
  const data = new Uint8Array(picture.data.length);
  for (let y = 0; y < picture.height; y++) {
    // Eyes move a part of the way; from the nose down, the whole way; fading under the chin.
    const below = (y - eyeY) / Math.max(nose[1] - eyeY, 1);
    const rampTop =
      y < eyeY - d
        ? 0
        : below < 0
          ? opts.eyes * (1 + below * (d / Math.max(nose[1] - eyeY, 1)))
          : Math.min(1, opts.eyes + (1 - opts.eyes) * below);
    const chin = nose[1] + 1.6 * d;
    const fade = y > chin ? Math.max(0, 1 - (y - chin) / d) : 1;
    const w = Math.max(0, rampTop) * fade;
    for (let x = 0; x < picture.width; x++) {
      let sx = x;
      const u = (x - x0) / R;
      if (Math.abs(u) < 1) {
        const shift = x0 + R * Math.sin(Math.asin(u) - angle) - x;
        const edge = 1 - u * u; // no seam at the cylinder's sides
        sx = x + shift * w * edge;
      }
      const g = Math.exp(-((x - nose[0]) ** 2 + (y - nose[1]) ** 2) / (2 * sigma * sigma));
      sx -= opts.nose * d * Math.sign(angle) * g;
      sample(picture, sx, y, data, (y * picture.width + x) * 4);
    }
  }
  return { width: picture.width, height: picture.height, data };
}

/** The picture mirrored left to right. */
export function mirrored(picture: RgbaImage): RgbaImage {
  const { width, height } = picture;
  const data = new Uint8Array(picture.data.length);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++)
      data.set(
        picture.data.subarray((y * width + x) * 4, (y * width + x) * 4 + 4),
        (y * width + width - 1 - x) * 4,
      );
  return { width, height, data };
}

export interface HeadTurns {
  front: RgbaImage;
  /** Turned to the picture's left: a negative yaw. */
  left: RgbaImage;
  right: RgbaImage;
  yaw: { front: number; left: number; right: number };
  /** The embedding of the frontal picture. */
  vector: Float32Array;
}

/**
 * The face of a photo frontal and turned both ways, measured. A left turn is
 * the mirror of a right turn of the mirrored face, so both sides turn as far.
 */
export async function headTurns(file: string): Promise<HeadTurns> {
  const front = await framed(file);
  const seen = await measure(front);
  const flipped = mirrored(front);
  const seenFlipped = await measure(flipped);
  if (!seen.landmarks || !seenFlipped.landmarks || !seen.vector) {
    throw new Error(`no face in the framed ${file}`);
  }
  const right = turned(front, seen.landmarks, TURN_ANGLE);
  const left = mirrored(turned(flipped, seenFlipped.landmarks, TURN_ANGLE));
  const [r, l] = [await measure(right), await measure(left)];
  if (seen.yaw === null || r.yaw === null || l.yaw === null) {
    throw new Error(`a turned face of ${file} was not found`);
  }
  return {
    front,
    left,
    right,
    yaw: { front: seen.yaw, left: l.yaw, right: r.yaw },
    vector: seen.vector,
  };
}

/** Writes a picture as a JPEG file for the node camera; gives its path. */
export function pictureFile(picture: RgbaImage, name: string): string {
  const path = join(scratch, `${name}.jpg`);
  writeFileSync(path, encodeJpeg(picture, 0.95));
  return path;
}
