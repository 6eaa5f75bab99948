import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

const BUILD_HINT =
  'The web app is not built yet. Run `npm run build:web`, then reload this page.\n';

/** The scheme, host and port the caller reached the service at. */
export const originOf = (request: FastifyRequest): string =>
  `${request.protocol}://${request.host}`;

const notFound = (reply: FastifyReply) =>
  reply.code(404).send({ message: 'Not found.', code: 'NOT_FOUND' });

/**
 * The files under "/downloads/", and the built web app at "/": its files, and
 * its index.html for any other page path so the app's own routes survive a reload.
 */
export async function installWebApp(
  app: FastifyInstance,
  { webDir, downloadsDir }: { webDir: string; downloadsDir: string },
): Promise<void> {
  const web = resolve(webDir);
  // The browser build's SQLite needs a cross-origin isolated page.
  app.addHook('onSend', async (_request, reply) => {
    reply.header('Cross-Origin-Opener-Policy', 'same-origin');
    reply.header('Cross-Origin-Embedder-Policy', 'require-corp');
  });

  const common = { wildcard: true, index: false, dotfiles: 'deny', cacheControl: false } as const;
  await app.register(fastifyStatic, { ...common, root: web, prefix: '/', index: ['index.html'] });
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
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html', web);
    }
    return reply.type('text/plain; charset=utf-8').send(BUILD_HINT);
  });
}
