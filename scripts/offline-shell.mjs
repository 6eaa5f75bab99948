// Writes the web build's offline shell: a service worker at /sw.js that keeps
// every file of the build, so that a reload without network still opens the
// app, and answers any page path with the kept index.html. The responses it
// keeps carry the service's headers, the cross-origin isolation among them.
// A new build's worker takes over the open pages at once; they run the new
// files from their next load.
//   node scripts/offline-shell.mjs DIR
import { join, resolve } from 'node:path';
import { generateSW } from 'workbox-build';

const dir = process.argv[2];
if (!dir) {
  console.error('usage: node scripts/offline-shell.mjs DIR');
  process.exit(2);
}
const out = resolve(dir);
const { count, size, warnings } = await generateSW({
  globDirectory: out,
  globPatterns: ['**/*.{html,js,wasm,png,jpg,svg,ico,ttf,otf,woff,woff2}'],
  // Packages' files (the SQLite WebAssembly) sit under assets/node_modules/,
  // which Workbox would leave out by default.
  globIgnores: [],
  swDest: join(out, 'sw.js'),
  // Names with a content hash need no revision of their own.
  dontCacheBustURLsMatching: /[-.][0-9a-f]{32}\./,
  navigateFallback: '/index.html',
  // Calls, downloads and logos are the service's own; the face models are
  // fetched when the face check runs, far too big to keep with every build;
  // a path with a file extension names a file, not a page of the app.
  navigateFallbackDenylist: [/^\/api\//, /^\/downloads\//, /^\/models\//, /^\/brand\//, /\.[^/]*$/],
  inlineWorkboxRuntime: true,
  skipWaiting: true,
  clientsClaim: true,
  cleanupOutdatedCaches: true,
  sourcemap: false,
  mode: 'production',
});
for (const warning of warnings) console.warn(`offline shell: ${warning}`);
console.log(`offline shell keeps ${count} files, ${(size / 1024).toFixed(0)} KB`);
