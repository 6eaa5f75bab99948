// Wall-clock arithmetic in an employer's time zone. Days are "YYYY-MM-DD"
// text; minutes count from that day's midnight and may run past 1440 into the
// next day. The zone rules are the app's own, so that the service and the
// phone put an instant on the same day and a shift at the same instant.
import { DAY_MS, dayTextOf, utcFields, utcMs } from '../src/datetime/calendar';
import { zonedDay, zonedMinuteOfDay, zonedMoment } from '../src/datetime/zones';

export { DAY_MS };
export const MINUTE_MS = 60_000;

/** The calendar day "YYYY-MM-DD" of an instant in a time zone. */
export const dayIn = (timeZone: string, ms: number): string => zonedDay(ms, timeZone);

/** The minute of the day (0..1439) an instant shows on the wall clocks of a time zone. */
export const minuteOfDayIn = (timeZone: string, ms: number): number =>
  zonedMinuteOfDay(ms, timeZone);

/** The instant the zone's wall clocks show `minutes` after midnight of `day`. */
export const zonedInstant = (timeZone: string, day: string, minutes: number): number =>
  zonedMoment(day, minutes, timeZone).getTime();

/** The day `n` days after `day` (before it when negative). */
export function addDays(day: string, n: number): string {
  const [y, m, d] = day.split('-').map(Number);
  const f = utcFields(utcMs(y, m, d + n));
  return dayTextOf(f.y, f.mo, f.d);
}
