import type { Db } from './db';
import { addDays, dayIn, MINUTE_MS, minuteOfDayIn, zonedInstant } from './zones';

/** Minutes of the day in the tenant's zone; an end not after the start is on the next day. */
export interface ShiftRow {
  id: number;
  tenant_id: number;
  name: string;
  start_min: number;
  end_min: number;
  floating: number;
}

/** Punching in opens this long before the shift starts. */
export const EARLY_PUNCH_MIN = 60;

/** How long a floating demo shift lasts, and how far before "now" it starts. */
export const FLOATING_SHIFT_MIN = 540;
const FLOATING_LEAD_MIN = 120;

export function shiftOf(db: Db, shiftId: number | null): ShiftRow | null {
  if (shiftId === null) return null;
  return (
    (db.prepare('SELECT * FROM shifts WHERE id = ?').get(shiftId) as ShiftRow | undefined) ?? null
  );
}

export function shiftLengthMin(shift: ShiftRow): number {
  const diff = shift.end_min - shift.start_min;
  return diff > 0 ? diff : diff + 1440;
}

export interface ShiftDay {
  day: string;
  /** When punching in opens: EARLY_PUNCH_MIN before the start. */
  opensAt: number;
  startsAt: number;
  endsAt: number;
}

/** The shift that starts on `day`, as instants. */
export function shiftDay(shift: ShiftRow, timeZone: string, day: string): ShiftDay {
  const startsAt = zonedInstant(timeZone, day, shift.start_min);
  return {
    day,
    opensAt: startsAt - EARLY_PUNCH_MIN * MINUTE_MS,
    startsAt,
    endsAt: zonedInstant(timeZone, day, shift.start_min + shiftLengthMin(shift)),
  };
}

/**
 * The shifts around an instant, latest first: those starting on its calendar
 * day, the day before (a night shift still running) and the day after (a shift
 * starting just after midnight opens before it).
 */
export function shiftDaysAround(shift: ShiftRow, timeZone: string, ms: number): ShiftDay[] {
  const day = dayIn(timeZone, ms);
  return [1, 0, -1].map((n) => shiftDay(shift, timeZone, addDays(day, n)));
}

/** The shift day an instant belongs to: after midnight, until a night shift ends, the day before. */
export function shiftDayOf(shift: ShiftRow, timeZone: string, ms: number): string {
  const day = dayIn(timeZone, ms);
  const before = shiftDay(shift, timeZone, addDays(day, -1));
  return ms < before.endsAt ? before.day : day;
}

/** Where a floating shift goes for a service started at `now`: from two hours before, for nine hours. */
export function floatingShiftTimes(timeZone: string, now: number) {
  const hour = Math.floor(minuteOfDayIn(timeZone, now) / 60) * 60;
  const startMin = (hour - FLOATING_LEAD_MIN + 1440) % 1440;
  return { startMin, endMin: (startMin + FLOATING_SHIFT_MIN) % 1440 };
}

/**
 * Moves the floating demo shifts around `now`, so that a demo started at any
 * hour can punch in, also on a database seeded days before.
 */
export function placeFloatingShifts(db: Db, now: number): void {
  const shifts = db
    .prepare(
      `SELECT shifts.id, tenants.time_zone FROM shifts JOIN tenants ON tenants.id = shifts.tenant_id
       WHERE shifts.floating = 1`,
    )
    .all() as { id: number; time_zone: string }[];
  const place = db.prepare('UPDATE shifts SET start_min = ?, end_min = ? WHERE id = ?');
  db.transaction(() => {
    for (const { id, time_zone } of shifts) {
      const { startMin, endMin } = floatingShiftTimes(time_zone, now);
      place.run(startMin, endMin, id);
    }
  })();
}
