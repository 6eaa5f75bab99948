import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { signInDemo, startScratchService } from '../scripts/scratchService';
import type { ConnectionType } from '../src/platform/network';
import { setNetwork } from '../src/platform/network.node';
import { setDatabaseDirectory } from '../src/platform/sqlite.node';
import { measure } from './harness';

const POINTS = 5000;
const WARMUP = 1;
const ROUNDS = 5;
const T0 = Date.parse('2025-03-10T04:00:00.000Z');

/**
 * Draining 5000 queued points into the local service over loopback HTTP: the
 * engine's runs (at most 40 batches each) until nothing waits, with the
 * point queue on a real SQLite file and the service storing every point.
 */
export async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'zedo-bench-sync-'));
  const service = await startScratchService(dir);
  try {
    setDatabaseDirectory(join(dir, 'phone'));
    const { storage } = await import('../src/core/storage');
    const { queue } = await import('../src/tracking/queue');
    const { sync } = await import('../src/tracking/sync');

    await signInDemo('E1001');

    // Each round drains 5000 points of its own, queued beforehand under a
    // code of their own, so that the timed work is the upload alone; the
    // session stays E1001's, and the service stores every point as new.
    let nextMs = T0;
    const fill = async (code: string) => {
      for (let i = 0; i < POINTS; i++) {
        nextMs += 15_000;
        await queue.enqueue({
          pid: `${code}_${nextMs}`,
          tripId: `${code}_20250310_bnch`,
          code,
          latitude: 28.6 + i / 100_000,
          longitude: 77.2,
          accuracy: 8,
          speed: 31,
          bearing: 90,
          recordedAt: new Date(nextMs).toISOString(),
        });
      }
    };

    console.log(`sync: ${POINTS} queued points into the local service`);
    for (const type of ['wifi', 'cellular'] as ConnectionType[]) {
      setNetwork(type);
      const codes = Array.from({ length: WARMUP + ROUNDS }, (_, i) => `${type}${i}`);
      for (const code of codes) await fill(code);
      let round = 0;
      let runs = 0;
      const median = await measure(
        `${type}, until none waits`,
        async () => {
          await storage.setEmployeeCode(codes[round++]);
          for (let written = 0; written < POINTS; runs++) {
            const result = await sync.flush();
            // Nothing written would mean a point already stored: the figure would be wrong.
            if (!result?.written) throw new Error(`sync failed: ${sync.getStatus().lastError}`);
            written += result.written;
          }
        },
        { warmup: WARMUP, rounds: ROUNDS },
      );
      console.log(
        `    ${Math.round(POINTS / (median / 1000))} points/s, ${runs / codes.length} runs per ${POINTS} points`,
      );
    }
  } finally {
    await service.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
