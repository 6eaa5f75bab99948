import { instantMs } from '../datetime/instant';
import { lazyDatabase } from '../core/lazyDatabase';
import type { Database, SqlValue } from '../platform/sqlite';
import type { PointRecord } from '../core/wire';

/** The app's tracker database file; the punch queue keeps its own table in it. */
export const TRACKER_DB = 'vyn-tracker.db';

export type { PointRecord } from '../core/wire';

/** A point as it is stored: also the capturing employee, and "unknown" may be null. */
export interface NewPoint extends Omit<PointRecord, 'accuracy' | 'speed' | 'bearing'> {
  code?: string | null;
  accuracy?: number | null;
  speed?: number | null;
  bearing?: number | null;
}

/** Rows waiting for upload, uploaded, set aside, and all; over every employee. */
export interface PointCounts {
  queued: number;
  synced: number;
  /** Points that can never be sent: refused for good, or unreadable as stored. */
  setAside: number;
  total: number;
}

/**
 * `is_synced` of a point taken out of the upload for good: the service
 * refused it, or what an older build stored is no point it would take. It
 * stays in the file, counted, and is neither sent nor purged.
 */
const SET_ASIDE = 2;

// The table layout is a file format: older app versions wrote the same file.
const CREATE_TABLE = `CREATE TABLE IF NOT EXISTS points (
  pid TEXT PRIMARY KEY NOT NULL,
  tripId TEXT NOT NULL,
  code TEXT,
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  acc REAL,
  spd REAL,
  brg REAL,
  recordedAt TEXT NOT NULL,
  capturedMs INTEGER NOT NULL,
  is_synced INTEGER NOT NULL DEFAULT 0
)`;
const CREATE_INDEX =
  'CREATE INDEX IF NOT EXISTS idx_points_unsynced ON points (is_synced, code, capturedMs)';

/** Columns that tables of earlier versions lack, in the order they were added. */
const LATER_COLUMNS = [
  ['spd', 'ALTER TABLE points ADD COLUMN spd REAL'],
  ['brg', 'ALTER TABLE points ADD COLUMN brg REAL'],
  ['code', 'ALTER TABLE points ADD COLUMN code TEXT'],
] as const;

// Rows written before `code` existed would never be read again for upload.
// Their id is the capturing employee's code, "_" and the capture ms, so the
// code is taken back from it where the id has exactly that form.
const CODE_FROM_PID = `UPDATE points
  SET code = substr(pid, 1, length(pid) - length(capturedMs) - 1)
  WHERE code IS NULL
    AND length(pid) > length(capturedMs) + 1
    AND substr(pid, -length(capturedMs) - 1) = '_' || capturedMs`;

const INSERT =
  'INSERT OR IGNORE INTO points (pid, tripId, code, lat, lng, acc, spd, brg, recordedAt, capturedMs) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';
// The rowid finds a row again whatever its columns hold.
const SELECT_BATCH =
  'SELECT rowid AS rowKey, pid, tripId, lat, lng, acc, spd, brg, recordedAt FROM points WHERE is_synced = 0 AND code = ? ORDER BY capturedMs ASC LIMIT ?';
const COUNTS = `SELECT SUM(CASE WHEN is_synced = 0 THEN 1 ELSE 0 END) AS queued, SUM(CASE WHEN is_synced = 1 THEN 1 ELSE 0 END) AS synced, SUM(CASE WHEN is_synced = ${SET_ASIDE} THEN 1 ELSE 0 END) AS setAside, COUNT(*) AS total FROM points`;
const PURGE = 'DELETE FROM points WHERE is_synced = 1 AND capturedMs < ?';
const CLEAR = 'DELETE FROM points';

/** Adds what an older table lacks; a column that is there is left alone. */
async function addLaterColumns(db: Database): Promise<void> {
  const columns = await db.all<{ name: string }>('PRAGMA table_info(points)');
  // Column names are case-insensitive in SQLite.
  const present = new Set(columns.map((c) => c.name.toLowerCase()));
  for (const [name, alter] of LATER_COLUMNS) {
    if (present.has(name)) continue;
    if (name !== 'code') {
      await db.execute(alter);
      continue;
    }
    // Column and back-fill together, or a failure halfway would leave the
    // column in place and the back-fill never run.
    await db.execute('BEGIN');
    try {
      await db.execute(alter);
      await db.execute(CODE_FROM_PID);
      await db.execute('COMMIT');
    } catch (e) {
      await db.execute('ROLLBACK').catch(() => undefined);
      throw e;
    }
  }
}

// One connection for the life of the process, retried after a failed opening.
// Points come every few seconds and a power loss costs the last few of them,
// so their commits do not wait for the disk the way punches do.
const database = lazyDatabase(
  TRACKER_DB,
  async (db) => {
    await db.execute('PRAGMA journal_mode = WAL');
    await db.execute(CREATE_TABLE);
    // Before the index: it covers `code`, which an older table may still lack.
    await addLaterColumns(db);
    await db.execute(CREATE_INDEX);
  },
  { durability: 'normal' },
);

const isDegrees = (value: unknown, bound: number): value is number =>
  typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= bound;

const isText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/**
 * Unknown readings, NaN and infinite ones, and those outside what the service
 * takes are all stored as NULL: one impossible value (a negative accuracy)
 * would otherwise have the service refuse every batch that carries it, and
 * the points behind it would never leave the phone.
 */
const reading = (value: unknown, max = Infinity): number | null =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0 && value <= max ? value : null;

const MAX_BEARING = 359;
// The service reads only times that say their zone.
const HAS_ZONE = /(?:Z|[+-]\d{2}:?\d{2})$/i;

function pointFault(point: NewPoint, capturedMs: number): string | null {
  if (!isText(point.pid)) return 'no point id';
  if (!isText(point.tripId)) return 'no trip id';
  if (!isDegrees(point.latitude, 90) || !isDegrees(point.longitude, 180)) {
    return 'coordinates out of range';
  }
  if (
    typeof point.recordedAt !== 'string' ||
    Number.isNaN(capturedMs) ||
    !HAS_ZONE.test(point.recordedAt.trim())
  ) {
    return 'recordedAt is not an instant';
  }
  return null;
}

// INSERT OR IGNORE skips a row that breaks NOT NULL without a word, and NaN
// binds as NULL: a bad point is refused loudly here instead of vanishing.
function insertParams(point: NewPoint): SqlValue[] {
  const capturedMs = instantMs(point.recordedAt);
  const fault = pointFault(point, capturedMs);
  if (fault) throw new TypeError(`point ${String(point.pid)}: ${fault}`);
  return [
    point.pid,
    point.tripId,
    point.code ?? null,
    point.latitude,
    point.longitude,
    reading(point.accuracy),
    reading(point.speed),
    reading(point.bearing, MAX_BEARING),
    point.recordedAt,
    capturedMs,
  ];
}

/** A row as SQLite gives it back: an older build may have stored anything in it. */
interface PointRow {
  rowKey: number;
  pid: unknown;
  tripId: unknown;
  lat: unknown;
  lng: unknown;
  acc: unknown;
  spd: unknown;
  brg: unknown;
  recordedAt: unknown;
}

/**
 * The point a row holds, checked as the writer checks a new one: null when
 * it is no point the service would take (no id, coordinates out of range, a
 * time without its zone). A reading out of range is sent as unknown.
 */
function recordOf(row: PointRow): PointRecord | null {
  const { pid, tripId, lat, lng, recordedAt } = row;
  if (!isText(pid) || !isText(tripId) || !isDegrees(lat, 90) || !isDegrees(lng, 180)) return null;
  if (typeof recordedAt !== 'string' || !HAS_ZONE.test(recordedAt.trim())) return null;
  if (Number.isNaN(instantMs(recordedAt))) return null;
  const accuracy = reading(row.acc);
  const speed = reading(row.spd);
  const bearing = reading(row.brg, MAX_BEARING);
  return {
    pid,
    tripId,
    latitude: lat,
    longitude: lng,
    ...(accuracy !== null && { accuracy }),
    ...(speed !== null && { speed }),
    ...(bearing !== null && { bearing }),
    recordedAt,
  };
}

async function setAsideRows(db: Database, rowKeys: readonly number[]): Promise<void> {
  const marks = rowKeys.map(() => '?').join(', ');
  await db.run(`UPDATE points SET is_synced = ${SET_ASIDE} WHERE rowid IN (${marks})`, rowKeys);
}

/** The durable buffer of GPS points between capture and upload. */
export const queue = {
  /** Stores a point as waiting; a point id already stored keeps its first values. */
  async enqueue(point: NewPoint): Promise<void> {
    const params = insertParams(point);
    await (await database()).run(INSERT, params);
  },

  /**
   * Up to `limit` of the employee's points not yet uploaded, oldest capture
   * first. A stored row that is no point the service would take is set aside
   * as it is read, and the batch is filled up from the rows behind it.
   */
  async getUnsynced(limit: number, code: string): Promise<PointRecord[]> {
    // SQLite takes a negative limit as no limit: the whole table in one batch.
    if (!Number.isInteger(limit) || limit < 0) {
      throw new RangeError(`batch limit must be a whole number of at least 0, not ${limit}`);
    }
    const db = await database();
    // Each round sets aside at least one row, so the reads come to an end.
    for (;;) {
      const rows = await db.all<PointRow>(SELECT_BATCH, [code, limit]);
      const points: PointRecord[] = [];
      const bad: number[] = [];
      for (const row of rows) {
        const point = recordOf(row);
        if (point) points.push(point);
        else bad.push(row.rowKey);
      }
      if (bad.length === 0) return points;
      await setAsideRows(db, bad);
      if (rows.length < limit) return points;
    }
  },

  /** Takes these points out of the upload for good (the service refused them); they stay counted. */
  async setAside(pids: readonly string[]): Promise<void> {
    if (pids.length === 0) return;
    const marks = pids.map(() => '?').join(', ');
    await (
      await database()
    ).run(`UPDATE points SET is_synced = ${SET_ASIDE} WHERE pid IN (${marks})`, pids);
  },

  /** Marks these points as uploaded, in one statement. */
  async markSynced(pids: readonly string[]): Promise<void> {
    if (pids.length === 0) return;
    const marks = pids.map(() => '?').join(', ');
    await (await database()).run(`UPDATE points SET is_synced = 1 WHERE pid IN (${marks})`, pids);
  },

  async counts(): Promise<PointCounts> {
    const db = await database();
    // SUM over no rows is NULL.
    const row = await db.first<{ [K in keyof PointCounts]: number | null }>(COUNTS);
    return {
      queued: row?.queued ?? 0,
      synced: row?.synced ?? 0,
      setAside: row?.setAside ?? 0,
      total: row?.total ?? 0,
    };
  },

  /** Deletes uploaded points captured before `cutoffMs`; waiting points are never deleted. */
  async purgeSyncedOlderThan(cutoffMs: number): Promise<void> {
    await (await database()).run(PURGE, [cutoffMs]);
  },

  /** Deletes every point, uploaded or not, of every employee. */
  async clearAll(): Promise<void> {
    await (await database()).run(CLEAR);
  },
};
