/* eslint-disable @typescript-eslint/no-require-imports -- each test loads the app as a fresh process */
import type { LocationPosition } from '../../platform/location';
import { LOCATION_TASK } from '../config';

// The phone: storage, the location service and the task runner outlive the
// app's process, so every process of a test shares these.
const PHONE = {
  kv: require('../../platform/kv.node') as typeof import('../../platform/kv.node'),
  loc: require('../../platform/location.node') as typeof import('../../platform/location.node'),
  links: require('../../platform/links.node') as typeof import('../../platform/links.node'),
  tasks:
    require('../../platform/backgroundTasks.node') as typeof import('../../platform/backgroundTasks.node'),
  clock: require('../../platform/clock.node') as typeof import('../../platform/clock.node'),
};
/**
 * The paths must be the same ones PHONE is loaded from: each pair hands an already loaded module
 * back to jest, so a fake left out here would be loaded anew, with state of its own, in every
 * process.
 */
const PHONE_PATHS: [string, unknown][] = [
  ['../../platform/kv.node', PHONE.kv],
  ['../../platform/location.node', PHONE.loc],
  ['../../platform/links.node', PHONE.links],
  ['../../platform/backgroundTasks.node', PHONE.tasks],
  ['../../platform/clock.node', PHONE.clock],
];

/**
 * The app's modules as a newly started process sees them: the tracking
 * counters start again, while the phone keeps its state. Uploads are recorded
 * instead of sent; the upload itself is tested with the service in
 * trackingUpload.test.ts.
 */
function startProcess() {
  // Emptying the module registry makes the requires below run each module again, which is what
  // restarts counters held in module variables, such as the previous speed and the points since
  // the last upload.
  jest.resetModules();
  // doMock is not hoisted, unlike jest.mock, so it can use the loop's values. It has to run before
  // the requires below, or the app would bind to second copies of the phone modules and miss what
  // the tests set on PHONE.
  for (const [path, module] of PHONE_PATHS) jest.doMock(path, () => module);
  const app = {
    ...PHONE,
    tracking: require('../tracking').tracking as typeof import('../tracking').tracking,
    queue: require('../queue').queue as typeof import('../queue').queue,
    sync: require('../sync').sync as typeof import('../sync').sync,
    storage: require('../../core/storage').storage as typeof import('../../core/storage').storage,
  };
  // The spy sits on the same sync object that the tracking module of this process gets, because
  // both come from one registry. Each process has its own spy, so its call count starts at zero.
  const uploads = jest.spyOn(app.sync, 'flush').mockResolvedValue(null);
  return { ...app, uploads };
}

type App = ReturnType<typeof startProcess>;

const T0 = Date.parse('2025-01-15T04:00:00.000Z');
const HUB = { lat: 19.1136, lng: 72.8697 };
const DEG_PER_M = 1 / 111_195; // degrees of latitude per metre

/** A position `northM` metres north of the hub, `s` seconds after T0. */
const at = (
  northM: number,
  s: number,
  extra: Partial<LocationPosition> = {},
): LocationPosition => ({
  lat: HUB.lat + northM * DEG_PER_M,
  lng: HUB.lng,
  accuracy: 8,
  speed: 0,
  heading: null,
  timestamp: T0 + s * 1000,
  mocked: false,
  ...extra,
});

/**
 * Assigned again in beforeEach. The it.each tables below are built before that runs, so their rows
 * hold functions that read app, or take it as an argument, only once the test is running.
 */
let app: App;

/**
 * The employee code comes first because point ids start with it and the queue is read by it.
 * Starting the trip also clears the last fix, so a test that needs a reference position must set
 * it after this call.
 */
async function onTrip(a: App, tripId = 'TRIP-7') {
  await a.storage.setEmployeeCode('E1001');
  await a.tracking.startTrip(tripId);
}

/**
 * The promise follows the task's handler, so awaiting it waits for the storing and shows a failure
 * of the task. All processes share one loc, so the argument names the process for the reader but
 * does not pick another phone.
 */
const deliver = (positions: LocationPosition[], a: App = app) =>
  a.loc.deliverPositions(LOCATION_TASK, positions);
/**
 * The limit is far above what a test here stores, so the result is the whole queue of E1001 and
 * lengths can be compared exactly.
 */
const stored = (a: App = app) => a.queue.getUnsynced(10_000, 'E1001');

// The phone is reset before startProcess, because loading the tracking module defines its task
// with the task runner and a later reset could take that away. The queue is cleared last, since it
// belongs to the newly loaded app.
beforeEach(async () => {
  // The clock stands still unless a test moves it.
  jest.useFakeTimers({ now: T0, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  PHONE.kv.resetKv();
  PHONE.loc.resetLocation();
  PHONE.links.resetLinks();
  PHONE.tasks.resetBackgroundTasks();
  // Drops a time set by an earlier test, so that the app's clock reads the faked time T0 again.
  // The tests of captureNow count the age of a position from there.
  PHONE.clock.setClockTime(null);
  app = startProcess();
  await app.queue.clearAll();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the location task', () => {
  it('is defined as soon as the tracking service loads', () => {
    // The name is written out instead of using LOCATION_TASK, so a change of the constant shows up
    // here. No trip has been started: loading the module is enough to define the task.
    expect(app.tasks.backgroundTasks.isTaskDefined('vyn-location-tracking')).toBe(true);
  });

  // Each row reaches the handler by another way: an error, a list without positions, and a call
  // with neither data nor error. All must end without throwing, even though a trip is active.
  it.each<[string, () => Promise<unknown>]>([
    ['an error', () => app.loc.deliverLocationError(LOCATION_TASK, 'provider gone')],
    ['an empty list', () => deliver([])],
    ['no data', () => app.tasks.runTask(LOCATION_TASK, { data: null, error: null })],
  ])('ignores a delivery of %s', async (_what, delivery) => {
    await onTrip(app);
    await delivery();
    expect(await stored()).toEqual([]);
    expect(app.uploads).not.toHaveBeenCalled();
  });

  it.each([
    ['no employee code', null, 'TRIP-7'],
    ['no active trip', 'E1001', null],
  ])('with %s stores nothing and leaves the counters alone', async (_what, code, trip) => {
    // Both values are set first and then one is taken away, so each row differs from a working
    // trip in a single value.
    await app.storage.setEmployeeCode('E1001');
    await app.tracking.startTrip('TRIP-7');
    // Without a reference the position would count as the first of the trip and be kept for that
    // reason alone. With one at the hub, only its speed could make it count as moving.
    await app.storage.setLastFix({ lat: HUB.lat, lng: HUB.lng, ms: T0 });
    if (!code) await app.kv.kv.removeItem('vyn.employeeCode');
    if (!trip) await app.storage.setActiveTrip(null);
    await deliver([at(0, 10, { speed: 10 })]);
    expect(await stored()).toEqual([]);
    expect(await app.storage.getLastFix()).toEqual({ lat: HUB.lat, lng: HUB.lng, ms: T0 });

    // Had the ignored fast position counted as the previous speed, this one would be "moving".
    await app.storage.setEmployeeCode('E1001');
    await app.storage.setActiveTrip('TRIP-7');
    // It lies 5 m from the reference, too near to count as moved, and is the first fast reading
    // the task has accepted. One fast reading is still parked, so an empty queue proves that the
    // earlier speed of 10 was not remembered.
    await deliver([at(5, 20, { speed: 10 })]);
    expect(await stored()).toEqual([]);
    expect(app.uploads).not.toHaveBeenCalled();
  });

  it('keeps only the position that moved and makes it the last fix', async () => {
    await onTrip(app);
    await app.storage.setLastFix({ lat: HUB.lat, lng: HUB.lng, ms: T0 });
    // Each position is judged against the last kept one. 5 m from the hub is dropped, 60 m is kept
    // and becomes the reference, and 65 m is then only 5 m away and dropped, although it is 65 m
    // from the hub.
    await deliver([at(5, 15), at(60, 30), at(65, 45)]);
    const second = at(60, 30);
    expect((await stored()).map((p) => p.pid)).toEqual([`E1001_${second.timestamp}`]);
    expect(await app.storage.getLastFix()).toEqual({
      lat: second.lat,
      lng: second.lng,
      ms: second.timestamp,
    });
  });

  // Speeds arrive in m/s and are stored in whole km/h: 4.2 × 3.6 = 15.12 gives 15. A heading of
  // 359.5 rounds to 360, which is stored as 0 to stay within the circle. Unknown values are
  // expected to be absent, not zero, since zero would mean standing still or facing north.
  it.each<[string, Partial<LocationPosition>, Record<string, unknown>]>([
    [
      'speed and heading rounded',
      { speed: 4.2, heading: 359.5, accuracy: 6.5 },
      { speed: 15, bearing: 0, accuracy: 6.5 },
    ],
    ['12.5 km/h rounded up', { speed: 12.5 / 3.6 }, { speed: 13 }],
    ['a negative speed and heading as unknown', { speed: -1, heading: -1 }, {}],
    ['nothing reported', { speed: null, heading: null, accuracy: null }, {}],
  ])('stores a point with %s', async (_what, reported, expected) => {
    await onTrip(app, 'DUTY-1');
    await deliver([at(0, 12.3456, reported)]);
    // The phone may report fractions of a millisecond. 12.3456 s is 12345.6 ms, so both the id and
    // recordedAt must use T0 + 12346; rounding them differently would let the two disagree.
    const ms = Math.round(T0 + 12345.6);
    expect(await stored()).toEqual([
      {
        pid: `E1001_${ms}`,
        tripId: 'DUTY-1',
        latitude: HUB.lat,
        longitude: HUB.lng,
        ...(reported.accuracy === undefined && { accuracy: 8 }),
        ...expected,
        recordedAt: new Date(ms).toISOString(),
      },
    ]);
  });

  it('carries the previous speed into the next delivery, also from a dropped position', async () => {
    await onTrip(app);
    await deliver([at(0, 0)]); // the first is always kept
    await deliver([at(3, 15, { speed: 3 })]); // one fast reading: parked, dropped
    await deliver([at(6, 30, { speed: 3 })]); // fast after fast: moving, kept
    // The positions lie only 3 m and 6 m from the first, so distance keeps neither. The one at 15
    // s is dropped but its speed is remembered, and that makes the one at 30 s the second fast
    // reading in a row.
    expect((await stored()).map((p) => p.recordedAt)).toEqual([
      new Date(T0).toISOString(),
      new Date(T0 + 30_000).toISOString(),
    ]);
  });

  it('starts again from no previous speed in a new process', async () => {
    await onTrip(app);
    await deliver([at(0, 0), at(3, 15, { speed: 3 })]);
    // The previous speed of 3 lives only in the old process. The queue and the last fix are on the
    // phone and carry over, so the next position is judged against the same reference but as a
    // first fast reading.
    const next = startProcess();
    await deliver([at(6, 30, { speed: 3 })], next);
    // The one point is the first, stored by the old process. In a single process the position at
    // 30 s would have been kept as well, making two.
    expect(await stored(next)).toHaveLength(1);
  });

  it('skips a position no phone could have meant and stores the rest of the delivery', async () => {
    await onTrip(app);
    // The first three fail on a latitude that is no number, a latitude beyond 90 degrees and a
    // time that is not finite. The fourth is kept as the first of the trip, so the skipped ones
    // left no reference behind.
    await deliver([
      at(0, 0, { lat: Number.NaN }),
      at(0, 1, { lat: 91 }),
      at(0, 2, { timestamp: Number.POSITIVE_INFINITY }),
      at(0, 3),
    ]);
    expect((await stored()).map((p) => p.pid)).toEqual([`E1001_${T0 + 3000}`]);
  });

  it('lets a failed store reach the task runner, keeping what was stored before it', async () => {
    await onTrip(app);
    // The real method is bound before the spy replaces it. The first call then stores for real,
    // the second fails, and later calls would reach the real method again.
    const enqueue = app.queue.enqueue.bind(app.queue);
    jest
      .spyOn(app.queue, 'enqueue')
      .mockImplementationOnce(enqueue)
      .mockRejectedValueOnce(new Error('disk full'));
    await expect(deliver([at(0, 0), at(100, 15), at(200, 30)])).rejects.toThrow('disk full');
    // The third position would have been stored had the handler gone on, so a single point shows
    // that the failure ends the delivery at once.
    expect((await stored()).map((p) => p.pid)).toEqual([`E1001_${T0}`]);
    // The last fix is not written when the delivery fails, even though its first point was stored.
    // The next delivery therefore starts without a reference and keeps its first position.
    expect(await app.storage.getLastFix()).toBeNull();
    expect(app.uploads).not.toHaveBeenCalled();
  });
});

describe('upload trigger', () => {
  // Positions 30 m and 15 s apart at 8 m/s. The index counts from the start of the drive, so
  // driving(0, 1) followed by driving(1, 1) continues the same road instead of repeating a place.
  const driving = (from: number, count: number) =>
    Array.from({ length: count }, (_, i) => at((from + i) * 30, (from + i) * 15, { speed: 8 }));

  it('starts an upload with the first stored point of a process, then every 15 points', async () => {
    await onTrip(app);
    await deliver(driving(0, 1));
    expect(app.uploads).toHaveBeenCalledTimes(1);

    // 14 more points, each in its own delivery within 30 s of the trigger: no upload yet.
    app.clock.setClockTime(T0 + 20_000);
    for (let i = 1; i <= 14; i++) await deliver(driving(i, 1));
    expect(app.uploads).toHaveBeenCalledTimes(1);
    // The 15th point since the first upload. The clock still stands at 20 s, so the count alone
    // starts this one; the positions' own times, by now 225 s after T0, play no part in the
    // trigger.
    await deliver(driving(15, 1));
    expect(app.uploads).toHaveBeenCalledTimes(2);
  });

  it('checks once per delivery, however many points it stores', async () => {
    await onTrip(app);
    await deliver(driving(0, 40));
    // 40 points would hold the 15 twice over if they were counted while storing. The check comes
    // once, after the delivery.
    expect(app.uploads).toHaveBeenCalledTimes(1);
  });

  it('starts an upload 30 s after the last one when a point waits, never on time alone', async () => {
    await onTrip(app);
    await deliver(driving(0, 1));
    // 60 s on the clock is well past the 30 s limit, so the parked position that follows shows
    // that time without a new point starts nothing.
    app.clock.setClockTime(T0 + 60_000);
    await deliver([at(0, 60)]); // parked next to the first: nothing stored
    expect(app.uploads).toHaveBeenCalledTimes(1);
    await deliver(driving(1, 1));
    expect(app.uploads).toHaveBeenCalledTimes(2);
  });

  it('shrugs off an upload that fails', async () => {
    // Replaces the null answer for all later calls. The task does not wait for the upload, so the
    // failure must be caught where it is started; the delivery still succeeds and its point stays
    // queued.
    app.uploads.mockRejectedValue(new Error('offline'));
    await onTrip(app);
    await expect(deliver(driving(0, 1))).resolves.toBeUndefined();
    expect(await stored()).toHaveLength(1);
  });
});

describe('starting and stopping updates', () => {
  it('starts nothing without an active trip', async () => {
    expect(await app.tracking.ensureRunning()).toBe(false);
    expect(app.loc.updateRequests()).toEqual([]);
  });

  it('asks for updates once, with the settings and the notice of the stored language', async () => {
    // The trip is stored directly instead of through startTrip, which would already have started
    // the updates. That way the first ensureRunning makes the request and the second finds them
    // running.
    await app.storage.setActiveTrip('TRIP-7');
    expect(await app.tracking.ensureRunning()).toBe(true);
    expect(await app.tracking.ensureRunning()).toBe(true);
    expect(app.loc.updateRequests()).toEqual([
      {
        taskName: 'vyn-location-tracking',
        options: {
          accuracy: 'high',
          timeIntervalMs: 15000,
          distanceIntervalM: 10,
          notice: {
            title: 'Zedo Riraved — On duty',
            body: 'Recording your route. Keep this notification running.',
            color: '#0284c7',
          },
        },
      },
    ]);
    expect(await app.tracking.isActive()).toBe(true);
  });

  // A language without texts of its own, here fr, falls back to English instead of leaving the
  // notice empty.
  it.each([
    ['hi', 'Zedo Riraved — ड्यूटी पर', 'आपका रास्ता रिकॉर्ड हो रहा है। यह सूचना चलती रहने दें।'],
    ['fr', 'Zedo Riraved — On duty', 'Recording your route. Keep this notification running.'],
  ])('writes the notice in %s', async (lang, title, body) => {
    await app.kv.kv.setItem('vyn.lang', lang);
    await app.storage.setActiveTrip('TRIP-7');
    await app.tracking.ensureRunning();
    expect(app.loc.runningUpdates(LOCATION_TASK)?.notice).toMatchObject({ title, body });
  });

  it('keeps the notice of a running start when the language changes, until the next start', async () => {
    await app.storage.setActiveTrip('TRIP-7');
    await app.tracking.ensureRunning();
    await app.kv.kv.setItem('vyn.lang', 'hi');
    // The updates are running, so this call changes nothing, and the notice handed over at the
    // start stays on the phone. Only after killUpdates does ensureRunning start again and read the
    // language anew.
    await app.tracking.ensureRunning();
    expect(app.loc.runningUpdates(LOCATION_TASK)?.notice.title).toBe('Zedo Riraved — On duty');
    app.loc.killUpdates(LOCATION_TASK);
    await app.tracking.ensureRunning();
    expect(app.loc.runningUpdates(LOCATION_TASK)?.notice.title).toBe('Zedo Riraved — ड्यूटी पर');
  });

  it('starts again updates that the phone ended behind its back', async () => {
    await onTrip(app);
    // Ends the updates on the phone while the active trip stays stored. ensureRunning must
    // therefore ask the phone whether they run and not rely on having started them.
    app.loc.killUpdates(LOCATION_TASK);
    expect(await app.tracking.isActive()).toBe(false);
    expect(await app.tracking.ensureRunning()).toBe(true);
    expect(await app.tracking.isActive()).toBe(true);
  });

  it.each<[string, (a: App) => void]>([
    ['the phone refuses', (a) => a.loc.failStartingUpdates('Location services are off')],
    ['the permission is gone', (a) => a.loc.setLocationPermission('foreground', false)],
  ])('passes on a failed start when %s', async (_what, refuse) => {
    await app.storage.setActiveTrip('TRIP-7');
    refuse(app);
    await expect(app.tracking.ensureRunning()).rejects.toThrow();
    expect(await app.tracking.isActive()).toBe(false);
  });

  it('reads a failed question about the updates as not running', async () => {
    await onTrip(app);
    // The updates do run here, only the question fails. The false below means "not known to run",
    // so a caller must not take it as proof that nothing is recording.
    app.loc.failUpdatesQuery('service unavailable');
    expect(await app.tracking.isActive()).toBe(false);
  });
});

describe('duties and trips', () => {
  // Reads the values that describe a trip in one go, so that a test can check that they were set
  // or removed together.
  const tripKeys = async (a: App) => ({
    active: await a.storage.getActiveTrip(),
    duty: await a.storage.getDutyId(),
    startedAt: await a.storage.getDutyStartedAt(),
    lastFix: await a.storage.getLastFix(),
  });

  it.each([
    ['E1042', /^E1042_20250101_[0-9a-z]{4}$/],
    [null, /^EMP_20250101_[0-9a-z]{4}$/],
  ])('starts a duty of %s under a duty trip id of the tenant day', async (code, form) => {
    const now = Date.parse('2024-12-31T20:00:00.000Z'); // 01:30 on 1 January in India
    app.clock.setClockTime(now);
    if (code) await app.storage.setEmployeeCode(code);
    // A last fix left over from earlier must be gone after the start. Otherwise the first position
    // of the duty would be judged against an old place.
    await app.storage.setLastFix({ lat: 1, lng: 2, ms: 3 });
    const id = await app.tracking.startDuty();
    expect(id).toMatch(form);
    // A duty is its own first trip, so both keys hold the same id. The id carries 20250101
    // although the UTC date is still 31 December, while startedAt is the plain clock time.
    expect(await tripKeys(app)).toEqual({ active: id, duty: id, startedAt: now, lastFix: null });
    expect(await app.tracking.isActive()).toBe(true);
  });

  it('undoes a duty whose updates cannot start, and fails with the reason', async () => {
    await app.storage.setEmployeeCode('E1001');
    app.loc.failStartingUpdates('Location services are off');
    await expect(app.tracking.startDuty()).rejects.toThrow('Location services are off');
    expect(await tripKeys(app)).toEqual({
      active: null,
      duty: null,
      startedAt: null,
      lastFix: null,
    });
  });

  it('undoes a duty that could not be stored whole', async () => {
    await app.storage.setEmployeeCode('E1001');
    // Only the first call fails, so the clean-up can use the same method to remove the trip. The
    // duty values must be removed too, whichever of them had been written by then.
    jest.spyOn(app.storage, 'setActiveTrip').mockRejectedValueOnce(new Error('storage full'));
    await expect(app.tracking.startDuty()).rejects.toThrow('storage full');
    expect(await tripKeys(app)).toMatchObject({ active: null, duty: null, startedAt: null });
    expect(await app.tracking.isActive()).toBe(false);
  });

  it.each([
    ['a given trip id', 'TRIP-9', /^TRIP-9$/],
    ['no trip id', undefined, /^E1001_20250115_[0-9a-z]{4}$/],
  ])('starts a trip with %s, its first position kept', async (_what, given, form) => {
    await app.storage.setEmployeeCode('E1001');
    await app.storage.setLastFix({ lat: HUB.lat, lng: HUB.lng, ms: T0 });
    const id = await app.tracking.startTrip(given);
    expect(id).toMatch(form);
    expect(await app.storage.getActiveTrip()).toBe(id);
    expect(await app.storage.getLastFix()).toBeNull();
    // 1 m from the last fix set above, which would count as parked. It is kept only because
    // startTrip removed that reference.
    await deliver([at(1, 10)]);
    expect(await stored()).toHaveLength(1);
  });

  it('switches trips: a new reference, the stall clock reset, updates ensured', async () => {
    await app.storage.setEmployeeCode('E1001');
    const duty = await app.tracking.startDuty();
    await app.storage.setLastFix({ lat: HUB.lat, lng: HUB.lng, ms: T0 });
    // Stopping the updates first proves that switchTrip starts them again and does not merely
    // leave them running.
    app.loc.killUpdates(LOCATION_TASK);
    app.clock.setClockTime(T0 + 60_000);
    await app.tracking.switchTrip('TRIP-9');
    // The duty id stays while the active trip changes. startedAt moves to the time of the switch,
    // so it measures from the latest trip and is not the beginning of the duty.
    expect(await tripKeys(app)).toEqual({
      active: 'TRIP-9',
      duty,
      startedAt: T0 + 60_000,
      lastFix: null,
    });
    expect(await app.tracking.isActive()).toBe(true);
  });

  it('refuses to switch to an empty trip id, which would end the recording unseen', async () => {
    await onTrip(app);
    await expect(app.tracking.switchTrip('')).rejects.toThrow();
    expect(await app.storage.getActiveTrip()).toBe('TRIP-7');
  });

  it.each([
    ['running', false],
    ['already stopped by the phone', true],
  ])('stopTrip with updates %s removes the four trip values', async (_what, killed) => {
    await app.storage.setEmployeeCode('E1001');
    await app.tracking.startDuty();
    await app.storage.setLastFix({ lat: HUB.lat, lng: HUB.lng, ms: T0 });
    // stopTrip must also work when there is nothing left to stop, or the stored trip could not be
    // ended after the phone had killed the updates.
    if (killed) app.loc.killUpdates(LOCATION_TASK);
    await app.tracking.stopTrip();
    expect(await tripKeys(app)).toEqual({
      active: null,
      duty: null,
      startedAt: null,
      lastFix: null,
    });
    expect(await app.tracking.isActive()).toBe(false);
  });

  it('keeps everything when the phone refuses to stop the updates', async () => {
    await app.storage.setEmployeeCode('E1001');
    const duty = await app.tracking.startDuty();
    app.loc.failStoppingUpdates('busy');
    await expect(app.tracking.stopTrip()).rejects.toThrow('busy');
    // The updates are stopped before the stored values are removed. With the order turned round, a
    // refusal would leave the phone recording for a trip that the app no longer knows.
    expect(await tripKeys(app)).toMatchObject({ active: duty, duty });
    expect(await app.tracking.isActive()).toBe(true);
  });

  it('stops the updates even when it cannot be told whether they run', async () => {
    await onTrip(app);
    app.loc.failUpdatesQuery('service unavailable');
    await app.tracking.stopTrip();
    // The question has to work again before isActive is asked; while it fails, isActive is false
    // in any case and would prove nothing about the stop.
    app.loc.failUpdatesQuery(null);
    expect(await app.tracking.isActive()).toBe(false);
    expect(await app.storage.getActiveTrip()).toBeNull();
  });
});

describe('a position on demand', () => {
  beforeEach(async () => {
    await onTrip(app);
  });

  it('stores a recent, accurate enough known position at once, unjudged, and uploads', async () => {
    // By the filter's rules the known position would be dropped: it lies exactly on the last fix
    // and is 14 s older. Its being stored shows that captureNow does not go through the filter.
    await app.storage.setLastFix({ lat: HUB.lat, lng: HUB.lng, ms: T0 - 1000 });
    app.loc.setLastKnownPosition(at(0, -15, { accuracy: 50 }));
    // A request for a fresh position would never be answered, so captureNow can only finish by
    // using the known one, here 15 s old and accurate to 50 m.
    app.loc.setCurrentPosition('hang');
    await app.tracking.captureNow();
    expect(app.loc.positionRequests()).toEqual([]);
    expect((await stored()).map((p) => p.pid)).toEqual([`E1001_${T0 - 15_000}`]);
    // The captured position becomes the reference even though it is older than the one before, so
    // the last fix can move back in time.
    expect(await app.storage.getLastFix()).toEqual({ lat: HUB.lat, lng: HUB.lng, ms: T0 - 15_000 });
    expect(app.uploads).toHaveBeenCalledTimes(1);
  });

  it.each<[string, LocationPosition]>([
    ['30 s old', at(0, -30, { accuracy: 10 })],
    ['too vague', at(0, -5, { accuracy: 120 })],
  ])('asks for a fresh position when the known one is %s', async (_what, known) => {
    app.loc.setLastKnownPosition(known);
    app.loc.setCurrentPosition(at(40, 0));
    await app.tracking.captureNow();
    expect(app.loc.positionRequests()).toEqual(['balanced']);
    expect((await stored()).map((p) => p.pid)).toEqual([`E1001_${T0}`]);
  });

  it('gives up on a fresh position after 6 s', async () => {
    app.loc.setCurrentPosition('hang');
    let done = false;
    // Not awaited here, because the capture can only end once the faked time moves on. The async
    // form of advancing also lets pending promises run, so the time limit can be set before the
    // clock reaches it.
    const capture = app.tracking.captureNow().then(() => (done = true));
    await jest.advanceTimersByTimeAsync(5_999);
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await capture;
    expect(await stored()).toEqual([]);
    expect(app.uploads).not.toHaveBeenCalled();
  });

  it.each<[string, (a: App) => Promise<unknown> | void]>([
    ['no position can be had', (a) => a.loc.setCurrentPosition({ error: 'no fix' })],
    ['storing fails', (a) => void jest.spyOn(a.queue, 'enqueue').mockRejectedValue(new Error('x'))],
    ['no trip is active', (a) => a.storage.setActiveTrip(null)],
  ])('ends quietly when %s', async (_what, arrange) => {
    app.loc.setLastKnownPosition(null);
    await arrange(app);
    await expect(app.tracking.captureNow()).resolves.toBeUndefined();
    expect(await stored()).toEqual([]);
  });

  it('leaves the previous speed of the task alone', async () => {
    await deliver([at(0, 0)]);
    await deliver([at(3, 15, { speed: 3 })]);
    // The clock is put at 25 s, which makes this position 5 s old and fit for use. Its speed of 0
    // would break the run of fast readings if captureNow passed it on to the task.
    app.loc.setLastKnownPosition(at(0, 20, { speed: 0 }));
    app.clock.setClockTime(T0 + 25_000);
    await app.tracking.captureNow();
    // still fast after fast: moving, kept, though it lies beside the captured position
    await deliver([at(3, 30, { speed: 3 })]);
    // The first position, the captured one and the last. The reading at 15 s was dropped but left
    // its speed of 3 behind, which the last one needs to count as moving.
    expect(await stored()).toHaveLength(3);
  });
});

describe('permissions and settings', () => {
  it.each([
    [true, true, 'granted'],
    [true, false, 'denied'],
    [false, true, 'denied'],
  ])('foreground %s, background %s reads as %s, without a dialog', async (fg, bg, status) => {
    // The second argument is the present permission and the third what the user would answer.
    // Answers of true make sure that a denied status comes from checking alone, since asking would
    // have granted it.
    app.loc.setLocationPermission('foreground', fg, true);
    app.loc.setLocationPermission('background', bg, true);
    expect(await app.tracking.getBackgroundStatus()).toBe(status);
    expect(app.loc.permissionDialogs()).toEqual([]);
  });

  it('reads a failed permission check as denied', async () => {
    app.loc.failPermissionCalls('no permission service');
    expect(await app.tracking.getBackgroundStatus()).toBe('denied');
  });

  // The foreground permission is asked first and the background one only if that is given, so the
  // last row shows one dialog although the user would have allowed the other. Tracking while in
  // use still counts as ok, with a message.
  it.each<[string, boolean, boolean, string, string[], { ok: boolean; message?: string }]>([
    ['both allowed', true, true, 'granted', ['foreground', 'background'], { ok: true }],
    [
      'only while in use',
      true,
      false,
      'denied',
      ['foreground', 'background'],
      {
        ok: true,
        message: 'Background location not granted — tracking will run only while the app is open.',
      },
    ],
    [
      'refused',
      false,
      true,
      'denied',
      ['foreground'],
      { ok: false, message: 'Location permission denied.' },
    ],
  ])('asking, the user answers %s', async (_what, fg, bg, status, dialogs, outcome) => {
    const ask = (a: App) => {
      a.loc.setLocationPermission('foreground', false, fg);
      a.loc.setLocationPermission('background', false, bg);
    };
    ask(app);
    expect(await app.tracking.requestBackground()).toBe(status);
    expect(app.loc.permissionDialogs()).toEqual(dialogs);

    // The dialogs are checked before this, as the phone's record of them is shared between
    // processes. ask then withdraws both permissions again, so that requestPermissions starts from
    // the same state as requestBackground did.
    const again = startProcess();
    ask(again);
    expect(await again.tracking.requestPermissions()).toEqual(outcome);
  });

  it('passes on a permission request that itself fails', async () => {
    app.loc.failPermissionCalls('activity gone');
    // Unlike the check in getBackgroundStatus, a failing request is not read as denied: the user
    // has given no answer, so the caller gets the error.
    await expect(app.tracking.requestBackground()).rejects.toThrow('activity gone');
  });

  // The second column lists the kinds that fail to open, the third the attempts in order. The app
  // settings page is tried only after the intent has failed, and a failure of both is still no
  // error for the caller.
  it.each<[string, ('url' | 'app-settings' | 'intent')[], { kind: string; opened: boolean }[]]>([
    ['the intent opens', [], [{ kind: 'intent', opened: true }]],
    [
      'the intent fails',
      ['intent'],
      [
        { kind: 'intent', opened: false },
        { kind: 'app-settings', opened: true },
      ],
    ],
    [
      'nothing opens',
      ['intent', 'app-settings'],
      [
        { kind: 'intent', opened: false },
        { kind: 'app-settings', opened: false },
      ],
    ],
  ])('asks for the battery exemption: %s', async (_what, failing, expected) => {
    app.links.failOpening(...failing);
    await expect(app.tracking.requestBatteryExemption()).resolves.toBeUndefined();
    expect(app.links.linkRequests()).toEqual(
      expected.map((e) =>
        e.kind === 'intent'
          ? { ...e, action: 'android.settings.IGNORE_BATTERY_OPTIMIZATION_SETTINGS' }
          : e,
      ),
    );
  });

  it.each(['openAppSettings', 'openAutostartSettings'] as const)(
    '%s opens the app settings page and ignores a refusal',
    async (operation) => {
      // The first call opens the page and the second is refused. Both show up as requests, so the
      // quiet second result is not due to the call being left out.
      await app.tracking[operation]();
      app.links.failOpening('app-settings');
      await expect(app.tracking[operation]()).resolves.toBeUndefined();
      expect(app.links.linkRequests()).toEqual([
        { kind: 'app-settings', opened: true },
        { kind: 'app-settings', opened: false },
      ]);
    },
  );
});
