/*
 * Turns instants and day texts into the text shown to users, in a chosen date order, month style,
 * clock and zone. An instant is read to milliseconds, then to a wall clock in the zone, and its
 * parts are laid out by the table row of the format; a plain day skips the zone step and goes
 * straight to the layout. Empty input gives empty text, and the format functions hand unreadable
 * input back as text. The same table also supplies the field order and pattern for typed dates.
 */
import { dayTextOf, pad2 } from './calendar';
import { instantMs, type InstantInput } from './instant';
import { MONTH_ABBREVIATIONS, type DateLocale } from './months';
import { DEFAULT_TIME_ZONE_ID, wallClock, type WallClock } from './zones';

/**
 * The key type is derived from this list, and FORMAT_TABLE must have a row for each key, so a new
 * entry does not compile until its row exists.
 */
export const DATE_FORMATS = [
  'DD_MMM_YYYY',
  'DD_MM_YYYY_SLASH',
  'DD_MM_YYYY_DASH',
  'MM_DD_YYYY',
  'YYYY_MM_DD',
  'DD_MM_YYYY_DOT',
] as const;
export type DateFormatKey = (typeof DATE_FORMATS)[number];

export const TIME_FORMATS = ['12h', '24h'] as const;
export type TimeFormat = (typeof TIME_FORMATS)[number];

export const DEFAULT_DATE_FORMAT: DateFormatKey = 'DD_MMM_YYYY';
export const DEFAULT_TIME_FORMAT: TimeFormat = '12h';
export const DEFAULT_TIME_ZONE = DEFAULT_TIME_ZONE_ID;

export type DateField = 'day' | 'month' | 'year';

interface FormatRow {
  /**
   * Used for display here and, through fieldOrder, by parseDay to assign typed digit groups, so
   * changing it alters how input is read as well.
   */
  order: readonly DateField[];
  separator: string;
  monthName: boolean;
  inputPattern: string;
}

/**
 * Shared by four rows, and fieldOrder hands out this very array, so it must not be changed in
 * place.
 */
const DMY: readonly DateField[] = ['day', 'month', 'year'];

const FORMAT_TABLE: Record<DateFormatKey, FormatRow> = {
  DD_MMM_YYYY: { order: DMY, separator: ' ', monthName: true, inputPattern: 'DD/MM/YYYY' },
  DD_MM_YYYY_SLASH: { order: DMY, separator: '/', monthName: false, inputPattern: 'DD/MM/YYYY' },
  DD_MM_YYYY_DASH: { order: DMY, separator: '-', monthName: false, inputPattern: 'DD-MM-YYYY' },
  MM_DD_YYYY: {
    order: ['month', 'day', 'year'],
    separator: '/',
    monthName: false,
    inputPattern: 'MM/DD/YYYY',
  },
  YYYY_MM_DD: {
    order: ['year', 'month', 'day'],
    separator: '-',
    monthName: false,
    inputPattern: 'YYYY-MM-DD',
  },
  DD_MM_YYYY_DOT: { order: DMY, separator: '.', monthName: false, inputPattern: 'DD.MM.YYYY' },
};

/**
 * formatDay uses only format, locale and variant; the clock and zone settings matter to
 * formatInstant alone.
 */
export interface FormatOptions {
  format?: DateFormatKey;
  locale?: DateLocale;
  /** "short" leaves the year out. */
  variant?: string;
  timeFormat?: TimeFormat;
  timeZone?: string;
  /** Only false leaves the clock out. */
  withTime?: boolean;
}

export const isDateFormatKey = (value: unknown): value is DateFormatKey =>
  typeof value === 'string' && (DATE_FORMATS as readonly string[]).includes(value);

/**
 * The values are spelled out here, so a new entry in TIME_FORMATS is refused until it is added to
 * this test as well.
 */
export const isTimeFormat = (value: unknown): value is TimeFormat =>
  value === '12h' || value === '24h';

/** The second candidate wins over the first when both are keys. */
export const resolveDateFormat = (first?: unknown, second?: unknown): DateFormatKey =>
  isDateFormatKey(second) ? second : isDateFormatKey(first) ? first : DEFAULT_DATE_FORMAT;

export const resolveTimeFormat = (first?: unknown, second?: unknown): TimeFormat =>
  isTimeFormat(second) ? second : isTimeFormat(first) ? first : DEFAULT_TIME_FORMAT;

export const inputPattern = (key: DateFormatKey = DEFAULT_DATE_FORMAT): string =>
  FORMAT_TABLE[key].inputPattern;

export const fieldOrder = (key: DateFormatKey): readonly DateField[] => FORMAT_TABLE[key].order;

/**
 * A year-first format counts as not day-first, since its month still precedes its day.
 */
export function isDayFirst(key: DateFormatKey): boolean {
  const order = fieldOrder(key);
  return order.indexOf('day') < order.indexOf('month');
}

/** "24h" pads both parts; any other format is the 12-hour clock with AM or PM. */
export function formatClock(h: number, mi: number, timeFormat: TimeFormat = '12h'): string {
  if (timeFormat === '24h') return `${pad2(h)}:${pad2(mi)}`;
  // Hour 0 gives 12 AM, 12 gives 12 PM and 13 gives 1 PM; the hour is not padded.
  return `${h % 12 || 12}:${pad2(mi)} ${h < 12 ? 'AM' : 'PM'}`;
}

function composeDate(y: number, mo: number, d: number, options: FormatOptions): string {
  const row = FORMAT_TABLE[options.format ?? DEFAULT_DATE_FORMAT];
  const monthNames = MONTH_ABBREVIATIONS[options.locale ?? 'en'];
  // Nothing checks the ranges: a month without a name falls back to its digits, so 2024-13-05 in
  // the default format becomes "05 13 2024".
  const parts: Record<DateField, string> = {
    day: pad2(d),
    month: (row.monthName && monthNames[mo - 1]) || pad2(mo),
    year: String(y),
  };
  // Dropping the field before joining leaves no stray separator: 2024-03-05 becomes "05 Mar".
  const fields = options.variant === 'short' ? row.order.filter((f) => f !== 'year') : row.order;
  return fields.map((f) => parts[f]).join(row.separator);
}

/** The wall clock of an instant input, or null when it names no instant. */
function zonedParts(value: InstantInput, zone: string): WallClock | null {
  const ms = instantMs(value);
  // NaN must be caught first because wallClock throws a RangeError for it. An unknown zone still
  // throws.
  return Number.isNaN(ms) ? null : wallClock(ms, zone);
}

/**
 * The number 0 is not empty; it is the epoch and gets formatted.
 */
const isEmpty = (value: unknown) => value === null || value === undefined || value === '';

/**
 * Open at the end, so a full date-time matches too, and formatDay then shows its written day:
 * 2024-03-05T20:00:00Z gives 5 March, while formatInstant in Kolkata gives 6 March.
 */
const DAY_PREFIX_RX = /^(\d{4})-(\d{2})-(\d{2})/;

/** A day as written, with no zone applied; text that does not begin with a day stays as it is. */
export function formatDay(day: string | null | undefined, options: FormatOptions = {}): string {
  if (isEmpty(day)) return '';
  const text = String(day);
  const m = DAY_PREFIX_RX.exec(text);
  return m ? composeDate(+m[1], +m[2], +m[3], options) : text;
}

export function formatInstant(value: InstantInput, options: FormatOptions = {}): string {
  if (isEmpty(value)) return '';
  const w = zonedParts(value, options.timeZone ?? DEFAULT_TIME_ZONE);
  if (!w) return String(value);
  const date = composeDate(w.y, w.mo, w.d, options);
  return options.withTime === false
    ? date
    : `${date}, ${formatClock(w.h, w.mi, options.timeFormat)}`;
}

export function formatTime(
  value: InstantInput,
  timeFormat: TimeFormat = '12h',
  zone: string = DEFAULT_TIME_ZONE,
): string {
  if (isEmpty(value)) return '';
  const w = zonedParts(value, zone);
  return w ? formatClock(w.h, w.mi, timeFormat) : String(value);
}

/**
 * Unreadable input gives empty text here, not the input itself, so a caller receives either a real
 * day text or nothing.
 */
export function dayOfInstant(value: InstantInput, zone: string = DEFAULT_TIME_ZONE): string {
  const w = zonedParts(value, zone);
  return w ? dayTextOf(w.y, w.mo, w.d) : '';
}
