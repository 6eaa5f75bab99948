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
  /** ISO 8601; null while none is registered. */
  registeredAt: string | null;
}

export function faceStatusFrom(answer: Answer): FaceStatus | null {
  if (typeof answer.registered !== 'boolean') return null;
  return {
    registered: answer.registered,
    registeredAt: filledText(answer.registeredAt) ? answer.registeredAt : null,
  };
}

/** For calls whose answer nobody reads: any success will do. */
export const unread: Decoder<void> = () => undefined;
