import Fastify, { type FastifyInstance } from 'fastify';
import { mkdirSync } from 'node:fs';
import { createServer as createTlsServer, type Server as TlsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';

import { AttemptLimiter, PER_ACCOUNT, PER_ADDRESS } from './attempts';
import { authenticate } from './auth';
import { serviceClock } from './clock';
import type { ServiceContext } from './context';
import { openDatabase } from './db';
import { seedDemoCrates, seedDemoIfEmpty } from './demo';
import { manifestRoute } from './downloads';
import { installErrorHandler } from './errors';
import { seedHrDesk } from './hrDesk';
import { openNoticeDesk, type NoticeDesk } from './notices';
import { configuredScryptN, passwordsAt } from './passwords';
import { attendanceRoutes } from './routes/attendance';
import { authRoutes } from './routes/auth';
import { dutyRoutes } from './routes/duty';
import { employeeRoutes } from './routes/employee';
import { faceRoutes } from './routes/face';
import { faceAssistRoutes } from './routes/faceAssist';
import { hrDeskRoutes } from './routes/hr';
import { leaveRoutes } from './routes/leave';
import { modelRoutes } from './routes/models';
import { noticeRoutes } from './routes/notices';
import { payRoutes } from './routes/pay';
import { policyRoutes } from './routes/policies';
import { publicRoutes } from './routes/public';
import { scanRoutes } from './routes/scans';
import { scannerRoutes } from './routes/scanner';
import { selfServiceRoutes } from './routes/selfService';
import { testControlRoutes } from './routes/testControls';
import { trackRoutes } from './routes/track';
import { tripRoutes } from './routes/trips';
import { storedTokenSecret } from './secret';
import { placeFloatingShifts } from './shifts';
import { localhostCertificate } from './tls';
import { installWebApp } from './web';

export const PROJECT_ROOT = resolve(__dirname, '..');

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
  /** Signs access tokens; without it, a random key kept in the data folder does. */
  tokenSecret?: string;
  accessTokenTtlSec?: number;
  /** scrypt's N for new password hashes; default ZEDO_SCRYPT_N, else 2^17. */
  scryptN?: number;
  /** Where the service's own files (logos) are linked from; default the address it listens at. */
  publicOrigin?: string;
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
  // Built from the setting or the listening address, never from a request's Host header.
  const publicOrigin = () => options.publicOrigin ?? ownOrigin(app.server.address());
  const ctx: ServiceContext = {
    db,
    tokenSecret: options.tokenSecret ?? storedTokenSecret(dataDir),
    accessTokenTtlSec: options.accessTokenTtlSec ?? 900,
    now: clock.now,
    passwords: passwordsAt(options.scryptN ?? configuredScryptN()),
    attempts: {
      account: new AttemptLimiter(PER_ACCOUNT, clock.now),
      address: new AttemptLimiter(PER_ADDRESS, clock.now),
      passwordChange: new AttemptLimiter(PER_ACCOUNT, clock.now),
    },
    publicOrigin,
  };
  await seedDemoIfEmpty(db, ctx.now(), ctx.passwords);
  seedDemoCrates(db);
  await seedHrDesk(db, ctx.passwords);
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
    publicOrigin,
  });
  await manifestRoute(app, { downloadsDir });
  await modelRoutes(app, {
    modelsDir: resolve(PROJECT_ROOT, options.modelsDir ?? join('assets', 'models')),
  });
  await scannerRoutes(app);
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
        await tripRoutes(authed, ctx);
        await scanRoutes(authed, ctx);
        await noticeRoutes(authed, ctx);
        await faceRoutes(authed, ctx);
        await faceAssistRoutes(authed, ctx);
        await selfServiceRoutes(authed, ctx);
        await leaveRoutes(authed, ctx, notices);
        await payRoutes(authed, ctx);
      });
    },
    { prefix: '/api/v1' },
  );
  app.register(async (desk) => hrDeskRoutes(desk, ctx, notices));
  await app.ready();
  return { app, notices, dataDir };
}

/** The origin of a listening address, as `RunningService.url` gives it. */
function ownOrigin(address: AddressInfo | string | null): string {
  if (!address || typeof address === 'string') return 'http://localhost';
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return `http://${host}:${address.port}`;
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
