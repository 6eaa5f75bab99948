/*
 * Tests how notices and app updates reach a phone: push token registration, the unread count, the
 * real-time socket, the update manifest and its TLS host. Most tests share one service, its
 * database and its movable clock, so a test that shifts the clock has to put it back. Notices are
 * raised through a test route, which the service is started with testControls for, and then
 * observed over HTTP or as raw socket frames. The TLS test starts services of its own, because it
 * needs two starts on one data folder.
 */
import Database from 'better-sqlite3';
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { get as httpsGet } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { webSocket } from '../../src/platform/webSocket.node';
import { startService } from '../server';
import { startTestService, type TestService } from './harness';

let service: TestService;
let port: number;

beforeAll(async () => {
  service = await startTestService({ testControls: true });
  port = Number(new URL(service.url).port);
});
afterAll(() => service.close());

const tokenOf = async (code: string, workspace = 'demo', password = 'demo1234') =>
  (await service.signIn(code, password, workspace)).body.accessToken as string;

/**
 * Reads the table from the service's database file while the service runs. The connection is
 * read-only, the order is fixed so that toEqual can compare whole lists, and finally closes it
 * even when the query throws.
 */
const pushTokens = () => {
  const db = new Database(join(service.dataDir, 'service.db'), { readonly: true });
  try {
    return db
      .prepare('SELECT token, employee_id AS employee FROM push_tokens ORDER BY token')
      .all();
  } finally {
    db.close();
  }
};

describe('push tokens', () => {
  it.each([
    ['no token', {}, 'token must be the push token the phone was given.'],
    [
      'an empty token',
      { token: '', platform: 'android' },
      'token must be the push token the phone was given.',
    ],
    ['another platform', { token: 't', platform: 'ios' }, 'platform must be "android".'],
  ])('refuses %s', async (_case, body, message) => {
    const answer = await service.call('POST', '/api/v1/erp/employee/me/push-token', {
      body,
      token: await tokenOf('E1001'),
    });
    expect(answer.status).toBe(400);
    expect(answer.body.message).toBe(message);
  });

  it('needs a signed-in employee', async () => {
    const answer = await service.call('POST', '/api/v1/erp/employee/me/push-token', {
      body: { token: 't', platform: 'android' },
    });
    expect(answer.status).toBe(401);
  });

  it('keeps a token for its employee, moves it with the phone, and removes only the own one', async () => {
    const [e1, e2] = [await tokenOf('E1001'), await tokenOf('E1002')];
    const register = (token: string, as: string) =>
      service.call('POST', '/api/v1/erp/employee/me/push-token', {
        body: { token, platform: 'android' },
        token: as,
      });
    const remove = (token: string, as: string) =>
      service.call('DELETE', '/api/v1/erp/employee/me/push-token', { body: { token }, token: as });

    // Registering phone-a twice for the same employee leaves one row, so the app may repeat the
    // call.
    expect((await register('phone-a', e1)).status).toBe(200);
    expect((await register('phone-a', e1)).status).toBe(200);
    expect((await register('phone-b', e1)).status).toBe(200);
    expect(pushTokens()).toEqual([
      { token: 'phone-a', employee: 1 },
      { token: 'phone-b', employee: 1 },
    ]);
    // The token now belongs to E1002: the row changes owner and no second one appears, so notices
    // for E1001 have no row left that leads to this phone.
    await register('phone-b', e2);
    expect(pushTokens()).toEqual([
      { token: 'phone-a', employee: 1 },
      { token: 'phone-b', employee: 2 },
    ]);
    // Removing another employee's token answers 200 as well but deletes nothing. The status does
    // not tell the two cases apart, so the table is read afterwards.
    expect((await remove('phone-a', e2)).status).toBe(200);
    expect((await remove('phone-b', e2)).status).toBe(200);
    expect(pushTokens()).toEqual([{ token: 'phone-a', employee: 1 }]);
  });
});

describe('notices', () => {
  it('are counted unread once raised', async () => {
    const token = await tokenOf('E2001');
    const count = async () =>
      (await service.call('GET', '/api/v1/notifications/unread-count', { token })).body.count;
    // Taken first and compared as a difference, because the employee may already have unread
    // notices.
    const before = await count();
    const raised = await service.call('POST', '/api/v1/test/notices', {
      body: { employeeCode: 'E2001', title: 'Leave approved', body: 'Enjoy.' },
    });
    expect(raised.body).toEqual({
      id: expect.any(String),
      type: 'test',
      title: 'Leave approved',
      preview: 'Enjoy.',
    });
    expect(await count()).toBe(before + 1);
  });
});

/** The real-time endpoint as the app reaches it, with the frames it receives. */
async function socketAs(host: string, connect: string | null) {
  const frames: string[] = [];
  // Replaced by until() while it waits. The message handler calls it after storing the frame, so
  // the check sees the new one.
  let wake = () => {};
  const socket = webSocket.connect(`ws://${host}:${port}/socket.io/?EIO=4&transport=websocket`);
  socket.onMessage = (data) => {
    const text = String(data);
    frames.push(text);
    // The server's open frame, type 0, has to come before the connect frame may be sent. With null
    // the socket stays open but unauthenticated.
    if (text.startsWith('0') && connect !== null) socket.send(connect);
    // Answers the Engine.IO ping with a pong; a server that gets none drops the connection.
    if (text === '2') socket.send('3');
    wake();
  };
  // Resolves with the first frame that passes the test, including one that came before the call.
  // There is a single wake slot, so waits must follow one another: a second wait begun during the
  // first would take its place.
  const until = (test: (f: string) => boolean) =>
    new Promise<string>((resolve, reject) => {
      // Without a limit a missing frame would hang the test; the error lists what did arrive.
      const limit = setTimeout(() => reject(new Error(`no such frame in ${frames}`)), 5000);
      const check = () => {
        const found = frames.find(test);
        if (found) {
          clearTimeout(limit);
          resolve(found);
        } else wake = check;
      };
      check();
    });
  return { frames, until, close: () => socket.close() };
}

describe('the real-time endpoint', () => {
  it('lets a valid token in, into its own employee room only', async () => {
    const token = await tokenOf('E2001');
    const socket = await socketAs('demo.localhost', `40${JSON.stringify({ token })}`);
    try {
      await socket.until((f) => f.startsWith('40'));
      // The notice for the other employee is raised first. If it leaked into this room, it would
      // arrive before the awaited one and fail the comparison or the count below.
      await service.call('POST', '/api/v1/test/notices', {
        body: { employeeCode: 'E1001', title: 'Not for E2001' },
      });
      await service.call('POST', '/api/v1/test/notices', {
        body: {
          employeeCode: 'E2001',
          title: 'Claim paid',
          body: 'Paid with\nyour salary.',
          type: 'claim',
        },
      });
      const event = await socket.until((f) => f.startsWith('42'));
      // Cuts off the 42 that marks an event and leaves a JSON array of event name and payload. The
      // line break in the body has become a space in the preview.
      expect(JSON.parse(event.slice(2))).toEqual([
        'notification',
        {
          id: expect.any(String),
          type: 'claim',
          title: 'Claim paid',
          preview: 'Paid with your salary.',
        },
      ]);
      expect(socket.frames.filter((f) => f.startsWith('42'))).toHaveLength(1);
    } finally {
      socket.close();
    }
  });

  // The last column holds functions because the table is built before beforeAll has run, when
  // there is no service to sign in to yet.
  it.each([
    ['no token', 'demo.localhost', async () => '40{}'],
    ['a token that is not one', 'demo.localhost', async () => '40{"token":"x.y.z"}'],
    [
      'a token of another workspace',
      'demo.localhost',
      async () => `40${JSON.stringify({ token: await tokenOf('S1001', 'sunrise') })}`,
    ],
    [
      'a host of no workspace',
      'localhost',
      async () => `40${JSON.stringify({ token: await tokenOf('E1001') })}`,
    ],
    [
      'a token of a sign-in that has ended',
      'demo.localhost',
      async () => {
        // The token itself has not run out when it is sent; it is refused because its sign-in was
        // ended by the logout.
        const token = await tokenOf('E1001');
        await service.call('POST', '/api/v1/erp/employee/session/logout', { token });
        return `40${JSON.stringify({ token })}`;
      },
    ],
    [
      'an employee whose one-time password is not yet changed',
      'demo.localhost',
      async () => `40${JSON.stringify({ token: await tokenOf('E3001', 'demo', 'welcome1') })}`,
    ],
  ])('refuses %s with a connect error', async (_case, host, frame) => {
    const socket = await socketAs(host, await frame());
    try {
      await socket.until((f) => f.startsWith('44'));
    } finally {
      socket.close();
    }
  });

  it('refuses an expired token', async () => {
    const token = await tokenOf('E1001');
    // Moves the service's clock 15 minutes and 1 second on instead of waiting. The finally block
    // moves it back, even after a failure, because later tests share this clock.
    service.clock.ms += 901_000;
    const socket = await socketAs('demo.localhost', `40${JSON.stringify({ token })}`);
    try {
      await socket.until((f) => f.startsWith('44'));
    } finally {
      socket.close();
      service.clock.ms -= 901_000;
    }
  });
});

describe('the update manifest', () => {
  // A function, since service is still unset while the describe body runs.
  const manifestPath = () => join(service.dataDir, 'downloads', 'version.json');
  it('is the file in the downloads folder, read at each request, never cached', async () => {
    mkdirSync(join(service.dataDir, 'downloads'), { recursive: true });
    writeFileSync(manifestPath(), JSON.stringify({ partner: { version: '1.5.0' } }));
    const first = await service.call('GET', '/downloads/version.json?t=1');
    expect(first.status).toBe(200);
    expect(first.body).toEqual({ partner: { version: '1.5.0' } });
    expect(first.headers.get('cache-control')).toBe('no-cache');
    expect(first.headers.get('access-control-allow-origin')).toBe('*');
    // Rewritten between two requests: an answer kept in memory would still say 1.5.0.
    writeFileSync(manifestPath(), '{"partner": {"version": "1.5.1"}}');
    expect((await service.call('GET', '/downloads/version.json')).body.partner.version).toBe(
      '1.5.1',
    );
    // Cut-off JSON is answered with a 500 and is not passed on to the app.
    writeFileSync(manifestPath(), '{"partner": ');
    expect((await service.call('GET', '/downloads/version.json')).status).toBe(500);
  });
});

describe('the download host over TLS', () => {
  // Trusts just the certificate passed as ca, in place of the built-in authorities, and still
  // checks the host name. A certificate that does not fit rejects the promise through the error
  // event.
  const getOver = (url: string, ca: string) =>
    new Promise<{ status: number; body: string }>((resolve, reject) => {
      httpsGet(url, { ca }, (res) => {
        let body = '';
        res.on('data', (chunk) => (body += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      }).on('error', reject);
    });

  it('serves the manifest with a certificate for localhost made at the first start and kept', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'zedo-tls-'));
    mkdirSync(join(dataDir, 'downloads'));
    writeFileSync(join(dataDir, 'downloads', 'version.json'), '{"partner":{"version":"2.0.0"}}');
    // Port 0 lets the system pick free ports, so the real TLS port is read from the started
    // service.
    const first = await startService({
      port: 0,
      tlsPort: 0,
      dataDir,
      webDir: join(dataDir, 'web'),
    });
    const cert = readFileSync(first.tls!.certPath, 'utf8');
    try {
      const answer = await getOver(
        `https://localhost:${first.tls!.port}/downloads/version.json`,
        cert,
      );
      expect(answer).toEqual({ status: 200, body: '{"partner":{"version":"2.0.0"}}' });
    } finally {
      await first.close();
    }
    // The second start uses the same data folder. A newly made certificate would fail both the
    // text comparison and the request, which trusts the first one.
    const again = await startService({
      port: 0,
      tlsPort: 0,
      dataDir,
      webDir: join(dataDir, 'web'),
    });
    try {
      expect(readFileSync(again.tls!.certPath, 'utf8')).toBe(cert);
      const answer = await getOver(
        `https://localhost:${again.tls!.port}/downloads/version.json`,
        cert,
      );
      expect(answer.status).toBe(200);
    } finally {
      await again.close();
    }
  });
});
