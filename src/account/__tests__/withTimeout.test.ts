/*
 * Measures on fake time how long `withTimeout` waits for calls that answer, fail, throw or hang.
 * The fake timers also replace `Date.now`, so the measured times are exact and a wait of 4000 ms
 * takes next to no real time.
 */
import { withTimeout } from '../withTimeout';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Runs a bounded wait, timer by timer, and says how many fake ms it took (null: never ended). */
async function endsAt(call: () => Promise<unknown>, ms?: number): Promise<number | null> {
  let ended: number | null = null;
  const started = Date.now();
  void withTimeout(call, ms).then(() => (ended = Date.now() - started));
  // Moving the clock by zero lets pending promise callbacks run, so a call that settles at once is
  // seen at 0 ms.
  await jest.advanceTimersByTimeAsync(0);
  // Jumps from one timer to the next until the wait ends. With no timer left, nothing on the clock
  // could end it any more, and null is returned instead of looping forever.
  while (ended === null && jest.getTimerCount() > 0) {
    await jest.advanceTimersToNextTimerAsync();
  }
  return ended;
}

const after = (ms: number, outcome: 'ok' | 'fail') => () =>
  new Promise((resolve, reject) =>
    setTimeout(() => (outcome === 'ok' ? resolve('done') : reject(new Error('offline'))), ms),
  );

describe('withTimeout', () => {
  it.each<{ name: string; call: () => Promise<unknown>; ms: number }>([
    { name: 'a call that answers at once', call: () => Promise.resolve('ok'), ms: 0 },
    { name: 'a call that fails at once', call: () => Promise.reject(new Error('offline')), ms: 0 },
    {
      name: 'a call that throws before it starts',
      // A plain throw, not a rejected promise: it has to be caught as well.
      call: () => {
        throw new Error('no session');
      },
      ms: 0,
    },
    { name: 'a call that answers after 1 s', call: after(1000, 'ok'), ms: 1000 },
    { name: 'a call that fails after 3999 ms', call: after(3999, 'fail'), ms: 3999 },
    { name: 'a call that never ends', call: () => new Promise(() => {}), ms: 4000 },
    { name: 'a call that answers after 6 s', call: after(6000, 'ok'), ms: 4000 },
  ])('moves on from $name after $ms ms', async ({ call, ms }) => {
    expect(await endsAt(call)).toBe(ms);
  });

  it('takes another limit', async () => {
    expect(await endsAt(() => new Promise(() => {}), 500)).toBe(500);
  });

  it('leaves no timer behind when the call ends first', async () => {
    await withTimeout(() => Promise.resolve());
    // A limit that is not cleared would stay pending for up to 4000 ms after a quick call.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('lets a slow call run on and ignores how it ends', async () => {
    let settled = false;
    const slow = () =>
      new Promise((_, reject) =>
        setTimeout(() => {
          settled = true;
          reject(new Error('late failure'));
        }, 6000),
      );
    expect(await endsAt(slow)).toBe(4000);
    expect(settled).toBe(false);
    // 4000 ms have passed, so 2000 more reach the call's own end at 6000; its late rejection must
    // not surface as an unhandled one.
    await jest.advanceTimersByTimeAsync(2000);
    expect(settled).toBe(true);
  });
});
