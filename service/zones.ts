// Wall-clock arithmetic in an employer's time zone. Days are "YYYY-MM-DD"
// text; minutes count from that day's midnight and may run past 1440 into the
// next day.

export const MINUTE_MS = 60_000;
export const DAY_MS = 24 * 60 * MINUTE_MS;

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(timeZone: string): Intl.DateTimeFormat {
  let format = formatters.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(timeZone, format);
  }
  return format;
}

function wallParts(timeZone: string, ms: number) {
  const parts = formatter(timeZone).formatToParts(ms);
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  return {
    year: part('year'),
    month: part('month'),
    day: part('day'),
    hour: part('hour'),
    minute: part('minute'),
    second: part('second'),
  };
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The calendar day "YYYY-MM-DD" of an instant in a time zone. */
export function dayIn(timeZone: string, ms: number): string {
  const p = wallParts(timeZone, ms);
  return `${pad(p.year, 4)}-${pad(p.month)}-${pad(p.day)}`;
}

/** The minute of the day (0..1439) an instant shows on the wall clocks of a time zone. */
export function minuteOfDayIn(timeZone: string, ms: number): number {
  const p = wallParts(timeZone, ms);
  return p.hour * 60 + p.minute;
}

/** How far the zone's wall clock is ahead of UTC at an instant. */
function offsetAt(timeZone: string, ms: number): number {
  const p = wallParts(timeZone, ms);
  const wall = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second);
  return wall - Math.floor(ms / 1000) * 1000;
}

/** The instant the zone's wall clocks show `minutes` after midnight of `day`. */
export function zonedInstant(timeZone: string, day: string, minutes: number): number {
  const [y, m, d] = day.split('-').map(Number);
  const wall = Date.UTC(y, m - 1, d) + minutes * MINUTE_MS;
  // The offset at the first guess can be the one before a clock change; the
  // offset at the guess itself settles it.
  const guess = wall - offsetAt(timeZone, wall);
  return wall - offsetAt(timeZone, guess);
}

/** The day `n` days after `day` (before it when negative). */
export function addDays(day: string, n: number): string {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d + n)).toISOString().slice(0, 10);
}
