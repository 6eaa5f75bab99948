/*
 * Checks the reports that help choose a face-match threshold and an anti-spoof minimum from
 * collected scores. Embeddings of different people are paired into impostor scores, which the
 * threshold report weighs against genuine scores row by row. The anti-spoof report does the same
 * for live, screen and print samples. Both suggest a value only when the samples support it, and
 * otherwise give null, with warnings where there are too few samples.
 */
import {
  impostorScores,
  spoofCalibration,
  thresholdReport,
  type CalibrationSample,
  type SampleLabel,
} from '../calibration';

/**
 * Pads with zeros to 128 values, the length a usable embedding has here.
 */
const withHead = (...head: number[]) => [...head, ...new Array(128 - head.length).fill(0)];
const repeat = (n: number, score: number) => new Array<number>(n).fill(score);

describe('impostorScores', () => {
  it('scores every pair of the usable embeddings, i ascending, then j', () => {
    const scores = impostorScores([
      withHead(1),
      withHead(0, 1),
      withHead(1, 2).slice(0, 64), // unusable: dropped
      withHead(1, 1),
    ]);
    // Three usable embeddings make three pairs. The last has length √2, so its product of 1 with
    // either of the others must be normalised to give 0.7071.
    expect(scores).toHaveLength(3);
    [0, Math.SQRT1_2, Math.SQRT1_2].forEach((s, i) => expect(scores[i]).toBeCloseTo(s, 6));
  });

  it('gives no pairs for fewer than two people', () => {
    expect(impostorScores([withHead(1)])).toEqual([]);
  });
});

describe('thresholdReport', () => {
  const DEFAULT_THRESHOLDS = [
    0.25, 0.275, 0.3, 0.325, 0.35, 0.375, 0.4, 0.425, 0.45, 0.475, 0.5, 0.525, 0.55, 0.575, 0.6,
  ];

  it('without impostor scores bounds nothing and suggests nothing', () => {
    // With no scores the rates read 0, which proves nothing. The upper bound of 1 is what keeps a
    // threshold from being suggested.
    const r = thresholdReport([], []);
    expect(r.table.map((row) => row.threshold)).toEqual(DEFAULT_THRESHOLDS);
    expect(r.table.every((row) => row.farUpper95 === 1 && row.far === 0 && row.frr === 0)).toBe(
      true,
    );
    expect(r.suggested).toBeNull();
    expect(r.warnings).toEqual([
      'Only 0 impostor pairs: FAR below 3.0000 cannot be shown. Register more people before trusting a threshold.',
      'Only 0 genuine scores: FRR is a rough floor.',
      'Genuine scores come mostly from ACCEPTED punches, so FRR here is a lower bound.',
    ]);
  });

  it('with 3000 impostor scores below every threshold suggests the lowest one', () => {
    // When no impostor passes, the bound is 3 / n, here 3 / 3000 = 0.001. That just meets the
    // default target, so equality is enough.
    const r = thresholdReport(repeat(3000, 0.1), repeat(100, 0.9));
    expect(r.table.every((row) => row.farUpper95 === 0.001)).toBe(true);
    expect(r.suggested).toBe(0.25);
    expect(r.warnings).toEqual([
      'Genuine scores come mostly from ACCEPTED punches, so FRR here is a lower bound.',
    ]);
  });

  it('asks for more pairs and more genuine scores just below the counts', () => {
    // The warning prints 0.0010 because it rounds 3 / 2999 to four decimals, while the suggestion
    // compares the unrounded bound.
    const r = thresholdReport(repeat(2999, 0.1), repeat(99, 0.9));
    expect(r.suggested).toBeNull(); // 3 / 2999 is above 0.001
    expect(r.warnings.slice(0, 2)).toEqual([
      'Only 2999 impostor pairs: FAR below 0.0010 cannot be shown. Register more people before trusting a threshold.',
      'Only 99 genuine scores: FRR is a rough floor.',
    ]);
  });

  it('counts impostors at or above, genuine scores below the threshold', () => {
    // 10 of 100 impostor scores reach 0.3; two genuine scores sit on it, one below.
    const impostor = [...repeat(90, 0.1), ...repeat(10, 0.3)];
    const genuine = [0.2, 0.3, 0.3, 0.9];
    const r = thresholdReport(impostor, genuine, { from: 0.3, to: 0.3 });
    expect(r.table).toHaveLength(1);
    const row = r.table[0];
    expect(row).toMatchObject({ threshold: 0.3, far: 0.1, frr: 0.25 });
    // Once some impostors pass, the bound is the normal approximation, here 0.1 + 1.96 × 0.03 =
    // 0.1588.
    expect(row.farUpper95).toBeCloseTo(0.1 + 1.96 * Math.sqrt(0.09 / 100), 12);
  });

  it('holds the upper bound at 1', () => {
    const r = thresholdReport([0.9, 0.9], [], { from: 0.5, to: 0.5 });
    expect(r.table[0]).toMatchObject({ far: 1, farUpper95: 1 });
  });

  it('reports the threshold in use, by default the match threshold', () => {
    // The score 0.363 sits exactly on the default threshold and counts as passed, so two of three
    // impostors get through, while the genuine 0.362 is refused.
    const impostor = [0.362, 0.363, 0.5];
    expect(thresholdReport(impostor, [0.362]).current).toMatchObject({
      threshold: 0.363,
      far: 2 / 3,
      frr: 1,
    });
    expect(thresholdReport(impostor, [], { current: 0.4 }).current).toMatchObject({
      threshold: 0.4,
      far: 1 / 3,
    });
  });

  // Thresholds are rounded to three decimals, so repeated steps leave no floating-point tail and
  // the end value keeps its row. A range that runs backwards has no rows.
  it.each([
    [{ from: 0.3, to: 0.4, step: 0.05 }, [0.3, 0.35, 0.4]],
    [{ from: 0.1, to: 0.2, step: 0.1 / 3 }, [0.1, 0.133, 0.167, 0.2]],
    [{ from: 0.5, to: 0.4 }, []],
    [{ from: 0.3, to: 0.4, step: 0 }, [0.3]], // not a loop without end
    [{ from: 0.3, to: 0.4, step: -0.1 }, [0.3]],
  ])('with %p has rows at %p', (options, thresholds) => {
    expect(thresholdReport([], [], options).table.map((row) => row.threshold)).toEqual(thresholds);
  });

  it('suggests the lowest threshold that meets the target', () => {
    // 1000 impostor scores at 0.4: the bound is 1 up to 0.4 and 3 / 1000 above it.
    const r = thresholdReport(repeat(1000, 0.4), [], { targetFar: 0.003 });
    // At 0.4 the impostors still pass, since a score on the threshold counts, so the next row of
    // the 0.025 grid is the first to qualify.
    expect(r.suggested).toBe(0.425);
    expect(r.targetFar).toBe(0.003);
    expect(r.impostorPairs).toBe(1000);
  });
});

describe('spoofCalibration', () => {
  const samples = (label: SampleLabel, scores: number[]): CalibrationSample[] =>
    scores.map((score) => ({ label, score }));

  it('has rows at 0.05 to 0.95 and suggests nothing without live samples', () => {
    const r = spoofCalibration(samples('screen', [0.2]));
    // Dividing whole numbers by 100 gives the same doubles as the literals, so the minimums can be
    // compared exactly.
    expect(r.table.map((row) => row.min)).toEqual(
      Array.from({ length: 19 }, (_, k) => Math.round((k + 1) * 5) / 100),
    );
    expect(r.suggestedMin).toBeNull();
    expect(r.counts).toEqual({ live: 0, screen: 1, print: 0 });
    expect(r.warnings).toEqual([
      'Only 0 live samples — take at least 50, in the light people actually punch in.',
      'Take at least 30 screen and 30 print samples, on more than one phone.',
    ]);
  });

  it('suggests the highest minimum that lets the target share of live samples pass', () => {
    // 99 of 100 live samples pass up to 0.9 (a score on the minimum passes).
    const r = spoofCalibration([
      ...samples('live', [0.3, ...repeat(99, 0.9)]),
      ...samples('screen', repeat(30, 0.5)),
      ...samples('print', [...repeat(20, 0.1), ...repeat(10, 0.6)]),
    ]);
    // From 0.35 to 0.9 one live sample in 100 is refused, and at 0.95 all of them are. The highest
    // row that still passes 99 % is taken because a higher minimum stops more spoofs.
    expect(r.suggestedMin).toBe(0.9);
    expect(r.warnings).toEqual([]);
    const row = (min: number) => r.table.find((x) => x.min === min);
    expect(row(0.3)).toEqual({ min: 0.3, liveRefused: 0, screenPassed: 1, printPassed: 1 / 3 });
    expect(row(0.35)).toEqual({
      min: 0.35,
      liveRefused: 0.01,
      screenPassed: 1,
      printPassed: 1 / 3,
    });
    expect(row(0.95)).toEqual({ min: 0.95, liveRefused: 1, screenPassed: 0, printPassed: 0 });
  });

  // A target above 0.99 cannot spare the sample at 0.3, so the minimum must stay there. A target
  // of 0.5 gains nothing past 0.9, where the passing share drops from 0.99 to 0.
  it.each([
    [0.995, 0.3],
    [1, 0.3],
    [0.5, 0.9],
  ])('with target %p suggests %p', (target, min) => {
    const live = samples('live', [0.3, ...repeat(99, 0.9)]);
    expect(spoofCalibration(live, target).suggestedMin).toBe(min);
  });

  it('suggests nothing when no minimum lets enough live samples pass', () => {
    // Both scores lie below 0.05, the lowest minimum in the table, so every row refuses them.
    expect(spoofCalibration(samples('live', [0.01, 0.02]), 0.99).suggestedMin).toBeNull();
  });
});
