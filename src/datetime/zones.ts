import { clock } from '../platform/clock';
import { DAY_MS, dayTextOf, utcFields, utcMs } from './calendar';

/** The zones a workspace may choose, in the order the service lists them. */
export const TIME_ZONES = [
  'Asia/Kolkata',
  'Asia/Kathmandu',
  'Asia/Dhaka',
  'Asia/Colombo',
  'Asia/Karachi',
  'Asia/Dubai',
  'Asia/Riyadh',
  'Asia/Singapore',
  'Asia/Kuala_Lumpur',
  'Asia/Jakarta',
  'Asia/Bangkok',
  'Asia/Manila',
  'Asia/Hong_Kong',
  'Asia/Shanghai',
  'Asia/Tokyo',
  'Australia/Sydney',
  'Pacific/Auckland',
  'Africa/Nairobi',
  'Africa/Lagos',
  'Africa/Johannesburg',
  'Europe/London',
  'Europe/Berlin',
  'Europe/Paris',
  'America/New_York',
  'America/Chicago',
  'America/Los_Angeles',
  'America/Sao_Paulo',
  'UTC',
] as const;

export type TimeZoneId = (typeof TIME_ZONES)[number];

export const DEFAULT_TIME_ZONE_ID: TimeZoneId = 'Asia/Kolkata';

/** The wall clock of an instant in a zone: month 1 to 12, hour 0 to 23. */
export interface WallClock {
  y: number;
  mo: number;
  d: number;
  h: number;
  mi: number;
  s: number;
}

const LISTED = new Set<string>(TIME_ZONES);

export const isTimeZoneId = (value: unknown): value is TimeZoneId =>
  typeof value === 'string' && LISTED.has(value);

/** Only listed names count, so an alias the zone database knows still falls back. */
export const resolveTimeZone = (value: unknown): TimeZoneId =>
  isTimeZoneId(value) ? value : DEFAULT_TIME_ZONE_ID;

type WallField = keyof WallClock;

const FIELD_OF_PART: Partial<Record<string, WallField>> = {
  year: 'y',
  month: 'mo',
  day: 'd',
  hour: 'h',
  minute: 'mi',
  second: 's',
};

/**
 * A zone's offset over one UTC day: `before` up to the instant `at`, `after`
 * from it on (the same offset, and `at` the day's end, on a day without a
 * clock change).
 */
interface DaySpan {
  before: number;
  at: number;
  after: number;
}

interface ZoneReader {
  formatter: Intl.DateTimeFormat;
  /** The wall-clock fields in the order the formatter writes them. */
  order: WallField[];
  /** Offsets in ms by UTC day number, each read from the formatter once. */
  days: Map<number, DaySpan>;
}

// Making a formatter costs far more than using one, and every shown time
// needs one, so each zone keeps its own for the life of the process.
const readers = new Map<string, ZoneReader>();

function zoneReader(zone: string): ZoneReader {
  let reader = readers.get(zone);
  if (!reader) {
    // en-GB writes Latin digits; h23 asks for hours 0 to 23.
    const formatter = new Intl.DateTimeFormat('en-GB', {
      timeZone: zone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
    const order = formatter.formatToParts(0).flatMap((part) => FIELD_OF_PART[part.type] ?? []);
    reader = { formatter, order, days: new Map() };
    readers.set(zone, reader);
  }
  return reader;
}

const DIGIT_RUNS = /\d+/g;

/**
 * The formatter's wall clock. The parts are read as the digit runs of the
 * formatted text, in the order the formatter's parts come in: the literals
 * between them hold no digits, and this costs a fraction of splitting each
 * instant into parts.
 */
function formattedWallClock({ formatter, order }: ZoneReader, ms: number): WallClock {
  const digits = formatter.format(ms).match(DIGIT_RUNS) ?? [];
  const w: WallClock = { y: 0, mo: 0, d: 0, h: 0, mi: 0, s: 0 };
  for (let i = 0; i < order.length; i++) w[order[i]] = +digits[i];
  // Some platforms write midnight as 24 even in the 0 to 23 cycle.
  w.h %= 24;
  return w;
}

/** How far the formatter's wall clock is ahead of UTC at a whole second, in ms. */
function formattedOffsetMs(reader: ZoneReader, second: number): number {
  const w = formattedWallClock(reader, second);
  return utcMs(w.y, w.mo, w.d, w.h, w.mi, w.s) - second;
}

const SECOND_MS = 1000;

// From 1900 to 2200 the clock changes of the listed zones lie weeks apart at
// the least, so one day holds at most one: the offsets at its first and last
// second tell whether it has one, and halving the day finds its second.
function daySpan(reader: ZoneReader, day: number): DaySpan {
  const start = day * DAY_MS;
  const last = start + DAY_MS - SECOND_MS;
  const before = formattedOffsetMs(reader, start);
  const after = formattedOffsetMs(reader, last);
  if (before === after) return { before, at: start + DAY_MS, after };
  // The change comes after `lo` and no later than `hi`.
  let lo = start;
  let hi = last;
  while (hi - lo > SECOND_MS) {
    const mid = lo + Math.floor((hi - lo) / (2 * SECOND_MS)) * SECOND_MS;
    if (formattedOffsetMs(reader, mid) === before) lo = mid;
    else hi = mid;
  }
  return { before, at: hi, after };
}

// Outside those years the formatter reads every instant itself.
const SPAN_FIRST_DAY = utcMs(1900, 1, 1) / DAY_MS;
const SPAN_END_DAY = utcMs(2200, 1, 1) / DAY_MS;
// A process shows a few years of days at most; the bound only keeps a
// long-running one from growing without end.
const MAX_SPANS = 4096;

/**
 * Throws for an instant that is not a valid time or a zone the platform does
 * not know. The formatter is asked for a zone's offsets once per day (a few
 * times more on a day the clock changes); every instant of the day is then
 * the UTC fields of its whole second moved by its offset, which is what the
 * formatter would write for it, at a small part of the cost.
 */
export function wallClock(ms: number, zone: string = DEFAULT_TIME_ZONE_ID): WallClock {
  const reader = zoneReader(zone);
  // A date value holds whole ms, cut toward zero; its wall clock, whole seconds.
  const second = Math.floor(Math.trunc(ms) / SECOND_MS) * SECOND_MS;
  const day = Math.floor(second / DAY_MS);
  if (!(day >= SPAN_FIRST_DAY && day < SPAN_END_DAY)) return formattedWallClock(reader, ms);
  let span = reader.days.get(day);
  if (!span) {
    if (reader.days.size >= MAX_SPANS) reader.days.clear();
    span = daySpan(reader, day);
    reader.days.set(day, span);
  }
  return utcFields(second + (second < span.at ? span.before : span.after));
}

/** Minutes east of UTC. The instant is cut to whole seconds, as its wall clock is. */
export function zoneOffsetMinutes(ms: number, zone: string = DEFAULT_TIME_ZONE_ID): number {
  const w = wallClock(ms, zone);
  const asUtc = utcMs(w.y, w.mo, w.d, w.h, w.mi, w.s);
  return Math.round((asUtc - Math.floor(ms / 1000) * 1000) / 60_000);
}

export function zonedDay(ms: number = clock.now(), zone: string = DEFAULT_TIME_ZONE_ID): string {
  const w = wallClock(ms, zone);
  return dayTextOf(w.y, w.mo, w.d);
}

const digits = (part: string) => (/^\d+$/.test(part) ? +part : NaN);

/**
 * The instant at which the zone's wall clock shows the minute of the day.
 * The wall time is first read as UTC; two passes over the zone's offset then
 * settle it, also across a daylight-saving change (which instant a skipped or
 * repeated wall time gives depends on the zone's side of UTC). Minutes beyond
 * the day and days beyond the month carry over; a missing month or day is 1.
 */
export function zonedMoment(
  day: string,
  minuteOfDay: number,
  zone: string = DEFAULT_TIME_ZONE_ID,
): Date {
  const [year, month = '1', date = '1'] = day.split('-');
  const asUtc = utcMs(digits(year), digits(month), digits(date)) + minuteOfDay * 60_000;
  if (!Number.isFinite(asUtc)) throw new RangeError(`No instant for day ${day}`);
  const o1 = zoneOffsetMinutes(asUtc, zone);
  const o2 = zoneOffsetMinutes(asUtc - o1 * 60_000, zone);
  return new Date(asUtc - o2 * 60_000);
}

export const zonedDayStart = (day: string, zone: string = DEFAULT_TIME_ZONE_ID): Date =>
  zonedMoment(day, 0, zone);

export function zonedMinuteOfDay(ms: number, zone: string = DEFAULT_TIME_ZONE_ID): number {
  const w = wallClock(ms, zone);
  return w.h * 60 + w.mi;
}
