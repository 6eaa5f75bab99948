import * as FileSystem from 'expo-file-system/legacy';

import type { Files } from './files.types';
export type * from './files.types';

const { EncodingType, StorageAccessFramework: saf } = FileSystem;

export const files: Files = {
  // Every Android app has a cache directory.
  cacheDirectory: FileSystem.cacheDirectory ?? '',
  download: async (url, path, headers) => {
    const { status } = await FileSystem.downloadAsync(url, path, { headers });
    return { status };
  },
  readAsBase64: (path) => FileSystem.readAsStringAsync(path, { encoding: EncodingType.Base64 }),
  deleteFile: (path) => FileSystem.deleteAsync(path, { idempotent: true }),
  requestFolderPermission: async (initialFolder) => {
    const answer = await saf.requestDirectoryPermissionsAsync(
      saf.getUriForDirectoryInRoot(initialFolder),
    );
    return answer.granted ? answer.directoryUri : null;
  },
  createDocument: (folderUri, fileName, mimeType) =>
    saf.createFileAsync(folderUri, fileName, mimeType),
  writeDocumentBase64: (documentUri, base64) =>
    saf.writeAsStringAsync(documentUri, base64, { encoding: EncodingType.Base64 }),
};
