// The HR desk's accounts and sessions. A desk session belongs to one HR
// account and so to one workspace: everything the desk shows or decides is
// looked up within that workspace only.
import { randomBytes, timingSafeEqual } from 'node:crypto';

import type { Db } from './db';
import type { Passwords } from './passwords';
import { findTenantByCode, findTenantById, type TenantRow } from './tenants';
import { newOpaqueToken, tokenDigest } from './tokens';

export const HR_SESSION_TTL_MS = 8 * 3600 * 1000;

/**
 * The demo HR sign-in that every workspace gets when it has none, printed at
 * start-up; `ZEDO_HR_DEMO_PASSWORD` gives it another password.
 */
export const DEMO_HR = {
  login: 'hr',
  password: process.env.ZEDO_HR_DEMO_PASSWORD || 'hrdesk1234',
  name: 'HR desk',
};

export interface HrUser {
  id: number;
  tenant_id: number;
  login: string;
  name: string;
}

export interface DeskSession {
  hr: HrUser;
  tenant: TenantRow;
  /** Every form of the session carries it back; a cross-site form cannot know it. */
  csrf: string;
}

/** Gives every workspace without an HR account the demo one. */
export async function seedHrDesk(db: Db, passwords: Passwords): Promise<void> {
  const bare = db
    .prepare('SELECT id FROM tenants WHERE id NOT IN (SELECT tenant_id FROM hr_users)')
    .all() as { id: number }[];
  if (bare.length === 0) return;
  const hash = await passwords.hash(DEMO_HR.password);
  const add = db.prepare(
    'INSERT INTO hr_users (tenant_id, login, name, password_hash) VALUES (?, ?, ?, ?)',
  );
  for (const { id } of bare) add.run(id, DEMO_HR.login, DEMO_HR.name, hash);
}

/** A new desk session's token (for the cookie), or null when the sign-in is wrong. */
export async function signInHr(
  db: Db,
  passwords: Passwords,
  workspace: string,
  login: string,
  password: string,
  now: number,
): Promise<string | null> {
  const tenant = findTenantByCode(db, workspace.trim());
  const row =
    tenant &&
    (db
      .prepare('SELECT * FROM hr_users WHERE tenant_id = ? AND login = ? COLLATE NOCASE')
      .get(tenant.id, login.trim()) as (HrUser & { password_hash: string }) | undefined);
  // The same work whether or not the account exists, so timing tells nothing.
  const ok = row
    ? (await passwords.verify(password, row.password_hash)).ok
    : await passwords.verifyNothing(password);
  if (!row || !ok) return null;
  const token = newOpaqueToken();
  db.prepare('DELETE FROM hr_sessions WHERE expires_at <= ?').run(now);
  db.prepare(
    'INSERT INTO hr_sessions (token_digest, hr_user_id, csrf, expires_at) VALUES (?, ?, ?, ?)',
  ).run(tokenDigest(token), row.id, randomBytes(24).toString('base64url'), now + HR_SESSION_TTL_MS);
  return token;
}

/** The session of a cookie's token while it lasts. */
export function deskSession(db: Db, token: string | undefined, now: number): DeskSession | null {
  if (!token) return null;
  const row = db
    .prepare(
      `SELECT h.id, h.tenant_id, h.login, h.name, s.csrf, s.expires_at FROM hr_sessions s
       JOIN hr_users h ON h.id = s.hr_user_id WHERE s.token_digest = ?`,
    )
    .get(tokenDigest(token)) as (HrUser & { csrf: string; expires_at: number }) | undefined;
  if (!row || row.expires_at <= now) return null;
  const tenant = findTenantById(db, row.tenant_id);
  if (!tenant) return null;
  const { csrf, expires_at: _expires, ...hr } = row;
  return { hr, tenant, csrf };
}

export function endDeskSession(db: Db, token: string): void {
  db.prepare('DELETE FROM hr_sessions WHERE token_digest = ?').run(tokenDigest(token));
}

/** Whether a form's token is the session's own. */
export function csrfMatches(session: DeskSession, sent: unknown): boolean {
  if (typeof sent !== 'string') return false;
  const a = Buffer.from(sent);
  const b = Buffer.from(session.csrf);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** An employee of the session's workspace by code; none of another workspace. */
export function employeeOfDesk(db: Db, session: DeskSession, code: string) {
  return db
    .prepare('SELECT id, code, name FROM employees WHERE tenant_id = ? AND code = ? COLLATE NOCASE')
    .get(session.tenant.id, code.trim()) as { id: number; code: string; name: string } | undefined;
}
