/**
 * The one place that sends every kind of work kept on the phone: GPS points,
 * kept punches, the owed duty-off report and parcel scans. Each kind keeps
 * its own sending rules; the outbox adds one run at a time per kind and an
 * outcome for every run, so the launch, the return to the app, the network
 * coming back, the watchdog and the attendance screen can all ask for a run
 * without sending anything twice.
 */
import { flushPunches, type FlushResult } from '../attendance/punching';
import { flushPendingDutyOff } from '../core/api';
import { AuthExpiredError } from '../core/apiErrors';
import { storage } from '../core/storage';
import { BATCH_MAX } from '../scan/scanModel';
import { flushScans } from '../scan/scanQueue';
import { queue } from '../tracking/queue';
import { sync } from '../tracking/sync';

/** What one run of a kind did with the items it found. */
export interface Tally {
  /** Accepted by the service (for points: the points it reports as newly stored). */
  sent: number;
  /**
   * Refused by the service for good: dropped, or for points set aside on the
   * phone; the caller that can tell the employee does.
   */
  refused: number;
  /** Still kept on the phone after the run; a later run tries them again. */
  retried: number;
}

const NOTHING: Tally = { sent: 0, refused: 0, retried: 0 };

/** Batches of scans one run sends at most. */
const SCAN_ROUNDS_MAX = 20;

async function sendPoints(): Promise<Tally> {
  // None when it did not run (nobody signed in, offline, a run in flight) or
  // a batch failed; what was not sent is still queued either way.
  const result = await sync.flush();
  const { queued } = await queue.counts();
  return {
    sent: result?.written ?? 0,
    refused: result?.setAside ?? 0,
    retried: queued,
  };
}

async function sendDutyOff(): Promise<Tally> {
  if (!(await storage.getPendingDutyOff())) return NOTHING;
  await flushPendingDutyOff();
  // The report went out exactly when the flag is gone: it stays set on failure.
  return (await storage.getPendingDutyOff()) ? { ...NOTHING, retried: 1 } : { ...NOTHING, sent: 1 };
}

/** With the flush itself, which the attendance screen reads for its own lines. */
async function sendPunches(): Promise<Tally & { flush: FlushResult | null }> {
  if (!(await storage.getEmployeeCode())) return { ...NOTHING, flush: null };
  const flush = await flushPunches();
  if (!flush) throw new Error('the punch queue could not be read');
  // The drain stopped at the sign-in, and the punches stay kept for the next one.
  if (flush.held === 'auth-expired') throw new AuthExpiredError('refresh failed');
  return { sent: flush.sent, refused: flush.refused, retried: flush.pending, flush };
}

/**
 * Batch after batch while each is taken whole and more wait, so a long
 * offline day goes out in one run; the bound stops a run that makes no way.
 */
async function sendScans(): Promise<Tally> {
  const tally = { ...NOTHING };
  for (let round = 0; round < SCAN_ROUNDS_MAX; round++) {
    const flush = await flushScans();
    if (flush.held === 'auth-expired') throw new AuthExpiredError('refresh failed');
    tally.sent += flush.sent;
    tally.refused += flush.refused;
    tally.retried = flush.retried;
    if (flush.held || flush.batch < BATCH_MAX || flush.sent + flush.refused === 0) break;
  }
  return tally;
}

const SENDERS = {
  points: sendPoints,
  dutyOff: sendDutyOff,
  punches: sendPunches,
  scans: sendScans,
};

export type OutboxKind = keyof typeof SENDERS;

const KINDS = Object.keys(SENDERS) as OutboxKind[];

export type KindOutcome<K extends OutboxKind = OutboxKind> =
  | ({ ok: true } & Awaited<ReturnType<(typeof SENDERS)[K]>>)
  /**
   * "auth-expired": the sign-in could not be renewed; what is kept stays kept
   * for the next sign-in, and a caller that can sign out should. "failed":
   * anything else stopped the run (a storage read, an unexpected answer).
   */
  | { ok: false; reason: 'auth-expired' | 'failed' };

export type OutboxReport = { [K in OutboxKind]: KindOutcome<K> };

const running = new Map<OutboxKind, Promise<KindOutcome>>();
const listeners = new Map<OutboxKind, Set<(outcome: KindOutcome) => void>>();

/**
 * Hears the outcome of every run of one kind, whoever asked for it, so a
 * screen can show a delivery that a trigger made; gives the unsubscribe.
 */
function onOutcome<K extends OutboxKind>(
  kind: K,
  listener: (outcome: KindOutcome<K>) => void,
): () => void {
  const heard = listeners.get(kind) ?? new Set();
  listeners.set(kind, heard);
  const entry = listener as (outcome: KindOutcome) => void;
  heard.add(entry);
  return () => {
    heard.delete(entry);
  };
}

function tell(kind: OutboxKind, outcome: KindOutcome): void {
  for (const listener of [...(listeners.get(kind) ?? [])]) {
    try {
      listener(outcome);
    } catch {
      // A listener's fault is its own; the run and the other listeners go on.
    }
  }
}

async function attempt<K extends OutboxKind>(kind: K): Promise<KindOutcome<K>> {
  try {
    return { ok: true, ...(await SENDERS[kind]()) } as KindOutcome<K>;
  } catch (error) {
    return { ok: false, reason: error instanceof AuthExpiredError ? 'auth-expired' : 'failed' };
  }
}

/**
 * One run of one kind. A call made while that kind runs joins the run and
 * gets its outcome, so two triggers never send the same item twice. Never
 * fails.
 */
function runKind<K extends OutboxKind>(kind: K): Promise<KindOutcome<K>> {
  let run = running.get(kind) as Promise<KindOutcome<K>> | undefined;
  if (!run) {
    run = attempt(kind)
      .then((outcome) => {
        tell(kind, outcome);
        return outcome;
      })
      .finally(() => running.delete(kind));
    running.set(kind, run);
  }
  return run;
}

/** Runs every kind side by side: one kind's failure or slowness holds back no other. Never fails. */
async function run(): Promise<OutboxReport> {
  const outcomes = await Promise.all(KINDS.map((kind) => runKind(kind)));
  return Object.fromEntries(KINDS.map((kind, i) => [kind, outcomes[i]])) as OutboxReport;
}

/** Items the service accepted in this report, over every kind. */
export const sentIn = (report: OutboxReport): number =>
  Object.values(report).reduce((sum, outcome) => sum + (outcome.ok ? outcome.sent : 0), 0);

export const outbox = { run, runKind, onOutcome };
