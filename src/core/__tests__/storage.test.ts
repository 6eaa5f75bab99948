/*
 * Pins down how storage turns raw stored texts into values and back: what counts as present, what
 * reads as empty and which setters remove their key. Cases write a raw text under its literal key
 * and read it through storage, or call storage and then look at the key or at the whole snapshot.
 * The key names are therefore part of what is fixed here. Both stores and the tenant clock's
 * settings are shared, so they are reset before each test.
 */
import { setDateSettings, tenantToday } from '../../datetime/tenantClock';
import { kv } from '../../platform/kv';
import { kvSnapshot, resetKv } from '../../platform/kv.node';
import { secureStore } from '../../platform/secureStore';
import { resetSecureStore } from '../../platform/secureStore.node';
import { storage } from '../storage';

beforeEach(() => {
  resetKv();
  resetSecureStore();
  setDateSettings(null);
});

describe('session', () => {
  // A session needs both tokens, each non-empty. Half a pair reads as no session.
  it.each([
    ['both tokens', 'a', 'r', { accessToken: 'a', refreshToken: 'r' }],
    ['only the access token', 'a', null, null],
    ['an empty refresh token', 'a', '', null],
    ['an empty access token', '', 'r', null],
  ])('%s', async (_case, access, refresh, session) => {
    if (access !== null) await secureStore.setItem('vyn.accessToken', access);
    if (refresh !== null) await secureStore.setItem('vyn.refreshToken', refresh);
    expect(await storage.getSession()).toEqual(session);
  });

  it('keeps the tokens in the secure store only', async () => {
    await storage.setSession({ accessToken: 'acc', refreshToken: 'ref' });
    // Looks through the values, not one known key, so a copy of the access token under another
    // name would be found too.
    expect(Object.values(kvSnapshot())).not.toContain('acc');
    await storage.clearSession();
    expect(await secureStore.getItem('vyn.accessToken')).toBeNull();
    expect(await secureStore.getItem('vyn.refreshToken')).toBeNull();
  });
});

describe('stored values that read back as their empty result', () => {
  // The getters arrive detached from storage, as in storage.getVanCount, so they must work without
  // relying on this.
  const read = async (key: string, text: string, get: () => Promise<unknown>) => {
    await kv.setItem(key, text);
    return get();
  };

  // A fraction is cut, so 2.7 gives 2, but -0.5 is null although cutting it would give zero. Empty
  // text counts as 0, not as missing.
  it.each([
    ['2.7', 2],
    ['-1', null],
    ['-0.5', null],
    ['lots', null],
    ['', 0],
    ['Infinity', null],
  ])('van count %j reads as %p', async (text, value) => {
    expect(await read('vyn.vanCount', text, storage.getVanCount)).toBe(value);
  });

  // The setter corrects what the getter would refuse: -4 and NaN are stored as 0.
  it.each([
    [-4, '0'],
    [3.9, '3'],
    [NaN, '0'],
  ])('setVanCount(%p) stores %j', async (n, text) => {
    await storage.setVanCount(n);
    expect(await kv.getItem('vyn.vanCount')).toBe(text);
  });

  // Zero means no start time here, unlike the van count, where it is a real value.
  it.each([
    ['0', null],
    ['', null],
    ['soon', null],
    ['1766463480000', 1766463480000],
  ])('duty start %j reads as %p', async (text, value) => {
    expect(await read('vyn.dutyStartedAt', text, storage.getDutyStartedAt)).toBe(value);
  });

  it.each([
    ['open', 'open'],
    ['enrol', 'enrol'],
    ['unreachable', null],
    ['OPEN', null],
  ])('face gate %j reads as %p', async (text, value) => {
    expect(await read('vyn.faceGate', text, storage.getFaceGate)).toBe(value);
  });

  it.each(['{broken', '"text"', '[1,2]', 'null'])(
    'a navigation profile of %j reads as none',
    async (text) => {
      expect(await read('vyn.navProfile', text, storage.getNavProfile)).toBeNull();
    },
  );

  it('a navigation profile keeps only the fields of their own type', async () => {
    // Fields are judged one by one: the numeric workType is dropped, permissions keeps only its
    // text entries, and the unknown field does not come through.
    const text = '{"workType":7,"permissions":["hr",3,null],"extra":1}';
    expect(await read('vyn.navProfile', text, storage.getNavProfile)).toEqual({
      permissions: ['hr'],
    });
  });

  // Unlike the profile, a fix is all or nothing: one missing or mistyped field discards the whole
  // point.
  it.each(['{"lat":1,"lng":2}', '{"lat":"x","lng":2,"ms":3}', 'nope'])(
    'a last fix of %j reads as none',
    async (text) => {
      expect(await read('vyn.lastFix', text, storage.getLastFix)).toBeNull();
    },
  );

  // Only the exact text 1 switches a flag on.
  it.each([
    ['1', true],
    ['true', false],
    ['', false],
  ])('a flag stored as %j reads as %p', async (text, on) => {
    expect(await read('vyn.pendingDutyOff', text, storage.getPendingDutyOff)).toBe(on);
  });
});

describe('setters that remove their key', () => {
  // Each row passes its setter's value for none: empty text, null, zero or false. The key itself
  // must be gone, since an empty text left behind would not read as null.
  it.each([
    ['vyn.activeTrip', () => storage.setActiveTrip('')],
    ['vyn.dutyId', () => storage.setDutyId(null)],
    ['vyn.dutyStartedAt', () => storage.setDutyStartedAt(0)],
    ['vyn.lastFix', () => storage.setLastFix(null)],
    ['vyn.batteryAck', () => storage.setBatteryAck(false)],
  ])('%s', async (key, clear) => {
    await kv.setItem(key, 'something');
    await clear();
    expect(await kv.getItem(key)).toBeNull();
  });
});

describe('stored workspace', () => {
  const lateEvening = Date.UTC(2026, 11, 23, 2, 0); // 07:30 in Kolkata, 21:00 the day before in New York

  it('puts its date settings into effect each time it is read', async () => {
    await storage.setTenant({
      code: 'demo',
      name: 'Demo',
      primaryColor: '#0f766e',
      localePolicy: 'allow_both',
      timeZone: 'America/New_York',
    });
    // Storing the workspace does not move the clock yet. Only the getTenant call below does, and
    // the same instant then falls on 22 December.
    expect(tenantToday(lateEvening)).toBe('2026-12-23');
    expect((await storage.getTenant())?.code).toBe('demo');
    expect(tenantToday(lateEvening)).toBe('2026-12-22');
  });

  it('reads a field of another type as left out, and one without a code as none', async () => {
    await kv.setItem(
      'vyn.tenant',
      JSON.stringify({
        code: 'demo',
        name: 'Demo',
        timeZone: 5,
        localePolicy: 'klingon',
        logoUrl: {},
      }),
    );
    // The mistyped timeZone and logoUrl disappear, whereas the missing colour and the unknown
    // policy are replaced by defaults.
    expect(await storage.getTenant()).toEqual({
      code: 'demo',
      name: 'Demo',
      primaryColor: '#1976d2',
      localePolicy: 'allow_both',
    });
    await kv.setItem('vyn.tenant', JSON.stringify({ code: 3, name: 'Demo' }));
    expect(await storage.getTenant()).toBeNull();
  });

  it('reads broken JSON as none and leaves the date settings alone', async () => {
    // New York is set by hand so that a failed read which reset the settings would show, as the
    // date would jump back to 23 December.
    setDateSettings({ timeZone: 'America/New_York' } as never);
    await kv.setItem('vyn.tenant', '{"code":');
    expect(await storage.getTenant()).toBeNull();
    expect(tenantToday(lateEvening)).toBe('2026-12-22');
  });
});

describe('clearEmployeeData', () => {
  it("removes the employee's working data and keeps the session, workspace and preferences", async () => {
    const keep = ['vyn.tenant', 'vyn.lang', 'vyn.activeTrip', 'vyn.attChangesSeen.E1001'];
    const gone = [
      'vyn.employeeCode',
      'vyn.faceGate',
      'vyn.navProfile',
      'vyn.batteryAck',
      'vyn.autostartAck',
      'vyn.batteryPromptDone',
      'vyn.pendingDutyOff',
      'vyn.vanCount',
      'vyn.scanQueue',
      'vyn.daySummary',
    ];
    // The text 1 is not a valid record for several of these keys, which does not matter because
    // clearing goes by key and not by content.
    for (const key of [...keep, ...gone]) await kv.setItem(key, '1');
    await storage.setSession({ accessToken: 'a', refreshToken: 'r' });

    await storage.clearEmployeeData();

    // Comparing the full list of keys catches both a key wrongly removed and one wrongly left. The
    // tokens are not in this snapshot, so the session is checked separately.
    expect(Object.keys(kvSnapshot()).sort()).toEqual([...keep].sort());
    expect(await storage.getSession()).not.toBeNull();
  });
});
