import type { Clock } from './clock';
import { systemClock } from './systemClock';

// Tests set the time as an offset, so the clock keeps moving from there.
let offsetMs = 0;

export const clock: Clock = { ...systemClock, now: () => Date.now() + offsetMs };

/** Test control: from now on the clock reads `ms` and runs on from there; null goes back to real time. */
export function setClockTime(ms: number | null): void {
  offsetMs = ms === null ? 0 : ms - Date.now();
}
