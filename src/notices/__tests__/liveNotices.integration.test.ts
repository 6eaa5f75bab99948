/*
 * Follows a notice from the service to the listener and the phone's notification, and checks how
 * the channel recovers from refused tokens, a lost service and a silent connection. Each test gets
 * a new service, data directory and manual clock, signs an employee in and then opens the channel,
 * which the cleanup stops. Two kinds of time are at work: `until` waits in real time for the
 * sockets, while the channel's back-off and stale check move only with `clock.advance`. A test
 * therefore waits for a timer to appear before it advances the clock.
 */
import { mkdtempSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { WebSocketServer } from 'ws';

import { startService, type RunningService } from '../../../service/server';
import { signIn } from '../../core/__tests__/support/liveApi';
import { socketToken } from '../../core/apiClient';
import { storage } from '../../core/storage';
import type { Tenant } from '../../core/types';
import { presented, resetNotifications } from '../../platform/notifications.node';
import type { NoticeRecord } from '../frames';
import { createLiveChannel, type LiveChannel } from '../liveNotices';
import { manualClock, type ManualClock } from './support/manualClock';

// The channel on node against the service's own Socket.IO server, over real
// sockets; only the channel's timers run on a test clock.

jest.setTimeout(20_000);

/**
 * Shared by the helpers and replaced for each test; `startOn` also replaces `service` within a
 * test, so the cleanup closes the latest one.
 */
let service: RunningService;
let dataDir: string;
let clock: ManualClock;
let channel: LiveChannel | null = null;

const demo = { code: 'demo', name: 'Demo Logistics' } as Tenant;

/**
 * Port 0 lets the system pick a free port, which is read back for the API base. A restart passes
 * the old port, so the channel's address stays valid, and uses the same data directory.
 */
async function startOn(port = 0) {
  service = await startService({ port, dataDir });
  // demo.localhost is the workspace's host; the node socket takes it to the loopback.
  process.env.EXPO_PUBLIC_API_BASE = `http://localhost:${service.port}/api/v1`;
}

/** Waits, in real time, for what the sockets bring. */
async function until(test: () => boolean, what: string) {
  // Half of the 20-second test limit, so a single stuck wait fails with its own message instead of
  // the general time-out.
  const limit = Date.now() + 10_000;
  while (!test()) {
    if (Date.now() > limit) throw new Error(`gave up waiting: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * The listener is added before the start so that no early notice is missed. The returned array is
 * live: it fills as notices arrive. Overrides come last and win over the test clock.
 */
function open(overrides: Parameters<typeof createLiveChannel>[0] = {}) {
  const notices: NoticeRecord[] = [];
  channel = createLiveChannel({ clock: clock.clock, ...overrides });
  channel.onNotice((notice) => notices.push(notice));
  channel.start();
  return notices;
}

/** Raises notices for the employee until the channel hears one (its room is joined at connect). */
async function raiseUntilHeard(notices: NoticeRecord[], id: number, title: string) {
  await until(() => service.notices.connectedSockets() > 0, 'a socket on the service');
  // The double blank and the line break in the body are there on purpose: the preview must come
  // out as 'Approved by Asha. Enjoy.'.
  service.notices.raise(id, { type: 'leave', title, body: 'Approved by  Asha.\nEnjoy.' });
  await until(() => notices.length > 0, 'the notice');
}

beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'zedo-live-'));
  clock = manualClock(1_000_000);
  // Cleared so that the count of `presented()` covers this test alone.
  resetNotifications();
  await startOn();
  await storage.setTenant(demo);
});

afterEach(async () => {
  // The channel stops before the service closes; otherwise it would take the close as a loss and
  // set a back-off timer.
  channel?.stop();
  channel = null;
  await service.close();
  await storage.clearSession();
});

// The demo employees by their row ids: E1001 is the first, E1002 the second.
const E1001 = 1;
const E1002 = 2;

describe('the live channel against the service', () => {
  it('connects and hands a notice to the listener and to a notification', async () => {
    await signIn('E1001');
    const notices = open();
    await raiseUntilHeard(notices, E1001, 'Leave approved');
    expect(notices).toEqual([
      {
        id: expect.any(String),
        type: 'leave',
        title: 'Leave approved',
        preview: 'Approved by Asha. Enjoy.',
      },
    ]);
    // Waited for separately, since hearing the notice does not prove that the notification is
    // already shown.
    await until(() => presented().length === 1, 'the notification');
    expect(presented()[0]).toMatchObject({
      title: 'Leave approved',
      body: 'Approved by Asha. Enjoy.',
      channelId: 'notices',
    });
  });

  it('does not hear the notices of another employee', async () => {
    await signIn('E1002');
    const notices = open();
    await until(() => service.notices.connectedSockets() > 0, 'a socket on the service');
    // Let the connect settle before the other employee's notice and then ours.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Raised before ours, so a notice that leaked across would already stand in the list when ours
    // arrives.
    service.notices.raise(E1001, { type: 'x', title: 'Not yours', body: '' });
    service.notices.raise(E1002, { type: 'x', title: 'Yours', body: '' });
    await until(() => notices.length > 0, 'the notice');
    expect(notices.map((n) => n.title)).toEqual(['Yours']);
  });

  it('answers a refused token with one fresh token and is let in', async () => {
    await signIn('E1001');
    const session = (await storage.getSession())!;
    // Only the access token is spoilt; the refresh token stays good, so a renewal can succeed.
    await storage.setSession({ ...session, accessToken: 'not-a-token' });
    const notices = open();
    await raiseUntilHeard(notices, E1001, 'After renewal');
    const renewed = (await storage.getSession())!;
    // Both tokens having changed shows that a renewal took place, and the empty timer list shows
    // that the channel came in without a back-off.
    expect(renewed.accessToken).not.toBe('not-a-token');
    expect(renewed.refreshToken).not.toBe(session.refreshToken);
    expect(clock.timeouts()).toEqual([]);
  });

  it('backs off after a second refusal: a token of another workspace', async () => {
    await signIn('S1001', 'sunrise');
    const asked: boolean[] = [];
    open({
      // Records each request before passing it on: false asks for the token at hand, true forces a
      // fresh one. The fresh one belongs to the same wrong workspace, so it is refused too.
      token: (force) => {
        asked.push(force);
        return socketToken(force);
      },
    });
    await until(() => clock.timeouts().length === 1, 'the back-off timer');
    expect(asked).toEqual([false, true]);
    expect(clock.timeouts()).toEqual([2000]);
    expect(channel!.inspect()).toMatchObject({ running: true, connected: false });
  });

  it('comes back after the service restarts, waiting longer after each failed try', async () => {
    await signIn('E1001');
    const notices = open();
    await until(() => service.notices.connectedSockets() > 0, 'a socket on the service');
    const port = service.port;
    await service.close();
    const waits: number[] = [];
    // A timer appears only once the loss or the previous try has failed, and advancing by its full
    // wait starts the next try. The first wait follows the loss, the other three follow failed
    // tries.
    for (let i = 0; i < 4; i++) {
      await until(() => clock.timeouts().length === 1, `back-off ${i}`);
      const [wait] = clock.timeouts();
      waits.push(wait);
      clock.advance(wait);
    }
    expect(waits).toEqual([2000, 4000, 8000, 16000]);

    await startOn(port);
    await until(() => clock.timeouts().length === 1, 'the next back-off');
    expect(clock.timeouts()).toEqual([32000]);
    clock.advance(32000);
    await raiseUntilHeard(notices, E1001, 'Back again');
    // Connected again: the next loss starts the back-off from the beginning.
    await service.close();
    await until(() => clock.timeouts().length === 1, 'the back-off after the second loss');
    expect(clock.timeouts()).toEqual([2000]);
    // Gives the cleanup a running service to close.
    await startOn(port);
  });

  it('gives up a connection that stays silent past the ping interval and the margin', async () => {
    // Accepts connections but sends nothing, not even an open frame, so the channel has to judge
    // the silence by its default ping interval of 25 seconds.
    const silent = new WebSocketServer({ host: '127.0.0.1', port: 0 });
    await new Promise((resolve) => silent.once('listening', resolve));
    let closedByPhone = false;
    silent.on('connection', (socket) => socket.on('close', () => (closedByPhone = true)));
    const silentPort = (silent.address() as AddressInfo).port;
    try {
      await signIn('E1001');
      open({ apiBase: () => `http://localhost:${silentPort}/api/v1` });
      await until(() => silent.clients.size === 1, 'the connection');
      // The stale check runs every 15 seconds, so silence is noticed at the first check past the
      // limit, not at the limit itself.
      expect(clock.intervals()).toEqual([15000]);
      clock.advance(45000); // checks at 15 s, 30 s and 45 s: not yet past 25 s + 20 s
      expect(clock.timeouts()).toEqual([]);
      // The check at 60 s is the first one past 45 s: the connection is dropped and the back-off
      // starts at its first step.
      clock.advance(15000);
      expect(clock.timeouts()).toEqual([2000]);
      await until(() => closedByPhone, 'the phone closing the silent connection');
    } finally {
      await new Promise((resolve) => silent.close(resolve));
    }
  });

  it('leaves no socket and no timer behind when stopped', async () => {
    await signIn('E1001');
    open();
    await until(() => service.notices.connectedSockets() > 0, 'a socket on the service');
    channel!.stop();
    // Read straight after `stop`, without waiting, so the channel must have let go of everything
    // by the time the call returns.
    expect(channel!.inspect()).toEqual({
      running: false,
      connected: false,
      reconnectPending: false,
      staleCheck: false,
    });
    expect(clock.timeouts()).toEqual([]);
    expect(clock.intervals()).toEqual([]);
    // The close still has to travel over the real socket, so the service's count falls a little
    // later.
    await until(() => service.notices.connectedSockets() === 0, 'the service to see the close');
  });
});
