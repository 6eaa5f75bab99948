/*
 * Checks the fit that carries five face landmarks onto a fixed template, and the gate that decides
 * whether the fitted transform may be used. Point sets with an answer known beforehand go in, and
 * the six numbers [a, −b, tx, b, a, ty] that come out are compared with it. Input that determines
 * no transform must give null, and the gate refuses null just as it refuses a bad scale.
 */
import {
  alignmentFor,
  alignmentUsable,
  applyAffine,
  CANONICAL_112,
  IDENTITY,
  similarityTransform,
  transformScale,
  type AlignmentTransform,
} from '../alignment';
import type { Point } from '../detection';

const mean = (ps: readonly Point[]): Point => [
  ps.reduce((s, p) => s + p[0], 0) / ps.length,
  ps.reduce((s, p) => s + p[1], 0) / ps.length,
];
/**
 * Scaling about the centroid leaves the centre in place, so the fit has to undo only the factor k
 * and its scale comes out as 1 / k.
 */
const scaledAboutMean = (ps: readonly Point[], k: number): Point[] => {
  const [mx, my] = mean(ps);
  return ps.map(([x, y]) => [mx + (x - mx) * k, my + (y - my) * k]);
};

function expectTransform(t: AlignmentTransform | null, expected: readonly number[]) {
  expect(t).not.toBeNull();
  t!.forEach((v, i) => expect(v).toBeCloseTo(expected[i], 9));
}

describe('alignmentFor', () => {
  it('gives the identity for landmarks on the template, of scale 1 and usable', () => {
    const t = alignmentFor(CANONICAL_112);
    expectTransform(t, IDENTITY);
    expect(transformScale(t!)).toBeCloseTo(1, 12);
    // The gate refuses a scale of 1 + 1e-12, so rounding in this fit must not lift the scale even
    // that far above 1.
    expect(alignmentUsable(t)).toBe(true);
  });

  it.each([
    [0.9, 1 / 0.9, false], // a face smaller than the template
    [1.25, 0.8, true],
    [4, 0.25, true],
  ])('landmarks scaled by %p give scale %p, usable: %p', (k, scale, usable) => {
    const t = alignmentFor(scaledAboutMean(CANONICAL_112, k));
    expect(transformScale(t!)).toBeCloseTo(scale, 9);
    expect(alignmentUsable(t)).toBe(usable);
  });

  it('undoes a rotation, scale and shift of the face', () => {
    // Picture points that the transform [a, −b, tx, b, a, ty] maps onto the template.
    const [a, b, tx, ty] = [0.3, 0.2, 7, -12];
    // The inverse of [a, −b; b, a] is its transpose divided by a² + b², here 0.13. The shift comes
    // off first because the forward transform adds it last.
    const det = a * a + b * b;
    const picture = CANONICAL_112.map(([u, v]): Point => {
      const [du, dv] = [u - tx, v - ty];
      return [(a * du + b * dv) / det, (-b * du + a * dv) / det];
    });
    const t = alignmentFor(picture);
    expectTransform(t, [a, -b, tx, b, a, ty]);
    picture.forEach(([x, y], i) => {
      const [u, v] = applyAffine(t!, x, y);
      expect(u).toBeCloseTo(CANONICAL_112[i][0], 9);
      expect(v).toBeCloseTo(CANONICAL_112[i][1], 9);
    });
  });

  // Identical landmarks have no spread, so no scale or rotation can be derived from them.
  it.each<[string, Point[]]>([
    ['four landmarks', CANONICAL_112.slice(0, 4)],
    ['six landmarks', [...CANONICAL_112, [1, 1]]],
    ['five identical landmarks', new Array(5).fill([320, 240])],
    ['a NaN coordinate', [[NaN, 1], ...CANONICAL_112.slice(1)]],
    ['an infinite coordinate', [...CANONICAL_112.slice(0, 4), [1, Infinity]]],
  ])('gives none for %s', (_, landmarks) => {
    expect(alignmentFor(landmarks)).toBeNull();
  });
});

describe('similarityTransform', () => {
  it('fits two points exactly', () => {
    // The first pair fixes the shift at (5, 5). The second sends (1, 0) to (5, 7), so a = 0 and b
    // = 2: a quarter turn at scale 2.
    expectTransform(
      similarityTransform(
        [
          [0, 0],
          [1, 0],
        ],
        [
          [5, 5],
          [5, 7],
        ],
      ),
      [0, -2, 5, 2, 0, 5],
    );
  });

  it.each<[string, Point[], Point[]]>([
    ['one point', [[0, 0]], [[1, 1]]],
    [
      'lists of different length',
      [
        [0, 0],
        [1, 1],
      ],
      [[0, 0]],
    ],
    [
      'a non-finite destination',
      [
        [0, 0],
        [1, 1],
      ],
      [
        [0, 0],
        [NaN, 1],
      ],
    ],
  ])('gives none for %s', (_, source, destination) => {
    expect(similarityTransform(source, destination)).toBeNull();
  });
});

describe('alignmentUsable', () => {
  // A usable scale lies above 0 and at most 1. The last row has a good scale of 0.5, so the shift
  // must be checked for NaN separately.
  it.each<[string, AlignmentTransform | null, boolean]>([
    ['none', null, false],
    ['the identity', IDENTITY, true],
    ['a quarter turn at scale 1', [0, -1, 3, 1, 0, 4], true],
    ['scale just above 1', [1 + 1e-12, 0, 0, 0, 1 + 1e-12, 0], false],
    ['scale 0', [0, 0, 5, 0, 0, 5], false],
    ['a NaN scale', [NaN, 0, 0, 0, NaN, 0], false],
    ['a NaN shift', [0.5, 0, NaN, 0, 0.5, 0], false],
  ])('%s: %p', (_, t, usable) => {
    expect(alignmentUsable(t)).toBe(usable);
  });
});

describe('applyAffine', () => {
  it('maps (x, y) to (a·x − b·y + tx, b·x + a·y + ty)', () => {
    expect(applyAffine([0.5, -0.25, 10, 0.25, 0.5, 20], 4, 8)).toEqual([
      0.5 * 4 - 0.25 * 8 + 10,
      0.25 * 4 + 0.5 * 8 + 20,
    ]);
  });
});
