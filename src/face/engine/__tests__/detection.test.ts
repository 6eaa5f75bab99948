/*
 * Checks the path from raw face detector outputs to the one face that is used. Grid positions
 * (priors) are laid out per stride, flat output arrays are decoded against them into scored boxes
 * with landmarks, overlapping boxes are thinned out, and a single face is picked only when it
 * clearly dominates by area. The layout of the arrays and the order of the priors must agree,
 * because a prior's index is what links a score to its place in the picture. The expected numbers
 * are small enough to work out by hand.
 */
import {
  candidatesFrom,
  decodeStride,
  iou,
  nms,
  pickPresentingFace,
  priorsFor,
  SCORE_THRESHOLD,
  type Box,
  type Detection,
  type DetectorOutputs,
} from '../detection';

describe('priorsFor', () => {
  it('lays the cells of a 640 × 640 picture out row by row', () => {
    // With 640 / 8 = 80 columns, index 80 is the first cell of the second row. A prior is the
    // top-left corner of its cell, so the last one is at 632 and not 640.
    const p8 = priorsFor(640, 640, 8);
    expect(p8).toHaveLength(6400);
    expect([p8[0], p8[1], p8[80], p8[6399]]).toEqual([
      [0, 0],
      [8, 0],
      [0, 8],
      [632, 632],
    ]);
    expect(priorsFor(640, 640, 16)).toHaveLength(1600);
    expect(priorsFor(640, 640, 32)).toHaveLength(400);
  });

  it('leaves out partial cells', () => {
    // 100 / 32 leaves three whole columns and 50 / 32 one whole row. In the 20 × 20 picture below
    // not even one cell fits.
    expect(priorsFor(100, 50, 32)).toEqual([
      [0, 0],
      [32, 0],
      [64, 0],
    ]);
    expect(priorsFor(20, 20, 32)).toEqual([]);
  });
});

/** Raw outputs of one stride with the given priors set, everything else zero. */
function strideOutputs(
  count: number,
  set: { i: number; cls: number; obj: number; bbox?: number[]; kps?: number[] }[],
) {
  // The arrays are flat, with 1 score, 4 box values and 10 landmark values per prior. Prior i
  // therefore starts at 4 * i in bbox and at 10 * i in kps.
  const cls = new Float32Array(count);
  const obj = new Float32Array(count);
  const bbox = new Float32Array(4 * count);
  const kps = new Float32Array(10 * count);
  for (const p of set) {
    cls[p.i] = p.cls;
    obj[p.i] = p.obj;
    bbox.set(p.bbox ?? [0, 0, 0, 0], 4 * p.i);
    kps.set(p.kps ?? new Array(10).fill(0), 10 * p.i);
  }
  return { cls, obj, bbox, kps };
}

describe('decodeStride', () => {
  const priors = priorsFor(32, 16, 8); // 4 × 2 cells

  // Offsets count in strides from the prior: the centre is 16 + 0.5 × 8 = 20 and 8 + 0.25 × 8 =
  // 10. Sizes are exponents, so exp(log 2) × 8 = 16 and exp(0) × 8 = 8. Taking half the size off
  // the centre gives the corner (12, 6). The score is √(0.81 × 0.64) = 0.72.
  it('turns the offsets into a top-left box and landmarks in picture pixels', () => {
    const o = strideOutputs(8, [
      {
        i: 6, // column 2, row 1: prior [16, 8]
        cls: 0.81,
        obj: 0.64,
        bbox: [0.5, 0.25, Math.log(2), 0],
        kps: [0, 0, 1, 0, 0.5, 0.5, 0, 1, 1, 1],
      },
    ]);
    // The other seven priors have zero scores and must fall below the threshold, so rest has to be
    // empty.
    const [d, ...rest] = decodeStride(o.cls, o.obj, o.bbox, o.kps, priors, 8, SCORE_THRESHOLD);
    expect(rest).toEqual([]);
    expect(d.score).toBeCloseTo(0.72, 6);
    // Centre (20, 10), 16 × 8.
    expect(d.box[0]).toBeCloseTo(12, 5);
    expect(d.box[1]).toBeCloseTo(6, 5);
    expect(d.box[2]).toBeCloseTo(16, 5);
    expect(d.box[3]).toBeCloseTo(8, 5);
    expect(d.landmarks).toEqual([
      [16, 8],
      [24, 8],
      [20, 12],
      [16, 16],
      [24, 16],
    ]);
  });

  // The score is the square root of cls × obj, and reaching the threshold exactly is enough. The
  // last rows have good scores but unusable boxes: a size of exp(1000) is already Infinity as a
  // double, so decoded values need a finiteness check as well as the inputs.
  it.each([
    ['cls 0.81, obj 0.64 (score 0.72)', 0.81, 0.64, [0, 0, 0, 0], 1],
    ['cls 0.6, obj 0.59 (score 0.595)', 0.6, 0.59, [0, 0, 0, 0], 0],
    ['cls 0.6, obj 0.6 (score exactly 0.6)', 0.6, 0.6, [0, 0, 0, 0], 1],
    ['a negative cls', -0.9, 0.9, [0, 0, 0, 0], 0],
    ['a NaN obj', 0.9, NaN, [0, 0, 0, 0], 0],
    ['a NaN box offset', 0.9, 0.9, [0, NaN, 0, 0], 0],
    ['an infinite box offset', 0.9, 0.9, [Infinity, 0, 0, 0], 0],
    ['a size that overflows', 0.9, 0.9, [0, 0, 1000, 0], 0],
  ])('a prior with %s gives %p candidates', (_, cls, obj, bbox, n) => {
    const o = strideOutputs(8, [{ i: 3, cls, obj, bbox }]);
    // Exactly 0.6 is what float32 makes of it; compare against that.
    const threshold = Math.sqrt(Math.fround(0.6) * Math.fround(0.6));
    expect(decodeStride(o.cls, o.obj, o.bbox, o.kps, priors, 8, threshold)).toHaveLength(n);
  });

  it('counts a negative score as 0 and a missing entry as 0', () => {
    const o = strideOutputs(8, [{ i: 1, cls: -0.5, obj: 0.9 }]);
    // Cutting obj to four entries leaves priors 4 to 7 without one. With a threshold of 0, a score
    // of 0 still qualifies, so all eight come back and show that neither the negative nor the
    // missing value turned into NaN.
    const found = decodeStride(o.cls, o.obj.subarray(0, 4), o.bbox, o.kps, priors, 8, 0);
    expect(found.map((d) => d.score)).toEqual(new Array(8).fill(0));
  });

  it('drops a prior whose landmarks are not finite', () => {
    // The NaN is the x of the third landmark. Score and box are fine, so the landmarks alone must
    // be able to rule a prior out.
    const kps = [0, 0, 0, 0, NaN, 0, 0, 0, 0, 0];
    const o = strideOutputs(8, [{ i: 2, cls: 0.9, obj: 0.9, kps }]);
    expect(decodeStride(o.cls, o.obj, o.bbox, o.kps, priors, 8, 0.6)).toEqual([]);
  });
});

describe('candidatesFrom', () => {
  // A 32 × 32 picture: 16 cells at stride 8, 4 at 16, 1 at 32.
  const s8 = strideOutputs(16, [
    { i: 5, cls: 0.9, obj: 0.9 },
    { i: 0, cls: 0.7, obj: 0.7 },
  ]);
  const s16 = strideOutputs(4, [{ i: 3, cls: 0.8, obj: 0.8 }]);
  const s32 = strideOutputs(1, [{ i: 0, cls: 1, obj: 1 }]);
  // kps_32 is left out by default, which makes stride 32 incomplete until a test adds it.
  const outputs = (over: Record<string, Float32Array | undefined> = {}): DetectorOutputs => ({
    cls_8: s8.cls,
    obj_8: s8.obj,
    bbox_8: s8.bbox,
    kps_8: s8.kps,
    cls_16: s16.cls,
    obj_16: s16.obj,
    bbox_16: s16.bbox,
    kps_16: s16.kps,
    cls_32: s32.cls,
    obj_32: s32.obj,
    bbox_32: s32.bbox,
    ...over,
  });
  // The landmark offsets are all zero here, so the first landmark equals the prior and tells which
  // cell a detection came from.
  const summary = (ds: Detection[]) => ds.map((d) => d.landmarks[0]);

  it('decodes the strides in the order 8, 16, 32, each in prior order', () => {
    // At stride 8 the picture has 4 columns, so index 5 is column 1 of row 1, at [8, 8]. It was
    // set before index 0 but comes out after it, because the result follows the priors. Nothing is
    // sorted by score at this stage.
    const all = candidatesFrom(outputs({ kps_32: s32.kps }), 32, 32);
    expect(summary(all)).toEqual([
      [0, 0],
      [8, 8],
      [16, 16],
      [0, 0],
    ]);
    expect(all.map((d) => d.score)).toEqual([0.7, 0.9, 0.8, 1].map((x) => Math.fround(x)));
  });

  it('skips a stride with an output missing', () => {
    // The stride 32 candidate has the top score of 1 and is still dropped, since a stride is
    // decoded only when its four outputs are there.
    expect(summary(candidatesFrom(outputs(), 32, 32))).toEqual([
      [0, 0],
      [8, 8],
      [16, 16],
    ]);
    expect(summary(candidatesFrom(outputs({ cls_8: undefined }), 32, 32))).toEqual([[16, 16]]);
  });

  it('gives nothing for no outputs', () => {
    expect(candidatesFrom({}, 640, 640)).toEqual([]);
    expect(candidatesFrom(null as unknown as DetectorOutputs, 640, 640)).toEqual([]);
  });
});

describe('iou', () => {
  // Half across shares 5 × 10 = 50 of a union of 100 + 100 - 50 = 150. Two empty boxes have a
  // union of 0, and the result must be 0 instead of the NaN from 0 / 0.
  it.each<[string, Box, Box, number]>([
    ['identical boxes', [0, 0, 10, 10], [0, 0, 10, 10], 1],
    ['apart', [0, 0, 10, 10], [20, 0, 10, 10], 0],
    ['touching at an edge', [0, 0, 10, 10], [10, 0, 10, 10], 0],
    ['one inside the other', [0, 0, 10, 10], [2, 2, 5, 5], 0.25],
    ['half across', [0, 0, 10, 10], [5, 0, 10, 10], 1 / 3],
    ['two empty boxes', [5, 5, 0, 0], [5, 5, 0, 0], 0],
  ])('%s', (_, a, b, expected) => {
    expect(iou(a, b)).toBeCloseTo(expected, 12);
    expect(iou(b, a)).toBeCloseTo(expected, 12);
  });
});

const det = (box: Box, score: number): Detection => ({ box, score, landmarks: [] });

describe('nms', () => {
  // A and B30 share 6 × 10 = 60 of a union of 260 - 60 = 200, which is 0.3. B29 is shifted 0.1
  // further and shares 59 of 201, about 0.294.
  const A = det([0, 0, 13, 10], 0.9);
  const B30 = det([7, 0, 13, 10], 0.8); // IoU with A exactly 0.3
  const B29 = det([7.1, 0, 13, 10], 0.8); // a little less

  // Overlap equal to the default threshold already suppresses. The better detection is listed
  // second on purpose: the result is ordered by score, not by input.
  it('drops a detection overlapping a better one by exactly the threshold', () => {
    expect(iou(A.box, B30.box)).toBe(0.3);
    expect(nms([B30, A])).toEqual([A]);
    expect(nms([B29, A])).toEqual([A, B29]);
  });

  it('takes the threshold it is given', () => {
    expect(nms([B30, A], 0.31)).toEqual([A, B30]);
  });

  it('keeps equal scores in input order and compares only with kept ones', () => {
    const C = det([14, 0, 13, 10], 0.7); // overlaps B30, not A
    const D = det([100, 100, 5, 5], 0.9);
    // D and A tie at 0.9 and stay in input order. A then removes B30, and C survives although it
    // overlaps B30 by 0.3, because a removed detection suppresses nothing.
    expect(nms([C, B30, D, A])).toEqual([D, A, C]);
  });

  it('does not change its input', () => {
    // The lower score comes first, so sorting in place would show up as a changed order.
    const input = [B30, A];
    nms(input);
    expect(input).toEqual([B30, A]);
  });
});

describe('pickPresentingFace', () => {
  const face = (w: number, h: number, x = 0) => det([x, 0, w, h], 0.9);

  // The largest face wins only if the second largest has at most 80% of its area: 80 of 100 passes
  // and 81 does not. The runner-up can stand anywhere in the list, as the 90 in third place shows.
  // A lone face needs no area, but two of area 0 are a tie and give null.
  it.each<[string, Detection[], number | null]>([
    ['nothing', [], null],
    ['one face of area 0', [face(0, 0)], 0],
    ['areas 100 and 81', [face(10, 10), face(9, 9, 50)], null],
    ['areas 100 and 80', [face(10, 10), face(8, 10, 50)], 0],
    ['areas 80 and 100', [face(8, 10, 50), face(10, 10)], 1],
    ['areas 100, 50 and 90', [face(10, 10), face(5, 10, 30), face(9, 10, 50)], null],
    ['two faces of area 0', [face(0, 0), face(0, 0, 5)], null],
  ])('%s', (_, faces, index) => {
    // The detection returned is the very object from the list, not a copy.
    expect(pickPresentingFace(faces)).toBe(index === null ? null : faces[index]);
  });
});
