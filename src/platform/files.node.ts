import { mkdtempSync } from 'node:fs';
import { readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { documentName } from './documentName';
import type { Files } from './files.types';
export type * from './files.types';

let cache: string | undefined;
const answers: (string | null)[] = [];
const requests: string[] = [];
const granted = new Set<string>();

function checkGranted(folder: string): void {
  if (!granted.has(folder)) throw new Error(`No permission to write into ${folder}`);
}

export const files: Files = {
  // Made on first use, so a process that never saves a file makes no directory.
  get cacheDirectory() {
    cache ??= `${mkdtempSync(join(tmpdir(), 'zedo-cache-'))}/`;
    return cache;
  },
  download: async (url, path, headers) => {
    const response = await fetch(url, { headers });
    await writeFile(path, new Uint8Array(await response.arrayBuffer()));
    return { status: response.status };
  },
  readAsBase64: async (path) => (await readFile(path)).toString('base64'),
  deleteFile: (path) => rm(path, { force: true }),
  requestFolderPermission: async (initialFolder) => {
    requests.push(initialFolder);
    const folder = answers.shift() ?? null;
    if (folder !== null) granted.add(folder);
    return folder;
  },
  createDocument: async (folderUri, fileName, mimeType) => {
    checkGranted(folderUri);
    const path = join(folderUri, documentName(fileName, mimeType));
    await writeFile(path, new Uint8Array(0));
    return path;
  },
  writeDocumentBase64: async (documentUri, base64) => {
    checkGranted(dirname(documentUri));
    await writeFile(documentUri, Buffer.from(base64, 'base64'));
  },
};

/**
 * Test control: the next folder picker grants this real directory (its path
 * is the folder's address), or is cancelled with null. Unanswered pickers are
 * cancelled.
 */
export function answerNextFolderPick(directory: string | null): void {
  answers.push(directory);
}

/** Test control: the folder each picker so far was opened at, oldest first. */
export function folderPickRequests(): readonly string[] {
  return [...requests];
}

/** Test control: the user takes back the app's access to a granted directory. */
export function revokeFolder(directory: string): void {
  granted.delete(directory);
}

/** Test control: forget the answers, the requests and every grant. */
export function resetFiles(): void {
  answers.length = 0;
  requests.length = 0;
  granted.clear();
}
