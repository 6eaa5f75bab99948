/**
 * What a swipe on the attendance screen does, apart from what the screen
 * shows: take the fix, send the punch, start or end field duty, or keep the
 * punch on the phone when the network is gone; and the queue flush that
 * sends kept punches later.
 */
import { ApiError, describeApiError, describeShiftWindow } from '../core/apiErrors';
import { storage } from '../core/storage';
import { instantMs } from '../datetime/instant';
import { tenantToday } from '../datetime/tenantClock';
import { clock } from '../platform/clock';
import { location } from '../platform/location';
import type { DictKey } from '../prefs/i18n';
import type { Features } from '../prefs/policy';
import { beginFieldDuty, endFieldDuty, getAttendanceFix } from '../tracking/fieldDuty';
import { dayHolds, dutyOpen, type DayRecord } from './dayRecord';
import { withPunchIntent } from './punchIntent';
import {
  punchQueue,
  sendFailure,
  sendPunch,
  type DrainHold,
  type PunchBody,
  type PunchKind,
} from './punchQueue';

export interface PunchContext {
  t: (key: DictKey) => string;
  features: Features;
  /** Field staff: punching in starts field duty, punching out ends it. */
  field: boolean;
  /** Whether the employee has a face registered; null when unknown. */
  faceRegistered: boolean | null;
  /** The day as the screen shows it: the queued punch's record, else the service's. */
  shownDay: DayRecord | null;
}

export type PunchOutcome =
  /** The service holds the punch; `record` is its day. */
  | { type: 'sent'; record: DayRecord; notice: string }
  /** Kept on the phone; `record` is the day as it will be once the punch is sent. */
  | { type: 'queued'; record: DayRecord; pending: number; notice: string }
  | { type: 'auth-expired' }
  | { type: 'failed'; error: string };

/** A punch's outcome, with what the flush before it did when one ran. */
export type PunchResult = PunchOutcome & { flushed?: FlushResult };

const FACE_CODES = new Set(['FACE_REQUIRED', 'FACE_LIVENESS_REQUIRED', 'FACE_CHALLENGE_EXPIRED']);

/**
 * The error line of a failed request: the service's own words when it sent
 * any, else `fallback` (also for no answer at all and for server errors).
 */
export const failureText = (error: unknown, fallback: string): string =>
  describeApiError(error, () => fallback, fallback);

/** The error line for a punch that failed and was not kept. */
function punchFailure(error: unknown, t: PunchContext['t']): string {
  // Face check-in is not on the phone yet: a punch the service wants a face
  // for cannot be made here, whatever the service's own words.
  if (error instanceof ApiError && error.code && FACE_CODES.has(error.code)) {
    return t('punchFailed');
  }
  return describeShiftWindow(error) ?? failureText(error, t('punchFailed'));
}

/**
 * The day a punch made at `atMs` lands on: `base` when it is that day, or an
 * earlier day whose duty is still open (a night shift); else a new day of the
 * punch's own date in the employer's zone.
 */
function dayOf(base: DayRecord | null, code: string, atMs: number): DayRecord {
  const date = tenantToday(atMs);
  const carries = base && (base.date === date || (base.date < date && dutyOpen(base)));
  return carries ? base : { employeeCode: code, date, status: 'present' };
}

/** The day as it will be once a kept punch reaches the service. */
export function optimisticDay(
  kind: PunchKind,
  base: DayRecord | null,
  code: string,
  at: string,
): DayRecord {
  const atMs = instantMs(at);
  const day = dayOf(base, code, Number.isFinite(atMs) ? atMs : clock.now());
  if (kind === 'out') return { ...day, checkOutAt: at };
  const { checkOutAt: _dropped, ...open } = day;
  return { ...open, checkInAt: day.checkInAt || at };
}

/**
 * The day as the punches kept on the phone make it, laid over `base`, each
 * punch on the day it was made; null when none are kept, or when they make an
 * earlier day that no longer holds and is not `base`'s. After a restart the
 * screen shows it again, so a punch made in a basement is not offered a
 * second time.
 */
export async function keptDay(base: DayRecord | null): Promise<DayRecord | null> {
  try {
    const code = await storage.getEmployeeCode();
    if (!code) return null;
    const entries = await punchQueue.list(code);
    const day = entries.reduce<DayRecord | null>(
      (last, { kind, body, queuedMs }) =>
        optimisticDay(kind, last, code, body.occurredAt || new Date(queuedMs).toISOString()),
      base,
    );
    const shown = day && (day.date === base?.date || dayHolds(day, clock.now()));
    return entries.length > 0 && shown ? day : null;
  } catch {
    return null;
  }
}

/** Keeps a punch on the phone; null when it could not be kept. */
export async function queuePunch(
  kind: PunchKind,
  body: PunchBody,
  base: DayRecord | null,
): Promise<{ record: DayRecord; pending: number } | null> {
  try {
    const code = await storage.getEmployeeCode();
    if (!code) return null;
    const nowMs = clock.now();
    const at = body.occurredAt || new Date(nowMs).toISOString();
    await punchQueue.enqueue({
      punchId: body.punchId || `${code}-${nowMs}`,
      kind,
      code,
      body,
      queuedMs: nowMs,
    });
    const record = optimisticDay(kind, base, code, at);
    const pending = await punchQueue.pending(code).catch(() => 1);
    return { record, pending };
  } catch {
    return null;
  }
}

async function dutyNotes(
  kind: PunchKind,
  record: DayRecord,
  ctx: PunchContext,
): Promise<DictKey[]> {
  const refused = kind === 'in' && Boolean(record.checkOutAt);
  const notes: DictKey[] = [
    refused ? 'reentryRefused' : kind === 'in' ? 'punchedInOk' : 'punchedOutOk',
  ];
  if (ctx.field && ctx.features.trips && !refused) {
    if (kind === 'in') {
      const begun = await beginFieldDuty();
      if (begun === 'started') notes.push('trackingOnNote');
      if (begun === 'needs-location' || begun === 'failed') notes.push('trackingNeedsLocation');
    } else if ((await endFieldDuty()) === 'trip-running') {
      notes.push('trackingTripRunning');
    }
  }
  if (ctx.features.faceAttendance && ctx.faceRegistered === false) notes.push('fpRegisterNudge');
  return notes;
}

/** Why a punch could not get its position: location blocked says how to allow it. */
async function fixFailure(t: PunchContext['t']): Promise<string> {
  const allowed = await location.hasForegroundPermission().catch(() => true);
  return allowed ? t('punchFailed') : `${t('permissionDenied')} ${t('locationBlockedHow')}`;
}

/** Only a punch that got no answer at all is said to lack the network. */
const keptNotice = (why: DrainHold): DictKey =>
  why === 'no-network' ? 'punchQueued' : 'punchQueuedService';

async function punchWithFix(kind: PunchKind, ctx: PunchContext): Promise<PunchResult> {
  const { t } = ctx;
  const queueOn = ctx.features.offlineQueue === true;
  let body: PunchBody;
  try {
    body = await getAttendanceFix();
  } catch {
    return { type: 'failed', error: await fixFailure(t) };
  }
  const flushed = queueOn ? await flushIfWaiting() : null;
  const withFlush = (outcome: PunchOutcome): PunchResult =>
    flushed ? { ...outcome, flushed } : outcome;
  const keep = async (why: DrainHold) => {
    const kept = await queuePunch(kind, body, ctx.shownDay);
    return kept && ({ type: 'queued', ...kept, notice: t(keptNotice(why)) } as const);
  };
  if (flushed && flushed.pending > 0) {
    const kept = await keep(flushed.held);
    // Kept behind the others, and the expired sign-in still signs out.
    if (flushed.held === 'auth-expired') return withFlush({ type: 'auth-expired' });
    if (kept) return withFlush(kept);
  }
  try {
    const record = await sendPunch(kind, body);
    const notes = await dutyNotes(kind, record, ctx);
    return withFlush({ type: 'sent', record, notice: notes.map((key) => t(key)).join(' ') });
  } catch (error) {
    const failure = sendFailure(error);
    // A sign-in that cannot be renewed (often for want of network) must not
    // cost the punch: it is kept and goes out after the next sign-in.
    if (queueOn && failure !== 'refused') {
      const kept = await keep(failure);
      if (kept && failure !== 'auth-expired') return withFlush(kept);
    }
    return withFlush(
      failure === 'auth-expired'
        ? { type: 'auth-expired' }
        : { type: 'failed', error: punchFailure(error, t) },
    );
  }
}

/**
 * One punch. Punches already waiting on the phone go first: when some are
 * still waiting after a flush, this one joins the queue behind them instead of
 * overtaking them, so the service always gets an employee's punches in the
 * order they were made. The swipe is noted until the punch has an outcome.
 */
export async function makePunch(kind: PunchKind, ctx: PunchContext): Promise<PunchResult> {
  const code = await storage.getEmployeeCode().catch(() => null);
  if (!code) return punchWithFix(kind, ctx);
  return withPunchIntent({ kind, atMs: clock.now(), code }, () => punchWithFix(kind, ctx));
}

export interface FlushResult {
  sent: number;
  refused: number;
  /** Punches set aside in this flush after the service failed them too often. */
  setAside: number;
  /** Stored punches that could not be read, set aside in this flush. */
  unreadable: number;
  /** What keeps the punches still waiting, when any wait. */
  held: DrainHold;
  /** Punches of the signed-in employee still waiting on the phone. */
  pending: number;
}

let running: Promise<FlushResult | null> | null = null;

async function flushOnce(): Promise<FlushResult | null> {
  try {
    const code = await storage.getEmployeeCode();
    if (!code) return null;
    // Also with nothing in line: punches set aside earlier are tried again.
    const { sent, refused, setAside, unreadable, held } = await punchQueue.drain(code);
    return { sent, refused, setAside, unreadable, held, pending: await punchQueue.pending(code) };
  } catch {
    return null;
  }
}

/**
 * Sends the signed-in employee's kept punches, oldest first. Only one flush
 * runs at a time; a call made while one runs gets that run's result. Null
 * when nobody is signed in or the queue could not be read.
 */
export function flushPunches(): Promise<FlushResult | null> {
  running ??= flushOnce().finally(() => {
    running = null;
  });
  return running;
}

/** A flush, when punches of the signed-in employee wait (or one runs already). */
async function flushIfWaiting(): Promise<FlushResult | null> {
  if (running) return running;
  const code = await storage.getEmployeeCode().catch(() => null);
  if (!code || (await punchQueue.pending(code).catch(() => 0)) === 0) return null;
  return flushPunches();
}
