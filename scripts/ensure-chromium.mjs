// Makes sure Debian's Chromium is there for the browser tests: installs it
// with apt-get when it is missing and we run as root, otherwise says how.
import { execSync } from 'node:child_process';

import { findChromium } from './find-chromium.mjs';

const has = (cmd) => {
  try {
    return execSync(`command -v ${cmd}`, { encoding: 'utf8', shell: '/bin/sh' }).trim();
  } catch {
    return '';
  }
};

export function ensureChromium() {
  if (findChromium()) return true;
  if (process.getuid?.() === 0 && has('apt-get')) {
    console.log('installing Debian chromium for the browser tests...');
    execSync(
      'apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium',
      {
        stdio: 'inherit',
        shell: '/bin/sh',
      },
    );
    return Boolean(findChromium());
  }
  console.error(
    'Chromium is needed for the browser tests: install it (Debian: sudo apt-get install chromium) or set CHROMIUM_PATH.',
  );
  return false;
}

if (import.meta.url === `file://${process.argv[1]}`) process.exit(ensureChromium() ? 0 : 1);
