import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { startService } from '../service/server';

// One service for the whole browser run: a free port, a fresh data folder and
// the web build that the test script made.
export default async function globalSetup(): Promise<void> {
  const webDir = resolve(process.env.E2E_WEB_DIR ?? 'dist');
  const dataDir = mkdtempSync(join(tmpdir(), 'zedo-e2e-data-'));
  const service = await startService({ port: 0, dataDir, webDir });
  process.env.E2E_BASE_URL = service.url;
  (globalThis as { e2eService?: typeof service }).e2eService = service;
}
