/* eslint-disable @typescript-eslint/no-require-imports -- the caller's module registry, which a test may renew */
import { join } from 'node:path';

import { startService, type RunningService } from '../service/server';

/**
 * The local service with the demo data in a scratch folder, for tools that
 * drive the app's logic against it. The app's API base is pointed at it.
 */
export async function startScratchService(dir: string): Promise<RunningService> {
  const service = await startService({
    port: 0,
    dataDir: join(dir, 'service'),
    webDir: join(dir, 'no-web-build'),
    downloadsDir: join(dir, 'downloads'),
  });
  process.env.EXPO_PUBLIC_API_BASE = `${service.url}/api/v1`;
  return service;
}

/** Signs a demo employee in and keeps the session as the sign-in screen does. */
export async function signInDemo(code: string): Promise<void> {
  const { login } = require('../src/core/api') as typeof import('../src/core/api');
  const { storage } = require('../src/core/storage') as typeof import('../src/core/storage');
  await storage.setSession(await login('demo', code, 'demo1234'));
}
