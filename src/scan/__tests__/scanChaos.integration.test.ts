/**
 * Scans made over a network that fails in every way a bad one does, sent by
 * the outbox as its triggers would: every scan must reach the service exactly
 * once, and every row must end with the verdict the service gave it.
 */
import Database from 'better-sqlite3';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { signIn, startApi, type Api } from '../../core/__tests__/support/liveApi';
import type { Fault } from '../../core/__tests__/support/recordingProxy';
import { requestLimit } from '../../core/apiClient';
import { outbox, type KindOutcome } from '../../outbox/outbox';
import { resetKv } from '../../platform/kv.node';
import { loadScans, recordScan } from '../scanQueue';

const ROUNDS = 300;
const CODE = 'E1001';

let live: Api;
let dataDir: string;

function random(seed: number) {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

const limit = requestLimit.ms;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'zedo-scan-chaos-'));
  live = await startApi({ dataDir });
  resetKv();
  await signIn(CODE);
  // A request that hangs gives up soon, as it would on a phone after its limit.
  requestLimit.ms = 400;
});

afterAll(async () => {
  requestLimit.ms = limit;
  await live.close();
});

function serviceVerdicts(): Map<string, string> {
  const db = new Database(join(dataDir, 'service.db'), { readonly: true });
  try {
    const rows = db
      .prepare(
        `SELECT s.scan_id AS scanId, s.verdict FROM scans s
         JOIN employees e ON e.id = s.employee_id WHERE e.code = ?`,
      )
      .all(CODE) as { scanId: string; verdict: string }[];
    return new Map(rows.map((row) => [row.scanId, row.verdict]));
  } finally {
    db.close();
  }
}

test('every scan reaches the service once and keeps the verdict it was given', async () => {
  const next = random(20261223);
  const pick = (): Fault | null => {
    const r = next();
    if (r < 0.2) return 'drop';
    if (r < 0.4) return 'drop-answer';
    if (r < 0.5) return { status: 500 };
    if (r < 0.55) return 'hang';
    if (r < 0.65) return { delayMs: 30 };
    return null;
  };
  const codes = ['ZR-CRATE-1001', 'ZR-CRATE-1002', 'ZR-CRATE-1003', 'NOT-A-CRATE'];
  const made: string[] = [];
  const runs: Promise<unknown>[] = [];
  let tally = { sent: 0, refused: 0 };
  const count = (outcome: KindOutcome<'scans'>) => {
    if (outcome.ok) {
      tally = { sent: tally.sent + outcome.sent, refused: tally.refused + outcome.refused };
    }
  };

  // Once per run, however many triggers joined it.
  const stop = outbox.onOutcome('scans', count);
  for (let round = 0; round < ROUNDS; round++) {
    live.proxy.faults(() => pick());
    const row = await recordScan(codes[Math.floor(next() * codes.length)]);
    made.push(row!.scanId);
    // Triggers come while others run: the outbox joins them into one run.
    if (next() < 0.3) runs.push(outbox.runKind('scans'));
    if (next() < 0.1) await Promise.all(runs.splice(0));
  }
  await Promise.all(runs.splice(0));

  live.proxy.faults(null);
  await outbox.runKind('scans');
  stop();

  const kept = serviceVerdicts();
  expect([...kept.keys()].sort()).toEqual([...made].sort());
  const { rows, counts } = await loadScans(ROUNDS);
  expect(counts.queued).toBe(0);
  // Each row holds the verdict the service keeps for it, though many answers were lost.
  const shown = rows.filter((row) => made.includes(row.scanId));
  expect(shown.map((row) => [row.scanId, row.status])).toEqual(
    shown.map((row) => [row.scanId, kept.get(row.scanId)]),
  );
  // Each scan is counted once, when its verdict is heard: a lost answer counts nothing.
  expect(tally.sent + tally.refused).toBe(ROUNDS);
  expect(live.proxy.count('POST /api/v1/erp/employee/me/scans')).toBeGreaterThan(10);
});
