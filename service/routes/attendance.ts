/*
 * Serves an employee's attendance over HTTP: reading the current day, the history and the shift,
 * punching in and out, and starting and stopping overtime. A punch runs in one transaction that
 * looks up its punch id, has judgePunch accept or refuse it, lets checkIn or checkOut pick the day
 * and change its row, and then stores the punch with its effect. The shared state is the
 * attendance_days row, where last_in_at marks a stretch on duty and check_out_at a finished one.
 * Overtime works on the same rows but by the service's clock, and needs a day with a punch-in
 * before it can start.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { callerOf } from '../auth';
import type { ServiceContext } from '../context';
import type { EmployeeRow } from '../employees';
import { ApiFailure, badRequest } from '../errors';
import { judgePunch, type Fence } from '../punchRules';
import { EARLY_PUNCH_MIN, shiftDayOf, shiftDaysAround, shiftOf, type ShiftRow } from '../shifts';
import type { TenantRow } from '../tenants';
import { addDays, DAY_MS, dayIn, MINUTE_MS } from '../zones';
import { instant, number, text } from './schema';

export { dayIn } from '../zones';

const HISTORY_DAYS = 30;

interface DayRow {
  id: number;
  day: string;
  status: string;
  source: string | null;
  /**
   * First punch-in of the day; coming back after a break leaves it as it is and sets last_in_at
   * instead.
   */
  check_in_at: number | null;
  check_out_at: number | null;
  /** Start of the stretch on duty now; null when not on duty. */
  last_in_at: number | null;
  /**
   * Whole minutes of the finished stretches; the one running now is added at its punch-out.
   */
  worked_min: number;
  /**
   * Stays set after overtime stops, which blocks a second overtime on the day and a new punch-in
   * after the punch-out.
   */
  ot_start_at: number | null;
  ot_end_at: number | null;
  overtime_min: number;
  overtime_status: string | null;
  check_in_via: string | null;
  check_out_via: string | null;
}

/** What an accepted punch did to its day. */
type Effect = 'opened' | 'reopened' | 'closed' | 'unchanged' | 'ignored';

interface PunchBody {
  lat: number;
  lng: number;
  accuracy?: number;
  occurredAt: string;
  punchId: string;
  isMocked?: boolean;
  sentAt?: string;
}

/**
 * The descriptions double as error texts: the punch handler passes those of occurredAt and sentAt
 * to badRequest.
 */
const punchSchema = {
  type: 'object',
  required: ['lat', 'lng', 'occurredAt', 'punchId'],
  properties: {
    lat: number('Send lat, the latitude of the punch, as degrees from -90 to 90.', {
      minimum: -90,
      maximum: 90,
    }),
    lng: number('Send lng, the longitude of the punch, as degrees from -180 to 180.', {
      minimum: -180,
      maximum: 180,
    }),
    accuracy: number('accuracy must be a number of metres, 0 or more.', { minimum: 0 }),
    occurredAt: instant('occurredAt'),
    punchId: text('Send punchId, the id of the punch, of 1 to 64 characters.', {
      minLength: 1,
      maxLength: 64,
    }),
    isMocked: { type: 'boolean', description: 'isMocked must be true or false.' },
    sentAt: instant('sentAt'),
    // Face checks on the punch are taken and not judged yet.
    faceProbe: {
      type: 'array',
      maxItems: 4096,
      items: { type: 'number' },
      description: 'faceProbe must be a list of numbers.',
    },
    faceLiveness: number('faceLiveness must be a number.'),
    faceNonce: text('faceNonce must be text of at most 200 characters.'),
    faceSpoofScore: number('faceSpoofScore must be a number.'),
  },
} as const;

const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString());

/** A day as the app reads it. */
function dayRecord(row: DayRow, employeeCode: string) {
  return {
    date: row.day,
    employeeCode,
    status: row.status,
    source: row.source,
    checkInAt: iso(row.check_in_at),
    checkOutAt: iso(row.check_out_at),
    otStartAt: iso(row.ot_start_at),
    otEndAt: iso(row.ot_end_at),
    overtimeMin: row.overtime_min,
    overtimeStatus: row.overtime_status,
    workedMin: row.worked_min,
    checkInVia: row.check_in_via,
    checkOutVia: row.check_out_via,
  };
}

/**
 * The same condition as in findClosed, so the two must change together.
 */
const isClosed = (row: DayRow) => row.check_out_at !== null && row.last_in_at === null;

// A day stays closed for a second punch-in once an employer or overtime is part of it.
const mayReenter = (row: DayRow) =>
  row.source === 'self' && row.ot_start_at === null && row.overtime_min === 0;

const notCheckedIn = () => new ApiFailure(409, 'NOT_CHECKED_IN', 'You have not punched in today.');

/**
 * The window is given in minutes of the day. Adding 1440 before the remainder keeps an opening
 * before midnight positive: a start of 30 with 60 early minutes would give -30, which becomes
 * 1410, or 23:30.
 */
function outOfShift(shift: ShiftRow): ApiFailure {
  return new ApiFailure(
    422,
    'OUT_OF_SHIFT',
    `Punch rejected — you are outside your ${shift.name} shift.`,
    {
      windowStartMin: (shift.start_min - EARLY_PUNCH_MIN + 1440) % 1440,
      windowEndMin: shift.end_min,
      shiftName: shift.name,
    },
  );
}

/**
 * The signed-in employee's attendance. A day is the day its shift starts on,
 * in the employer's zone. Punches are judged by when they happened
 * (`occurredAt`), since the app sends punches it queued offline later, and are
 * kept once per punch id, since it sends again what went unanswered.
 */
export async function attendanceRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  const { db } = ctx;
  const findDay = db.prepare('SELECT * FROM attendance_days WHERE employee_id = ? AND day = ?');
  // Should several days have a running stretch, the one started last wins; callers still check how
  // old it is.
  const findOpen = db.prepare(
    `SELECT * FROM attendance_days WHERE employee_id = ? AND last_in_at IS NOT NULL
     ORDER BY last_in_at DESC LIMIT 1`,
  );
  const findClosed = db.prepare(
    `SELECT * FROM attendance_days
     WHERE employee_id = ? AND day BETWEEN ? AND ? AND check_out_at IS NOT NULL
       AND last_in_at IS NULL
     ORDER BY day DESC LIMIT 1`,
  );
  const findOvertime = db.prepare(
    `SELECT * FROM attendance_days WHERE employee_id = ? AND ot_start_at IS NOT NULL
       AND ot_end_at IS NULL
     ORDER BY ot_start_at DESC LIMIT 1`,
  );
  const findHistory = db.prepare(
    'SELECT * FROM attendance_days WHERE employee_id = ? AND day >= ? ORDER BY day DESC',
  );
  const findPunch = db.prepare(
    'SELECT day FROM attendance_punches WHERE employee_id = ? AND punch_id = ?',
  );
  const startDay = db.prepare(
    `INSERT INTO attendance_days
       (employee_id, day, status, source, check_in_at, last_in_at, check_in_via)
     VALUES (?, ?, 'present', 'self', ?, ?, 'app')`,
  );
  // For a row that exists without a punch-in; its status and source stay as they were.
  const firstIn = db.prepare(
    `UPDATE attendance_days SET check_in_at = ?, last_in_at = ?, check_in_via = 'app'
     WHERE id = ?`,
  );
  // Leaves check_in_at and worked_min alone, so the next punch-out adds to the minutes already
  // counted.
  const reopen = db.prepare(
    `UPDATE attendance_days SET check_out_at = NULL, check_out_via = NULL, last_in_at = ?
     WHERE id = ?`,
  );
  // Adds to worked_min instead of setting it: 240 minutes before a break and 200 after it make
  // 440.
  const close = db.prepare(
    `UPDATE attendance_days
     SET check_out_at = ?, check_out_via = 'app', worked_min = worked_min + ?, last_in_at = NULL
     WHERE id = ?`,
  );
  const storePunch = db.prepare(
    `INSERT INTO attendance_punches (employee_id, punch_id, kind, day, occurred_at, sent_at,
       received_at, lat, lng, accuracy, is_mocked, effect, review)
     VALUES (@employeeId, @punchId, @kind, @day, @occurredAt, @sentAt,
       @receivedAt, @lat, @lng, @accuracy, @isMocked, @effect, @review)`,
  );
  const startOvertime = db.prepare('UPDATE attendance_days SET ot_start_at = ? WHERE id = ?');
  const stopOvertime = db.prepare(
    `UPDATE attendance_days SET ot_end_at = ?, overtime_min = ?, overtime_status = 'pending'
     WHERE id = ?`,
  );
  const findSite = db.prepare('SELECT name, lat, lng, radius_m FROM sites WHERE id = ?');

  /** The employee's geofenced site, as a list: the rules speak of every site. */
  function fencesOf(employee: EmployeeRow): Fence[] {
    if (employee.site_id === null) return [];
    const site = findSite.get(employee.site_id) as
      { name: string; lat: number | null; lng: number | null; radius_m: number | null } | undefined;
    // An empty list makes judgePunch skip the geofence, whatever the mode. The tests are against
    // null because 0 is a valid latitude or longitude.
    if (!site || site.lat === null || site.lng === null || site.radius_m === null) return [];
    return [{ name: site.name, lat: site.lat, lng: site.lng, radiusM: site.radius_m }];
  }

  const day = (employeeId: number, date: string) =>
    findDay.get(employeeId, date) as DayRow | undefined;

  /** The day on duty now, else the day of the shift running now, when either has a record. */
  function todayOf(employee: EmployeeRow, tenant: TenantRow, now: number): DayRow | null {
    const open = findOpen.get(employee.id) as DayRow | undefined;
    // A running stretch counts for 24 hours from its punch-in. After that a forgotten punch-out no
    // longer hides the current day.
    if (open && now - open.last_in_at! < DAY_MS) return open;
    const shift = shiftOf(db, employee.shift_id);
    // Without a shift, the calendar day in the employer's zone takes the place of the shift's day.
    const date = shift ? shiftDayOf(shift, tenant.time_zone, now) : dayIn(tenant.time_zone, now);
    return day(employee.id, date) ?? null;
  }

  /** A punch-in on `date`: starts the day, leaves it running, or starts a new stretch after a break. */
  function punchIn(employeeId: number, date: string, at: number): Effect {
    const row = day(employeeId, date);
    if (!row) {
      startDay.run(employeeId, date, at, at);
      return 'opened';
    }
    // Already on duty: the running stretch keeps its first start, so a second punch-in loses no
    // minutes.
    if (row.last_in_at !== null) return 'unchanged';
    if (row.check_in_at === null) {
      firstIn.run(at, at, row.id);
      return 'opened';
    }
    // A punch-in from before the punch-out would count the same time twice.
    if (row.check_out_at !== null && at >= row.check_out_at && mayReenter(row)) {
      reopen.run(at, row.id);
      return 'reopened';
    }
    // The row stays untouched, though the punch is still stored. After a punch-out at 13:00, a
    // punch-in dated 12:30 ends here, as does one at 14:00 when mayReenter says no.
    return 'ignored';
  }

  // Picks the day by the time of the punch and leaves the change to punchIn. Without a shift any
  // hour will do; with one, the punch must fall in a shift's window or after a day already closed,
  // else it is refused.
  function checkIn(employee: EmployeeRow, tenant: TenantRow, at: number) {
    const zone = tenant.time_zone;
    const shift = shiftOf(db, employee.shift_id);
    if (!shift) {
      const date = dayIn(zone, at);
      return { date, effect: punchIn(employee.id, date, at) };
    }
    const around = shiftDaysAround(shift, zone, at);
    // The opening instant belongs to the window and the end does not, so a punch at exactly endsAt
    // is handled as after the shift.
    const open = around.find((s) => s.opensAt <= at && at < s.endsAt);
    if (open) return { date: open.day, effect: punchIn(employee.id, open.day, at) };
    // After the shift, a punch-in on a day already closed leaves it closed.
    const ended = around.find((s) => s.endsAt <= at && at - s.endsAt < DAY_MS);
    // A record alone is not enough: a day still on duty or without a punch-out falls through to
    // the refusal.
    const row = ended && day(employee.id, ended.day);
    if (row && isClosed(row)) return { date: row.day, effect: 'ignored' as const };
    throw outOfShift(shift);
  }

  // Closes the running stretch when its start is less than 24 hours from the punch, else looks for
  // a closed day nearby, else refuses. The shift's hours play no part, so staying past the end
  // does not prevent a punch-out.
  function checkOut(employee: EmployeeRow, tenant: TenantRow, at: number) {
    const open = findOpen.get(employee.id) as DayRow | undefined;
    // The distance is taken both ways so that a punch-out dated shortly before the punch-in gets
    // its own message below, not the one for a missing punch-in.
    if (open && Math.abs(at - open.last_in_at!) < DAY_MS) {
      if (at < open.last_in_at!) {
        throw new ApiFailure(
          422,
          'PUNCH_BEFORE_CHECK_IN',
          'This punch-out is earlier than your punch-in.',
        );
      }
      // Seconds are dropped per stretch: 09:00:00 to 13:00:59 adds 240 minutes.
      close.run(at, Math.floor((at - open.last_in_at!) / MINUTE_MS), open.id);
      return { date: open.day, effect: 'closed' as const };
    }
    // A punch-out repeated after the day was closed (another phone, a late queue) changes nothing.
    const date = dayIn(tenant.time_zone, at);
    // The day before is included because a night shift's punch-out at 02:00 on Tuesday belongs to
    // Monday. The latest closed day in the span is taken.
    const closed = findClosed.get(employee.id, addDays(date, -1), addDays(date, 1)) as
      DayRow | undefined;
    if (closed) return { date: closed.day, effect: 'ignored' as const };
    throw notCheckedIn();
  }

  const punch = (kind: 'in' | 'out') => async (request: FastifyRequest<{ Body: PunchBody }>) => {
    const { employee, tenant } = callerOf(request);
    const body = request.body;
    const occurredAt = Date.parse(body.occurredAt);
    const sentAt = body.sentAt === undefined ? null : Date.parse(body.sentAt);
    // NaN must stop here: both time comparisons in judgePunch would be false for it, and the punch
    // would pass as timely.
    if (!Number.isFinite(occurredAt))
      throw badRequest(punchSchema.properties.occurredAt.description);
    // Number.isNaN(null) is false, so a missing sentAt passes and is stored as null.
    if (Number.isNaN(sentAt)) throw badRequest(punchSchema.properties.sentAt.description);
    const receivedAt = ctx.now();
    // Looking up the id, changing the day and storing the punch belong together; a day changed
    // without its stored punch would be changed again by a repeat. A refusal is thrown before the
    // punch is stored, so its id can be sent again and is judged anew.
    const row = db.transaction((): DayRow => {
      const earlier = findPunch.get(employee.id, body.punchId) as { day: string } | undefined;
      const known = earlier && day(employee.id, earlier.day);
      // Comes before judgePunch, so a repeat arriving after the offline window still gets its day.
      // The answer is the day as it stands now, which later punches may have changed.
      if (known) return known;
      const review = judgePunch(
        {
          occurredAt,
          receivedAt,
          lat: body.lat,
          lng: body.lng,
          accuracy: body.accuracy ?? null,
          isMocked: body.isMocked === true,
        },
        {
          offlineWindowDays: tenant.offline_punch_days,
          geofence: employee.geofence_mode ?? tenant.geofence_mode,
          fences: fencesOf(employee),
        },
      );
      const { date, effect } =
        kind === 'in'
          ? checkIn(employee, tenant, occurredAt)
          : checkOut(employee, tenant, occurredAt);
      // Punches that changed nothing are stored too, so that a repeat of them is recognised by its
      // id.
      storePunch.run({
        employeeId: employee.id,
        punchId: body.punchId,
        kind,
        day: date,
        occurredAt,
        sentAt,
        receivedAt,
        lat: body.lat,
        lng: body.lng,
        accuracy: body.accuracy ?? null,
        isMocked: body.isMocked ? 1 : 0,
        effect,
        review: review.length > 0 ? review.join(',') : null,
      });
      // Read again to include the update. The row exists by now: checkIn found or started it, and
      // checkOut found it.
      return day(employee.id, date)!;
    })();
    return dayRecord(row, employee.code);
  };

  app.get('/erp/employee/me/attendance', async (request) => {
    const { employee, tenant } = callerOf(request);
    const now = ctx.now();
    const today = todayOf(employee, tenant, now);
    // Today is one of the 30 days, so the list starts 29 days back: on 30 June it begins with 1
    // June.
    const from = addDays(dayIn(tenant.time_zone, now), 1 - HISTORY_DAYS);
    const history = findHistory.all(employee.id, from) as DayRow[];
    const shift = shiftOf(db, employee.shift_id);
    return {
      today: today && dayRecord(today, employee.code),
      history: history.map((row) => dayRecord(row, employee.code)),
      shift: shift && { startMin: shift.start_min, endMin: shift.end_min, name: shift.name },
      geofenceSites: fencesOf(employee),
    };
  });

  app.post('/erp/employee/me/attendance/check-in', { schema: { body: punchSchema } }, punch('in'));
  app.post(
    '/erp/employee/me/attendance/check-out',
    { schema: { body: punchSchema } },
    punch('out'),
  );

  app.post('/erp/employee/me/attendance/overtime/start', async (request) => {
    const { employee, tenant } = callerOf(request);
    const now = ctx.now();
    const running = findOvertime.get(employee.id) as DayRow | undefined;
    // Overtime left running for 24 hours or more no longer blocks a start on another day.
    if (running && now - running.ot_start_at! < DAY_MS) {
      throw new ApiFailure(409, 'OVERTIME_RUNNING', 'Your overtime is already running.');
    }
    const today = todayOf(employee, tenant, now);
    // A day may have a record without a punch-in, which is not enough for overtime.
    if (!today || today.check_in_at === null) throw notCheckedIn();
    if (today.ot_start_at !== null) {
      throw new ApiFailure(
        409,
        'OVERTIME_ALREADY_SENT',
        "You have already sent today's overtime for approval.",
      );
    }
    // The employee need not be on duty still: a day already punched out can take overtime, and
    // mayReenter then keeps it closed.
    startOvertime.run(now, today.id);
    return dayRecord(day(employee.id, today.day)!, employee.code);
  });

  app.post('/erp/employee/me/attendance/overtime/stop', async (request) => {
    const { employee } = callerOf(request);
    const now = ctx.now();
    // Found by its start, not by today: overtime may run on past the shift's day.
    const running = findOvertime.get(employee.id) as DayRow | undefined;
    // The counterpart of the test in overtime start: at exactly 24 hours both treat the overtime
    // as no longer running.
    if (!running || now - running.ot_start_at! >= DAY_MS) {
      throw new ApiFailure(409, 'OVERTIME_NOT_RUNNING', 'Your overtime is not running.');
    }
    // From 18:00:00 to 19:30:45 is 90 minutes. The floor of 0 covers a service clock set back in
    // between.
    const minutes = Math.max(0, Math.floor((now - running.ot_start_at!) / MINUTE_MS));
    stopOvertime.run(now, minutes, running.id);
    return dayRecord(day(employee.id, running.day)!, employee.code);
  });
}
