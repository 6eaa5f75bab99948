import { backgroundTasks, runTask } from './backgroundTasks.node';
import { clock } from './clock';
import type {
  Location,
  LocationAccuracy,
  LocationPosition,
  LocationTaskData,
  LocationUpdatesOptions,
} from './location.types';
export type * from './location.types';

export type PermissionKind = 'foreground' | 'background';

/** What the next current-position request does: give that position, fail with that message, or never answer. */
export type PositionStep = LocationPosition | { error: string } | 'hang';

interface PermissionScript {
  granted: boolean;
  /** The user's answer when the dialog shows; undefined: the platform no longer asks. */
  onRequest?: boolean;
}

const NOT_SCRIPTED: PositionStep = { error: 'no position scripted' };

let permissions: Record<PermissionKind, PermissionScript> = {
  foreground: { granted: true },
  background: { granted: true },
};
let permissionFailure: string | null = null;
let dialogs: PermissionKind[] = [];
let current: PositionStep = NOT_SCRIPTED;
let lastKnown: LocationPosition | null = null;
let positionAsks: LocationAccuracy[] = [];
let startFailure: string | null = null;
let stopFailure: string | null = null;
let queryFailure: string | null = null;
let startRequests: { taskName: string; options: LocationUpdatesOptions }[] = [];
const running = new Map<string, LocationUpdatesOptions>();

function read(kind: PermissionKind): boolean {
  if (permissionFailure) throw new Error(permissionFailure);
  return permissions[kind].granted;
}

function ask(kind: PermissionKind): boolean {
  if (permissionFailure) throw new Error(permissionFailure);
  const script = permissions[kind];
  if (script.granted || script.onRequest === undefined) return script.granted;
  dialogs.push(kind);
  permissions = { ...permissions, [kind]: { granted: script.onRequest } };
  return script.onRequest;
}

export const location: Location = {
  hasForegroundPermission: async () => read('foreground'),
  hasBackgroundPermission: async () => read('background'),
  requestForegroundPermission: async () => ask('foreground'),
  // As on the phone: "all the time" cannot be granted before "while in use".
  requestBackgroundPermission: async () => ask('foreground') && ask('background'),

  async getCurrentPosition(accuracy) {
    positionAsks.push(accuracy);
    const step = current;
    if (step === 'hang') return new Promise<never>(() => {});
    if ('error' in step) throw new Error(step.error);
    return step;
  },
  async getLastKnownPosition({ maxAgeMs, requiredAccuracyM }) {
    if (!lastKnown || clock.now() - lastKnown.timestamp > maxAgeMs) return null;
    if (requiredAccuracyM !== undefined && (lastKnown.accuracy ?? Infinity) > requiredAccuracyM) {
      return null;
    }
    return lastKnown;
  },

  async startLocationUpdates(taskName, options) {
    startRequests.push({ taskName, options });
    if (startFailure) throw new Error(startFailure);
    if (!backgroundTasks.isTaskDefined(taskName)) {
      throw new Error(`Task '${taskName}' is not defined.`);
    }
    if (!read('foreground')) throw new Error('Not authorized to use location services.');
    running.set(taskName, options);
  },
  async stopLocationUpdates(taskName) {
    if (stopFailure) throw new Error(stopFailure);
    running.delete(taskName);
  },
  async hasStartedLocationUpdates(taskName) {
    if (queryFailure) throw new Error(queryFailure);
    return running.has(taskName);
  },
};

/** Test control: the permission now, and what its dialog answers when asked (no dialog when left out). */
export function setLocationPermission(
  kind: PermissionKind,
  granted: boolean,
  onRequest?: boolean,
): void {
  permissions = { ...permissions, [kind]: { granted, onRequest } };
}

/** Test control: reading or asking for a permission fails with this message (null: works again). */
export function failPermissionCalls(message: string | null): void {
  permissionFailure = message;
}

/** Test control: the permission dialogs shown since the last reset, oldest first. */
export function permissionDialogs(): readonly PermissionKind[] {
  return [...dialogs];
}

/** Test control: what every current-position request does from now on. */
export function setCurrentPosition(step: PositionStep): void {
  current = step;
}

/** Test control: the platform's cached position (its age is measured on the platform clock). */
export function setLastKnownPosition(position: LocationPosition | null): void {
  lastKnown = position;
}

/** Test control: the accuracy of each current-position request, oldest first. */
export function positionRequests(): readonly LocationAccuracy[] {
  return [...positionAsks];
}

/** Test control: starting updates fails with this message (null: works again). */
export function failStartingUpdates(message: string | null): void {
  startFailure = message;
}

/** Test control: stopping updates fails with this message (null: works again). */
export function failStoppingUpdates(message: string | null): void {
  stopFailure = message;
}

/** Test control: asking whether updates run fails with this message (null: works again). */
export function failUpdatesQuery(message: string | null): void {
  queryFailure = message;
}

/** Test control: every request to start updates, also refused ones, oldest first. */
export function updateRequests(): readonly { taskName: string; options: LocationUpdatesOptions }[] {
  return [...startRequests];
}

/** Test control: the settings of the running updates of a task, or null. */
export function runningUpdates(taskName: string): LocationUpdatesOptions | null {
  return running.get(taskName) ?? null;
}

/** Test control: the platform ends the updates behind the app's back (service killed, permission withdrawn). */
export function killUpdates(taskName: string): void {
  running.delete(taskName);
}

function requireRunning(taskName: string) {
  if (!running.has(taskName)) throw new Error(`No location updates run for '${taskName}'.`);
}

/** Test control: one delivery of positions to a task whose updates run; gives what the task gives. */
export function deliverPositions(taskName: string, positions: readonly LocationPosition[]) {
  requireRunning(taskName);
  return runTask<LocationTaskData>(taskName, { data: { locations: positions }, error: null });
}

/** Test control: one delivery of a platform error to a task whose updates run. */
export function deliverLocationError(taskName: string, message: string) {
  requireRunning(taskName);
  return runTask<LocationTaskData>(taskName, { data: null, error: message });
}

/** Test control: a fresh phone: every permission granted, no positions, no updates. */
export function resetLocation(): void {
  permissions = { foreground: { granted: true }, background: { granted: true } };
  permissionFailure = null;
  dialogs = [];
  current = NOT_SCRIPTED;
  lastKnown = null;
  positionAsks = [];
  startFailure = null;
  stopFailure = null;
  queryFailure = null;
  startRequests = [];
  running.clear();
}
