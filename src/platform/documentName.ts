// Android's storage access framework adds the extension of a new document's
// type to its name; the browser and node name their files the same way.
const EXTENSIONS: Record<string, string> = { 'application/pdf': '.pdf' };

export function documentName(fileName: string, mimeType: string): string {
  const extension = EXTENSIONS[mimeType] ?? '';
  return fileName.endsWith(extension) ? fileName : fileName + extension;
}
