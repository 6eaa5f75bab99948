/*
 * Drives the channel from createLiveChannel with a hand-moved clock and in-memory sockets, so no
 * network or real waiting is involved. Before each test the clock and the socket list are made
 * anew; channelWith then builds the shared channel on top of them. A test starts the channel, lets
 * its pending promises run with settle, plays service frames into the latest socket, and reads
 * back sent frames, pending timers and token requests. The last group also checks how notices
 * reach listeners and the notification layer.
 */
import type { SocketConnection, WebSocketClient } from '../../platform/webSocket';
import {
  foregroundBehaviour,
  presented,
  resetNotifications,
  setNotificationPermission,
} from '../../platform/notifications.node';
import { createLiveChannel, type ChannelDeps, type LiveChannel } from '../liveNotices';
import { showNotice } from '../noticeNotification';
import { manualClock, type ManualClock } from './support/manualClock';

// The channel's protocol against a scripted socket: what it sends, when it
// reconnects and what it hands on.

interface Scripted extends SocketConnection {
  url: string;
  sent: string[];
  closed: boolean;
  /** The service sends a frame. */
  receive(data: string): void;
}

/**
 * Keeps each socket the channel opens, in order, so the length of `made` counts connection
 * attempts and `last()` is the one in use. Before the first connect `last()` gives undefined.
 */
function scriptedSockets() {
  const made: Scripted[] = [];
  const client: WebSocketClient = {
    connect(url) {
      const socket: Scripted = {
        url,
        sent: [],
        closed: false,
        send: (text) => socket.sent.push(text),
        // Closing only sets the flag and does not call onClose, so a test that wants a close event
        // has to raise it itself.
        close: () => {
          socket.closed = true;
        },
        onOpen: null,
        onMessage: null,
        onClose: null,
        onError: null,
        // Reads the handler at call time: once the channel has dropped the socket the handler is
        // null and the frame goes nowhere.
        receive: (data) => socket.onMessage?.(data),
      };
      made.push(socket);
      return socket;
    },
  };
  return { client, made, last: () => made[made.length - 1] };
}

/**
 * Waits one turn of the real event loop. The stubbed token and workspace code resolve at once, so
 * the awaits inside the channel's open step have finished by then; the manual clock plays no part
 * in this.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

let clock: ManualClock;
let sockets: ReturnType<typeof scriptedSockets>;
let channel: LiveChannel;
/**
 * The `force` flag of each call to the default token stub, in order; it stays empty when a test
 * overrides `token`.
 */
let tokensAsked: boolean[];

/**
 * Overrides are spread last and so win over the stubs. Where `show` is not overridden, the channel
 * uses its own default.
 */
function channelWith(overrides: Partial<ChannelDeps> = {}) {
  tokensAsked = [];
  channel = createLiveChannel({
    clock: clock.clock,
    socket: sockets.client,
    apiBase: () => 'https://api.example.in/api/v1',
    workspaceCode: async () => 'Acme',
    token: async (force) => {
      tokensAsked.push(force);
      // The number counts all token calls so far, forced or not: one stored token followed by one
      // forced renewal gives "fresh-2".
      return force ? `fresh-${tokensAsked.length}` : 'stored';
    },
    askPermission: async () => {},
    ...overrides,
  });
  return channel;
}

/** Starts the channel and plays the service's side of a good handshake. */
async function connected() {
  channel.start();
  // start() returns before the token and workspace code are there; without this wait no socket
  // would exist yet.
  await settle();
  const socket = sockets.last();
  socket.receive('0{"sid":"s","upgrades":[],"pingInterval":25000,"pingTimeout":20000}');
  socket.receive('40{"sid":"x"}');
  return socket;
}

beforeEach(() => {
  clock = manualClock(0);
  sockets = scriptedSockets();
  resetNotifications();
});

// The optional call covers a test that runs without any channel having been built.
afterEach(() => channel?.stop());

describe('the channel handshake', () => {
  it('connects to the workspace host, sends the token after the open frame and answers pings', async () => {
    channelWith();
    const socket = await connected();
    // "Acme" is lowercased and put before the API host, https becomes wss, and the /api/v1 path is
    // dropped.
    expect(socket.url).toBe('wss://acme.api.example.in/socket.io/?EIO=4&transport=websocket');
    // Only "2" is a ping and earns a "3"; the next two frames parse as "other" and must add
    // nothing to `sent`.
    socket.receive('2');
    socket.receive('3');
    socket.receive('6');
    expect(socket.sent).toEqual(['40{"token":"stored"}', '3']);
    expect(tokensAsked).toEqual([false]);
  });

  it('starts once however often it is started', async () => {
    channelWith();
    channel.start();
    channel.start();
    await settle();
    expect(sockets.made).toHaveLength(1);
  });

  it.each([
    ['no session', { token: async () => null }],
    ['no workspace', { workspaceCode: async () => null }],
    ['an API base it cannot use', { apiBase: () => 'ftp://x' }],
  ])('stays idle with %s: no socket, no retry', async (_case, overrides) => {
    channelWith(overrides as Partial<ChannelDeps>);
    channel.start();
    await settle();
    expect(sockets.made).toHaveLength(0);
    // These cases leave the open step before connecting, and that path sets neither the reconnect
    // timer nor the stale check.
    expect(clock.timeouts()).toEqual([]);
    expect(channel.inspect().running).toBe(true);
  });

  it('stops when no token can be had, and begins afresh at the next start', async () => {
    let fail = true;
    channelWith({
      token: async () => {
        // A token call that throws stops the channel, unlike one that gives null, which leaves it
        // running. That is why the second start() below is not ignored.
        if (fail) throw new Error('refresh failed');
        return 'stored';
      },
    });
    channel.start();
    await settle();
    expect(channel.inspect()).toMatchObject({ running: false, connected: false });
    fail = false;
    channel.start();
    await settle();
    expect(sockets.made).toHaveLength(1);
  });

  it('ends an open that was still waiting for its token when stopped', async () => {
    // The placeholder is replaced during start(), which calls `token` synchronously, so `release`
    // is the real resolver by the time it is used.
    let release: (token: string) => void = () => {};
    channelWith({ token: () => new Promise((resolve) => (release = resolve)) });
    channel.start();
    channel.stop();
    release('late');
    await settle();
    expect(sockets.made).toHaveLength(0);
  });
});

describe('refusals and reconnects', () => {
  it('retries a refusal at once with a fresh token, and backs off after a second one', async () => {
    channelWith();
    channel.start();
    await settle();
    const first = sockets.last();
    first.receive('0{"pingInterval":25000}');
    first.receive('44{"message":"Sign in to continue."}');
    await settle();
    expect(first.closed).toBe(true);
    const second = sockets.last();
    expect(second).not.toBe(first);
    second.receive('0{"pingInterval":25000}');
    expect(second.sent).toEqual(['40{"token":"fresh-2"}']);
    // No connected frame came since the first refusal, so this one counts as the second: it waits
    // 2000 ms and asks for no token until then.
    second.receive('41');
    expect(second.closed).toBe(true);
    expect(clock.timeouts()).toEqual([2000]);
    expect(tokensAsked).toEqual([false, true]);
  });

  it('after a connect, a refusal is again retried once at once', async () => {
    channelWith();
    const socket = await connected();
    // The handshake cleared the memory of earlier refusals, so this one gets the immediate forced
    // renewal.
    socket.receive('41');
    await settle();
    expect(sockets.made).toHaveLength(2);
    expect(tokensAsked).toEqual([false, true]);
    expect(clock.timeouts()).toEqual([]);
  });

  it('waits 2, 4, 8, 16, 32, 60 and 60 s between failures without a connect, and 2 s again after one', async () => {
    channelWith();
    channel.start();
    await settle();
    const waits: number[] = [];
    for (let i = 0; i < 7; i++) {
      sockets.last().onError?.();
      // The error has already detached the handlers, so this close does nothing and a single timer
      // stays pending.
      sockets.last().onClose?.();
      [waits[i]] = clock.timeouts();
      expect(clock.timeouts()).toHaveLength(1);
      clock.advance(waits[i]);
      await settle();
    }
    // The wait is 2000 ms times 2 to the attempt, with the exponent held at 5: attempt 5 gives
    // 64000, cut to 60000, and attempt 6 gives the same.
    expect(waits).toEqual([2000, 4000, 8000, 16000, 32000, 60000, 60000]);
    expect(sockets.made).toHaveLength(8);
    sockets.last().receive('0{}');
    // The connected frame, not the open frame before it, sets the attempt count back to 0.
    sockets.last().receive('40');
    sockets.last().onClose?.();
    expect(clock.timeouts()).toEqual([2000]);
  });

  it('does not reconnect a second time for the close of a connection it dropped', async () => {
    channelWith();
    const socket = await connected();
    // Held on to because dropping the connection nulls the property; calling it later plays a
    // close event that arrives late.
    const { onClose } = socket;
    socket.onClose?.();
    expect(clock.timeouts()).toEqual([2000]);
    expect(socket.onClose).toBeNull();
    onClose?.();
    expect(clock.timeouts()).toEqual([2000]);
  });

  it('gives up a silent connection, measured from its last frame and the ping interval it was given', async () => {
    channelWith();
    channel.start();
    await settle();
    sockets.last().receive('0{"pingInterval":10000}');
    sockets.last().receive('40');
    clock.advance(15000);
    sockets.last().receive('2'); // at 15 s: heard
    clock.advance(15000); // check at 30 s: 15 s of silence, not past 10 s + 20 s
    expect(clock.timeouts()).toEqual([]);
    clock.advance(15000); // check at 45 s: 30 s of silence, not past 30 s
    expect(clock.timeouts()).toEqual([]);
    clock.advance(15000); // check at 60 s: 45 s of silence
    expect(sockets.last().closed).toBe(true);
    expect(clock.timeouts()).toEqual([2000]);
    // The stale check outlives the connection it gave up: it is set once per run and cleared only
    // when the channel stops.
    expect(clock.intervals()).toEqual([15000]);
  });

  it('stops with no connection and no timer left', async () => {
    channelWith();
    const socket = await connected();
    // Leaves a reconnect pending, so stop() has both a timeout and the stale check to clear.
    socket.onClose?.();
    channel.stop();
    expect(clock.timeouts()).toEqual([]);
    expect(clock.intervals()).toEqual([]);
    expect(channel.inspect()).toEqual({
      running: false,
      connected: false,
      reconnectPending: false,
      staleCheck: false,
    });
  });
});

describe('notices', () => {
  const NOTICE =
    '42["notification",{"id":7,"type":"leave","title":"Leave approved","preview":"Enjoy"}]';

  it('go to every listener in the order they were added, until each is removed', async () => {
    const heard: string[] = [];
    const shown: string[] = [];
    channelWith({ show: async (notice) => void shown.push(notice.title) });
    const removeFirst = channel.onNotice((n) => heard.push(`first ${n.id}`));
    // Placed between two working listeners to prove that a throw does not end the delivery loop.
    channel.onNotice(() => {
      throw new Error('a faulty listener');
    });
    channel.onNotice((n) => heard.push(`third ${n.id}`));
    const socket = await connected();
    socket.receive(NOTICE);
    removeFirst();
    socket.receive(NOTICE);
    expect(heard).toEqual(['first 7', 'third 7', 'third 7']);
    expect(shown).toEqual(['Leave approved', 'Leave approved']);
  });

  it('show as a notification on the notices channel, alert and sound in front, no badge', async () => {
    await showNotice({ id: '7', type: 'leave', title: 'Leave approved', preview: 'Enjoy' });
    expect(presented()).toEqual([
      expect.objectContaining({ title: 'Leave approved', body: 'Enjoy', channelId: 'notices' }),
    ]);
    expect(foregroundBehaviour()).toEqual({ showAlert: true, playSound: true, setBadge: false });
  });

  it('show nothing without notification permission, and still reach the listeners', async () => {
    setNotificationPermission({ granted: false });
    const heard: string[] = [];
    channelWith({ show: showNotice });
    channel.onNotice((n) => heard.push(n.title));
    const socket = await connected();
    socket.receive(NOTICE);
    // The channel does not await `show`, so this gives it time to finish before the absence of a
    // notification is checked.
    await settle();
    expect(heard).toEqual(['Leave approved']);
    expect(presented()).toEqual([]);
  });
});
