/*
 * Checks the two decisions about captured positions. judgeFix weighs a candidate against the last
 * fix and the previous speed and answers keep, heartbeat, drop-parked or drop-accuracy;
 * shouldFlush decides from the time since the last trigger and the number of stored points. Both
 * are called with plain values and no clock, so the tables of cases below state the rules, with
 * rows on either side of the limits.
 */
import {
  judgeFix,
  shouldFlush,
  type CandidateFix,
  type FixVerdict,
  type LastFix,
} from '../fixFilter';
import { distanceM } from '../geometry';

const MIN = 60_000;
const T0 = Date.UTC(2025, 0, 1, 4, 30);
const M_PER_DEGREE = (6_371_000 * Math.PI) / 180;
const LAST: LastFix = { lat: 0, lng: 0, ms: T0 };

// The nearest latitudes to 20 m north of (0, 0): exactly 20 m, and a little more.
const LAT_AT_20_M = 0.00017986432118374611;
const LAT_PAST_20_M = 0.00017986432118375;

/** A candidate `metres` north of the last fix, `afterMs` later, accurate to 10 m and still. */
const fix = (metres: number, afterMs: number, extra: Partial<CandidateFix> = {}): CandidateFix => ({
  lat: metres / M_PER_DEGREE,
  lng: 0,
  ms: T0 + afterMs,
  accM: 10,
  kmh: 0,
  ...extra,
});

describe('judgeFix', () => {
  // The threshold rows below lean on these two latitudes. If the rounding in distanceM changed,
  // this test would show that they no longer lie on the two sides of 20 m.
  it('takes the edge latitudes for what they are', () => {
    expect(distanceM(LAST, { lat: LAT_AT_20_M, lng: 0 })).toBe(20);
    expect(distanceM(LAST, { lat: LAT_PAST_20_M, lng: 0 })).toBeGreaterThan(20);
  });

  // Columns are title, verdict, candidate, last fix and previous speed. Without a last fix even a
  // 500 m accuracy is kept. Near the last fix, speed counts when this reading and the previous one
  // are both fast. After 5 minutes a heartbeat goes out even for a vague position that a minute
  // after the last fix would be dropped.
  it.each<[string, FixVerdict, CandidateFix, LastFix | null, number | null]>([
    ['first of a duty, vague', 'keep', fix(5, MIN, { accM: 500 }), null, null],
    ['first of a duty, fast', 'keep', fix(5, MIN, { kmh: 90 }), null, 90],
    [
      '111 m on, a minute later',
      'keep',
      { lat: 0.001, lng: 0, ms: T0 + MIN, accM: 10 },
      LAST,
      null,
    ],
    ['5 m on, 4 minutes later', 'drop-parked', fix(5, 4 * MIN), LAST, 0],
    ['5 m on, exactly 5 minutes later', 'heartbeat', fix(5, 5 * MIN), LAST, 0],
    ['300 m on but vague, a minute later', 'drop-accuracy', fix(300, MIN, { accM: 80 }), LAST, 0],
    ['300 m on but vague, 6 minutes later', 'heartbeat', fix(300, 6 * MIN, { accM: 80 }), LAST, 0],
    ['5 m on, one fast reading', 'drop-parked', fix(5, MIN, { kmh: 30 }), LAST, null],
    ['5 m on, fast after 2 km/h', 'keep', fix(5, MIN, { kmh: 30 }), LAST, 2],
    ['25 m on without an accuracy', 'keep', fix(25, MIN, { accM: undefined }), LAST, null],
    ['25 m on, accuracy not reported', 'keep', fix(25, MIN, { accM: null }), LAST, null],
  ])('%s: %s', (_what, verdict, candidate, last, previousKmh) => {
    expect(judgeFix(candidate, last, previousKmh)).toBe(verdict);
  });

  describe('at the thresholds', () => {
    // The limits lean different ways: 50 m accuracy still passes, 20 m of distance is still
    // parked, and 2 km/h already counts as moving. Accuracy is judged before movement, so 40 km/h
    // after 40 km/h does not save a 51 m accuracy.
    it.each<[string, FixVerdict, CandidateFix, number | null]>([
      ['accuracy exactly 50 m, far', 'keep', fix(300, MIN, { accM: 50 }), 0],
      ['accuracy just over 50 m, far', 'drop-accuracy', fix(300, MIN, { accM: 50.001 }), 0],
      ['vague and moving fast', 'drop-accuracy', fix(300, MIN, { accM: 51, kmh: 40 }), 40],
      ['vague and far when the heartbeat is due', 'heartbeat', fix(900, 5 * MIN, { accM: 51 }), 0],
      ['exactly 20 m', 'drop-parked', { ...fix(0, MIN), lat: LAT_AT_20_M }, 0],
      ['just past 20 m', 'keep', { ...fix(0, MIN), lat: LAT_PAST_20_M }, 0],
      ['a millisecond before the heartbeat', 'drop-parked', fix(5, 5 * MIN - 1), 0],
      ['older than the last fix', 'drop-parked', fix(5, -10 * MIN), 0],
      ['2 km/h after 2 km/h', 'keep', fix(5, MIN, { kmh: 2 }), 2],
      ['just under 2 km/h after a fast one', 'drop-parked', fix(5, MIN, { kmh: 1.99 }), 30],
      ['fast after just under 2 km/h', 'drop-parked', fix(5, MIN, { kmh: 30 }), 1.99],
      ['no speed after a fast one', 'drop-parked', fix(5, MIN, { kmh: null }), 30],
    ])('%s: %s', (_what, verdict, candidate, previousKmh) => {
      expect(judgeFix(candidate, LAST, previousKmh)).toBe(verdict);
    });
  });
});

describe('shouldFlush', () => {
  const NOW = T0 + 10 * MIN;
  // Fifteen points go at once, fewer wait until 30 s have passed, and with a count of zero or less
  // no time is long enough.
  it.each([
    ['1 s after the trigger, nothing stored', false, 1_000, 0],
    ['1 s after the trigger, 15 stored', true, 1_000, 15],
    ['1 s after the trigger, 14 stored', false, 1_000, 14],
    ['30 s after the trigger, 1 stored', true, 30_000, 1],
    ['29.999 s after the trigger, 14 stored', false, 29_999, 14],
    ['an hour after the trigger, nothing stored', false, 3_600_000, 0],
    ['an hour after the trigger, a negative count', false, 3_600_000, -1],
  ])('%s: %p', (_what, flush, sinceTriggerMs, stored) => {
    expect(shouldFlush(NOW, NOW - sinceTriggerMs, stored)).toBe(flush);
  });

  // A trigger time of 0 means none yet; NOW - 0 is far beyond 30 s, so a single point is enough.
  it.each([
    [1, true],
    [0, false],
  ])('before any trigger in this process, %p stored: %p', (stored, flush) => {
    expect(shouldFlush(NOW, 0, stored)).toBe(flush);
  });
});
