/**
 * Videos for Chromium's fake camera made from the test photos: pictures of
 * the face (frontal and turned) written as a y4m file (I420, played in a
 * loop), each picture checked with the real models first.
 */
import { closeSync, mkdtempSync, openSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { RgbaImage } from '../../src/platform/image';
import {
  headTurns,
  HEIGHT,
  mirrored,
  WIDTH,
  type HeadTurns,
} from '../../src/face/capture/__tests__/support/headTurns';
import { FRONT_YAW, TURN_YAW } from '../../src/face/engine';

export const FPS = 15;
/** How long each picture stays in view: several frame steps of the face check. */
const HOLD_FRAMES = 18;
/** Room the measured yaws keep from the limits, for what the browser's own decoding changes. */
const YAW_ROOM = 0.04;

/**
 * A person's head turns, checked: frontal well inside `FRONT_YAW` and both
 * turns well past `TURN_YAW`, or the journey stops here.
 */
export async function checkedHeadTurns(file: string): Promise<HeadTurns> {
  const turns = await headTurns(file);
  const { front, left, right } = turns.yaw;
  if (
    Math.abs(front) > FRONT_YAW - YAW_ROOM ||
    left > -TURN_YAW - YAW_ROOM ||
    right < TURN_YAW + YAW_ROOM
  ) {
    throw new Error(
      `the head turns of ${file} do not turn as a journey needs: ${JSON.stringify(turns.yaw)}`,
    );
  }
  return turns;
}

/**
 * A y4m video of the pictures in turn, each held a while. The preview
 * snapshot of the front camera shows a mirror of the video, so the video
 * holds the mirror of each picture: the app sees the pictures as measured.
 */
export function faceVideo(name: string, pictures: RgbaImage[]): string {
  const path = join(mkdtempSync(join(tmpdir(), 'zedo-face-video-')), `${name}.y4m`);
  writeY4m(
    path,
    pictures.map((picture) => ({ picture: mirrored(picture), frames: HOLD_FRAMES })),
  );
  return path;
}

/** Writes the pictures as a y4m video, each shown for its number of frames. */
export function writeY4m(path: string, shots: { picture: RgbaImage; frames: number }[]): void {
  const fd = openSync(path, 'w');
  writeSync(fd, `YUV4MPEG2 W${WIDTH} H${HEIGHT} F${FPS}:1 Ip A1:1 C420mpeg2\n`);
  for (const { picture, frames } of shots) {
    const frame = i420(picture);
    for (let i = 0; i < frames; i++) {
      writeSync(fd, 'FRAME\n');
      writeSync(fd, frame);
    }
  }
  closeSync(fd);
}

function i420({ data, width, height }: RgbaImage): Uint8Array {
  const out = new Uint8Array((width * height * 3) / 2);
  const uOff = width * height;
  const vOff = uOff + (width * height) / 4;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const s = (y * width + x) * 4;
      const r = data[s];
      const g = data[s + 1];
      const b = data[s + 2];
      out[y * width + x] = Math.round(16 + 0.257 * r + 0.504 * g + 0.098 * b);
      if (y % 2 === 0 && x % 2 === 0) {
        const c = (y / 2) * (width / 2) + x / 2;
        out[uOff + c] = Math.round(128 - 0.148 * r - 0.291 * g + 0.439 * b);
        out[vOff + c] = Math.round(128 + 0.439 * r - 0.368 * g - 0.071 * b);
      }
    }
  }
  return out;
}
