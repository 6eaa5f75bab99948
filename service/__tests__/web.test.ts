/*
 * Checks how the service delivers the web app, its downloads and its API answers: which file a
 * path gives, in which encoding, and with which caching, isolation and content policy headers. The
 * first group writes a small build into a temporary folder and starts one service on it, which its
 * tests only read from. Plain fetches serve where the decoded body or a header is enough; raw
 * requests serve where the encoding itself is tested, as fetch would hide it. The last group
 * starts a service without a build.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

import { startTestService, type TestService } from './harness';
import { contentSecurityPolicy } from '../web';

const INDEX = '<!doctype html><title>app</title>';
/**
 * A year in seconds, without asking again. That only works for files whose name changes with their
 * content, as a browser would not notice a new version under the same name.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable';
// Files named after their content, as the bundler writes them, each with the
// brotli and gzip copies the build makes beside it.
const BUNDLE = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
/**
 * Repeated 500 times to 6,500 bytes, so the compressed copies clearly differ from the plain file.
 */
const BUNDLE_TEXT = 'render(app);\n'.repeat(500);
const WASM = '/assets/node_modules/wa-sqlite/wa-sqlite.fedcba9876543210fedcba9876543210.wasm';
const WASM_BYTES = Buffer.concat([Buffer.from([0, 97, 115, 109]), Buffer.alloc(4000, 7)]);

/**
 * Writes the file with its `.br` and `.gz` copies. A test file that should have no copies is
 * written directly instead.
 */
const writeWithCopies = (path: string, content: Buffer | string) => {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, content);
  writeFileSync(`${path}.br`, brotliCompressSync(content));
  writeFileSync(`${path}.gz`, gzipSync(content));
};

/** A GET with exactly these headers (fetch would add its own Accept-Encoding and decode). */
const rawGet = (url: string, headers: Record<string, string> = {}) =>
  new Promise<{ status: number; headers: Record<string, string | undefined>; body: Buffer }>(
    (done, fail) => {
      // Node's `request` hands over the body as it was sent, so the test sees the compressed bytes
      // and the real Content-Encoding.
      const req = request(url, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          done({
            status: res.statusCode ?? 0,
            headers: res.headers as Record<string, string | undefined>,
            body: Buffer.concat(chunks),
          }),
        );
      });
      req.on('error', fail);
      req.end();
    },
  );

/**
 * Undoes the encoding the answer should have. Without one the body is returned as it came.
 */
const decoded = (encoding: string | undefined, body: Buffer) =>
  encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;

describe('with a web build', () => {
  let service: TestService;
  beforeAll(async () => {
    // The web and download folders lie side by side under one root, so a path that climbs out of
    // either would have something to find.
    const root = mkdtempSync(join(tmpdir(), 'zedo-web-test-'));
    const webDir = join(root, 'web');
    const downloadsDir = join(root, 'downloads');
    mkdirSync(join(webDir, '_expo'), { recursive: true });
    mkdirSync(downloadsDir);
    writeWithCopies(join(webDir, 'index.html'), INDEX);
    // Has neither copies nor a content hash in its name, so it stands for files that go out
    // uncompressed and are checked again by browsers.
    writeFileSync(join(webDir, '_expo', 'app.js'), 'run()');
    writeWithCopies(join(webDir, BUNDLE), BUNDLE_TEXT);
    writeWithCopies(join(webDir, WASM), WASM_BYTES);
    writeWithCopies(join(webDir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    writeFileSync(join(webDir, 'favicon.ico'), Buffer.from([0, 0, 1, 0]));
    writeFileSync(join(webDir, 'sqlite.wasm'), Buffer.from([0, 97, 115, 109]));
    writeFileSync(join(downloadsDir, 'version.json'), '{"versionCode":1}');
    // Lies outside both served folders; its text must not turn up in an answer.
    writeFileSync(join(root, 'secret.txt'), 'outside');
    service = await startTestService({ webDir, downloadsDir });
  });
  afterAll(() => service.close());

  // For tests that do not look at the encoding: fetch decodes the body. The response is passed on
  // too, for its headers.
  const get = async (path: string) => {
    const res = await fetch(service.url + path);
    return {
      status: res.status,
      type: res.headers.get('content-type'),
      text: await res.text(),
      res,
    };
  };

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

  it("keeps the HR desk's own policies: its forms need their origin sent", async () => {
    const app = (await get('/')).res.headers;
    const desk = (await get('/hr/login')).res.headers;
    expect(app.get('referrer-policy')).toBe('no-referrer');
    expect(desk.get('referrer-policy')).toBe('same-origin');
    expect(desk.get('content-security-policy')).toContain("form-action 'self'");
    expect(desk.get('x-frame-options')).toBe('DENY');
  });

  it('serves wasm with its own type, which the browser needs to compile it', async () => {
    expect((await get('/sqlite.wasm')).type).toBe('application/wasm');
  });

  // Unlike a page path such as `/attendance/today`, a missing file does not get the index page,
  // which a browser would otherwise take for a script or a download.
  it.each(['/missing.js', '/downloads/missing.apk'])('%s is 404', async (path) => {
    expect((await get(path)).status).toBe(404);
  });

  // The encoded slash keeps `..%2f` from being resolved by fetch, so the service itself has to
  // deal with it. In the last path fetch does resolve `%2e%2e`, and the service is asked for
  // `/secret.txt`.
  it.each(['/..%2fsecret.txt', '/downloads/..%2fweb%2findex.html', '/%2e%2e/secret.txt'])(
    '%s does not leave its folder',
    async (path) => {
      const answer = await get(path);
      // Either refusal will do; what counts is that the body holds neither file.
      expect([403, 404]).toContain(answer.status);
      expect(answer.text).not.toContain('outside');
      expect(answer.text).not.toContain(INDEX);
    },
  );

  describe('compression', () => {
    // Columns are path, Accept-Encoding, expected Content-Encoding, type and decoded content.
    // Brotli wins when both are accepted, even if gzip is named first. Where no copy fits, as with
    // `deflate`, the plain file is sent and the header is absent.
    it.each([
      [BUNDLE, 'br', 'br', 'javascript', BUNDLE_TEXT],
      [BUNDLE, 'gzip', 'gzip', 'javascript', BUNDLE_TEXT],
      [BUNDLE, 'gzip, deflate, br', 'br', 'javascript', BUNDLE_TEXT],
      [BUNDLE, '', undefined, 'javascript', BUNDLE_TEXT],
      [BUNDLE, 'identity', undefined, 'javascript', BUNDLE_TEXT],
      [BUNDLE, 'deflate', undefined, 'javascript', BUNDLE_TEXT],
      [WASM, 'br', 'br', 'application/wasm', WASM_BYTES],
      [WASM, '', undefined, 'application/wasm', WASM_BYTES],
      ['/', 'br', 'br', 'text/html', INDEX],
      ['/attendance/today', 'gzip', 'gzip', 'text/html', INDEX],
      ['/attendance/today', '', undefined, 'text/html', INDEX],
      // No compressed copy: the file as it is, whatever was asked.
      ['/_expo/app.js', 'br', undefined, 'javascript', 'run()'],
    ])(
      '%s asked with Accept-Encoding "%s" comes as %s, typed %s',
      async (path, accept, encoding, type, content) => {
        // An empty value here means that the header is not sent at all.
        const answer = await rawGet(
          service.url + path,
          accept ? { 'Accept-Encoding': accept } : {},
        );
        expect(answer.status).toBe(200);
        expect(answer.headers['content-encoding']).toBe(encoding);
        expect(answer.headers['content-type']).toContain(type);
        // Caches between must keep the copies apart.
        expect(answer.headers.vary).toMatch(/accept-encoding/i);
        // Compares bytes and not text, so the wasm file is checked exactly too.
        expect(decoded(encoding, answer.body).equals(Buffer.from(content))).toBe(true);
      },
    );
  });

  // Only names with a content hash may be kept without asking. `no-cache` still lets a browser
  // store the file, but it must check with the service before using it, so a new build is noticed.
  it.each([
    [BUNDLE, IMMUTABLE],
    [WASM, IMMUTABLE],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/attendance/today', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/favicon.ico', 'no-cache'],
    ['/_expo/app.js', 'no-cache'], // no content hash in its name
  ])('%s is kept by browsers as "%s", compressed or not', async (path, cacheControl) => {
    // Here the empty value is really sent, as an empty header.
    for (const accept of ['br', 'gzip', '']) {
      const answer = await rawGet(service.url + path, { 'Accept-Encoding': accept });
      expect(answer.headers['cache-control']).toBe(cacheControl);
    }
  });

  // Covers API answers and errors as well as files. A browser isolates a page only when it carries
  // both headers, and features such as SharedArrayBuffer depend on that.
  it.each([
    '/',
    '/_expo/app.js',
    BUNDLE,
    WASM,
    '/sw.js',
    '/api/v1/public/branding?host=demo.localhost',
    '/api/v1/nope',
    '/missing.js',
  ])('%s is cross-origin isolated', async (path) => {
    const { res } = await get(path);
    expect(res.headers.get('cross-origin-opener-policy')).toBe('same-origin');
    expect(res.headers.get('cross-origin-embedder-policy')).toBe('require-corp');
  });

  it.each(['/', '/attendance/today', BUNDLE, '/api/v1/public/branding?host=demo.localhost'])(
    '%s comes with a content policy and no sniffing, framing or referrer',
    async (path) => {
      const { res } = await get(path);
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      expect(res.headers.get('x-frame-options')).toBe('DENY');
      expect(res.headers.get('referrer-policy')).toBe('no-referrer');
      // Turns the header into a map from directive to its sources: `default-src 'self'` becomes
      // the key `default-src` with a list of one. A missing header gives no directives, and the
      // match below fails.
      const policy = Object.fromEntries(
        (res.headers.get('content-security-policy') ?? '').split('; ').map((directive) => {
          const [name, ...values] = directive.split(' ');
          return [name, values];
        }),
      );
      // Further directives are allowed, but each list named here must match in full, so one more
      // script source would fail. `'wasm-unsafe-eval'` allows compiling wasm without allowing
      // `eval`.
      expect(policy).toMatchObject({
        'default-src': ["'self'"],
        'script-src': ["'self'", "'wasm-unsafe-eval'"],
        'object-src': ["'none'"],
        'frame-ancestors': ["'none'"],
      });
      // The workspace logo, wherever the service's public origin is.
      expect(policy['img-src']).toContain(service.url);
    },
  );

  // Columns are the Host header and the socket sources it should add. The name is lowercased and
  // its port kept. A host with a semicolon would end this directive and begin another, so it adds
  // nothing.
  it.each([
    ['localhost:8787', ' ws://*.localhost:8787 wss://*.localhost:8787'],
    ['Staff.Example.com', ' ws://*.staff.example.com wss://*.staff.example.com'],
    ['localhost:8787; script-src *', ''],
    ['', ''],
    [undefined, ''],
  ])('a page from %p may open the live channel of its workspaces only', (host, sockets) => {
    // The first argument is the service's public origin, which must not show up among the connect
    // sources.
    const connect = contentSecurityPolicy('http://127.0.0.1:8787', host)
      .split('; ')
      .find((directive) => directive.startsWith('connect-src'));
    expect(connect).toBe(`connect-src 'self' blob: data:${sockets}`);
  });

  // `no-store` forbids keeping API answers at all, errors included, while the page may be stored
  // and checked again.
  it.each([
    ['/api/v1/public/branding?host=demo.localhost', 'no-store'],
    ['/api/v1/nope', 'no-store'],
    ['/', 'no-cache'],
  ])('%s is kept by no cache beyond "%s"', async (path, cacheControl) => {
    const { res } = await get(path);
    expect(res.headers.get('cache-control')).toBe(cacheControl);
  });

  it('lets pages of other origins show the workspace logos', async () => {
    const { res } = await get('/brand/demo-logistics.png');
    expect(res.status).toBe(200);
    // A page that requires `require-corp`, as this app's own do, blocks an image from another
    // origin unless the image allows it with such a header.
    expect(res.headers.get('cross-origin-resource-policy')).toBe('cross-origin');
  });
});

describe('without a web build', () => {
  let service: TestService;
  beforeAll(async () => {
    // No folders are given, so there is no index page to send.
    service = await startTestService();
  });
  afterAll(() => service.close());

  it('says how to build the web app', async () => {
    const res = await fetch(service.url + '/');
    // The hint comes as an ordinary page with status 200, and with the same isolation header as
    // the app.
    expect(res.status).toBe(200);
    expect(res.headers.get('cross-origin-embedder-policy')).toBe('require-corp');
    expect(await res.text()).toContain('npm run build:web');
  });
});
