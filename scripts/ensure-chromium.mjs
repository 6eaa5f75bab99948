// Makes sure Debian's Chromium is there for the browser tests, with fonts
// for Hindi text and for the emoji icons (so screenshots show them as a phone
// would): installs what is missing with
// apt-get when we run as root, otherwise says how.
import { execSync } from 'node:child_process';

import { findChromium } from './find-chromium.mjs';

const FONTS = ['fonts-lohit-deva', 'fonts-noto-color-emoji'];

const succeeds = (cmd) => {
  try {
    execSync(cmd, { stdio: 'ignore', shell: '/bin/sh' });
    return true;
  } catch {
    return false;
  }
};

const canInstall = () => process.getuid?.() === 0 && succeeds('command -v apt-get');

function aptInstall(packages) {
  console.log(`installing ${packages.join(' ')} for the browser tests...`);
  execSync(
    `apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ${packages.join(' ')}`,
    { stdio: 'inherit', shell: '/bin/sh' },
  );
}

export function ensureChromium() {
  const missing = [
    ...(findChromium() ? [] : ['chromium']),
    ...FONTS.filter((font) => !succeeds(`dpkg -s ${font}`)),
  ];
  if (missing.length && canInstall()) aptInstall(missing);
  if (findChromium()) return true;
  console.error(
    'Chromium is needed for the browser tests: install it (Debian: sudo apt-get install chromium) or set CHROMIUM_PATH.',
  );
  return false;
}

if (import.meta.url === `file://${process.argv[1]}`) process.exit(ensureChromium() ? 0 : 1);
