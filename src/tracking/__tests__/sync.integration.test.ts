import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openDatabase, type Db } from '../../../service/db';
import { signIn, startApi, type Api } from '../../core/__tests__/support/liveApi';
import { clock } from '../../platform/clock';
import { resetKv } from '../../platform/kv.node';
import { failNetworkReads, resetNetwork, setNetwork } from '../../platform/network.node';
import type { ConnectionType } from '../../platform/network';
import { resetSecureStore } from '../../platform/secureStore.node';
import type { NewPoint, PointRecord } from '../queue';
import * as api from '../../core/api';
import * as client from '../../core/apiClient';
import * as errors from '../../core/apiErrors';
import { storage } from '../../core/storage';
import { queue } from '../queue';
import { sync } from '../sync';

let live: Api;
let proxy: Api['proxy'];
let serviceDb: Db;
const dataDir = mkdtempSync(join(tmpdir(), 'zedo-sync-'));

/**
 * Method and path together are the key under which the proxy counts requests and takes prepared
 * answers.
 */
const SYNC = 'POST /api/v1/track/sync';
const REFRESH = 'POST /api/v1/auth/refresh';
const T0 = Date.parse('2025-03-10T04:00:00.000Z');
const TRIP = 'E1001_20250310_k3f9';

beforeAll(async () => {
  live = await startApi({ dataDir });
  proxy = live.proxy;
  serviceDb = openDatabase(dataDir);
});

afterAll(async () => {
  serviceDb.close();
  await live.close();
});

let sent: jest.SpyInstance;

// The order matters: signing in writes to the stores, so it follows their reset, and the list of
// seen requests is emptied after it so that the login does not count in tests that expect no
// traffic.
beforeEach(async () => {
  resetKv();
  resetSecureStore();
  resetNetwork();
  // A prepared answer stays in force until it is cleared, so one left by a failing test would
  // otherwise reach the next.
  proxy.clearAnswers();
  serviceDb.exec('DELETE FROM track_points');
  await queue.clearAll();
  await signIn('E1001');
  proxy.seen.length = 0;
  // Calls through: the requests go to the service; the spy only keeps the bodies.
  sent = jest.spyOn(api, 'syncBatch');
});

afterEach(() => jest.restoreAllMocks());

/**
 * The id follows from the employee and the recording time, so a test can work it out without
 * reading the queue: pidOf('E1001', 2) is E1001_1741579230000, 30 s after T0.
 */
const pidOf = (code: string, i: number) => `${code}_${T0 + i * 15_000}`;

/** Queues `n` points of an employee, 15 s apart, in a shuffled order of insertion. */
async function queuePoints(n: number, code = 'E1001'): Promise<string[]> {
  // Sorting by a multiple of a prime modulo n gives a shuffle that is the same on every run. For n
  // = 5 the keys of 0 to 4 are 0, 4, 3, 2, 1, so the points go in as 0, 4, 3, 2, 1.
  const order = Array.from({ length: n }, (_, i) => i).sort(
    (a, b) => ((a * 7919) % n) - ((b * 7919) % n),
  );
  for (const i of order) {
    const point: NewPoint = {
      pid: pidOf(code, i),
      tripId: TRIP,
      code,
      latitude: 28.6 + i / 100_000,
      longitude: 77.2,
      recordedAt: new Date(T0 + i * 15_000).toISOString(),
    };
    await queue.enqueue(point);
  }
  // Returned by recording time, not by insertion, so comparing this list with the uploaded ids
  // proves that the queue sorts oldest first.
  return Array.from({ length: n }, (_, i) => pidOf(code, i));
}

/** The point ids of each upload request, in the order they went. */
const batches = () =>
  sent.mock.calls.map(([body]) => (body as { points: PointRecord[] }).points.map((p) => p.pid));

const storedPids = () =>
  (
    serviceDb.prepare('SELECT pid FROM track_points ORDER BY recorded_at').all() as {
      pid: string;
    }[]
  ).map((row) => row.pid);

/** After the first batch is marked sent, the service answers every further upload with this. */
function answerAfterFirstBatch(status: number, body: string, contentType = 'application/json') {
  // The real method is bound before the spy replaces it. The replacement serves one call; later
  // calls fall through to the real method again.
  const markSynced = queue.markSynced.bind(queue);
  jest.spyOn(queue, 'markSynced').mockImplementationOnce(async (pids) => {
    // Marking comes before the prepared answer is set, so the first batch is complete on both
    // sides and the failure starts exactly at the second upload.
    await markSynced(pids);
    proxy.answer(SYNC, { status, body, contentType });
  });
}

describe('a run on a connection', () => {
  it.each<[ConnectionType, number, number[]]>([
    ['wifi', 250, [100, 100, 50]],
    ['cellular', 50, [25, 25]],
    ['other', 30, [25, 5]],
    ['wifi', 100, [100]],
  ])('on %s, %i queued points go in batches of %j, oldest first', async (type, queued, sizes) => {
    setNetwork(type);
    const pids = await queuePoints(queued);

    expect(await sync.flush()).toEqual({ written: queued, setAside: 0 });

    expect(batches().map((b) => b.length)).toEqual(sizes);
    expect(batches().flat()).toEqual(pids);
    // A full last batch needs one more read, which finds none and sends nothing.
    expect(proxy.count(SYNC)).toBe(sizes.length);
    expect(storedPids()).toEqual(pids);
    expect(await queue.counts()).toEqual({ queued: 0, synced: queued, setAside: 0, total: queued });
    expect(sync.getStatus()).toMatchObject({ lastError: null, inFlight: false });
  });

  it.each<[ConnectionType, number, number, number]>([
    ['wifi', 5000, 100, 1000],
    ['cellular', 1100, 25, 100],
  ])(
    'on %s, %i queued points: 40 requests of %i in one run; the %i left go in the next',
    async (type, queued, size, left) => {
      setNetwork(type);
      const pids = await queuePoints(queued);

      expect(await sync.flush()).toEqual({ written: queued - left, setAside: 0 });
      expect(batches()).toHaveLength(40);
      expect(batches().every((b) => b.length === size)).toBe(true);
      expect(await queue.counts()).toMatchObject({ queued: left, synced: queued - left });

      expect(await sync.flush()).toEqual({ written: left, setAside: 0 });
      expect(batches().flat()).toEqual(pids);
      expect(storedPids()).toEqual(pids);
    },
  );

  it('sends the point records as stored, unknown readings left out and no employee code', async () => {
    await queue.enqueue({
      pid: pidOf('E1001', 0),
      tripId: TRIP,
      code: 'E1001',
      latitude: 28.61,
      longitude: 77.21,
      accuracy: 6.5,
      speed: 32,
      bearing: 271,
      recordedAt: '2025-03-10T04:00:00.000Z',
    });
    await queue.enqueue({
      pid: pidOf('E1001', 1),
      tripId: TRIP,
      code: 'E1001',
      latitude: 28.62,
      longitude: 77.22,
      accuracy: null,
      recordedAt: '2025-03-10T04:00:15.000Z',
    });

    expect(await sync.flush()).toEqual({ written: 2, setAside: 0 });
    expect(sent.mock.calls).toEqual([
      [
        {
          points: [
            {
              pid: pidOf('E1001', 0),
              tripId: TRIP,
              latitude: 28.61,
              longitude: 77.21,
              accuracy: 6.5,
              speed: 32,
              bearing: 271,
              recordedAt: '2025-03-10T04:00:00.000Z',
            },
            {
              pid: pidOf('E1001', 1),
              tripId: TRIP,
              latitude: 28.62,
              longitude: 77.22,
              recordedAt: '2025-03-10T04:00:15.000Z',
            },
          ],
        },
      ],
    ]);
    expect(
      serviceDb
        .prepare(
          'SELECT accuracy, speed, bearing, recorded_at FROM track_points ORDER BY recorded_at',
        )
        .all(),
    ).toEqual([
      { accuracy: 6.5, speed: 32, bearing: 271, recorded_at: T0 },
      { accuracy: null, speed: null, bearing: null, recorded_at: T0 + 15_000 },
    ]);
  });

  it("sends only the signed-in employee's points; a colleague's stay queued", async () => {
    const mine = await queuePoints(3, 'E1001');
    await queuePoints(2, 'E2001');
    expect(await sync.flush()).toEqual({ written: 3, setAside: 0 });
    expect(batches()).toEqual([mine]);
    expect(await queue.counts()).toMatchObject({ queued: 2, synced: 3 });
  });

  it('with nothing queued sends nothing, clears the last error and writes 0', async () => {
    setNetwork('none');
    await sync.flush();
    setNetwork('wifi');
    expect(await sync.flush()).toEqual({ written: 0, setAside: 0 });
    expect(proxy.seen).toEqual([]);
    expect(sync.getStatus().lastError).toBeNull();
  });

  it('adds up what the service reports as new: a resent point is not counted twice', async () => {
    await queuePoints(3);
    // The service already has the first point, as after a run that died before marking it.
    await api.syncBatch({
      points: [
        {
          pid: pidOf('E1001', 0),
          tripId: TRIP,
          latitude: 28.6,
          longitude: 77.2,
          recordedAt: new Date(T0).toISOString(),
        },
      ],
    });
    expect(await sync.flush()).toEqual({ written: 2, setAside: 0 });
    expect(await queue.counts()).toMatchObject({ queued: 0, synced: 3 });
  });

  it('notes when the service last accepted a batch', async () => {
    await queuePoints(30);
    setNetwork('cellular');
    // Thirty points on cellular make two batches, 25 and 5. The second clock reading is expected
    // to remain, so the time moves on with each accepted batch.
    jest
      .spyOn(clock, 'now')
      .mockReturnValueOnce(T0 + 1)
      .mockReturnValueOnce(T0 + 2);
    await sync.flush();
    expect(sync.getStatus().lastSyncAt).toBe(T0 + 2);
  });
});

describe('a run that fails', () => {
  it('on the second batch: the first stays sent, the rest queued, and the next run sends the rest with the same ids', async () => {
    const pids = await queuePoints(250);
    answerAfterFirstBatch(500, JSON.stringify({ message: 'Database is busy.', code: 'INTERNAL' }));
    const lastSyncAt = T0 + 42;
    jest.spyOn(clock, 'now').mockReturnValue(lastSyncAt);

    expect(await sync.flush()).toBeNull();
    expect(sync.getStatus()).toEqual({
      lastSyncAt,
      lastError: 'Database is busy.',
      inFlight: false,
    });
    expect(await queue.counts()).toMatchObject({ queued: 150, synced: 100 });
    expect(storedPids()).toEqual(pids.slice(0, 100));

    proxy.clearAnswers();
    sent.mockClear();
    expect(await sync.flush()).toEqual({ written: 150, setAside: 0 });
    expect(batches()).toEqual([pids.slice(100, 200), pids.slice(200)]);
    expect(storedPids()).toEqual(pids);
    expect(sync.getStatus().lastError).toBeNull();
  });

  it('killed between the service taking a batch and marking it sent: the batch goes again and is stored once', async () => {
    const pids = await queuePoints(250);
    const session = await storage.getSession();
    // The process dies while marking: the mark never lands.
    let reachedMark!: () => void;
    const atMark = new Promise<void>((resolve) => (reachedMark = resolve));
    let endProcess!: (error: Error) => void;
    jest.spyOn(queue, 'markSynced').mockImplementationOnce(() => {
      reachedMark();
      return new Promise<never>((_, reject) => (endProcess = reject));
    });
    const dead = sync.flush();
    await atMark;
    expect(storedPids()).toEqual(pids.slice(0, 100));
    expect(await queue.counts()).toMatchObject({ queued: 250, synced: 0 });

    // A new process: fresh modules over the same database file and the phone's stores.
    let restarted!: typeof import('../sync');
    let restartedStorage!: typeof import('../../core/storage').storage;
    jest.isolateModules(() => {
      /* eslint-disable @typescript-eslint/no-require-imports -- a fresh module registry */
      restarted = require('../sync');
      restartedStorage = require('../../core/storage').storage;
      /* eslint-enable @typescript-eslint/no-require-imports */
    });
    await restartedStorage.setSession(session!);
    await restartedStorage.setEmployeeCode('E1001');

    expect(await restarted.sync.flush()).toEqual({ written: 150, setAside: 0 });
    expect(proxy.count(SYNC)).toBe(4);
    expect(storedPids()).toEqual(pids);
    expect(await queue.counts()).toMatchObject({ queued: 0, synced: 250 });
    // What is left of the old process is let go, so that later runs here are not refused.
    endProcess(new Error('process ended'));
    await dead;
  });

  it('when the service answers 200 without a count (a captive portal page), nothing is marked sent', async () => {
    await queuePoints(10);
    proxy.answer(SYNC, { status: 200, body: '<html><body>Sign in to the Wi-Fi</body></html>' });
    expect(await sync.flush()).toBeNull();
    expect(sync.getStatus().lastError).toBe(
      "The service's answer to /track/sync could not be read.",
    );
    expect(await queue.counts()).toMatchObject({ queued: 10, synced: 0 });
  });

  // The failure's own message becomes the last error, with a fixed text when that message is
  // empty.
  it.each([
    ['an unreachable service', new TypeError('Network request failed'), 'Network request failed'],
    ['a failure without a message', new Error(''), 'sync failed'],
  ])(
    'after %s: the points stay queued and the failure is the last error',
    async (_what, failure, message) => {
      await queuePoints(10);
      jest.spyOn(api, 'syncBatch').mockRejectedValueOnce(failure);
      expect(await sync.flush()).toBeNull();
      expect(sync.getStatus().lastError).toBe(message);
      expect(await queue.counts()).toMatchObject({ queued: 10, synced: 0 });
    },
  );

  it('without a connection: reads and sends nothing, "offline"; once back online everything goes', async () => {
    await queuePoints(30);
    setNetwork('none');
    expect(await sync.flush()).toBeNull();
    expect(sync.getStatus().lastError).toBe('offline');
    expect(proxy.seen).toEqual([]);

    setNetwork('cellular');
    expect(await sync.flush()).toEqual({ written: 30, setAside: 0 });
  });

  it.each([
    ['before the first batch', () => Promise.resolve()],
    [
      'after the first batch',
      async () => answerAfterFirstBatch(401, JSON.stringify({ message: 'Sign in again.' })),
    ],
  ])(
    'with the sign-in expired %s: fails, "session expired", the rest stays queued',
    async (when, arrange) => {
      await queuePoints(150);
      // The first row's arrange does nothing; its expiry is made here with tokens the service does
      // not accept. The second row keeps the good tokens and gets a 401 prepared after batch one.
      if (when === 'before the first batch') {
        await storage.setSession({ accessToken: 'expired', refreshToken: 'expired' });
      }
      await arrange();

      // Unlike other upload failures, which give null, an expired sign-in rejects, so the caller
      // can tell it apart.
      await expect(sync.flush()).rejects.toBeInstanceOf(errors.AuthExpiredError);
      expect(sync.getStatus()).toMatchObject({ lastError: 'session expired', inFlight: false });
      const sentFirst = when === 'after the first batch' ? 100 : 0;
      expect(await queue.counts()).toMatchObject({ queued: 150 - sentFirst, synced: sentFirst });
      // One refresh is tried before giving up. The prepared 401 covers the sync route only, so the
      // refresh itself reaches the service.
      expect(proxy.count(REFRESH)).toBe(1);
    },
  );

  it.each([
    [
      'the employee code',
      () => jest.spyOn(storage, 'getEmployeeCode').mockRejectedValueOnce(new Error('store gone')),
    ],
    ['the network state', () => failNetworkReads('store gone')],
  ])(
    'when %s cannot be read: fails with that error and leaves the status as it was',
    async (_what, arrange) => {
      await queuePoints(5);
      setNetwork('none');
      await sync.flush();
      setNetwork('wifi');
      const before = sync.getStatus();
      arrange();

      await expect(sync.flush()).rejects.toThrow('store gone');
      expect(sync.getStatus()).toEqual(before);
      expect(proxy.seen).toEqual([]);
      failNetworkReads(null);
      expect(await sync.flush()).toEqual({ written: 5, setAside: 0 });
    },
  );

  it('with nobody signed in on the phone: gives none without touching the status', async () => {
    await queuePoints(5);
    setNetwork('none');
    await sync.flush();
    await storage.clearEmployeeData();
    setNetwork('wifi');
    // The error from the offline run must survive: with no employee there is no run to report on,
    // although five points are waiting.
    expect(await sync.flush()).toBeNull();
    expect(sync.getStatus().lastError).toBe('offline');
    expect(proxy.seen).toEqual([]);
  });
});

describe('points the service refuses for good', () => {
  it('a refused batch is halved until they are found; they are set aside and counted, the rest sent', async () => {
    setNetwork('wifi');
    const pids = await queuePoints(31);
    // Written by an older build: the service takes trip ids of at most 200 characters.
    const refused = [3, 17].map((i) => `E1001_${T0 + i * 15_000 + 1}`);
    for (const pid of refused) {
      const ms = Number(pid.split('_')[1]);
      await queue.enqueue({
        pid,
        tripId: 'T'.repeat(250),
        code: 'E1001',
        latitude: 28.6,
        longitude: 77.2,
        recordedAt: new Date(ms).toISOString(),
      });
    }

    expect(await sync.flush()).toEqual({ written: 31, setAside: 2 });
    expect(storedPids()).toEqual(pids);
    expect(await queue.counts()).toEqual({ queued: 0, synced: 31, setAside: 2, total: 33 });
    expect(sync.getStatus().lastError).toBeNull();
    // Halvings, not one request a point.
    expect(proxy.count(SYNC)).toBeLessThan(33);

    // They are not tried again.
    const before = proxy.count(SYNC);
    expect(await sync.flush()).toEqual({ written: 0, setAside: 0 });
    expect(proxy.count(SYNC)).toBe(before);
  });

  it('a refusal that is no verdict on the points (403) keeps them all queued', async () => {
    await queuePoints(10);
    proxy.answer(SYNC, {
      status: 403,
      body: '{"message":"Change your password first."}',
      contentType: 'application/json',
    });
    expect(await sync.flush()).toBeNull();
    expect(proxy.count(SYNC)).toBe(1);
    expect(await queue.counts()).toMatchObject({ queued: 10, setAside: 0 });
  });
});

describe('one run at a time', () => {
  it('a second flush during a run gives none at once and sends nothing', async () => {
    await queuePoints(250);
    const markSynced = queue.markSynced.bind(queue);
    let during: { inFlight: boolean; second: unknown } | null = null;
    jest.spyOn(queue, 'markSynced').mockImplementationOnce(async (pids) => {
      const second = sync.flush();
      during = { inFlight: sync.getStatus().inFlight, second: await second };
      await markSynced(pids);
    });

    const first = sync.flush();
    expect(await sync.flush()).toBeNull();
    expect(await first).toEqual({ written: 250, setAside: 0 });

    expect(during).toEqual({ inFlight: true, second: null });
    expect(batches().map((b) => b.length)).toEqual([100, 100, 50]);
    expect(sync.getStatus().inFlight).toBe(false);
  });

  it.each([
    ['a failed batch', () => jest.spyOn(api, 'syncBatch').mockRejectedValueOnce(new Error('boom'))],
    ['an expired session', () => storage.setSession({ accessToken: 'x', refreshToken: 'y' })],
    ['no connection', () => setNetwork('none')],
    ['an unreadable network state', () => failNetworkReads('no radio')],
  ])('a run that ends in %s lets the next one run', async (_what, arrange) => {
    await queuePoints(3);
    await arrange();
    await sync.flush().catch(() => undefined);
    expect(sync.getStatus().inFlight).toBe(false);

    failNetworkReads(null);
    setNetwork('wifi');
    await signIn('E1001');
    expect(await sync.flush()).toEqual({ written: 3, setAside: 0 });
  });
});

describe('a request that never answers', () => {
  let limit: number;
  beforeEach(() => {
    limit = client.requestLimit.ms;
    client.requestLimit.ms = 200;
  });
  afterEach(() => {
    client.requestLimit.ms = limit;
    proxy.faults(null);
  });

  it('ends the run within the request limit, and the next run sends everything', async () => {
    await queuePoints(30);
    proxy.faults((line) => (line === SYNC ? 'hang' : null));

    expect(await sync.flush()).toBeNull();
    expect(sync.getStatus()).toMatchObject({ inFlight: false, lastError: expect.any(String) });
    expect(proxy.count(SYNC)).toBe(1);
    expect(await queue.counts()).toMatchObject({ queued: 30, synced: 0 });

    // The next run has the usual limit: a busy machine must not fail it.
    proxy.faults(null);
    client.requestLimit.ms = limit;
    expect(await sync.flush()).toEqual({ written: 30, setAside: 0 });
    expect(proxy.count(SYNC)).toBe(2);
  });
});
