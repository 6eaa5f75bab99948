/*
 * Checks that unit vectors, scores and punch decisions come out exactly as expected, by building
 * embeddings whose score is known before the call. Hand-made vectors are scored against one fixed
 * probe, so thresholds and margins can be tested one step of 1 / 2^20 either side. Seeded
 * pseudo-random vectors cover what hand-made ones cannot: there the one-to-one check supplies the
 * expected scores, and the roster search must reproduce them to the last bit. The final group
 * feeds ready-made results and liveness values to the acceptance rules, without any vectors.
 */
import {
  acceptPunch,
  acceptVerifiedPunch,
  buildIndex,
  dot,
  EMBEDDING_DIM,
  identify,
  livenessAccepted,
  normalise,
  verifyOne,
  type IdentifyResult,
  type RosterIndex,
  type VerifyResult,
} from '../matching';

const zeros = (n: number) => new Array<number>(n).fill(0);
/**
 * The head may hold at most EMBEDDING_DIM entries; a longer one gives a negative array length,
 * which throws.
 */
const withHead = (...head: number[]) => [...head, ...zeros(EMBEDDING_DIM - head.length)];
const PROBE = withHead(1); // e0: normalises to exactly itself

/**
 * A vector whose unit form has the first entry exactly `units` / 2^20, so its
 * score against PROBE is known to the last bit: the rest is integers whose
 * squares make the sum 2^40, and 1 / √2^40 is exact.
 */
function scoring(units: number): number[] {
  // `units` must be a whole number from -2^20 to 2^20, otherwise the squares cannot add up to
  // 2^40. For 380634 the entries become 380634, 977051, 853, 40, 3, 1 and then zeros.
  const v = [units];
  let rest = 2 ** 40 - units * units;
  // Taking the largest square each time leaves at most twice its root, so the rest shrinks quickly
  // and the list stays far below 128 entries. At ±2^20 the rest is 0 from the start and nothing is
  // added.
  while (rest > 0) {
    const r = Math.floor(Math.sqrt(rest));
    v.push(r);
    rest -= r * r;
  }
  return withHead(...v);
}
const TWO20 = 2 ** 20;
/**
 * Rounds to the nearest score that `scoring` can make: 0.8 becomes 838861 / 2^20, not 0.8 itself,
 * so expected values need the same rounding.
 */
const at = (score: number) => scoring(Math.round(score * TWO20));

/** Deterministic pseudo-random embeddings. */
function randomVectors(count: number, seed = 7): number[][] {
  let s = seed;
  const next = () => {
    // mulberry32
    s = (s + 0x6d2b79f5) | 0;
    let t = Math.imul(s ^ (s >>> 15), 1 | s);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // The unsigned shift and the division give a number from 0 up to but not including 1.
    // Subtracting 0.5 centres the entries on zero, so unrelated vectors score near 0 and not high
    // against each other.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296 - 0.5;
  };
  return Array.from({ length: count }, () => Array.from({ length: EMBEDDING_DIM }, next));
}

describe('normalise', () => {
  // Each row breaks one condition. The 128-character text has the right length but no numbers, the
  // entry '2' would pass if arithmetic were allowed to convert it, and 1e200 is finite while its
  // square is not.
  it.each([
    ['127 numbers', zeros(127).fill(1)],
    ['129 numbers', zeros(129).fill(1)],
    ['128 zeros', zeros(128)],
    ['a NaN entry', withHead(1, NaN)],
    ['an infinite entry', withHead(1, Infinity)],
    ['squares that overflow', withHead(1e200)],
    ['a text entry', withHead(1, '2' as unknown as number)],
    ['nothing', null],
    ['a text', 'x'.repeat(128)],
  ])('gives none for %s', (_, v) => {
    expect(normalise(v)).toBeNull();
  });

  it('scales to length 1 as float32', () => {
    const u = normalise(withHead(3, 4))!;
    expect(u).toBeInstanceOf(Float32Array);
    // 3 and 4 have length 5, giving 0.6 and 0.8; `fround` is needed because the float32 values
    // differ from the double literals.
    expect(Array.from(u)).toEqual(withHead(Math.fround(0.6), Math.fround(0.8)));
  });

  it('takes float32 input and leaves it unchanged', () => {
    const input = Float32Array.from(withHead(0, 2));
    const u = normalise(input)!;
    expect(u[1]).toBe(1);
    expect(input[1]).toBe(2);
  });
});

describe('dot', () => {
  it.each([
    [[1, 2, 3], [4, 5, 6], 32],
    [[1, 2], [4, 5, 6], 14], // over the first sequence's length
    [[1, 2, 3], [4, 5], 14], // a short second sequence does not make NaN
    [[], [1], 0],
  ])('%p · %p = %p', (a, b, expected) => {
    expect(dot(a, b)).toBe(expected);
  });
});

describe('verifyOne', () => {
  const kindOf = (r: VerifyResult) => r.kind;

  // 0.363 × 2^20 is 380633.088, so 380633 falls just short and 380634 is the first whole step
  // above it.
  it.each([
    // Nearest scores on either side of 0.363 that float32 embeddings can give.
    [380634, 'verified'],
    [380633, 'rejected'],
    [TWO20, 'verified'],
    [-TWO20, 'rejected'],
  ])('score %p / 2^20 is %p', (units, kind) => {
    const r = verifyOne(PROBE, scoring(units));
    expect(kindOf(r)).toBe(kind);
    // PROBE is 1 in its first entry and 0 elsewhere, so the score is the other vector's first
    // entry and can be compared without a tolerance.
    expect(r).toHaveProperty('score', units / TWO20);
  });

  // The first row fixes the order of blame: when both vectors are unusable, the reference is
  // reported.
  it.each([
    ['both unusable', zeros(128), zeros(127), 'bad-reference'],
    ['an unusable reference', PROBE, zeros(128), 'bad-reference'],
    ['an unusable probe', zeros(128), PROBE, 'bad-probe'],
  ])('%s gives %p', (_, probe, reference, reason) => {
    expect(verifyOne(probe, reference)).toEqual({ kind: 'unusable', reason });
  });
});

describe('buildIndex', () => {
  it('packs the usable vectors in roster order and names the unusable ones', () => {
    const { index, rejected } = buildIndex([
      { employeeCode: 'E1', name: 'Asha', vector: withHead(2) },
      { employeeCode: 'E2', name: 'Bala', vector: zeros(64).fill(1) },
      { employeeCode: 'E3', name: 'Chitra', vector: withHead(0, 0, -5) },
    ]);
    expect(rejected).toEqual(['E2']);
    expect(index.count).toBe(2);
    expect(index.codes).toEqual(['E1', 'E3']);
    expect(index.names).toEqual(['Asha', 'Chitra']);
    expect(index.data).toBeInstanceOf(Float32Array);
    // Rejected entries leave no gap: E3 takes the second block of 128 values, matching its place
    // in `codes` and `names`.
    expect(Array.from(index.data)).toEqual([...withHead(1), ...withHead(0, 0, -1)]);
  });

  it('gives an empty index for an empty roster', () => {
    expect(buildIndex([])).toEqual({
      index: { data: new Float32Array(0), codes: [], names: [], count: 0 },
      rejected: [],
    });
  });
});

describe('identify', () => {
  const roster = (...vectors: number[][]) =>
    buildIndex(vectors.map((vector, i) => ({ employeeCode: `E${i}`, name: `N${i}`, vector })))
      .index;
  // The score that `at` really produces, for use in expected results.
  const s = (score: number) => Math.round(score * TWO20) / TWO20;

  // The margin rows sit around 0.05 × 2^20 = 52428.8: a lead of 52429 steps is a match, 52428 is
  // ambiguous. A lone entry reports a runner-up of 0, while a real negative runner-up is not
  // raised to 0.
  it.each<[string, number[][], IdentifyResult]>([
    [
      'one entry reaching the threshold',
      [scoring(380634)],
      { kind: 'match', employeeCode: 'E0', name: 'N0', score: 380634 / TWO20, runnerUp: 0 },
    ],
    [
      'one entry below the threshold',
      [scoring(380633)],
      { kind: 'no-match', best: 380633 / TWO20 },
    ],
    [
      'two equal vectors',
      [at(0.8), at(0.8)],
      { kind: 'ambiguous', best: s(0.8), runnerUp: s(0.8) },
    ],
    [
      'best 0.70, runner-up 0.66',
      [at(0.7), at(0.66)],
      { kind: 'ambiguous', best: s(0.7), runnerUp: s(0.66) },
    ],
    [
      'best 0.70, runner-up 0.64',
      [at(0.64), at(0.7)],
      { kind: 'match', employeeCode: 'E1', name: 'N1', score: s(0.7), runnerUp: s(0.64) },
    ],
    [
      'runner-up found after the best',
      [at(0.7), at(0.2), at(0.64), at(0.1)],
      { kind: 'match', employeeCode: 'E0', name: 'N0', score: s(0.7), runnerUp: s(0.64) },
    ],
    [
      'a lead just over the margin',
      [scoring(600000), scoring(600000 - 52429)],
      {
        kind: 'match',
        employeeCode: 'E0',
        name: 'N0',
        score: 600000 / TWO20,
        runnerUp: 547571 / TWO20,
      },
    ],
    [
      'a lead just under the margin',
      [scoring(600000), scoring(600000 - 52428)],
      { kind: 'ambiguous', best: 600000 / TWO20, runnerUp: 547572 / TWO20 },
    ],
    [
      'a negative runner-up, kept as it is',
      [at(0.5), at(-0.3)],
      { kind: 'match', employeeCode: 'E0', name: 'N0', score: s(0.5), runnerUp: s(-0.3) },
    ],
    ['every score below the threshold', [at(0.3), at(0.1)], { kind: 'no-match', best: s(0.3) }],
  ])('%s', (_, vectors, expected) => {
    expect(identify(PROBE, roster(...vectors))).toEqual(expected);
  });

  it.each([
    ['an empty roster, even with an unusable probe', zeros(3), roster(), 'empty-roster'],
    ['an unusable probe', zeros(128), roster(PROBE), 'bad-probe'],
  ])('%s gives %p', (_, probe, index, reason) => {
    expect(identify(probe, index)).toEqual({ kind: 'unusable', reason });
  });

  it('scores entries exactly as verifyOne does', () => {
    const others = randomVectors(40);
    // Moving the entries by 0.1 alternately up and down keeps entry 5 the closest without making
    // the score a trivial 1.
    const probe = others[5].map((x, k) => x + (k % 2 ? 0.1 : -0.1));
    const scores = others.map((v) => (verifyOne(probe, v) as { score: number }).score);
    // Sorts a copy, because `scores[5]` must still mean roster entry 5 below.
    const [best, second] = [...scores].sort((a, b) => b - a);
    expect(best).toBe(scores[5]);
    expect(identify(probe, roster(...others))).toEqual({
      kind: 'match',
      employeeCode: 'E5',
      name: 'N5',
      score: best,
      runnerUp: second,
    });
  });

  // The scan takes entries four at a time and the rest one by one: every
  // roster length around those blocks, with the best entry at every place.
  it('scores every entry as verifyOne does, whatever the roster length and the place of the best', () => {
    // Lengths 1 to 9 give zero, one and two full blocks of four, with leftovers from none to
    // three.
    for (let length = 1; length <= 9; length++) {
      const vectors = randomVectors(length, 100 + length);
      // `at` is a roster position here and hides the helper of the same name.
      for (let at = 0; at < length; at++) {
        const probe = vectors[at].map((x, k) => x + (k % 2 ? 0.02 : -0.02));
        const scores = vectors.map((v) => (verifyOne(probe, v) as { score: number }).score);
        // A roster of one has no second score, so the default 0 stands for its runner-up.
        const [best, second = 0] = [...scores].sort((a, b) => b - a);
        // Length and position are compared too, so that a failing case names itself.
        expect([length, at, identify(probe, roster(...vectors))]).toEqual([
          length,
          at,
          { kind: 'match', employeeCode: `E${at}`, name: `N${at}`, score: best, runnerUp: second },
        ]);
      }
    }
  });

  it('finds the one matching employee in a roster of 10 000', () => {
    const vectors = randomVectors(10_000, 11);
    const probe = vectors[7321].map((x, k) => x + (k % 3 === 0 ? 0.05 : 0));
    const r = identify(probe, roster(...vectors));
    expect(r).toMatchObject({ kind: 'match', employeeCode: 'E7321', name: 'N7321' });
  });

  it('reads no further than the index data holds', () => {
    // The count claims three entries while the data holds one vector. Reading on would bring
    // undefined values into the sums, so the result must look like that of a one-entry roster.
    const index: RosterIndex = { ...roster(at(0.9)), count: 3 };
    expect(identify(PROBE, index)).toMatchObject({ kind: 'match', runnerUp: 0 });
  });
});

describe('acceptance', () => {
  const match: IdentifyResult = {
    kind: 'match',
    employeeCode: 'E1',
    name: 'A',
    score: 0.9,
    runnerUp: 0.1,
  };
  const verified: VerifyResult = { kind: 'verified', score: 0.9 };

  // The limit 0.6 itself passes. Infinity and the text '0.9' would pass a bare comparison, so they
  // show that a finite number is required.
  it.each([
    [0.6, true],
    [0.5999999, false],
    [1, true],
    [NaN, false],
    [Infinity, false],
    ['0.9', false],
    [null, false],
  ])('livenessAccepted(%p) is %p', (value, ok) => {
    expect(livenessAccepted(value)).toBe(ok);
  });

  // The rows with a failed identification carry a liveness of 1, so the reason can only come from
  // the identification; it is the result's kind, not the finer 'bad-probe'.
  it.each<[IdentifyResult, unknown, object]>([
    [match, 0.6, { accept: true }],
    [match, 0.59, { accept: false, reason: 'liveness' }],
    [match, undefined, { accept: false, reason: 'liveness' }],
    [{ kind: 'no-match', best: 0.2 }, 1, { accept: false, reason: 'no-match' }],
    [{ kind: 'ambiguous', best: 0.7, runnerUp: 0.69 }, 1, { accept: false, reason: 'ambiguous' }],
    [{ kind: 'unusable', reason: 'bad-probe' }, 1, { accept: false, reason: 'unusable' }],
  ])('acceptPunch(%p, %p) is %p', (m, liveness, decision) => {
    expect(acceptPunch(m, liveness)).toEqual(decision);
  });

  it.each<[VerifyResult, unknown, object]>([
    [verified, 0.6, { accept: true }],
    [verified, 0.2, { accept: false, reason: 'liveness' }],
    [{ kind: 'rejected', score: 0.1 }, 1, { accept: false, reason: 'rejected' }],
    [{ kind: 'unusable', reason: 'bad-reference' }, 1, { accept: false, reason: 'unusable' }],
  ])('acceptVerifiedPunch(%p, %p) is %p', (m, liveness, decision) => {
    expect(acceptVerifiedPunch(m, liveness)).toEqual(decision);
  });

  it('does not take a verified result for an identification match', () => {
    // The cast gets past the type check, as only a wrong caller could pass this kind; even full
    // liveness must not make it acceptable.
    expect(acceptPunch(verified as unknown as IdentifyResult, 1)).toEqual({
      accept: false,
      reason: 'verified',
    });
  });
});
