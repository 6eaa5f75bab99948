/** The server answered with a non-success status (or a local check failed in the same shape). */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly code?: string,
    readonly body: Record<string, unknown> = {},
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

/** No session, or it could not be renewed. Its message is for logs and never shown. */
export class AuthExpiredError extends Error {
  constructor(
    message: 'not logged in' | 'no session' | 'refresh failed' | 'unauthorized after refresh',
  ) {
    super(message);
    this.name = 'AuthExpiredError';
  }
}

/**
 * A success answer that is not what the endpoint gives: a Wi-Fi sign-in page,
 * a proxy's own page, or a service gone wrong. Nothing in it is taken as done.
 */
export class MalformedAnswerError extends Error {
  constructor(readonly path: string) {
    super(`The service's answer to ${path} could not be read.`);
    this.name = 'MalformedAnswerError';
  }
}

export type Translate = (key: string) => string;

/**
 * The one line a screen shows for a failed call. An answer that cannot be read
 * says nothing about why, so the screen says in its own words what failed.
 */
export function describeApiError(error: unknown, tr: Translate, fallback: string): string {
  if (error instanceof AuthExpiredError || error instanceof MalformedAnswerError) return fallback;
  if (!(error instanceof ApiError)) return tr('networkError');
  if (error.status >= 500) return tr('serverError');
  if (/^HTTP \d+$/.test(error.message)) return fallback;
  return error.message || fallback;
}

/** Minutes after midnight as "HH:MM", wrapped into one day; null unless a finite number. */
export function hhmm(minutes: unknown): string | null {
  if (typeof minutes !== 'number' || !Number.isFinite(minutes)) return null;
  const day = ((Math.round(minutes) % 1440) + 1440) % 1440;
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(day / 60))}:${pad(day % 60)}`;
}

/** The message for a punch refused as outside the shift's punch window, or null. */
export function describeShiftWindow(error: unknown): string | null {
  if (!(error instanceof ApiError) || error.code !== 'OUT_OF_SHIFT') return null;
  const body = error.body ?? {};
  const start = hhmm(body.windowStartMin);
  const end = hhmm(body.windowEndMin);
  if (!start || !end) return error.message;
  const shift =
    typeof body.shiftName === 'string' && body.shiftName
      ? `your ${body.shiftName} shift`
      : 'your scheduled shift';
  return `Punch rejected — you are outside ${shift}. Punches are accepted between ${start} and ${end}.`;
}
