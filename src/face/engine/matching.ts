/**
 * Face embedding comparison: unit-length embeddings compared by cosine
 * similarity, one-to-one verification, one-to-many identification over a
 * packed roster index, and the rules that join a match with a liveness score.
 * Pure functions; nothing here keeps state.
 */

/** Numbers in a face embedding. */
export const EMBEDDING_DIM = 128;
/** Least cosine similarity that counts as the same person. */
export const MATCH_THRESHOLD = 0.363;
/** Least lead of the best roster score over the runner-up. */
export const MARGIN = 0.05;
/** Least liveness score that is accepted. */
export const LIVENESS_THRESHOLD = 0.6;

/** An embedding as the network or storage gives it. */
export type Embedding = ArrayLike<number>;

/** 128 float32 values of Euclidean length 1. */
export type UnitEmbedding = Float32Array;

export interface RosterEntry {
  employeeCode: string;
  name: string;
  vector: Embedding;
}

/** Unit embeddings back to back in roster order: entry i at i × 128 … i × 128 + 127. */
export interface RosterIndex {
  data: Float32Array;
  codes: string[];
  names: string[];
  count: number;
}

export type UnusableReason = 'empty-roster' | 'bad-probe' | 'bad-reference';

export type MatchResult =
  | { kind: 'unusable'; reason: UnusableReason }
  | { kind: 'no-match'; best: number }
  | { kind: 'ambiguous'; best: number; runnerUp: number }
  | { kind: 'match'; employeeCode: string; name: string; score: number; runnerUp: number }
  | { kind: 'verified'; score: number }
  | { kind: 'rejected'; score: number };

export type IdentifyResult = Extract<
  MatchResult,
  { kind: 'unusable' | 'no-match' | 'ambiguous' | 'match' }
>;
export type VerifyResult = Extract<MatchResult, { kind: 'unusable' | 'verified' | 'rejected' }>;

export type AcceptanceDecision =
  { accept: true } | { accept: false; reason: MatchResult['kind'] | 'liveness' };

/**
 * 1 / length of a usable embedding, or 0 when it is not usable (wrong length,
 * a non-finite entry, or all zeros). Shared by `normalise` and `buildIndex`
 * so the index is filled without a temporary array per entry.
 */
function unitScale(v: unknown): number {
  if (v == null || typeof (v as Embedding).length !== 'number') return 0;
  const e = v as Embedding;
  if (e.length !== EMBEDDING_DIM) return 0;
  let sum = 0;
  for (let k = 0; k < EMBEDDING_DIM; k++) {
    const x = e[k];
    if (typeof x !== 'number' || !Number.isFinite(x)) return 0;
    sum += x * x;
  }
  // A sum that overflowed is as unusable as a zero one.
  if (!(sum > 0) || !Number.isFinite(sum)) return 0;
  return 1 / Math.sqrt(sum);
}

/** The embedding scaled to length 1 as float32, or null when it is not usable. */
export function normalise(embedding: unknown): UnitEmbedding | null {
  const scale = unitScale(embedding);
  if (scale === 0) return null;
  const e = embedding as Embedding;
  const out = new Float32Array(EMBEDDING_DIM);
  for (let k = 0; k < EMBEDDING_DIM; k++) out[k] = e[k] * scale;
  return out;
}

/**
 * Sum of the products of entries at equal positions. Runs over the first
 * sequence's length, stopping early when the second is shorter so that a
 * short second sequence cannot turn the sum into NaN.
 */
export function dot(a: ArrayLike<number>, b: ArrayLike<number>): number {
  const n = Math.min(a.length, b.length);
  let s = 0;
  for (let k = 0; k < n; k++) s += a[k] * b[k];
  return s;
}

/** One-to-one check of a probe against one reference. The reference is examined first. */
export function verifyOne(probe: unknown, reference: unknown): VerifyResult {
  const ref = normalise(reference);
  if (!ref) return { kind: 'unusable', reason: 'bad-reference' };
  const p = normalise(probe);
  if (!p) return { kind: 'unusable', reason: 'bad-probe' };
  const score = dot(p, ref);
  return score >= MATCH_THRESHOLD ? { kind: 'verified', score } : { kind: 'rejected', score };
}

/** Packs the usable roster vectors into one float array; the codes of the others come back in `rejected`. */
export function buildIndex(roster: readonly RosterEntry[]): {
  index: RosterIndex;
  rejected: string[];
} {
  const entries = Array.isArray(roster) ? roster : [];
  const scales = new Float64Array(entries.length);
  const codes: string[] = [];
  const names: string[] = [];
  const rejected: string[] = [];
  for (let i = 0; i < entries.length; i++) {
    const entry = entries[i];
    scales[i] = unitScale(entry?.vector);
    if (scales[i] === 0) rejected.push(entry?.employeeCode);
    else {
      codes.push(entry.employeeCode);
      names.push(entry.name);
    }
  }
  const data = new Float32Array(codes.length * EMBEDDING_DIM);
  let at = 0;
  for (let i = 0; i < entries.length; i++) {
    const scale = scales[i];
    if (scale === 0) continue;
    const v = entries[i].vector;
    for (let k = 0; k < EMBEDDING_DIM; k++) data[at + k] = v[k] * scale;
    at += EMBEDDING_DIM;
  }
  return { index: { data, codes, names, count: codes.length }, rejected };
}

/** The score of the entry at `base`: the sum of `dot`, in its order. */
function scoreOne(p: Float32Array, data: Float32Array, base: number): number {
  let s = 0;
  for (let k = 0; k < EMBEDDING_DIM; k++) s += p[k] * data[base + k];
  return s;
}

/**
 * The scores of the four entries from `base` on, each summed on its own in
 * the order of `dot`, so each is that of `scoreOne` to the last bit. Four
 * independent chains of additions keep the processor busy where one chain
 * waits for each addition before the next; this is most of the speed of a
 * scan over a large roster.
 */
function scoreFour(p: Float32Array, data: Float32Array, base: number, out: Float64Array): void {
  const b1 = base + EMBEDDING_DIM;
  const b2 = b1 + EMBEDDING_DIM;
  const b3 = b2 + EMBEDDING_DIM;
  let s0 = 0;
  let s1 = 0;
  let s2 = 0;
  let s3 = 0;
  for (let k = 0; k < EMBEDDING_DIM; k += 4) {
    let x = p[k];
    s0 += x * data[base + k];
    s1 += x * data[b1 + k];
    s2 += x * data[b2 + k];
    s3 += x * data[b3 + k];
    x = p[k + 1];
    s0 += x * data[base + k + 1];
    s1 += x * data[b1 + k + 1];
    s2 += x * data[b2 + k + 1];
    s3 += x * data[b3 + k + 1];
    x = p[k + 2];
    s0 += x * data[base + k + 2];
    s1 += x * data[b1 + k + 2];
    s2 += x * data[b2 + k + 2];
    s3 += x * data[b3 + k + 2];
    x = p[k + 3];
    s0 += x * data[base + k + 3];
    s1 += x * data[b1 + k + 3];
    s2 += x * data[b2 + k + 3];
    s3 += x * data[b3 + k + 3];
  }
  out[0] = s0;
  out[1] = s1;
  out[2] = s2;
  out[3] = s3;
}

/**
 * One-to-many identification: the best roster entry, named only when it
 * reaches the threshold and leads the runner-up by `MARGIN`. An exact tie
 * with the best keeps the earlier entry and makes the tie the runner-up.
 */
export function identify(probe: unknown, index: RosterIndex): IdentifyResult {
  // An index read back from storage may claim more entries than it holds.
  const count =
    index && index.data instanceof Float32Array
      ? Math.min(Math.floor(index.count), Math.floor(index.data.length / EMBEDDING_DIM))
      : 0;
  if (!(count > 0)) return { kind: 'unusable', reason: 'empty-roster' };
  const p = normalise(probe);
  if (!p) return { kind: 'unusable', reason: 'bad-probe' };

  const data = index.data;
  let best = -Infinity;
  let second = -Infinity;
  let bestAt = 0;
  const scores = new Float64Array(4);
  for (let i = 0; i < count; i += 4) {
    const n = Math.min(4, count - i);
    if (n === 4) scoreFour(p, data, i * EMBEDDING_DIM, scores);
    else for (let j = 0; j < n; j++) scores[j] = scoreOne(p, data, (i + j) * EMBEDDING_DIM);
    // In entry order, so an exact tie keeps the earlier entry.
    for (let j = 0; j < n; j++) {
      const s = scores[j];
      if (s > best) {
        second = best;
        best = s;
        bestAt = i + j;
      } else if (s > second) {
        second = s;
      }
    }
  }
  const runnerUp = count === 1 ? 0 : second;
  if (best < MATCH_THRESHOLD) return { kind: 'no-match', best };
  if (best - runnerUp < MARGIN) return { kind: 'ambiguous', best, runnerUp };
  return {
    kind: 'match',
    employeeCode: index.codes[bestAt],
    name: index.names[bestAt],
    score: best,
    runnerUp,
  };
}

/** True for a finite number not below `LIVENESS_THRESHOLD`. */
export function livenessAccepted(value: unknown): boolean {
  return typeof value === 'number' && Number.isFinite(value) && value >= LIVENESS_THRESHOLD;
}

function acceptWhen(wanted: 'match' | 'verified', match: MatchResult, liveness: unknown) {
  const kind = match?.kind;
  if (kind !== wanted) return { accept: false, reason: kind } as AcceptanceDecision;
  return livenessAccepted(liveness)
    ? ({ accept: true } as const)
    : ({ accept: false, reason: 'liveness' } as const);
}

/** Accepts an identification "match" with an accepted liveness score. */
export function acceptPunch(match: IdentifyResult, liveness: unknown): AcceptanceDecision {
  return acceptWhen('match', match, liveness);
}

/** Accepts a one-to-one "verified" result with an accepted liveness score. */
export function acceptVerifiedPunch(match: VerifyResult, liveness: unknown): AcceptanceDecision {
  return acceptWhen('verified', match, liveness);
}
