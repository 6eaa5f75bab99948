/*
 * Checks the anti-spoof path from a face box to one score: the box grows into a crop, the crop
 * becomes a small planar tensor, the model's raw outputs become a probability, and several
 * probabilities combine into one. Crops are worked out by hand, and pixel tests use a frame whose
 * colours encode their own position, so a wrong offset or swapped plane shows in the values.
 * Unusable input gives null, except in the softmax step, which gives 0.
 */
import {
  combineSpoofScores,
  realProbability,
  SPOOF_INPUT,
  SPOOF_MODELS,
  spoofCropBox,
  spoofInput,
  type CropBox,
  type RgbImage,
} from '../antiSpoof';
import type { Box } from '../detection';

describe('spoofCropBox', () => {
  // Boxes are [x, y, width, height], crops are corners with the last pixel included. In the first
  // row the centre is (350, 260) and the grown size 270 × 324, which gives x from 215 to 485 and y
  // from 98 to 422.
  it.each<[string, Box, number, number, number, CropBox]>([
    ['a central face at 2.7', [300, 200, 100, 120], 640, 640, 2.7, [215, 98, 485, 422]],
    ['a central face at 4', [300, 200, 100, 120], 640, 640, 4, [150, 20, 550, 500]],
    // Over the top-left edge: shifted back inside, keeping its 400 × 400 size.
    ['a face near the top-left corner', [20, 20, 100, 100], 640, 640, 4, [0, 0, 400, 400]],
    ['a face near the bottom-right corner', [560, 560, 60, 60], 640, 640, 4, [399, 399, 639, 639]],
    ['a face over the left edge', [-30, 300, 80, 80], 640, 640, 2.7, [0, 232, 216, 448]],
    // Grows only as far as the picture allows: 639 / 160 instead of 4.
    ['a tall face', [280, 200, 80, 160], 640, 640, 4, [160, 0, 479, 639]],
    ['a face wider than the picture', [-50, 100, 800, 200], 640, 640, 2.7, [0, 120, 639, 279]],
    ['a non-square picture', [100, 100, 50, 50], 480, 360, 4, [25, 25, 225, 225]],
  ])('%s', (_, box, width, height, scale, expected) => {
    expect(spoofCropBox(box, width, height, scale)).toEqual(expected);
  });

  it('keeps every crop inside the picture', () => {
    // At −200 and 700 the box lies wholly outside the 640 × 480 picture, and a crop with some area
    // must still come back.
    for (const x of [-200, -1, 0, 37.5, 600, 700]) {
      for (const scale of SPOOF_MODELS.map((m) => m.scale)) {
        const [x1, y1, x2, y2] = spoofCropBox([x, x, 90, 110], 640, 480, scale);
        expect([x1, y1].every((v) => v >= 0)).toBe(true);
        expect(x2).toBeLessThanOrEqual(639);
        expect(y2).toBeLessThanOrEqual(479);
        expect(x2 > x1 && y2 > y1).toBe(true);
      }
    }
  });
});

/** A frame whose R byte is the column, G the row and B a constant. */
function gradientFrame(width: number, height: number, blue = 7): RgbImage {
  // Bytes wrap at 256, so a colour equals its position only below that. The 300-pixel frame used
  // later is read only around 100 to 111.
  const rgb = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) rgb.set([x, y, blue], (y * width + x) * 3);
  }
  return { rgb, width, height };
}

const N = SPOOF_INPUT;
const plane = (t: Float32Array, p: number) => t.subarray(p * N * N, (p + 1) * N * N);

describe('spoofInput', () => {
  it('writes the crop resized to 80 × 80 as B, G, R planes with half-pixel centres', () => {
    // Crop [40, 30, 120, 110]: 81 × 81 pixels.
    const t = spoofInput(gradientFrame(200, 200), [60, 50, 40, 40], 2)!;
    expect(t).toHaveLength(3 * N * N);
    // Output pixel 0 reads from 0.00625 and pixel 79 from 79.99375. On a linear gradient,
    // interpolation returns the position itself, so the expected colour is the crop's corner plus
    // this offset.
    const source = (k: number) => (k + 0.5) * (81 / 80) - 0.5;
    for (const [i, j] of [
      [0, 0],
      [0, 79],
      [41, 3],
      [79, 79],
    ]) {
      expect(plane(t, 0)[i * N + j]).toBe(7);
      expect(plane(t, 1)[i * N + j]).toBeCloseTo(30 + source(i), 4);
      expect(plane(t, 2)[i * N + j]).toBeCloseTo(40 + source(j), 4);
    }
  });

  it('holds source positions at the edges of a crop smaller than the input', () => {
    // Crop [100, 100, 111, 111]: 12 × 12 pixels, enlarged.
    const t = spoofInput(gradientFrame(300, 300), [100, 100, 11, 11], 1)!;
    // Unclamped, the first output pixel would read from 0.5 × 12 / 80 − 0.5 = −0.425 and the last
    // from 11.425, both outside the crop's 0 to 11.
    expect(plane(t, 2)[0]).toBe(100);
    expect(plane(t, 2)[N - 1]).toBe(111);
    expect(plane(t, 1)[(N - 1) * N]).toBe(111);
    expect(plane(t, 2)[40]).toBeCloseTo(100 + (40.5 * 12) / 80 - 0.5, 4);
  });

  it.each<[string, Box, number, RgbImage?]>([
    ['a box 1 px wide', [10, 10, 1, 50], 2.7],
    ['a box 1 px high', [10, 10, 50, 1], 2.7],
    ['a NaN box', [NaN, 10, 50, 50], 2.7],
    ['an infinite box', [10, 10, Infinity, 50], 2.7],
    ['a scale of 0', [10, 10, 50, 50], 0],
    [
      'pixels that do not fill the frame',
      [10, 10, 50, 50],
      2.7,
      { rgb: new Uint8Array(10), width: 64, height: 64 },
    ],
  ])('gives none for %s', (_, box, scale, frame = gradientFrame(64, 64)) => {
    expect(spoofInput(frame, box, scale)).toBeNull();
  });
});

describe('realProbability', () => {
  // The result is the softmax share of index 1: for [2, 1] it is 1 / (1 + e). Fewer than two
  // scores, or a non-finite one, count as no evidence of a real face.
  it.each([
    [[2, 1], 0.2689414],
    [[0, 0, 0], 1 / 3],
    [[1000, 1001, 0], 0.7310586], // large logits do not overflow
    [[-3, 5, -3], 0.9993293],
    [[0.5], 0],
    [[], 0],
    [[NaN, 1, 0], 0],
    [[Infinity, 1], 0],
  ])('of %p is %p', (scores, p) => {
    expect(realProbability(scores)).toBeCloseTo(p, 6);
  });
});

describe('combineSpoofScores', () => {
  // The lowest finite score wins, held to 0 to 1 and rounded to three decimals.
  it.each([
    [[0.91, null, 0.73456], 0.735],
    [[1.7], 1],
    [[-0.2, 0.5], 0],
    [[0.0005], 0.001],
    [[NaN, Infinity, undefined, 0.4], 0.4],
    [[null, undefined], null],
    [[], null],
  ])('of %p is %p', (scores, combined) => {
    expect(combineSpoofScores(scores)).toBe(combined);
  });
});
