/** The checks of the inspection sheet and the ad-hoc stop sheet. */

/** The odometer reading typed in, in km, or null when it is not one (blank, not a number, below 0). */
export function readOdometer(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const km = Number(trimmed);
  return Number.isFinite(km) && km >= 0 ? km : null;
}

export const MAX_UNITS = 9999;

/** The most units the stepper allows: what the van holds when known, never above MAX_UNITS. */
export const unitsBound = (maxUnits?: number | null): number =>
  Math.min(maxUnits ?? MAX_UNITS, MAX_UNITS);

export const stepUnits = (units: number, by: 1 | -1, bound: number): number =>
  Math.max(1, Math.min(bound, units + by));

export interface AdhocResult {
  name: string;
  address: string;
  units: number;
}

export type AdhocCheck =
  | { ok: true; result: AdhocResult }
  | { ok: false; error: 'adhocNameErr' | 'adhocUnitsErr' | 'adhocOverErr' };

export function checkAdhoc(
  name: string,
  address: string,
  units: number,
  bound: number,
): AdhocCheck {
  const trimmed = name.trim();
  if (!trimmed) return { ok: false, error: 'adhocNameErr' };
  if (units < 1) return { ok: false, error: 'adhocUnitsErr' };
  if (units > bound) return { ok: false, error: 'adhocOverErr' };
  return { ok: true, result: { name: trimmed, address: address.trim(), units } };
}
