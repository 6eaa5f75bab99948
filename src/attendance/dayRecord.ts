import { hhmm } from '../core/apiErrors';
import { instantMs } from '../datetime/instant';
import { tenantInstant, tenantToday } from '../datetime/tenantClock';
import { canReenter, type ShiftWindow } from './reentry';

/** One employee's attendance on one day, as the service keeps it. */
export interface DayRecord {
  /** "YYYY-MM-DD" in the employer's zone. */
  date: string;
  employeeCode?: string;
  status?: string;
  /** "self" when the employee's own punches made it. */
  source?: string | null;
  checkInAt?: string | null;
  checkOutAt?: string | null;
  otStartAt?: string | null;
  otEndAt?: string | null;
  overtimeMin?: number;
  overtimeStatus?: string | null;
  workedMin?: number;
  checkInVia?: string | null;
  checkOutVia?: string | null;
}

export interface GeofenceSite {
  lat: number;
  lng: number;
  radiusM: number;
  name?: string;
}

export interface AttendanceSummary {
  today: DayRecord | null;
  history: DayRecord[];
  shift: (ShiftWindow & { name?: string }) | null;
  geofenceSites: GeofenceSite[];
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);
const finite = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

const TEXT_FIELDS = ['employeeCode', 'status'] as const;
const NULLABLE_TEXT_FIELDS = [
  'source',
  'checkInAt',
  'checkOutAt',
  'otStartAt',
  'otEndAt',
  'overtimeStatus',
  'checkInVia',
  'checkOutVia',
] as const;
const NUMBER_FIELDS = ['overtimeMin', 'workedMin'] as const;

/**
 * A day record from the wire, or null when it has no day. Each field is
 * taken only with its own type; one of another type reads as left out.
 */
export function dayRecordFrom(value: unknown): DayRecord | null {
  if (!isRecord(value) || typeof value.date !== 'string' || !value.date) return null;
  const day: DayRecord = { date: value.date };
  for (const key of TEXT_FIELDS) {
    const v = value[key];
    if (typeof v === 'string') day[key] = v;
  }
  for (const key of NULLABLE_TEXT_FIELDS) {
    const v = value[key];
    if (typeof v === 'string' || v === null) day[key] = v;
  }
  for (const key of NUMBER_FIELDS) {
    const v = value[key];
    if (finite(v)) day[key] = v;
  }
  return day;
}

function shiftFrom(value: unknown): AttendanceSummary['shift'] {
  if (!isRecord(value) || !finite(value.startMin) || !finite(value.endMin)) return null;
  return {
    startMin: value.startMin,
    endMin: value.endMin,
    ...(typeof value.name === 'string' ? { name: value.name } : {}),
  };
}

const siteFrom = (value: unknown): GeofenceSite | null =>
  isRecord(value) && finite(value.lat) && finite(value.lng) && finite(value.radiusM)
    ? {
        lat: value.lat,
        lng: value.lng,
        radiusM: value.radiusM,
        ...(typeof value.name === 'string' ? { name: value.name } : {}),
      }
    : null;

/** The attendance summary; parts the service left out or sent broken read as empty. */
export function summaryFrom(value: unknown): AttendanceSummary {
  const raw = isRecord(value) ? value : {};
  const list = (v: unknown) => (Array.isArray(v) ? v : []);
  return {
    today: dayRecordFrom(raw.today),
    history: list(raw.history)
      .map(dayRecordFrom)
      .filter((r): r is DayRecord => r !== null),
    shift: shiftFrom(raw.shift),
    geofenceSites: list(raw.geofenceSites)
      .map(siteFrom)
      .filter((s): s is GeofenceSite => s !== null),
  };
}

export const dutyOpen = (day: DayRecord): boolean => Boolean(day.checkInAt && !day.checkOutAt);

/**
 * Whether a day is still the one to show at `nowMs`: it is today's, or a duty
 * on it is still open (a night shift runs past midnight).
 */
export const dayHolds = (day: DayRecord, nowMs: number): boolean =>
  day.date === tenantToday(nowMs) || dutyOpen(day);

/** A stored summary as it still holds at `nowMs`: its day only while that holds. */
export function cachedSummary(summary: AttendanceSummary, nowMs: number): AttendanceSummary {
  const { today } = summary;
  return today && dayHolds(today, nowMs) ? summary : { ...summary, today: null };
}

/** The summary with `record` as today's, at the head of the history. */
export function mergeToday(
  summary: AttendanceSummary | null,
  record: DayRecord,
): AttendanceSummary {
  const base = summary ?? { today: null, history: [], shift: null, geofenceSites: [] };
  return {
    ...base,
    today: record,
    history: [record, ...base.history.filter((r) => r.date !== record.date)],
  };
}

/** The start of a day in the employer's zone, ms; NaN for a day that is no date. */
export function dayStartMs(day: string): number {
  try {
    return instantMs(tenantInstant(day, '00:00'));
  } catch {
    return NaN;
  }
}

export type DayState = 'off-duty' | 'on-duty' | 'reentry-open' | 'done';

/** Where the day stands, which decides the punch area and the status line. */
export function dayStateOf(
  record: DayRecord | null,
  shift: ShiftWindow | null,
  nowMs: number,
): DayState {
  if (!record?.checkInAt) return 'off-duty';
  if (!record.checkOutAt) return 'on-duty';
  return canReenter(record, shift, dayStartMs(record.date), nowMs) ? 'reentry-open' : 'done';
}

export const overtimeRunning = (record: DayRecord | null): boolean =>
  Boolean(record?.otStartAt && !record.otEndAt);

/** "09:00 – 18:00", or "—" without a shift. */
export function shiftText(shift: ShiftWindow | null): string {
  const start = shift && hhmm(shift.startMin);
  const end = shift && hhmm(shift.endMin);
  return start && end ? `${start} – ${end}` : '—';
}

/** Worked minutes as "2h 5m" or "45m"; "—" for none. */
export function workedText(minutes: number | null | undefined): string {
  if (!finite(minutes) || minutes === 0) return '—';
  const whole = Math.round(minutes);
  return whole >= 60 ? `${Math.floor(whole / 60)}h ${whole % 60}m` : `${whole}m`;
}
