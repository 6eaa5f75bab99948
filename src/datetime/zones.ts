import { clock } from '../platform/clock';
import { dayTextOf, utcMs } from './calendar';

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

interface ZoneReader {
  formatter: Intl.DateTimeFormat;
  /** The wall-clock fields in the order the formatter writes them. */
  order: WallField[];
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
    reader = { formatter, order };
    readers.set(zone, reader);
  }
  return reader;
}

const DIGIT_RUNS = /\d+/g;

/**
 * Throws for an instant that is not a valid time or a zone the platform does
 * not know. The parts are read as the digit runs of the formatted text, in
 * the order the formatter's parts come in: the literals between them hold no
 * digits, and this costs a fraction of splitting each instant into parts.
 */
export function wallClock(ms: number, zone: string = DEFAULT_TIME_ZONE_ID): WallClock {
  const { formatter, order } = zoneReader(zone);
  const digits = formatter.format(ms).match(DIGIT_RUNS) ?? [];
  const w: WallClock = { y: 0, mo: 0, d: 0, h: 0, mi: 0, s: 0 };
  for (let i = 0; i < order.length; i++) w[order[i]] = +digits[i];
  // Some platforms write midnight as 24 even in the 0 to 23 cycle.
  w.h %= 24;
  return w;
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
