// Leave and shift cover: the rules an HR system keeps, stated once. The app's
// routes and the HR desk both go through these functions.
import type { Db } from './db';
import type { EmployeeRow } from './employees';
import { ApiFailure, badRequest } from './errors';
import type { Notify } from './selfService';
import { shiftLengthMin, shiftOf } from './shifts';
import { addDays } from './zones';

/**
 * The functions below throw this both for a row that does not exist and for one that belongs to
 * someone else, so a caller cannot tell the two apart.
 */
const notFound = (what: string) => new ApiFailure(404, 'NOT_FOUND', `No such ${what}.`);
/**
 * Fifteen digits stay below Number.MAX_SAFE_INTEGER, so the conversion is exact. Other text
 * becomes -1, and the lookup then ends as not found so long as no row has that id.
 */
const idOf = (text: string) => (/^\d{1,15}$/.test(text) ? Number(text) : -1);

/** Days credited a year by leave type; unpaid leave has no balance to keep. */
export const LEAVE_CREDIT: Record<string, { label: string; credited: number | null }> = {
  casual: { label: 'Casual', credited: 12 },
  sick: { label: 'Sick', credited: 10 },
  earned: { label: 'Earned', credited: 15 },
  'comp-off': { label: 'Comp-off', credited: 0 },
  unpaid: { label: 'Unpaid', credited: null },
};

/**
 * Counted in characters after trimming, so a reason made of spaces fails.
 */
export const MIN_LEAVE_REASON = 3;
/** Weekly hours a reliever may reach with the covered shift. */
export const MAX_WEEKLY_MIN = 48 * 60;

/**
 * Both days count, hence the + 1: 2024-02-28 to 2024-03-01 is two midnights apart and gives 3.
 * Reading both as UTC midnight keeps clock changes out of the difference. Both arguments must be
 * YYYY-MM-DD.
 */
const dayCount = (from: string, to: string) =>
  Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000) + 1;

interface LeaveRow {
  id: number;
  employee_id: number;
  type: string;
  from_day: string;
  to_day: string;
  /**
   * Stored when the leave is asked for; balances add up this figure and do not count the dates
   * again.
   */
  days: number;
  reason: string;
  status: string;
  decision_note: string | null;
}

/**
 * The id goes out as a string, which decideLeave turns back into a number through idOf. A null or
 * empty note leaves the decisionNote key out altogether.
 */
const leaveRecord = (r: LeaveRow) => ({
  _id: String(r.id),
  type: r.type,
  fromDate: r.from_day,
  toDate: r.to_day,
  days: r.days,
  reason: r.reason,
  status: r.status,
  ...(r.decision_note ? { decisionNote: r.decision_note } : {}),
});

/** Days of a type taken (approved) or asked (pending) in a year. */
function daysOf(db: Db, employeeId: number, type: string, year: string, status: string) {
  // SUM over no rows is NULL, so COALESCE makes it 0. The year is that of the first day: leave
  // from 2024-12-30 to 2025-01-02 puts all 4 days on 2024 and none on 2025.
  return (
    db
      .prepare(
        `SELECT COALESCE(SUM(days), 0) AS n FROM leave_requests
         WHERE employee_id = ? AND type = ? AND status = ? AND substr(from_day, 1, 4) = ?`,
      )
      .get(employeeId, type, status, year) as { n: number }
  ).n;
}

/** The balances of the year: what was credited less what was approved. */
export function balancesOf(db: Db, employeeId: number, today: string) {
  const year = today.slice(0, 4);
  // Nothing stores a balance; it is worked out on each call. With 12 casual days credited and 3
  // approved, the balance is 9. Pending days are not taken off here, though applyLeave does count
  // them, so an ask can be refused while this figure still looks large enough.
  return Object.entries(LEAVE_CREDIT)
    .filter(([, v]) => v.credited !== null)
    .map(([type, { label, credited }]) => ({
      leaveType: type,
      leaveYear: Number(year),
      credited: credited!,
      balance: credited! - daysOf(db, employeeId, type, year, 'approved'),
      label,
    }));
}

export function leaveRequestsOf(db: Db, employeeId: number) {
  const rows = db
    .prepare('SELECT * FROM leave_requests WHERE employee_id = ? ORDER BY created_at DESC, id DESC')
    .all(employeeId) as LeaveRow[];
  return rows.map(leaveRecord);
}

/**
 * Both dates are YYYY-MM-DD text. applyLeave compares them as strings, which gives calendar order
 * only in that form.
 */
export interface LeaveAsk {
  type: string;
  fromDate: string;
  toDate: string;
  reason: string;
}

/**
 * Leave of a known type, the last day not before the first, with a reason,
 * overlapping none of the employee's other open or approved leave, and within
 * what the balance has left after the leave already asked for.
 */
export function applyLeave(db: Db, employee: EmployeeRow, ask: LeaveAsk, now: number) {
  const type = LEAVE_CREDIT[ask.type];
  // The own-key check is needed because a plain object also answers to inherited names such as
  // "constructor", which the lookup above would find. Nothing reads the looked-up type before this
  // line.
  if (!Object.hasOwn(LEAVE_CREDIT, ask.type))
    throw badRequest('Choose the type of leave.', 'BAD_TYPE');
  if (ask.toDate < ask.fromDate) throw badRequest('The last day is before the first.', 'BACKWARDS');
  const reason = ask.reason.trim();
  if (reason.length < MIN_LEAVE_REASON) throw badRequest('Give a reason.', 'SHORT_REASON');
  // Two ranges share a day when each starts no later than the other ends. Against leave from the
  // 10th to the 12th, asking for the 12th to the 14th clashes, while the 13th to the 14th does
  // not. Rejected leave does not block its days.
  const overlap = db
    .prepare(
      `SELECT 1 FROM leave_requests WHERE employee_id = ? AND status IN ('pending', 'approved')
       AND from_day <= ? AND to_day >= ?`,
    )
    .get(employee.id, ask.toDate, ask.fromDate);
  if (overlap) {
    throw new ApiFailure(409, 'LEAVE_OVERLAP', 'You already have leave on some of these days.');
  }
  const days = dayCount(ask.fromDate, ask.toDate);
  // A null credit means there is no limit, so unpaid leave skips the balance check.
  if (type.credited !== null) {
    const year = ask.fromDate.slice(0, 4);
    // Pending days count too, so several open requests cannot together pass the credit. With 12
    // credited, 5 approved and 4 pending, 3 are left: asking for 3 passes, 4 fails. Comp-off is
    // credited 0, so an ask for it fails here.
    const left =
      type.credited -
      daysOf(db, employee.id, ask.type, year, 'approved') -
      daysOf(db, employee.id, ask.type, year, 'pending');
    if (days > left) {
      throw new ApiFailure(
        422,
        'INSUFFICIENT_BALANCE',
        `Only ${Math.max(left, 0)} days of ${type.label} leave are left.`,
      );
    }
  }
  const id = db
    .prepare(
      `INSERT INTO leave_requests (employee_id, type, from_day, to_day, days, reason, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(employee.id, ask.type, ask.fromDate, ask.toDate, days, reason, now).lastInsertRowid;
  // Read back so that the answer carries the columns the insert leaves to the table, such as the
  // status.
  return leaveRecord(db.prepare('SELECT * FROM leave_requests WHERE id = ?').get(id) as LeaveRow);
}

/** The leave of a workspace that waits for HR, oldest first. */
export function pendingLeave(db: Db, tenantId: number) {
  // The workspace is found through the employee who asked. The id settles the order of requests
  // made at the same moment.
  return db
    .prepare(
      `SELECT l.*, e.code AS employee_code, e.name AS employee_name FROM leave_requests l
       JOIN employees e ON e.id = l.employee_id
       WHERE e.tenant_id = ? AND l.status = 'pending' ORDER BY l.created_at, l.id`,
    )
    .all(tenantId) as (LeaveRow & { employee_code: string; employee_name: string })[];
}

/** HR decides leave of its own workspace while it waits; approval takes the days off the balance. */
export function decideLeave(
  db: Db,
  tenantId: number,
  id: string,
  approve: boolean,
  note: string,
  now: number,
  notify: Notify,
) {
  // Joining to the employee keeps HR of one workspace from deciding another's leave, even with a
  // valid id.
  const row = db
    .prepare(
      `SELECT l.* FROM leave_requests l JOIN employees e ON e.id = l.employee_id
       WHERE l.id = ? AND e.tenant_id = ?`,
    )
    .get(idOf(id), tenantId) as LeaveRow | undefined;
  if (!row) throw notFound('leave request');
  // A decision is final: a second one gets a 409 and cannot turn approved leave into rejected.
  if (row.status !== 'pending') {
    throw new ApiFailure(409, 'NOT_PENDING', 'This leave was already decided or withdrawn.');
  }
  // A blank note is stored as null, which also drops the colon and note from the message below.
  const decisionNote = note.trim() || null;
  // The status change alone moves the balance, because daysOf sums the rows by status.
  db.prepare(
    'UPDATE leave_requests SET status = ?, decision_note = ?, decided_at = ? WHERE id = ?',
  ).run(approve ? 'approved' : 'rejected', decisionNote, now, row.id);
  const span = row.from_day === row.to_day ? row.from_day : `${row.from_day} to ${row.to_day}`;
  // The text reads like "Casual leave, 2024-05-06 to 2024-05-08: note". A stored type that
  // LEAVE_CREDIT does not list is shown by its raw key.
  notify(
    row.employee_id,
    `Leave ${approve ? 'approved' : 'rejected'}`,
    `${LEAVE_CREDIT[row.type]?.label ?? row.type} leave, ${span}${decisionNote ? `: ${decisionNote}` : ''}`,
  );
}

// ------------------------------------------------------------ shift cover

interface CoverRow {
  id: number;
  requester_id: number;
  reliever_id: number;
  day: string;
  reason: string;
  /**
   * A request goes from pending_peer to pending_manager when the colleague accepts, then to
   * approved when HR agrees. Either of them can end it as rejected, and the requester can make it
   * cancelled while it is in one of the two pending states.
   */
  status: string;
}

/** Monday of the week of a day. */
function weekStart(day: string): string {
  // getUTCDay gives 0 for Sunday, so (weekday + 6) % 7 is the number of days since Monday. Sunday
  // 2024-05-12 gives 6 and goes back to 2024-05-06; a Monday gives 0 and stays.
  const weekday = new Date(`${day}T00:00:00Z`).getUTCDay();
  return addDays(day, -((weekday + 6) % 7));
}

/**
 * Why a colleague cannot cover a day, or null when free: on duty that day
 * (punched in, or already covering someone), or over the weekly hours with
 * the covered shift added.
 */
function blockedReason(db: Db, reliever: EmployeeRow, day: string): string | null {
  const punched = db
    .prepare(
      'SELECT 1 FROM attendance_days WHERE employee_id = ? AND day = ? AND check_in_at IS NOT NULL',
    )
    .get(reliever.id, day);
  // Cover counts from the colleague's own yes, before HR decides. Requests they have not answered
  // do not count, so one person can be asked by several colleagues for the same day.
  const covering = db
    .prepare(
      `SELECT 1 FROM cover_requests WHERE reliever_id = ? AND day = ?
       AND status IN ('pending_manager', 'approved')`,
    )
    .get(reliever.id, day);
  if (punched || covering) return 'RELIEVER_ON_DUTY';
  const from = weekStart(day);
  const worked = (
    db
      .prepare(
        `SELECT COALESCE(SUM(worked_min), 0) AS n FROM attendance_days
         WHERE employee_id = ? AND day BETWEEN ? AND ?`,
      )
      .get(reliever.id, from, addDays(from, 6)) as { n: number }
  ).n;
  const shift = shiftOf(db, reliever.shift_id);
  // Reaching the limit exactly is allowed: 2400 minutes worked plus a 480-minute shift is 2880 and
  // passes, one minute more is blocked. Without a shift, only the minutes worked count.
  if (worked + (shift ? shiftLengthMin(shift) : 0) > MAX_WEEKLY_MIN) return 'RELIEVER_OVER_HOURS';
  return null;
}

/** Colleagues of the same job title in the workspace, each free or with why not. */
export function coverCandidates(db: Db, employee: EmployeeRow, day: string) {
  // Without a job title there is nobody to match; askCover refuses the same case.
  if (!employee.designation) return [];
  const colleagues = db
    .prepare(
      `SELECT * FROM employees WHERE tenant_id = ? AND id <> ? AND designation = ?
       ORDER BY name, code`,
    )
    .all(employee.tenant_id, employee.id, employee.designation) as EmployeeRow[];
  return colleagues.map((c) => {
    const blocked = blockedReason(db, c, day);
    return { employeeCode: c.code, name: c.name, ...(blocked ? { blocked } : {}) };
  });
}

export function askCover(
  db: Db,
  employee: EmployeeRow,
  ask: { relieverEmployeeId: string; date: string; reason: string },
  now: number,
  notify: Notify,
) {
  // relieverEmployeeId holds the employee code that coverCandidates hands out, not a row id.
  const reliever = db
    .prepare('SELECT * FROM employees WHERE tenant_id = ? AND code = ? COLLATE NOCASE')
    .get(employee.tenant_id, ask.relieverEmployeeId.trim()) as EmployeeRow | undefined;
  if (!reliever || reliever.id === employee.id) throw notFound('colleague');
  // The second test matters when neither has a title: two empty values would otherwise count as
  // the same job.
  if (reliever.designation !== employee.designation || !employee.designation) {
    throw new ApiFailure(
      422,
      'RELIEVER_OTHER_ROLE',
      'Only a colleague with your job title can cover.',
    );
  }
  // Checked again here, since the colleague's day may have changed after the list was shown. The
  // reason doubles as the error code.
  const blocked = blockedReason(db, reliever, ask.date);
  if (blocked) {
    throw new ApiFailure(
      422,
      blocked,
      blocked === 'RELIEVER_ON_DUTY'
        ? 'That colleague is already on duty that day.'
        : 'That colleague would go over the weekly hours.',
    );
  }
  // The insert names no status, so the table's default has to be the pending_peer reported below;
  // coverInbox finds the request by that value.
  const id = db
    .prepare(
      'INSERT INTO cover_requests (requester_id, reliever_id, day, reason, created_at) VALUES (?, ?, ?, ?, ?)',
    )
    .run(employee.id, reliever.id, ask.date, ask.reason.trim(), now).lastInsertRowid;
  notify(reliever.id, 'Asked to cover a shift', `${employee.name} asks you to cover ${ask.date}`);
  return { _id: String(id), status: 'pending_peer' };
}

/**
 * This looks in every workspace and checks no owner, so each caller must compare the row with its
 * employee or workspace before using it.
 */
const findCover = (db: Db, id: string) =>
  db.prepare('SELECT * FROM cover_requests WHERE id = ?').get(idOf(id)) as CoverRow | undefined;

export function coverInbox(db: Db, employeeId: number) {
  return db
    .prepare(
      `SELECT c.id, c.day, c.reason, e.name, e.code FROM cover_requests c
       JOIN employees e ON e.id = c.requester_id
       WHERE c.reliever_id = ? AND c.status = 'pending_peer' ORDER BY c.day, c.id`,
    )
    .all(employeeId)
    .map((r) => {
      const row = r as { id: number; day: string; reason: string; name: string; code: string };
      return {
        _id: String(row.id),
        requesterName: row.name,
        requesterEmployeeId: row.code,
        date: row.day,
        reason: row.reason,
      };
    });
}

export function myCoverRequests(db: Db, employeeId: number) {
  return db
    .prepare(
      `SELECT c.id, c.day, c.status, e.name, e.code FROM cover_requests c
       JOIN employees e ON e.id = c.reliever_id
       WHERE c.requester_id = ? ORDER BY c.created_at DESC, c.id DESC`,
    )
    .all(employeeId)
    .map((r) => {
      const row = r as { id: number; day: string; status: string; name: string; code: string };
      return {
        _id: String(row.id),
        date: row.day,
        relieverName: row.name,
        relieverEmployeeId: row.code,
        status: row.status,
      };
    });
}

/** Only the asked colleague answers, and only while it waits for them. */
export function answerCover(
  db: Db,
  employeeId: number,
  id: string,
  accept: boolean,
  notify: Notify,
) {
  const row = findCover(db, id);
  // The requester gets the same not-found answer as a stranger, so nobody can accept their own
  // request.
  if (!row || row.reliever_id !== employeeId) throw notFound('cover request');
  if (row.status !== 'pending_peer') {
    throw new ApiFailure(409, 'NOT_PENDING', 'This request is no longer waiting for you.');
  }
  // Accepting also makes blockedReason treat the colleague as on duty that day.
  db.prepare('UPDATE cover_requests SET status = ? WHERE id = ?').run(
    accept ? 'pending_manager' : 'rejected',
    row.id,
  );
  notify(
    row.requester_id,
    accept ? 'Your colleague will cover' : 'Your colleague cannot cover',
    `Cover for ${row.day}${accept ? ': now with your manager' : ''}`,
  );
  return { _id: String(row.id), status: accept ? 'pending_manager' : 'rejected' };
}

/** The requester cancels while it is still open. */
export function cancelCover(db: Db, employeeId: number, id: string) {
  const row = findCover(db, id);
  if (!row || row.requester_id !== employeeId) throw notFound('cover request');
  // Approved cover can no longer be cancelled. Cancelling accepted cover frees the colleague for
  // that day again.
  if (row.status !== 'pending_peer' && row.status !== 'pending_manager') {
    throw new ApiFailure(409, 'NOT_PENDING', 'Only an open request can be cancelled.');
  }
  db.prepare("UPDATE cover_requests SET status = 'cancelled' WHERE id = ?").run(row.id);
  return { _id: String(row.id), status: 'cancelled' };
}

/** Cover the colleague accepted, waiting for HR in a workspace. */
export function coverForManager(db: Db, tenantId: number) {
  return db
    .prepare(
      `SELECT c.id, c.day, c.reason, r.name AS requester, v.name AS reliever FROM cover_requests c
       JOIN employees r ON r.id = c.requester_id JOIN employees v ON v.id = c.reliever_id
       WHERE r.tenant_id = ? AND c.status = 'pending_manager' ORDER BY c.day, c.id`,
    )
    .all(tenantId) as {
    id: number;
    day: string;
    reason: string;
    requester: string;
    reliever: string;
  }[];
}

/** HR decides cover after the colleague accepted; both hear of it. */
export function decideCover(
  db: Db,
  tenantId: number,
  id: string,
  approve: boolean,
  notify: Notify,
) {
  const row = findCover(db, id);
  // The requester's workspace stands for both people, because askCover pairs colleagues of one
  // workspace only.
  const tenant =
    row &&
    (db.prepare('SELECT tenant_id FROM employees WHERE id = ?').get(row.requester_id) as {
      tenant_id: number;
    });
  if (!row || tenant?.tenant_id !== tenantId) throw notFound('cover request');
  // HR cannot decide ahead of the colleague: a request still at pending_peer is refused here.
  if (row.status !== 'pending_manager') {
    throw new ApiFailure(409, 'NOT_PENDING', 'This cover request is not waiting for a decision.');
  }
  db.prepare('UPDATE cover_requests SET status = ? WHERE id = ?').run(
    approve ? 'approved' : 'rejected',
    row.id,
  );
  const title = `Shift cover ${approve ? 'approved' : 'not approved'}`;
  for (const who of [row.requester_id, row.reliever_id]) {
    notify(who, title, `Cover for ${row.day}`);
  }
}
