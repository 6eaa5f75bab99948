/**
 * The scan queue: every parcel scan is a row in the tracker database the
 * moment it is made, kept under the employee who made it, and goes to the
 * office in batches, oldest first, until the service has given its verdict on
 * it. Each row changes by its own id, so a scan recorded while an upload is
 * on its way stays queued whatever the answer does to the batch.
 */
import { deviceId } from '../account/device';
import { sendScans } from '../core/api';
import { ApiError, AuthExpiredError, MalformedAnswerError } from '../core/apiErrors';
import { lazyDatabase } from '../core/lazyDatabase';
import { storage } from '../core/storage';
import { NOT_YOUR_TRIP } from '../core/wire';
import { clock } from '../platform/clock';
import { TRACKER_DB } from '../tracking/queue';
import {
  BATCH_MAX,
  KEEP,
  cleanCode,
  entryOf,
  isTripId,
  newScanId,
  type ScanAnswer,
  type ScanCounts,
  type ScanRow,
  type ScanSymbology,
} from './scanModel';

// Rows of one employee in capture order; rowid breaks ties within one ms.
const SCHEMA = `PRAGMA journal_mode = WAL;
CREATE TABLE IF NOT EXISTS scans (
  scanId TEXT PRIMARY KEY NOT NULL,
  employee TEXT NOT NULL,
  code TEXT NOT NULL,
  symbology TEXT NOT NULL,
  at INTEGER NOT NULL,
  tripId TEXT,
  status TEXT NOT NULL DEFAULT 'queued',
  reason TEXT
);
CREATE INDEX IF NOT EXISTS idx_scans_line ON scans (employee, status, at);
CREATE INDEX IF NOT EXISTS idx_scans_log ON scans (employee, at);
CREATE INDEX IF NOT EXISTS idx_scans_done ON scans (employee, at) WHERE status != 'queued';`;

const INSERT =
  "INSERT INTO scans (scanId, employee, code, symbology, at, tripId, status) VALUES (?, ?, ?, ?, ?, ?, 'queued')";
const COLUMNS = 'scanId, code, symbology, at, tripId, status, reason';
const BATCH = `SELECT ${COLUMNS} FROM scans WHERE employee = ? AND status = 'queued' ORDER BY at, rowid LIMIT ?`;
const LOG = `SELECT ${COLUMNS} FROM scans WHERE employee = ? ORDER BY at DESC, rowid DESC LIMIT ?`;
const COUNTS = `SELECT
  COALESCE(SUM(status = 'queued'), 0) AS queued,
  COALESCE(SUM(status IN ('accepted', 'duplicate')), 0) AS sent,
  COUNT(*) AS total
  FROM scans WHERE employee = ?`;
// Finished rows past the newest KEEP go, oldest first; queued rows never do.
const TRIM = `DELETE FROM scans WHERE employee = ? AND status != 'queued' AND rowid NOT IN (
  SELECT rowid FROM scans WHERE employee = ? AND status != 'queued'
  ORDER BY at DESC, rowid DESC LIMIT ?)`;
const QUEUED = "SELECT COUNT(*) AS queued FROM scans WHERE employee = ? AND status = 'queued'";
// One statement for a whole answer: it is written all at once or not at all.
// Rows are found by their id ("+employee" keeps the planner off the employee
// index, which would visit every row of a long queue for each verdict).
const APPLY = `UPDATE scans SET status = v.verdict, reason = v.reason
  FROM (SELECT json_extract(value, '$.scanId') AS scanId,
               json_extract(value, '$.verdict') AS verdict,
               json_extract(value, '$.reason') AS reason FROM json_each(?)) AS v
  WHERE scans.scanId = v.scanId AND +scans.employee = ?`;
const REJECT = `UPDATE scans SET status = 'rejected', reason = ?
  WHERE scanId IN (SELECT value FROM json_each(?)) AND +employee = ?`;

// One handle for the process, retried after a failed opening.
const database = lazyDatabase(TRACKER_DB, (db) => db.execute(SCHEMA));

interface StoredRow {
  scanId: string;
  code: string;
  symbology: string;
  at: number;
  tripId: string | null;
  status: string;
  reason: string | null;
}

const rowOf = (row: StoredRow): ScanRow => ({
  scanId: row.scanId,
  code: row.code,
  symbology: row.symbology as ScanSymbology,
  at: row.at,
  ...(row.tripId !== null && { tripId: row.tripId }),
  status: row.status,
  ...(row.reason !== null && { reason: row.reason }),
});

/** The signed-in employee, whose rows are read and sent. */
async function employee(): Promise<string | null> {
  return (await storage.getEmployeeCode()) || null;
}

async function trim(who: string): Promise<void> {
  await (await database()).run(TRIM, [who, who, KEEP]);
}

export interface ScanLog {
  /** The newest rows, newest first. */
  rows: ScanRow[];
  /** Over every kept row of the employee, not only those shown. */
  counts: ScanCounts;
}

/** Why a run left rows queued: what stopped it, or null when nothing did. */
export type ScanHold = 'no-network' | 'service' | 'auth-expired' | null;

export interface ScanFlush {
  /** Rows the office now holds: accepted, duplicate or stale. */
  sent: number;
  /** Rows rejected, by their verdict or with a refused batch. */
  refused: number;
  /** Rows of the employee still queued after the run. */
  retried: number;
  /** Rows in the batch sent; 0 when there was nothing to send. */
  batch: number;
  held: ScanHold;
}

function holdOf(error: unknown): Exclude<ScanHold, null> {
  if (error instanceof AuthExpiredError) return 'auth-expired';
  if (error instanceof MalformedAnswerError || error instanceof ApiError) return 'service';
  return 'no-network';
}

const isRefusal = (error: unknown): error is ApiError =>
  error instanceof ApiError && error.status === 403 && error.code === NOT_YOUR_TRIP;

async function queuedCount(who: string): Promise<number> {
  const row = await (await database()).first<{ queued: number }>(QUEUED, [who]);
  return row?.queued ?? 0;
}

/** The verdicts of this batch only; one for a row the batch did not carry is not the service's to give. */
function verdictsFor(batch: readonly ScanRow[], answers: readonly ScanAnswer[]): ScanAnswer[] {
  const ids = new Set(batch.map((row) => row.scanId));
  return answers.filter((answer) => ids.has(answer.scanId));
}

async function runOnce(): Promise<ScanFlush> {
  const nothing: ScanFlush = { sent: 0, refused: 0, retried: 0, batch: 0, held: null };
  const who = await employee();
  if (!who) return nothing;
  const db = await database();
  const batch = (await db.all<StoredRow>(BATCH, [who, BATCH_MAX])).map(rowOf);
  if (batch.length === 0) return nothing;

  const device = await deviceId().catch(() => null);
  const body = { ...(device && { deviceId: device }), scans: batch.map(entryOf) };
  let answers: ScanAnswer[];
  try {
    answers = verdictsFor(batch, await sendScans(body));
  } catch (error) {
    if (!isRefusal(error)) {
      return {
        ...nothing,
        batch: batch.length,
        retried: await queuedCount(who),
        held: holdOf(error),
      };
    }
    const ids = JSON.stringify(batch.map((row) => row.scanId));
    await db.run(REJECT, [error.message, ids, who]);
    await trim(who);
    return {
      ...nothing,
      refused: batch.length,
      batch: batch.length,
      retried: await queuedCount(who),
    };
  }
  await db.run(APPLY, [JSON.stringify(answers), who]);
  await trim(who);
  const refused = answers.filter((answer) => answer.verdict === 'rejected').length;
  return {
    sent: answers.length - refused,
    refused,
    batch: batch.length,
    retried: await queuedCount(who),
    held: null,
  };
}

let running: Promise<ScanFlush> | null = null;

/**
 * Uploads the oldest queued rows, at most 500, and writes the service's
 * verdicts back. A call made during a run joins it and gets its result.
 * Network and service failures leave every row as it was; a failed write of
 * the verdicts fails the call.
 */
export function flushScans(): Promise<ScanFlush> {
  running ??= runOnce().finally(() => {
    running = null;
  });
  return running;
}

/**
 * Records one scan as queued, with the running trip's id when it is a
 * service trip. Gives the row, or null when the code is blank after
 * cleaning or longer than 128 characters (nothing is stored then).
 */
export async function recordScan(
  text: string,
  symbology: ScanSymbology = 'manual',
): Promise<ScanRow | null> {
  const code = cleanCode(text);
  if (code === null) return null;
  const who = await employee();
  if (!who) throw new Error('no employee is signed in to record the scan for');
  const trip = await storage.getActiveTrip();
  const at = clock.now();
  const row: ScanRow = {
    scanId: newScanId(at),
    code,
    symbology,
    at,
    ...(isTripId(trip) && { tripId: trip }),
    status: 'queued',
  };
  const db = await database();
  // A queued row adds nothing to trim: only verdicts finish rows.
  await db.run(INSERT, [row.scanId, who, code, symbology, at, row.tripId ?? null]);
  return row;
}

/** The newest `limit` rows of the signed-in employee and the tally over all of them. */
export async function loadScans(limit: number): Promise<ScanLog> {
  const who = await employee();
  if (!who) return { rows: [], counts: { queued: 0, sent: 0, problems: 0 } };
  const db = await database();
  const rows = (await db.all<StoredRow>(LOG, [who, limit])).map(rowOf);
  const tally = await db.first<{ queued: number; sent: number; total: number }>(COUNTS, [who]);
  const queued = tally?.queued ?? 0;
  const sent = tally?.sent ?? 0;
  return { rows, counts: { queued, sent, problems: (tally?.total ?? 0) - queued - sent } };
}
