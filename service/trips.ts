// The driver's day: the route of stops the service plans for each field
// employee with trips, its order rules, the van inspection gate, the van's
// stock for unplanned drops, the day's safety record and its summary.
import { randomBytes } from 'node:crypto';

import type { Db } from './db';
import { parseJson } from './db';
import type { EmployeeRow } from './employees';
import { policyOf, type TenantRow } from './tenants';
import { addDays, dayIn, zonedInstant } from './zones';

export type TripStatus = 'pending' | 'active' | 'completed';

export interface TripRow {
  id: string;
  employee_id: number;
  day: string;
  sequence: number;
  name: string;
  address: string | null;
  order_ids: string;
  units: number;
  lat: number | null;
  lng: number | null;
  adhoc: number;
  status: TripStatus;
  started_at: number | null;
  completed_at: number | null;
  pod_shop_name: string | null;
}

/** The service's own ids: 24 hexadecimal digits. */
export const newTripId = (): string => randomBytes(12).toString('hex');

export const TRIP_ID = /^[0-9a-f]{24}$/;

// The demo route: six shops around the Andheri hub, in the order the van drives them.
const DEMO_STOPS = [
  {
    name: 'Gaya Sweets',
    address: 'Shop 4, Tower Chowk, Andheri East',
    lat: 19.1172,
    lng: 72.8631,
    orders: 3,
  },
  {
    name: 'Sharma Kirana Store',
    address: '12 Mahakali Caves Road, Andheri East',
    lat: 19.1245,
    lng: 72.8702,
    orders: 2,
  },
  {
    name: 'New Bombay Medicals',
    address: 'Marol Naka, Andheri-Kurla Road',
    lat: 19.1087,
    lng: 72.8795,
    orders: 1,
  },
  {
    name: 'Lakshmi Textiles',
    address: '3 Chakala Market, Andheri East',
    lat: 19.1118,
    lng: 72.8668,
    orders: 2,
  },
  {
    name: 'Hotel Sai Palace',
    address: 'Sahar Road, near Koldongri, Vile Parle East',
    lat: 19.1021,
    lng: 72.8552,
    orders: 0,
  },
  { name: 'Fresh Mart', address: 'JB Nagar, Andheri East', lat: 19.1109, lng: 72.8604, orders: 4 },
] as const;

/** Units each order is loaded as, and the spare stock the van carries for unplanned drops. */
const UNITS_PER_ORDER = 2;
const SPARE_UNITS = 12;
const UNITS_PER_STOP_WITHOUT_ORDERS = 1;

export const planned = (orders: number) =>
  orders > 0 ? orders * UNITS_PER_ORDER : UNITS_PER_STOP_WITHOUT_ORDERS;

/** Field staff with trips get a route every day. */
export function hasRoute(employee: EmployeeRow): boolean {
  if (employee.work_type !== 'field') return false;
  return parseJson<{ trips?: boolean }>(employee.features, {}).trips === true;
}

/** The tenant's day of an instant. */
export const tripDay = (tenant: TenantRow, ms: number) => dayIn(tenant.time_zone, ms);

/** Plans the day's route the first time it is asked for. */
export function ensureRoute(db: Db, employee: EmployeeRow, day: string): void {
  if (!hasRoute(employee)) return;
  const made = db
    .prepare('SELECT 1 FROM route_days WHERE employee_id = ? AND day = ?')
    .get(employee.id, day);
  if (made) return;
  const insert = db.prepare(
    `INSERT INTO trips (id, employee_id, day, sequence, name, address, order_ids, units, lat, lng)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  db.transaction(() => {
    db.prepare('INSERT INTO route_days (employee_id, day) VALUES (?, ?)').run(employee.id, day);
    const compact = day.replace(/-/g, '').slice(2);
    DEMO_STOPS.forEach((stop, i) => {
      const orderIds = Array.from(
        { length: stop.orders },
        (_, k) => `ORD-${compact}-${employee.id}${i + 1}${k + 1}`,
      );
      insert.run(
        newTripId(),
        employee.id,
        day,
        i + 1,
        stop.name,
        stop.address,
        JSON.stringify(orderIds),
        planned(stop.orders),
        stop.lat,
        stop.lng,
      );
    });
  })();
}

export function tripsOfDay(db: Db, employeeId: number, day: string): TripRow[] {
  return db
    .prepare('SELECT * FROM trips WHERE employee_id = ? AND day = ? ORDER BY sequence')
    .all(employeeId, day) as TripRow[];
}

export function findTrip(db: Db, employeeId: number, id: string): TripRow | undefined {
  // Another employee's trip is not found: its id tells nothing about it.
  return db.prepare('SELECT * FROM trips WHERE id = ? AND employee_id = ?').get(id, employeeId) as
    TripRow | undefined;
}

export interface Gate {
  allowed: boolean;
  message?: string;
}

const CHECK_NAMES = { tyres: 'Tyres', brakesLights: 'Brakes & Lights', stepney: 'Stepney' };
export type ChecklistKey = keyof typeof CHECK_NAMES;
export const CHECKLIST_KEYS = Object.keys(CHECK_NAMES) as ChecklistKey[];

interface InspectionRow {
  checklist: string;
  defect: number;
  repaired_at: number | null;
}

/**
 * Whether the day's route may go on. One inspection covers the van for the
 * rest of the day, so the gate follows the driver's latest inspection of the
 * day whichever stop it was made for; a defect holds until the van is repaired.
 */
export function gateOf(db: Db, tenant: TenantRow, employeeId: number, day: string): Gate {
  if (!policyOf(tenant).enableEdvirInspection) return { allowed: true };
  const last = db
    .prepare(
      `SELECT checklist, defect, repaired_at FROM inspections
       WHERE employee_id = ? AND day = ? ORDER BY id DESC LIMIT 1`,
    )
    .get(employeeId, day) as InspectionRow | undefined;
  if (!last) return { allowed: false };
  if (last.defect === 0 || last.repaired_at !== null) return { allowed: true };
  return {
    allowed: false,
    message: `Defect reported (${failedChecks(last.checklist).join(', ')}). The route is on hold until the vehicle is repaired.`,
  };
}

export interface VanOnHold {
  employee_id: number;
  employee_code: string;
  employee_name: string;
  day: string;
  checklist: string;
}

/** The drivers whose latest defect report still holds their route, one row each. */
export function vansOnHold(db: Db, tenantId: number): VanOnHold[] {
  return db
    .prepare(
      `SELECT i.employee_id, e.code AS employee_code, e.name AS employee_name,
              MAX(i.day) AS day, i.checklist
       FROM inspections i JOIN employees e ON e.id = i.employee_id
       WHERE e.tenant_id = ? AND i.defect = 1 AND i.repaired_at IS NULL
       GROUP BY i.employee_id ORDER BY e.code`,
    )
    .all(tenantId) as VanOnHold[];
}

/** The defects a driver reported, checklist names of the failed checks. */
export function failedChecks(checklist: string): string[] {
  const checks = parseJson<Record<string, boolean>>(checklist, {});
  return CHECKLIST_KEYS.filter((k) => checks[k] !== true).map((k) => CHECK_NAMES[k]);
}

/** HR's "the van is repaired": every open defect of the driver stops holding the route. */
export function markRepaired(db: Db, employeeId: number, now: number): number {
  return db
    .prepare(
      'UPDATE inspections SET repaired_at = ? WHERE employee_id = ? AND defect = 1 AND repaired_at IS NULL',
    )
    .run(now, employeeId).changes;
}

/** The highest odometer reading the driver has reported, or null. */
export function lastOdometer(db: Db, employeeId: number): number | null {
  const row = db
    .prepare('SELECT MAX(odometer) AS km FROM inspections WHERE employee_id = ?')
    .get(employeeId) as { km: number | null };
  return row.km;
}

/** An odometer reading is a number of km, 0 or more, and never below the last one. */
export function odometerProblem(reading: number, last: number | null): string | null {
  if (!Number.isFinite(reading) || reading < 0) return 'Enter the odometer reading in km.';
  if (last !== null && reading < last) {
    return `The odometer reading cannot be below the last one (${last} km).`;
  }
  return null;
}

/**
 * Which of the day's trips may be started now: none while one is active,
 * otherwise the first pending one in route order. The inspection gate is
 * checked when the start is asked for, so the app can show the gate of the
 * stop it would start.
 */
export function startableIds(trips: readonly TripRow[]): Set<string> {
  if (trips.some((t) => t.status === 'active')) return new Set();
  const next = trips.find((t) => t.status === 'pending');
  return new Set(next ? [next.id] : []);
}

export function tripRecord(trip: TripRow, startable: boolean) {
  return {
    id: trip.id,
    name: trip.name,
    status: trip.status,
    startable,
    sequence: trip.sequence,
    ...(trip.address ? { address: trip.address } : {}),
    orderIds: parseJson<string[]>(trip.order_ids, []),
  };
}

/** What the van still carries: the day's load less what was dropped at started or done stops. */
export function vanStock(trips: readonly TripRow[]): number {
  const loaded = trips.filter((t) => !t.adhoc).reduce((n, t) => n + t.units, 0) + SPARE_UNITS;
  const dropped = trips.filter((t) => t.status !== 'pending').reduce((n, t) => n + t.units, 0);
  return Math.max(0, loaded - dropped);
}

// ---- Route distance and safety from the stored points ----

export interface StoredPoint {
  lat: number;
  lng: number;
  accuracy: number | null;
  speed: number | null;
  recorded_at: number;
}

const EARTH_RADIUS_M = 6_371_000;
const rad = (deg: number) => (deg * Math.PI) / 180;

export function greatCircleM(a: { lat: number; lng: number }, b: { lat: number; lng: number }) {
  const dPhi = rad(b.lat - a.lat);
  const dLambda = rad(b.lng - a.lng);
  const h =
    Math.sin(dPhi / 2) ** 2 +
    Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLambda / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.sqrt(Math.min(1, h)));
}

/** Faster than this between two points is a jump of the fix, not a drive. */
const MAX_PLAUSIBLE_KMH = 150;
/** The phone stores a vague fix only as a heartbeat; it marks time, not a position. */
const HEARTBEAT_ACCURACY_M = 50;
/** A point this close to the last counted one, at least this long after it, is a parked heartbeat. */
const HEARTBEAT_RADIUS_M = 20;
const HEARTBEAT_GAP_MS = 300_000;

/**
 * Metres driven along the points (in time order): the great-circle sum, leaving
 * out vague fixes, parked heartbeats and jumps no vehicle can make.
 */
export function routeMetres(points: readonly StoredPoint[]): number {
  let total = 0;
  let from: StoredPoint | null = null;
  for (const p of points) {
    if (p.accuracy !== null && p.accuracy > HEARTBEAT_ACCURACY_M) continue;
    if (!from) {
      from = p;
      continue;
    }
    const metres = greatCircleM(from, p);
    const ms = p.recorded_at - from.recorded_at;
    if (ms >= HEARTBEAT_GAP_MS && metres <= HEARTBEAT_RADIUS_M) continue;
    // A move within the fix's own accuracy radius is the fix wandering, not the van.
    if (p.accuracy !== null && metres <= p.accuracy) continue;
    if (ms <= 0 || (metres / ms) * 3600 > MAX_PLAUSIBLE_KMH) continue;
    total += metres;
    from = p;
  }
  return total;
}

export const OVER_SPEED_KMH = 60;
/** A fall of this much speed between two points at most HARSH_WITHIN_MS apart is a harsh brake. */
export const HARSH_DROP_KMH = 25;
const HARSH_WITHIN_MS = 20_000;
/** Fewer points with a speed than this give no score. */
const MIN_SCORED_POINTS = 10;

/**
 * The day's driving from the points' speeds: each rise above OVER_SPEED_KMH
 * is one over-speed event, each drop of HARSH_DROP_KMH or more within 20 s a
 * harsh brake; the score starts at 100 and loses 5 a harsh brake and 3 an
 * over-speed event.
 */
export function safetyOf(points: readonly StoredPoint[]) {
  const timed = points.filter((p) => p.speed !== null) as (StoredPoint & { speed: number })[];
  let harshBrakes = 0;
  let overSpeedEvents = 0;
  timed.forEach((p, i) => {
    const before = timed[i - 1];
    if (p.speed > OVER_SPEED_KMH && (!before || before.speed <= OVER_SPEED_KMH)) {
      overSpeedEvents += 1;
    }
    if (
      before &&
      before.speed - p.speed >= HARSH_DROP_KMH &&
      p.recorded_at - before.recorded_at <= HARSH_WITHIN_MS
    ) {
      harshBrakes += 1;
    }
  });
  const scored = timed.length >= MIN_SCORED_POINTS;
  return {
    scored,
    score: scored ? Math.max(0, 100 - 5 * harshBrakes - 3 * overSpeedEvents) : 0,
    harshBrakes,
    overSpeedEvents,
  };
}

/** The first instant of a tenant's day and of the next. */
export const dayBounds = (tenant: TenantRow, day: string): [number, number] => [
  zonedInstant(tenant.time_zone, day, 0),
  zonedInstant(tenant.time_zone, addDays(day, 1), 0),
];

/** The employee's stored points recorded on a day of the tenant, in time order. */
export function pointsOfDay(db: Db, tenant: TenantRow, employeeId: number, day: string) {
  const [from, to] = dayBounds(tenant, day);
  return db
    .prepare(
      `SELECT lat, lng, accuracy, speed, recorded_at FROM track_points
       WHERE employee_id = ? AND recorded_at >= ? AND recorded_at < ? ORDER BY recorded_at`,
    )
    .all(employeeId, from, to) as StoredPoint[];
}

// ---- The day summary ----

export interface Fleet {
  mileageKmPerL: number;
  /** Price of a litre of fuel in minor units; null when the employer gives none. */
  fuelPriceMinorPerL: number | null;
  co2KgPerKm: number;
  /** Where the van starts and ends, for the unplanned route the plan is compared with. */
  hub: { lat: number; lng: number } | null;
}

export const DEFAULT_FLEET: Fleet = {
  mileageKmPerL: 14,
  fuelPriceMinorPerL: null,
  co2KgPerKm: 0.21,
  hub: null,
};

export const fleetOf = (tenant: TenantRow & { fleet?: string }): Fleet => ({
  ...DEFAULT_FLEET,
  ...parseJson<Partial<Fleet>>(tenant.fleet ?? null, {}),
});

const round = (n: number, places: number) => Math.round(n * 10 ** places) / 10 ** places;

/**
 * The unplanned way to make the same drops, a round trip from the hub to each
 * stop, against the planned tour hub, stops in order, hub: the km saved.
 */
export function plannedSavingKm(hub: Fleet['hub'], trips: readonly TripRow[]): number {
  const stops = trips.filter((t) => t.lat !== null && t.lng !== null) as (TripRow & {
    lat: number;
    lng: number;
  })[];
  if (!hub || stops.length === 0) return 0;
  const unplanned = stops.reduce((m, s) => m + 2 * greatCircleM(hub, s), 0);
  let tour = 0;
  let at: { lat: number; lng: number } = hub;
  for (const s of stops) {
    tour += greatCircleM(at, s);
    at = s;
  }
  tour += greatCircleM(at, hub);
  return Math.max(0, unplanned - tour) / 1000;
}

export interface SummaryInput {
  tenant: TenantRow & { fleet?: string };
  day: string;
  trips: readonly TripRow[];
  points: readonly StoredPoint[];
  cratesScanned: number;
  /** Minutes worked on the day from the punches; null without a punch. */
  workMinutes: number | null;
}

export function daySummaryOf(input: SummaryInput) {
  const { tenant, day, trips } = input;
  const fleet = fleetOf(tenant);
  const done = trips.filter((t) => t.status === 'completed');
  const distanceKm = routeMetres(input.points) / 1000;
  const litres = distanceKm / fleet.mileageKmPerL;
  const co2Kg = distanceKm * fleet.co2KgPerKm;
  return {
    date: day,
    stops: { total: trips.length, completed: done.length },
    ordersDelivered: done.reduce((n, t) => n + parseJson<string[]>(t.order_ids, []).length, 0),
    podCaptured: done.filter((t) => t.pod_shop_name !== null).length,
    cratesScanned: input.cratesScanned,
    distanceKm: round(distanceKm, 2),
    workMinutes: input.workMinutes,
    fuel:
      distanceKm > 0
        ? {
            estimatedLiters: round(litres, 2),
            estimatedCostMinor:
              fleet.fuelPriceMinorPerL === null
                ? null
                : Math.round(litres * fleet.fuelPriceMinorPerL),
            mileageKmPerL: fleet.mileageKmPerL,
          }
        : null,
    carbon:
      distanceKm > 0
        ? {
            co2Kg: round(co2Kg, 3),
            savedVsBaselineKg: round(
              plannedSavingKm(
                fleet.hub,
                trips.filter((t) => !t.adhoc),
              ) * fleet.co2KgPerKm,
              3,
            ),
          }
        : null,
    lines: trips.map((t) => ({
      sequence: t.sequence,
      name: t.name,
      status: t.status,
      completedAt: t.completed_at === null ? null : new Date(t.completed_at).toISOString(),
      pod: t.pod_shop_name !== null,
    })),
  };
}
