// Builds the browser app into a folder (default dist/) unless the folder
// already holds a build of exactly these sources: the export, its offline
// shell (a service worker that keeps the app's files), and brotli and gzip
// copies of the files that shrink, which the service sends to browsers that
// take them.
//   node scripts/build-web.mjs [--out DIR] [--force]
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));
const INPUTS = [
  'index.ts',
  'app.json',
  'babel.config.js',
  'metro.config.js',
  'package-lock.json',
  'src',
  'scripts/build-web.mjs',
  'scripts/offline-shell.mjs',
];
// Images, fonts and the like are compressed already.
const COMPRESSIBLE = /\.(html|js|mjs|css|json|wasm|svg|ttf|otf|ico|map|txt)$/;
// Below this a compressed copy saves less than its headers cost.
const COMPRESS_FROM_BYTES = 1024;

/**
 * Sorted names keep the hash independent of directory order. Tests and node implementations are
 * skipped, so editing them causes no rebuild; a missing path yields nothing.
 */
function* files(path) {
  if (!existsSync(path)) return;
  if (statSync(path).isDirectory()) {
    for (const name of readdirSync(path).sort()) {
      if (name === '__tests__' || /\.(test|node)\.tsx?$/.test(name)) continue;
      yield* files(join(path, name));
    }
  } else yield path;
}

function sourceHash() {
  const hash = createHash('sha256');
  for (const input of INPUTS) {
    for (const file of files(join(ROOT, input))) {
      // The zero bytes keep names and contents apart: "ab" with "c" must not hash like "a" with
      // "bc".
      hash.update(relative(ROOT, file)).update('\0').update(readFileSync(file)).update('\0');
    }
  }
  // Expo writes these variables into the bundle, so a changed value needs a new build.
  for (const [k, v] of Object.entries(process.env).sort()) {
    if (k.startsWith('EXPO_PUBLIC_')) hash.update(`${k}=${v}\0`);
  }
  return hash.digest('hex');
}

/**
 * Writes NAME.br and NAME.gz beside every file of the folder that is worth
 * compressing; the service picks one by the request's Accept-Encoding.
 */
export function precompress(dir) {
  for (const file of files(dir)) {
    if (!COMPRESSIBLE.test(file)) continue;
    const content = readFileSync(file);
    if (content.length < COMPRESS_FROM_BYTES) continue;
    writeFileSync(
      `${file}.br`,
      brotliCompressSync(content, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
        },
      }),
    );
    writeFileSync(`${file}.gz`, gzipSync(content, { level: 9 }));
  }
}

export function buildWeb({ out = join(ROOT, 'dist'), force = false } = {}) {
  const stamp = join(out, '.source-hash');
  const wanted = sourceHash();
  if (!force && existsSync(stamp) && readFileSync(stamp, 'utf8') === wanted) {
    console.log(`web app is up to date in ${relative(ROOT, out) || out}`);
    return;
  }
  console.log('building the web app...');
  const started = Date.now();
  const run = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', out, '--clear'],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'], encoding: 'utf8' },
  );
  if (run.status !== 0) {
    process.stdout.write(run.stdout ?? '');
    throw new Error('the web build failed');
  }
  const shell = spawnSync(process.execPath, [join(ROOT, 'scripts', 'offline-shell.mjs'), out], {
    stdio: 'inherit',
  });
  if (shell.status !== 0) throw new Error('the offline shell could not be made');
  precompress(out);
  writeFileSync(stamp, wanted);
  console.log(`web app built in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

// Builds only when run as a script; importing ROOT or buildWeb starts nothing.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const outAt = args.indexOf('--out');
  buildWeb({
    out: outAt >= 0 ? resolve(args[outAt + 1]) : undefined,
    force: args.includes('--force'),
  });
}
