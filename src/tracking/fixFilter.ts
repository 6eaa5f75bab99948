import { FIX, FLUSH } from './config';
import { distanceM } from './geometry';

/** A delivered position: degrees, its own time in ms, accuracy radius in m, whole km/h. */
export interface CandidateFix {
  lat: number;
  lng: number;
  ms: number;
  accM?: number | null;
  kmh?: number | null;
}

/** The last stored position, the reference the next one is judged against. */
export interface LastFix {
  lat: number;
  lng: number;
  ms: number;
}

/** "keep" and "heartbeat" are stored; the two drops are discarded. */
export type FixVerdict = 'keep' | 'heartbeat' | 'drop-accuracy' | 'drop-parked';

/**
 * Whether a delivered position is worth storing. `previousKmh` is the speed
 * of the position delivered just before this one, kept or not: a single fast
 * reading is GPS noise as often as it is movement.
 */
export function judgeFix(
  fix: CandidateFix,
  last: LastFix | null | undefined,
  previousKmh: number | null | undefined,
): FixVerdict {
  // The first position of a duty or trip marks where it began.
  if (!last) return 'keep';
  const heartbeatDue = fix.ms - last.ms >= FIX.heartbeatMs;
  // However far it lies, a vague position is no route point.
  if (fix.accM != null && fix.accM > FIX.maxAccM) {
    return heartbeatDue ? 'heartbeat' : 'drop-accuracy';
  }
  const moved = distanceM(last, fix) > FIX.parkedRadiusM;
  const moving = (fix.kmh ?? 0) >= FIX.movingKmh && (previousKmh ?? 0) >= FIX.movingKmh;
  if (moved || moving) return 'keep';
  return heartbeatDue ? 'heartbeat' : 'drop-parked';
}

/** Whether to start an upload now; never on time alone, only when points wait. */
export function shouldFlush(
  nowMs: number,
  lastTriggerMs: number,
  storedSinceTrigger: number,
): boolean {
  if (!(storedSinceTrigger > 0)) return false;
  return storedSinceTrigger >= FLUSH.everyPoints || nowMs - lastTriggerMs >= FLUSH.everyMs;
}
