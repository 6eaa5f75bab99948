import Fastify, { type FastifyInstance } from 'fastify';
import { mkdirSync } from 'node:fs';
import { createServer as createTlsServer, type Server as TlsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';

import { authenticate } from './auth';
import { serviceClock } from './clock';
import type { ServiceContext } from './context';
import { openDatabase } from './db';
import { seedDemoIfEmpty } from './demo';
import { manifestRoute } from './downloads';
import { installErrorHandler } from './errors';
import { openNoticeDesk, type NoticeDesk } from './notices';
import { attendanceRoutes } from './routes/attendance';
import { authRoutes } from './routes/auth';
import { dutyRoutes } from './routes/duty';
import { employeeRoutes } from './routes/employee';
import { modelRoutes } from './routes/models';
import { noticeRoutes } from './routes/notices';
import { policyRoutes } from './routes/policies';
import { publicRoutes } from './routes/public';
import { testControlRoutes } from './routes/testControls';
import { trackRoutes } from './routes/track';
import { placeFloatingShifts } from './shifts';
import { localhostCertificate } from './tls';
import { installWebApp } from './web';

export const PROJECT_ROOT = resolve(__dirname, '..');

/** Signs tokens when no secret is configured; fine on a developer's machine only. */
export const DEV_TOKEN_SECRET = 'zedo-local-development-token-secret';

export interface ServiceOptions {
  port?: number; // 0 picks a free port
  /** A second port that serves the same over TLS (the download host must be HTTPS); 0 picks a free one. */
  tlsPort?: number;
  host?: string;
  dataDir?: string;
  webDir?: string;
  /** The update manifest and the app's packages; default: "downloads" in the data folder. */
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
  /** The TLS address, when a TLS port was asked for, and the certificate it shows. */
  tls: { url: string; port: number; certPath: string } | null;
  notices: NoticeDesk;
  close(): Promise<void>;
}

/** The service, ready to listen: database opened (and seeded when empty), routes in place. */
export async function buildService(
  options: ServiceOptions = {},
): Promise<{ app: FastifyInstance; notices: NoticeDesk; dataDir: string }> {
  const dataDir = options.dataDir ?? join(PROJECT_ROOT, '.data', 'service');
  const db = openDatabase(dataDir);
  const clock = serviceClock(options.now ?? Date.now);
  const ctx: ServiceContext = {
    db,
    tokenSecret: options.tokenSecret ?? DEV_TOKEN_SECRET,
    accessTokenTtlSec: options.accessTokenTtlSec ?? 900,
    now: clock.now,
  };
  await seedDemoIfEmpty(db, ctx.now());
  placeFloatingShifts(db, ctx.now());

  const app = Fastify({
    logger: options.log ?? false,
    // Types are checked, not coerced: a number where text belongs is refused.
    // `verbose` lets a validation error reach the schema's message for the field.
    ajv: { customOptions: { coerceTypes: false, verbose: true } },
  });
  app.addHook('onClose', async () => db.close());
  const notices = openNoticeDesk(app.server, ctx);
  // Live sockets would hold the server open.
  app.addHook('preClose', () => notices.close());

  // The app sends "Content-Type: application/json" on every request, also
  // without a body, so an empty JSON body counts as an empty object.
  const defaultJsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) =>
    body === '' ? done(null, {}) : defaultJsonParser(request, body.toString(), done),
  );

  installErrorHandler(app);
  const downloadsDir = options.downloadsDir ?? join(dataDir, 'downloads');
  mkdirSync(downloadsDir, { recursive: true });
  await installWebApp(app, {
    webDir: options.webDir ?? join(PROJECT_ROOT, 'dist'),
    downloadsDir,
  });
  await manifestRoute(app, { downloadsDir });
  await modelRoutes(app, {
    modelsDir: resolve(PROJECT_ROOT, options.modelsDir ?? join('assets', 'models')),
  });
  app.register(
    async (api) => {
      await publicRoutes(api, ctx);
      await authRoutes(api, ctx);
      if (options.testControls) await testControlRoutes(api, clock, db, notices);
      api.register(async (authed) => {
        authed.addHook('onRequest', authenticate(ctx));
        await employeeRoutes(authed, ctx);
        await dutyRoutes(authed, ctx);
        await attendanceRoutes(authed, ctx);
        await trackRoutes(authed, ctx);
        await policyRoutes(authed);
        await noticeRoutes(authed, ctx);
      });
    },
    { prefix: '/api/v1' },
  );
  await app.ready();
  return { app, notices, dataDir };
}

export async function startService(options: ServiceOptions = {}): Promise<RunningService> {
  const { app, notices, dataDir } = await buildService(options);
  const host = options.host ?? '127.0.0.1';
  const hostInUrl = host.includes(':') ? `[${host}]` : host;
  await app.listen({ port: options.port ?? 0, host });
  const { port } = app.server.address() as AddressInfo;
  let tlsServer: TlsServer | null = null;
  let tls: RunningService['tls'] = null;
  if (options.tlsPort !== undefined) {
    const { key, cert, certPath } = await localhostCertificate(dataDir);
    const server = createTlsServer({ key, cert }, (request, reply) => app.routing(request, reply));
    tlsServer = server;
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.tlsPort, host, () => resolve());
    }).catch(async (error: unknown) => {
      await app.close();
      throw error;
    });
    const tlsPort = (server.address() as AddressInfo).port;
    tls = { url: `https://${hostInUrl}:${tlsPort}`, port: tlsPort, certPath };
  }
  return {
    url: `http://${hostInUrl}:${port}`,
    port,
    tls,
    notices,
    async close() {
      if (tlsServer) {
        const closed = new Promise((resolve) => tlsServer?.close(resolve));
        tlsServer.closeAllConnections();
        await closed;
      }
      await app.close();
    },
  };
}
