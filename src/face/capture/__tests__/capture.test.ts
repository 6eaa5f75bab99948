/*
 * Drives the capture steps with made-up detector outputs and stub operations, so no model is
 * opened. A uniform frame with one red patch goes through detection, choice of face, alignment and
 * embedding, and each way of failing must come back as a reason, not a rejection. The warp and the
 * plane layout are then checked pixel by pixel against sources worked out by hand or by a slow
 * reference. The last tests pin the user-facing texts and the members of the engine object.
 */
import type { AlignmentTransform, DetectorOutputs } from '../../engine';
import {
  describeFailure,
  detectFace,
  runCapture,
  warpToAligned,
  type DetectOperation,
  type EmbedOperation,
} from '../capture';
import { faceEngine } from '../faceEngine';
import type { RgbFrame } from '../frame';
import { toChw } from '../modelLoader';
import { detectorOutputs, frameOf, uprightLandmarks, type FakeFace } from './support/synthetic';

/**
 * Box size and eye gap are set separately: the gap places the landmarks that alignment works from,
 * the size only the box. `extra` can override the detector's `cls` and `obj`.
 */
const face = (centre: [number, number], size: number, eyeGap: number, extra = {}): FakeFace => ({
  centre,
  size,
  landmarks: uprightLandmarks(centre, eyeGap),
  ...extra,
});

/**
 * Shares centre and size with the red patch in `frame`, so a correct crop of this face is red at
 * its middle.
 */
const BIG = face([320, 320], 200, 80);
const RED = [200, 30, 30] as [number, number, number];
const frame = frameOf([20, 20, 200], { at: [320, 320], size: 200, colour: RED });
/**
 * Runs from -64 to 63 and is far from unit length, so a capture that normalised or copied it would
 * fail the identity check below.
 */
const VECTOR = Float32Array.from({ length: 128 }, (_, k) => k - 64);

/**
 * An Error is thrown inside the async function, so the caller meets a rejected promise, as from a
 * failing model run; null stands for a run that gave nothing.
 */
const detectGiving =
  (outputs: DetectorOutputs | null | Error): DetectOperation =>
  async () => {
    if (outputs instanceof Error) throw outputs;
    return outputs;
  };
const embedGiving =
  (vector: Float32Array | null | Error): EmbedOperation =>
  async () => {
    if (vector instanceof Error) throw vector;
    return vector;
  };

describe('runCapture', () => {
  const one = detectorOutputs([BIG]);
  // The score is the root of `cls` × `obj`, so 0.6 and 0.59 give about 0.595, which must fall
  // short. Faces 200 and 190 wide are too alike to choose between, whereas the 60 beside 200 in
  // the next test is not. The 40-pixel face is found but refused at alignment, before embedding.
  it.each([
    ['the detector fails', 'detector-failed', new Error('run failed'), VECTOR],
    ['the detector gives nothing', 'detector-failed', null, VECTOR],
    ['the detector gives no float outputs', 'detector-failed', {}, VECTOR],
    [
      'no candidate reaches the score',
      'no-face',
      detectorOutputs([{ ...BIG, cls: 0.6, obj: 0.59 }]),
      VECTOR,
    ],
    [
      'two faces of about one size',
      'ambiguous-faces',
      detectorOutputs([face([150, 320], 200, 80), face([490, 320], 190, 76)]),
      VECTOR,
    ],
    [
      'the face needs enlarging to fill the template',
      'face-too-small',
      detectorOutputs([face([320, 320], 40, 30)]),
      VECTOR,
    ],
    ['the embedder fails', 'embedder-failed', one, new Error('run failed')],
    ['the embedder gives nothing', 'embedder-failed', one, null],
  ] as const)('%s: %s', async (_case, reason, outputs, vector) => {
    // The wrapper records calls, which is how the test can tell that an early failure stopped the
    // capture before the embedder.
    const embed = jest.fn(embedGiving(vector as Float32Array | null | Error));
    const result = await runCapture(frame, {
      detect: detectGiving(outputs as DetectorOutputs | null | Error),
      embed,
    });
    expect(result).toEqual({ ok: false, reason });
    // The first failing step decides: nothing after it runs.
    if (reason !== 'embedder-failed') expect(embed).not.toHaveBeenCalled();
  });

  it('embeds the aligned crop of the presenting face and gives its detection', async () => {
    // Listed first among the detections, so taking the first candidate instead of the larger one
    // would fail here.
    const small = face([560, 80], 60, 40);
    let crop: Float32Array | undefined;
    const result = await runCapture(frame, {
      detect: detectGiving(detectorOutputs([small, { ...BIG, cls: 0.81, obj: 0.64 }])),
      embed: async (c) => {
        crop = c;
        return VECTOR;
      },
    });
    if (!result.ok) throw new Error(`capture failed: ${result.reason}`);
    // The larger face presents itself; its vector comes back as the embedder gave it.
    expect(result.vector).toBe(VECTOR);
    // √(0.81 × 0.64) = 0.9 × 0.8 = 0.72.
    expect(result.score).toBeCloseTo(0.72, 6);
    expect(result.box[2]).toBeCloseTo(200, 3);
    result.landmarks.forEach((p, k) => {
      expect(p[0]).toBeCloseTo(BIG.landmarks[k][0], 3);
      expect(p[1]).toBeCloseTo(BIG.landmarks[k][1], 3);
    });
    // The crop shows the red face patch in R, G, B planes, none of the blue around it at its centre.
    const at = 56 * 112 + 56;
    // A plane holds 112 × 112 = 12544 values, so pixel (56, 56) lies at 6328, 18872 and 31416. The
    // exact match holds because the patch has one colour and the values stay in the 0 to 255
    // range.
    expect([crop![at], crop![12544 + at], crop![2 * 12544 + at]]).toEqual(RED);
  });
});

describe('detectFace', () => {
  it('gives the presenting face', async () => {
    const found = await detectFace(frame, detectGiving(detectorOutputs([BIG])));
    // On a failure the expression is false, which is not close to 200, so the test fails without a
    // separate check of `ok`.
    expect(found.ok && found.face.box[3]).toBeCloseTo(200, 3);
  });

  it.each([
    ['no outputs', 'detector-failed', null],
    ['no candidates', 'no-face', detectorOutputs([])],
    [
      'two faces',
      'ambiguous-faces',
      detectorOutputs([face([150, 320], 200, 80), face([490, 320], 200, 80)]),
    ],
  ] as const)('%s: %s', async (_case, reason, outputs) => {
    expect(await detectFace(frame, detectGiving(outputs))).toEqual({ ok: false, reason });
  });

  it('gives a small face, which only the alignment refuses', async () => {
    // The same face makes `runCapture` answer face-too-small; detection alone sets no such limit,
    // so a caller of `detectFace` can still get its box.
    const found = await detectFace(
      frame,
      detectGiving(detectorOutputs([face([320, 320], 40, 30)])),
    );
    expect(found.ok).toBe(true);
  });
});

describe('warpToAligned', () => {
  // Each pixel tells where it is: R = x + 1, G = y + 1 (0 is left for black), B = 9.
  const W = 160;
  // Differs from the width, so swapped axes or a wrong row stride show up. Both sides exceed 112,
  // so the identity crop lies wholly inside, and x + 1 reaches at most 160, which fits a byte.
  const H = 130;
  const rgb = new Uint8Array(W * H * 3);
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) rgb.set([x + 1, y + 1, 9], (y * W + x) * 3);
  }
  const positioned: RgbFrame = { rgb, width: W, height: H, mirrored: false };
  const P = 112 * 112;
  /** The source pixel a crop pixel shows, or null when it is black. */
  const sourceOf = (crop: Float32Array, X: number, Y: number) => {
    // Reads one pixel from the three planes and takes off the 1 added to each coordinate. Source
    // pixel (0, 0) is stored as 1, 1, 9 and so stays distinct from black.
    const at = Y * 112 + X;
    const [r, g, b] = [crop[at], crop[P + at], crop[2 * P + at]];
    return r === 0 && g === 0 && b === 0 ? null : [r - 1, g - 1, b];
  };

  // The six numbers map source to crop: X = ax + by + c, Y = dx + ey + f; the warp has to go
  // backwards. For the quarter turn X = 111 - y and Y = x, so crop (5, 3) comes from source (3,
  // 106). Half a pixel right puts crop column 0 at source -0.5, which rounds to column 0 and still
  // counts as inside, while -1 and row 130 are outside and black.
  it.each<[string, AlignmentTransform, [number, number], [number, number] | null]>([
    ['identity', [1, 0, 0, 0, 1, 0], [17, 40], [17, 40]],
    ['shift', [1, 0, -10, 0, 1, -15], [0, 0], [10, 15]],
    ['half scale', [0.5, 0, 0, 0, 0.5, 0], [30, 50], [60, 100]],
    ['quarter turn', [0, -1, 111, 1, 0, 0], [5, 3], [3, 106]],
    ['half a pixel left rounds up', [1, 0, -0.5, 0, 1, 0], [4, 4], [5, 4]],
    ['half a pixel right rounds up too', [1, 0, 0.5, 0, 1, 0], [0, 4], [0, 4]],
    ['beyond the left edge', [1, 0, 50, 0, 1, 0], [49, 10], null],
    ['just inside after the shift', [1, 0, 50, 0, 1, 0], [50, 10], [0, 10]],
    ['beyond the bottom edge', [1, 0, 0, 0, 1, -30], [0, 100], null],
  ])('%s %j: crop pixel %j shows source %j', (_case, t, [X, Y], source) => {
    const crop = warpToAligned(positioned, t);
    expect(crop).toHaveLength(3 * P);
    // A null source stays null; otherwise the constant blue value 9 is appended, so the third
    // plane is checked too.
    expect(sourceOf(crop, X, Y)).toEqual(source && [...source, 9]);
  });

  // The first has determinant 1 × 4 - 2 × 2 = 0. Neither can be inverted, and the crop must then
  // be zeros, not NaN, which would also fail the comparison.
  it.each<[string, AlignmentTransform]>([
    ['a transform without inverse', [1, 2, 0, 2, 4, 0]],
    ['a transform of NaNs', [NaN, 0, 0, 0, 1, 0]],
  ])('gives a black crop for %s', (_case, t) => {
    expect(warpToAligned(positioned, t).every((v) => v === 0)).toBe(true);
  });
});

describe('toChw', () => {
  /** Pixel i of plane p, straight from the definition. */
  const reference = (rgb: ArrayLike<number>, n: number, bgr: boolean) =>
    Array.from({ length: 3 * n }, (_, k) => {
      const plane = Math.floor(k / n);
      // Green stays in the middle plane. Without `bgr`, plane 0 takes channel 0 and plane 2 takes
      // channel 2; with it the two swap.
      const channel = plane === 1 ? 1 : (plane === 0) === bgr ? 2 : 0;
      return rgb[(k % n) * 3 + channel];
    });
  // Since 37 is odd, no value repeats within 256 bytes, so a misplaced byte is noticed in the
  // small frames here.
  const bytes = (n: number) => Uint8Array.from({ length: 3 * n }, (_, k) => (k * 37 + 11) & 255);

  // The sizes cover less than one group of four pixels, exact groups, and 15 pixels, which leave
  // three over. `subarray(3)` starts a view three bytes into its buffer, where reading whole
  // 32-bit words directly is not possible.
  it.each([
    ['two pixels', bytes(2), 2, 1],
    ['whole groups of four pixels', bytes(12), 4, 3],
    ['groups of four and a rest', bytes(15), 5, 3],
    ['bytes at an odd offset', bytes(13).subarray(3), 4, 3],
    ['a plain array', Array.from(bytes(6)), 3, 2],
    ['clamped bytes', Uint8ClampedArray.from(bytes(16)), 4, 4],
  ])('lays out %s as planes, R-G-B or B-G-R', (_case, rgb, width, height) => {
    const frame = { rgb, width, height };
    const n = width * height;
    expect(Array.from(toChw(frame))).toEqual(reference(rgb, n, false));
    expect(Array.from(toChw(frame, true))).toEqual(reference(rgb, n, true));
  });

  it('lays out each frame on its own when frame sizes change from one to the next', () => {
    // Goes from 16 pixels to 4 and back, then to another shape of 4. Anything kept from a previous
    // frame would give a wrong length or old bytes.
    for (const [width, height] of [
      [8, 2],
      [4, 1],
      [8, 2],
      [2, 2],
    ]) {
      const n = width * height;
      const rgb = Uint8Array.from({ length: 3 * n }, (_, k) => (k * 53 + width) & 255);
      expect(Array.from(toChw({ rgb, width, height }, true))).toEqual(reference(rgb, n, true));
    }
  });

  it('writes into the array it is given when that fits, else into a new one', () => {
    const frame = { rgb: bytes(4), width: 2, height: 2 };
    const fits = new Float32Array(12);
    // Two by two pixels need 12 floats. Identity is checked because a caller reusing its array
    // relies on the result being that array; three floats are too few, so a new one is returned.
    expect(toChw(frame, true, fits)).toBe(fits);
    const small = new Float32Array(3);
    expect(toChw(frame, true, small)).not.toBe(small);
  });
});

describe('describeFailure', () => {
  const unavailable = 'Face check is unavailable right now. You can skip this and punch as usual.';
  // The two model failures share one text. `toString` stands for an unknown reason that every
  // plain object inherits: an unguarded lookup would find a function instead of falling back.
  it.each([
    ['no-face', 'No face detected. Hold the phone at arm’s length, facing you.'],
    ['ambiguous-faces', 'More than one face in view. Step away from others and try again.'],
    ['face-too-small', 'Move a little closer.'],
    ['detector-failed', unavailable],
    ['embedder-failed', unavailable],
    ['toString', unavailable],
  ])('%s reads "%s"', (reason, text) => {
    expect(describeFailure(reason)).toBe(text);
  });
});

describe('the face engine', () => {
  it('offers every operation as one interface', () => {
    const operations = [
      'normalise',
      'dot',
      'verifyOne',
      'buildIndex',
      'identify',
      'livenessAccepted',
      'acceptPunch',
      'acceptVerifiedPunch',
      'punchPayload',
      'signPunch',
      'punchId',
      'verifyPunch',
      'hmacHex',
      'timingSafeEqual',
      'priorsFor',
      'decodeStride',
      'candidatesFrom',
      'iou',
      'nms',
      'pickPresentingFace',
      'similarityTransform',
      'alignmentFor',
      'transformScale',
      'alignmentUsable',
      'applyAffine',
      'headYaw',
      'randomSide',
      'startChallenge',
      'advance',
      'challengeScore',
      'spoofCropBox',
      'spoofInput',
      'realProbability',
      'combineSpoofScores',
      'impostorScores',
      'thresholdReport',
      'spoofCalibration',
      'describeFailure',
      'detectFace',
      'runCapture',
      'warpToAligned',
    ];
    // Collects the names that are not functions, so a failure lists all of them at once. Extra
    // members do not fail the test.
    const missing = operations.filter(
      (name) => typeof faceEngine[name as keyof typeof faceEngine] !== 'function',
    );
    expect(missing).toEqual([]);
  });

  it('offers the constants the screens read', () => {
    // Other members are ignored. These sizes must agree with the rest: crops of 112 × 112, vectors
    // of 128 numbers and frames 640 on a side.
    expect(faceEngine).toMatchObject({
      ALIGN_SIZE: 112,
      DETECT_SIZE: 640,
      EMBEDDING_DIM: 128,
      MATCH_THRESHOLD: 0.363,
      SPOOF_INPUT: 80,
      CHALLENGE_MS: 12000,
    });
  });
});
