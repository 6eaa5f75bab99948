/**
 * Calibration reports: error rates of face-match thresholds over impostor and
 * genuine scores, and of anti-spoof minimums over labelled samples, each with
 * a suggested value and warnings when the samples are too few to trust it.
 */
import { dot, MATCH_THRESHOLD, normalise, type UnitEmbedding } from './matching';

export interface RateRow {
  threshold: number;
  /** Share of impostor scores at or above the threshold. */
  far: number;
  /** 95 % upper bound of `far`. */
  farUpper95: number;
  /** Share of genuine scores below the threshold. */
  frr: number;
}

export interface ThresholdReport {
  impostorPairs: number;
  genuine: number;
  current: RateRow;
  table: RateRow[];
  suggested: number | null;
  targetFar: number;
  warnings: string[];
}

export interface ThresholdReportOptions {
  targetFar?: number;
  from?: number;
  to?: number;
  step?: number;
  current?: number;
}

export type SampleLabel = 'live' | 'screen' | 'print';

export interface CalibrationSample {
  label: SampleLabel;
  score: number;
}

export interface SpoofCalibrationRow {
  min: number;
  liveRefused: number;
  screenPassed: number;
  printPassed: number;
}

export interface SpoofCalibration {
  counts: { live: number; screen: number; print: number };
  table: SpoofCalibrationRow[];
  suggestedMin: number | null;
  warnings: string[];
}

const round = (x: number, decimals: number) => {
  const f = 10 ** decimals;
  return Math.round(x * f) / f;
};

/** Cosine scores of every pair i < j of the usable embeddings, i ascending, then j. */
export function impostorScores(embeddings: readonly unknown[]): number[] {
  const units: UnitEmbedding[] = [];
  for (const e of embeddings ?? []) {
    const u = normalise(e);
    if (u) units.push(u);
  }
  const scores: number[] = [];
  for (let i = 0; i < units.length; i++) {
    for (let j = i + 1; j < units.length; j++) scores.push(dot(units[i], units[j]));
  }
  return scores;
}

function rateRow(t: number, impostor: readonly number[], genuine: readonly number[]): RateRow {
  const threshold = round(t, 3);
  const n = impostor.length;
  let reached = 0;
  for (const s of impostor) if (s >= threshold) reached++;
  let below = 0;
  for (const s of genuine) if (s < threshold) below++;
  const far = n === 0 ? 0 : reached / n;
  let farUpper95: number;
  if (n === 0) farUpper95 = 1;
  else if (reached === 0) farUpper95 = Math.min(1, 3 / n);
  else farUpper95 = Math.min(1, far + 1.96 * Math.sqrt((far * (1 - far)) / n));
  const frr = genuine.length === 0 ? 0 : below / genuine.length;
  return { threshold, far, farUpper95, frr };
}

/**
 * Rates of face-match thresholds from `from` to `to` by `step`, and the
 * lowest threshold whose FAR upper bound meets `targetFar`. A step that is
 * not a positive number gives the single row at `from` instead of a loop
 * without end.
 */
export function thresholdReport(
  impostor: readonly number[],
  genuine: readonly number[],
  options: ThresholdReportOptions = {},
): ThresholdReport {
  const {
    targetFar = 0.001,
    from = 0.25,
    to = 0.6,
    step = 0.025,
    current = MATCH_THRESHOLD,
  } = options;
  const I = impostor ?? [];
  const G = genuine ?? [];
  const table: RateRow[] = [];
  const stepUsable = Number.isFinite(step) && step > 0;
  for (let k = 0; from + k * step <= to + 1e-9; k++) {
    table.push(rateRow(round(from + k * step, 3), I, G));
    if (!stepUsable) break;
  }
  const suggested = table.find((row) => row.farUpper95 <= targetFar)?.threshold ?? null;

  const n = I.length;
  const warnings: string[] = [];
  if (n < 3 / targetFar) {
    warnings.push(
      `Only ${n} impostor pairs: FAR below ${(3 / Math.max(n, 1)).toFixed(4)} cannot be shown. Register more people before trusting a threshold.`,
    );
  }
  if (G.length < 100) {
    warnings.push(`Only ${G.length} genuine scores: FRR is a rough floor.`);
  }
  warnings.push('Genuine scores come mostly from ACCEPTED punches, so FRR here is a lower bound.');

  return {
    impostorPairs: n,
    genuine: G.length,
    current: rateRow(current, I, G),
    table,
    suggested,
    targetFar,
    warnings,
  };
}

const share = (count: number, total: number) => (total === 0 ? 0 : count / total);

/**
 * Rates of anti-spoof minimums 0.05 to 0.95, and the highest minimum that
 * still lets `target` of the live samples pass.
 */
export function spoofCalibration(
  samples: readonly CalibrationSample[],
  target: number = 0.99,
): SpoofCalibration {
  const live: number[] = [];
  const screen: number[] = [];
  const print: number[] = [];
  for (const s of samples ?? []) {
    if (s?.label === 'live') live.push(s.score);
    else if (s?.label === 'screen') screen.push(s.score);
    else if (s?.label === 'print') print.push(s.score);
  }
  const countBelow = (scores: number[], min: number) => scores.filter((s) => s < min).length;
  const countFrom = (scores: number[], min: number) => scores.filter((s) => s >= min).length;

  const table: SpoofCalibrationRow[] = [];
  let suggestedMin: number | null = null;
  for (let k = 1; k <= 19; k++) {
    const min = round(0.05 * k, 2);
    const refused = countBelow(live, min);
    table.push({
      min,
      liveRefused: share(refused, live.length),
      screenPassed: share(countFrom(screen, min), screen.length),
      printPassed: share(countFrom(print, min), print.length),
    });
    // The passing share from the counts, so 99 of 100 is exactly 0.99.
    if (live.length > 0 && (live.length - refused) / live.length >= target) suggestedMin = min;
  }

  const warnings: string[] = [];
  if (live.length < 50) {
    warnings.push(
      `Only ${live.length} live samples — take at least 50, in the light people actually punch in.`,
    );
  }
  if (screen.length < 30 || print.length < 30) {
    warnings.push('Take at least 30 screen and 30 print samples, on more than one phone.');
  }
  return {
    counts: { live: live.length, screen: screen.length, print: print.length },
    table,
    suggestedMin,
    warnings,
  };
}
