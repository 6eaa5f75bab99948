/*
 * Checks how the phone's id is chosen, what survives a restart, and how an account's binding is
 * judged. The secure store is replaced by a map that outlives module reloads, while each simulated
 * start loads a fresh copy of the device module, whose remembered id lives at module level. The
 * stored data and both faults are reset before every test, so a test that wants a restart calls
 * `startApp` a second time.
 */
import type { DeviceInfo } from '../../platform/device';
import type { SecureStore } from '../../platform/secureStore';
import { checkBinding, newFallbackId } from '../device';

// The secure store outlives the process: one map stands for the phone's
// keystore across the simulated restarts below, which load the modules afresh.
const mockKeystore = new Map<string, string>();
/**
 * The mock looks at these flags on every read or write, so a test can break or repair the store
 * between two starts. The `mock` prefix is needed because Jest hoists the factory below and
 * restricts which outside variables it may use.
 */
const mockFaults = { read: false, write: false };
jest.mock('../../platform/secureStore', () => ({
  secureStore: {
    getItem: async (key) => {
      if (mockFaults.read) throw new Error('keystore locked');
      return mockKeystore.get(key) ?? null;
    },
    setItem: async (key, value) => {
      if (mockFaults.write) throw new Error('keystore full');
      mockKeystore.set(key, value);
    },
    deleteItem: async (key) => {
      mockKeystore.delete(key);
    },
  } satisfies SecureStore,
}));

type DeviceModule = typeof import('../device');
type Identity = Parameters<typeof import('../../platform/device.node').setDeviceIdentity>[0];

/** A fresh start of the app on a phone that reports `identity`. */
function startApp(identity: Identity) {
  let account!: DeviceModule;
  let phone!: typeof import('../../platform/device.node');
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports -- a fresh copy per start */
    phone = require('../../platform/device.node');
    account = require('../device');
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  // Setting the identity after loading is early enough, since the module reads it at the first
  // `deviceId()` call and not on load.
  phone.setDeviceIdentity(identity);
  return { deviceId: account.deviceId, phone: phone.device as DeviceInfo, phoneControl: phone };
}

const FALLBACK_FORM = /^fb-[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

beforeEach(() => {
  mockKeystore.clear();
  mockFaults.read = false;
  mockFaults.write = false;
});

describe('deviceId', () => {
  it('gives the Android ID unchanged and stores nothing', async () => {
    // The spaces and capitals are deliberate: `checkBinding` compares ids exactly, so a trimmed or
    // lower-cased id would count as another phone.
    const app = startApp({ androidId: ' A1b2C3d4e5f6 ' });
    expect(await app.deviceId()).toBe(' A1b2C3d4e5f6 ');
    expect(mockKeystore.size).toBe(0);
  });

  it('keeps the first answer for the life of the process', async () => {
    const app = startApp({ androidId: 'first-id' });
    const first = await app.deviceId();
    const read = jest.spyOn(app.phone, 'androidId');
    app.phoneControl.setDeviceIdentity({ androidId: 'second-id' });
    expect(await app.deviceId()).toBe(first);
    expect(read).not.toHaveBeenCalled();
  });

  it.each([
    ['cannot be read', { androidIdError: new Error('no permission') }],
    ['is missing', { androidId: null }],
    ['is empty', { androidId: '' }],
  ])(
    'falls back to a stored id that survives a restart when the Android ID %s',
    async (_, identity) => {
      const id = await startApp(identity).deviceId();
      expect(id).toMatch(FALLBACK_FORM);
      expect(mockKeystore.get('vyn.deviceId')).toBe(id);
      // The second start has no memory of the first and can find the id in the store alone.
      expect(await startApp(identity).deviceId()).toBe(id);
    },
  );

  it('gives callers that arrive together one id', async () => {
    const app = startApp({ androidId: null });
    // All three calls start before the first has decided; without the shared promise each would
    // make and store an id of its own.
    const [a, b, c] = await Promise.all([app.deviceId(), app.deviceId(), app.deviceId()]);
    expect(new Set([a, b, c]).size).toBe(1);
    expect(mockKeystore.get('vyn.deviceId')).toBe(a);
  });

  it('replaces a stored id that cannot be read', async () => {
    const unreadable = 'fb-00000000-0000-0000-0000-000000000000';
    mockKeystore.set('vyn.deviceId', unreadable);
    // A failed read counts as nothing stored, so a new id is made and written over the old one.
    mockFaults.read = true;
    const id = await startApp({ androidId: null }).deviceId();
    expect(id).toMatch(FALLBACK_FORM);
    expect(id).not.toBe(unreadable);
    expect(mockKeystore.get('vyn.deviceId')).toBe(id);
  });

  it('still gives an id when it cannot be stored, and another one after a restart', async () => {
    mockFaults.write = true;
    const app = startApp({ androidId: null });
    const id = await app.deviceId();
    expect(id).toMatch(FALLBACK_FORM);
    expect(await app.deviceId()).toBe(id);
    expect(mockKeystore.size).toBe(0);
    mockFaults.write = false;
    const next = await startApp({ androidId: null }).deviceId();
    expect(next).toMatch(FALLBACK_FORM);
    expect(next).not.toBe(id);
  });
});

describe('newFallbackId', () => {
  it('writes each group of four with leading zeros, from 0000 to ffff', () => {
    // A draw times 65536, rounded down, gives one group in hex: 0.5 is 32768 or 8000, 0.99999 is
    // 65535.34 or ffff, 1/65536 is 1 or 0001, and 0.0625 is 4096 or 1000.
    const draws = [0, 0.5, 0.99999, 1 / 65536, 0.25, 0.75, 0, 0.0625];
    const random = jest.spyOn(Math, 'random');
    draws.forEach((d) => random.mockReturnValueOnce(d));
    expect(newFallbackId()).toBe('fb-00008000-ffff-0001-4000-c00000001000');
    random.mockRestore();
  });
});

describe('checkBinding', () => {
  // Null, undefined and an empty string all count as unbound. Other values must equal the phone's
  // id exactly, so a difference in case alone is a refusal.
  it.each([
    [null, 'phone-1', true, 'first-bind'],
    [undefined, 'phone-1', true, 'first-bind'],
    ['', 'phone-1', true, 'first-bind'],
    ['phone-1', 'phone-1', true, 'match'],
    ['phone-2', 'phone-1', false, 'other-device'],
    ['PHONE-1', 'phone-1', false, 'other-device'],
  ])('bound to %p, on %p: ok %p, %p', (bound, phone, ok, reason) => {
    expect(checkBinding(bound, phone)).toEqual({ ok, reason });
  });
});
