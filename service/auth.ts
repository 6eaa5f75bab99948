/*
 * Issues, renews and checks the tokens of a sign-in. A sign-in is a family of refresh tokens under
 * one random id: startSession opens it, renewSession adds to it and endSession deletes it. The
 * database holds refresh tokens only as digests, while the access token carries employee, tenant
 * and family id as signed claims. `authenticate` must run before a handler calls callerOf, because
 * it puts the caller on the request.
 */
import type { FastifyRequest } from 'fastify';
import { randomUUID } from 'node:crypto';

import type { ServiceContext } from './context';
import { findEmployee, type EmployeeRow } from './employees';
import { ApiFailure, unauthorized } from './errors';
import { findTenantById, type TenantRow } from './tenants';
import { newOpaqueToken, signAccessToken, tokenDigest, verifyAccessToken } from './tokens';

/**
 * Counted from each issue, so every renewal gives another 30 days.
 */
const REFRESH_TOKEN_TTL_MS = 30 * 24 * 3600 * 1000;

export interface Session {
  accessToken: string;
  refreshToken: string;
}

/** The signed-in employee of an authenticated request. */
export interface Caller {
  employee: EmployeeRow;
  tenant: TenantRow;
  /**
   * The refresh token family, in the form endSession takes.
   */
  sessionId: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    /**
     * Optional because it is unset until `authenticate` has run.
     */
    caller?: Caller;
  }
}

/**
 * Stores the digest and returns the refresh token itself, which cannot be read back from the
 * database later.
 */
function issue(ctx: ServiceContext, employee: EmployeeRow, family: string): Session {
  const now = ctx.now();
  const refreshToken = newOpaqueToken();
  ctx.db
    .prepare(
      'INSERT INTO refresh_tokens (token_digest, family, employee_id, expires_at) VALUES (?, ?, ?, ?)',
    )
    .run(tokenDigest(refreshToken), family, employee.id, now + REFRESH_TOKEN_TTL_MS);
  const accessToken = signAccessToken(
    ctx.tokenSecret,
    { sub: String(employee.id), tid: employee.tenant_id, sid: family },
    now,
    ctx.accessTokenTtlSec,
  );
  return { accessToken, refreshToken };
}

/** A fresh token pair for a new sign-in. */
export function startSession(ctx: ServiceContext, employee: EmployeeRow): Session {
  // Clears expired rows of all employees. Used but unexpired rows stay, since renewSession needs
  // them to recognise a second use.
  ctx.db.prepare('DELETE FROM refresh_tokens WHERE expires_at <= ?').run(ctx.now());
  return issue(ctx, employee, randomUUID());
}

/**
 * Trades a refresh token for a new pair. Each refresh token works once; one
 * that comes back after use means that it leaked, so its whole sign-in ends.
 */
export function renewSession(ctx: ServiceContext, refreshToken: string): Session {
  const digest = tokenDigest(refreshToken);
  // Lookup, marking and the new row form one transaction, so a failed issue leaves the old token
  // unused. Refusals return undefined and the error is thrown outside: a throw in here would roll
  // back and undo the deletion made by endSession.
  const renewed = ctx.db.transaction((): Session | undefined => {
    const row = ctx.db
      .prepare('SELECT * FROM refresh_tokens WHERE token_digest = ?')
      .get(digest) as
      | { family: string; employee_id: number; expires_at: number; used_at: number | null }
      | undefined;
    if (!row || row.expires_at <= ctx.now()) return undefined;
    if (row.used_at !== null) {
      endSession(ctx, row.family);
      return undefined;
    }
    const employee = ctx.db.prepare('SELECT * FROM employees WHERE id = ?').get(row.employee_id) as
      EmployeeRow | undefined;
    if (!employee) return undefined;
    ctx.db
      .prepare('UPDATE refresh_tokens SET used_at = ? WHERE token_digest = ?')
      .run(ctx.now(), digest);
    return issue(ctx, employee, row.family);
  })();
  if (!renewed) {
    throw new ApiFailure(401, 'INVALID_REFRESH_TOKEN', 'Your session has ended. Sign in again.');
  }
  return renewed;
}

/** Ends one sign-in: its refresh tokens stop working. */
export function endSession(ctx: ServiceContext, sessionId: string): void {
  ctx.db.prepare('DELETE FROM refresh_tokens WHERE family = ?').run(sessionId);
}

/** onRequest hook of the authenticated routes: a valid bearer token or 401. */
export function authenticate(ctx: ServiceContext) {
  return async (request: FastifyRequest): Promise<void> => {
    const header = request.headers.authorization ?? '';
    // Takes the scheme in any letter case and one token without spaces; "Bearer a b" does not
    // match.
    const token = /^Bearer\s+(\S+)$/i.exec(header)?.[1];
    if (!token) throw unauthorized('Sign in to continue.');
    const claims = verifyAccessToken(ctx.tokenSecret, token, ctx.now());
    // The employee is looked up within the token's tenant on each request, so one who has been
    // removed gets 401 even while the token is still valid.
    const tenant = claims && findTenantById(ctx.db, claims.tid);
    const employee = tenant && findEmployee(ctx.db, tenant.id, Number(claims.sub));
    if (!claims || !tenant || !employee) throw unauthorized();
    request.caller = { employee, tenant, sessionId: claims.sid };
  };
}

/** The caller of a route behind `authenticate`. */
export function callerOf(request: FastifyRequest): Caller {
  if (!request.caller) throw unauthorized();
  return request.caller;
}
