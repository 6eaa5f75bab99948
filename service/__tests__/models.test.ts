/*
 * Checks which files a running service hands out under /models, and with which headers. One
 * service is started on a temporary folder that holds three made-up models among decoys, so both
 * the hits and the 404s are known in advance. A second service, started with no folder given, must
 * serve the project's own model files and is compared with them by digest. Both are started in
 * beforeAll hooks, because the tests need their URLs, and closed again after their tests.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { MODEL_FILE_NAMES } from '../routes/models';
import { startTestService, type TestService } from './harness';

const PRESENT = ['yunet.onnx', 'face-embedder.onnx', 'MiniFASNetV2.onnx'];
const bytesOf = (name: string) => Buffer.from(`model bytes of ${name}`);

let service: TestService;
beforeAll(async () => {
  const root = mkdtempSync(join(tmpdir(), 'zedo-models-test-'));
  const modelsDir = join(root, 'models');
  mkdirSync(modelsDir);
  // The content is derived from the name, so serving one model under the name of another fails the
  // byte comparison.
  for (const name of PRESENT) writeFileSync(join(modelsDir, name), bytesOf(name));
  // Files of the folder that are not face models, and one beside it.
  writeFileSync(join(modelsDir, 'notes.onnx'), 'not a face model');
  mkdirSync(join(modelsDir, 'runtime'));
  // Shares its name with a served model, so a lookup by the last path segment alone would find a
  // file where a 404 is due.
  writeFileSync(join(modelsDir, 'runtime', 'yunet.onnx'), 'shadow');
  writeFileSync(join(root, 'secret.txt'), 'outside');
  service = await startTestService({ modelsDir });
});
afterAll(() => service.close());

const get = (path: string, method = 'GET') => fetch(service.url + path, { method });

it.each(PRESENT)('serves %s byte for byte', async (name) => {
  const answer = await get(`/models/${name}`);
  expect(answer.status).toBe(200);
  expect(Buffer.from(await answer.arrayBuffer())).toEqual(bytesOf(name));
  // The browser build fetches it from a cross-origin isolated page.
  expect(answer.headers.get('cross-origin-embedder-policy')).toBe('require-corp');
});

// The slash in ..%2fsecret.txt stays encoded because URL parsing in fetch would resolve a plain
// ../ before the request is sent.
it.each([
  ['a model missing from the folder', '/models/MiniFASNetV1SE.onnx'],
  ['another file of the folder', '/models/notes.onnx'],
  ['a file outside the folder', '/models/..%2fsecret.txt'],
  ['a path below the folder', '/models/runtime/yunet.onnx'],
  ['a runtime file the app does not load', '/models/runtime/ort.min.js'],
  ['a folder path', '/models/'],
  ['a page-like path', '/models/yunet'],
])('%s is 404', async (_what, path) => {
  const answer = await get(path);
  expect(answer.status).toBe(404);
  expect(await answer.json()).toEqual({ message: 'Not found.', code: 'NOT_FOUND' });
});

it.each([
  ['ort.wasm.bundle.min.mjs', 'javascript'],
  ['ort-wasm-simd-threaded.wasm', 'application/wasm'],
])('serves the browser runtime file %s as %s', async (name, type) => {
  // HEAD brings the status and headers without the body, which is enough for what is compared
  // here.
  const answer = await get(`/models/runtime/${name}`, 'HEAD');
  expect(answer.status).toBe(200);
  expect(answer.headers.get('content-type')).toContain(type);
});

describe('without a models folder set', () => {
  let usual: TestService;
  beforeAll(async () => {
    usual = await startTestService();
  });
  afterAll(() => usual.close());

  // Megabytes compared by digest: jest's deep equality walks a buffer byte by byte.
  const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

  it.each(MODEL_FILE_NAMES)('serves the project’s own %s', async (name) => {
    const answer = await fetch(`${usual.url}/models/${name}`);
    expect(answer.status).toBe(200);
    const own = readFileSync(resolve(__dirname, '..', '..', 'assets', 'models', name));
    expect(sha256(new Uint8Array(await answer.arrayBuffer()))).toBe(sha256(own));
  });
});
