// The whole check, in the order a failure is cheapest to find:
// types, lint and format, unit/integration/component tests, the Android
// bundle, then the browser tests against a fresh web build.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { ROOT, buildWeb } from './build-web.mjs';
import { ensureChromium } from './ensure-chromium.mjs';

const OUT = join(ROOT, 'test-output');
const totals = { passed: 0, failed: 0, skipped: 0 };

/**
 * Runs one command to its end, with its output going straight to this terminal, and tells whether
 * it exited with 0. A command that could not start or was killed by a signal has a null status, so
 * it counts as failed too.
 */
function step(title, command, args, env = {}) {
  console.log(`\n=== ${title}`);
  const started = Date.now();
  const run = spawnSync(command, args, {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  console.log(
    `--- ${title}: ${run.status === 0 ? 'ok' : 'FAILED'} in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
  return run.status === 0;
}

/**
 * Adds the counts of one Jest result file to the totals. With no file, as when Jest died before
 * writing it, nothing is added.
 */
function countJest(file) {
  if (!existsSync(file)) return;
  const r = JSON.parse(readFileSync(file, 'utf8'));
  totals.passed += r.numPassedTests;
  totals.failed += r.numFailedTests;
  totals.skipped += r.numPendingTests;
}

function finish(ok) {
  console.log(
    `\nTests: ${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`,
  );
  process.exit(ok ? 0 : 1);
}

mkdirSync(OUT, { recursive: true });
const jestJson = (name) => join(OUT, `jest-${name}.json`);
// Results of an earlier run must go first, or a Jest run that writes none would have the old
// numbers counted as its own.
rmSync(jestJson('unit'), { force: true });
rmSync(jestJson('e2e'), { force: true });

/**
 * Each entry is a function, so nothing runs until the loop below reaches it.
 */
const checks = [
  // Each platform resolves `x` to its own `x.<platform>.ts`, so each is checked on its own.
  ...['tsconfig.json', 'tsconfig.native.json', 'tsconfig.web.json'].map(
    (config) => () => step(`type-check (${config})`, 'npx', ['tsc', '--noEmit', '-p', config]),
  ),
  () => step('lint', 'npx', ['eslint', '.']),
  () => step('format', 'npx', ['prettier', '--check', '.']),
  () => {
    const ok = step('unit, integration and component tests', 'npx', [
      'jest',
      '--json',
      '--outputFile',
      jestJson('unit'),
    ]);
    // Counted before the verdict is returned, so that the failed tests are in the totals when
    // finish prints them.
    countJest(jestJson('unit'));
    return ok;
  },
  () =>
    step('android bundle', 'npx', [
      'expo',
      'export',
      '--platform',
      'android',
      '--output-dir',
      join(OUT, 'android'),
    ]),
  () => {
    console.log('\n=== web build');
    // The browser tests below are served from this same folder. A build that throws is caught in
    // the loop and fails the run.
    buildWeb({ out: join(OUT, 'web'), force: true });
    return true;
  },
  () => {
    console.log('\n=== browser');
    if (!ensureChromium()) return false;
    const ok = step(
      'browser tests',
      'npx',
      ['jest', '-c', 'e2e/jest.config.js', '--json', '--outputFile', jestJson('e2e')],
      { E2E_WEB_DIR: join(OUT, 'web') },
    );
    countJest(jestJson('e2e'));
    return ok;
  },
];

// The first check that fails or throws ends the run: finish exits the process, so the later ones
// do not start.
for (const check of checks) {
  let ok;
  try {
    ok = check();
  } catch (error) {
    console.error(error);
    ok = false;
  }
  if (!ok) finish(false);
}
finish(true);
