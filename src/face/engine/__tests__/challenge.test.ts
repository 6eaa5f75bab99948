/*
 * Checks a head-turn challenge that is moved on one camera observation at a time. Five landmark
 * points become a yaw value, and advance feeds that value into a state that goes from turn1,
 * through turn2 when two turns are asked for, to front2 and then passed or failed. States are
 * plain objects handed from one call to the next, so the tests compare object identity to show
 * that a frame changed nothing. Time is passed in as milliseconds, which keeps the limits exact
 * without a real clock.
 */
import {
  advance,
  CHALLENGE_MS,
  challengeScore,
  headYaw,
  randomSide,
  startChallenge,
  type ChallengeState,
  type Observation,
} from '../challenge';
import type { Point } from '../detection';

/**
 * An arbitrary fixed start, so that elapsed times are exact offsets from it.
 */
const T0 = 1_700_000_000_000;
/**
 * The first two points are the eyes, 40 px apart with their midpoint at x = 320, so the expected
 * yaw is (noseX - 320) / 40. For noseX 308 that is -12 / 40 = -0.3.
 */
const face = (noseX: number): Point[] => [
  [300, 300],
  [340, 300],
  [noseX, 330],
  [305, 360],
  [335, 360],
];

describe('headYaw', () => {
  // Only the first three points matter, so a list cut to three still gives a yaw while two are too
  // few. Eyes at the same place would mean dividing by a distance of 0, and that case gives null,
  // as a NaN nose does.
  it.each<[string, Point[] | null, number | null]>([
    ['the nose 4 px right of the midpoint', face(324), 0.1],
    ['the nose on the midpoint', face(320), 0],
    ['the nose left of the midpoint', face(308), -0.3],
    ['three landmarks', face(330).slice(0, 3), 0.25],
    ['two landmarks', face(330).slice(0, 2), null],
    ['no landmarks', null, null],
    [
      'the eyes on top of each other',
      [
        [300, 300],
        [300, 300],
        [310, 330],
      ],
      null,
    ],
    [
      'a NaN nose',
      [
        [300, 300],
        [340, 300],
        [NaN, 330],
      ],
      null,
    ],
  ])('%s gives %p', (_, landmarks, yaw) => {
    const got = headYaw(landmarks);
    if (yaw === null) expect(got).toBeNull();
    else expect(got).toBeCloseTo(yaw, 12);
  });

  // Both limits are inclusive, and here the yaw comes from pixel arithmetic instead of a literal:
  // 4 / 40 = 0.1 and 8.8 / 40 = 0.22. Rounding in headYaw must not push either value to the wrong
  // side of its limit.
  it('counts 0.1 as straight and 0.22 as a turn, as the landmarks give them', () => {
    const front2 = advance(startChallenge('E1', T0, { turns: 1 }), { yaw: 0.3 }, T0);
    expect(advance(front2, { yaw: headYaw(face(324)), matchedCode: 'E1' }, T0).step).toBe('passed');
    const turned = advance(startChallenge('E1', T0), { yaw: headYaw(face(328.8)) }, T0);
    expect(turned).toMatchObject({ step: 'turn2', firstSide: 1 });
  });
});

// The draw is injected in place of a random source. The range splits at 0.5, which itself belongs
// to side 1, so both sides get half of it.
describe('randomSide', () => {
  it.each([
    [0, -1],
    [0.4999999, -1],
    [0.5, 1],
    [0.99, 1],
  ])('a draw of %p gives %p', (draw, side) => {
    expect(randomSide(() => draw)).toBe(side);
  });
});

describe('startChallenge', () => {
  // A want of 0 leaves the side open. A prescribed side survives only together with a single turn.
  it.each([
    [{}, { turns: 2, want: 0 }],
    [{ want: 1 as const }, { turns: 2, want: 0 }], // two turns ignore a prescribed side
    [{ turns: 1 as const }, { turns: 1, want: 0 }],
    [
      { turns: 1 as const, want: -1 as const },
      { turns: 1, want: -1 },
    ],
  ])('with %p', (options, expected) => {
    expect(startChallenge('E1', T0, options)).toEqual({
      step: 'turn1',
      employeeCode: 'E1',
      firstSide: 0,
      startedMs: T0,
      ...expected,
    });
  });
});

/** Feeds observations at the start time and gives every state on the way. */
function run(state: ChallengeState, ...observations: Observation[]): ChallengeState[] {
  // The start state sits at index 0, so states[n] is the state after the nth observation.
  const states = [state];
  for (const o of observations) states.push(advance(states[states.length - 1], o, T0 + 1000));
  return states;
}
const last = <T>(xs: T[]) => xs[xs.length - 1];

describe('advance', () => {
  // The last allowed millisecond is CHALLENGE_MS itself. One later fails even when the frame has
  // no yaw, so the time check cannot wait for a usable frame.
  it.each([
    [CHALLENGE_MS, 0.3, 'turn2'],
    [CHALLENGE_MS + 1, 0.3, 'failed'],
    [CHALLENGE_MS + 1, null, 'failed'],
    [CHALLENGE_MS, null, 'turn1'],
  ])('%p ms after the start with yaw %p gives %p', (elapsed, yaw, step) => {
    const next = advance(startChallenge('E1', T0), { yaw }, T0 + elapsed);
    expect(next.step).toBe(step);
    if (step === 'failed') expect(next.failure).toBe('timeout');
  });

  it.each(['turn2', 'front2'] as const)('times out from %s as well', (step) => {
    // The observation is straight and matching, which would pass from front2. A timeout therefore
    // has to win over a match that comes too late.
    const state: ChallengeState = { ...startChallenge('E1', T0), step, firstSide: 1 };
    expect(advance(state, { yaw: 0, matchedCode: 'E1' }, T0 + CHALLENGE_MS + 1)).toMatchObject({
      step: 'failed',
      failure: 'timeout',
    });
  });

  it('leaves a finished challenge as it is, even after the time limit', () => {
    const passed: ChallengeState = { ...startChallenge('E1', T0), step: 'passed' };
    const failed: ChallengeState = { ...passed, step: 'failed', failure: 'other-person' };
    // The same object must come back, so the check for a finished state has to precede the time
    // check. Otherwise a pass would turn into a timeout later.
    for (const s of [passed, failed]) {
      expect(advance(s, { yaw: 0.5 }, T0 + 10 * CHALLENGE_MS)).toBe(s);
    }
  });

  it('waits on a frame without a yaw, or with one that is not a number', () => {
    const s = startChallenge('E1', T0);
    // Infinity needs its own rejection, because a plain comparison with the turn limit would count
    // it as a turn.
    for (const yaw of [null, undefined, NaN, Infinity]) {
      expect(advance(s, { yaw }, T0 + 1)).toBe(s);
    }
  });

  it('with a prescribed side: flags the wrong side, clears it, then takes the right one', () => {
    // With side 1 wanted, -0.3 sets the flag and -0.4 has nothing to add, so the state object is
    // reused. 0.05 clears the flag, 0.21 falls short of the 0.22 limit and again changes nothing,
    // and 0.25 completes the turn.
    const states = run(
      startChallenge('E1', T0, { turns: 1, want: 1 }),
      { yaw: -0.3 },
      { yaw: -0.4 },
      { yaw: 0.05 },
      { yaw: 0.21 },
      { yaw: 0.25 },
    );
    expect(states[1]).toMatchObject({ step: 'turn1', wrongSide: true });
    expect(states[2]).toBe(states[1]);
    expect(states[3]).toMatchObject({ step: 'turn1', wrongSide: false });
    expect(states[4]).toBe(states[3]);
    expect(states[5]).toMatchObject({ step: 'front2', firstSide: 1, wrongSide: false });
  });

  it('without a prescribed side takes either side, and a turn exactly at the limit', () => {
    expect(run(startChallenge('E1', T0, { turns: 1 }), { yaw: -0.22 })[1]).toMatchObject({
      step: 'front2',
      firstSide: -1,
    });
  });

  // The second turn has to go to the side opposite firstSide. After -0.3, a yaw of -0.5 is far
  // enough but on the same side, and 0.2 is on the right side but below 0.22, so both stay in
  // turn2.
  it.each([
    ['left then right', [-0.3, 0.3], 'front2'],
    ['right then left', [0.3, -0.25], 'front2'],
    ['left twice', [-0.3, -0.5], 'turn2'],
    ['left then not far enough right', [-0.3, 0.2], 'turn2'],
  ])('two turns %s end at %p', (_, yaws, step) => {
    const states = run(startChallenge('E1', T0), ...yaws.map((yaw) => ({ yaw })));
    expect(states[1].step).toBe('turn2');
    expect(last(states).step).toBe(step);
  });

  describe('looking straight again', () => {
    // One state serves all the cases below, which works because advance does not modify what it is
    // given.
    const front2 = last(run(startChallenge('E1', T0, { turns: 1 }), { yaw: 0.3 }));

    // A yaw of 0.15 is no longer a turn but not yet straight, so even a matching code has to wait.
    // While straight, a null code keeps waiting, whereas a different code ends the challenge at
    // once.
    it.each<[string, Observation, Partial<ChallengeState> | 'unchanged']>([
      ['still turned, matching', { yaw: 0.15, matchedCode: 'E1' }, 'unchanged'],
      ['straight, no match attempted', { yaw: 0.05, matchedCode: null }, 'unchanged'],
      ['straight, matching', { yaw: 0.05, matchedCode: 'E1' }, { step: 'passed' }],
      ['at the limit, matching', { yaw: -0.1, matchedCode: 'E1' }, { step: 'passed' }],
      [
        'straight, another person',
        { yaw: 0.05, matchedCode: 'E2' },
        { step: 'failed', failure: 'other-person' },
      ],
    ])('%s', (_, observation, expected) => {
      const next = advance(front2, observation, T0 + 2000);
      if (expected === 'unchanged') expect(next).toBe(front2);
      else expect(next).toMatchObject(expected);
    });
  });

  it('never changes the state it is given', () => {
    // Writing to a frozen object throws in strict mode, so a mutation would surface as an
    // exception. The three yaws go through flagging the wrong side, clearing it and taking the
    // turn to side -1.
    const s = Object.freeze(startChallenge('E1', T0, { turns: 1, want: -1 }));
    expect(() => run(s, { yaw: 0.4 }, { yaw: 0 }, { yaw: -0.4 })).not.toThrow();
    expect(s).toEqual(startChallenge('E1', T0, { turns: 1, want: -1 }));
  });
});

describe('challengeScore', () => {
  // The score is all or nothing: reaching front2, one step before passing, still earns 0.
  it.each([
    ['passed', 1],
    ['front2', 0],
    ['failed', 0],
  ] as const)('%s scores %p', (step, score) => {
    expect(challengeScore({ ...startChallenge('E1', T0), step })).toBe(score);
  });
});
