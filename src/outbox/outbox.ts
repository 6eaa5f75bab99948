/**
 * The one place that sends every kind of work kept on the phone: GPS points,
 * kept punches, the owed duty-off report and parcel scans. Each kind keeps
 * its own sending rules; the outbox adds one run at a time per kind and an
 * outcome for every run, so the launch, the return to the app, the network
 * coming back, the watchdog and the attendance screen can all ask for a run
 * without sending anything twice.
 */
import { flushPunches } from '../attendance/punching';
import { flushPendingDutyOff } from '../core/api';
import { AuthExpiredError } from '../core/apiErrors';
import { storage } from '../core/storage';
import { flushScans } from '../scan/scanQueue';
import { queue } from '../tracking/queue';
import { sync } from '../tracking/sync';

export type OutboxKind = 'points' | 'dutyOff' | 'punches' | 'scans';

const KINDS: readonly OutboxKind[] = ['points', 'dutyOff', 'punches', 'scans'];

/** What one run of a kind did with the items it found. */
export interface Tally {
  /** Accepted by the service (for points: the points it reports as newly stored). */
  sent: number;
  /** Refused by the service and dropped; the caller that can tell the employee does. */
  refused: number;
  /** Still kept on the phone after the run; a later run tries them again. */
  retried: number;
}

export type KindOutcome =
  | ({ ok: true } & Tally)
  /**
   * "auth-expired": the sign-in could not be renewed; what is kept stays kept
   * for the next sign-in, and a caller that can sign out should. "failed":
   * anything else stopped the run (a storage read, an unexpected answer).
   */
  | { ok: false; reason: 'auth-expired' | 'failed' };

export type OutboxReport = Record<OutboxKind, KindOutcome>;

const NOTHING: Tally = { sent: 0, refused: 0, retried: 0 };

async function sendPoints(): Promise<Tally> {
  // None when it did not run (nobody signed in, offline, a run in flight) or
  // a batch failed; what was not sent is still queued either way.
  const result = await sync.flush();
  const { queued } = await queue.counts();
  return { ...NOTHING, sent: result?.written ?? 0, retried: queued };
}

async function sendDutyOff(): Promise<Tally> {
  if (!(await storage.getPendingDutyOff())) return NOTHING;
  await flushPendingDutyOff();
  // The report went out exactly when the flag is gone: it stays set on failure.
  return (await storage.getPendingDutyOff()) ? { ...NOTHING, retried: 1 } : { ...NOTHING, sent: 1 };
}

async function sendPunches(): Promise<Tally> {
  if (!(await storage.getEmployeeCode())) return NOTHING;
  const result = await flushPunches();
  if (!result) throw new Error('the punch queue could not be read');
  return { sent: result.sent, refused: result.refused, retried: result.pending };
}

async function sendScans(): Promise<Tally> {
  await flushScans();
  return NOTHING;
}

const SENDERS: Record<OutboxKind, () => Promise<Tally>> = {
  points: sendPoints,
  dutyOff: sendDutyOff,
  punches: sendPunches,
  scans: sendScans,
};

const running = new Map<OutboxKind, Promise<KindOutcome>>();

async function attempt(kind: OutboxKind): Promise<KindOutcome> {
  try {
    return { ok: true, ...(await SENDERS[kind]()) };
  } catch (error) {
    return { ok: false, reason: error instanceof AuthExpiredError ? 'auth-expired' : 'failed' };
  }
}

/**
 * One run of one kind. A call made while that kind runs joins the run and
 * gets its outcome, so two triggers never send the same item twice. Never
 * fails.
 */
function runKind(kind: OutboxKind): Promise<KindOutcome> {
  let run = running.get(kind);
  if (!run) {
    run = attempt(kind).finally(() => running.delete(kind));
    running.set(kind, run);
  }
  return run;
}

/** Runs every kind side by side: one kind's failure or slowness holds back no other. Never fails. */
async function run(): Promise<OutboxReport> {
  const outcomes = await Promise.all(KINDS.map(runKind));
  return Object.fromEntries(KINDS.map((kind, i) => [kind, outcomes[i]])) as OutboxReport;
}

/** Items the service accepted in this report, over every kind. */
export const sentIn = (report: OutboxReport): number =>
  Object.values(report).reduce((sum, outcome) => sum + (outcome.ok ? outcome.sent : 0), 0);

export const outbox = { run, runKind };
