import { signIn, startApi, type Api } from '../../core/__tests__/support/liveApi';
import {
  backgroundFetchRegistrations,
  failBackgroundFetchCall,
  registrationRequests,
  resetBackgroundTasks,
  runBackgroundFetch,
  setBackgroundFetchStatus,
  type BackgroundFetchCall,
} from '../../platform/backgroundTasks.node';
import type { BackgroundFetchStatus } from '../../platform/backgroundTasks';
import { resetKv } from '../../platform/kv.node';
import {
  failStartingUpdates,
  killUpdates,
  resetLocation,
  runningUpdates,
} from '../../platform/location.node';
import { resetNetwork, setNetwork } from '../../platform/network.node';
import { resetSecureStore } from '../../platform/secureStore.node';
import { LOCATION_TASK } from '../config';
import * as api from '../../core/api';
import { storage } from '../../core/storage';
import { queue } from '../queue';
import * as punches from '../../attendance/punchQueue';
import { tracking } from '../tracking';
import { watchdog } from '../watchdog';

let live: Api;
let proxy: Api['proxy'];

const TASK = 'vyn-tracking-watchdog';
const SYNC = 'POST /api/v1/track/sync';
const CHECK_IN = 'POST /api/v1/erp/employee/me/attendance/check-in';
/**
 * Has the form genTripId builds: employee code, day without dashes, four base-36 characters.
 */
const TRIP = 'E1001_20250310_k3f9';
const T0 = Date.parse('2025-03-10T04:00:00.000Z');

beforeAll(async () => {
  live = await startApi();
  proxy = live.proxy;
});

afterAll(() => live.close());

beforeEach(async () => {
  resetKv();
  resetSecureStore();
  resetNetwork();
  resetLocation();
  resetBackgroundTasks();
  proxy.clearAnswers();
  await queue.clearAll();
  for (const { punchId } of await punches.punchQueue.list('E1001')) {
    await punches.punchQueue.discard(punchId);
  }
  await signIn();
  proxy.seen.length = 0;
});

afterEach(() => jest.restoreAllMocks());

// Each test records later points: the service keeps what earlier tests sent,
// and points it has already would count as nothing new.
let nextMs = T0;

async function queuePoints(n: number) {
  for (let i = 0; i < n; i++) {
    // Advancing before use keeps point ids unique across calls: after a call for 5 points ends at
    // T0 + 75 s, the next call begins at T0 + 90 s. A repeated id would be ignored by the insert.
    nextMs += 15_000;
    await queue.enqueue({
      pid: `E1001_${nextMs}`,
      tripId: TRIP,
      code: 'E1001',
      latitude: 28.6,
      longitude: 77.2 + i / 10_000,
      recordedAt: new Date(nextMs).toISOString(),
    });
  }
}

/** A punch-in made while the service could not be reached: kept on the phone. */
async function keepPunch() {
  proxy.faults(() => 'drop');
  try {
    const kept = await punches.punchOrQueue('in', 'E1001', {
      lat: 28.6,
      lng: 77.2,
      occurredAt: new Date().toISOString(),
      punchId: `wd-${Date.now()}-${Math.random().toString(16).slice(2)}`,
      isMocked: false,
    });
    expect(kept).toEqual({ queued: true });
  } finally {
    proxy.faults(null);
  }
  proxy.seen.length = 0;
}

describe('registering the watchdog', () => {
  it.each<[BackgroundFetchStatus, Record<string, unknown>]>([
    ['available', { [TASK]: { minimumIntervalS: 900 } }],
    ['restricted', {}],
    ['denied', {}],
  ])('with background fetch %s registers %j', async (status, registered) => {
    setBackgroundFetchStatus(status);
    await watchdog.register();
    expect(backgroundFetchRegistrations()).toEqual(registered);
  });

  it('leaves a registration that is already in place alone', async () => {
    await watchdog.register();
    await watchdog.register();
    // The resulting registrations would look the same after a second request, so the requests
    // themselves are counted.
    expect(registrationRequests()).toHaveLength(1);
  });

  it.each<[BackgroundFetchCall, Record<string, unknown>]>([
    ['getBackgroundFetchStatus', {}],
    // Not knowing whether it is registered is no reason to go without it.
    ['isTaskRegistered', { [TASK]: { minimumIntervalS: 900 } }],
    ['registerBackgroundFetch', {}],
  ])('never fails, also when %s fails (then registered: %j)', async (call, registered) => {
    failBackgroundFetchCall(call, 'scheduler unavailable');
    await expect(watchdog.register()).resolves.toBeUndefined();
    expect(backgroundFetchRegistrations()).toEqual(registered);
  });
});

describe('the watchdog run', () => {
  it('with no active trip and nothing kept: no data, and neither starts tracking nor sends', async () => {
    const ensure = jest.spyOn(tracking, 'ensureRunning');
    expect(await runBackgroundFetch(TASK)).toBe('no-data');
    expect(ensure).not.toHaveBeenCalled();
    expect(runningUpdates(LOCATION_TASK)).toBeNull();
    expect(proxy.seen).toEqual([]);
  });

  // Off duty too: a punch kept in a basement must not wait for the app to be opened.
  it.each<[string, () => Promise<unknown>, () => Promise<unknown>]>([
    ['a kept punch', keepPunch, () => punches.punchQueue.pending('E1001')],
    ['the owed duty-off', () => storage.setPendingDutyOff(true), () => storage.getPendingDutyOff()],
    ['queued points', () => queuePoints(5), async () => (await queue.counts()).queued],
  ])(
    'with no active trip, sends %s without starting tracking: new data',
    async (_what, keep, left) => {
      await keep();
      const ensure = jest.spyOn(tracking, 'ensureRunning');
      expect(await runBackgroundFetch(TASK)).toBe('new-data');
      expect(ensure).not.toHaveBeenCalled();
      expect(await left()).toBeFalsy();
    },
  );

  it('delivers a kept punch once, beside the upload of a running trip', async () => {
    await tracking.startTrip(TRIP);
    await queuePoints(3);
    await keepPunch();
    expect(await runBackgroundFetch(TASK)).toBe('new-data');
    expect([proxy.count(CHECK_IN), proxy.count(SYNC)]).toEqual([1, 1]);
    expect(await punches.punchQueue.pending('E1001')).toBe(0);
  });

  it('restarts tracking that died and uploads what waits: new data', async () => {
    await tracking.startTrip(TRIP);
    // The updates end but the active trip id stays stored, which is what ensureRunning needs to
    // start them again.
    killUpdates(LOCATION_TASK);
    await queuePoints(30);

    expect(await runBackgroundFetch(TASK)).toBe('new-data');
    expect(runningUpdates(LOCATION_TASK)).not.toBeNull();
    // 30 points fit one Wi-Fi batch of 100; at the cellular size of 25 they would take two
    // requests, so this relies on the network reset giving Wi-Fi.
    expect(proxy.count(SYNC)).toBe(1);
    expect(await queue.counts()).toMatchObject({ queued: 0, synced: 30 });
  });

  it('uploads even when tracking cannot be restarted', async () => {
    // Stored directly because startTrip would start the updates itself, and the failure has to
    // come from the restart.
    await storage.setActiveTrip(TRIP);
    failStartingUpdates('Not authorized to use location services.');
    await queuePoints(3);
    expect(await runBackgroundFetch(TASK)).toBe('new-data');
    expect(await queue.counts()).toMatchObject({ queued: 0 });
  });

  it.each<[string, number, () => Promise<unknown>]>([
    ['nothing waits', 0, async () => undefined],
    [
      'the points were all stored before',
      4,
      async () => {
        // The service has them already: a run that died before marking them sent.
        const points = await queue.getUnsynced(100, 'E1001');
        // Sends without markSynced, so the rows still count as waiting and go out again, and the
        // service reports 0 newly stored.
        await api.syncBatch({ points });
      },
    ],
    ['the phone is offline', 4, async () => setNetwork('none')],
    [
      'the session has expired',
      4,
      () => storage.setSession({ accessToken: 'x', refreshToken: 'y' }),
    ],
  ])('no data when %s', async (_when, queued, arrange) => {
    await storage.setActiveTrip(TRIP);
    await queuePoints(queued);
    // Runs after queueing because one case reads the queued points and uploads them.
    await arrange();
    expect(await runBackgroundFetch(TASK)).toBe('no-data');
  });

  it('reports failed when the active trip cannot be read', async () => {
    // An unreadable trip must be told apart from an absent one, which gives no data.
    jest.spyOn(storage, 'getActiveTrip').mockRejectedValueOnce(new Error('store gone'));
    expect(await runBackgroundFetch(TASK)).toBe('failed');
  });
});
