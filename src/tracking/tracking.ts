/**
 * The tracking service: background location updates delivered to the task
 * "vyn-location-tracking", which judges each position, stores what it keeps
 * in the point queue and nudges the upload. Tracking runs exactly while an
 * active trip id is stored.
 */
import { storage } from '../core/storage';
import { backgroundTasks, type TaskInput } from '../platform/backgroundTasks';
import { clock } from '../platform/clock';
import { kv } from '../platform/kv';
import { links } from '../platform/links';
import {
  location,
  type ForegroundServiceNotice,
  type LocationPosition,
  type LocationTaskData,
} from '../platform/location';
import { translate } from '../prefs/i18n';
import { dark } from '../prefs/palette';
import { CAPTURE, LOCATION_TASK, dayStringIST } from './config';
import { judgeFix, shouldFlush, type LastFix } from './fixFilter';
import { bearingOf } from './geometry';
import { queue, type NewPoint } from './queue';
import { sync } from './sync';

export type PermissionStatus = 'granted' | 'denied';

export interface PermissionOutcome {
  ok: boolean;
  message?: string;
}

const K_LANG = 'vyn.lang';
const BATTERY_INTENT = 'android.settings.IGNORE_BATTERY_OPTIMIZATION_SETTINGS';
const CAPTURE_LAST_KNOWN = { maxAgeMs: 20_000, requiredAccuracyM: 100 };
const CAPTURE_WAIT_MS = 6_000;
// The last moment that ISO 8601 text with a four-digit year can name.
const LAST_INSTANT_MS = Date.UTC(9999, 11, 31, 23, 59, 59, 999);

const ignore = () => {};

// Per process: a process the platform starts only to deliver positions begins again at 0, 0, none.
const counters = {
  lastFlushTrigger: 0,
  pointsSinceTrigger: 0,
  previousKmh: null as number | null,
};

/** A promise's value, or null when it fails or has not settled within `ms`. */
export function settledWithin<T>(work: () => Promise<T>, ms: number): Promise<T | null> {
  return new Promise((resolve) => {
    const timer = clock.setTimeout(() => resolve(null), ms);
    const done = (value: T | null) => {
      clock.clearTimeout(timer);
      resolve(value);
    };
    try {
      work().then(done, () => done(null));
    } catch {
      done(null);
    }
  });
}

/** Reported metres per second as whole km/h (halves upward); null when not a usable number. */
export function kmhOf(speed: number | null | undefined): number | null {
  return typeof speed === 'number' && Number.isFinite(speed) && speed >= 0
    ? Math.round(speed * 3.6)
    : null;
}

const msOf = (position: LocationPosition) => Math.round(position.timestamp);

// A position the platform could not have meant: it could be neither judged nor stored.
const isUsable = (p: LocationPosition) =>
  Number.isFinite(p.lat) &&
  Math.abs(p.lat) <= 90 &&
  Number.isFinite(p.lng) &&
  Math.abs(p.lng) <= 180 &&
  Number.isFinite(p.timestamp) &&
  msOf(p) >= 0 &&
  msOf(p) <= LAST_INSTANT_MS;

function pointOf(position: LocationPosition, code: string, tripId: string): NewPoint {
  const ms = msOf(position);
  return {
    pid: `${code}_${ms}`,
    tripId,
    code,
    latitude: position.lat,
    longitude: position.lng,
    accuracy: position.accuracy,
    speed: kmhOf(position.speed),
    bearing: bearingOf(position.heading),
    recordedAt: new Date(ms).toISOString(),
  };
}

/** A duty trip id: the employee code, the tenant's day and four base-36 characters. */
export function genTripId(employeeCode: string | null | undefined): string {
  const code = employeeCode || 'EMP';
  // A fraction such as 0.5 has fewer than four base-36 digits.
  const tail = Math.random().toString(36).slice(2).padEnd(4, '0').slice(0, 4);
  return `${code}_${dayStringIST().replace(/-/g, '')}_${tail}`;
}

function startUploadNow(): void {
  counters.lastFlushTrigger = clock.now();
  counters.pointsSinceTrigger = 0;
  try {
    sync.flush().catch(ignore);
  } catch {
    // the upload runs again at the next trigger
  }
}

function flushIfDue(): void {
  if (shouldFlush(clock.now(), counters.lastFlushTrigger, counters.pointsSinceTrigger)) {
    startUploadNow();
  }
}

async function onDelivery({ data, error }: TaskInput<LocationTaskData>): Promise<void> {
  if (error || !data || !Array.isArray(data.locations) || data.locations.length === 0) return;
  const [code, tripId] = await Promise.all([storage.getEmployeeCode(), storage.getActiveTrip()]);
  if (!code || !tripId) return;
  let last: LastFix | null = await storage.getLastFix();
  let stored = false;
  for (const position of data.locations) {
    if (!isUsable(position)) continue;
    const ms = msOf(position);
    const kmh = kmhOf(position.speed);
    const verdict = judgeFix(
      { lat: position.lat, lng: position.lng, ms, accM: position.accuracy, kmh },
      last,
      counters.previousKmh,
    );
    counters.previousKmh = kmh;
    if (verdict === 'drop-accuracy' || verdict === 'drop-parked') continue;
    // A failure here goes back to the task runner; what was stored stays stored.
    await queue.enqueue(pointOf(position, code, tripId));
    last = { lat: position.lat, lng: position.lng, ms };
    counters.pointsSinceTrigger += 1;
    stored = true;
  }
  if (stored) await storage.setLastFix(last);
  flushIfDue();
}

// Defined when the app's logic loads, so it exists when the platform starts the app only to deliver.
backgroundTasks.defineTask<LocationTaskData>(LOCATION_TASK, onDelivery);

async function notice(): Promise<ForegroundServiceNotice> {
  const lang = (await kv.getItem(K_LANG).catch(() => null)) === 'hi' ? 'hi' : 'en';
  return {
    title: translate(lang, 'fgsTitle'),
    body: translate(lang, 'fgsBody'),
    color: dark.blue,
  };
}

async function isActive(): Promise<boolean> {
  try {
    return await location.hasStartedLocationUpdates(LOCATION_TASK);
  } catch {
    return false;
  }
}

async function startUpdates(): Promise<void> {
  const text = await notice();
  if (await isActive()) return;
  await location.startLocationUpdates(LOCATION_TASK, {
    accuracy: 'high',
    timeIntervalMs: CAPTURE.timeIntervalMs,
    distanceIntervalM: CAPTURE.distanceIntervalM,
    notice: text,
  });
}

async function stopUpdates(): Promise<void> {
  let running: boolean;
  try {
    running = await location.hasStartedLocationUpdates(LOCATION_TASK);
  } catch {
    // Not knowing is no reason to leave updates running with no trip to record them under.
    await location.stopLocationUpdates(LOCATION_TASK).catch(ignore);
    return;
  }
  if (running) await location.stopLocationUpdates(LOCATION_TASK);
}

async function positionForCapture(): Promise<LocationPosition | null> {
  const known = await location.getLastKnownPosition(CAPTURE_LAST_KNOWN).catch(() => null);
  return known ?? settledWithin(() => location.getCurrentPosition('balanced'), CAPTURE_WAIT_MS);
}

async function getBackgroundStatus(): Promise<PermissionStatus> {
  try {
    if (!(await location.hasForegroundPermission())) return 'denied';
    return (await location.hasBackgroundPermission()) ? 'granted' : 'denied';
  } catch {
    return 'denied';
  }
}

export const tracking = {
  /** Whether location updates run for the tracking task; false when that cannot be told. */
  isActive,

  /** Starts updates when a trip or duty is active and they do not run; false when none is active. */
  async ensureRunning(): Promise<boolean> {
    if (!(await storage.getActiveTrip())) return false;
    await startUpdates();
    return true;
  },

  /** Takes one position now and stores it unjudged, then starts an upload; never fails. */
  async captureNow(): Promise<void> {
    try {
      const [code, tripId] = await Promise.all([
        storage.getEmployeeCode(),
        storage.getActiveTrip(),
      ]);
      if (!code || !tripId) return;
      const position = await positionForCapture();
      if (!position || !isUsable(position)) return;
      await queue.enqueue(pointOf(position, code, tripId));
      await storage.setLastFix({ lat: position.lat, lng: position.lng, ms: msOf(position) });
      startUploadNow();
    } catch {
      // a position on demand is a bonus; tracking goes on without it
    }
  },

  /** Reads both location permissions without asking; "granted" only when both are. */
  getBackgroundStatus,

  /** Asks for the foreground and then the background permission. */
  async requestBackground(): Promise<PermissionStatus> {
    if (!(await location.requestForegroundPermission())) return 'denied';
    return (await location.requestBackgroundPermission()) ? 'granted' : 'denied';
  },

  /** Asks for both permissions and says what tracking can do with the answer. */
  async requestPermissions(): Promise<PermissionOutcome> {
    if (!(await location.requestForegroundPermission())) {
      return { ok: false, message: 'Location permission denied.' };
    }
    if (!(await location.requestBackgroundPermission())) {
      return {
        ok: true,
        message: 'Background location not granted — tracking will run only while the app is open.',
      };
    }
    return { ok: true };
  },

  async openAppSettings(): Promise<void> {
    await links.openAppSettings().catch(ignore);
  },

  /** Some phones keep their auto-start switch on the app's own settings page. */
  async openAutostartSettings(): Promise<void> {
    await links.openAppSettings().catch(ignore);
  },

  async requestBatteryExemption(): Promise<void> {
    try {
      await links.sendIntent(BATTERY_INTENT);
    } catch {
      await links.openAppSettings().catch(ignore);
    }
  },

  /** Records under a trip id (a new duty trip id when none is given) and starts updates. */
  async startTrip(tripId?: string | null): Promise<string> {
    const id = tripId || genTripId(await storage.getEmployeeCode());
    await storage.setActiveTrip(id);
    await storage.setLastFix(null);
    await startUpdates();
    return id;
  },

  /** Begins a field duty under a new duty trip id; on failure nothing of it stays stored. */
  async startDuty(): Promise<string> {
    const id = genTripId(await storage.getEmployeeCode());
    try {
      await storage.setDutyId(id);
      await storage.setActiveTrip(id);
      await storage.setLastFix(null);
      await storage.setDutyStartedAt(clock.now());
      await startUpdates();
      return id;
    } catch (error) {
      // A half-stored duty would read as running while nothing records it.
      await location.stopLocationUpdates(LOCATION_TASK).catch(ignore);
      await Promise.all([
        storage.setDutyId(null).catch(ignore),
        storage.setActiveTrip(null).catch(ignore),
        storage.setDutyStartedAt(null).catch(ignore),
      ]);
      throw error;
    }
  },

  /** Records under another trip id from now on, with the stall check measured from now. */
  async switchTrip(tripId: string): Promise<void> {
    // An empty id would remove the active trip and quietly end the recording.
    if (!tripId) throw new TypeError('switchTrip needs a trip id');
    await storage.setActiveTrip(tripId);
    await storage.setLastFix(null);
    await storage.setDutyStartedAt(clock.now());
    await tracking.ensureRunning();
  },

  /** Ends every kind of tracking; fails, keeping everything stored, when updates cannot be stopped. */
  async stopTrip(): Promise<void> {
    await stopUpdates();
    await storage.setActiveTrip(null);
    await storage.setDutyId(null);
    await storage.setLastFix(null);
    await storage.setDutyStartedAt(null);
  },
};
