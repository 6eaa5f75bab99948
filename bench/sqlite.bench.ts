/*
 * Compares the app's SQLite module with better-sqlite3 used directly, then the module with itself
 * at two durability settings. The first two comparisons share one pair of files: the selects read
 * the rows that the inserts left behind, so their order matters. The last one opens two new files
 * and stores and deletes punches in them. Everything lives in one temporary folder, removed at the
 * end even when a step throws.
 */
import BetterSqlite from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openDatabaseFile } from '../src/platform/sqlite.node';
import { compare } from './harness';

const INSERTS = 10_000;
const SELECTS = 1_000;
/**
 * The index holds trip first and ts second, so the select below finds one trip's rows already in
 * order and can stop after 100 without sorting.
 */
const SCHEMA = `
  CREATE TABLE IF NOT EXISTS points (id INTEGER PRIMARY KEY, trip TEXT, ts INTEGER, lat REAL, lng REAL);
  CREATE INDEX IF NOT EXISTS idx_points_trip_ts ON points (trip, ts);`;
const INSERT = 'INSERT INTO points (trip, ts, lat, lng) VALUES (?, ?, ?, ?)';
const PUNCHES = 200;
const PUNCH_SCHEMA =
  'CREATE TABLE IF NOT EXISTS punches (punchId TEXT PRIMARY KEY NOT NULL, body TEXT NOT NULL)';
const PUNCH_BODY = JSON.stringify({ lat: 18.93, lng: 72.83, accuracy: 9, isMocked: false });
const SELECT = 'SELECT * FROM points WHERE trip = ? ORDER BY ts LIMIT 100';

export async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'zedo-bench-'));
  try {
    const layer = await openDatabaseFile(join(dir, 'layer.db'));
    const raw = new BetterSqlite(join(dir, 'raw.db'));
    raw.pragma('journal_mode = WAL');
    await layer.execute(SCHEMA);
    raw.exec(SCHEMA);
    const rawInsert = raw.prepare(INSERT);
    const rawSelect = raw.prepare(SELECT);

    // Both sides commit once per round, so the figure is the per-statement
    // cost of the layer rather than the disk's flush time.
    await compare(
      `sqlite: ${INSERTS} single-row inserts`,
      [
        'platform module',
        async () => {
          await layer.execute('BEGIN');
          // With i % 50 the 10,000 rows fall on trips t0 to t49, 200 to a trip in each round, so a
          // select limited to 100 gets a full result.
          for (let i = 0; i < INSERTS; i++) await layer.run(INSERT, [`t${i % 50}`, i, 28.6, 77.2]);
          await layer.execute('COMMIT');
        },
      ],
      [
        'raw better-sqlite3',
        () => {
          raw.exec('BEGIN');
          for (let i = 0; i < INSERTS; i++) rawInsert.run(`t${i % 50}`, i, 28.6, 77.2);
          raw.exec('COMMIT');
        },
      ],
      { warmup: 1, rounds: 5 },
    );

    await compare(
      `sqlite: 100-row indexed select, ${SELECTS} times`,
      [
        'platform module',
        async () => {
          for (let i = 0; i < SELECTS; i++) await layer.all(SELECT, [`t${i % 50}`]);
        },
      ],
      [
        'raw better-sqlite3',
        () => {
          // This side reuses a statement prepared once, while the module is handed the SQL text on
          // every call; whatever it does with that text counts in its figure.
          for (let i = 0; i < SELECTS; i++) rawSelect.all(`t${i % 50}`);
        },
      ],
    );
    await layer.close();
    raw.close();

    // The punch queue's own pattern: each punch is stored and later deleted,
    // every statement its own commit. With "full" each commit waits for the
    // disk; the figure is what that costs a punch.
    const full = await openDatabaseFile(join(dir, 'full.db'), { durability: 'full' });
    const normal = await openDatabaseFile(join(dir, 'normal.db'), { durability: 'normal' });
    let round = 0;
    // Both databases draw on the same round counter, so no id comes twice. Each insert is followed
    // by its delete, which keeps the table from growing over the rounds.
    const punches = (db: typeof full) => async () => {
      round += 1;
      for (let i = 0; i < PUNCHES; i++) {
        const id = `p-${round}-${i}`;
        await db.run('INSERT INTO punches (punchId, body) VALUES (?, ?)', [id, PUNCH_BODY]);
        await db.run('DELETE FROM punches WHERE punchId = ?', [id]);
      }
    };
    for (const db of [full, normal]) await db.execute(PUNCH_SCHEMA);
    await compare(
      `sqlite: ${PUNCHES} punches stored and deleted, one commit each`,
      ['synchronous FULL', punches(full)],
      ['synchronous NORMAL', punches(normal)],
      { warmup: 1, rounds: 5 },
    );
    await full.close();
    await normal.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
