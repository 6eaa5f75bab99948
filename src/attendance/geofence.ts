import { distanceM } from '../tracking/geometry';
import type { GeofenceSite } from './dayRecord';

export interface PillPosition {
  lat: number;
  lng: number;
  /** Metres; null when the platform gave none. */
  acc: number | null;
}

export type GeofenceState =
  | { kind: 'off' }
  | { kind: 'unknown' }
  | { kind: 'in' | 'out'; metres: number; site: GeofenceSite };

/**
 * Whether the phone is inside the nearest site's fence. The distance is
 * rounded to whole metres before it is compared, so the pill never shows
 * "inside · 43 m" for a fence of 42 m.
 */
export function geofenceState(
  sites: readonly GeofenceSite[],
  position: PillPosition | null,
): GeofenceState {
  if (sites.length === 0) return { kind: 'off' };
  if (!position) return { kind: 'unknown' };
  let nearest = sites[0];
  let nearestM = distanceM(position, nearest);
  for (const site of sites.slice(1)) {
    const d = distanceM(position, site);
    if (d < nearestM) {
      nearest = site;
      nearestM = d;
    }
  }
  if (!Number.isFinite(nearestM)) return { kind: 'unknown' };
  const metres = Math.round(nearestM);
  return { kind: metres <= nearest.radiusM ? 'in' : 'out', metres, site: nearest };
}
