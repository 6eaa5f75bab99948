import { checkInAttendance, checkOutAttendance } from '../core/api';
import { AuthExpiredError } from '../core/apiErrors';
import { clock } from '../platform/clock';
import { lazyDatabase } from '../core/lazyDatabase';
import { TRACKER_DB } from '../tracking/queue';
import { dayRecordFrom, type DayRecord } from './dayRecord';

export type PunchKind = 'in' | 'out';

/** The record every check-in and check-out carries; stored unchanged while queued. */
export interface PunchBody {
  lat: number;
  lng: number;
  /** Metres; absent when the fix had none. */
  accuracy?: number;
  /** The punch time, ISO 8601 UTC with milliseconds. */
  occurredAt: string;
  punchId?: string;
  isMocked: boolean;
  faceProbe?: number[];
  faceLiveness?: number;
  faceNonce?: string;
  faceSpoofScore?: number;
}

export interface QueueEntry {
  punchId: string;
  kind: PunchKind;
  code: string;
  body: PunchBody;
  queuedMs: number;
}

export interface DrainResult {
  sent: number;
  failed: 0 | 1;
  refused: number;
}

export type PunchOrQueueResult =
  { queued: false; error?: unknown } | { queued: true; error?: AuthExpiredError };

const SCHEMA = `PRAGMA journal_mode = WAL;
CREATE TABLE IF NOT EXISTS punches (
  punchId TEXT PRIMARY KEY NOT NULL,
  kind TEXT NOT NULL,
  code TEXT NOT NULL,
  body TEXT NOT NULL,
  queuedMs INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  lastError TEXT
);
CREATE INDEX IF NOT EXISTS idx_punches_code ON punches (code, queuedMs);`;

const INSERT =
  'INSERT OR IGNORE INTO punches (punchId, kind, code, body, queuedMs) VALUES (?, ?, ?, ?, ?)';
const COUNT = 'SELECT COUNT(*) AS n FROM punches WHERE code = ?';
const LIST = 'SELECT * FROM punches WHERE code = ? ORDER BY queuedMs ASC';
const DELETE = 'DELETE FROM punches WHERE punchId = ?';
const NOTE_FAILURE = 'UPDATE punches SET attempts = attempts + 1, lastError = ? WHERE punchId = ?';

// One handle for the process, retried after a failed opening.
const database = lazyDatabase(TRACKER_DB, (db) => db.execute(SCHEMA));

/** True when the failure counts as no network, so the punch is kept for later. */
export function isOffline(error: unknown): boolean {
  if (error instanceof AuthExpiredError) return false;
  const status =
    error !== null && typeof error === 'object'
      ? (error as { status?: unknown }).status
      : undefined;
  if (typeof status === 'number' && Number.isFinite(status)) {
    return status >= 500 || status === 408 || status === 429;
  }
  return true;
}

/**
 * Sends a punch by kind and gives the day record the service now holds. A
 * success answer without a day record (a captive Wi-Fi page answering 200)
 * fails like a lost connection, so the punch is kept rather than taken as sent.
 */
export async function sendPunch(kind: string, body: PunchBody): Promise<DayRecord> {
  const answer = kind === 'in' ? checkInAttendance({ ...body }) : checkOutAttendance({ ...body });
  const record = dayRecordFrom(await answer);
  if (!record) throw new Error('the service answered without a day record');
  return record;
}

/** True when the row was written, false when that id was already stored. */
async function insert(entry: QueueEntry): Promise<boolean> {
  const db = await database();
  const r = await db.run(INSERT, [
    entry.punchId,
    entry.kind,
    entry.code,
    JSON.stringify(entry.body),
    entry.queuedMs,
  ]);
  return r.changes > 0;
}

interface PunchRow {
  punchId: string;
  kind: PunchKind;
  code: string;
  body: string;
  queuedMs: number;
}

const describeFailure = (error: unknown): string =>
  error instanceof Error ? `${error.name}: ${error.message}` : String(error);

/** Punches that could not be sent, kept in the tracker database until the service answers. */
export const punchQueue = {
  async enqueue(entry: QueueEntry): Promise<void> {
    await insert(entry);
  },

  async pending(code: string): Promise<number> {
    const db = await database();
    const row = await db.first<{ n: number }>(COUNT, [code]);
    return row?.n ?? 0;
  },

  async list(code: string): Promise<QueueEntry[]> {
    const db = await database();
    const rows = await db.all<PunchRow>(LIST, [code]);
    return rows.map((row) => ({
      punchId: row.punchId,
      kind: row.kind,
      code: row.code,
      body: JSON.parse(row.body) as PunchBody,
      queuedMs: row.queuedMs,
    }));
  },

  async drain(code: string): Promise<DrainResult> {
    const result: DrainResult = { sent: 0, failed: 0, refused: 0 };
    const entries = await punchQueue.list(code);
    const db = await database();
    for (const entry of entries) {
      try {
        await sendPunch(entry.kind, entry.body);
      } catch (error) {
        if (error instanceof AuthExpiredError) break;
        if (isOffline(error)) {
          await db.run(NOTE_FAILURE, [describeFailure(error), entry.punchId]);
          result.failed = 1;
          break;
        }
        await db.run(DELETE, [entry.punchId]);
        result.refused += 1;
        continue;
      }
      await db.run(DELETE, [entry.punchId]);
      result.sent += 1;
    }
    return result;
  },

  async discard(punchId: string): Promise<void> {
    const db = await database();
    await db.run(DELETE, [punchId]);
  },
};

const FALLBACK_ID_TRIES = 1000;

// Two id-less punches in one millisecond must not share a row, or the second
// would be dropped while reported as stored.
async function storeWithFallbackId(entry: Omit<QueueEntry, 'punchId'>): Promise<void> {
  for (let i = 0; i < FALLBACK_ID_TRIES; i += 1) {
    if (await insert({ ...entry, punchId: String(entry.queuedMs + i) })) return;
  }
  throw new Error('punch not stored: no free id');
}

/** Sends a punch, or stores it when the service cannot be reached. */
export async function punchOrQueue(
  kind: PunchKind,
  code: string,
  body: PunchBody,
): Promise<PunchOrQueueResult> {
  try {
    await sendPunch(kind, body);
    return { queued: false };
  } catch (error) {
    // An expired sign-in is kept too: the drain sends it after the next sign-in,
    // and the caller still learns of the expiry to sign out.
    const expired = error instanceof AuthExpiredError;
    if (!expired && !isOffline(error)) return { queued: false, error };
    const queuedMs = clock.now();
    if (body.punchId) await insert({ punchId: body.punchId, kind, code, body, queuedMs });
    else await storeWithFallbackId({ kind, code, body, queuedMs });
    return expired ? { queued: true, error } : { queued: true };
  }
}
