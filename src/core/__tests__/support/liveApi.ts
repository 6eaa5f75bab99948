import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startService, type ServiceOptions } from '../../../../service/server';
import { login } from '../../api';
import { storage } from '../../storage';
import { startRecordingProxy } from './recordingProxy';

/**
 * The local service with a recording proxy in front of it, and the API base
 * pointed at the proxy. The app reads the base at each call, so it may be
 * loaded before this.
 */
export async function startApi(options: ServiceOptions = {}) {
  const service = await startService({
    port: 0,
    dataDir: mkdtempSync(join(tmpdir(), 'zedo-api-')),
    ...options,
  });
  const proxy = await startRecordingProxy(service.url);
  process.env.EXPO_PUBLIC_API_BASE = `${proxy.url}/api/v1`;
  return {
    service,
    proxy,
    /** Lets every held request of `line` through by sending the missing ones itself. */
    async release(line: string, held: number, count: number) {
      const [method, path] = line.split(' ');
      await Promise.all(
        Array.from({ length: count - held }, () =>
          fetch(proxy.url + path, { method, headers: { 'Content-Type': 'application/json' } }),
        ),
      );
    },
    async close() {
      await proxy.close();
      await service.close();
    },
  };
}

export type Api = Awaited<ReturnType<typeof startApi>>;

/**
 * Signs a demo employee in as the sign-in screen does: the session and the
 * employee code the queues are kept under. Gives the code.
 */
export async function signIn(code = 'E1001', workspace = 'demo', password = 'demo1234') {
  await storage.setSession(await login(workspace, code, password));
  await storage.setEmployeeCode(code);
  return code;
}
