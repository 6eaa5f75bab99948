import { distanceM } from '../src/tracking/geometry';
import { ApiFailure } from './errors';
import { DAY_MS, MINUTE_MS } from './zones';

// The rules a punch meets before it counts, in one place. Punches queued
// offline are judged by their own time, so the time itself is checked: not
// ahead of the service beyond a phone clock's drift, not older than the
// workspace's offline window. Where the punch was is checked against the
// employee's geofence in the mode the workspace or the employee has.

/** How far ahead of the service's clock a punch may be dated; phone clocks drift. */
export const FUTURE_TOLERANCE_MS = 5 * MINUTE_MS;

/** Days a punch may wait on a phone without network, unless the workspace sets another. */
export const DEFAULT_OFFLINE_WINDOW_DAYS = 7;

/**
 * What a punch outside every site of the employee does: refused ("enforce"),
 * accepted and marked for HR ("flag"), or nothing ("off").
 */
export const GEOFENCE_MODES = ['enforce', 'flag', 'off'] as const;
export type GeofenceMode = (typeof GEOFENCE_MODES)[number];

/**
 * A position counts as inside when its distance less its accuracy is within
 * the radius; the accuracy counts up to this much, so a vague fix cannot
 * stretch a fence of 150 m to kilometres.
 */
export const MAX_ACCURACY_CREDIT_M = 100;

/** Why HR should look at an accepted punch. */
export type ReviewMark = 'outside_fence' | 'mocked';

export interface Fence {
  name: string;
  lat: number;
  lng: number;
  radiusM: number;
}

export interface PunchFacts {
  occurredAt: number;
  receivedAt: number;
  lat: number;
  lng: number;
  accuracy: number | null;
  isMocked: boolean;
}

export interface PunchSettings {
  offlineWindowDays: number;
  geofence: GeofenceMode;
  fences: readonly Fence[];
}

const isInside = (facts: PunchFacts, fence: Fence) =>
  Math.round(distanceM(facts, fence)) - Math.min(facts.accuracy ?? 0, MAX_ACCURACY_CREDIT_M) <=
  fence.radiusM;

/** The marks for HR of an acceptable punch; throws the refusal of one that is not. */
export function judgePunch(facts: PunchFacts, settings: PunchSettings): ReviewMark[] {
  if (facts.occurredAt > facts.receivedAt + FUTURE_TOLERANCE_MS) {
    throw new ApiFailure(
      422,
      'PUNCH_IN_FUTURE',
      'This punch is dated in the future. Check the date and time of your phone.',
    );
  }
  if (facts.occurredAt < facts.receivedAt - settings.offlineWindowDays * DAY_MS) {
    throw new ApiFailure(
      422,
      'PUNCH_TOO_OLD',
      `This punch is more than ${settings.offlineWindowDays} days old and can no longer be sent. Ask HR to correct your attendance.`,
      { offlineWindowDays: settings.offlineWindowDays },
    );
  }
  const marks: ReviewMark[] = [];
  const fenced = settings.geofence !== 'off' && settings.fences.length > 0;
  if (fenced && !settings.fences.some((fence) => isInside(facts, fence))) {
    if (settings.geofence === 'enforce') {
      throw new ApiFailure(
        422,
        'OUTSIDE_GEOFENCE',
        `Punch rejected — you are outside ${settings.fences[0].name}.`,
        { sites: settings.fences.map((f) => f.name) },
      );
    }
    marks.push('outside_fence');
  }
  if (facts.isMocked) marks.push('mocked');
  return marks;
}
