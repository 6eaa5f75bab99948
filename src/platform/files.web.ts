import { decodeBase64, encodeBase64 } from './base64';
import { documentName } from './documentName';
import type { Files } from './files.types';
import { indexedDbRecords, type IndexedDbRecords } from './indexedDbRecords';
export type * from './files.types';

// The parts of the File System Access API used here; not every browser has it.
type Access = { mode: 'readwrite' };
interface FileHandle {
  createWritable(): Promise<{ write(data: Blob): Promise<void>; close(): Promise<void> }>;
}
export interface DirectoryHandle {
  queryPermission(access: Access): Promise<PermissionState>;
  requestPermission(access: Access): Promise<PermissionState>;
  getFileHandle(name: string, options: { create: true }): Promise<FileHandle>;
}
type DirectoryPicker = (options: Access & { startIn?: 'downloads' }) => Promise<DirectoryHandle>;

const CACHE = 'cache:/';
/** The browser's downloads, where a browser without the picker saves. */
const DOWNLOADS = 'downloads:';
/** A picked folder: its handle is kept in IndexedDB under the id after this prefix. */
const FOLDER = 'folder:';
const READ_WRITE: Access = { mode: 'readwrite' };

const picker = () => (globalThis as { showDirectoryPicker?: DirectoryPicker }).showDirectoryPicker;

async function writableFolder(
  folders: IndexedDbRecords<DirectoryHandle>,
  address: string,
): Promise<DirectoryHandle> {
  const folder = await folders.get(address.slice(FOLDER.length));
  if (!folder) throw new Error(`No folder is kept for ${address}`);
  const allowed =
    (await folder.queryPermission(READ_WRITE)) === 'granted' ||
    (await folder.requestPermission(READ_WRITE)) === 'granted';
  if (!allowed) throw new Error(`No permission to write into ${address}`);
  return folder;
}

function downloadFile(name: string, blob: Blob): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.click();
  // The download has taken the blob once the click is handled.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

/** Files over the picked folders kept in `folders`, by id. */
export function browserFiles(folders: IndexedDbRecords<DirectoryHandle>): Files {
  const cached = new Map<string, Uint8Array>();
  const documents = new Map<string, { name: string; mimeType: string; file?: FileHandle }>();
  return {
    cacheDirectory: CACHE,
    download: async (url, path, headers) => {
      const response = await fetch(url, { headers });
      cached.set(path, new Uint8Array(await response.arrayBuffer()));
      return { status: response.status };
    },
    readAsBase64: async (path) => {
      const bytes = cached.get(path);
      if (!bytes) throw new Error(`No file at ${path}`);
      return encodeBase64(bytes);
    },
    deleteFile: async (path) => {
      cached.delete(path);
    },
    requestFolderPermission: async (initialFolder) => {
      const pick = picker();
      if (!pick) return DOWNLOADS;
      let folder: DirectoryHandle;
      try {
        folder = await pick({
          ...READ_WRITE,
          startIn: initialFolder === 'Download' ? 'downloads' : undefined,
        });
      } catch (error) {
        if ((error as Error).name === 'AbortError') return null;
        // The picker refused to open (the click that asked is too long ago, say): save as a download.
        return DOWNLOADS;
      }
      const id = globalThis.crypto.randomUUID();
      await folders.put(id, folder);
      return FOLDER + id;
    },
    createDocument: async (folderUri, fileName, mimeType) => {
      const name = documentName(fileName, mimeType);
      const address = `${folderUri}/${name}`;
      if (folderUri === DOWNLOADS) {
        documents.set(address, { name, mimeType });
      } else if (folderUri.startsWith(FOLDER)) {
        const folder = await writableFolder(folders, folderUri);
        documents.set(address, {
          name,
          mimeType,
          file: await folder.getFileHandle(name, { create: true }),
        });
      } else {
        throw new Error(`Not a folder address: ${folderUri}`);
      }
      return address;
    },
    writeDocumentBase64: async (documentUri, base64) => {
      const target = documents.get(documentUri);
      if (!target) throw new Error(`No document was created at ${documentUri}`);
      const blob = new Blob([decodeBase64(base64)], { type: target.mimeType });
      if (!target.file) return downloadFile(target.name, blob);
      const writable = await target.file.createWritable();
      await writable.write(blob);
      await writable.close();
    },
  };
}

export const files: Files = browserFiles(
  indexedDbRecords(globalThis.indexedDB, 'zedo-folders', 'folders'),
);
