import type { ScanEntry, ScanResult, ScanVerdict } from '../src/core/wire';
import type { Db } from './db';
import { dayIn } from './zones';

/**
 * The depot's rules for a parcel scan, in the order they are tried:
 *
 * 1. A scan id the employee sent before gets the verdict it got then: the
 *    phone resends a batch whose answer it never heard.
 * 2. "rejected" for a code that no order of the day holds.
 * 3. "duplicate" for a code the employee already scanned that day (in the
 *    employer's zone) on the same trip, or both times without a trip.
 * 4. "stale" for a scan made more than `STALE_AFTER_MS` before it arrived:
 *    kept, and flagged for the office to look at.
 * 5. "accepted" otherwise.
 *
 * A batch that names a trip another driver carries is refused whole
 * (`tripOfAnother`), before any of its scans is judged.
 */
export const STALE_AFTER_MS = 12 * 3600_000;

export const REASONS = {
  unknownCrate: 'No order of the day holds this crate.',
  stale: 'Scanned more than 12 hours before it reached the office.',
  notYourTrip: 'This trip is assigned to another driver.',
} as const;

export interface Scanner {
  employeeId: number;
  tenantId: number;
  timeZone: string;
}

interface Stored {
  verdict: ScanVerdict;
  reason: string | null;
}

const withReason = (scanId: string, verdict: ScanVerdict, reason?: string | null): ScanResult => ({
  scanId,
  verdict,
  ...(reason ? { reason } : {}),
});

export function scanRules(db: Db) {
  const storedScan = db.prepare(
    'SELECT verdict, reason FROM scans WHERE employee_id = ? AND scan_id = ?',
  );
  const crate = db.prepare('SELECT 1 FROM crates WHERE tenant_id = ? AND code = ?');
  const seenToday = db.prepare(
    'SELECT 1 FROM scans WHERE employee_id = ? AND code = ? AND day = ? AND ref_id IS ? LIMIT 1',
  );
  // A trip is another driver's when the day's route gives it to them, or the
  // crates of its orders are loaded for them.
  const tripDriver = db.prepare(
    `SELECT 1 FROM trips JOIN employees e ON e.id = trips.employee_id
       WHERE e.tenant_id = @tenantId AND trips.id = @trip COLLATE NOCASE AND trips.employee_id != @employeeId
     UNION ALL
     SELECT 1 FROM crates WHERE tenant_id = @tenantId AND trip_ref = @trip COLLATE NOCASE
       AND employee_id IS NOT NULL AND employee_id != @employeeId
     LIMIT 1`,
  );
  const insert = db.prepare(
    `INSERT INTO scans (employee_id, scan_id, code, symbology, occurred_at, received_at, day,
       ref_id, device_id, verdict, reason)
     VALUES (@employeeId, @scanId, @code, @symbology, @occurredAt, @receivedAt, @day,
       @refId, @deviceId, @verdict, @reason)`,
  );

  function judge(who: Scanner, scan: ScanEntry, receivedAt: number, deviceId: string | null) {
    const before = storedScan.get(who.employeeId, scan.scanId) as Stored | undefined;
    if (before) return withReason(scan.scanId, before.verdict, before.reason);
    const occurredAt = Date.parse(scan.occurredAt);
    const day = dayIn(who.timeZone, occurredAt);
    const refId = scan.refId?.toLowerCase() ?? null;
    let verdict: ScanVerdict = 'accepted';
    let reason: string | null = null;
    if (!crate.get(who.tenantId, scan.code)) {
      verdict = 'rejected';
      reason = REASONS.unknownCrate;
    } else if (seenToday.get(who.employeeId, scan.code, day, refId)) {
      verdict = 'duplicate';
    } else if (receivedAt - occurredAt > STALE_AFTER_MS) {
      verdict = 'stale';
      reason = REASONS.stale;
    }
    insert.run({
      employeeId: who.employeeId,
      scanId: scan.scanId,
      code: scan.code,
      symbology: scan.symbology,
      occurredAt,
      receivedAt,
      day,
      refId,
      deviceId,
      verdict,
      reason,
    });
    return withReason(scan.scanId, verdict, reason);
  }

  return {
    /** Whether any scan of the batch names a trip that another driver carries. */
    tripOfAnother: (who: Scanner, scans: readonly ScanEntry[]): boolean =>
      scans.some(
        (scan) =>
          scan.refId !== undefined &&
          !!tripDriver.get({
            tenantId: who.tenantId,
            trip: scan.refId,
            employeeId: who.employeeId,
          }),
      ),
    /** Judges and keeps a batch in order, all or nothing. */
    judgeAll: db.transaction(
      (who: Scanner, scans: readonly ScanEntry[], receivedAt: number, deviceId: string | null) =>
        scans.map((scan) => judge(who, scan, receivedAt, deviceId)),
    ),
  };
}
