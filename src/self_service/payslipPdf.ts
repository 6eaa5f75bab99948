/**
 * Saving a payslip as a PDF into a folder of shared storage that the employee
 * picks once. The folder's address is remembered, and later payslips go
 * there without asking, until writing into it fails.
 */
import { myPayslipPdfUrl, withBearer } from '../core/apiClient';
import { storage } from '../core/storage';
import { files } from '../platform/files';

export type SaveResult =
  | { ok: true; fileName: string }
  | { ok: false; reason: 'http'; status: number }
  | { ok: false; reason: 'cancelled' };

const PDF = 'application/pdf';
/** Where the folder picker opens: the root's "Download". */
const START_FOLDER = 'Download';

export const payslipFileName = (period: string) => `payslip-${period}`;

async function writeInto(folder: string, name: string, base64: string): Promise<void> {
  const document = await files.createDocument(folder, name, PDF);
  await files.writeDocumentBase64(document, base64);
}

/**
 * Downloads the payslip of `period` in that language and saves it. Fails for
 * a network failure, an expired session, or a write into a newly granted
 * folder that fails.
 */
export async function savePayslipPdf(period: string, lang: 'en' | 'hi'): Promise<SaveResult> {
  const name = payslipFileName(period);
  const temporary = `${files.cacheDirectory}${name}.pdf`;
  const url = myPayslipPdfUrl(period, lang);
  try {
    // A 401 renews the session once and downloads again.
    const status = await withBearer(async (token) => {
      const answer = await files.download(url, temporary, {
        Authorization: `Bearer ${token}`,
        'X-Zedo-Client': 'zedo-partner',
      });
      return answer.status;
    });
    if (status !== 200) return { ok: false, reason: 'http', status };
    const base64 = await files.readAsBase64(temporary);
    const fileName = `${name}.pdf`;

    const remembered = await storage.getPayslipDir().catch(() => null);
    if (remembered) {
      try {
        await writeInto(remembered, name, base64);
        return { ok: true, fileName };
      } catch {
        // The employee took the app's access back, or the folder is gone: ask again.
        await storage.clearPayslipDir().catch(() => {});
      }
    }

    const granted = await files.requestFolderPermission(START_FOLDER);
    if (!granted) return { ok: false, reason: 'cancelled' };
    await writeInto(granted, name, base64);
    await storage.setPayslipDir(granted).catch(() => {});
    return { ok: true, fileName };
  } finally {
    await files.deleteFile(temporary).catch(() => {});
  }
}
