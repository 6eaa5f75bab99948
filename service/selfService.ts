// What an employee asks of HR and what HR answers: attendance corrections,
// the notices each decision raises and HR's own changes to attendance days.
// Every rule of who may see and decide what is stated here once; the app's
// routes and the HR desk both go through these functions.
import type { Db } from './db';
import type { NoticeDesk } from './notices';
import { parseJson } from './db';
import { ApiFailure, badRequest } from './errors';
import type { TenantRow } from './tenants';
import { addDays, dayIn } from './zones';

const notFound = (what: string) => new ApiFailure(404, 'NOT_FOUND', `No such ${what}.`);

const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString());

// ---------------------------------------------------------------- notices

/** Raises a notice for an employee (kept for their list and sent live); every decision raises one. */
export type Notify = (employeeId: number, title: string, body: string) => void;

/** Notices of decisions on requests, through the notice desk. */
export const deciderNotify =
  (desk: NoticeDesk): Notify =>
  (employeeId, title, body) =>
    void desk.raise(employeeId, { type: 'decision', title, body });

interface NoticeRow {
  id: number;
  title: string;
  body: string;
  created_at: number;
  read_at: number | null;
}

const NOTICES_SHOWN = 100;

/** The employee's own notices, newest first. */
export function noticesOf(db: Db, employeeId: number) {
  const rows = db
    .prepare(
      'SELECT * FROM notifications WHERE employee_id = ? ORDER BY created_at DESC, id DESC LIMIT ?',
    )
    .all(employeeId, NOTICES_SHOWN) as NoticeRow[];
  return rows.map((r) => ({
    _id: String(r.id),
    title: r.title,
    body: r.body,
    createdAt: iso(r.created_at),
    readAt: iso(r.read_at),
  }));
}

export function markAllRead(db: Db, employeeId: number, at: number): number {
  return db
    .prepare('UPDATE notifications SET read_at = ? WHERE employee_id = ? AND read_at IS NULL')
    .run(at, employeeId).changes;
}

// ------------------------------------------------------------ corrections

// The app's form checks hold the same values (a test keeps them equal); the
// service runs without the app's clock, which those checks load.
export const CORRECTION_WINDOW_DAYS = 14;
export const MIN_CORRECTION_REASON = 5;
export const CORRECTION_KINDS: Record<string, string> = {
  'missed-in': 'Missed check-in',
  'missed-out': 'Missed check-out',
  'wrong-timing': 'Wrong timing',
  'marked-absent': 'Marked absent',
};
const kindLabel = (kind: string) => CORRECTION_KINDS[kind] ?? kind;

export interface CorrectionRow {
  id: number;
  employee_id: number;
  day: string;
  kind: string;
  proposed_in_at: number | null;
  proposed_out_at: number | null;
  reason: string;
  status: 'pending' | 'approved' | 'rejected' | 'cancelled';
  decision_note: string | null;
  created_at: number;
  decided_at: number | null;
}

/** A correction as the app reads it. */
export function correctionRecord(row: CorrectionRow) {
  return {
    _id: String(row.id),
    date: row.day,
    kind: row.kind,
    ...(row.proposed_in_at !== null ? { proposedCheckInAt: iso(row.proposed_in_at) } : {}),
    ...(row.proposed_out_at !== null ? { proposedCheckOutAt: iso(row.proposed_out_at) } : {}),
    reason: row.reason,
    status: row.status,
    ...(row.decision_note ? { decisionNote: row.decision_note } : {}),
    createdAt: iso(row.created_at),
  };
}

const CORRECTIONS_SHOWN = 50;

export function correctionsOf(db: Db, employeeId: number) {
  const rows = db
    .prepare(
      'SELECT * FROM corrections WHERE employee_id = ? ORDER BY created_at DESC, id DESC LIMIT ?',
    )
    .all(employeeId, CORRECTIONS_SHOWN) as CorrectionRow[];
  return rows.map(correctionRecord);
}

export interface CorrectionAsk {
  date: string;
  kind: string;
  reason: string;
  proposedCheckInAt?: string;
  proposedCheckOutAt?: string;
}

/**
 * A correction is asked for a day from today back to the window's edge in the
 * employer's zone, of a known kind, with a reason, with a time unless the day
 * was marked absent, and not while another one for that day is pending.
 */
export function raiseCorrection(
  db: Db,
  employeeId: number,
  tenant: TenantRow,
  ask: CorrectionAsk,
  now: number,
) {
  const today = dayIn(tenant.time_zone, now);
  if (ask.date > today) throw badRequest('That day has not happened yet.', 'FUTURE_DAY');
  if (ask.date < addDays(today, -CORRECTION_WINDOW_DAYS)) {
    throw badRequest(
      `Corrections reach back ${CORRECTION_WINDOW_DAYS} days. For anything older, ask an admin.`,
      'OUTSIDE_WINDOW',
    );
  }
  if (!Object.hasOwn(CORRECTION_KINDS, ask.kind))
    throw badRequest('Choose what went wrong.', 'BAD_KIND');
  const reason = ask.reason.trim();
  if (reason.length < MIN_CORRECTION_REASON) {
    throw badRequest('Say in a few words what happened.', 'SHORT_REASON');
  }
  const inAt = ask.proposedCheckInAt ? Date.parse(ask.proposedCheckInAt) : null;
  const outAt = ask.proposedCheckOutAt ? Date.parse(ask.proposedCheckOutAt) : null;
  if (ask.kind !== 'marked-absent' && inAt === null && outAt === null) {
    throw badRequest('Give at least one time.', 'NEEDS_TIME');
  }
  if (inAt !== null && outAt !== null && outAt < inAt) {
    throw badRequest('Check-out is before check-in.', 'BACKWARDS');
  }
  const pending = db
    .prepare("SELECT 1 FROM corrections WHERE employee_id = ? AND day = ? AND status = 'pending'")
    .get(employeeId, ask.date);
  if (pending) {
    throw new ApiFailure(
      409,
      'ALREADY_PENDING',
      'A correction for that day is already waiting for a decision.',
    );
  }
  const id = db
    .prepare(
      `INSERT INTO corrections (employee_id, day, kind, proposed_in_at, proposed_out_at, reason,
         created_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(employeeId, ask.date, ask.kind, inAt, outAt, reason, now).lastInsertRowid;
  return correctionRecord(findCorrection(db, Number(id))!);
}

const findCorrection = (db: Db, id: number) =>
  db.prepare('SELECT * FROM corrections WHERE id = ?').get(id) as CorrectionRow | undefined;

const idOf = (text: string) => (/^\d{1,15}$/.test(text) ? Number(text) : -1);

/** Only the employee who asked may withdraw, and only while it waits. */
export function cancelCorrection(db: Db, employeeId: number, id: string, now: number) {
  const row = findCorrection(db, idOf(id));
  if (!row || row.employee_id !== employeeId) throw notFound('correction');
  if (row.status !== 'pending') {
    throw new ApiFailure(409, 'NOT_PENDING', 'Only a correction that waits can be withdrawn.');
  }
  db.prepare("UPDATE corrections SET status = 'cancelled', decided_at = ? WHERE id = ?").run(
    now,
    row.id,
  );
  return correctionRecord(findCorrection(db, row.id)!);
}

/** The corrections of a workspace that wait for HR, oldest first. */
export function pendingCorrections(db: Db, tenantId: number) {
  return db
    .prepare(
      `SELECT c.*, e.code AS employee_code, e.name AS employee_name FROM corrections c
       JOIN employees e ON e.id = c.employee_id
       WHERE e.tenant_id = ? AND c.status = 'pending' ORDER BY c.created_at, c.id`,
    )
    .all(tenantId) as (CorrectionRow & { employee_code: string; employee_name: string })[];
}

interface DayFields {
  id: number;
  status: string;
  check_in_at: number | null;
  check_out_at: number | null;
  worked_min: number;
}

/**
 * HR decides a correction of its own workspace while it waits. Approval puts
 * the proposed times on the day (as an approved change the employee sees);
 * either way the employee gets a notice with the decision and the note.
 */
export function decideCorrection(
  db: Db,
  tenant: TenantRow,
  id: string,
  approve: boolean,
  note: string,
  now: number,
  notify: Notify,
) {
  return db.transaction(() => {
    const row = findCorrection(db, idOf(id));
    const owner =
      row &&
      (db.prepare('SELECT tenant_id FROM employees WHERE id = ?').get(row.employee_id) as {
        tenant_id: number;
      });
    if (!row || owner?.tenant_id !== tenant.id) throw notFound('correction');
    if (row.status !== 'pending') {
      throw new ApiFailure(409, 'NOT_PENDING', 'This correction was already decided or withdrawn.');
    }
    const decisionNote = note.trim() || null;
    db.prepare(
      'UPDATE corrections SET status = ?, decision_note = ?, decided_at = ? WHERE id = ?',
    ).run(approve ? 'approved' : 'rejected', decisionNote, now, row.id);
    if (approve) {
      const fields: DayEdit = { status: 'present' };
      if (row.proposed_in_at !== null) fields.checkInAt = row.proposed_in_at;
      if (row.proposed_out_at !== null) fields.checkOutAt = row.proposed_out_at;
      editDay(db, row.employee_id, row.day, fields, {
        approved: true,
        reasonCode: 'correction',
        reasonLabel: 'Attendance correction',
        note: decisionNote,
        at: now,
      });
    }
    notify(
      row.employee_id,
      `Attendance correction ${approve ? 'approved' : 'rejected'}`,
      `${kindLabel(row.kind)} on ${row.day}${decisionNote ? `: ${decisionNote}` : ''}`,
    );
    return correctionRecord(findCorrection(db, row.id)!);
  })();
}

// ------------------------------------------------------ attendance changes

export interface DayEdit {
  status?: string;
  checkInAt?: number | null;
  checkOutAt?: number | null;
}

interface ChangeMeta {
  approved: boolean;
  reasonCode: string | null;
  reasonLabel: string | null;
  note: string | null;
  at: number;
}

/**
 * Changes one attendance day and records what changed, field by field, so
 * that the employee sees it among the changes to their attendance. Worked
 * minutes follow from the times when both are set. Nothing changed, nothing
 * recorded: the answer says whether anything did.
 */
export function editDay(
  db: Db,
  employeeId: number,
  day: string,
  edit: DayEdit,
  meta: ChangeMeta,
): boolean {
  const before = (db
    .prepare(
      `SELECT id, status, check_in_at, check_out_at, worked_min FROM attendance_days
       WHERE employee_id = ? AND day = ?`,
    )
    .get(employeeId, day) as DayFields | undefined) ?? {
    id: 0,
    status: 'absent',
    check_in_at: null,
    check_out_at: null,
    worked_min: 0,
  };
  const after = {
    status: edit.status ?? before.status,
    check_in_at: edit.checkInAt !== undefined ? edit.checkInAt : before.check_in_at,
    check_out_at: edit.checkOutAt !== undefined ? edit.checkOutAt : before.check_out_at,
  };
  const worked =
    after.check_in_at !== null &&
    after.check_out_at !== null &&
    after.check_out_at > after.check_in_at
      ? Math.round((after.check_out_at - after.check_in_at) / 60_000)
      : before.worked_min;
  const changes: { field: string; from: unknown; to: unknown }[] = [];
  if (after.status !== before.status)
    changes.push({ field: 'status', from: before.status, to: after.status });
  if (after.check_in_at !== before.check_in_at) {
    changes.push({ field: 'checkInAt', from: iso(before.check_in_at), to: iso(after.check_in_at) });
  }
  if (after.check_out_at !== before.check_out_at) {
    changes.push({
      field: 'checkOutAt',
      from: iso(before.check_out_at),
      to: iso(after.check_out_at),
    });
  }
  if (worked !== before.worked_min)
    changes.push({ field: 'workedMin', from: before.worked_min, to: worked });
  if (changes.length === 0) return false;
  if (before.id) {
    db.prepare(
      `UPDATE attendance_days SET status = ?, check_in_at = ?, check_out_at = ?, worked_min = ?,
         source = 'hr', last_in_at = NULL WHERE id = ?`,
    ).run(after.status, after.check_in_at, after.check_out_at, worked, before.id);
  } else {
    db.prepare(
      `INSERT INTO attendance_days (employee_id, day, status, source, check_in_at, check_out_at,
         worked_min) VALUES (?, ?, ?, 'hr', ?, ?, ?)`,
    ).run(employeeId, day, after.status, after.check_in_at, after.check_out_at, worked);
  }
  db.prepare(
    `INSERT INTO attendance_changes (employee_id, day, at, approved, changes, reason_code,
       reason_label, note) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    employeeId,
    day,
    meta.at,
    meta.approved ? 1 : 0,
    JSON.stringify(changes),
    meta.reasonCode,
    meta.reasonLabel,
    meta.note,
  );
  return true;
}

/** How far back the changes to an employee's attendance are shown. */
export const CHANGES_DAYS = 45;

interface ChangeRow {
  id: number;
  day: string;
  at: number;
  approved: number;
  changes: string;
  reason_code: string | null;
  reason_label: string | null;
  note: string | null;
}

export function attendanceChangesOf(db: Db, employeeId: number, now: number) {
  const rows = db
    .prepare(
      'SELECT * FROM attendance_changes WHERE employee_id = ? AND at >= ? ORDER BY at DESC, id DESC',
    )
    .all(employeeId, now - CHANGES_DAYS * 86_400_000) as ChangeRow[];
  return rows.map((r) => ({
    id: String(r.id),
    date: r.day,
    at: iso(r.at),
    approved: r.approved === 1,
    changes: parseJson(r.changes, []),
    ...(r.reason_code ? { reasonCode: r.reason_code } : {}),
    ...(r.reason_label ? { reasonLabel: r.reason_label } : {}),
    ...(r.note ? { note: r.note } : {}),
  }));
}
