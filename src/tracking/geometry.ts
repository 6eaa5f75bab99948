/** Anything that carries a position in decimal degrees. */
export interface LatLng {
  lat: number;
  lng: number;
}

const EARTH_DIAMETER_M = 12_742_000;
const RADIANS_PER_DEGREE = Math.PI / 180;

/** Great-circle (haversine) distance in metres; the same whichever comes first. */
export function distanceM(a: LatLng, b: LatLng): number {
  const phi1 = a.lat * RADIANS_PER_DEGREE;
  const phi2 = b.lat * RADIANS_PER_DEGREE;
  const sinHalfDPhi = Math.sin((phi2 - phi1) / 2);
  const sinHalfDLambda = Math.sin((b.lng * RADIANS_PER_DEGREE - a.lng * RADIANS_PER_DEGREE) / 2);
  const h =
    sinHalfDPhi * sinHalfDPhi + Math.cos(phi1) * Math.cos(phi2) * sinHalfDLambda * sinHalfDLambda;
  // Rounding can lift h a hair above 1 for nearly opposite points, and the
  // square root of the negative rest would make the distance NaN.
  const hc = Math.min(h, 1);
  return EARTH_DIAMETER_M * Math.atan2(Math.sqrt(hc), Math.sqrt(1 - hc));
}

/**
 * The platform's heading as whole degrees 0 to 359 (halves round up, so 359.5
 * is 0), or null when it is no usable heading: negative (some platforms
 * report -1 for none), not a number, or not finite.
 */
export function bearingOf(heading: unknown): number | null {
  if (typeof heading !== 'number' || !Number.isFinite(heading) || heading < 0) return null;
  const degrees = Math.round(heading) % 360;
  // -0 passes the sign test above; store it as a plain 0.
  return degrees === 0 ? 0 : degrees;
}
