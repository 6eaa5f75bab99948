/**
 * What the date field gives the picker and takes back from it. The picker
 * works in the phone's own calendar and clock, so these do too.
 */

export type PickerMode = 'date' | 'time';

const DAY_RX = /^(\d{4})-(\d{2})-(\d{2})$/;
const TIME_RX = /^(\d{1,2}):(\d{2})$/;

const pad2 = (n: number) => String(n).padStart(2, '0');

/** A local date for a "YYYY-MM-DD" text at a time of day; null when the day does not exist. */
function localDay(text: string, hours: number, minutes = 0, seconds = 0, ms = 0): Date | null {
  const m = DAY_RX.exec(text.trim());
  if (!m) return null;
  const [y, mo, d] = [+m[1], +m[2], +m[3]];
  const date = new Date(y, mo - 1, d, hours, minutes, seconds, ms);
  // Date rolls 2025-02-30 over into March; such a day is no day.
  const same = date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d;
  return same ? date : null;
}

/**
 * Where the dialog starts: the value's day at noon, or its hour and minute
 * today; the current moment for an empty or malformed value.
 */
export function pickerStart(value: string, mode: PickerMode, now: Date): Date {
  if (mode === 'date') return localDay(value, 12) ?? now;
  const m = TIME_RX.exec(value.trim());
  if (!m || +m[1] > 23 || +m[2] > 59) return now;
  const at = new Date(now);
  at.setHours(+m[1], +m[2], 0, 0);
  return at;
}

/** The chosen moment as "YYYY-MM-DD" or "HH:MM". */
export function pickedText(date: Date, mode: PickerMode): string {
  if (mode === 'time') return `${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** The first moment of an earliest day; undefined when there is no such day. */
export const dayStart = (day: string | undefined): Date | undefined =>
  (day && localDay(day, 0)) || undefined;

/** The last moment of a latest day; undefined when there is no such day. */
export const dayEnd = (day: string | undefined): Date | undefined =>
  (day && localDay(day, 23, 59, 59, 999)) || undefined;
