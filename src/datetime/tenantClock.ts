import { clock } from '../platform/clock';
import { pad2 } from './calendar';
import { setEmployerClock } from './employerClock';
import {
  DEFAULT_DATE_FORMAT,
  DEFAULT_TIME_FORMAT,
  formatDay,
  formatInstant,
  formatTime,
  resolveDateFormat,
  resolveTimeFormat,
  type DateFormatKey,
  type TimeFormat,
} from './formats';
import { instantMs, type InstantInput } from './instant';
import {
  DEFAULT_TIME_ZONE_ID,
  resolveTimeZone,
  zonedDay,
  zonedMoment,
  type TimeZoneId,
} from './zones';

/** The employer's date settings; every shown day and time follows them. */
export interface DateSettings {
  readonly format: DateFormatKey;
  readonly timeFormat: TimeFormat;
  readonly timeZone: TimeZoneId;
}

/** The fields of a workspace record that carry date settings; each may be absent or unknown. */
export interface DateSettingsSource {
  dateFormat?: unknown;
  timeFormat?: unknown;
  timeZone?: unknown;
}

// Replaced as one record, so no caller sees old and new fields mixed.
let settings: DateSettings = {
  format: DEFAULT_DATE_FORMAT,
  timeFormat: DEFAULT_TIME_FORMAT,
  timeZone: DEFAULT_TIME_ZONE_ID,
};

/** Each field falls back to its default on its own. */
export function setDateSettings(source?: DateSettingsSource | null): void {
  settings = {
    format: resolveDateFormat(source?.dateFormat),
    timeFormat: resolveTimeFormat(source?.timeFormat),
    timeZone: resolveTimeZone(source?.timeZone),
  };
}

export const getDateSettings = (): DateSettings => settings;

export const tenantToday = (ms: number = clock.now()): string => zonedDay(ms, settings.timeZone);

/** A missing or non-numeric time field counts 0; seconds are ignored. */
const timeField = (part: string | undefined) =>
  part !== undefined && /^\s*\d+\s*$/.test(part) ? Number(part) : 0;

/**
 * The instant of a day and a time of day in the tenant zone, as ISO 8601 UTC
 * text. There is no range check: 24:00 is midnight of the next day. Throws
 * for a day whose parts are not numbers.
 */
export function tenantInstant(day: string, time: string): string {
  const [hours, minutes] = time.split(':');
  const minuteOfDay = timeField(hours) * 60 + timeField(minutes);
  return zonedMoment(day, minuteOfDay, settings.timeZone).toISOString();
}

export const dayText = (day: string | null | undefined, short = false): string =>
  formatDay(day, { format: settings.format, locale: 'en', variant: short ? 'short' : 'full' });

export const dateTimeText = (value: InstantInput): string =>
  formatInstant(value, {
    format: settings.format,
    locale: 'en',
    timeFormat: settings.timeFormat,
    timeZone: settings.timeZone,
  });

const NO_TIME = '—';

export function timeText(value: InstantInput, seconds = false): string {
  if (value === null || value === undefined || value === '') return NO_TIME;
  const ms = instantMs(value);
  if (Number.isNaN(ms)) return NO_TIME;
  const text = formatTime(ms, settings.timeFormat, settings.timeZone);
  if (!seconds) return text;
  // Every listed zone is a whole number of minutes off UTC, so the instant's
  // own seconds are the wall clock's.
  const ss = pad2(new Date(ms).getUTCSeconds());
  return text.replace(/^\d{1,2}:\d{2}/, (hoursAndMinutes) => `${hoursAndMinutes}:${ss}`);
}

/** Weekday, day and month in words, in the tenant zone; "" for an invalid date. */
export function longDayText(date: Date = new Date(clock.now())): string {
  const ms = date.getTime();
  if (Number.isNaN(ms)) return '';
  try {
    return new Intl.DateTimeFormat('en-IN', {
      timeZone: settings.timeZone,
      weekday: 'long',
      day: 'numeric',
      month: 'long',
    }).format(date);
  } catch {
    return dayText(tenantToday(ms));
  }
}

/** The zone's short label ("IST") for showing beside the day, or null when none fits. */
export function zoneShortName(): string | null {
  try {
    const name =
      new Intl.DateTimeFormat('en-IN', { timeZone: settings.timeZone, timeZoneName: 'short' })
        .formatToParts(clock.now())
        .find((part) => part.type === 'timeZoneName')?.value ?? '';
    return name.length >= 1 && name.length <= 6 ? name : null;
  } catch {
    return null;
  }
}

// The HR rules take "today" and day-and-time instants from here; both read
// the settings at call time, so a later workspace takes effect there at once.
setEmployerClock({ today: tenantToday, instant: tenantInstant });
