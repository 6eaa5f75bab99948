import { clock } from '../platform/clock';
import { runExclusive } from '../platform/exclusiveLock';
import { httpFetch, HttpTimeoutError, type HttpOptions } from '../platform/http';
import { sessionFrom } from './answers';
import { ApiError, AuthExpiredError, MalformedAnswerError } from './apiErrors';
import { apiBase } from './config';
import { storage } from './storage';
import type { Session } from './types';

export type Body = Record<string, unknown>;
export type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

function decode(text: string): Body {
  if (!text) return {};
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' ? (value as Body) : {};
  } catch {
    return {};
  }
}

/**
 * How long one request may take, answer read in full, before it fails like a
 * lost connection. The phone's HTTP client has no limit of its own, and a
 * half-open connection would otherwise hold a queue's single run forever.
 * Tests lower it.
 */
export const requestLimit = { ms: 30_000 };

/** Fails with `HttpTimeoutError` when `work` has not settled within `ms`. */
function within<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof clock.setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = clock.setTimeout(() => reject(new HttpTimeoutError(ms)), ms);
  });
  return Promise.race([work, expired]).finally(() => clock.clearTimeout(timer));
}

/** The status and the whole answer text, within the request limit. */
function exchange(url: string, options: HttpOptions): Promise<{ status: number; text: string }> {
  const ms = requestLimit.ms;
  // The abort frees a connection that never answers; the outer limit also
  // covers an answer whose body stops half-way.
  const read = async () => {
    const res = await httpFetch(url, { ...options, timeoutMs: ms });
    return { status: res.status, text: await res.text() };
  };
  return within(read(), ms);
}

/** One call to the API; non-success answers fail with `ApiError`. */
export async function request<T = Body>(
  method: Method,
  path: string,
  body?: unknown,
  token?: string | null,
  extraHeaders: Record<string, string> = {},
): Promise<T> {
  const headers: Record<string, string> = {
    'Content-Type': 'application/json',
    'X-Zedo-Client': 'zedo-partner',
    ...(token ? { Authorization: `Bearer ${token}` } : {}),
    ...extraHeaders,
  };
  const res = await exchange(apiBase() + path, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer = decode(res.text);
  if (res.status >= 200 && res.status <= 299) return answer as T;
  // Only a text message is the service's own words; anything else says nothing.
  const message = typeof answer.message === 'string' ? answer.message : `HTTP ${res.status}`;
  const code = typeof answer.code === 'string' ? answer.code : undefined;
  throw new ApiError(res.status, message, code, answer);
}

export const post = <T = Body>(path: string, body?: unknown, token?: string | null) =>
  request<T>('POST', path, body, token);
export const get = <T = Body>(path: string, token?: string | null) =>
  request<T>('GET', path, undefined, token);

let renewal: Promise<Session> | null = null;

/** Held by the one renewal that runs across every tab of the browser build. */
const RENEWAL_LOCK = 'zedo-session-renewal';

const storedSession = async (): Promise<Session | null> => {
  try {
    return await storage.getSession();
  } catch {
    throw new AuthExpiredError('refresh failed');
  }
};

/**
 * Exchanges the refresh token for a new pair; concurrent callers share one
 * exchange. Each browser tab runs its own copy of the app over one store,
 * and a refresh token presented twice ends the session: the exchange runs
 * under a lock the tabs share, and a tab that finds the pair renewed by
 * another while it waited takes the stored new pair instead.
 */
export function refreshSession(): Promise<Session> {
  renewal ??= (async () => {
    const seen = await storedSession();
    return runExclusive(RENEWAL_LOCK, () => renew(seen));
  })().finally(() => {
    renewal = null;
  });
  return renewal;
}

async function renew(seen: Session | null): Promise<Session> {
  const session = await storedSession();
  if (!session) throw new AuthExpiredError('no session');
  if (seen && session.refreshToken !== seen.refreshToken) return session;
  try {
    const renewed = sessionFrom(
      await post('/auth/refresh', { refreshToken: session.refreshToken }),
    );
    if (!renewed) throw new MalformedAnswerError('/auth/refresh');
    await storage.setSession(renewed);
    return renewed;
  } catch {
    throw new AuthExpiredError('refresh failed');
  }
}

const isUnauthorized = (e: unknown) => e instanceof ApiError && e.status === 401;

/**
 * The session to repeat a refused call with. A call whose 401 arrives after
 * another call's renewal has finished was refused an old token: it repeats
 * with the stored new one instead of renewing again, so a burst of refused
 * calls presents one refresh token once.
 */
async function sessionAfterRefusal(refusedToken: string): Promise<Session> {
  if (!renewal) {
    const stored = await storage.getSession().catch(() => null);
    if (stored && stored.accessToken !== refusedToken) return stored;
  }
  return refreshSession();
}

/** A call with the stored access token, renewing the session once when it is refused. */
export async function authed<T = Body>(
  method: Method,
  path: string,
  body?: unknown,
  extraHeaders?: Record<string, string>,
): Promise<T> {
  const session = await storage.getSession();
  if (!session) throw new AuthExpiredError('not logged in');
  try {
    return await request<T>(method, path, body, session.accessToken, extraHeaders);
  } catch (error) {
    if (!isUnauthorized(error)) throw error;
  }
  const renewed = await sessionAfterRefusal(session.accessToken);
  try {
    return await request<T>(method, path, body, renewed.accessToken, extraHeaders);
  } catch (error) {
    if (isUnauthorized(error)) throw new AuthExpiredError('unauthorized after refresh');
    throw error;
  }
}

/** Runs an operation of the caller's with the access token; its result 401 means refused. */
export async function withBearer<T>(operation: (token: string) => Promise<T | 401>): Promise<T> {
  const session = await storage.getSession();
  if (!session) throw new AuthExpiredError('not logged in');
  const first = await operation(session.accessToken);
  if (first !== 401) return first;
  const renewed = await sessionAfterRefusal(session.accessToken);
  const second = await operation(renewed.accessToken);
  if (second === 401) throw new AuthExpiredError('unauthorized after refresh');
  return second;
}

/** The access token for the live channel; `force` renews the session first. */
export async function socketToken(force = false): Promise<string | null> {
  if (force) return (await refreshSession()).accessToken;
  return (await storage.getSession())?.accessToken ?? null;
}

/** A body that records when something happened also says when it was sent. */
export function stampSent<B extends Body>(body: B): B {
  return body.occurredAt != null && body.occurredAt !== ''
    ? { ...body, sentAt: new Date(clock.now()).toISOString() }
    : body;
}

export function myPayslipPdfUrl(id: string, lang: string): string {
  return `${apiBase()}/erp/me/payslips/portal/${encodeURIComponent(id)}/pdf?lang=${lang}`;
}
