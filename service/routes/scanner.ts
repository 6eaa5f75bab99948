import type { FastifyInstance } from 'fastify';
import { basename, dirname } from 'node:path';

/** The reader's WebAssembly, of the same installed package as the script that loads it. */
const READER_PATH = require.resolve('zxing-wasm/reader/zxing_reader.wasm');
const READER_FILE = basename(READER_PATH);
const READER_DIR = dirname(READER_PATH);

/**
 * "/scanner/zxing_reader.wasm": the code reader the browser build loads when
 * the browser reads no codes itself, so that no file comes from elsewhere.
 * Needs the web app's static file sender in place.
 */
export async function scannerRoutes(app: FastifyInstance): Promise<void> {
  app.get(`/scanner/${READER_FILE}`, (_request, reply) => reply.sendFile(READER_FILE, READER_DIR));
}
