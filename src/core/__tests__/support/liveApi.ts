import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startService, type ServiceOptions } from '../../../../service/server';
import { startRecordingProxy } from './recordingProxy';

/**
 * The local service with a recording proxy in front of it, and the API base
 * pointed at the proxy. Modules that call the API read the base when they
 * load, so tests require them after this.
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
