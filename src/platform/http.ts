/**
 * HTTP over the platform's `fetch`, with an optional time limit that aborts the
 * request. React Native, browsers and Node all provide the same WHATWG fetch,
 * so this one module serves every platform.
 */
export interface HttpOptions {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  /** Abort the request when no answer has arrived after this many ms. */
  timeoutMs?: number;
}

/** The request was aborted because its time limit passed. */
export class HttpTimeoutError extends Error {
  constructor(readonly timeoutMs: number) {
    super(`request timed out after ${timeoutMs} ms`);
    this.name = 'HttpTimeoutError';
  }
}

export async function httpFetch(url: string, options: HttpOptions = {}): Promise<Response> {
  const { timeoutMs, ...init } = options;
  if (timeoutMs === undefined) return fetch(url, init);
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    return await fetch(url, { ...init, signal: controller.signal });
  } catch (error) {
    if (controller.signal.aborted) throw new HttpTimeoutError(timeoutMs);
    throw error;
  } finally {
    clearTimeout(timer);
  }
}
