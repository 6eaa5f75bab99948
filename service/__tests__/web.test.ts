/*
 * Checks how the service serves the web app and the downloads, once with a build folder and once
 * without. Each describe block starts and closes its own service, because the folders are given at
 * start. With a build, the tests cover pages, assets, paths that try to leave a folder and the
 * isolation headers; without one, the root must still answer with a hint.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startTestService, type TestService } from './harness';

const INDEX = '<!doctype html><title>app</title>';

describe('with a web build', () => {
  let service: TestService;
  beforeAll(async () => {
    const root = mkdtempSync(join(tmpdir(), 'zedo-web-test-'));
    const webDir = join(root, 'web');
    const downloadsDir = join(root, 'downloads');
    // Creates webDir as well, as the recursive option makes missing parents.
    mkdirSync(join(webDir, '_expo'), { recursive: true });
    mkdirSync(downloadsDir);
    writeFileSync(join(webDir, 'index.html'), INDEX);
    writeFileSync(join(webDir, '_expo', 'app.js'), 'run()');
    writeFileSync(join(webDir, 'sqlite.wasm'), Buffer.from([0, 97, 115, 109]));
    writeFileSync(join(downloadsDir, 'version.json'), '{"versionCode":1}');
    // Lies beside both served folders; its text is the marker that must not appear in an answer.
    writeFileSync(join(root, 'secret.txt'), 'outside');
    service = await startTestService({ webDir, downloadsDir });
  });
  afterAll(() => service.close());

  const get = async (path: string) => {
    const res = await fetch(service.url + path);
    // The body can be read once only, so the text is taken here and `res` is handed on just for
    // its headers.
    return {
      status: res.status,
      type: res.headers.get('content-type'),
      text: await res.text(),
      res,
    };
  };

  // No file matches /attendance/today; it gets the index page with status 200 so that a reload
  // inside the app works.
  it.each([
    ['/', 200, 'text/html', INDEX],
    ['/attendance/today', 200, 'text/html', INDEX], // a page of the app
    ['/_expo/app.js', 200, 'javascript', 'run()'],
    ['/downloads/version.json', 200, 'application/json', '{"versionCode":1}'],
  ])('%s answers %i %s', async (path, status, type, text) => {
    const answer = await get(path);
    expect(answer.status).toBe(status);
    expect(answer.type).toContain(type);
    expect(answer.text).toBe(text);
  });

  it('serves wasm with its own type, which the browser needs to compile it', async () => {
    // An exact match: browsers compile wasm while streaming only under this type, without
    // parameters.
    expect((await get('/sqlite.wasm')).type).toBe('application/wasm');
  });

  it.each(['/missing.js', '/downloads/missing.apk'])('%s is 404', async (path) => {
    // Falling back to the index page here would give the browser HTML where it expects a script or
    // a package.
    expect((await get(path)).status).toBe(404);
  });

  it.each(['/..%2fsecret.txt', '/downloads/..%2fweb%2findex.html', '/%2e%2e/secret.txt'])(
    '%s does not leave its folder',
    async (path) => {
      const answer = await get(path);
      // Either refusal will do. What counts is the body: neither the file outside nor, for the
      // path from downloads into the web folder, the index page.
      expect([403, 404]).toContain(answer.status);
      expect(answer.text).not.toContain('outside');
      expect(answer.text).not.toContain(INDEX);
    },
  );

  // A page, an asset, an API answer, an API failure and a missing file: errors need the headers
  // too. Browsers isolate a page only when both are present.
  it.each([
    '/',
    '/_expo/app.js',
    '/api/v1/public/branding?host=demo.localhost',
    '/api/v1/nope',
    '/missing.js',
  ])('%s is cross-origin isolated', async (path) => {
    const { res } = await get(path);
    expect(res.headers.get('cross-origin-opener-policy')).toBe('same-origin');
    expect(res.headers.get('cross-origin-embedder-policy')).toBe('require-corp');
  });
});

describe('without a web build', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService();
  });
  afterAll(() => service.close());

  it('says how to build the web app', async () => {
    const res = await fetch(service.url + '/');
    expect(res.status).toBe(200);
    expect(res.headers.get('cross-origin-embedder-policy')).toBe('require-corp');
    expect(await res.text()).toContain('npm run build:web');
  });
});
