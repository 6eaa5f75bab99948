import { checkInAttendance, checkOutAttendance } from '../core/api';
import { ApiError, AuthExpiredError, MalformedAnswerError } from '../core/apiErrors';
import { PASSWORD_CHANGE_REQUIRED } from '../core/wire';
import { clock } from '../platform/clock';
import { lazyDatabase } from '../core/lazyDatabase';
import type { Database } from '../platform/sqlite';
import { TRACKER_DB } from '../tracking/queue';
import type { DayRecord } from './dayRecord';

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

/**
 * Why a send failed: the sign-in has expired; no answer came (no network, a
 * lost connection, the request limit passed); the service answered without
 * taking the punch (a server error, 408, 429, or a success without a day
 * record), so it is kept and tried again; or it refused the punch for good.
 */
export type SendFailure = 'auth-expired' | 'no-network' | 'service' | 'refused';

/** Why a drain left punches in line: what stopped it, or null when nothing did. */
export type DrainHold = 'auth-expired' | 'no-network' | 'service' | null;

export interface DrainResult {
  sent: number;
  /** 1 when a send failed and its punch stays in line to be tried again; the drain stopped there. */
  failed: 0 | 1;
  refused: number;
  /** Punches set aside in this drain after the service failed them too often. */
  setAside: number;
  /** Stored punches found unreadable in this drain and set aside for good. */
  unreadable: number;
  held: DrainHold;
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

/**
 * Columns that tables of earlier versions lack. `troubles` counts the sends
 * the service answered without taking the punch, `nextTryMs` is the end of
 * the back-off after the last of them, and `setAsideMs` is when the punch was
 * taken out of line (null while it waits in line). `unreadableMs` is when
 * the row was found to hold no punch that can be sent (a body cut short by an
 * older build, say): it stays in the file for support, out of line, and is
 * never sent.
 */
const LATER_COLUMNS = [
  ['troubles', 'ALTER TABLE punches ADD COLUMN troubles INTEGER NOT NULL DEFAULT 0'],
  ['nextTryMs', 'ALTER TABLE punches ADD COLUMN nextTryMs INTEGER NOT NULL DEFAULT 0'],
  ['setAsideMs', 'ALTER TABLE punches ADD COLUMN setAsideMs INTEGER'],
  ['unreadableMs', 'ALTER TABLE punches ADD COLUMN unreadableMs INTEGER'],
] as const;

/** Service failures of one punch after which it is set aside, so later punches go on. */
export const SET_ASIDE_AFTER = 5;
/** The wait after the first service failure; it doubles with each further one. */
export const FIRST_BACKOFF_MS = 30_000;
/**
 * How often a set-aside punch is tried again once the line is clear: an
 * outage longer than the back-off must not cost the office a punch.
 */
export const SET_ASIDE_RETRY_MS = 30 * 60_000;

const INSERT =
  'INSERT OR IGNORE INTO punches (punchId, kind, code, body, queuedMs) VALUES (?, ?, ?, ?, ?)';
const IN_LINE = 'code = ? AND setAsideMs IS NULL';
const COUNT = `SELECT COUNT(*) AS n FROM punches WHERE ${IN_LINE}`;
// The rowid finds a row again whatever its columns hold.
const LIST = `SELECT rowid AS rowKey, * FROM punches WHERE ${IN_LINE} ORDER BY queuedMs ASC`;
const DELETE = 'DELETE FROM punches WHERE punchId = ?';
const NOTE_FAILURE = 'UPDATE punches SET attempts = attempts + 1, lastError = ? WHERE punchId = ?';
const NOTE_TROUBLE =
  'UPDATE punches SET attempts = attempts + 1, troubles = troubles + 1, lastError = ?, nextTryMs = ? WHERE punchId = ?';
const SET_ASIDE =
  'UPDATE punches SET attempts = attempts + 1, troubles = troubles + 1, lastError = ?, setAsideMs = ?, nextTryMs = ? WHERE punchId = ?';
const DUE_ASIDE =
  'SELECT rowid AS rowKey, * FROM punches WHERE code = ? AND setAsideMs IS NOT NULL AND unreadableMs IS NULL AND nextTryMs <= ? ORDER BY queuedMs ASC';
const SET_ASIDE_UNREADABLE =
  'UPDATE punches SET lastError = ?, setAsideMs = ?, unreadableMs = ? WHERE rowid = ?';
const RETRY_ASIDE_LATER =
  'UPDATE punches SET attempts = attempts + 1, troubles = troubles + 1, lastError = ?, nextTryMs = ? WHERE punchId = ?';

async function addLaterColumns(db: Database): Promise<void> {
  const columns = await db.all<{ name: string }>('PRAGMA table_info(punches)');
  // Column names are case-insensitive in SQLite.
  const present = new Set(columns.map((c) => c.name.toLowerCase()));
  for (const [name, alter] of LATER_COLUMNS) {
    if (!present.has(name.toLowerCase())) await db.execute(alter);
  }
}

// One handle for the process, retried after a failed opening. A lost row is
// a lost punch: each commit waits until it is on the disk.
const database = lazyDatabase(
  TRACKER_DB,
  async (db) => {
    await db.execute(SCHEMA);
    await addLaterColumns(db);
  },
  { durability: 'full' },
);

export function sendFailure(error: unknown): SendFailure {
  // An employer's password reset leaves the sign-in unusable until the new
  // password is set: the punch waits for the next sign-in, as for an expiry.
  if (error instanceof AuthExpiredError || isPasswordChangeRequired(error)) return 'auth-expired';
  // A success without a day record: the punch is not known to have arrived.
  if (error instanceof MalformedAnswerError) return 'service';
  const status =
    error !== null && typeof error === 'object'
      ? (error as { status?: unknown }).status
      : undefined;
  if (typeof status === 'number' && Number.isFinite(status)) {
    return status >= 500 || status === 408 || status === 429 ? 'service' : 'refused';
  }
  return 'no-network';
}

const isPasswordChangeRequired = (error: unknown) =>
  error instanceof ApiError && error.status === 403 && error.code === PASSWORD_CHANGE_REQUIRED;

/** True when the failure counts as no network, so the punch is kept for later. */
export function isOffline(error: unknown): boolean {
  const failure = sendFailure(error);
  return failure === 'no-network' || failure === 'service';
}

/**
 * Sends a punch by kind and gives the day record the service now holds. A
 * success answer without a day record fails, so the punch is kept rather than
 * taken as sent.
 */
export const sendPunch = (kind: string, body: PunchBody): Promise<DayRecord> =>
  kind === 'in' ? checkInAttendance({ ...body }) : checkOutAttendance({ ...body });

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

/** A row as SQLite gives it back: its columns may hold anything an older build wrote. */
interface PunchRow {
  rowKey: number;
  punchId: unknown;
  kind: unknown;
  code: unknown;
  body: unknown;
  queuedMs: unknown;
  troubles: unknown;
  nextTryMs: unknown;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);
const finite = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);
const count = (value: unknown): number => (finite(value) && value > 0 ? value : 0);

/**
 * A stored punch body, or null when it holds no punch: not JSON, or without
 * the position and the time. Fields of the wrong type are left out.
 */
export function punchBodyFrom(text: unknown): PunchBody | null {
  if (typeof text !== 'string') return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(value) || !finite(value.lat) || !finite(value.lng)) return null;
  const { occurredAt, accuracy, punchId, isMocked } = value;
  if (typeof occurredAt !== 'string' || occurredAt === '') return null;
  const body: PunchBody = {
    lat: value.lat,
    lng: value.lng,
    occurredAt,
    isMocked: isMocked === true,
  };
  if (finite(accuracy)) body.accuracy = accuracy;
  if (typeof punchId === 'string' && punchId !== '') body.punchId = punchId;
  if (Array.isArray(value.faceProbe) && value.faceProbe.every(finite)) {
    body.faceProbe = value.faceProbe;
  }
  if (finite(value.faceLiveness)) body.faceLiveness = value.faceLiveness;
  if (typeof value.faceNonce === 'string') body.faceNonce = value.faceNonce;
  if (finite(value.faceSpoofScore)) body.faceSpoofScore = value.faceSpoofScore;
  return body;
}

/** The queue entry a row holds, or null when it holds none. */
function entryOf(row: PunchRow): QueueEntry | null {
  const body = punchBodyFrom(row.body);
  if (!body || typeof row.punchId !== 'string' || typeof row.code !== 'string') return null;
  return {
    punchId: row.punchId,
    // Any kind but a check-in is sent as a check-out, as it always was.
    kind: row.kind === 'in' ? 'in' : 'out',
    code: row.code,
    body,
    queuedMs: count(row.queuedMs),
  };
}

interface ReadRows {
  entries: { entry: QueueEntry; troubles: number; nextTryMs: number }[];
  unreadable: number;
}

/**
 * The entries of these rows. A row that holds none is set aside at once and
 * counted, so that it neither stops the others nor is read again.
 */
async function readRows(db: Database, rows: PunchRow[]): Promise<ReadRows> {
  const read: ReadRows = { entries: [], unreadable: 0 };
  for (const row of rows) {
    const entry = entryOf(row);
    if (entry) {
      read.entries.push({ entry, troubles: count(row.troubles), nextTryMs: count(row.nextTryMs) });
      continue;
    }
    const now = clock.now();
    await db.run(SET_ASIDE_UNREADABLE, ['unreadable', now, now, row.rowKey]);
    read.unreadable += 1;
  }
  return read;
}

async function entriesInLine(code: string): Promise<ReadRows> {
  const db = await database();
  return readRows(db, await db.all<PunchRow>(LIST, [code]));
}

const describeFailure = (error: unknown): string =>
  error instanceof Error ? `${error.name}: ${error.message}` : String(error);

/**
 * Once the line is clear, the set-aside punches whose wait is over are sent
 * again, oldest first; the service still takes or refuses each one. One that
 * fails again waits another round; no answer stops the run.
 */
async function retrySetAside(db: Database, code: string, result: DrainResult): Promise<void> {
  const { entries, unreadable } = await readRows(
    db,
    await db.all<PunchRow>(DUE_ASIDE, [code, clock.now()]),
  );
  result.unreadable += unreadable;
  for (const { entry } of entries) {
    try {
      await sendPunch(entry.kind, entry.body);
    } catch (error) {
      const failure = sendFailure(error);
      if (failure === 'refused') {
        await db.run(DELETE, [entry.punchId]);
        result.refused += 1;
        continue;
      }
      if (failure === 'service') {
        await db.run(RETRY_ASIDE_LATER, [
          describeFailure(error),
          clock.now() + SET_ASIDE_RETRY_MS,
          entry.punchId,
        ]);
        continue;
      }
      return;
    }
    await db.run(DELETE, [entry.punchId]);
    result.sent += 1;
  }
}

/**
 * Punches that could not be sent, kept in the tracker database until the
 * service takes or refuses them. A punch the service keeps failing is set
 * aside after a few tries: it stays in the file, out of line, so the punches
 * after it are not held back for ever, and is tried again now and then.
 */
export const punchQueue = {
  async enqueue(entry: QueueEntry): Promise<void> {
    await insert(entry);
  },

  async pending(code: string): Promise<number> {
    const db = await database();
    const row = await db.first<{ n: number }>(COUNT, [code]);
    return row?.n ?? 0;
  },

  /**
   * The code's punches in line, oldest first; set-aside ones are not among
   * them, nor rows that hold no punch (which are set aside here).
   */
  async list(code: string): Promise<QueueEntry[]> {
    return (await entriesInLine(code)).entries.map(({ entry }) => entry);
  },

  /**
   * Sends the code's punches in line, oldest first, and stops at the first
   * that must wait: for the network, for a new sign-in, or out its back-off
   * after the service failed it. Later punches keep their place behind it, so
   * ins and outs reach the service in the order they were made.
   */
  async drain(code: string): Promise<DrainResult> {
    const result: DrainResult = {
      sent: 0,
      failed: 0,
      refused: 0,
      setAside: 0,
      unreadable: 0,
      held: null,
    };
    const { entries, unreadable } = await entriesInLine(code);
    result.unreadable += unreadable;
    const db = await database();
    for (const row of entries) {
      const { entry } = row;
      if (row.nextTryMs > clock.now()) {
        result.held = 'service';
        break;
      }
      try {
        await sendPunch(entry.kind, entry.body);
      } catch (error) {
        const failure = sendFailure(error);
        if (failure === 'refused') {
          await db.run(DELETE, [entry.punchId]);
          result.refused += 1;
          continue;
        }
        if (failure === 'service' && row.troubles + 1 >= SET_ASIDE_AFTER) {
          const now = clock.now();
          await db.run(SET_ASIDE, [
            describeFailure(error),
            now,
            now + SET_ASIDE_RETRY_MS,
            entry.punchId,
          ]);
          result.setAside += 1;
          continue;
        }
        result.held = failure;
        if (failure === 'auth-expired') break;
        if (failure === 'service') {
          const backoff = FIRST_BACKOFF_MS * 2 ** row.troubles;
          await db.run(NOTE_TROUBLE, [
            describeFailure(error),
            clock.now() + backoff,
            entry.punchId,
          ]);
        } else {
          await db.run(NOTE_FAILURE, [describeFailure(error), entry.punchId]);
        }
        result.failed = 1;
        break;
      }
      await db.run(DELETE, [entry.punchId]);
      result.sent += 1;
    }
    if (result.held === null) await retrySetAside(db, code, result);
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
