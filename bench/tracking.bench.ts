import BetterSqlite from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openDatabaseFile, setDatabaseDirectory } from '../src/platform/sqlite.node';
import { judgeFix, type CandidateFix, type LastFix } from '../src/tracking/fixFilter';
import { queue, TRACKER_DB, type NewPoint } from '../src/tracking/queue';
import { compare, measure } from './harness';

const FIXES = 100_000;
const ENQUEUES = 2_000;
const TABLE_ROWS = 100_000;
const READS = 200;
const EMPLOYEES = 20;
const T0 = Date.UTC(2025, 0, 1, 4, 30);

// A drive through Delhi at a position every 15 s: seven and a half minutes
// moving, as long parked (long enough for a heartbeat), with vague and
// speedless readings among them, so that every verdict occurs.
const LEG = 30;
/**
 * A cycle is 60 positions, the first 30 driving: i = 75 is 15 into its cycle and moves, i = 95 is
 * 35 into it and stands.
 */
const driving = (i: number) => i % (2 * LEG) < LEG;
/**
 * Parked positions report 0, and while driving each index divisible by 7 has no speed reading at
 * all, which is null and not zero.
 */
const kmhAt = (i: number) => (!driving(i) ? 0 : i % 7 === 0 ? null : 40);
const route: { fix: CandidateFix; previousKmh: number | null }[] = Array.from(
  { length: FIXES },
  (_, i) => {
    const legs = Math.floor(i / (2 * LEG));
    // Counts the moves made so far: 30 for each finished cycle, plus the progress in this one,
    // held at 30 while parked. So i = 75 gives 30 + 15 = 45, i = 95 gives 30 + 30 = 60, and i =
    // 120 starts the next cycle at 60 again, without a jump.
    const step = legs * LEG + (driving(i) ? i % (2 * LEG) : LEG);
    return {
      fix: {
        lat: 28.6139 + step * 0.0001,
        lng: 77.209 + (i % 3) * 0.00001,
        ms: T0 + i * 15_000,
        accM: i % 11 === 0 ? 80 : 5 + (i % 20),
        kmh: kmhAt(i),
      },
      previousKmh: i === 0 ? null : kmhAt(i - 1),
    };
  },
);

/**
 * Walks the route as a tracker would: only a kept or heartbeat position becomes the one that later
 * positions are judged against. The state starts from null on each call, so every round does the
 * same work.
 */
function judgeRoute(): void {
  let last: LastFix | null = null;
  for (const { fix, previousKmh } of route) {
    const verdict = judgeFix(fix, last, previousKmh);
    if (verdict === 'keep' || verdict === 'heartbeat') last = fix;
  }
}

/**
 * The pid is made of the code and the millisecond, so callers must advance the time for each point
 * to get a new one.
 */
const pointOf = (code: string, ms: number): NewPoint => ({
  pid: `${code}_${ms}`,
  tripId: `${code}_20250101_k3f9`,
  code,
  latitude: 28.6139,
  longitude: 77.209,
  accuracy: 8,
  speed: 24,
  bearing: 90,
  recordedAt: new Date(ms).toISOString(),
});

/** The values of a point for INSERT below, in its column order. */
const rowOf = (p: NewPoint, capturedMs: number) => [
  p.pid,
  p.tripId,
  p.code,
  p.latitude,
  p.longitude,
  p.accuracy,
  p.speed,
  p.bearing,
  p.recordedAt,
  capturedMs,
];

/**
 * OR IGNORE silently skips a row that breaks a uniqueness rule, so repeated points would make the
 * inserts look cheaper than they are.
 */
const INSERT =
  'INSERT OR IGNORE INTO points (pid, tripId, code, lat, lng, acc, spd, brg, recordedAt, capturedMs) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';
const BATCH_READ =
  'SELECT pid, tripId, lat, lng, acc, spd, brg, recordedAt FROM points WHERE is_synced = 0 AND code = ? ORDER BY capturedMs ASC LIMIT ?';

export async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'zedo-bench-'));
  try {
    console.log(`tracking: fix filter over ${FIXES} positions`);
    const judgeMs = await measure('judgeFix', judgeRoute);
    console.log(`  ${Math.round((FIXES / judgeMs) * 1000).toLocaleString('en')} fixes per second`);

    // The queue opens its file in this folder on first use; the raw side
    // gets an identical table in a file of its own.
    setDatabaseDirectory(join(dir, 'queue'));
    await queue.counts();
    const rawFile = join(dir, 'raw.db');
    const schemaSource = await openDatabaseFile(join(dir, 'queue', TRACKER_DB));
    const schema = await schemaSource.all<{ sql: string }>(
      "SELECT sql FROM sqlite_master WHERE tbl_name = 'points' AND sql IS NOT NULL",
    );
    await schemaSource.close();
    const raw = new BetterSqlite(rawFile);
    raw.pragma('journal_mode = WAL');
    for (const { sql } of schema) raw.exec(sql);
    const rawInsert = raw.prepare(INSERT);

    // Each insert commits by itself on both sides, as the location task's inserts do.
    let queueMs = T0;
    let rawMs = T0;
    await compare(
      `tracking: ${ENQUEUES} point enqueues, one commit each`,
      [
        'queue.enqueue',
        async () => {
          for (let i = 0; i < ENQUEUES; i++) await queue.enqueue(pointOf('E1', queueMs++));
        },
      ],
      [
        'raw better-sqlite3',
        () => {
          for (let i = 0; i < ENQUEUES; i++) {
            const p = pointOf('E1', rawMs++);
            rawInsert.run(...rowOf(p, Date.parse(p.recordedAt)));
          }
        },
      ],
      { warmup: 1, rounds: 5 },
    );
    raw.close();

    // Fill the queue's file to 100 000 rows over 20 employees, most of them sent.
    await queue.clearAll();
    const fill = new BetterSqlite(join(dir, 'queue', TRACKER_DB));
    const fillInsert = fill.prepare(INSERT);
    fill.transaction(() => {
      for (let i = 0; i < TABLE_ROWS; i++) {
        const p = pointOf(`E${i % EMPLOYEES}`, T0 + i * 1_000);
        fillInsert.run(...rowOf(p, T0 + i * 1_000));
      }
      fill.exec(`UPDATE points SET is_synced = 1 WHERE capturedMs < ${T0 + TABLE_ROWS * 800}`);
    })();
    const scan = fill.prepare(BATCH_READ.replace('FROM points', 'FROM points NOT INDEXED'));

    await compare(
      `tracking: 100-point batch read on a ${TABLE_ROWS}-row table, ${READS} times`,
      [
        'queue.getUnsynced',
        async () => {
          for (let i = 0; i < READS; i++) await queue.getUnsynced(100, `E${i % EMPLOYEES}`);
        },
      ],
      [
        'same read without the index',
        () => {
          for (let i = 0; i < READS; i++) scan.all(`E${i % EMPLOYEES}`, 100);
        },
      ],
      { warmup: 1, rounds: 5 },
    );
    // The floor: the same indexed read straight on the driver, without the queue's decoding.
    const indexed = fill.prepare(BATCH_READ);
    await compare(
      `tracking: the same batch read, queue against the driver alone`,
      [
        'queue.getUnsynced',
        async () => {
          for (let i = 0; i < READS; i++) await queue.getUnsynced(100, `E${i % EMPLOYEES}`);
        },
      ],
      [
        'raw better-sqlite3, indexed',
        () => {
          for (let i = 0; i < READS; i++) indexed.all(`E${i % EMPLOYEES}`, 100);
        },
      ],
      { warmup: 1, rounds: 5 },
    );
    fill.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
