/*
 * Exercises `signOutNow` without any screen, against a real service, behind a recording proxy and
 * with no server at all. The tests check the order of the steps (last position, duty off, logout,
 * local half) and that the local half runs whatever the server does. The API base lives in an
 * environment variable, so a test can sign in through the proxy and then point the app elsewhere.
 * The last test replaces the timers to measure the waiting limits.
 */
import { createServer } from 'node:http';
import { mkdtempSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startService } from '../../../service/server';
import { signIn } from '../../core/__tests__/support/liveApi';
import { startRecordingProxy } from '../../core/__tests__/support/recordingProxy';
import { storage } from '../../core/storage';
import { resetKv } from '../../platform/kv.node';
import { resetSecureStore } from '../../platform/secureStore.node';
import { tracking } from '../../tracking/tracking';
import { signOutNow } from '../signOut';

const DUTY_OFF = 'POST /api/v1/erp/employee/duty/off';
const LOGOUT = 'POST /api/v1/erp/employee/session/logout';

/** Points the app at an API base; it reads the base at each call. */
const useApiAt = (base: string) => {
  process.env.EXPO_PUBLIC_API_BASE = base;
};

/**
 * Needs a reachable API base, as it makes a real login; that request also lands in `proxy.seen`,
 * which tests comparing the list empty afterwards. The duty id is only written to the phone's
 * storage.
 */
async function signedIn(onDuty: boolean) {
  await signIn();
  if (onDuty) await storage.setDutyId('duty-7');
}

let service: Awaited<ReturnType<typeof startService>>;
let proxy: Awaited<ReturnType<typeof startRecordingProxy>>;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, and the new temporary directory keeps this run's data
  // apart from other runs.
  service = await startService({ port: 0, dataDir: mkdtempSync(join(tmpdir(), 'zedo-signout-')) });
});
afterAll(() => service.close());

// Each test has a proxy of its own, so that requests it holds end with it.
beforeEach(async () => {
  resetKv();
  resetSecureStore();
  proxy = await startRecordingProxy(service.url);
  useApiAt(`${proxy.url}/api/v1`);
});
afterEach(async () => {
  // Real timers return before the proxy is closed, so that closing does not depend on a clock
  // nobody moves on. This also covers a timer test that stopped halfway.
  jest.useRealTimers();
  jest.restoreAllMocks();
  await proxy.close();
});

describe('signOutNow with the service reachable', () => {
  it('off duty: logs the session out, sends no duty-off, then signs out locally', async () => {
    await signedIn(false);
    // Taken before signing out, to have the refresh token for trying a renewal afterwards.
    const session = await storage.getSession();
    proxy.seen.length = 0;
    const capture = jest.spyOn(tracking, 'captureNow');
    const seenAtLocal: string[][] = [];
    // Copies the list at the moment the local half runs. [[LOGOUT]] therefore says two things: the
    // local half ran once, and the logout had already been sent by then.
    await signOutNow(() => seenAtLocal.push([...proxy.seen]));
    expect(seenAtLocal).toEqual([[LOGOUT]]);
    expect(capture).not.toHaveBeenCalled();
    // The logout ended this session at the server: it can no longer be renewed.
    const renewal = await fetch(`${service.url}/api/v1/auth/refresh`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ refreshToken: session!.refreshToken }),
    });
    expect(renewal.status).toBe(401);
  });

  it('on duty: takes a last position, reports duty off with an empty body, then logs out', async () => {
    await signedIn(true);
    proxy.seen.length = 0;
    proxy.answer(DUTY_OFF, { status: 200, body: '{"ok":true}', contentType: 'application/json' });
    const seenAtCapture: string[][] = [];
    jest
      .spyOn(tracking, 'captureNow')
      .mockImplementation(async () => void seenAtCapture.push([...proxy.seen]));
    const seenAtLocal: string[][] = [];
    await signOutNow(() => seenAtLocal.push([...proxy.seen]));
    // One empty inner list: the position was taken once, before any request had gone out.
    expect(seenAtCapture).toEqual([[]]);
    expect(seenAtLocal).toEqual([[DUTY_OFF, LOGOUT]]);
    // An empty object goes out as '{}', so the duty id itself is not sent in the body.
    expect(proxy.bodies).toEqual([{ line: DUTY_OFF, body: '{}' }]);
  });

  // Each row gives the duty-off status and the logout status. A refused duty off must not keep the
  // logout or the local half from running, because `withTimeout` counts a failure as finished.
  it.each([
    ['a refusal', 400, 400],
    ['a failure', 500, 503],
    ['that the token is refused', 401, 401],
  ])('signs out locally when the server answers %s', async (_, dutyStatus, logoutStatus) => {
    await signedIn(true);
    proxy.answer(DUTY_OFF, { status: dutyStatus, body: '{"message":"no"}' });
    proxy.answer(LOGOUT, { status: logoutStatus, body: '' });
    const local = jest.fn();
    await signOutNow(local);
    expect(local).toHaveBeenCalledTimes(1);
  });

  it('signs out locally without a stored session, and survives a failing local half', async () => {
    // The duty id is set without a session, so the duty-off step is tried as well and still must
    // not send anything.
    await storage.setDutyId('duty-7');
    const local = jest.fn(async () => {
      throw new Error('store locked');
    });
    // The mock rejects with 'store locked'; the result has to be undefined all the same, since
    // callers of `signOutNow` are promised that it does not fail.
    await expect(signOutNow(local)).resolves.toBeUndefined();
    expect(local).toHaveBeenCalledTimes(1);
    // Nothing to log out with, so nothing is sent.
    expect(proxy.seen).toEqual([]);
  });
});

describe('signOutNow without a network', () => {
  it('signs out locally when nothing listens at the API address', async () => {
    // Borrows a free port from the system and gives it back, which leaves an address where
    // connections are refused at once.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise((resolve) => closed.close(resolve));
    await signedIn(true);

    // Switched only after signing in, which still needed the service.
    useApiAt(`http://127.0.0.1:${port}/api/v1`);
    const capture = jest.spyOn(tracking, 'captureNow');
    const local = jest.fn();
    await signOutNow(local);
    // Taking the last position does not depend on the network, so it must be tried here too.
    expect(capture).toHaveBeenCalledTimes(1);
    expect(local).toHaveBeenCalledTimes(1);
  });

  it('waits at most 4000 ms for the duty-off call and 4000 ms for the logout', async () => {
    await signedIn(true);
    proxy.seen.length = 0;
    // Held until 99 arrive: these requests never get an answer.
    proxy.hold(DUTY_OFF, 99);
    proxy.hold(LOGOUT, 99);
    // Only the timers are fake; the sockets and the event loop stay real.
    jest.useFakeTimers({
      doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask', 'hrtime'],
    });
    // One pass of the real event loop, in which sockets can deliver; moving the fake clock alone
    // would not let a request arrive.
    const turn = () => new Promise((resolve) => setImmediate(resolve));
    const arrived = async (line: string) => {
      while (!proxy.seen.includes(line)) await turn();
    };
    const local = jest.fn();
    // Not awaited yet: the promise can only settle once the fake clock below has been moved.
    const done = signOutNow(local);

    // `withTimeout` starts its timer before it makes the call, so once the request has arrived the
    // 4000 ms are already running.
    await arrived(DUTY_OFF);
    await jest.advanceTimersByTimeAsync(3999);
    // Twenty passes give a logout sent too early the time to reach the proxy, so the check at 3999
    // ms means something.
    for (let i = 0; i < 20; i++) await turn();
    expect(proxy.seen).toEqual([DUTY_OFF]);
    // The step from 3999 to 4000 ms ends the wait for duty off, and only then may the logout go
    // out.
    await jest.advanceTimersByTimeAsync(1);

    await arrived(LOGOUT);
    // The logout has a full limit of its own: its wait starts at 4000 ms and ends at 8000 ms, so
    // at 7999 ms the local half must not have run.
    await jest.advanceTimersByTimeAsync(3999);
    for (let i = 0; i < 20; i++) await turn();
    expect(local).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    await done;
    expect(local).toHaveBeenCalledTimes(1);
    expect(proxy.seen).toEqual([DUTY_OFF, LOGOUT]);
  });
});
