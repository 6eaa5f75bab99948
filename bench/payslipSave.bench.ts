import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { storage } from '../src/core/storage';
import { answerNextFolderPick, resetFiles } from '../src/platform/files.node';
import { savePayslipPdf } from '../src/self_service/payslipPdf';
import { measure } from './harness';

const PDF_BYTES = 1024 * 1024;
const MiB = 1024 * 1024;

// The PDF address, answered by a process of its own so that serving the file
// does not count in the app's memory: a 1 MiB body behind a PDF header.
const SERVER = `
const http = require('node:http');
const body = Buffer.alloc(${PDF_BYTES}, 0x41);
body.write('%PDF-1.4\\n');
http.createServer((req, res) => {
  res.writeHead(200, { 'Content-Type': 'application/pdf', 'Content-Length': body.length });
  res.end(body);
}).listen(0, '127.0.0.1', function () { console.log(this.address().port); });
`;

function startPdfServer(): Promise<{ port: number; stop(): void }> {
  const child = spawn(process.execPath, ['-e', SERVER], { stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.stdout.once('data', (chunk: Buffer) =>
      resolve({ port: Number(String(chunk).trim()), stop: () => child.kill() }),
    );
  });
}

/** What the JavaScript side holds: the heap and the memory outside it (buffers). */
const jsBytes = () => {
  const m = process.memoryUsage();
  return m.heapUsed + m.external;
};

/**
 * The app saving a 1 MiB payslip PDF on the node platform: the download into
 * the cache, the file read as Base64, the document written into the
 * remembered folder. Prints the memory a save takes at its peak over the idle
 * app, then the time per save.
 */
export async function run(): Promise<void> {
  setFlagsFromString('--expose-gc');
  const gc = runInNewContext('gc') as () => void;
  const server = await startPdfServer();
  const folder = mkdtempSync(join(tmpdir(), 'zedo-bench-payslips-'));
  process.env.EXPO_PUBLIC_API_BASE = `http://127.0.0.1:${server.port}/api/v1`;
  try {
    resetFiles();
    await storage.setSession({ accessToken: 'bench', refreshToken: 'bench' });
    await storage.setPayslipDir(folder);
    answerNextFolderPick(folder);

    // The idle app: its modules loaded, signed in, nothing saved yet.
    gc();
    const idle = process.memoryUsage();
    let peakRss = idle.rss;
    let peakJs = jsBytes();
    const sample = () => {
      peakRss = Math.max(peakRss, process.memoryUsage().rss);
      peakJs = Math.max(peakJs, jsBytes());
    };
    // Sampled between the save's steps: each await lets the timer run.
    const sampler = setInterval(sample, 1);
    const rounds = 10;
    for (let i = 0; i < rounds; i++) {
      const saved = await savePayslipPdf('2026-11', 'en');
      if (!saved.ok) throw new Error(`a save gave ${JSON.stringify(saved)}`);
      sample();
      // Each save starts from a collected heap, as a save on the phone after a while would.
      gc();
    }
    clearInterval(sampler);
    console.log('app: saving a 1 MiB payslip PDF into the remembered folder (node platform)');
    console.log(
      `  peak over the idle app, ${rounds} saves: resident set +${mib(peakRss - idle.rss)} MiB ` +
        `(idle ${mib(idle.rss)} MiB), heap and buffers +${mib(peakJs - idle.heapUsed - idle.external)} MiB`,
    );
    await measure('save', () => savePayslipPdf('2026-11', 'en'), { warmup: 2, rounds: 15 });
  } finally {
    server.stop();
    rmSync(folder, { recursive: true, force: true });
  }
}

const mib = (bytes: number) => (bytes / MiB).toFixed(1);
