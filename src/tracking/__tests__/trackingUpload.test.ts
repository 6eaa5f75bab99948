import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openDatabase, type Db } from '../../../service/db';
import { signIn, startApi, type Api } from '../../core/__tests__/support/liveApi';
import type { LocationPosition } from '../../platform/location';
import {
  deliverPositions,
  resetLocation,
  setLastKnownPosition,
} from '../../platform/location.node';
import { setNetwork } from '../../platform/network.node';
import { setClockTime } from '../../platform/clock.node';
import { LOCATION_TASK } from '../config';
import { queue } from '../queue';
import { sync } from '../sync';
import { tracking } from '../tracking';

// Each test an hour after the one before: the upload trigger's clock lives as long as the process.
let T0 = Date.parse('2025-01-15T04:00:00.000Z');

let live: Api;
let db: Db;

beforeAll(async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'zedo-upload-'));
  live = await startApi({ dataDir });
  db = openDatabase(dataDir);
  await signIn();
});

afterAll(async () => {
  db.close();
  await live.close();
});

beforeEach(async () => {
  T0 += 3_600_000;
  setClockTime(T0);
  resetLocation();
  setNetwork('wifi');
  db.exec('DELETE FROM track_points');
  await queue.clearAll();
  await tracking.startTrip('DUTY-UP');
});

afterEach(() => tracking.stopTrip());

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits until no upload is running; the task starts them without waiting. */
async function uploadsDone() {
  await sleep(0);
  while (sync.getStatus().inFlight) await sleep(5);
}

// Deliveries 16 s apart: every second one finds the 30 s of the upload trigger passed.
const EVERY_MS = 16_000;
const DEG_PER_M = 1 / 111_195;
/**
 * The values are chosen to show the rounding: 9.7 m/s is 34.92 km/h and arrives as 35, and a
 * heading of 12.4 arrives as 12. Steps of 40 m make each position count as moved.
 */
const driving = (i: number): LocationPosition => ({
  lat: 19.1136 + i * 40 * DEG_PER_M,
  lng: 72.8697,
  accuracy: 6,
  speed: 9.7,
  heading: 12.4,
  timestamp: T0 + i * EVERY_MS,
  mocked: false,
});

/**
 * The clock is set to the position's own time before the delivery, as the upload trigger goes by
 * the clock. Waiting for the upload keeps one delivery from overlapping the next.
 */
async function deliverAt(i: number) {
  setClockTime(T0 + i * EVERY_MS);
  await deliverPositions(LOCATION_TASK, [driving(i)]);
  await uploadsDone();
}

const atService = () =>
  db
    .prepare(
      'SELECT pid, trip_id, lat, lng, accuracy, speed, bearing, recorded_at FROM track_points ORDER BY recorded_at',
    )
    .all();

describe('from the location task to the service', () => {
  it('uploads what the task stores, with the point as recorded', async () => {
    for (let i = 0; i < 5; i++) await deliverAt(i);
    expect(atService()).toEqual(
      Array.from({ length: 5 }, (_, i) => ({
        pid: `E1001_${T0 + i * EVERY_MS}`,
        trip_id: 'DUTY-UP',
        lat: driving(i).lat,
        lng: 72.8697,
        accuracy: 6,
        speed: 35,
        bearing: 12,
        recorded_at: T0 + i * EVERY_MS,
      })),
    );
    expect(await queue.counts()).toMatchObject({ queued: 0, synced: 5 });
  });

  it('keeps points on the phone while offline and sends them all at the next trigger online', async () => {
    setNetwork('none');
    for (let i = 0; i < 4; i++) await deliverAt(i);
    expect(atService()).toEqual([]);
    expect(await queue.counts()).toMatchObject({ queued: 4 });

    setNetwork('cellular');
    await deliverAt(4);
    expect(atService()).toHaveLength(5);
    expect(await queue.counts()).toMatchObject({ queued: 0 });
  });

  it('sends the point taken on demand at once', async () => {
    setLastKnownPosition({ ...driving(0), timestamp: T0 - 5_000 });
    await tracking.captureNow();
    await uploadsDone();
    expect(atService()).toEqual([expect.objectContaining({ pid: `E1001_${T0 - 5_000}` })]);
  });
});
