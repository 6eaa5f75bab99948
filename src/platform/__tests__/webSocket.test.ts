/*
 * Holds the node, browser and phone WebSocket clients to one contract by running the same tests on
 * each against a real local server. The server chooses its reply by the text it receives and
 * records texts and Host headers in shared arrays, which are renewed before each test. On the
 * client side, `watch` turns the handlers into an ordered event list that tests can wait on. A
 * final test covers host names under localhost, for the node client alone.
 */
import type { AddressInfo } from 'node:net';

import WebSocket, { WebSocketServer } from 'ws';

import { webSocket as phoneSocket } from '../webSocket.native';
import { webSocket as nodeSocket } from '../webSocket.node';
import type { SocketConnection, SocketMessage, WebSocketClient } from '../webSocket.types';
import { webSocket as browserSocket } from '../webSocket.web';

// The phone and the browser use the platform's own WebSocket; here the ws
// package stands in for it, as it follows the same standard.
const globals = globalThis as { WebSocket?: unknown };
const ownWebSocket = globals.WebSocket;

let server: WebSocketServer;
let port: number;
let hosts: string[];
let serverReceived: string[];

beforeAll(async () => {
  globals.WebSocket = WebSocket;
  // Port 0 lets the system pick a free port, which is known only once the server is listening.
  server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise((resolve) => server.once('listening', resolve));
  port = (server.address() as AddressInfo).port;
  server.on('connection', (socket, request) => {
    hosts.push(request.headers.host ?? '');
    socket.on('message', (data, isBinary) => {
      const text = data.toString();
      serverReceived.push(text);
      // Binary frames are recorded above but get no reply.
      if (isBinary) return;
      // The text 'binary' is answered with three bytes, 'bye' with a normal close, and anything
      // else with an echo.
      if (text === 'binary') socket.send(Buffer.from([1, 2, 3]));
      else if (text === 'bye') socket.close(1000);
      else socket.send(`echo:${text}`);
    });
  });
});

afterAll(async () => {
  globals.WebSocket = ownWebSocket;
  // Each test waits for its connection to close, so no client is left when the server stops.
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  // The server's handlers look these variables up at each event, so assigning new arrays is enough
  // to reset them.
  hosts = [];
  serverReceived = [];
});

/** A connection with every event it reports, in order. */
function watch(connection: SocketConnection) {
  const events: string[] = [];
  const messages: SocketMessage[] = [];
  // Holds a single waiting check, so only one wait may be pending at a time; a second would
  // replace the first, which would then never finish.
  let wake = () => {};
  const until = (test: () => boolean) =>
    new Promise<void>((resolve) => {
      // Tests the condition at once, so an event that came before the wait is not missed. If it
      // fails, the check puts itself up for the next event.
      const check = () => (test() ? resolve() : (wake = check));
      check();
    });
  const note = (event: string) => {
    events.push(event);
    wake();
  };
  // Handlers must be attached in the same turn as connect, before the event loop can deliver
  // anything; otherwise an early error or close would be lost.
  connection.onOpen = () => note('open');
  connection.onClose = () => note('close');
  connection.onError = () => note('error');
  connection.onMessage = (data) => {
    // Stored before the event is noted, because noting it wakes a waiting messageCount, which
    // reads this array.
    messages.push(data);
    note('message');
  };
  return {
    events,
    messages,
    opened: () => until(() => events.includes('open')),
    closed: () => until(() => events.includes('close')),
    messageCount: (n: number) => until(() => messages.length >= n),
  };
}

async function unusedPort(): Promise<number> {
  const probe = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise((resolve) => probe.once('listening', resolve));
  const free = (probe.address() as AddressInfo).port;
  // Waits until the port is released, so that a connection to it is refused instead of reaching
  // the probe.
  await new Promise((resolve) => probe.close(resolve));
  return free;
}

const implementations: [string, WebSocketClient][] = [
  ['node', nodeSocket],
  ['browser', browserSocket],
  ['phone', phoneSocket],
];

describe.each(implementations)('WebSocket on the %s', (_name, client) => {
  it('opens, sends text frames and receives text and binary frames', async () => {
    const connection = client.connect(`ws://127.0.0.1:${port}/socket`);
    const watched = watch(connection);
    await watched.opened();
    connection.send('hello');
    connection.send('binary');
    await watched.messageCount(2);
    expect(watched.messages[0]).toBe('echo:hello');
    // Browsers deliver binary frames as Blob by default and ws as Buffer, so each client has to
    // ask for or convert to an ArrayBuffer.
    expect(watched.messages[1]).toBeInstanceOf(ArrayBuffer);
    expect([...new Uint8Array(watched.messages[1] as ArrayBuffer)]).toEqual([1, 2, 3]);
    connection.close();
    await watched.closed();
  });

  it('ignores a frame sent before the connection is open', async () => {
    const connection = client.connect(`ws://127.0.0.1:${port}/socket`);
    const watched = watch(connection);
    // The standard send throws while a socket is still connecting, so the client has to hold that
    // back from its caller.
    expect(() => connection.send('too early')).not.toThrow();
    await watched.opened();
    connection.send('in time');
    await watched.messageCount(1);
    // Shows that the early frame was dropped, not queued and sent after the opening.
    expect(serverReceived).toEqual(['in time']);
    connection.close();
    await watched.closed();
  });

  it('reports the service closing the connection, once', async () => {
    const connection = client.connect(`ws://127.0.0.1:${port}/socket`);
    const watched = watch(connection);
    await watched.opened();
    connection.send('bye');
    await watched.closed();
    // Closing again after the service has closed must be harmless and must not add a second
    // 'close'.
    connection.close();
    connection.close();
    expect(watched.events).toEqual(['open', 'close']);
  });

  // Addresses are functions so that the free port is looked up inside the test. For 'not a url'
  // the standard constructor throws at once, yet the client has to report it through handlers that
  // are attached only after connect returns.
  it.each([
    ['nothing listens on the port', async () => `ws://127.0.0.1:${await unusedPort()}/socket`],
    ['the address is not a WebSocket address', async () => 'not a url'],
  ])('reports an error and a close when %s', async (_case, address) => {
    const watched = watch(client.connect(await address()));
    await watched.closed();
    expect(watched.events).toEqual(['error', 'close']);
  });

  it('calls no handler that was detached', async () => {
    const connection = client.connect(`ws://127.0.0.1:${port}/socket`);
    const watched = watch(connection);
    await watched.opened();
    connection.onMessage = null;
    // The echo of the first frame arrives before the close that the second asks for.
    connection.send('unheard');
    connection.send('bye');
    await watched.closed();
    // Proves that the server did receive 'unheard' and so echoed it; the missing 'message' event
    // below is due to the detached handler.
    expect(serverReceived).toEqual(['unheard', 'bye']);
    expect(watched.events).toEqual(['open', 'close']);
  });
});

describe('WebSocket on node', () => {
  it('reaches a workspace host under localhost on the loopback, as browsers do', async () => {
    const connection = nodeSocket.connect(`ws://demo.localhost:${port}/socket.io/?EIO=4`);
    const watched = watch(connection);
    await watched.opened();
    expect(hosts).toEqual([`demo.localhost:${port}`]);
    connection.close();
    await watched.closed();
  });
});
