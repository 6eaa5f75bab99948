/*
 * Runs the browser's location module against a simulated geolocation and a fake clock. The
 * simulation keeps what the device's position is apart from what the browser last reported, so a
 * test can tell a cached answer from a new reading. Each test gets its own simulation, put in
 * place as the global navigator, while the location module and its task stay the same throughout;
 * the cleanup therefore stops the watch before it restores the clock and the navigator. Answers
 * are collected as outcomes after a set amount of fake time, so a call that hangs shows up as
 * 'pending'.
 */
import { backgroundTasks } from '../backgroundTasks.web';
import { location } from '../location.web';

const TASK = 'test-location-task';
const HUB = { latitude: 19.1136, longitude: 72.8697 };
const GATE = { latitude: 19.1145, longitude: 72.8702 };

/**
 * The browser's geolocation as Chromium behaves (checked by hand): it keeps
 * the newest position it reported; a one-shot request answers from it when it
 * is younger than `maximumAge`, else, while a watch is open, waits for the
 * device's next move (a still device never makes one) and, with no watch,
 * takes a new reading.
 */
function fakeGeolocation() {
  let device = { coords: HUB, at: Date.now() };
  // Differs from the device's position when the device moved with no watch open: `newest` then
  // still holds the old place.
  let newest: GeolocationPosition | null = null;
  const watchers = new Map<number, PositionCallback>();
  const waiting = new Set<PositionCallback>();
  let nextId = 1;

  const reading = (): GeolocationPosition =>
    ({
      coords: { ...device.coords, accuracy: 8, speed: null, heading: null },
      timestamp: device.at,
    }) as unknown as GeolocationPosition;
  const report = () => {
    // Stored before anyone is called, so a request made from inside a callback already sees this
    // position as the newest.
    newest = reading();
    for (const watcher of watchers.values()) watcher(newest);
    for (const one of waiting) one(newest);
    waiting.clear();
  };

  const geolocation = {
    getCurrentPosition(
      success: PositionCallback,
      failure: PositionErrorCallback,
      options: PositionOptions = {},
    ) {
      // With no maximumAge the cache is never used. With 30 000, a position 10 000 ms old is
      // returned and one 60 000 ms old is not.
      const maximumAge = options.maximumAge ?? 0;
      if (newest && maximumAge > 0 && Date.now() - newest.timestamp < maximumAge) {
        // Held in a constant because `newest` may be replaced before the microtask runs.
        const cached = newest;
        queueMicrotask(() => success(cached));
      } else if (watchers.size === 0) {
        // Queuing the report before adding the request is fine: the microtask runs after this call
        // returns, when `success` is already in the set.
        queueMicrotask(report);
        waiting.add(success);
      } else {
        waiting.add(success);
        // Without a finite timeout, a request made during a watch stays open until the device
        // moves.
        if (options.timeout !== undefined && options.timeout !== Infinity) {
          setTimeout(() => {
            // `delete` gives false once a report has answered and cleared the request, so success
            // and failure are never both called.
            if (waiting.delete(success)) {
              failure({
                code: 3,
                message: 'Timeout expired',
                TIMEOUT: 3,
              } as GeolocationPositionError);
            }
          }, options.timeout);
        }
      }
    },
    watchPosition(success: PositionCallback) {
      const id = nextId++;
      watchers.set(id, success);
      // Deferred so that the caller has the id before its first position arrives.
      queueMicrotask(report);
      return id;
    },
    clearWatch(id: number) {
      watchers.delete(id);
    },
  };
  return {
    geolocation,
    /** The device moves; the browser reports it to its watches and waiting requests. */
    move(coords: typeof HUB) {
      device = { coords, at: Date.now() };
      // With no watch the move goes unreported and `newest` grows old, which the test without a
      // watch relies on.
      if (watchers.size > 0) report();
    },
  };
}

describe('browser location: the current position', () => {
  const original = globalThis.navigator;
  let browser: ReturnType<typeof fakeGeolocation>;

  beforeAll(() => {
    backgroundTasks.defineTask(TASK, async () => {});
  });
  beforeEach(() => {
    // The clock is faked before the simulation is built, as that reads Date.now(). queueMicrotask
    // stays real because some calls are awaited without advancing the clock, and a faked one would
    // leave them pending.
    jest.useFakeTimers({ now: Date.parse('2026-03-10T04:30:00Z'), doNotFake: ['queueMicrotask'] });
    browser = fakeGeolocation();
    Object.defineProperty(globalThis, 'navigator', {
      value: {
        geolocation: browser.geolocation,
        permissions: { query: async () => ({ state: 'granted' }) },
      },
      configurable: true,
    });
  });
  afterEach(async () => {
    await location.stopLocationUpdates(TASK);
    jest.useRealTimers();
    Object.defineProperty(globalThis, 'navigator', { value: original, configurable: true });
  });

  const startWatch = async () => {
    await location.startLocationUpdates(TASK, {
      accuracy: 'high',
      timeIntervalMs: 10_000,
      distanceIntervalM: 0,
      notice: { title: 'On duty', body: 'Tracking', color: '#1976d2' },
    });
    // Advancing by 0 ms lets the queued first report reach the watch, so it knows the hub before
    // the test goes on.
    await jest.advanceTimersByTimeAsync(0);
  };

  /** What the call has settled to once the fake clock has moved on by `ms`, nothing real waited for. */
  const settledAfter = async <T>(promise: Promise<T>, ms = 0) => {
    let outcome: { value: T } | { error: unknown } | 'pending' = 'pending';
    // Handling both results here also keeps an expected rejection from counting as unhandled.
    promise.then(
      (value) => (outcome = { value }),
      (error: unknown) => (outcome = { error }),
    );
    await jest.advanceTimersByTimeAsync(ms);
    return outcome;
  };

  it.each([
    ['still for ten minutes', () => {}, HUB],
    ['after a move the watch heard of', () => browser.move(GATE), GATE],
  ])(
    'while the page watches the position, %s, it answers from the watch at once',
    async (_case, between, expected) => {
      await startWatch();
      // Moves the clock without firing timers, so the hub's reading becomes 600 000 ms old with no
      // new report. The request below gets 0 ms to settle, so it cannot pass by waiting for a
      // timeout.
      jest.setSystemTime(Date.now() + 10 * 60_000);
      between();
      const outcome = await settledAfter(location.getCurrentPosition('high'));
      expect(outcome).toEqual({
        value: expect.objectContaining({ lat: expected.latitude, lng: expected.longitude }),
      });
    },
  );

  it('without a watch it takes a new reading rather than an old one', async () => {
    await location.getCurrentPosition('high'); // the browser now holds the hub
    jest.setSystemTime(Date.now() + 60_000);
    // No watch is open, so the browser still holds the hub, now 60 000 ms old. An answer from its
    // cache would give the hub instead of the gate.
    browser.move(GATE);
    const outcome = await settledAfter(location.getCurrentPosition('balanced'));
    expect(outcome).toEqual({
      value: expect.objectContaining({ lat: GATE.latitude, lng: GATE.longitude }),
    });
  });

  it('fails, rather than staying open, when the browser finds no position', async () => {
    const geolocation = navigator.geolocation as unknown as {
      getCurrentPosition: (...args: unknown[]) => void;
    };
    // A browser that never answers, but keeps to the timeout it was given.
    geolocation.getCurrentPosition = (_ok, failure, options) => {
      const { timeout } = options as PositionOptions;
      if (timeout !== undefined && timeout !== Infinity) {
        setTimeout(
          () =>
            (failure as PositionErrorCallback)({
              code: 3,
              message: 'Timeout expired',
            } as GeolocationPositionError),
          timeout,
        );
      }
    };
    // 60 000 ms is the longest timeout this test accepts. A longer or missing one leaves the
    // outcome 'pending', which fails the comparison below.
    const outcome = await settledAfter(location.getCurrentPosition('high'), 60_000);
    expect(outcome).toEqual({ error: new Error('Timeout expired') });
  });
});
