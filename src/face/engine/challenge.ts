/**
 * Head-turn liveness challenge: look straight, turn to one side (a prescribed
 * side, or either; with two turns, then the other side too), look straight
 * again, all within `CHALLENGE_MS`; the face at the end must be the person
 * the challenge was started for. The state is a value: `advance` gives a new
 * one and never changes the one it was given.
 */
import type { Point } from './detection';

/** Time allowed for the whole challenge, ms. */
export const CHALLENGE_MS = 12_000;
/** Largest absolute head yaw that counts as looking straight. */
export const FRONT_YAW = 0.1;
/** Least absolute head yaw that counts as a turn. */
export const TURN_YAW = 0.22;

/** −1 or +1; in a mirrored frame −1 is the person's left. */
export type Side = -1 | 1;

export type ChallengeStep = 'turn1' | 'turn2' | 'front2' | 'passed' | 'failed';

export interface ChallengeState {
  step: ChallengeStep;
  /** The identity the final frame must match. */
  employeeCode: string;
  /** Side of the first turn; 0 until then. */
  firstSide: Side | 0;
  startedMs: number;
  /** With 2, the second turn goes to the other side. */
  turns: 1 | 2;
  /** Prescribed side of the first turn; 0 accepts either. */
  want: Side | 0;
  /** The person is turned to the side opposite `want`. */
  wrongSide?: boolean;
  failure?: 'timeout' | 'other-person';
}

export interface Observation {
  /** Head yaw of this frame's face, or none. */
  yaw: number | null | undefined;
  /** Identity this frame's face matched, or none when no match was attempted. */
  matchedCode?: string | null;
}

/**
 * (nose x − the eyes' mean x) ÷ the eye distance, from the first three
 * landmarks; positive when the nose lies right of the eyes' midpoint in the
 * picture. Null without three landmarks, with the eyes on top of each other,
 * or when the landmarks are not finite (a NaN yaw would pass for a turn).
 */
export function headYaw(landmarks: readonly Point[] | null | undefined): number | null {
  if (!landmarks || landmarks.length < 3) return null;
  const [e1, e2, nose] = landmarks;
  if (!e1 || !e2 || !nose) return null;
  const d = Math.sqrt((e2[0] - e1[0]) ** 2 + (e2[1] - e1[1]) ** 2);
  if (!(d > 0.000001)) return null;
  const yaw = (nose[0] - (e1[0] + e2[0]) / 2) / d;
  return Number.isFinite(yaw) ? yaw : null;
}

/** −1 when the draw is below 0.5, else +1. */
export function randomSide(random: () => number = Math.random): Side {
  return random() < 0.5 ? -1 : 1;
}

const sideOf = (yaw: number): Side => (yaw > 0 ? 1 : -1);

/** A challenge at "turn1". A two-turn challenge accepts either side first, whatever `want` says. */
export function startChallenge(
  employeeCode: string,
  startedMs: number,
  options: { turns?: 1 | 2; want?: Side | 0 } = {},
): ChallengeState {
  const turns = options.turns === 1 ? 1 : 2;
  const want = turns === 1 ? (options.want ?? 0) : 0;
  return { step: 'turn1', employeeCode, firstSide: 0, startedMs, turns, want };
}

/** The state after one frame's observation at `nowMs`; the same state when nothing changes. */
export function advance(
  state: ChallengeState,
  observation: Observation,
  nowMs: number,
): ChallengeState {
  if (state.step === 'passed' || state.step === 'failed') return state;
  if (nowMs - state.startedMs > CHALLENGE_MS) {
    return { ...state, step: 'failed', failure: 'timeout' };
  }
  const yaw = observation?.yaw;
  if (typeof yaw !== 'number' || !Number.isFinite(yaw)) return state;
  const turned = Math.abs(yaw) >= TURN_YAW;

  switch (state.step) {
    case 'turn1':
      if (!turned) return state.wrongSide ? { ...state, wrongSide: false } : state;
      if (state.want === 0 || sideOf(yaw) === state.want) {
        return {
          ...state,
          step: state.turns === 1 ? 'front2' : 'turn2',
          firstSide: sideOf(yaw),
          wrongSide: false,
        };
      }
      return state.wrongSide ? state : { ...state, wrongSide: true };
    case 'turn2':
      return turned && sideOf(yaw) !== state.firstSide ? { ...state, step: 'front2' } : state;
    case 'front2': {
      const code = observation.matchedCode;
      if (Math.abs(yaw) > FRONT_YAW || code == null) return state;
      return code === state.employeeCode
        ? { ...state, step: 'passed' }
        : { ...state, step: 'failed', failure: 'other-person' };
    }
    default:
      return state;
  }
}

/** 1 when the challenge has passed, else 0. */
export function challengeScore(state: ChallengeState): number {
  return state?.step === 'passed' ? 1 : 0;
}
