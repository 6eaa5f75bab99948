import { clock } from '../platform/clock';
import { DAY_MS, dayTextOf, pad2 } from '../datetime/calendar';
import { instantMs } from '../datetime/instant';
import { getDateSettings } from '../datetime/tenantClock';
import { zonedDay, zonedMoment } from '../datetime/zones';

/** Minutes of the day in the employer's zone; an end not after the start is on the next day. */
export interface ShiftWindow {
  startMin: number;
  endMin: number;
}

/** The fields of a day record that decide whether a second punch-in is offered. */
export interface ReentryDayRecord {
  checkInAt?: string | null;
  checkOutAt?: string | null;
  otStartAt?: string | null;
  overtimeMin?: number | null;
  source?: string | null;
}

/** Gives the instant of a day and a time of day in the employer's zone, as ISO text. */
export type InstantOfDay = (day: string, time: string) => string;

export const REMIND_AFTER_MIN = 15;

const MINUTE_MS = 60_000;

const isMinuteOfDay = (n: number) => Number.isInteger(n) && n >= 0 && n < 1440;

export function shiftLengthMin(shift: ShiftWindow): number {
  const diff = shift.endMin - shift.startMin;
  return diff > 0 ? diff : diff + 1440;
}

/**
 * The end of the shift that starts on the day beginning at `dayStartMs`; NaN
 * when there is none. Read as a wall time in the employer's zone, so a
 * daylight-saving change within the shift does not move its end.
 */
export function shiftEndMs(dayStartMs: number, shift: ShiftWindow): number {
  const endOfShiftMin = shift.startMin + shiftLengthMin(shift);
  if (!Number.isFinite(dayStartMs) || !Number.isFinite(endOfShiftMin)) return NaN;
  try {
    const zone = getDateSettings().timeZone;
    return zonedMoment(zonedDay(dayStartMs, zone), endOfShiftMin, zone).getTime();
  } catch {
    return NaN;
  }
}

/** Whether the screen may offer a new punch-in after the day's punch-out. */
export function canReenter(
  record: ReentryDayRecord,
  shift: ShiftWindow | null | undefined,
  dayStartMs: number,
  nowMs: number,
): boolean {
  if (!record.checkInAt || !record.checkOutAt || !shift) return false;
  if (record.otStartAt || (record.overtimeMin ?? 0) > 0) return false;
  if (record.source && record.source !== 'self') return false;
  const checkOutMs = instantMs(record.checkOutAt);
  if (Number.isNaN(checkOutMs)) return false;
  return nowMs > checkOutMs && nowMs < shiftEndMs(dayStartMs, shift);
}

function nextDay(day: string): string | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!m) return null;
  const d = new Date(Date.UTC(+m[1], +m[2] - 1, +m[3]) + DAY_MS);
  return dayTextOf(d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate());
}

/**
 * When to remind an employee still punched in on `day`: 15 minutes after the
 * shift's end, or null when that is not later than now or names no time.
 */
export function reminderAt(
  day: string,
  shift: ShiftWindow,
  instant: InstantOfDay,
  nowMs: number = clock.now(),
): Date | null {
  // A non-numeric time would be read as midnight, a time that does not exist.
  if (!isMinuteOfDay(shift.startMin) || !isMinuteOfDay(shift.endMin)) return null;
  const time = `${pad2(Math.floor(shift.endMin / 60) % 24)}:${pad2(shift.endMin % 60)}`;
  // The next day's own wall time, not 24 hours on: a day with a
  // daylight-saving change is shorter or longer.
  const endDay = shift.endMin <= shift.startMin ? nextDay(day) : day;
  if (endDay === null) return null;
  let endMs: number;
  try {
    endMs = instantMs(instant(endDay, time));
  } catch {
    return null;
  }
  const at = endMs + REMIND_AFTER_MIN * MINUTE_MS;
  return Number.isFinite(at) && at > nowMs ? new Date(at) : null;
}
