import type { FastifyInstance } from 'fastify';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

export const MANIFEST_FILE = 'version.json';

/**
 * The update manifest "/downloads/version.json": the file of that name in the
 * downloads folder, read at each request so that an operator's edit counts at
 * once. The app on a phone, or in a browser page of another origin, reads it.
 */
export async function manifestRoute(
  app: FastifyInstance,
  { downloadsDir }: { downloadsDir: string },
): Promise<void> {
  const crossOrigin = {
    'Access-Control-Allow-Origin': '*',
    'Access-Control-Allow-Headers': 'Cache-Control',
    'Cross-Origin-Resource-Policy': 'cross-origin',
  };
  app.options(`/downloads/${MANIFEST_FILE}`, async (_request, reply) =>
    reply.code(204).headers(crossOrigin).send(),
  );
  app.get(`/downloads/${MANIFEST_FILE}`, async (_request, reply) => {
    reply.headers({ ...crossOrigin, 'Cache-Control': 'no-cache' });
    let manifest: unknown;
    try {
      manifest = JSON.parse(await readFile(join(downloadsDir, MANIFEST_FILE), 'utf8'));
    } catch (error) {
      const missing = (error as NodeJS.ErrnoException).code === 'ENOENT';
      return reply.code(missing ? 404 : 500).send({
        message: missing ? 'No release is published.' : 'The release manifest is not valid JSON.',
        code: missing ? 'NOT_FOUND' : 'BAD_MANIFEST',
      });
    }
    return manifest;
  });
}
