// Payslips: a finished month's pay, worked out once from the attendance of
// that month at the workspace's day rate, with the claims approved to be paid
// with salary added and the advances paid out by then recovered. Each is kept
// as it was finalised, so the list, the PDF and the history agree for good.
import { parseJson, type Db } from './db';
import type { EmployeeRow } from './employees';
import { ApiFailure } from './errors';
import { nextPeriod, paySettingsOf, periodName, periodOf, workedDays } from './pay';
import type { TenantRow } from './tenants';
import { addDays, dayIn, zonedInstant } from './zones';

export type PayslipStatus = 'approved' | 'disbursed' | 'onHold' | 'pending' | 'settledInFnf';

/** One line of a payslip: what, and how much. */
export interface PayslipLine {
  kind: 'wages' | 'reimbursement' | 'advance';
  amountMinor: number;
  /** Of wages: the days worked and the day rate. */
  days?: number;
  rateMinor?: number;
}

export interface PayslipRow {
  employee_id: number;
  period: string;
  status: PayslipStatus;
  worked_days: number;
  gross_minor: number;
  deductions_minor: number;
  held_minor: number;
  net_minor: number;
  lines: string;
  finalised_at: number;
}

/** The salary of a month is paid out on this day of the next one. */
export const PAYDAY = 7;
/** How many finished months back a payslip is made, at most. */
const PAYROLL_MONTHS = 12;

/** The first instant after a period, in the employer's zone. */
const periodEnd = (tenant: TenantRow, period: string) =>
  zonedInstant(tenant.time_zone, `${nextPeriod(period)}-01`, 0);

function lastDayOf(period: string): string {
  return addDays(`${nextPeriod(period)}-01`, -1);
}

/**
 * Finalises the payslip of one finished month: wages of the days worked, the
 * claims approved with salary until then (now paid), and the advances paid out
 * before the month ended (now recovered), as many as the earnings cover, the
 * others waiting for the next payslip.
 */
function finalise(db: Db, employee: EmployeeRow, tenant: TenantRow, period: string, now: number) {
  const pay = paySettingsOf(tenant);
  const days = workedDays(db, employee.id, period, lastDayOf(period));
  const wages = Math.round(days * pay.dayRateMinor);
  const claims = db
    .prepare(
      `SELECT id, amount_minor FROM expense_claims WHERE employee_id = ? AND status = 'approved'
       AND payout_mode = 'salary' AND salary_period <= ? ORDER BY id`,
    )
    .all(employee.id, period) as { id: number; amount_minor: number }[];
  const reimbursed = claims.reduce((sum, c) => sum + c.amount_minor, 0);
  const gross = wages + reimbursed;
  const advances = db
    .prepare(
      `SELECT id, amount_minor FROM advances WHERE employee_id = ? AND status = 'paid'
       AND paid_at < ? ORDER BY paid_at, id`,
    )
    .all(employee.id, periodEnd(tenant, period)) as { id: number; amount_minor: number }[];
  const recovered: number[] = [];
  let deductions = 0;
  for (const a of advances) {
    if (deductions + a.amount_minor > gross) continue;
    deductions += a.amount_minor;
    recovered.push(a.id);
  }
  const lines: PayslipLine[] = [
    { kind: 'wages', amountMinor: wages, days, rateMinor: pay.dayRateMinor },
  ];
  if (reimbursed > 0) lines.push({ kind: 'reimbursement', amountMinor: reimbursed });
  if (deductions > 0) lines.push({ kind: 'advance', amountMinor: deductions });
  db.prepare(
    `INSERT INTO payslips (employee_id, period, status, worked_days, gross_minor,
       deductions_minor, net_minor, lines, finalised_at)
     VALUES (?, ?, 'approved', ?, ?, ?, ?, ?, ?)`,
  ).run(
    employee.id,
    period,
    days,
    gross,
    deductions,
    gross - deductions,
    JSON.stringify(lines),
    now,
  );
  const paidClaim = db.prepare(
    "UPDATE expense_claims SET status = 'paid', paid_at = ?, payout_ref = ? WHERE id = ?",
  );
  for (const c of claims) paidClaim.run(now, `payslip-${period}`, c.id);
  const recover = db.prepare(
    "UPDATE advances SET status = 'recovered', recovered_in = ? WHERE id = ?",
  );
  for (const id of recovered) recover.run(period, id);
}

/**
 * Brings an employee's payslips up to now: each finished month since the
 * first one worked (a year back at most) that has none yet is finalised, and
 * a finalised one not on hold is paid out on the payday after its month.
 */
export function runPayroll(db: Db, employee: EmployeeRow, tenant: TenantRow, now: number): void {
  const today = dayIn(tenant.time_zone, now);
  const current = periodOf(today);
  let oldest = current;
  for (let i = 0; i < PAYROLL_MONTHS; i++) oldest = periodOf(addDays(`${oldest}-01`, -1));
  const first = db
    .prepare(
      `SELECT MIN(day) AS day FROM attendance_days WHERE employee_id = ? AND day >= ?
       AND status IN ('present', 'half-day')`,
    )
    .get(employee.id, `${oldest}-01`) as { day: string | null };
  if (first.day === null) return;
  db.transaction(() => {
    const has = db.prepare('SELECT 1 FROM payslips WHERE employee_id = ? AND period = ?');
    for (let p = periodOf(first.day!); p < current; p = nextPeriod(p)) {
      if (!has.get(employee.id, p)) finalise(db, employee, tenant, p, now);
    }
    const paidUpTo = periodOf(addDays(today, 1 - PAYDAY));
    db.prepare(
      `UPDATE payslips SET status = 'disbursed'
       WHERE employee_id = ? AND status = 'approved' AND period < ?`,
    ).run(employee.id, paidUpTo);
  })();
}

const monthName = (period: string) => periodName(period).split(' ')[0];

/** A payslip as the app lists it. */
export function payslipRecord(row: PayslipRow) {
  return {
    period: row.period,
    month: monthName(row.period),
    year: Number(row.period.slice(0, 4)),
    status: row.status,
    netMinor: row.net_minor,
    grossMinor: row.gross_minor,
    deductionsMinor: row.deductions_minor,
    heldMinor: row.held_minor,
  };
}

/** The employee's payslips, newest first. */
export function payslipsOf(db: Db, employee: EmployeeRow, tenant: TenantRow, now: number) {
  runPayroll(db, employee, tenant, now);
  const rows = db
    .prepare('SELECT * FROM payslips WHERE employee_id = ? ORDER BY period DESC')
    .all(employee.id) as PayslipRow[];
  return rows.map(payslipRecord);
}

/** One of the employee's own payslips; another's, or a period without one, is not found. */
export function payslipOf(
  db: Db,
  employee: EmployeeRow,
  tenant: TenantRow,
  period: string,
  now: number,
): PayslipRow & { parsedLines: PayslipLine[] } {
  runPayroll(db, employee, tenant, now);
  const row = /^\d{4}-\d{2}$/.test(period)
    ? (db
        .prepare('SELECT * FROM payslips WHERE employee_id = ? AND period = ?')
        .get(employee.id, period) as PayslipRow | undefined)
    : undefined;
  if (!row) throw new ApiFailure(404, 'NOT_FOUND', 'No such payslip.');
  return { ...row, parsedLines: parseJson<PayslipLine[]>(row.lines, []) };
}

/** Part of a payslip's net pay withheld under a salary hold (as HR puts one). */
export function holdPayslip(db: Db, employeeId: number, period: string, heldMinor: number): void {
  db.prepare(
    `UPDATE payslips SET status = 'onHold', held_minor = MIN(?, net_minor)
     WHERE employee_id = ? AND period = ?`,
  ).run(heldMinor, employeeId, period);
}
