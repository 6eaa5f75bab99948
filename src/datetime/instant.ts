import { isCalendarDate, utcMs } from './calendar';

/** What the display functions accept as an instant: ms since the epoch, a date value or ISO 8601 text. */
export type InstantInput = number | string | Date | null | undefined;

const ISO_RX =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|([+-])(\d{2}):?(\d{2}))?)?$/i;

/**
 * Milliseconds of ISO 8601 text, or NaN. A date alone is UTC midnight, and so
 * is a date-time without an offset read as UTC (the zone of the wire): the
 * platform parser would read that in the phone's own zone.
 */
function isoMs(text: string): number {
  const m = ISO_RX.exec(text.trim());
  if (!m) return NaN;
  const [y, mo, d, h = 0, mi = 0, s = 0] = m.slice(1, 7).map((part) => (part ? +part : 0));
  const endOfDay = h === 24 && mi === 0 && s === 0 && !/[1-9]/.test(m[7] ?? '');
  if (!isCalendarDate(y, mo, d) || (h > 23 && !endOfDay) || mi > 59 || s > 59) return NaN;
  const offsetMin = m[9] ? (m[9] === '-' ? -1 : 1) * (+m[10] * 60 + +m[11]) : 0;
  if (m[9] && (+m[10] > 23 || +m[11] > 59)) return NaN;
  const ms = m[7] ? +`${m[7]}00`.slice(0, 3) : 0;
  return utcMs(y, mo, d, h, mi, s) + ms - offsetMin * 60_000;
}

/** Milliseconds of an instant input; NaN when it names no instant. */
export function instantMs(value: InstantInput): number {
  if (value instanceof Date) return value.getTime();
  if (typeof value === 'number') return new Date(value).getTime();
  if (typeof value === 'string') return isoMs(value);
  return NaN;
}
