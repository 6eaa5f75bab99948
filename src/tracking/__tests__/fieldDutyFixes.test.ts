/*
 * Checks how a position becomes an attendance fix or a trip fix, and what form a punch id has. The
 * tests set permissions and positions in the node side of the location platform, call the
 * function, then look at its result and at the dialogs and position requests it caused. Both fixes
 * turn to the last known position when a fresh one hangs, but an attendance fix rejects with a
 * message where a trip fix gives null. Timers and Date are faked, so the waits of 8 s and 5 s take
 * no real time.
 */
import { setClockTime } from '../../platform/clock.node';
import type { LocationPosition } from '../../platform/location';
import {
  failPermissionCalls,
  permissionDialogs,
  positionRequests,
  resetLocation,
  setCurrentPosition,
  setLastKnownPosition,
  setLocationPermission,
} from '../../platform/location.node';
import { getAttendanceFix, getTripFix, newPunchId } from '../fieldDuty';

const T0 = Date.parse('2025-01-01T04:30:00.000Z');

/**
 * The timestamp is taken from the clock at the call, so a position built before the clock moves on
 * ages with it: position(32) made at T0 is 40 s old after 8 s.
 */
const position = (ageS: number, extra: Partial<LocationPosition> = {}): LocationPosition => ({
  lat: 28.6139,
  lng: 77.209,
  accuracy: 12,
  speed: 0,
  heading: null,
  timestamp: Date.now() - ageS * 1000,
  mocked: false,
  ...extra,
});

beforeEach(() => {
  // The clock stands still unless a test moves it.
  jest.useFakeTimers({ now: T0, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  setClockTime(null);
  resetLocation();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Runs the fix while the clock moves on by `s` seconds. */
async function after<T>(s: number, work: () => Promise<T>): Promise<T> {
  // Started before the clock moves, so that the timeouts it sets count from the present moment.
  const result = work();
  result.catch(() => {}); // looked at below; not unhandled meanwhile
  await jest.advanceTimersByTimeAsync(s * 1000);
  return result;
}

describe('the attendance fix', () => {
  it('gives the position, the time it was handed back and a new punch id', async () => {
    setCurrentPosition(position(3, { accuracy: 7.5, mocked: true }));
    expect(await getAttendanceFix()).toEqual({
      lat: 28.6139,
      lng: 77.209,
      accuracy: 7.5,
      occurredAt: '2025-01-01T04:30:00.000Z',
      punchId: expect.stringMatching(/^2020ad40-/),
      isMocked: true,
    });
    expect(positionRequests()).toEqual(['high']);
  });

  it('leaves out an accuracy that was not reported', async () => {
    setCurrentPosition(position(0, { accuracy: null }));
    // toEqual would take an undefined accuracy for a missing one, so the key itself is checked.
    expect(await getAttendanceFix()).not.toHaveProperty('accuracy');
  });

  it.each([
    ['granted in the dialog', true, null],
    ['refused in the dialog', false, 'Location permission is required to mark attendance.'],
  ])('asks for the permission when missing: %s', async (_what, answer, failure) => {
    setLocationPermission('foreground', false, answer);
    setCurrentPosition(position(0));
    const fix = getAttendanceFix();
    if (failure) await expect(fix).rejects.toThrow(failure);
    else await expect(fix).resolves.toMatchObject({ lat: 28.6139 });
    expect(permissionDialogs()).toEqual(['foreground']);
  });

  it('passes on a failure of the permission call itself', async () => {
    failPermissionCalls('permission service died');
    await expect(getAttendanceFix()).rejects.toThrow('permission service died');
  });

  it.each<[string, number, string | null]>([
    ['40 s', 40, null],
    ['2 minutes', 120, 'Could not read your location. Turn on GPS and try again.'],
  ])(
    'waits 8 s for a hanging position, then takes a known one %s old or fails',
    async (_what, ageS, failure) => {
      setCurrentPosition('hang');
      // Its age is what it will be when the 8 s are over.
      setLastKnownPosition(position(ageS - 8, { lat: 28.7 }));
      // Set on success and on failure alike: still false at 7,999 ms shows that neither came
      // early, and one more millisecond settles the fix.
      let settled = false;
      const fix = getAttendanceFix().finally(() => (settled = true));
      fix.catch(() => {});
      await jest.advanceTimersByTimeAsync(7_999);
      expect(settled).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      if (failure) await expect(fix).rejects.toThrow(failure);
      else await expect(fix).resolves.toMatchObject({ lat: 28.7 });
    },
  );

  it('falls back at once when the fresh position fails', async () => {
    // No timer is advanced here, so a fallback that first waited out the 8 s would never settle
    // and the test would time out.
    setCurrentPosition({ error: 'GPS off' });
    setLastKnownPosition(position(30, { lat: 28.7 }));
    await expect(getAttendanceFix()).resolves.toMatchObject({ lat: 28.7 });
  });

  it('stamps the moment the fix is handed back, not when the position was taken', async () => {
    setCurrentPosition('hang');
    setLastKnownPosition(position(20));
    const fix = await after(8, getAttendanceFix);
    expect(fix.occurredAt).toBe('2025-01-01T04:30:08.000Z');
  });
});

describe('the trip fix', () => {
  it('is none at once without the permission, and asks nothing', async () => {
    // The dialog would say yes and a position is ready, so null can come from the missing
    // permission alone.
    setLocationPermission('foreground', false, true);
    setCurrentPosition(position(0));
    expect(await getTripFix()).toBeNull();
    expect(permissionDialogs()).toEqual([]);
    expect(positionRequests()).toEqual([]);
  });

  it('gives a fresh balanced position', async () => {
    setCurrentPosition(position(1, { accuracy: null }));
    expect(await getTripFix()).toEqual({ lat: 28.6139, lng: 77.209 });
    expect(positionRequests()).toEqual(['balanced']);
  });

  // The known positions are 95 s and 175 s old at the call, and 100 s and 180 s old when the wait
  // is over.
  it.each<[string, number, object | null]>([
    ['100 s', 100, { lat: 28.7, lng: 77.209, accuracy: 12 }],
    ['3 minutes', 180, null],
  ])('after 5 s of waiting uses a known position %s old, or none', async (_w, ageS, expected) => {
    setCurrentPosition('hang');
    setLastKnownPosition(position(ageS - 5, { lat: 28.7 }));
    expect(await after(5, getTripFix)).toEqual(expected);
  });

  it('turns a failure into none', async () => {
    failPermissionCalls('permission service died');
    expect(await getTripFix()).toBeNull();
  });
});

describe('punch ids', () => {
  it('at 2025-01-01T04:30:00.000Z begins with the low 32 bits of the time', () => {
    const id = newPunchId();
    expect(id).toHaveLength(36);
    // T0 is 1735705800000 ms. Taking away 404 times 2 ** 32 leaves 539012416, which is 2020ad40 in
    // hex. The fixed 4 and a are the version and variant digits of a version 4 UUID.
    expect(id).toMatch(/^2020ad40-[0-9a-f]{4}-4[0-9a-f]{3}-a[0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  // 2 ** 40 - 1 needs ten hex digits and the id has room for eight, so the bits above 32 are
  // dropped; time 0 is padded with zeros.
  it.each([
    ['the smallest', 0, 0, '00000000-0000-4000-a000-000000000000'],
    ['the largest', 2 ** 40 - 1, 0.9999999999, 'ffffffff-ffff-4fff-afff-fffffffeffff'],
  ])('with %s time and random numbers keeps its form', (_what, ms, fraction, expected) => {
    jest.setSystemTime(ms);
    jest.spyOn(Math, 'random').mockReturnValue(fraction);
    expect(newPunchId()).toBe(expected);
  });

  it('differs from one punch to the next at the same instant', () => {
    // The clock stands still, so the difference has to come from the random part.
    expect(newPunchId()).not.toBe(newPunchId());
  });
});
