import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';

import type { ModelFiles } from './modelFiles.types';
export type * from './modelFiles.types';

const PROJECT_ROOT = resolve(__dirname, '..', '..');

let directory = resolve(PROJECT_ROOT, process.env.ZEDO_MODELS_DIR || join('assets', 'models'));

/** Test control: the folder the models are read from (relative to the project). */
export function setModelsDirectory(dir: string): void {
  directory = resolve(PROJECT_ROOT, dir);
}

export function modelsDirectory(): string {
  return directory;
}

const FILE_PREFIX = 'file://';

export const modelFiles: ModelFiles = {
  // A "file://" address, as a phone may give one; a missing file shows when
  // the runtime tries to open it.
  ensure: async (name) => FILE_PREFIX + join(directory, name),
  readBytes: async (address) =>
    new Uint8Array(
      await readFile(address.startsWith(FILE_PREFIX) ? address.slice(FILE_PREFIX.length) : address),
    ),
};
