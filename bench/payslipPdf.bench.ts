import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startScratchService } from '../scripts/scratchService';
import { measure } from './harness';

/**
 * A payslip's PDF as the app downloads it, from the request to the last byte:
 * the payslip looked up, the PDF laid out with the embedded Devanagari font
 * and sent; in English and in Hindi, for the demo employees with a pay history.
 */
export async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'zedo-bench-payslip-'));
  const service = await startScratchService(dir);
  const api = `${service.url}/api/v1`;
  try {
    for (const [code, workspace] of [
      ['E5001', 'demo'],
      ['S2001', 'sunrise'],
    ]) {
      const signedIn = await fetch(`${api}/auth/employee/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ companyId: workspace, identifier: code, password: 'demo1234' }),
      });
      const { accessToken } = (await signedIn.json()) as { accessToken: string };
      const headers = { Authorization: `Bearer ${accessToken}`, 'X-Zedo-Client': 'zedo-partner' };
      const list = await fetch(`${api}/erp/me/payslips/portal`, { headers });
      const [latest] = (await list.json()) as { period: string }[];
      console.log(`service: payslip PDF of ${code} (${workspace}), ${latest.period}`);
      for (const lang of ['en', 'hi']) {
        let bytes = 0;
        await measure(
          `lang=${lang}`,
          async () => {
            const res = await fetch(
              `${api}/erp/me/payslips/portal/${latest.period}/pdf?lang=${lang}`,
              {
                headers,
              },
            );
            if (res.status !== 200) throw new Error(`PDF answered ${res.status}`);
            bytes = (await res.arrayBuffer()).byteLength;
          },
          { warmup: 2, rounds: 15 },
        );
        console.log(`    ${(bytes / 1024).toFixed(1)} KiB`);
      }
    }
  } finally {
    await service.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
