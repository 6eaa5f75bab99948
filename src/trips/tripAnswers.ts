/**
 * Readers of the trip endpoints' answers: the day's trips, the inspection
 * gate, the safety record and the day summary. Each gives null for a body
 * that is not such an answer.
 */
import type { Answer } from '../core/answers';

/**
 * Keep in step with STATUSES below: tripFrom casts to this type on the strength of that list
 * alone.
 */
export type TripStatus = 'pending' | 'active' | 'completed';

export interface Trip {
  id: string;
  name: string;
  status: TripStatus;
  startable: boolean;
  /**
   * 0 when the answer gives no usable number.
   */
  sequence: number;
  address?: string;
  orderIds: string[];
}

export interface Gate {
  allowed: boolean;
  message?: string;
}

export interface Safety {
  scored: boolean;
  score: number;
  harshBrakes: number;
  overSpeedEvents: number;
}

export interface SummaryLine {
  sequence: number;
  name: string;
  /**
   * Free text, unlike a trip's status: an unknown word is kept rather than refused, and the
   * summary then words it as pending.
   */
  status: string;
  completedAt: string | null;
  pod: boolean;
}

export interface DaySummary {
  date: string;
  stops: { total: number; completed: number };
  /**
   * Null means not known and is shown as a dash, so it must not be folded into 0.
   */
  ordersDelivered: number | null;
  podCaptured: number;
  cratesScanned: number;
  distanceKm: number;
  workMinutes: number | null;
  fuel: {
    estimatedLiters: number;
    /**
     * Null leaves the cost out of the fuel cell, whereas missing liters or mileage become 0.
     */
    estimatedCostMinor: number | null;
    mileageKmPerL: number;
  } | null;
  carbon: { co2Kg: number; savedVsBaselineKg: number } | null;
  lines: SummaryLine[];
}

/**
 * Arrays and null need ruling out by hand, since typeof calls both "object".
 */
const isRecord = (v: unknown): v is Answer =>
  v !== null && typeof v === 'object' && !Array.isArray(v);
/**
 * Refuses NaN and the infinities, and also numbers sent as text: "5" takes the fallback.
 */
const num = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const filled = (v: unknown): v is string => typeof v === 'string' && v !== '';
const numOr = (v: unknown, fallback: number) => (num(v) ? v : fallback);
const numOrNull = (v: unknown) => (num(v) ? v : null);
const STATUSES: readonly string[] = ['pending', 'active', 'completed'];

/**
 * Id, name and status are required, though the name may be empty. The other fields fall back, and
 * only a literal true makes a trip startable. Order ids that are empty or not text are dropped, so
 * the first one left can serve as the order reference.
 */
function tripFrom(v: unknown): Trip | null {
  if (!isRecord(v) || !filled(v.id) || typeof v.name !== 'string') return null;
  if (typeof v.status !== 'string' || !STATUSES.includes(v.status)) return null;
  return {
    id: v.id,
    name: v.name,
    status: v.status as TripStatus,
    startable: v.startable === true,
    sequence: numOr(v.sequence, 0),
    ...(filled(v.address) ? { address: v.address } : {}),
    orderIds: Array.isArray(v.orderIds) ? v.orderIds.filter(filled) : [],
  };
}

/** The day's trips come as a bare list, or under `trips` or `data`. */
export function tripsFrom(answer: unknown): Trip[] | null {
  // The first shape that holds an array wins; a `trips` field that is not an array still lets
  // `data` be tried.
  const list = Array.isArray(answer)
    ? answer
    : isRecord(answer) && Array.isArray(answer.trips)
      ? answer.trips
      : isRecord(answer) && Array.isArray(answer.data)
        ? answer.data
        : null;
  if (!list) return null;
  const trips = list.map(tripFrom);
  // One unreadable trip voids the whole answer, so a stop never goes missing from the route
  // unnoticed. An empty list passes and gives [], which is a day without trips and not a failure.
  return trips.every((t): t is Trip => t !== null) ? trips : null;
}

/**
 * A missing `allowed` is neither yes nor no, so the result is null and the caller has to handle
 * it. An empty message is left out altogether.
 */
export function gateFrom(answer: Answer): Gate | null {
  if (typeof answer.allowed !== 'boolean') return null;
  return {
    allowed: answer.allowed,
    ...(filled(answer.message) ? { message: answer.message } : {}),
  };
}

/** The submit answer carries the new gate. */
export const submittedGateFrom = (answer: Answer): Gate | null =>
  isRecord(answer.gate) ? gateFrom(answer.gate) : null;

/**
 * Only `scored` is required. A figure of 0 can therefore also stand for one the answer did not
 * give.
 */
export function safetyFrom(answer: Answer): Safety | null {
  if (typeof answer.scored !== 'boolean') return null;
  return {
    scored: answer.scored,
    score: numOr(answer.score, 0),
    harshBrakes: numOr(answer.harshBrakes, 0),
    overSpeedEvents: numOr(answer.overSpeedEvents, 0),
  };
}

/** An ad-hoc trip's answer: its id. */
export const adhocIdFrom = (answer: Answer): string | null =>
  filled(answer.id) ? answer.id : null;

/**
 * Null only for an entry that is not an object, which the summary then drops; bad fields get
 * fallbacks. This is more lenient than tripFrom, where one bad entry costs the list.
 */
function lineFrom(v: unknown): SummaryLine | null {
  if (!isRecord(v)) return null;
  return {
    sequence: numOr(v.sequence, 0),
    name: typeof v.name === 'string' ? v.name : '',
    status: typeof v.status === 'string' ? v.status : 'pending',
    completedAt: filled(v.completedAt) ? v.completedAt : null,
    pod: v.pod === true,
  };
}

export function daySummaryFrom(answer: Answer): DaySummary | null {
  // Tests the shape of the date, not the calendar: 2025-02-31 would pass. The date is the one
  // field the summary cannot do without.
  if (typeof answer.date !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(answer.date)) return null;
  const stops = isRecord(answer.stops) ? answer.stops : {};
  const fuel = isRecord(answer.fuel) ? answer.fuel : null;
  const carbon = isRecord(answer.carbon) ? answer.carbon : null;
  return {
    date: answer.date,
    stops: { total: numOr(stops.total, 0), completed: numOr(stops.completed, 0) },
    ordersDelivered: numOrNull(answer.ordersDelivered),
    podCaptured: numOr(answer.podCaptured, 0),
    cratesScanned: numOr(answer.cratesScanned, 0),
    distanceKm: numOr(answer.distanceKm, 0),
    workMinutes: numOrNull(answer.workMinutes),
    fuel: fuel
      ? {
          estimatedLiters: numOr(fuel.estimatedLiters, 0),
          estimatedCostMinor: numOrNull(fuel.estimatedCostMinor),
          mileageKmPerL: numOr(fuel.mileageKmPerL, 0),
        }
      : null,
    carbon: carbon
      ? { co2Kg: numOr(carbon.co2Kg, 0), savedVsBaselineKg: numOr(carbon.savedVsBaselineKg, 0) }
      : null,
    lines: Array.isArray(answer.lines)
      ? answer.lines.map(lineFrom).filter((l): l is SummaryLine => l !== null)
      : [],
  };
}
