/**
 * A swipe and the queue flush against the local service, behind a proxy that
 * fails the way a bad network or a struggling service does.
 */
import Database from 'better-sqlite3';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { signIn, startApi, type Api } from '../../core/__tests__/support/liveApi';
import { setDateSettings } from '../../datetime/tenantClock';
import { setClockTime } from '../../platform/clock.node';
import { resetKv } from '../../platform/kv.node';
import {
  resetLocation,
  setCurrentPosition,
  setLocationPermission,
} from '../../platform/location.node';
import { resetSecureStore } from '../../platform/secureStore.node';
import { setDatabaseDirectory } from '../../platform/sqlite.node';
import { DICTS, type DictKey } from '../../prefs/i18n';
import type { DayRecord } from '../dayRecord';
import type { PunchContext } from '../punching';
import type { QueueEntry } from '../punchQueue';
import * as api from '../../core/api';
import * as client from '../../core/apiClient';
import { storage } from '../../core/storage';
import * as punching from '../punching';
import { punchQueue } from '../punchQueue';

let live: Api;
let serviceDb: Database.Database;
/**
 * Made while the module loads, because both the service and the test's own database handle in
 * beforeAll need the same directory.
 */
const serviceDir = mkdtempSync(join(tmpdir(), 'zedo-punching-'));
const en: Record<DictKey, string> = DICTS.en;

const CODE = 'E2001';
const HUB = { lat: 18.93, lng: 72.833 };
const CHECK_IN = 'POST /api/v1/erp/employee/me/attendance/check-in';

beforeAll(async () => {
  live = await startApi({ dataDir: serviceDir });
  // A second connection to the service's own file, used to clear rows directly. The tables it
  // deletes from are not created here, so the service has to be started first.
  serviceDb = new Database(join(serviceDir, 'service.db'));
  setDatabaseDirectory(mkdtempSync(join(tmpdir(), 'zedo-punching-phone-')));
  // The same zone as the +05:30 offset written by the `at` helper further down; the two must agree
  // for a punch to land on the day a test expects.
  setDateSettings({ timeZone: 'Asia/Kolkata' });
});

afterAll(async () => {
  serviceDb.close();
  await live.close();
});

beforeEach(async () => {
  resetKv();
  resetSecureStore();
  resetLocation();
  live.proxy.faults(null);
  // Every test starts on a day without punches, on the service and on the phone.
  serviceDb.exec('DELETE FROM attendance_punches; DELETE FROM attendance_days;');
  // Only punches kept under CODE are discarded. The list is read once, before the loop starts
  // removing entries.
  for (const entry of await punchQueue.list(CODE)) await punchQueue.discard(entry.punchId);
  setLocationPermission('foreground', true);
  setCurrentPosition({
    ...HUB,
    accuracy: 9,
    speed: null,
    heading: null,
    timestamp: Date.now(),
    mocked: false,
  });
  await signIn(CODE);
  // Emptied in place and after the sign-in, so requests made by this setup are not in the list a
  // test starts with.
  live.proxy.seen.length = 0;
});

// The clock has to be released here because the kept-day tests stop it in March 2026, and later
// tests would otherwise run at that moment.
afterEach(() => {
  jest.restoreAllMocks();
  live.proxy.faults(null);
  setClockTime(null);
});

/**
 * `extra` is spread last and replaces whole values: a test that passes its own `features` loses
 * both defaults, so it must name `offlineQueue` again if it wants it.
 */
const context = (extra: Partial<PunchContext> = {}): PunchContext => ({
  t: (key) => en[key],
  features: { offlineQueue: true, swipePunch: true },
  field: false,
  faceRegistered: false,
  shownDay: null,
  ...extra,
});

/**
 * `queuedMs` comes from `occurredAt`, so an entry dated a minute ago also counts as queued a
 * minute ago and sits ahead of a swipe made now. Without a third argument the entry is a punch-in.
 */
const kept = (punchId: string, occurredAt: string, kind: 'in' | 'out' = 'in'): QueueEntry => ({
  punchId,
  kind,
  code: CODE,
  body: { ...HUB, occurredAt, punchId, isMocked: false },
  queuedMs: Date.parse(occurredAt),
});

describe('a request that never answers', () => {
  // The limit lives on an object shared by every request of the client, so the usual value is
  // saved before each test and put back after it, even when a test fails halfway.
  let limit: number;
  beforeEach(() => {
    limit = client.requestLimit.ms;
    client.requestLimit.ms = 200;
  });
  afterEach(() => {
    client.requestLimit.ms = limit;
  });

  it('ends the flush as no network, and the next flush sends the punch', async () => {
    await punchQueue.enqueue(kept('p-hung', new Date().toISOString()));
    // The fault is chosen by request line: null lets a request through, so only check-ins hang
    // while everything else is still answered.
    live.proxy.faults((line) => (line === CHECK_IN ? 'hang' : null));

    expect(await punching.flushPunches()).toMatchObject({
      sent: 0,
      pending: 1,
      held: 'no-network',
    });

    // The next flush has the usual limit: a busy machine must not fail it.
    live.proxy.faults(null);
    client.requestLimit.ms = limit;
    expect(await punching.flushPunches()).toMatchObject({ sent: 1, pending: 0, held: null });
    // One request that hung and one that was taken. A third would mean that a flush tries the same
    // punch again by itself.
    expect(live.proxy.count(CHECK_IN)).toBe(2);
  });

  it('lets a swipe behind a hung flush finish: kept, with the no-network notice', async () => {
    await punchQueue.enqueue(kept('p-first', new Date(Date.now() - 60_000).toISOString()));
    live.proxy.faults((line) => (line === CHECK_IN ? 'hang' : null));

    // The swipe is a punch-out, but the older punch-in is what hangs. Once that gives up at 200 ms
    // the new punch is kept behind it, which makes two pending.
    const result = await punching.makePunch('out', context());

    expect(result).toMatchObject({ type: 'queued', pending: 2, notice: en.punchQueued });
  });
});

describe('a service that answers without taking the punch', () => {
  it.each([
    ['a server error', { status: 503 }],
    ['too many requests', { status: 429 }],
  ] as const)(
    'with %s the punch is kept and the notice does not blame the network',
    async (_, fault) => {
      // Only check-ins get the error status. The punch-out below is held because the punch-in
      // ahead of it is still refused, not because its own request fails.
      live.proxy.faults((line) => (line === CHECK_IN ? fault : null));
      const first = await punching.makePunch('in', context());
      expect(first).toMatchObject({ type: 'queued', pending: 1, notice: en.punchQueuedService });

      // The next punch waits behind it, and is told the same.
      const second = await punching.makePunch('out', context());
      expect(second).toMatchObject({ type: 'queued', pending: 2, notice: en.punchQueuedService });
    },
  );
});

describe('an expired sign-in', () => {
  it('with punches waiting, a new punch still signs out, and every punch stays kept', async () => {
    await punchQueue.enqueue(kept('p-waiting', new Date(Date.now() - 60_000).toISOString()));
    // Both tokens are stale, so refreshing cannot rescue the session and the punch has to end as
    // signed out.
    await storage.setSession({ accessToken: 'stale', refreshToken: 'stale' });

    const result = await punching.makePunch('out', context());

    expect(result.type).toBe('auth-expired');
    // The flush ran before the new punch was added, so it reports one pending, while the list read
    // afterwards holds two: the waiting punch-in, then the new punch-out.
    expect(result.flushed).toMatchObject({ held: 'auth-expired', pending: 1 });
    expect((await punchQueue.list(CODE)).map((e) => e.kind)).toEqual(['in', 'out']);
  });
});

describe('the notice of a punch the service took', () => {
  const closedDay: DayRecord = {
    date: '2026-12-23',
    checkInAt: '2026-12-23T03:30:00.000Z',
    checkOutAt: '2026-12-23T11:30:00.000Z',
  };

  it('keeps the face nudge when the day stays closed; only the field-duty notes go', async () => {
    // Answers a punch-in with a day that already has a check-out, which is what brings up the
    // re-entry notice. The spread hands over a copy, so `closedDay` itself cannot be changed by
    // the caller.
    jest.spyOn(api, 'checkInAttendance').mockResolvedValue({ ...closedDay });
    const result = await punching.makePunch(
      'in',
      context({ features: { offlineQueue: true, faceAttendance: true, trips: true }, field: true }),
    );
    // The string is compared whole: with `field` and `trips` both on, any field-duty note added to
    // it would fail the test.
    expect(result).toMatchObject({
      type: 'sent',
      notice: `${en.reentryRefused} ${en.fpRegisterNudge}`,
    });
  });
});

describe('location blocked', () => {
  it('a punch says that location is blocked and how to allow it', async () => {
    setLocationPermission('foreground', false, false);
    const result = await punching.makePunch('in', context());
    expect(result).toEqual({
      type: 'failed',
      error: `${en.permissionDenied} ${en.locationBlockedHow}`,
    });
    // The refusal comes before any sending, so no check-in reaches the proxy.
    expect(live.proxy.count(CHECK_IN)).toBe(0);
  });
});

describe('the day rebuilt from kept punches', () => {
  // 10:00 on 5 March 2026 in Kolkata.
  const NOW = Date.parse('2026-03-05T04:30:00.000Z');
  // Turns Kolkata wall time into a UTC string: 22:00 on 4 March becomes 2026-03-04T16:30Z, and
  // 06:00 on 5 March becomes 2026-03-05T00:30Z.
  const at = (day: string, time: string) => new Date(`${day}T${time}:00.000+05:30`).toISOString();
  const today: DayRecord = {
    date: '2026-03-05',
    employeeCode: CODE,
    status: 'present',
    checkInAt: at('2026-03-05', '09:00'),
  };

  // Columns are the title, the kept punches, the day record they are applied to, and the fields
  // expected back, where null means no day at all. In the last row the 06:00 punch-out falls on 5
  // March but closes the record of 4 March, because that duty is still open.
  it.each<[string, QueueEntry[], DayRecord | null, Partial<DayRecord> | null]>([
    [
      'a punch-in from yesterday stays on its own day (a duty still open)',
      [kept('y-in', at('2026-03-04', '22:00'))],
      null,
      { date: '2026-03-04', checkInAt: at('2026-03-04', '22:00') },
    ],
    [
      "yesterday's punch-in and punch-out close yesterday, not today",
      [kept('y-in', at('2026-03-04', '09:00')), kept('y-out', at('2026-03-04', '18:00'), 'out')],
      null,
      null,
    ],
    [
      "yesterday's kept punches do not land on today's record",
      [kept('y-in', at('2026-03-04', '09:00')), kept('y-out', at('2026-03-04', '18:00'), 'out')],
      today,
      null,
    ],
    [
      "today's punch-out closes today's record",
      [kept('t-out', at('2026-03-05', '09:45'), 'out')],
      today,
      { date: '2026-03-05', checkInAt: today.checkInAt, checkOutAt: at('2026-03-05', '09:45') },
    ],
    [
      "a punch-out after midnight closes the night shift's open day",
      [kept('n-out', at('2026-03-05', '06:00'), 'out')],
      { ...today, date: '2026-03-04', checkInAt: at('2026-03-04', '22:00') },
      { date: '2026-03-04', checkOutAt: at('2026-03-05', '06:00') },
    ],
  ])('%s', async (_, entries, base, expected) => {
    // Stopped at 10:00 on 5 March, so "today" and "yesterday" in the rows stay true however long
    // the test takes.
    setClockTime(NOW, { running: false });
    for (const entry of entries) await punchQueue.enqueue(entry);
    const day = await punching.keptDay(base);
    // A null expectation passes through `&&` and must match exactly; otherwise only the listed
    // fields are compared.
    expect(day).toEqual(expected && expect.objectContaining(expected));
  });
});

describe('a punch with face check-in', () => {
  // E4001's employer asks for a face at every punch.
  const FACE = Array.from({ length: 128 }, (_, i) => (i % 2 === 0 ? 1 : -1) / Math.sqrt(128));
  // Each call asks the service for a new challenge, so it needs a signed-in employee and a working
  // network. The probe is the same vector that gets enrolled, 128 values of ±1/√128, which gives
  // it length 1.
  const faceCheck = async () => ({
    faceProbe: FACE,
    faceLiveness: 1,
    faceNonce: (await api.faceChallenge()).nonce ?? undefined,
    faceSpoofScore: 0.8,
  });

  // Runs after the outer setup and replaces its sign-in. The old registration is deleted first so
  // that every test enrols from nothing, and enrolment follows the sign-in because it is for the
  // employee's own face.
  beforeEach(async () => {
    serviceDb.exec(`DELETE FROM face_registrations WHERE employee_id =
      (SELECT id FROM employees WHERE code = 'E4001')`);
    await signIn('E4001');
    await api.enrollOwnFace(FACE, { consent: true });
  });

  it('without a face is refused for the face check to open', async () => {
    expect(await punching.makePunch('in', context())).toEqual({ type: 'face-needed' });
  });

  it('goes with the extras over the punch body', async () => {
    const result = await punching.makePunch('in', context({ face: await faceCheck() }));
    expect(result).toMatchObject({ type: 'sent', record: { checkInAt: expect.any(String) } });
  });

  it('with a challenge used already tells the employee to swipe again', async () => {
    // Fetched once and passed to both punches, so the second one carries a nonce the first has
    // already spent.
    const face = await faceCheck();
    await punching.makePunch('in', context({ face }));
    const out = await punching.makePunch('out', context({ face }));
    expect(out).toEqual({ type: 'failed', error: en.fpCheckTimedOut });
  });

  it('is not kept on the phone when the network is gone', async () => {
    // Must come before the fault: the challenge is itself a request and would be dropped too.
    const face = await faceCheck();
    live.proxy.faults(() => 'drop');
    expect(await punching.makePunch('in', context({ face }))).toEqual({
      type: 'failed',
      error: en.punchFailed,
    });
    // `offlineQueue` is on in this context, yet a punch carrying a face fails outright instead of
    // being queued.
    expect(await punchQueue.pending('E4001')).toBe(0);
  });
});
