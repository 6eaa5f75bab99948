/*
 * Reads and updates employee rows in the database and shapes one into the profile the app shows.
 * Sign-in text goes through a lookup that normalises mobile numbers first, while later lookups go
 * by id within a tenant. The two password writers take a finished hash and differ in whether the
 * write counts as a password change. No state is held here: each function works on the database
 * handle it is given.
 */
import { DEFAULT_FEATURES, type Features } from '../src/core/wire';
import { parseJson, type Db } from './db';
import { absoluteUrl, type TenantRow } from './tenants';

/**
 * Mirrors the columns as stored: `permissions` and `features` hold JSON text to be parsed before
 * use, and `must_change_password` is 1 or 0.
 */
export interface EmployeeRow {
  id: number;
  tenant_id: number;
  code: string;
  email: string | null;
  mobile: string | null;
  name: string;
  designation: string | null;
  department: string | null;
  work_type: 'field' | 'office';
  site_id: number | null;
  shift_id: number | null;
  permissions: string;
  features: string;
  password_hash: string;
  must_change_password: number;
  password_changed_at: number | null;
  face_enrolled_at: number | null;
  /** Over the workspace's mode when set. */
  geofence_mode: 'enforce' | 'flag' | 'off' | null;
}

/** Mobile numbers are stored as ten digits; people type them with spaces, dashes, +91 or 0. */
export function mobileKey(text: string): string {
  // "+91 98765-43210" becomes "+919876543210" here, then "9876543210" below.
  const digits = text.replace(/[\s\-()]/g, '');
  // Ten digits must follow the prefix, so the ten-digit "9198765432" keeps its leading 91.
  const local = /^(?:\+?91|0)(\d{10})$/.exec(digits);
  return local ? local[1] : digits;
}

/** Sign-in by employee code, e-mail (both any case) or mobile number, within one tenant. */
export function findByIdentifier(
  db: Db,
  tenantId: number,
  identifier: string,
): EmployeeRow | undefined {
  // One text can match several rows, say one employee's code and another's mobile; the CASE ranks
  // code, then e-mail, then mobile, so LIMIT 1 picks predictably.
  return db
    .prepare(
      `SELECT * FROM employees
       WHERE tenant_id = @tenantId
         AND (code = @text COLLATE NOCASE OR email = @text COLLATE NOCASE OR mobile = @mobile)
       ORDER BY CASE WHEN code = @text COLLATE NOCASE THEN 0
                     WHEN email = @text COLLATE NOCASE THEN 1 ELSE 2 END
       LIMIT 1`,
    )
    .get({ tenantId, text: identifier.trim(), mobile: mobileKey(identifier) }) as
    EmployeeRow | undefined;
}

/**
 * An id belonging to another tenant gives undefined, just like an unknown id.
 */
export function findEmployee(db: Db, tenantId: number, id: number): EmployeeRow | undefined {
  return db.prepare('SELECT * FROM employees WHERE id = ? AND tenant_id = ?').get(id, tenantId) as
    EmployeeRow | undefined;
}

export function setPassword(db: Db, employeeId: number, passwordHash: string, nowMs: number): void {
  db.prepare(
    `UPDATE employees SET password_hash = ?, must_change_password = 0, password_changed_at = ?
     WHERE id = ?`,
  ).run(passwordHash, nowMs, employeeId);
}

/** A new hash of the same password, as when the hashing cost went up. */
export function setPasswordHash(db: Db, employeeId: number, passwordHash: string): void {
  // Leaves `must_change_password` and `password_changed_at` alone, so a pending forced change
  // stays pending.
  db.prepare('UPDATE employees SET password_hash = ? WHERE id = ?').run(passwordHash, employeeId);
}

/** The answer of "me". */
export function profileOf(db: Db, employee: EmployeeRow, tenant: TenantRow, origin: string) {
  // Without a site, or when its row is gone, `siteName` ends up null.
  const site = employee.site_id
    ? (db.prepare('SELECT name FROM sites WHERE id = ?').get(employee.site_id) as
        { name: string } | undefined)
    : undefined;
  return {
    employeeCode: employee.code,
    name: employee.name,
    designation: employee.designation,
    department: employee.department,
    email: employee.email,
    mobile: employee.mobile,
    photoUrl: null,
    profileThumbnailUrl: null,
    workType: employee.work_type,
    siteName: site?.name ?? null,
    permissions: parseJson<string[]>(employee.permissions, []),
    // The employee's stored switches over the defaults; `shiftSwaps` only when stored.
    mobileFeatures: { ...DEFAULT_FEATURES, ...parseJson<Features>(employee.features, {}) },
    mustChangePassword: employee.must_change_password === 1,
    faceEnrolledAt:
      employee.face_enrolled_at === null ? null : new Date(employee.face_enrolled_at).toISOString(),
    tenantBranding: {
      companyName: tenant.name,
      logoUrl: absoluteUrl(origin, tenant.logo_url ?? tenant.favicon_url),
      primaryColor: tenant.primary_color,
      accentColor: tenant.accent_color,
    },
  };
}
