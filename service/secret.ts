import { randomBytes } from 'node:crypto';
import { chmodSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const FILE = 'token-secret';

/**
 * The key that signs access tokens when none is configured: made at random on
 * the first start and kept in the data folder, readable by its owner only, so
 * tokens survive a restart and no one can sign one from reading the source.
 */
export function storedTokenSecret(dataDir: string): string {
  const path = join(dataDir, FILE);
  try {
    // 'wx' fails when the file exists, so two starting services cannot both write one.
    writeFileSync(path, randomBytes(32).toString('base64url'), { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  // A copied data folder may have lost the mode.
  if ((statSync(path).mode & 0o077) !== 0) chmodSync(path, 0o600);
  const secret = readFileSync(path, 'utf8').trim();
  if (secret.length < 32) throw new Error(`The token key in ${path} is too short.`);
  return secret;
}
