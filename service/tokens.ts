import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/** What an access token says: the employee, their tenant and the sign-in it belongs to. */
export interface AccessClaims {
  sub: string; // employee id
  tid: number; // tenant id
  sid: string; // refresh token family: one per sign-in
  iat: number;
  exp: number;
}

const HEADER = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));

function base64url(text: string | Buffer): string {
  return Buffer.from(text).toString('base64url');
}

function signature(secret: string, signed: string): Buffer {
  return createHmac('sha256', secret).update(signed).digest();
}

export function signAccessToken(
  secret: string,
  claims: Omit<AccessClaims, 'iat' | 'exp'>,
  nowMs: number,
  ttlSec: number,
): string {
  const iat = Math.floor(nowMs / 1000);
  const body = `${HEADER}.${base64url(JSON.stringify({ ...claims, iat, exp: iat + ttlSec }))}`;
  return `${body}.${signature(secret, body).toString('base64url')}`;
}

/** The claims of a well-signed, unexpired token, else null. */
export function verifyAccessToken(
  secret: string,
  token: string,
  nowMs: number,
): AccessClaims | null {
  const parts = token.split('.');
  if (parts.length !== 3 || parts[0] !== HEADER) return null;
  const given = Buffer.from(parts[2], 'base64url');
  const expected = signature(secret, `${parts[0]}.${parts[1]}`);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  let claims: Partial<AccessClaims>;
  try {
    claims = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8'));
  } catch {
    return null;
  }
  if (
    typeof claims.sub !== 'string' ||
    typeof claims.tid !== 'number' ||
    typeof claims.sid !== 'string' ||
    typeof claims.exp !== 'number' ||
    claims.exp * 1000 <= nowMs
  ) {
    return null;
  }
  return claims as AccessClaims;
}

export const newOpaqueToken = (): string => randomBytes(32).toString('base64url');

/** Refresh tokens are kept only as this digest. */
export const tokenDigest = (token: string): string =>
  createHash('sha256').update(token).digest('hex');
