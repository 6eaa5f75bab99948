/**
 * Files: a download into the app's cache, reading it back, and saving a copy
 * into a folder of shared storage that the user picks once (Android's storage
 * access framework; the granted folder's address can be remembered and used
 * again until the user revokes it).
 * Phone: expo-file-system with its storage access framework. Browser: fetch
 * into files kept in memory under a cache prefix; the folder is one the user
 * picks with the File System Access API where the browser has it (its handle
 * kept in IndexedDB), else the browser's downloads, so writing a document
 * downloads it. Node: real files in a temporary cache directory and real
 * HTTP; the folder picker is scriptable: tests grant a directory or cancel,
 * and can revoke a granted one so that writing into it fails.
 */

export interface DownloadResult {
  /** The HTTP status of the answer; the body is written to the file whatever it is. */
  status: number;
}

export interface Files {
  /** The app's cache directory, ending with "/". */
  readonly cacheDirectory: string;
  /** GET the address into the file at that path. Fails on a network failure. */
  download(url: string, path: string, headers: Record<string, string>): Promise<DownloadResult>;
  readAsBase64(path: string): Promise<string>;
  /** Deleting a missing file is not an error. */
  deleteFile(path: string): Promise<void>;

  /**
   * Opens the system folder picker at that folder of the shared storage's
   * root (such as "Download"). Gives the granted folder's address, or null
   * when the user granted none.
   */
  requestFolderPermission(initialFolder: string): Promise<string | null>;
  /**
   * Creates a document in a granted folder, its name given the type's file
   * extension as Android gives it; gives its address. Fails when the folder
   * is no longer writable.
   */
  createDocument(folderUri: string, fileName: string, mimeType: string): Promise<string>;
  /** Writes Base64 content into a document made by `createDocument`. */
  writeDocumentBase64(documentUri: string, base64: string): Promise<void>;
}
