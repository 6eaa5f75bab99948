import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { startService } from '../service/server';

// The service's day starts at 10:00 in Mumbai, whenever the run happens, so
// the demo's day shift (placed around the service's start) is 08:00–17:00 and
// the night shift is not on. The clock runs on from there.
const SERVICE_START = Date.parse('2026-12-22T04:30:00.000Z');

// One service for the whole browser run: a free port, a fresh data folder and
// the web build that the test script made.
export default async function globalSetup(): Promise<void> {
  const webDir = resolve(process.env.E2E_WEB_DIR ?? 'dist');
  const dataDir = mkdtempSync(join(tmpdir(), 'zedo-e2e-data-'));
  const offset = SERVICE_START - Date.now();
  const service = await startService({
    port: 0,
    dataDir,
    webDir,
    testControls: true,
    now: () => Date.now() + offset,
  });
  process.env.E2E_BASE_URL = service.url;
  (globalThis as { e2eService?: typeof service }).e2eService = service;
}
