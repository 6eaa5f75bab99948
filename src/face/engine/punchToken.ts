/**
 * Punch tokens: a punch claim written as one canonical text, signed with a
 * caller's key, checked within a time window, and a deterministic punch id
 * from the same text under a fixed label.
 */
import { clock } from '../../platform/clock';
import { hmac } from '../../platform/hmac';

/** First field of every punch payload. */
export const PUNCH_TOKEN_VERSION = 'v1';
/** Oldest punch time a token may carry. */
export const MAX_PUNCH_AGE_MS = 43_200_000;
/** Furthest a punch time may lie in the future. */
export const MAX_PUNCH_SKEW_MS = 300_000;

/** Key of `punchId`: the same on every phone, so the same claim always gets the same id. */
const PUNCH_ID_LABEL = 'punch-id';

export interface PunchClaim {
  employeeCode: string;
  deviceId: string;
  /** ISO 8601 date-time text, signed as given. */
  occurredAt: string;
  /** The match score. */
  confidence: number;
  livenessScore: number;
  /** How the punch was made; the caller's own words. */
  mode: string;
}

export type TokenCheck =
  { ok: true } | { ok: false; reason: 'malformed' | 'bad-signature' | 'future' | 'expired' };

/** HMAC-SHA256 of the message under the key, as lower-case hexadecimal. */
export function hmacHex(key: string, message: string): Promise<string> {
  return hmac.sha256Hex(key, message);
}

/** True when both texts are equal, in time that does not depend on where they differ. */
export function timingSafeEqual(a: string, b: string): boolean {
  if (typeof a !== 'string' || typeof b !== 'string') return false;
  return hmac.timingSafeEqual(a, b);
}

/**
 * The exact value of the number rounded to three decimals, ties away from
 * zero. `toFixed` rounds the exact binary value that way, but switches to
 * exponent form from 1e21, where every double is an integer anyway.
 */
function fixed3(x: number): string {
  if (Number.isFinite(x) && Math.abs(x) >= 1e21) return `${BigInt(x)}.000`;
  return x.toFixed(3);
}

/** The canonical text of a claim: seven fields joined by NUL. */
export function punchPayload(claim: PunchClaim): string {
  return [
    PUNCH_TOKEN_VERSION,
    claim.employeeCode,
    claim.deviceId,
    claim.occurredAt,
    fixed3(claim.confidence),
    fixed3(claim.livenessScore),
    claim.mode,
  ].join('\u0000');
}

/** The claim's signature under the key, as hexadecimal text. */
export function signPunch(claim: PunchClaim, key: string): Promise<string> {
  return hmacHex(key, punchPayload(claim));
}

/** A deterministic id of the claim: 32 hexadecimal digits. */
export async function punchId(claim: PunchClaim): Promise<string> {
  return (await hmacHex(PUNCH_ID_LABEL, punchPayload(claim))).slice(0, 32);
}

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(Z|([+-])(\d{2}):?(\d{2}))$/i;

/**
 * Milliseconds of an ISO 8601 date-time with a zone, or NaN. The zone is
 * required: a zone-less time would be read in each phone's own zone and the
 * same token would pass on one phone and fail on another.
 */
function parseIsoDateTime(text: string): number {
  const m = ISO_DATE_TIME.exec(text);
  if (!m) return NaN;
  const [year, month, day, hour, minute] = [m[1], m[2], m[3], m[4], m[5]].map(Number);
  const second = m[6] ? Number(m[6]) : 0;
  const ms = m[7] ? Number(m[7].slice(0, 3).padEnd(3, '0')) : 0;
  if (month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59) return NaN;
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  const daysInMonth = month === 2 ? (leap ? 29 : 28) : [4, 6, 9, 11].includes(month) ? 30 : 31;
  if (day < 1 || day > daysInMonth) return NaN;
  let offsetMin = 0;
  if (m[8].toUpperCase() !== 'Z') {
    const oh = Number(m[10]);
    const om = Number(m[11]);
    if (oh > 23 || om > 59) return NaN;
    offsetMin = (m[9] === '-' ? -1 : 1) * (oh * 60 + om);
  }
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, ms);
  return utc.getTime() - offsetMin * 60_000;
}

const filled = (v: unknown) => typeof v === 'string' && v.length > 0;

/**
 * Checks a claim and its signature; the first failing rule decides. `nowMs`
 * defaults to the current time, as does a value that is not a finite number,
 * which would otherwise let every punch time through.
 */
export async function verifyPunch(
  claim: PunchClaim,
  signature: string,
  key: string,
  nowMs: number = clock.now(),
): Promise<TokenCheck> {
  if (claim == null || typeof claim !== 'object') return { ok: false, reason: 'malformed' };
  const { employeeCode, deviceId, occurredAt, mode, confidence, livenessScore } = claim;
  if (!filled(employeeCode) || !filled(deviceId) || !filled(occurredAt) || !filled(mode)) {
    return { ok: false, reason: 'malformed' };
  }
  if (
    typeof confidence !== 'number' ||
    !Number.isFinite(confidence) ||
    typeof livenessScore !== 'number' ||
    !Number.isFinite(livenessScore)
  ) {
    return { ok: false, reason: 'malformed' };
  }
  const at = parseIsoDateTime(occurredAt);
  if (Number.isNaN(at)) return { ok: false, reason: 'malformed' };

  let expected: string;
  try {
    expected = await signPunch(claim, key);
  } catch {
    // Without a signature to compare with, nothing can be vouched for.
    return { ok: false, reason: 'bad-signature' };
  }
  if (!timingSafeEqual(signature, expected)) return { ok: false, reason: 'bad-signature' };

  const now = Number.isFinite(nowMs) ? nowMs : clock.now();
  if (at - now > MAX_PUNCH_SKEW_MS) return { ok: false, reason: 'future' };
  if (now - at > MAX_PUNCH_AGE_MS) return { ok: false, reason: 'expired' };
  return { ok: true };
}
