/* eslint-disable @typescript-eslint/no-require-imports -- each test loads the app as a fresh process */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openDatabase, type Db } from '../../../service/db';
import { dayIn } from '../../../service/routes/attendance';
import { startApi, type Api } from '../../core/__tests__/support/liveApi';
import type { Session } from '../../core/types';
import type { LocationPosition } from '../../platform/location';
import { LOCATION_TASK } from '../config';

/**
 * Loaded once, before any module reset, so these objects keep their state while the app's own
 * modules are loaded anew around them.
 */
const PHONE = {
  kv: require('../../platform/kv.node') as typeof import('../../platform/kv.node'),
  secure:
    require('../../platform/secureStore.node') as typeof import('../../platform/secureStore.node'),
  loc: require('../../platform/location.node') as typeof import('../../platform/location.node'),
  tasks:
    require('../../platform/backgroundTasks.node') as typeof import('../../platform/backgroundTasks.node'),
  clock: require('../../platform/clock.node') as typeof import('../../platform/clock.node'),
  network: require('../../platform/network.node') as typeof import('../../platform/network.node'),
  notes:
    require('../../platform/notifications.node') as typeof import('../../platform/notifications.node'),
};
// The phone outlives the app's process: every process of a test shares it.
const PHONE_PATHS: [string, unknown][] = [
  ['../../platform/kv.node', PHONE.kv],
  ['../../platform/secureStore.node', PHONE.secure],
  ['../../platform/location.node', PHONE.loc],
  ['../../platform/backgroundTasks.node', PHONE.tasks],
  ['../../platform/clock.node', PHONE.clock],
  ['../../platform/network.node', PHONE.network],
  ['../../platform/notifications.node', PHONE.notes],
];

// What the app started without waiting, so that each test ends with it done.
const started: Promise<unknown>[] = [];

/** Records the promise of each call, still calling through. */
function recorded<T extends object, K extends keyof T>(owner: T, key: K) {
  // Taken before the spy replaces the method; calling `owner[key]` inside the spy would call the
  // spy itself without end.
  const original = owner[key] as (...args: unknown[]) => Promise<unknown>;
  return jest.spyOn(owner, key as never).mockImplementation(((...args: unknown[]) => {
    const run = original.apply(owner, args);
    // Only the recorded copy swallows a failure, so settle can wait for it without throwing. The
    // caller gets `run` itself and still sees the rejection.
    started.push(run.catch(() => undefined));
    return run;
  }) as never);
}

/** The app as a newly started process. */
function startProcess() {
  // The order matters: drop the loaded modules, bind the phone's paths to the shared objects, then
  // require the app. A require before the binding would load phone modules of its own, with none
  // of the state the tests arrange.
  jest.resetModules();
  for (const [path, module] of PHONE_PATHS) jest.doMock(path, () => module);
  const app = {
    duty: require('../fieldDuty') as typeof import('../fieldDuty'),
    tracking: require('../tracking').tracking as typeof import('../tracking').tracking,
    queue: require('../queue').queue as typeof import('../queue').queue,
    storage: require('../../core/storage').storage as typeof import('../../core/storage').storage,
    api: require('../../core/api') as typeof import('../../core/api'),
  };
  // The spies sit on freshly loaded modules, so each process starts with call counts of zero.
  return {
    ...app,
    dutyOn: recorded(app.api, 'dutyOn'),
    dutyOff: recorded(app.api, 'dutyOff'),
    captures: recorded(app.tracking, 'captureNow'),
  };
}

type App = ReturnType<typeof startProcess>;

const NOW = Date.parse('2025-01-15T04:00:00.000Z'); // 09:30 in India, on both sides
const ON = 'POST /api/v1/erp/employee/duty/on';
const ME = 'GET /api/v1/erp/employee/me';
const ATTENDANCE = 'GET /api/v1/erp/employee/me/attendance';

let live: Api;
let db: Db;
let session: Session;
let app: App;

beforeAll(async () => {
  // The service and the test open the same data folder. That lets a test write attendance rows
  // directly and read back the duty events the service stored.
  const dataDir = mkdtempSync(join(tmpdir(), 'zedo-duty-'));
  live = await startApi({ dataDir, now: () => NOW });
  db = openDatabase(dataDir);
  // One login serves the whole file. The process used for it is dropped, and beforeEach writes the
  // session into the storage of each new one.
  session = await startProcess().api.login('demo', 'E1001', 'demo1234');
});

afterAll(async () => {
  db.close();
  await live.close();
});

// Resets the phone, the service's answers and the tables first, and only then starts the app and
// stores the session, which the storage resets would otherwise erase. The phone's clock is set to
// the service's fixed time, so both agree on what day it is.
beforeEach(async () => {
  PHONE.kv.resetKv();
  PHONE.secure.resetSecureStore();
  PHONE.loc.resetLocation();
  PHONE.tasks.resetBackgroundTasks();
  PHONE.network.resetNetwork();
  PHONE.notes.resetNotifications();
  PHONE.clock.setClockTime(NOW);
  live.proxy.clearAnswers();
  // Empties the log in place, so the proxy goes on writing to the same array.
  live.proxy.seen.length = 0;
  db.exec('DELETE FROM duty_events; DELETE FROM attendance_days;');
  app = startProcess();
  await app.storage.setSession(session);
  await app.queue.clearAll();
});

// Reports and positions started without waiting land before the next test looks.
afterEach(() => settle());

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits until the check holds. */
async function eventually(check: () => boolean | Promise<boolean>) {
  // Gives up after 300 tries with 10 ms between them, about 3 s of sleeping, so a check that never
  // holds ends with this error and not with Jest's default 5 s limit.
  for (let i = 0; i < 300; i++) {
    if (await check()) return;
    await sleep(10);
  }
  throw new Error('it never happened');
}

/** Lets what was started without waiting finish. */
async function settle() {
  // splice empties the list before the wait, so a promise recorded meanwhile is found by the next
  // turn of the loop instead of being lost.
  while (started.length > 0) await Promise.all(started.splice(0));
}

/**
 * In the order the service stored them, so a duty begun and ended reads ['on', 'off'].
 */
const reports = () =>
  (db.prepare('SELECT kind FROM duty_events ORDER BY id').all() as { kind: string }[]).map(
    (r) => r.kind,
  );

/**
 * Writes today's attendance straight into the service's database. With `checkedIn` false the row
 * exists but holds no times, which differs from having no row at all. It is a plain insert, meant
 * to be called once per test.
 */
function attendanceToday(checkedIn: boolean, checkedOut = false) {
  const { id } = db
    .prepare(
      `SELECT employees.id FROM employees JOIN tenants ON tenants.id = tenant_id
       WHERE tenants.code = 'demo' AND employees.code = 'E1001'`,
    )
    .get() as { id: number };
  // The day comes from the service's own dayIn, so the row falls on the day it looks up: 04:00 UTC
  // is 09:30 on 2025-01-15 in India. The check-in is then at 08:30 and the check-out at 09:29.
  db.prepare(
    `INSERT INTO attendance_days (employee_id, day, source, check_in_at, check_out_at)
     VALUES (?, ?, 'self', ?, ?)`,
  ).run(
    id,
    dayIn('Asia/Kolkata', NOW),
    checkedIn ? NOW - 3_600_000 : null,
    checkedOut ? NOW - 60_000 : null,
  );
}

/**
 * A fix taken 2 s before NOW. `extra` is spread last, so its fields replace the defaults.
 */
const here = (extra: Partial<LocationPosition> = {}): LocationPosition => ({
  lat: 19.1136,
  lng: 72.8697,
  accuracy: 9,
  speed: 0,
  heading: null,
  timestamp: NOW - 2000,
  mocked: false,
  ...extra,
});

/**
 * Needs a process that is off duty, as any result but 'started' fails the test. The stored code
 * spares the profile request, and settle makes sure the 'on' report has landed before the test
 * goes on. The default `app` is read at each call, so it is the current test's process.
 */
async function onDuty(a: App = app) {
  await a.storage.setEmployeeCode('E1001');
  expect(await a.duty.beginFieldDuty()).toBe('started');
  await settle();
  return (await a.storage.getDutyId())!;
}

/**
 * `duty` and `active` hold the same id in a plain field duty and differ while an ad-hoc trip
 * records; `running` tells whether tracking is active.
 */
const dutyKeys = async (a: App = app) => ({
  duty: await a.storage.getDutyId(),
  active: await a.storage.getActiveTrip(),
  pendingOff: await a.storage.getPendingDutyOff(),
  running: await a.tracking.isActive(),
});

describe('beginning a field duty', () => {
  it('starts tracking under a new duty id, reports duty on and stores a first point', async () => {
    await app.storage.setEmployeeCode('E1001');
    // Left over from an earlier duty. Beginning a new one must clear it, or an 'off' report could
    // follow for a duty that is running.
    await app.storage.setPendingDutyOff(true);
    PHONE.loc.setLastKnownPosition(here());
    expect(await app.duty.beginFieldDuty()).toBe('started');
    const keys = await dutyKeys();
    expect(keys.duty).toMatch(/^E1001_20250115_[0-9a-z]{4}$/);
    expect(keys).toEqual({ duty: keys.duty, active: keys.duty, pendingOff: false, running: true });
    await settle();
    expect(reports()).toEqual(['on']);
    // NOW is fixed, so this second call gives the same values as the position set above.
    const first = here();
    expect(await app.storage.getLastFix()).toEqual({
      lat: first.lat,
      lng: first.lng,
      ms: first.timestamp,
    });
    expect(await app.queue.counts()).toMatchObject({ total: 1 });
  });

  it('takes the employee code from the profile when none is stored, and keeps it', async () => {
    expect(await app.duty.beginFieldDuty()).toBe('started');
    expect(await app.storage.getEmployeeCode()).toBe('E1001');
    expect(await app.storage.getDutyId()).toMatch(/^E1001_/);
  });

  it('gives "already" on duty, restarting stopped updates without a second report', async () => {
    const duty = await onDuty();
    // Stops the location updates behind the app's back while the stored duty stays. The new begin
    // must repair this under the same duty id.
    PHONE.loc.killUpdates(LOCATION_TASK);
    // onDuty has already sent one report; without clearing it the check below would fail.
    app.dutyOn.mockClear();
    expect(await app.duty.beginFieldDuty()).toBe('already');
    expect(app.dutyOn).not.toHaveBeenCalled();
    expect(await dutyKeys()).toMatchObject({ duty, running: true });
  });

  it('lets overlapping calls start one duty', async () => {
    await app.storage.setEmployeeCode('E1001');
    // Neither call waits for the other, so without a guard both could find no duty and start one
    // each. The second has to see the first one's duty.
    const results = await Promise.all([app.duty.beginFieldDuty(), app.duty.beginFieldDuty()]);
    expect(results).toEqual(['started', 'already']);
    expect(app.dutyOn).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['foreground', false, true],
    ['background', true, false],
  ])(
    'gives "needs-location" without the %s permission, before anything else, and asks nothing',
    async (_which, fg, bg) => {
      // The last argument is the answer the user would give. It is true here, so an empty dialog
      // list shows that no question was put, not that one was refused.
      PHONE.loc.setLocationPermission('foreground', fg, true);
      PHONE.loc.setLocationPermission('background', bg, true);
      expect(await app.duty.beginFieldDuty()).toBe('needs-location');
      expect(PHONE.loc.permissionDialogs()).toEqual([]);
      // No employee code is stored, so going any further would have needed the profile. Zero
      // requests prove that the permissions are checked first.
      expect(live.proxy.count(ME)).toBe(0);
      expect(await dutyKeys()).toMatchObject({ duty: null, active: null, running: false });
    },
  );

  it.each<[string, { status: number; body: string }]>([
    ['an empty code', { status: 200, body: '{"employeeCode":""}' }],
    ['a code that is no text', { status: 200, body: '{"employeeCode":1001}' }],
    ['a server error', { status: 500, body: '{"message":"down"}' }],
  ])('gives "failed" without a stored code when the profile has %s', async (_what, reply) => {
    // A 200 is not enough: the code must be a text that is not empty. A bad one is not stored
    // either, so a later begin asks the profile again.
    live.proxy.answer(ME, { ...reply, contentType: 'application/json' });
    expect(await app.duty.beginFieldDuty()).toBe('failed');
    expect(await dutyKeys()).toMatchObject({ duty: null, active: null, running: false });
    expect(await app.storage.getEmployeeCode()).toBeNull();
  });

  it('gives "failed" and leaves no duty behind when tracking cannot start', async () => {
    await app.storage.setEmployeeCode('E1001');
    PHONE.loc.failStartingUpdates('Location services are off');
    expect(await app.duty.beginFieldDuty()).toBe('failed');
    // Tracking that never ran must not leave a duty id, since the next begin would take it for a
    // running duty and answer 'already'.
    expect(await dutyKeys()).toMatchObject({ duty: null, active: null, running: false });
    expect(app.dutyOn).not.toHaveBeenCalled();
  });

  it('still starts when the duty-on report fails, and does not send it again', async () => {
    live.proxy.answer(ON, { status: 503, body: '{}', contentType: 'application/json' });
    await app.storage.setEmployeeCode('E1001');
    expect(await app.duty.beginFieldDuty()).toBe('started');
    await settle();
    // Only the 'off' report is remembered when it fails. A lost 'on' is not owed, and the duty
    // runs without it.
    expect(live.proxy.count(ON)).toBe(1);
    expect(await app.storage.getPendingDutyOff()).toBe(false);
  });
});

describe('the "On duty" notice at the start of a duty', () => {
  // Newer Android versions hide the tracking service's notice without this permission.
  it.each([
    ['not yet asked: the dialog shows once', { granted: false, onRequest: true }, 1, true],
    ['already granted: no dialog', { granted: true }, 0, true],
    ['refused for good: no dialog', { granted: false }, 0, false],
  ])('permission %s', async (_what, script, dialogs, granted) => {
    PHONE.notes.setNotificationPermission(script);
    await app.storage.setEmployeeCode('E1001');
    expect(await app.duty.beginFieldDuty()).toBe('started');
    // The dialog may come after beginFieldDuty has returned, so the count is awaited. For the rows
    // expecting 0 this passes at once, which is why it is checked again after settle.
    await eventually(() => PHONE.notes.permissionDialogs() === dialogs);
    await settle();
    expect(PHONE.notes.permissionDialogs()).toBe(dialogs);
    expect((await PHONE.notes.notifications.getPermission()).granted).toBe(granted);
  });

  it('is not asked for when no duty starts: on duty already, or without location', async () => {
    await onDuty();
    // Set only after the first duty has begun. From here on a request would open a dialog and be
    // counted.
    PHONE.notes.setNotificationPermission({ granted: false, onRequest: true });
    expect(await app.duty.beginFieldDuty()).toBe('already');
    await app.duty.endFieldDuty();
    PHONE.loc.setLocationPermission('background', false, true);
    expect(await app.duty.beginFieldDuty()).toBe('needs-location');
    await settle();
    // Gives callbacks still waiting one more turn of the event loop, so that a late dialog would
    // show up in the count.
    await new Promise(setImmediate);
    expect(PHONE.notes.permissionDialogs()).toBe(0);
  });

  it('still starts the duty when the notifications cannot be reached', async () => {
    PHONE.notes.setNotificationFailure('notification service gone');
    await app.storage.setEmployeeCode('E1001');
    expect(await app.duty.beginFieldDuty()).toBe('started');
    expect(await dutyKeys()).toMatchObject({ running: true });
  });
});

describe('ending a field duty', () => {
  it('stores the last position, stops tracking and reports duty off', async () => {
    await onDuty();
    await settle();
    // The position is set only once the duty runs, so the single queued point is the one stored at
    // the end.
    PHONE.loc.setLastKnownPosition(here({ lat: 19.12, timestamp: NOW - 1000 }));
    expect(await app.duty.endFieldDuty()).toBe('stopped');
    expect(await app.queue.counts()).toMatchObject({ total: 1 });
    expect(await dutyKeys()).toMatchObject({ duty: null, active: null, running: false });
    expect(await app.storage.getLastFix()).toBeNull();
    // 'stopped' does not wait for the report. The flag marks it as owed until the service has
    // taken it, so the stored events are read only after it clears.
    await eventually(async () => !(await app.storage.getPendingDutyOff()));
    expect(reports()).toEqual(['on', 'off']);
  });

  it('gives "not-on-duty" off duty and reports nothing', async () => {
    expect(await app.duty.endFieldDuty()).toBe('not-on-duty');
    expect(app.dutyOff).not.toHaveBeenCalled();
  });

  it('gives "trip-running" while an ad-hoc trip records, and stops once it hands back', async () => {
    const duty = await onDuty();
    // The duty id stays while points now go to the ad-hoc trip. Ending the duty here would cut
    // that trip's recording off, so it is refused until the active trip is the duty again.
    await app.tracking.switchTrip('ADHOC-3');
    expect(await app.duty.endFieldDuty()).toBe('trip-running');
    expect(await dutyKeys()).toMatchObject({ duty, active: 'ADHOC-3', running: true });
    await app.tracking.switchTrip(duty);
    expect(await app.duty.endFieldDuty()).toBe('stopped');
    expect(await dutyKeys()).toMatchObject({ duty: null, active: null, running: false });
  });

  it('gives "not-on-duty" and keeps the duty when the phone refuses to stop updates', async () => {
    const duty = await onDuty();
    PHONE.loc.failStoppingUpdates('busy');
    // The result is the same as off duty; the kept id and the running updates tell the two apart.
    // No report is owed, because the duty goes on.
    expect(await app.duty.endFieldDuty()).toBe('not-on-duty');
    expect(await dutyKeys()).toMatchObject({ duty, running: true, pendingOff: false });
  });

  it('offline: stops, owes the report, and the next start with a session sends it', async () => {
    await onDuty();
    const base = process.env.EXPO_PUBLIC_API_BASE;
    // Set before the process starts and kept until settle is done, so it holds whether the address
    // is read while loading or at a request.
    process.env.EXPO_PUBLIC_API_BASE = 'http://127.0.0.1:9/api/v1'; // nothing listens there
    const offline = startProcess();
    try {
      expect(await offline.duty.endFieldDuty()).toBe('stopped');
      await settle();
    } finally {
      // Put back even when an expectation fails, so that later processes reach the service again.
      process.env.EXPO_PUBLIC_API_BASE = base;
    }
    expect(await offline.storage.getPendingDutyOff()).toBe(true);
    expect(reports()).toEqual(['on']);

    // A third process on the same phone: it knows of the owed report only from storage, and sends
    // it without a duty of its own.
    const next = startProcess();
    await next.api.flushPendingDutyOff();
    expect(await next.storage.getPendingDutyOff()).toBe(false);
    expect(reports()).toEqual(['on', 'off']);
  });
});

describe('resuming field duty after a start', () => {
  // Each row misses one of the two conditions, so both trips and field work are required. The
  // empty log shows that this is decided before the attendance is asked for.
  it.each([[{ trips: false, workType: 'field' }], [{ trips: true, workType: 'office' }]])(
    'gives "not-field" for %j without a request',
    async (input) => {
      expect(await app.duty.resumeDutyOnLaunch(input)).toBe('not-field');
      expect(live.proxy.seen).toEqual([]);
    },
  );

  const field = { trips: true, workType: 'field' };

  // Off duty, only a check-in without a check-out may begin a duty. A missing row, a row without
  // times and a finished day all count as not working.
  it.each<[string, () => void]>([
    ['no record today', () => {}],
    ['not checked in', () => attendanceToday(false)],
    ['checked out', () => attendanceToday(true, true)],
  ])('off duty with %s gives "off-duty" and starts nothing', async (_what, arrange) => {
    await app.storage.setEmployeeCode('E1001');
    arrange();
    expect(await app.duty.resumeDutyOnLaunch(field)).toBe('off-duty');
    expect(await dutyKeys()).toMatchObject({ duty: null, running: false });
  });

  it('begins the duty of an employee checked in without one', async () => {
    await app.storage.setEmployeeCode('E1001');
    attendanceToday(true);
    expect(await app.duty.resumeDutyOnLaunch(field)).toBe('started');
    expect(await dutyKeys()).toMatchObject({ running: true });
    await settle();
  });

  it.each([
    ['allows', true, 'started'],
    ['refuses', false, 'needs-location'],
  ])('asks for background location when missing; the user %s', async (_what, answer, result) => {
    await app.storage.setEmployeeCode('E1001');
    attendanceToday(true);
    // Unlike beginFieldDuty, which asks nothing, resuming may open the dialog. Only 'background'
    // is listed, as the foreground permission is already there.
    PHONE.loc.setLocationPermission('background', false, answer);
    expect(await app.duty.resumeDutyOnLaunch(field)).toBe(result);
    expect(PHONE.loc.permissionDialogs()).toEqual(['background']);
  });

  it('gives "failed" off duty when the attendance cannot be read', async () => {
    await app.storage.setEmployeeCode('E1001');
    // Without a running duty, unreadable attendance starts nothing. With one, the same failure
    // leaves the duty alone, as the last test shows.
    live.proxy.answer(ATTENDANCE, { status: 500, body: '{}', contentType: 'application/json' });
    expect(await app.duty.resumeDutyOnLaunch(field)).toBe('failed');
    expect(await dutyKeys()).toMatchObject({ duty: null, running: false });
  });

  it('ends a running duty when today shows a check-out', async () => {
    await onDuty();
    // The check-out is written on the service only, as if made elsewhere, so the phone learns of
    // it by reading the attendance and then ends its own duty.
    attendanceToday(true, true);
    expect(await app.duty.resumeDutyOnLaunch(field)).toBe('off-duty');
    expect(await dutyKeys()).toMatchObject({ duty: null, running: false });
    await settle();
    expect(reports()).toEqual(['on', 'off']);
  });

  // Only a check-out that was actually read ends a running duty; a 502 with an empty body is no
  // proof of one. In both rows the stopped updates are restarted under the same id.
  it.each<[string, () => void]>([
    ['checked in', () => attendanceToday(true)],
    [
      'the attendance unreadable',
      () =>
        live.proxy.answer(ATTENDANCE, { status: 502, body: '', contentType: 'application/json' }),
    ],
  ])('keeps a running duty with %s, restarting stopped updates', async (_what, arrange) => {
    const duty = await onDuty();
    arrange();
    PHONE.loc.killUpdates(LOCATION_TASK);
    expect(await app.duty.resumeDutyOnLaunch(field)).toBe('already');
    expect(await dutyKeys()).toMatchObject({ duty, active: duty, running: true });
  });
});
