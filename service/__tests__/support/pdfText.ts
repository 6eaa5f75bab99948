import { execFile } from 'node:child_process';
import { join } from 'node:path';

export interface PdfText {
  pages: number;
  /** The non-blank text items, in the order the pages draw them. */
  items: string[];
}

/** The text of each PDF, read back with PDF.js in a Node process of its own. */
export function pdfTexts(pdfs: Buffer[]): Promise<PdfText[]> {
  return new Promise((resolve, reject) => {
    const child = execFile(
      process.execPath,
      [join(__dirname, 'readPdfText.mjs')],
      { maxBuffer: 64 * 1024 * 1024 },
      (error, stdout, stderr) =>
        error ? reject(new Error(`${error.message}\n${stderr}`)) : resolve(JSON.parse(stdout)),
    );
    child.stdin!.end(JSON.stringify(pdfs.map((pdf) => pdf.toString('base64'))));
  });
}
