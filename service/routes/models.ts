import type { FastifyInstance, FastifyReply } from 'fastify';
import { statSync } from 'node:fs';
import { dirname, join } from 'node:path';

/** The face models the app asks for; no other file of the folder is served. */
export const MODEL_FILE_NAMES: readonly string[] = [
  'yunet.onnx',
  'face-embedder.onnx',
  'MiniFASNetV2.onnx',
  'MiniFASNetV1SE.onnx',
];

/**
 * The browser build's ONNX Runtime: its script (which holds the loader of its
 * WebAssembly) and the WebAssembly it loads from beside itself, as the
 * installed package has them.
 */
export const RUNTIME_FILE_NAMES: readonly string[] = [
  'ort.wasm.bundle.min.mjs',
  'ort-wasm-simd-threaded.wasm',
];

const RUNTIME_DIR = dirname(require.resolve('onnxruntime-web'));

const notFound = (reply: FastifyReply) =>
  reply.code(404).send({ message: 'Not found.', code: 'NOT_FOUND' });

const isFile = (path: string) => statSync(path, { throwIfNoEntry: false })?.isFile() === true;

/**
 * "/models/NAME": the face model files from the models folder, for the
 * browser build's face check; "/models/runtime/NAME": the runtime that runs
 * them there. Needs the web app's static file sender in place.
 */
export async function modelRoutes(
  app: FastifyInstance,
  { modelsDir }: { modelsDir: string },
): Promise<void> {
  const send = (reply: FastifyReply, names: readonly string[], name: string, dir: string) =>
    names.includes(name) && isFile(join(dir, name)) ? reply.sendFile(name, dir) : notFound(reply);

  app.get<{ Params: { name: string } }>('/models/runtime/:name', (request, reply) =>
    send(reply, RUNTIME_FILE_NAMES, request.params.name, RUNTIME_DIR),
  );
  app.get<{ Params: { name: string } }>('/models/:name', (request, reply) =>
    send(reply, MODEL_FILE_NAMES, request.params.name, modelsDir),
  );
  // Anything else under /models/ is no page of the app either.
  app.get('/models/*', (_request, reply) => notFound(reply));
}
