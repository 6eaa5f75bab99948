/**
 * Readers of the service's answers, one per kind of answer. Each takes the
 * decoded body and gives the typed record, or null when the body is not such
 * an answer (a Wi-Fi sign-in page, a proxy's own page, a service gone wrong).
 */
import type { Session } from './types';

export type Answer = Record<string, unknown>;

export type Decoder<T> = (answer: Answer) => T | null;

const filledText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** A sign-in or renewal answer: both tokens, or none. */
export function sessionFrom(answer: Answer): Session | null {
  const { accessToken, refreshToken } = answer;
  return filledText(accessToken) && filledText(refreshToken) ? { accessToken, refreshToken } : null;
}

/** How many points an upload stored: a whole number, 0 or more. */
export function writtenFrom(answer: Answer): number | null {
  const { written } = answer;
  return typeof written === 'number' && Number.isInteger(written) && written >= 0 ? written : null;
}

export interface FaceStatus {
  registered: boolean;
  /** The employee may register now: the first time, or after HR approved a request. */
  canRegister: boolean;
  /** "pending" while HR has not verified the registration. */
  verification: string | null;
  /** ISO 8601; null while none is registered. */
  registeredAt: string | null;
  rejectedNote: string | null;
  consentWithdrawnAt: string | null;
  /** The latest re-registration request. */
  request: { status: string; decisionNote: string | null } | null;
}

const textOrNull = (value: unknown): string | null => (filledText(value) ? value : null);

const isRecord = (value: unknown): value is Answer =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A face status; fields of a partial answer fall back to nothing registered and nothing asked. */
export function faceStatusFrom(answer: Answer): FaceStatus | null {
  if (typeof answer.registered !== 'boolean') return null;
  const { request } = answer;
  return {
    registered: answer.registered,
    canRegister: typeof answer.canRegister === 'boolean' ? answer.canRegister : !answer.registered,
    verification: textOrNull(answer.verification),
    registeredAt: textOrNull(answer.registeredAt),
    rejectedNote: textOrNull(answer.rejectedNote),
    consentWithdrawnAt: textOrNull(answer.consentWithdrawnAt),
    request:
      isRecord(request) && filledText(request.status)
        ? { status: request.status, decisionNote: textOrNull(request.decisionNote) }
        : null,
  };
}

export interface FaceChallenge {
  nonce: string | null;
  side: -1 | 1;
  ttlSec: number;
}

/** A punch challenge: a side of −1 or +1 and a nonce of text when there is one. */
export function faceChallengeFrom(answer: Answer): FaceChallenge | null {
  const { nonce, side, ttlSec } = answer;
  if (side !== -1 && side !== 1) return null;
  return {
    nonce: textOrNull(nonce),
    side,
    ttlSec: typeof ttlSec === 'number' && Number.isFinite(ttlSec) ? ttlSec : 0,
  };
}

/** The verification state a registration was given ("pending" or "verified"), or none. */
export function verificationFrom(answer: Answer): { verification: string | null } {
  return { verification: textOrNull(answer.verification) };
}

export interface RosterEntry {
  employeeCode: string;
  name: string;
  designation: string | null;
  registered: boolean;
  verification: string | null;
}

/** The face-assist roster; entries without a code or a name are left out. */
export function rosterFrom(answer: Answer): RosterEntry[] | null {
  const list = answer.employees;
  if (!Array.isArray(list)) return null;
  return list.flatMap((entry: unknown): RosterEntry[] =>
    isRecord(entry) && filledText(entry.employeeCode) && filledText(entry.name)
      ? [
          {
            employeeCode: entry.employeeCode,
            name: entry.name,
            designation: textOrNull(entry.designation),
            registered: entry.registered === true,
            verification: textOrNull(entry.verification),
          },
        ]
      : [],
  );
}

/** Samples stored per label: whole numbers, 0 or more. */
export function spoofCountsFrom(answer: Answer): Record<string, number> | null {
  const { counts } = answer;
  if (!isRecord(counts)) return null;
  const out: Record<string, number> = {};
  for (const [label, n] of Object.entries(counts)) {
    if (typeof n === 'number' && Number.isInteger(n) && n >= 0) out[label] = n;
  }
  return out;
}

/** For calls whose answer nobody reads: any success will do. */
export const unread: Decoder<void> = () => undefined;
