// Gregorian calendar arithmetic in UTC fields only, so nothing here reads the phone's zone.

export const DAY_MS = 86_400_000;

export const pad2 = (n: number): string => String(n).padStart(2, '0');

/** Day text "YYYY-MM-DD" of a year, month (1 to 12) and day. */
export const dayTextOf = (y: number, mo: number, d: number): string =>
  `${String(y).padStart(4, '0')}-${pad2(mo)}-${pad2(d)}`;

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

const isLeapYear = (y: number) => (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;

export const daysInMonth = (y: number, mo: number): number =>
  mo === 2 && isLeapYear(y) ? 29 : MONTH_DAYS[mo - 1];

/** True when the numbers name a day that exists: month 1 to 12, day within the month. */
export const isCalendarDate = (y: number, mo: number, d: number): boolean =>
  Number.isInteger(y) &&
  Number.isInteger(mo) &&
  Number.isInteger(d) &&
  mo >= 1 &&
  mo <= 12 &&
  d >= 1 &&
  d <= daysInMonth(y, mo);

/**
 * The UTC instant whose UTC fields are the given ones; fields beyond their
 * range carry into the next unit. Date.UTC alone would read years 0 to 99 as
 * 1900 to 1999.
 */
export function utcMs(y: number, mo: number, d: number, h = 0, mi = 0, s = 0): number {
  if (y < 0 || y > 99) return Date.UTC(y, mo - 1, d, h, mi, s);
  const date = new Date(0);
  date.setUTCFullYear(y, mo - 1, d);
  date.setUTCHours(h, mi, s, 0);
  return date.getTime();
}
