import type { Clock } from './clock.types';
import { systemClock } from './systemClock';
export type * from './clock.types';

// Tests set the time as an offset, so the clock keeps moving from there, or
// stop it at a moment when a test compares stored times exactly.
let offsetMs = 0;
let frozenAt: number | null = null;

export const clock: Clock = {
  ...systemClock,
  now: () => frozenAt ?? Date.now() + offsetMs,
};

/**
 * Test control: from now on the clock reads `ms` and runs on from there (or
 * stays at `ms` with `running: false`); null goes back to real time.
 */
export function setClockTime(ms: number | null, { running = true } = {}): void {
  offsetMs = ms === null ? 0 : ms - Date.now();
  frozenAt = ms !== null && !running ? ms : null;
}
