import Fastify, { type FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';

import { authenticate } from './auth';
import { serviceClock } from './clock';
import type { ServiceContext } from './context';
import { openDatabase } from './db';
import { seedDemoIfEmpty } from './demo';
import { seedHrDesk } from './hrDesk';
import { installErrorHandler } from './errors';
import { attendanceRoutes } from './routes/attendance';
import { authRoutes } from './routes/auth';
import { dutyRoutes } from './routes/duty';
import { employeeRoutes } from './routes/employee';
import { hrDeskRoutes } from './routes/hr';
import { leaveRoutes } from './routes/leave';
import { modelRoutes } from './routes/models';
import { policyRoutes } from './routes/policies';
import { publicRoutes } from './routes/public';
import { selfServiceRoutes } from './routes/selfService';
import { testControlRoutes } from './routes/testControls';
import { trackRoutes } from './routes/track';
import { tripRoutes } from './routes/trips';
import { placeFloatingShifts } from './shifts';
import { installWebApp } from './web';

export const PROJECT_ROOT = resolve(__dirname, '..');

/** Signs tokens when no secret is configured; fine on a developer's machine only. */
export const DEV_TOKEN_SECRET = 'zedo-local-development-token-secret';

export interface ServiceOptions {
  port?: number; // 0 picks a free port
  host?: string;
  dataDir?: string;
  webDir?: string;
  downloadsDir?: string;
  /** Where the face model files served under /models/ are. */
  modelsDir?: string;
  tokenSecret?: string;
  accessTokenTtlSec?: number;
  /** The service's clock in ms; every time the service reads goes through it. */
  now?: () => number;
  /** Routes that let end-to-end tests place the service's clock; never on in a real service. */
  testControls?: boolean;
  log?: boolean;
}

export interface RunningService {
  url: string;
  port: number;
  close(): Promise<void>;
}

/** The service, ready to listen: database opened (and seeded when empty), routes in place. */
export async function buildService(options: ServiceOptions = {}): Promise<FastifyInstance> {
  const db = openDatabase(options.dataDir ?? join(PROJECT_ROOT, '.data', 'service'));
  const clock = serviceClock(options.now ?? Date.now);
  const ctx: ServiceContext = {
    db,
    tokenSecret: options.tokenSecret ?? DEV_TOKEN_SECRET,
    accessTokenTtlSec: options.accessTokenTtlSec ?? 900,
    now: clock.now,
  };
  await seedDemoIfEmpty(db, ctx.now());
  await seedHrDesk(db);
  placeFloatingShifts(db, ctx.now());

  const app = Fastify({
    logger: options.log ?? false,
    // Types are checked, not coerced: a number where text belongs is refused.
    // `verbose` lets a validation error reach the schema's message for the field.
    ajv: { customOptions: { coerceTypes: false, verbose: true } },
  });
  app.addHook('onClose', async () => db.close());

  // The app sends "Content-Type: application/json" on every request, also
  // without a body, so an empty JSON body counts as an empty object.
  const defaultJsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) =>
    body === '' ? done(null, {}) : defaultJsonParser(request, body.toString(), done),
  );

  installErrorHandler(app);
  await installWebApp(app, {
    webDir: options.webDir ?? join(PROJECT_ROOT, 'dist'),
    downloadsDir: options.downloadsDir ?? join(PROJECT_ROOT, 'service', 'downloads'),
  });
  await modelRoutes(app, {
    modelsDir: resolve(PROJECT_ROOT, options.modelsDir ?? join('assets', 'models')),
  });
  app.register(
    async (api) => {
      await publicRoutes(api, ctx);
      await authRoutes(api, ctx);
      if (options.testControls) await testControlRoutes(api, clock, db);
      api.register(async (authed) => {
        authed.addHook('onRequest', authenticate(ctx));
        await employeeRoutes(authed, ctx);
        await dutyRoutes(authed, ctx);
        await attendanceRoutes(authed, ctx);
        await trackRoutes(authed, ctx);
        await policyRoutes(authed);
        await tripRoutes(authed, ctx);
        await selfServiceRoutes(authed, ctx);
        await leaveRoutes(authed, ctx);
      });
    },
    { prefix: '/api/v1' },
  );
  app.register(async (desk) => hrDeskRoutes(desk, ctx));
  await app.ready();
  return app;
}

export async function startService(options: ServiceOptions = {}): Promise<RunningService> {
  const app = await buildService(options);
  const host = options.host ?? '127.0.0.1';
  await app.listen({ port: options.port ?? 0, host });
  const { port } = app.server.address() as AddressInfo;
  return {
    url: `http://${host.includes(':') ? `[${host}]` : host}:${port}`,
    port,
    close: () => app.close(),
  };
}
