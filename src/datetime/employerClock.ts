import { clock } from '../platform/clock';
import { dayTextOf } from './calendar';
import { instantMs } from './instant';

/** A day exactly as the HR forms send it. */
export const DATE_RX = /^\d{4}-\d{2}-\d{2}$/;
/** Two-digit hour 00 to 23 and minute 00 to 59; 9:00 is not a time. */
export const TIME_RX = /^([01]\d|2[0-3]):[0-5]\d$/;

/** "Today" and day-and-time to instant, in the employer's zone. */
export interface EmployerClock {
  today(ms: number): string;
  /** ISO 8601 UTC text with milliseconds. */
  instant(day: string, time: string): string;
}

const IST_OFFSET_MS = 19_800_000;

// Stands in until the tenant clock installs itself, which happens before any screen runs.
const FIXED_IST_CLOCK: EmployerClock = {
  today(ms) {
    const d = new Date(ms + IST_OFFSET_MS);
    return dayTextOf(d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate());
  },
  instant: (day, time) => new Date(instantMs(`${day}T${time}:00+05:30`)).toISOString(),
};

let employerClock: EmployerClock = FIXED_IST_CLOCK;

export function setEmployerClock(next: EmployerClock): void {
  employerClock = next;
}

export const istToday = (ms: number = clock.now()): string => employerClock.today(ms);

/** The instant of a day and a time of the employer, or null when either is malformed. */
export function istInstant(day: string, time: string): string | null {
  if (!DATE_RX.test(day) || !TIME_RX.test(time)) return null;
  try {
    return employerClock.instant(day, time);
  } catch {
    return null;
  }
}
