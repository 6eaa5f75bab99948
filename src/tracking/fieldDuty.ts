/**
 * Field duty: from punch-in to punch-out the route of a field employee is
 * recorded and the service is told that duty began and ended. Duty is local
 * state first (a stored duty id); the duty operations never fail but give a
 * result word. Also the one-shot positions that punches and trip actions take.
 */
import type { DayRecord } from '../attendance/dayRecord';
import { attendanceSummary, dutyOff, dutyOn, me } from '../core/api';
import { storage } from '../core/storage';
import { clock } from '../platform/clock';
import { location, type LocationPosition } from '../platform/location';
import { notifications } from '../platform/notifications';
import { settledWithin, tracking } from './tracking';

export type BeginDutyResult = 'already' | 'needs-location' | 'failed' | 'started';
export type EndDutyResult = 'not-on-duty' | 'trip-running' | 'stopped';
export type ResumeDutyResult = 'not-field' | 'off-duty' | 'needs-location' | BeginDutyResult;

export interface DutyResumeInput {
  /** The employee's trips switch. */
  trips: boolean;
  workType?: string;
}

/** Where and when a punch was made. */
export interface AttendanceFix {
  lat: number;
  lng: number;
  /** Metres; absent when not reported. */
  accuracy?: number;
  /** When the fix was handed back, ISO 8601 UTC. */
  occurredAt: string;
  punchId: string;
  isMocked: boolean;
}

export interface TripFix {
  lat: number;
  lng: number;
  accuracy?: number;
}

export const ATTENDANCE_PERMISSION_MESSAGE = 'Location permission is required to mark attendance.';
export const ATTENDANCE_NO_FIX_MESSAGE = 'Could not read your location. Turn on GPS and try again.';

const ATTENDANCE_WAIT_MS = 8_000;
const ATTENDANCE_LAST_KNOWN_MS = 60_000;
const TRIP_WAIT_MS = 5_000;
const TRIP_LAST_KNOWN_MS = 120_000;

const ignore = () => {};
const inBackground = (work: () => Promise<unknown>) => {
  try {
    work().catch(ignore);
  } catch {
    // started without waiting; its failure is not the caller's
  }
};

const hex8 = () =>
  Math.floor(Math.random() * 4294967295)
    .toString(16)
    .padStart(8, '0');

/** A version-4-style id, its first group the low 32 bits of the current time in hex. */
export function newPunchId(): string {
  const time = Math.floor(clock.now()).toString(16).padStart(8, '0').slice(-8);
  const group = (length: number) => hex8().slice(0, length);
  return `${time}-${group(4)}-4${group(3)}-a${group(3)}-${hex8()}${group(4)}`;
}

const withAccuracy = (position: LocationPosition) =>
  position.accuracy === null ? {} : { accuracy: position.accuracy };

/** The position of a punch; fails with a message the attendance screen shows. */
export async function getAttendanceFix(): Promise<AttendanceFix> {
  const granted =
    (await location.hasForegroundPermission()) || (await location.requestForegroundPermission());
  if (!granted) throw new Error(ATTENDANCE_PERMISSION_MESSAGE);
  const position =
    (await settledWithin(() => location.getCurrentPosition('high'), ATTENDANCE_WAIT_MS)) ??
    (await location.getLastKnownPosition({ maxAgeMs: ATTENDANCE_LAST_KNOWN_MS }));
  if (!position) throw new Error(ATTENDANCE_NO_FIX_MESSAGE);
  return {
    lat: position.lat,
    lng: position.lng,
    ...withAccuracy(position),
    occurredAt: new Date(clock.now()).toISOString(),
    punchId: newPunchId(),
    isMocked: position.mocked,
  };
}

/** The position for a trip action, or null; never asks, never fails. */
export async function getTripFix(): Promise<TripFix | null> {
  try {
    if (!(await location.hasForegroundPermission())) return null;
    const position =
      (await settledWithin(() => location.getCurrentPosition('balanced'), TRIP_WAIT_MS)) ??
      (await location.getLastKnownPosition({ maxAgeMs: TRIP_LAST_KNOWN_MS }));
    return position ? { lat: position.lat, lng: position.lng, ...withAccuracy(position) } : null;
  } catch {
    return null;
  }
}

async function employeeCode(): Promise<string | null> {
  const stored = await storage.getEmployeeCode();
  if (stored) return stored;
  const profile = await me().catch(() => null);
  const code = profile?.employeeCode.trim() ?? '';
  if (!code) return null;
  await storage.setEmployeeCode(code);
  return code;
}

// Android 13 and later hide the tracking service's "On duty" notice without
// this permission, and the employee would not see that the route is recorded.
async function askToShowDutyNotice(): Promise<void> {
  const permission = await notifications.getPermission();
  if (!permission.granted && permission.canAskAgain) await notifications.requestPermission();
}

async function beginOnce(): Promise<BeginDutyResult> {
  try {
    if (await storage.getDutyId()) {
      await tracking.ensureRunning().catch(ignore);
      return 'already';
    }
    if ((await tracking.getBackgroundStatus()) !== 'granted') return 'needs-location';
    if (!(await employeeCode())) return 'failed';
    await tracking.startDuty();
    await storage.setPendingDutyOff(false);
    inBackground(() => dutyOn({}));
    inBackground(() => tracking.captureNow());
    inBackground(askToShowDutyNotice);
    return 'started';
  } catch {
    return 'failed';
  }
}

// Calls that overlap run one after another: the second then finds the duty the first stored.
let lastBegin: Promise<unknown> = Promise.resolve();

/** Starts a field duty; "already" when one runs (restarting its updates if they stopped). */
export function beginFieldDuty(): Promise<BeginDutyResult> {
  const run = lastBegin.then(beginOnce);
  lastBegin = run;
  return run;
}

/** Ends the field duty unless a trip is still the active one; the duty-off report is owed until it gets through. */
export async function endFieldDuty(): Promise<EndDutyResult> {
  try {
    const dutyId = await storage.getDutyId();
    if (!dutyId) return 'not-on-duty';
    const active = await storage.getActiveTrip();
    if (active && active !== dutyId) return 'trip-running';
    await tracking.captureNow();
    await tracking.stopTrip();
    await storage.setPendingDutyOff(true);
    inBackground(async () => {
      await dutyOff({});
      await storage.setPendingDutyOff(false);
    });
    return 'stopped';
  } catch {
    return 'not-on-duty';
  }
}

const present = (value: unknown) => value !== null && value !== undefined && value !== '';

const today = async (): Promise<DayRecord | null> => (await attendanceSummary()).today;

/** Brings field duty in line with today's attendance after a start or a return to the app. */
export async function resumeDutyOnLaunch({
  trips,
  workType,
}: DutyResumeInput): Promise<ResumeDutyResult> {
  if (!trips || workType === 'office') return 'not-field';
  try {
    if (!(await storage.getDutyId())) {
      const record = await today().catch(() => undefined);
      if (record === undefined) return 'failed';
      if (!record || !present(record.checkInAt) || present(record.checkOutAt)) return 'off-duty';
      const granted =
        (await tracking.getBackgroundStatus()) === 'granted' ||
        (await tracking.requestBackground()) === 'granted';
      return granted ? await beginFieldDuty() : 'needs-location';
    }
    const record = await today().catch(() => null);
    if (record && present(record.checkInAt) && present(record.checkOutAt)) {
      await endFieldDuty();
      return 'off-duty';
    }
    await tracking.ensureRunning().catch(ignore);
    inBackground(() => tracking.captureNow());
    return 'already';
  } catch {
    return 'failed';
  }
}
