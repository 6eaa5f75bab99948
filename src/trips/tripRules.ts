/** What the trips screen works out from the day's trips and the tracking state. */
import { STALE_FIX_MS } from '../tracking/config';
import type { TripFix } from '../tracking/fieldDuty';
import type { LastFix } from '../tracking/fixFilter';
import type { Trip } from './tripAnswers';

export interface RouteView {
  /** The first trip that runs, or null. */
  active: Trip | null;
  /** The trip whose inspection gate counts: the running one, else the first startable one. */
  gateTrip: Trip | null;
  /** The trip the driver works towards: running, else first startable, else first pending. */
  target: Trip | null;
  /** Trips not yet completed. */
  pending: number;
}

export function routeView(trips: readonly Trip[]): RouteView {
  const active = trips.find((t) => t.status === 'active') ?? null;
  const startable = trips.find((t) => t.startable) ?? null;
  return {
    active,
    gateTrip: active ?? startable,
    target: active ?? startable ?? trips.find((t) => t.status === 'pending') ?? null,
    pending: trips.filter((t) => t.status !== 'completed').length,
  };
}

export interface StallInput {
  onDuty: boolean;
  updatesRunning: boolean;
  lastFix: LastFix | null;
  /** When the duty began or the trip was last switched; null when not known. */
  dutyStartedAt: number | null;
  now: number;
}

/**
 * Whether recording has stopped while on duty: updates not running, or no
 * point stored for `STALE_FIX_MS`, counted from the last switch when none was
 * stored since.
 */
export function isStalled({ onDuty, updatesRunning, lastFix, dutyStartedAt, now }: StallInput) {
  if (!onDuty) return false;
  if (!updatesRunning) return true;
  if (lastFix) return now - lastFix.ms > STALE_FIX_MS;
  return dutyStartedAt !== null && now - dutyStartedAt > STALE_FIX_MS;
}

/** The order reference of a stop: its first order id, else the end of its id. */
export const orderRefOf = (trip: Pick<Trip, 'id' | 'orderIds'>): string =>
  trip.orderIds[0] ?? trip.id.slice(-6);

/** The body of a completion: the position when there is one, and the proof of delivery when asked for. */
export function completeBody(
  trip: Trip,
  fix: TripFix | null,
  podCapture: boolean,
): Record<string, string | number> {
  return {
    ...(fix
      ? {
          lat: fix.lat,
          lng: fix.lng,
          ...(fix.accuracy !== undefined ? { accuracy: fix.accuracy } : {}),
        }
      : {}),
    ...(podCapture ? { podShopName: trip.name, podOrderRef: orderRefOf(trip) } : {}),
  };
}

/** Changes whenever a trip changes state, so the day summary reloads. */
export const tripsKey = (trips: readonly Trip[]): string =>
  trips.map((t) => `${t.id}${t.status}`).join(',');
