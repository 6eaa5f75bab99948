// Pay between payslips: wage advances against what was earned this month,
// expense claims, and the punctuality streak. Every rule of amounts, limits
// and who may decide what is stated here once; the app's routes and the HR
// desk both go through these functions.
import { DEFAULT_FEATURES, type Features } from '../src/core/wire';
import { rupees } from '../src/datetime/money';
import { parseJson, type Db } from './db';
import type { EmployeeRow } from './employees';
import { ApiFailure, badRequest } from './errors';
import type { Notify } from './selfService';
import { shiftDay, shiftOf } from './shifts';
import type { TenantRow } from './tenants';
import { addDays, dayIn } from './zones';

const notFound = (what: string) => new ApiFailure(404, 'NOT_FOUND', `No such ${what}.`);
const idOf = (text: string) => (/^\d{1,15}$/.test(text) ? Number(text) : -1);
const iso = (ms: number) => new Date(ms).toISOString();

/** "₹1,23,456": whole rupees, rounded down, as the app's cards write them. */
export const wholeRupees = (minor: number) => `₹${Math.floor(minor / 100).toLocaleString('en-IN')}`;

// ------------------------------------------------------------ settings

/** What a workspace pays a worked day, and how much of it may be drawn early. */
export interface PaySettings {
  dayRateMinor: number;
  /** Of what was earned this month, the share that may be drawn as an advance. */
  advanceSharePct: number;
  /** The most that may be drawn in one month, whatever was earned. */
  advanceCapMinor: number;
}

export const DEFAULT_PAY: Readonly<PaySettings> = Object.freeze({
  dayRateMinor: 0,
  advanceSharePct: 50,
  advanceCapMinor: 1_000_000,
});

export function paySettingsOf(tenant: TenantRow): PaySettings {
  return { ...DEFAULT_PAY, ...parseJson<Partial<PaySettings>>(tenant.pay, {}) };
}

function featureOn(employee: EmployeeRow, key: 'ewa' | 'expenseClaim'): boolean {
  return { ...DEFAULT_FEATURES, ...parseJson<Features>(employee.features, {}) }[key] === true;
}

// ------------------------------------------------------------ periods

/** A pay period is a calendar month of the employer's zone, "2025-03". */
export const periodOf = (day: string) => day.slice(0, 7);

export function nextPeriod(period: string): string {
  const [y, m] = period.split('-').map(Number);
  return m === 12 ? `${y + 1}-01` : `${y}-${String(m + 1).padStart(2, '0')}`;
}

/** "March 2025", or in Hindi "मार्च 2025". */
export function periodName(period: string, lang: 'en' | 'hi' = 'en'): string {
  const month = new Date(`${period}-15T00:00:00Z`).toLocaleString(
    lang === 'hi' ? 'hi-IN' : 'en-GB',
    {
      month: 'long',
      timeZone: 'UTC',
    },
  );
  return `${month} ${period.slice(0, 4)}`;
}

/** Days worked in a period up to `lastDay`: a day present counts whole, a half-day half. */
export function workedDays(db: Db, employeeId: number, period: string, lastDay: string): number {
  const row = db
    .prepare(
      `SELECT COALESCE(SUM(CASE status WHEN 'present' THEN 1.0 WHEN 'half-day' THEN 0.5 ELSE 0 END), 0)
         AS days
       FROM attendance_days WHERE employee_id = ? AND day BETWEEN ? AND ?`,
    )
    .get(employeeId, `${period}-01`, lastDay) as { days: number };
  return row.days;
}

// ------------------------------------------------------------ advances

export type AdvanceStatus = 'requested' | 'approved' | 'paid' | 'rejected' | 'recovered';

interface AdvanceRow {
  id: number;
  employee_id: number;
  period: string;
  amount_minor: number;
  idempotency_key: string;
  answer: string;
  status: AdvanceStatus;
  rejection_reason: string | null;
  requested_at: number;
  paid_at: number | null;
}

export interface AdvanceBalance {
  availableMinor: number;
  accruedMinor: number;
  capMinor: number;
  withdrawnMinor: number;
}

/**
 * This month's advance balance: earned is the days worked so far at the
 * workspace's rate; the cap is a share of that, no more than the monthly
 * limit; what was asked and not refused counts as drawn.
 */
export function advanceBalance(
  db: Db,
  employee: EmployeeRow,
  tenant: TenantRow,
  now: number,
): AdvanceBalance {
  const pay = paySettingsOf(tenant);
  const today = dayIn(tenant.time_zone, now);
  const period = periodOf(today);
  const accruedMinor = Math.round(workedDays(db, employee.id, period, today) * pay.dayRateMinor);
  const capMinor = Math.min(
    Math.floor((accruedMinor * pay.advanceSharePct) / 100),
    pay.advanceCapMinor,
  );
  const { drawn } = db
    .prepare(
      `SELECT COALESCE(SUM(amount_minor), 0) AS drawn FROM advances
       WHERE employee_id = ? AND period = ? AND status <> 'rejected'`,
    )
    .get(employee.id, period) as { drawn: number };
  return {
    availableMinor: Math.max(0, capMinor - drawn),
    accruedMinor,
    capMinor,
    withdrawnMinor: drawn,
  };
}

const advanceRecord = (r: AdvanceRow) => ({
  _id: String(r.id),
  amountMinor: r.amount_minor,
  requestedAt: iso(r.requested_at),
  status: r.status,
  ...(r.rejection_reason ? { rejectionReason: r.rejection_reason } : {}),
});

const mayDrawAdvances = (employee: EmployeeRow) => {
  if (!featureOn(employee, 'ewa')) {
    throw new ApiFailure(403, 'FEATURE_OFF', 'Wage advances are not available to you.');
  }
};

export function advanceBalanceOf(db: Db, employee: EmployeeRow, tenant: TenantRow, now: number) {
  mayDrawAdvances(employee);
  return advanceBalance(db, employee, tenant, now);
}

export function advancesOf(db: Db, employee: EmployeeRow) {
  mayDrawAdvances(employee);
  const rows = db
    .prepare('SELECT * FROM advances WHERE employee_id = ? ORDER BY requested_at DESC, id DESC')
    .all(employee.id) as AdvanceRow[];
  return rows.map(advanceRecord);
}

/** An idempotency key: visible ASCII, at most 200 characters. */
export const IDEMPOTENCY_KEY_RX = /^[\x21-\x7e]{1,200}$/;

/**
 * A withdrawal request, kept once per idempotency key: the same key with the
 * same amount gives the answer the first one got, without a second request;
 * the same key with another amount is refused. A refused request keeps
 * nothing, so its retry is judged again. Runs without a pause from the look-up
 * to the insert, so two sendings at the same moment cannot both insert.
 */
export function requestAdvance(
  db: Db,
  employee: EmployeeRow,
  tenant: TenantRow,
  key: string | undefined,
  amountMinor: number,
  now: number,
): { replayed: boolean; answer: unknown } {
  mayDrawAdvances(employee);
  if (key === undefined || !IDEMPOTENCY_KEY_RX.test(key)) {
    throw badRequest(
      'Send an Idempotency-Key header of 1 to 200 visible characters.',
      'IDEMPOTENCY_KEY_REQUIRED',
    );
  }
  return db.transaction(() => {
    const earlier = db
      .prepare('SELECT * FROM advances WHERE employee_id = ? AND idempotency_key = ?')
      .get(employee.id, key) as AdvanceRow | undefined;
    if (earlier) {
      if (earlier.amount_minor !== amountMinor) {
        throw new ApiFailure(
          422,
          'IDEMPOTENCY_KEY_REUSED',
          'This request key was already used for another amount. Start a new request.',
        );
      }
      return { replayed: true, answer: JSON.parse(earlier.answer) as unknown };
    }
    const before = advanceBalance(db, employee, tenant, now);
    if (amountMinor > before.availableMinor) {
      throw new ApiFailure(
        422,
        'OVER_AVAILABLE',
        `You can request up to ${wholeRupees(before.availableMinor)}.`,
        { availableMinor: before.availableMinor },
      );
    }
    const period = periodOf(dayIn(tenant.time_zone, now));
    const id = db
      .prepare(
        `INSERT INTO advances (employee_id, period, amount_minor, idempotency_key, answer,
           requested_at) VALUES (?, ?, ?, ?, '{}', ?)`,
      )
      .run(employee.id, period, amountMinor, key, now).lastInsertRowid;
    const row = findAdvance(db, Number(id))!;
    const answer = {
      balance: advanceBalance(db, employee, tenant, now),
      message: `Your request for ${wholeRupees(amountMinor)} is waiting for approval.`,
      request: advanceRecord(row),
    };
    db.prepare('UPDATE advances SET answer = ? WHERE id = ?').run(JSON.stringify(answer), id);
    return { replayed: false, answer };
  })();
}

const findAdvance = (db: Db, id: number) =>
  db.prepare('SELECT * FROM advances WHERE id = ?').get(id) as AdvanceRow | undefined;

/** The advances of a workspace that HR has still to approve or pay, oldest first. */
export function openAdvances(db: Db, tenantId: number) {
  return db
    .prepare(
      `SELECT a.*, e.code AS employee_code, e.name AS employee_name FROM advances a
       JOIN employees e ON e.id = a.employee_id
       WHERE e.tenant_id = ? AND a.status IN ('requested', 'approved')
       ORDER BY a.requested_at, a.id`,
    )
    .all(tenantId) as (AdvanceRow & { employee_code: string; employee_name: string })[];
}

export type AdvanceDecision = 'approve' | 'pay' | 'reject';

/** From which state each decision may be taken, and where it leads. */
const ADVANCE_STEPS: Record<AdvanceDecision, { from: AdvanceStatus[]; to: AdvanceStatus }> = {
  approve: { from: ['requested'], to: 'approved' },
  pay: { from: ['approved'], to: 'paid' },
  reject: { from: ['requested', 'approved'], to: 'rejected' },
};

/**
 * HR approves, pays or (with a reason) refuses an advance of its own
 * workspace; a paid advance is recovered from the payslip of the month it
 * was paid in. The employee gets a notice of each step.
 */
export function decideAdvance(
  db: Db,
  tenant: TenantRow,
  id: string,
  decision: AdvanceDecision,
  reason: string,
  now: number,
  notify: Notify,
) {
  return db.transaction(() => {
    const row = db
      .prepare(
        `SELECT a.* FROM advances a JOIN employees e ON e.id = a.employee_id
         WHERE a.id = ? AND e.tenant_id = ?`,
      )
      .get(idOf(id), tenant.id) as AdvanceRow | undefined;
    if (!row) throw notFound('advance');
    const step = ADVANCE_STEPS[decision];
    if (!step.from.includes(row.status)) {
      throw new ApiFailure(409, 'NOT_PENDING', `This advance is already ${row.status}.`);
    }
    const why = reason.trim();
    if (decision === 'reject' && !why) {
      throw badRequest('Give the reason for refusing the advance.', 'REASON_REQUIRED');
    }
    db.prepare(
      `UPDATE advances SET status = ?, decided_at = ?, rejection_reason = ?,
         paid_at = CASE WHEN ? = 'paid' THEN ? ELSE paid_at END WHERE id = ?`,
    ).run(step.to, now, decision === 'reject' ? why : null, step.to, now, row.id);
    const amount = wholeRupees(row.amount_minor);
    const month = periodName(periodOf(dayIn(tenant.time_zone, now)));
    const notice = {
      approve: ['Wage advance approved', `${amount}: it is paid with the next disbursement.`],
      pay: ['Wage advance paid', `${amount} was paid. It is recovered from your ${month} salary.`],
      reject: ['Wage advance not approved', `${amount}: ${why}`],
    }[decision];
    notify(row.employee_id, notice[0], notice[1]);
    return advanceRecord(findAdvance(db, row.id)!);
  })();
}

// ------------------------------------------------------------ expense claims

export const CLAIM_CATEGORIES: Record<string, string> = {
  toll: 'Toll',
  fuel: 'Petrol',
  parking: 'Parking',
  other: 'Other',
};
/** The largest single claim: ₹10,000 exactly is allowed. */
export const CLAIM_LIMIT_MINOR = 1_000_000;
/** What "other" needs to say, as the app's form asks. */
export const MIN_OTHER_NOTE = 3;
export const PAYOUT_MODES = ['bank', 'upi', 'cash', 'salary'] as const;
export type PayoutMode = (typeof PAYOUT_MODES)[number];
const PAYOUT_WORDS: Record<PayoutMode, string> = {
  bank: 'bank transfer',
  upi: 'UPI',
  cash: 'cash',
  salary: 'salary',
};

interface ClaimRow {
  id: number;
  employee_id: number;
  category: string;
  amount_minor: number;
  note: string | null;
  has_receipt: number;
  status: 'submitted' | 'approved' | 'paid' | 'rejected';
  rejection_reason: string | null;
  payout_mode: PayoutMode | null;
  payout_ref: string | null;
  salary_period: string | null;
  submitted_at: number;
}

// The receipt itself stays in the table; lists only say whether there is one.
const claimFields = (t: string) =>
  `${t}.id, ${t}.employee_id, ${t}.category, ${t}.amount_minor, ${t}.note,
   ${t}.receipt IS NOT NULL AS has_receipt, ${t}.status, ${t}.rejection_reason, ${t}.payout_mode,
   ${t}.payout_ref, ${t}.salary_period, ${t}.submitted_at`;

const claimRecord = (r: ClaimRow) => ({
  _id: String(r.id),
  category: r.category,
  amountMinor: r.amount_minor,
  submittedAt: iso(r.submitted_at),
  status: r.status,
  ...(r.note ? { note: r.note } : {}),
  ...(r.rejection_reason ? { rejectionReason: r.rejection_reason } : {}),
  ...(r.payout_mode ? { payoutMode: r.payout_mode } : {}),
  ...(r.payout_ref ? { payoutRef: r.payout_ref } : {}),
  ...(r.salary_period ? { salaryPeriod: periodName(r.salary_period) } : {}),
  hasReceipt: r.has_receipt === 1,
});

const findClaim = (db: Db, id: number) =>
  db.prepare(`SELECT ${claimFields('c')} FROM expense_claims c WHERE c.id = ?`).get(id) as
    ClaimRow | undefined;

const mayClaim = (employee: EmployeeRow) => {
  if (!featureOn(employee, 'expenseClaim')) {
    throw new ApiFailure(403, 'FEATURE_OFF', 'Expense claims are not available to you.');
  }
};

export function claimsOf(db: Db, employee: EmployeeRow) {
  mayClaim(employee);
  const rows = db
    .prepare(
      `SELECT ${claimFields('c')} FROM expense_claims c WHERE c.employee_id = ?
       ORDER BY c.submitted_at DESC, c.id DESC`,
    )
    .all(employee.id) as ClaimRow[];
  return rows.map(claimRecord);
}

export interface ClaimAsk {
  category: string;
  amountMinor: number;
  note?: string;
  /** A photo of the receipt, as Base64 JPEG. */
  receiptJpeg?: string;
}

/** A JPEG starts with FF D8 FF. */
function receiptBytes(receiptJpeg: string | undefined): Buffer | null {
  if (receiptJpeg === undefined) return null;
  const bytes = Buffer.from(receiptJpeg, 'base64');
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) {
    throw badRequest('receiptJpeg must be a JPEG picture in Base64.', 'RECEIPT_INVALID');
  }
  return bytes;
}

/**
 * A claim of a known category, of a whole number of paise from one paisa to
 * the single-claim limit, saying what it was for when it is "other". One
 * filed without a receipt is kept, with the warning "NO_RECEIPT".
 */
export function fileClaim(db: Db, employee: EmployeeRow, ask: ClaimAsk, now: number) {
  mayClaim(employee);
  if (!Object.hasOwn(CLAIM_CATEGORIES, ask.category)) {
    throw badRequest('Choose toll, fuel, parking or other.', 'BAD_CATEGORY');
  }
  if (ask.amountMinor > CLAIM_LIMIT_MINOR) {
    throw new ApiFailure(
      422,
      'OVER_CLAIM_LIMIT',
      `Above the single-claim limit of ${wholeRupees(CLAIM_LIMIT_MINOR)}.`,
      { limitMinor: CLAIM_LIMIT_MINOR },
    );
  }
  const note = ask.note?.trim() ?? '';
  if (ask.category === 'other' && note.length < MIN_OTHER_NOTE) {
    throw badRequest('Say what the expense was for.', 'NOTE_REQUIRED');
  }
  const receipt = receiptBytes(ask.receiptJpeg);
  const id = db
    .prepare(
      `INSERT INTO expense_claims (employee_id, category, amount_minor, note, receipt, submitted_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(employee.id, ask.category, ask.amountMinor, note || null, receipt, now).lastInsertRowid;
  return {
    claim: claimRecord(findClaim(db, Number(id))!),
    warnings: receipt ? [] : ['NO_RECEIPT'],
  };
}

/** The claims of a workspace that wait for HR: to decide, or approved and to be paid out. */
export function openClaims(db: Db, tenantId: number) {
  return db
    .prepare(
      `SELECT ${claimFields('c')}, e.code AS employee_code, e.name AS employee_name
       FROM expense_claims c JOIN employees e ON e.id = c.employee_id
       WHERE e.tenant_id = ? AND (c.status = 'submitted'
         OR (c.status = 'approved' AND c.payout_mode <> 'salary'))
       ORDER BY c.submitted_at, c.id`,
    )
    .all(tenantId) as (ClaimRow & { employee_code: string; employee_name: string })[];
}

export type ClaimDecision =
  | { action: 'approve'; mode: string }
  | { action: 'reject'; note: string }
  | { action: 'pay'; ref: string };

/**
 * HR decides a claim of its own workspace: approves it with the way it is
 * paid out (with salary: in this month's payslip), refuses it with a note,
 * or records an approved one paid by bank, UPI or cash. Each step raises a
 * notice for the employee.
 */
export function decideClaim(
  db: Db,
  tenant: TenantRow,
  id: string,
  decision: ClaimDecision,
  now: number,
  notify: Notify,
) {
  return db.transaction(() => {
    const row = db
      .prepare(
        `SELECT c.id FROM expense_claims c JOIN employees e ON e.id = c.employee_id
         WHERE c.id = ? AND e.tenant_id = ?`,
      )
      .get(idOf(id), tenant.id) as { id: number } | undefined;
    const claim = row && findClaim(db, row.id);
    if (!claim) throw notFound('claim');
    const what = `${CLAIM_CATEGORIES[claim.category] ?? claim.category} ${rupees(claim.amount_minor)}`;
    const refuseUnless = (ok: boolean) => {
      if (!ok) throw new ApiFailure(409, 'NOT_PENDING', `This claim is already ${claim.status}.`);
    };
    const update = db.prepare(
      `UPDATE expense_claims SET status = @status, decided_at = @now, payout_mode = @mode,
         salary_period = @period, rejection_reason = @reason, payout_ref = @ref,
         paid_at = CASE WHEN @status = 'paid' THEN @now ELSE paid_at END WHERE id = @id`,
    );
    const keep = {
      id: claim.id,
      now,
      mode: claim.payout_mode,
      period: claim.salary_period,
      reason: claim.rejection_reason,
      ref: claim.payout_ref,
    };
    if (decision.action === 'approve') {
      refuseUnless(claim.status === 'submitted');
      if (!(PAYOUT_MODES as readonly string[]).includes(decision.mode)) {
        throw badRequest(
          'Choose how it is paid out: bank, UPI, cash or salary.',
          'BAD_PAYOUT_MODE',
        );
      }
      const mode = decision.mode as PayoutMode;
      const period = mode === 'salary' ? periodOf(dayIn(tenant.time_zone, now)) : null;
      update.run({ ...keep, status: 'approved', mode, period });
      notify(
        claim.employee_id,
        'Expense claim approved',
        period
          ? `${what}: it is paid with your ${periodName(period)} salary.`
          : `${what}: finance will pay it by ${PAYOUT_WORDS[mode]}.`,
      );
    } else if (decision.action === 'reject') {
      refuseUnless(claim.status === 'submitted');
      const note = decision.note.trim();
      if (!note) throw badRequest('Give the reason for refusing the claim.', 'REASON_REQUIRED');
      update.run({ ...keep, status: 'rejected', reason: note });
      notify(claim.employee_id, 'Expense claim rejected', `${what}: ${note}`);
    } else {
      // A claim paid with salary is paid by the payslip, not by hand.
      refuseUnless(claim.status === 'approved' && claim.payout_mode !== 'salary');
      update.run({ ...keep, status: 'paid', ref: decision.ref.trim() || null });
      notify(
        claim.employee_id,
        'Expense claim paid',
        `${what} was paid by ${PAYOUT_WORDS[claim.payout_mode!]}.`,
      );
    }
    return claimRecord(findClaim(db, claim.id)!);
  })();
}

// ------------------------------------------------------------ streak

/** How far back a streak is looked for. */
const STREAK_DAYS_MAX = 400;

/**
 * On-time days in a row: walking back from today (or yesterday, while today
 * has no punch-in yet), each day whose first punch-in was at or before its
 * shift's start counts; a late day, or a working day without a punch-in,
 * ends the run. Sundays and days of approved leave are passed over.
 */
export function punctualityStreak(
  db: Db,
  employee: EmployeeRow,
  tenant: TenantRow,
  now: number,
): number {
  const shift = shiftOf(db, employee.shift_id);
  if (!shift) return 0;
  const today = dayIn(tenant.time_zone, now);
  const first = addDays(today, -STREAK_DAYS_MAX);
  const checkIns = new Map(
    (
      db
        .prepare(
          `SELECT day, check_in_at FROM attendance_days
           WHERE employee_id = ? AND day BETWEEN ? AND ? AND check_in_at IS NOT NULL`,
        )
        .all(employee.id, first, today) as { day: string; check_in_at: number }[]
    ).map((r) => [r.day, r.check_in_at]),
  );
  const leave = db
    .prepare(
      `SELECT from_day, to_day FROM leave_requests
       WHERE employee_id = ? AND status = 'approved' AND to_day >= ?`,
    )
    .all(employee.id, first) as { from_day: string; to_day: string }[];
  const onLeave = (day: string) => leave.some((l) => l.from_day <= day && day <= l.to_day);
  const isSunday = (day: string) => new Date(`${day}T00:00:00Z`).getUTCDay() === 0;
  let streak = 0;
  let day = checkIns.has(today) ? today : addDays(today, -1);
  for (; day >= first; day = addDays(day, -1)) {
    const checkIn = checkIns.get(day);
    if (checkIn === undefined) {
      if (isSunday(day) || onLeave(day)) continue;
      break;
    }
    if (checkIn > shiftDay(shift, tenant.time_zone, day).startsAt) break;
    streak += 1;
  }
  return streak;
}
