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

/**
 * The UTC fields of an instant in whole seconds, month 1 to 12, by integer
 * arithmetic over the proleptic Gregorian calendar: 400 years repeat in
 * 146 097 days, and a year counted from March puts the leap day last.
 */
export function utcFields(ms: number): {
  y: number;
  mo: number;
  d: number;
  h: number;
  mi: number;
  s: number;
} {
  const days = Math.floor(ms / DAY_MS);
  const secondOfDay = Math.floor((ms - days * DAY_MS) / 1000);
  const z = days + 719_468; // days from 0000-03-01
  const era = Math.floor(z / 146_097);
  const dayOfEra = z - era * 146_097;
  const yearOfEra = Math.floor(
    (dayOfEra -
      Math.floor(dayOfEra / 1460) +
      Math.floor(dayOfEra / 36_524) -
      Math.floor(dayOfEra / 146_096)) /
      365,
  );
  const dayOfYear =
    dayOfEra - (365 * yearOfEra + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100));
  const monthFromMarch = Math.floor((5 * dayOfYear + 2) / 153);
  const mo = monthFromMarch < 10 ? monthFromMarch + 3 : monthFromMarch - 9;
  return {
    y: yearOfEra + era * 400 + (mo <= 2 ? 1 : 0),
    mo,
    d: dayOfYear - Math.floor((153 * monthFromMarch + 2) / 5) + 1,
    h: Math.floor(secondOfDay / 3600),
    mi: Math.floor(secondOfDay / 60) % 60,
    s: secondOfDay % 60,
  };
}
