import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openDatabase } from '../service/db';
import { newTripId } from '../service/trips';
import { signInDemo, startScratchService } from '../scripts/scratchService';
import { setDatabaseDirectory } from '../src/platform/sqlite.node';
import { measure } from './harness';

const TRIPS = 50;
const POINT_STEPS = [0, 1000, 5000];
const T0 = Date.parse('2025-03-10T04:00:00.000Z');

/**
 * The trips screen's 5-second refresh as the screen and its sync banner make
 * it (tracking state, the day's trips from the local service, the stored duty
 * and last fix, the gate and safety requests, the stall rule, the queue's
 * counts), with 50 trips listed and more and more points waiting to upload.
 */
export async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'zedo-bench-trips-'));
  const service = await startScratchService(dir);
  try {
    setDatabaseDirectory(join(dir, 'phone'));
    const { listTrips, safetyToday, tripGate } = await import('../src/core/api');
    const { storage } = await import('../src/core/storage');
    const { queue } = await import('../src/tracking/queue');
    const { tracking } = await import('../src/tracking/tracking');
    const { isStalled, routeView } = await import('../src/trips/tripRules');

    await signInDemo('E1001');
    await storage.setDutyId('E1001_20250310_bnch');
    // The day's six planned stops, then more of the same day up to 50.
    const [first] = await listTrips();
    const db = openDatabase(join(dir, 'service'));
    const row = db.prepare('SELECT employee_id, day FROM trips WHERE id = ?').get(first.id) as {
      employee_id: number;
      day: string;
    };
    const add = db.prepare(
      `INSERT INTO trips (id, employee_id, day, sequence, name, address, order_ids, units)
       VALUES (?, ?, ?, ?, ?, 'Andheri East', '["ORD-1","ORD-2"]', 4)`,
    );
    for (let n = 7; n <= TRIPS; n++) add.run(newTripId(), row.employee_id, row.day, n, `Shop ${n}`);
    db.close();

    const refresh = async () => {
      const [running, trips, dutyId, lastFix, dutyStartedAt] = await Promise.all([
        tracking.isActive(),
        listTrips(),
        storage.getDutyId(),
        storage.getLastFix(),
        storage.getDutyStartedAt(),
      ]);
      if (trips.length !== TRIPS) throw new Error(`listed ${trips.length} trips`);
      const { gateTrip } = routeView(trips);
      await Promise.all([gateTrip ? tripGate(gateTrip.id) : null, safetyToday(), queue.counts()]);
      isStalled({
        onDuty: !!dutyId,
        updatesRunning: running,
        lastFix,
        dutyStartedAt,
        now: Date.now(),
      });
    };

    console.log(`trips screen: one refresh with ${TRIPS} trips`);
    let queued = 0;
    for (const points of POINT_STEPS) {
      for (; queued < points; queued++) {
        const ms = T0 + queued * 15_000;
        await queue.enqueue({
          pid: `E1001_${ms}`,
          tripId: 'E1001_20250310_bnch',
          code: 'E1001',
          latitude: 19.11 + queued / 100_000,
          longitude: 72.86,
          accuracy: 8,
          speed: 31,
          bearing: 90,
          recordedAt: new Date(ms).toISOString(),
        });
      }
      await measure(`${points} points waiting`, refresh, { warmup: 3, rounds: 15 });
    }
  } finally {
    await service.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
