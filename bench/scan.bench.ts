import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { LABEL_SYMBOLOGIES, labelFrame, type LabelSymbology } from '../scripts/crateLabels';
import { signInDemo, startScratchService } from '../scripts/scratchService';
import { setDatabaseDirectory } from '../src/platform/sqlite.node';
import { measure } from './harness';

const FILLED = 5000;
const RECORDS = 200;
const FRAMES = 40;

const READER_FORMAT: Record<LabelSymbology, string> = {
  qr: 'QRCode',
  code128: 'Code128',
  ean13: 'EAN-13',
  datamatrix: 'DataMatrix',
};
const CRATE: Record<LabelSymbology, string> = {
  qr: 'ZR-CRATE-1001',
  code128: 'ZR-CRATE-1002',
  ean13: '8901234001011',
  datamatrix: 'ZR-CRATE-1003',
};

/**
 * The code reader of the browser build (ZXing's WebAssembly, the same file
 * the service serves), run here on node: its first load, and the codes it
 * reads per second on 640 × 480 frames of each label type.
 */
async function reader(): Promise<void> {
  const zxing = await import('zxing-wasm/reader');
  const wasm = readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'));
  const start = performance.now();
  zxing.setZXingModuleOverrides({ wasmBinary: wasm.buffer as ArrayBuffer });
  await zxing.prepareZXingModule({ fireImmediately: true });
  console.log(
    `scan reader: first load (compile and start the WebAssembly, ${(wasm.length / 1024).toFixed(0)} KB) ${(performance.now() - start).toFixed(1)} ms`,
  );
  for (const symbology of LABEL_SYMBOLOGIES) {
    const grey = await labelFrame(CRATE[symbology], symbology);
    const data = new Uint8ClampedArray(grey.width * grey.height * 4);
    grey.data.forEach((v, i) => data.set([v, v, v, 255], i * 4));
    const frame = { data, width: grey.width, height: grey.height, colorSpace: 'srgb' as const };
    const formats = [READER_FORMAT[symbology]] as Parameters<typeof zxing.readBarcodes>[1] extends
      { formats?: infer F } | undefined
      ? F
      : never;
    const read = async () => {
      for (let i = 0; i < FRAMES; i++) {
        const found = await zxing.readBarcodes(frame as ImageData, { formats });
        if (found[0]?.text !== CRATE[symbology]) throw new Error(`${symbology} not read`);
      }
    };
    const ms = await measure(`${symbology}, ${FRAMES} frames of 640 × 480`, read, { rounds: 5 });
    console.log(`    ${((FRAMES / ms) * 1000).toFixed(0)} codes a second`);
  }
}

const median = (xs: number[]) => [...xs].sort((x, y) => x - y)[xs.length >> 1];

/**
 * The scan queue on a real SQLite file against the local service: recording
 * and one upload of 500 with no other row waiting and with 5000 waiting, so
 * that the cost per scan can be seen not to grow with the queue.
 */
async function store(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'zedo-bench-scan-'));
  const service = await startScratchService(dir);
  try {
    setDatabaseDirectory(join(dir, 'phone'));
    const { recordScan, flushScans } = await import('../src/scan/scanQueue');
    const { storage } = await import('../src/core/storage');
    await signInDemo('E1001');
    await storage.setEmployeeCode('E1001');
    const record = async (n: number) => {
      for (let i = 0; i < n; i++) await recordScan(`ZR-CRATE-${1001 + (i % 8)}`);
    };
    const timed = async (work: () => Promise<unknown>) => {
      const start = performance.now();
      await work();
      return performance.now() - start;
    };
    // Each round: record 200 (timed), then 300 more, then one upload of the 500 (timed).
    const round = async (label: string) => {
      const records: number[] = [];
      const flushes: number[] = [];
      for (let i = 0; i < 6; i++) {
        records.push(await timed(() => record(RECORDS)));
        await record(500 - RECORDS);
        flushes.push(await timed(() => flushScans()));
      }
      records.shift();
      flushes.shift();
      const perScan = (median(records) / RECORDS) * 1000;
      console.log(
        `  ${label}: recordScan ${perScan.toFixed(0)} µs a scan; flushScans of 500 ${median(flushes).toFixed(1)} ms (medians of 5 rounds)`,
      );
      return { perScan, flush: median(flushes) };
    };
    console.log('scan queue: recordScan and one upload of 500, on SQLite and the local service');
    const empty = await round('nothing else waiting');
    // 5000 older scans that stay queued: each round's upload sends the 500 oldest,
    // so the backlog is what is sent and the newest 500 join it.
    await record(FILLED);
    const full = await round(`${FILLED} waiting`);
    console.log(
      `  ratios with ${FILLED} waiting / none: recordScan ${(full.perScan / empty.perScan).toFixed(2)}, flushScans ${(full.flush / empty.flush).toFixed(2)}`,
    );
  } finally {
    await service.close();
  }
}

export async function run(): Promise<void> {
  await reader();
  await store();
}
