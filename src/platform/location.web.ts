import { backgroundTasks, runTask } from './backgroundTasks.web';
import type {
  Location,
  LocationAccuracy,
  LocationPosition,
  LocationTaskData,
} from './location.types';
export type * from './location.types';

// A closed page records nothing: updates are a position watch that lives as
// long as the page, and the app starts it again when the page opens.
const watches = new Map<string, number>();

const reported = (value: number | null | undefined) =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

function positionOf({ coords, timestamp }: GeolocationPosition): LocationPosition {
  return {
    lat: coords.latitude,
    lng: coords.longitude,
    accuracy: reported(coords.accuracy),
    speed: reported(coords.speed),
    heading: reported(coords.heading),
    timestamp,
    mocked: false,
  };
}

const geolocation = () => {
  if (typeof navigator === 'undefined' || !navigator.geolocation) {
    throw new Error('This browser cannot read the location.');
  }
  return navigator.geolocation;
};

function ask(options: PositionOptions): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) =>
    geolocation().getCurrentPosition(resolve, (e) => reject(new Error(e.message)), options),
  );
}

async function permissionState(): Promise<PermissionState | null> {
  try {
    return (await navigator.permissions.query({ name: 'geolocation' })).state;
  } catch {
    return null; // browsers without the Permissions API only tell by asking
  }
}

const QUICK_READING_MS = 3000;
// A reading this recent is as good as a new one.
const FRESH_READING_MS = 5000;
// A browser that finds no position fails rather than leaving the request open.
const READING_TIMEOUT_MS = 20_000;

const highAccuracy = (accuracy: LocationAccuracy) => accuracy === 'high';

export const location: Location = {
  hasForegroundPermission: async () => (await permissionState()) === 'granted',
  // A page has no "all the time": its updates stop when it closes, so the
  // background permission is the same as the page's one.
  hasBackgroundPermission: async () => (await permissionState()) === 'granted',
  async requestForegroundPermission() {
    const state = await permissionState();
    if (state === 'granted' || state === 'denied') return state === 'granted';
    // Only a position request makes the browser ask.
    try {
      await ask({ maximumAge: Infinity, timeout: 60_000 });
      return true;
    } catch {
      return (await permissionState()) === 'granted';
    }
  },
  // No browser asks for location with the page closed; tracking runs only
  // while the page is open, which the page's permission already covers.
  requestBackgroundPermission: () => location.requestForegroundPermission(),

  // While the page watches the position the browser tells the watch of every
  // move, so its newest position is the current one, however old: a request
  // for a newer one would wait for the next move, which a still phone never
  // makes. Without a watch the browser takes a fresh reading.
  getCurrentPosition: async (accuracy) =>
    positionOf(
      await ask({
        enableHighAccuracy: highAccuracy(accuracy),
        maximumAge: watches.size > 0 ? Infinity : FRESH_READING_MS,
        timeout: READING_TIMEOUT_MS,
      }),
    ),
  async getLastKnownPosition({ maxAgeMs, requiredAccuracyM }) {
    // A zero timeout gives the browser's cached position at once, or an error.
    // A page that has not asked yet has no cache, though a phone would have a
    // last position: with the permission given, a quick coarse reading stands in.
    const cached =
      (await ask({ maximumAge: maxAgeMs, timeout: 0 }).catch(() => null)) ??
      ((await permissionState()) === 'granted'
        ? await ask({ maximumAge: maxAgeMs, timeout: QUICK_READING_MS }).catch(() => null)
        : null);
    if (!cached) return null;
    const position = positionOf(cached);
    if (requiredAccuracyM !== undefined && (position.accuracy ?? Infinity) > requiredAccuracyM) {
      return null;
    }
    return position;
  },

  async startLocationUpdates(taskName, { accuracy, timeIntervalMs }) {
    if (watches.has(taskName)) return;
    if (!backgroundTasks.isTaskDefined(taskName)) {
      throw new Error(`Task '${taskName}' is not defined.`);
    }
    if ((await permissionState()) === 'denied') {
      throw new Error('Location is blocked for this page.');
    }
    let lastMs = -Infinity;
    const deliver = (input: { data: LocationTaskData | null; error: string | null }) => {
      runTask<LocationTaskData>(taskName, input).catch(() => {
        // the task's own failure ends that delivery only, as on the phone
      });
    };
    const id = geolocation().watchPosition(
      (p) => {
        // Browsers report on every change; the phone keeps to the interval asked for.
        if (p.timestamp - lastMs < timeIntervalMs) return;
        lastMs = p.timestamp;
        deliver({ data: { locations: [positionOf(p)] }, error: null });
      },
      (e) => {
        // A refusal ends the watch for good; dropping it lets the app see that
        // updates no longer run and start them again once allowed.
        if (e.code === e.PERMISSION_DENIED) void location.stopLocationUpdates(taskName);
        deliver({ data: null, error: e.message });
      },
      { enableHighAccuracy: highAccuracy(accuracy), maximumAge: 0 },
    );
    watches.set(taskName, id);
  },
  async stopLocationUpdates(taskName) {
    const id = watches.get(taskName);
    if (id !== undefined) geolocation().clearWatch(id);
    watches.delete(taskName);
  },
  hasStartedLocationUpdates: async (taskName) => watches.has(taskName),
};
