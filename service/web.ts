import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { existsSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';

const BUILD_HINT =
  'The web app is not built yet. Run `npm run build:web`, then reload this page.\n';

// The bundler names its output after the content ("index-<md5>.js",
// "wa-sqlite.<md5>.wasm"): such a file never changes, so browsers may keep it.
// Everything else (index.html, the service worker, the favicon) is asked
// again each time, so that a new build reaches the next load.
const CONTENT_NAMED = /[-.][0-9a-f]{32}\.[a-z0-9]+(\.br|\.gz)?$/;
const IMMUTABLE = 'public, max-age=31536000, immutable';

/** Cache-Control for a file of the web build, by its name. */
const cacheControlOf = (path: string): string =>
  CONTENT_NAMED.test(basename(path)) ? IMMUTABLE : 'no-cache';

/**
 * What the web app may load: its own scripts and workers, the WebAssembly of
 * SQLite and ONNX Runtime ('wasm-unsafe-eval'), the inline styles that
 * react-native-web writes, pictures the camera took (blob: and data: URLs), and workspace logos, which may live on any https
 * host or on the service's public origin. The live channel connects to the
 * workspace's own host below the one the page came from (demo.localhost for
 * a page on localhost). Nothing may frame it.
 */
export function contentSecurityPolicy(publicOrigin: string, pageHost?: string): string {
  // Only a plain host name with a port may widen what the page connects to.
  const host = pageHost && HOST_AND_PORT.test(pageHost) ? pageHost.toLowerCase() : null;
  const sockets = host ? ` ws://*.${host} wss://*.${host}` : '';
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self' blob:",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: https: ${publicOrigin}`,
    "font-src 'self' data:",
    `connect-src 'self' blob: data:${sockets}`,
    "media-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

const HOST_AND_PORT = /^[a-z0-9](?:[a-z0-9.-]{0,251}[a-z0-9])?(?::\d{1,5})?$/i;

const notFound = (reply: FastifyReply) =>
  reply.code(404).send({ message: 'Not found.', code: 'NOT_FOUND' });

/**
 * The files under "/downloads/", and the built web app at "/": its files, and
 * its index.html for any other page path so the app's own routes survive a reload.
 * The build's brotli or gzip copy of a file goes to a browser that takes it.
 */
export async function installWebApp(
  app: FastifyInstance,
  {
    webDir,
    downloadsDir,
    publicOrigin,
  }: { webDir: string; downloadsDir: string; publicOrigin: () => string },
): Promise<void> {
  const web = resolve(webDir);
  app.addHook('onSend', async (request, reply) => {
    // The browser build's SQLite needs a cross-origin isolated page.
    reply.header('Cross-Origin-Opener-Policy', 'same-origin');
    reply.header('Cross-Origin-Embedder-Policy', 'require-corp');
    // Pages of their own (the HR desk) keep the policies they set.
    if (!reply.hasHeader('Content-Security-Policy')) {
      reply.header(
        'Content-Security-Policy',
        contentSecurityPolicy(publicOrigin(), request.headers.host),
      );
    }
    if (!reply.hasHeader('Referrer-Policy')) reply.header('Referrer-Policy', 'no-referrer');
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('X-Frame-Options', 'DENY');
    const path = request.url;
    // Answers carry an employee's data and tokens: no cache keeps them.
    if (path.startsWith('/api/')) reply.header('Cache-Control', 'no-store');
    // Logos are shown by pages of the workspace hosts, which are other origins.
    if (path.startsWith('/brand/')) reply.header('Cross-Origin-Resource-Policy', 'cross-origin');
  });

  const common = { wildcard: true, index: false, dotfiles: 'deny', cacheControl: false } as const;
  await app.register(fastifyStatic, {
    ...common,
    root: web,
    prefix: '/',
    index: ['index.html'],
    preCompressed: true,
    setHeaders: (reply, path) => reply.header('Cache-Control', cacheControlOf(path)),
  });
  await app.register(fastifyStatic, {
    ...common,
    root: resolve(downloadsDir),
    prefix: '/downloads/',
    decorateReply: false,
  });
  // Logos of the demo workspaces.
  await app.register(fastifyStatic, {
    ...common,
    root: join(__dirname, 'brand'),
    prefix: '/brand/',
    decorateReply: false,
  });

  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?')[0];
    const isPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !path.startsWith('/api/') &&
      !path.startsWith('/downloads/') &&
      !path.startsWith('/brand/') &&
      !/\.[^/]*$/.test(path); // a missing asset is not a page
    if (!isPage) return notFound(reply);
    if (existsSync(join(web, 'index.html'))) {
      return reply.sendFile('index.html', web);
    }
    return reply.type('text/plain; charset=utf-8').send(BUILD_HINT);
  });
}
