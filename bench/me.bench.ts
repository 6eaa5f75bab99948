/*
 * Times the data loading behind the Me screen against a scratch service filled with a known
 * history. The service starts and the employee signs in first; then rows are written straight into
 * its database, and that connection is closed before any reading. One untimed open supplies the
 * counts for the printed heading, and the same function is then measured. Each open checks what it
 * read, so a broken setup fails the run instead of giving a fast figure.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openDatabase } from '../service/db';
import { signInDemo, startScratchService } from '../scripts/scratchService';
import { addDays, dayIn } from '../service/zones';
import { measure } from './harness';

const CORRECTIONS = 200;
const NOTICES = 500;
const HISTORY_DAYS = 90;

/**
 * The Me screen's open as the screen makes it, from the tab press to the
 * filled screen's data: profile, corrections and the attendance summary
 * together, then the attendance changes with the seen marker and the unread
 * count, every answer decoded; with 200 corrections, 500 notices and 90 days
 * of attendance on the service. The drawing itself is not in the figure.
 */
export async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'zedo-bench-me-'));
  const service = await startScratchService(dir);
  try {
    // Imported only now, so whatever these modules read while loading is read with the service
    // already up.
    const api = await import('../src/core/api');
    const { storage } = await import('../src/core/storage');
    const { unseenCount } = await import('../src/self_service/meRules');
    await signInDemo('E2001');

    const db = openDatabase(join(dir, 'service'));
    const { id } = db.prepare("SELECT id FROM employees WHERE code = 'E2001'").get() as {
      id: number;
    };
    // One clock reading serves all rows, so their spacing is exact.
    const now = Date.now();
    const today = dayIn('Asia/Kolkata', now);
    // The trailing call runs the transaction: all rows go in with one commit, or none if an insert
    // throws.
    db.transaction(() => {
      const day = db.prepare(
        `INSERT INTO attendance_days (employee_id, day, status, source, check_in_at, check_out_at,
           worked_min) VALUES (?, ?, 'present', 'self', ?, ?, 540)`,
      );
      // Counting from 1 leaves today without a row. Each check-out lies 540 minutes after its
      // check-in, in step with the stored worked_min; for n = 1 that is 15 hours ago.
      for (let n = 1; n <= HISTORY_DAYS; n++) {
        const at = now - n * 86_400_000;
        day.run(id, addDays(today, -n), at, at + 540 * 60_000);
      }
      const correction = db.prepare(
        `INSERT INTO corrections (employee_id, day, kind, proposed_out_at, reason, status,
           created_at) VALUES (?, ?, 'missed-out', ?, 'Forgot to punch out', 'approved', ?)`,
      );
      // The days repeat every 14: n = 13 falls 13 days back, n = 14 on today again.
      for (let n = 0; n < CORRECTIONS; n++) {
        correction.run(id, addDays(today, -(n % 14)), now - n * 3_600_000, now - n * 60_000);
      }
      const notice = db.prepare(
        `INSERT INTO notifications (employee_id, type, title, body, created_at)
         VALUES (?, 'decision', ?, ?, ?)`,
      );
      for (let n = 0; n < NOTICES; n++) {
        notice.run(id, 'Attendance correction approved', 'Missed check-out', now - n * 60_000);
      }
    })();
    db.close();

    const open = async () => {
      const [profile, corrections, summary] = await Promise.all([
        api.me(),
        api.listRegularizations(),
        api.attendanceSummary(),
      ]);
      // This second stage cannot join the first, because the seen marker is looked up by the
      // employee code from the profile.
      const [[changes, seen], unread] = await Promise.all([
        Promise.all([api.myAttendanceChanges(), storage.getChangesSeen(profile.employeeCode)]),
        api.unreadNotificationCount(),
      ]);
      // The unread count must match exactly, so opening must not mark notices as read: the same
      // 500 have to be there for all 19 opens.
      if (unread !== NOTICES || corrections.length === 0 || summary.history.length === 0) {
        throw new Error(`read ${unread} unread, ${corrections.length} corrections`);
      }
      // The result is dropped; the call is here so that its cost is in the figure.
      unseenCount(changes, seen);
      return { corrections: corrections.length, history: summary.history.length };
    };

    const shown = await open();
    console.log(
      `me screen: open with ${CORRECTIONS} corrections, ${NOTICES} notices and ${HISTORY_DAYS} days ` +
        `on the service (the service sends ${shown.corrections} corrections, ${shown.history} days)`,
    );
    await measure('tab press to filled screen (data)', open, { warmup: 3, rounds: 15 });
  } finally {
    // The service closes first, as its database files lie in the folder removed next.
    await service.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
