import { syncBatch } from '../core/api';
import { ApiError, AuthExpiredError } from '../core/apiErrors';
import { storage } from '../core/storage';
import { clock } from '../platform/clock';
import { network } from '../platform/network';
import { BATCH } from './config';
import { queue, type PointRecord } from './queue';

/** The banner counts down this long from the last accepted batch. */
export const BATCH_WINDOW_MS = 600_000;

/** Batches one run sends at most; what is left waits for the next run. */
export const MAX_BATCHES_PER_RUN = 40;

const OFFLINE = 'offline';
const SESSION_EXPIRED = 'session expired';
const SYNC_FAILED = 'sync failed';

export interface SyncStatus {
  /** When the service last accepted a batch, in this process; null before the first. */
  lastSyncAt: number | null;
  /** How the last run that found an employee ended: null when it went through. */
  lastError: string | null;
  inFlight: boolean;
}

export interface FlushResult {
  /** Points the service reported as newly stored, over the run's batches. */
  written: number;
  /** Points the service refused for good in this run, now set aside. */
  setAside: number;
}

const status: SyncStatus = { lastSyncAt: null, lastError: null, inFlight: false };

/** The service read the batch and will never take it as it is. */
const refusedForGood = (error: unknown) =>
  error instanceof ApiError && (error.status === 400 || error.status === 422);

/**
 * Sends one batch. A batch refused for good is halved and each half sent, so
 * that the points the service refuses are found and set aside, and the rest
 * go on; any other failure ends the run with the batch still queued.
 */
async function sendBatch(points: PointRecord[], result: FlushResult): Promise<void> {
  let written: number;
  try {
    // Only an answer that says how many points it stored counts as accepted:
    // a captive portal's own page fails here, and the batch stays queued.
    written = await syncBatch({ points });
  } catch (error) {
    if (!refusedForGood(error)) throw error;
    if (points.length === 1) {
      await queue.setAside([points[0].pid]);
      result.setAside += 1;
      return;
    }
    const half = Math.ceil(points.length / 2);
    await sendBatch(points.slice(0, half), result);
    await sendBatch(points.slice(half), result);
    return;
  }
  // Sent but not yet marked when the process dies here: the next run sends
  // the same point ids again and the service keeps each point once.
  await queue.markSynced(points.map((p) => p.pid));
  result.written += written;
  status.lastSyncAt = clock.now();
}

async function sendBatches(code: string, size: number): Promise<FlushResult> {
  const result: FlushResult = { written: 0, setAside: 0 };
  for (let sent = 0; sent < MAX_BATCHES_PER_RUN; sent++) {
    const points: PointRecord[] = await queue.getUnsynced(size, code);
    if (points.length === 0) break;
    await sendBatch(points, result);
    if (points.length < size) break;
  }
  return result;
}

async function run(): Promise<FlushResult | null> {
  const code = await storage.getEmployeeCode();
  if (!code) return null;
  const net = await network.getState();
  if (!net.connected) {
    status.lastError = OFFLINE;
    return null;
  }
  // The type is read once: a run that moves from Wi-Fi to mobile keeps its size.
  const size = net.type === 'wifi' ? BATCH.wifi : BATCH.cellular;
  try {
    const result = await sendBatches(code, size);
    status.lastError = null;
    return result;
  } catch (error) {
    if (error instanceof AuthExpiredError) {
      status.lastError = SESSION_EXPIRED;
      throw error;
    }
    status.lastError = (error instanceof Error && error.message) || SYNC_FAILED;
    return null;
  }
}

/** Uploads the signed-in employee's queued GPS points, one run at a time. */
export const sync = {
  /**
   * One upload run. Gives the points written, or null when it did not run
   * (another run is in flight, nobody is signed in, no connection) or a batch
   * failed; batches accepted before a failure stay sent. Fails when the
   * session has expired, or when the employee code or the network state
   * cannot be read.
   */
  async flush(): Promise<FlushResult | null> {
    // Tested and set before the first wait, so two callers never both run.
    if (status.inFlight) return null;
    status.inFlight = true;
    try {
      return await run();
    } finally {
      status.inFlight = false;
    }
  },

  getStatus: (): SyncStatus => ({ ...status }),
};
