import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startService, type ServiceOptions } from '../server';

export interface Answer {
  status: number;
  body: any;
  headers: Headers;
}

export interface TestService {
  url: string;
  dataDir: string;
  /** The service's clock; tests move it instead of waiting. */
  clock: { ms: number };
  /** A call as the app makes it: JSON content type on every request, bearer token when given. */
  call(
    method: string,
    path: string,
    options?: { body?: unknown; rawBody?: string; token?: string },
  ): Promise<Answer>;
  signIn(identifier: string, password: string, companyId?: string): Promise<Answer>;
  close(): Promise<void>;
}

export async function startTestService(options: ServiceOptions = {}): Promise<TestService> {
  // A given data directory starts the service again on a database made before.
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'zedo-service-test-'));
  const clock = { ms: Date.parse('2025-03-10T04:30:00.000Z') };
  const service = await startService({
    port: 0,
    dataDir,
    webDir: join(dataDir, 'no-web-build'),
    downloadsDir: join(dataDir, 'downloads'),
    now: () => clock.ms,
    ...options,
  });
  const call: TestService['call'] = async (method, path, { body, rawBody, token } = {}) => {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (token) headers.Authorization = `Bearer ${token}`;
    const res = await fetch(service.url + path, {
      method,
      headers,
      body: rawBody ?? (body === undefined ? undefined : JSON.stringify(body)),
    });
    const text = await res.text();
    let parsed: unknown = text;
    try {
      parsed = JSON.parse(text);
    } catch {
      // not JSON: the text as it came
    }
    return { status: res.status, body: parsed, headers: res.headers };
  };
  return {
    url: service.url,
    dataDir,
    clock,
    call,
    signIn: (identifier, password, companyId = 'demo') =>
      call('POST', '/api/v1/auth/employee/login', { body: { companyId, identifier, password } }),
    close: service.close,
  };
}
