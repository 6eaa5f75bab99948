/*
 * Runs the API client against the service that `startApi` starts, through a proxy that records
 * requests and can replace, hold or break their answers. The service takes its time from
 * `serviceNow`, which tests move forward to make access tokens run out without waiting. Each test
 * starts with empty storage and a cleared proxy, so those that need a session sign in first.
 * Expectations look at three places: what the call gives, what the proxy saw and what storage
 * holds afterwards.
 */
import { HttpTimeoutError } from '../../platform/http';
import { DEFAULT_POLICY } from '../wire';
import { resetKv } from '../../platform/kv.node';
import { resetSecureStore } from '../../platform/secureStore.node';
import * as api from '../api';
import * as client from '../apiClient';
import * as errors from '../apiErrors';
import { storage } from '../storage';
import * as tenant from '../tenant';
import { signIn, startApi, type Api } from './support/liveApi';

let live: Api;
let proxy: Api['proxy'];
/**
 * Read through the `now` function given to the service, so a change takes effect without a
 * restart. It only moves forward and isn't set back between tests; a later sign-in gets a token
 * dated by the moved clock.
 */
let serviceNow = Date.now();
const TTL_SEC = 60;
const REFRESH = 'POST /api/v1/auth/refresh';

beforeAll(async () => {
  live = await startApi({ accessTokenTtlSec: TTL_SEC, now: () => serviceNow });
  proxy = live.proxy;
});

afterAll(() => live.close());

beforeEach(() => {
  resetKv();
  resetSecureStore();
  proxy.clearAnswers();
  // Setting the length to 0 empties the array in place. The proxy's own list is cleared that way,
  // not swapped for a new one.
  proxy.seen.length = 0;
  proxy.bodies.length = 0;
});

/**
 * With a life of 60 seconds the clock moves by 61000 ms, one second past the end of a token issued
 * just now. Only the service's clock moves, so the client learns of the expiry from a 401.
 */
const expireAccessToken = () => (serviceNow += (TTL_SEC + 1) * 1000);

describe('workspace lookup', () => {
  it('finds the demo workspace by a loosely typed code', async () => {
    const found = await tenant.resolveTenant('  De Mo ');
    expect(found.code).toBe('demo');
    expect(found.name).toBeTruthy();
    // Shows the tidying of the code: '  De Mo ' loses its spaces and capitals and becomes the
    // first label of the host asked for.
    expect(proxy.seen).toEqual(['GET /api/v1/public/branding?host=demo.127.0.0.1']);
  });

  it('refuses an unknown code and sends nothing for an empty one', async () => {
    await expect(tenant.resolveTenant('nosuchco')).rejects.toMatchObject({
      status: 404,
      code: 'COMPANY_CODE_UNKNOWN',
      message: 'No workspace with that code.',
    });
    // Drops the request made for the unknown code. The empty list below then proves that the blank
    // code was refused on the device, with its status 400 set by the client.
    proxy.seen.length = 0;
    await expect(tenant.resolveTenant('   ')).rejects.toMatchObject({
      status: 400,
      code: 'COMPANY_CODE_REQUIRED',
      message: 'Enter your company code.',
    });
    expect(proxy.seen).toEqual([]);
  });
});

describe('sign-in and session renewal', () => {
  it('signs in with the workspace and identifier trimmed, and reads the profile with the stored token', async () => {
    await storage.setSession(await api.login(' demo ', ' E1001 ', 'demo1234'));
    expect(await api.me()).toMatchObject({ employeeCode: 'E1001' });
  });

  it('refuses a wrong password with the service message', async () => {
    // Turns the rejection into a value that can be looked at. If the sign-in went through after
    // all, the session would land here and fail the next line.
    const failure = await api.login('demo', 'E1001', 'wrong').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(errors.ApiError);
    // At sign-in a 401 stays an ApiError with its status, while on a signed-in call it sets off a
    // renewal.
    expect((failure as InstanceType<typeof errors.ApiError>).status).toBe(401);
  });

  it.each([2, 20])(
    '%i calls refused at the same moment share one renewal and all succeed',
    async (calls) => {
      await signIn();
      const before = await storage.getSession();
      expireAccessToken();
      // Makes the calls overlap at the service. Otherwise the first could finish its renewal
      // before the others are sent, and they would go out with the new token and never need to
      // share one.
      proxy.hold('GET /api/v1/erp/employee/me', calls);
      const answers = await Promise.all(Array.from({ length: calls }, () => api.me()));
      expect(answers.every((a) => a.employeeCode === 'E1001')).toBe(true);
      expect(proxy.count(REFRESH)).toBe(1);
      // Each call is sent twice, once refused and once with the renewed token: 20 calls make 40
      // profile requests but a single renewal.
      expect(proxy.count('GET /api/v1/erp/employee/me')).toBe(calls * 2);
      const after = await storage.getSession();
      expect(after?.refreshToken).not.toBe(before?.refreshToken);
    },
  );

  it('renews again later with the refresh token the last renewal stored', async () => {
    await signIn();
    expireAccessToken();
    await api.me();
    // The token from the first renewal is dated by the clock as it stands now, so it takes another
    // 61 seconds to run out.
    expireAccessToken();
    await api.me();
    expect(proxy.count(REFRESH)).toBe(2);
  });

  it('ends in AuthExpiredError when the renewal is refused', async () => {
    await signIn();
    const session = await storage.getSession();
    // Only the refresh token is spoiled. The access token is a real one that has run out, so the
    // failure can come only from the renewal.
    await storage.setSession({ ...session!, refreshToken: 'not-a-real-token' });
    expireAccessToken();
    // The message tells apart the ways a session ends: 'refresh failed' here, 'unauthorized after
    // refresh' and 'not logged in' in the tests below.
    await expect(api.me()).rejects.toEqual(new errors.AuthExpiredError('refresh failed'));
  });

  it('ends in AuthExpiredError when the renewed token is refused too', async () => {
    await signIn();
    // Only the profile request gets this answer, on both tries. The renewal still reaches the
    // service and succeeds, so the second 401 meets a new token.
    proxy.answer('GET /api/v1/erp/employee/me', { status: 401, body: '{"message":"no"}' });
    await expect(api.me()).rejects.toEqual(
      new errors.AuthExpiredError('unauthorized after refresh'),
    );
    // Exactly one: a second refusal has to end the call, since renewing again after each 401 would
    // never stop.
    expect(proxy.count(REFRESH)).toBe(1);
  });

  it('ends in AuthExpiredError without a request when nobody is signed in', async () => {
    await expect(api.me()).rejects.toEqual(new errors.AuthExpiredError('not logged in'));
    expect(proxy.seen).toEqual([]);
  });

  it('renews for a caller-made request through withBearer', async () => {
    await signIn();
    expireAccessToken();
    // The callback reports a refused token by giving 401. `withBearer` then renews and runs it
    // again with the new token, so a callback must be fit to run twice.
    const status = await client.withBearer(async (token) => {
      const res = await fetch(`${proxy.url}/api/v1/erp/employee/me`, {
        headers: { Authorization: `Bearer ${token}` },
      });
      return res.status === 401 ? 401 : res.status;
    });
    expect(status).toBe(200);
    expect(proxy.count(REFRESH)).toBe(1);
  });
});

describe('the request time limit', () => {
  let limit: number;
  beforeEach(() => {
    limit = client.requestLimit.ms;
  });
  // The limit belongs to the client module, and this runs after a failed test too. Left at 150 ms,
  // it would cut off slow calls in the tests that follow.
  afterEach(() => {
    client.requestLimit.ms = limit;
    proxy.faults(null);
  });

  // The second row matters on its own: the headers have arrived, so a limit that covered only the
  // wait for them would leave the call hanging on the body.
  it.each([
    ['takes the request and never answers', 'hang'],
    ['sends the headers and stops', 'stall'],
  ] as const)(
    'a service that %s fails the call like a lost connection, and the next call goes through',
    async (_how, fault) => {
      await signIn();
      // Short for the hung call alone: a sign-in on a busy machine takes longer.
      client.requestLimit.ms = 150;
      proxy.faults(() => fault);
      const failure = await api.me().catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(HttpTimeoutError);
      // Giving the key back as its own translation shows which text was chosen, whatever the
      // wording.
      expect(errors.describeApiError(failure, (key) => key, 'Fallback')).toBe('networkError');

      // The next call has the usual limit: a busy machine must not fail it.
      proxy.faults(null);
      client.requestLimit.ms = limit;
      await expect(api.me()).resolves.toMatchObject({ employeeCode: 'E1001' });
    },
  );
});

describe('answers that are not JSON', () => {
  it('turns a 502 HTML page into the server-error text', async () => {
    await signIn();
    proxy.answer('GET /api/v1/mobile/policies/effective', {
      status: 502,
      body: '<html><body><h1>502 Bad Gateway</h1></body></html>',
    });
    const failure = await api.effectivePolicies().catch((e: unknown) => e);
    // The page isn't JSON, so the message is built from the status and there is no code. No HTML
    // ends up in the error.
    expect(failure).toMatchObject({ status: 502, message: 'HTTP 502', code: undefined });
    const tr = (key: string) =>
      key === 'serverError' ? 'Server error — please try again in a moment.' : key;
    expect(errors.describeApiError(failure, tr, 'Fallback')).toBe(
      'Server error — please try again in a moment.',
    );
  });

  // Only a text counts as the message; otherwise it is 'HTTP 422'. The first row is the hard one:
  // its `toString` is the number 1, so converting that object to text would itself throw a
  // TypeError. With no usable message a 422 shows the caller's fallback, unlike the 502 above.
  it.each([
    ['an object', '{"message":{"toString":1},"code":"BAD"}'],
    ['a number', '{"message":42}'],
    ['a list', '{"message":["no"]}'],
  ])('reads an error whose message is %s as an ApiError with its status', async (_, body) => {
    await signIn();
    proxy.answer('GET /api/v1/mobile/policies/effective', {
      status: 422,
      body,
      contentType: 'application/json',
    });
    const failure = await api.effectivePolicies().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(errors.ApiError);
    expect(failure).toMatchObject({ status: 422, message: 'HTTP 422' });
    expect(errors.describeApiError(failure, (key) => key, 'Fallback')).toBe('Fallback');
  });

  it('gives an empty record for an empty success', async () => {
    await signIn();
    proxy.answer('POST /api/v1/erp/employee/session/login', { status: 204, body: '' });
    // Callers can look for fields on the result without checking for null first.
    expect(await client.authed('POST', '/erp/employee/session/login')).toEqual({});
  });
});

describe('success answers that are not what the endpoint gives', () => {
  // The status is a success, so only the body can show that this isn't the service's answer.
  const PAGE = { status: 200, body: '<html><body>Sign in to the Wi-Fi</body></html>' };

  it.each<[string, () => Promise<unknown>]>([
    ['GET /erp/employee/me', () => api.me()],
    ['GET /erp/employee/me/face', () => api.faceStatus()],
    ['POST /erp/employee/me/attendance/check-in', () => api.checkInAttendance({})],
    ['POST /erp/employee/me/attendance/check-out', () => api.checkOutAttendance({})],
    ['POST /erp/employee/me/attendance/overtime/start', () => api.startOvertime()],
    ['POST /erp/employee/me/attendance/overtime/stop', () => api.stopOvertime()],
    ['POST /track/sync', () => api.syncBatch({ points: [] })],
  ])('%s fails with MalformedAnswerError', async (line, call) => {
    await signIn();
    // The row's title is also its data: 'POST /track/sync' splits at the space, and the proxy is
    // told 'POST /api/v1/track/sync'. The error carries the path without that prefix.
    const [method, path] = line.split(' ');
    proxy.answer(`${method} /api/v1${path}`, PAGE);
    const failure = await call().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(errors.MalformedAnswerError);
    expect(failure).toMatchObject({ path });
  });

  it('a sign-in answered without tokens fails so, and stores nothing', async () => {
    proxy.answer('POST /api/v1/auth/employee/login', PAGE);
    const failure = await api.login('demo', 'E1001', 'demo1234').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(errors.MalformedAnswerError);
    expect(await storage.getSession()).toBeNull();
  });

  it('a renewal answered without tokens ends the session', async () => {
    await signIn();
    const before = await storage.getSession();
    expireAccessToken();
    proxy.answer(REFRESH, PAGE);
    await expect(api.me()).rejects.toEqual(new errors.AuthExpiredError('refresh failed'));
    // The call fails, but the stored tokens stay as they were: the unreadable answer neither
    // replaces nor removes them.
    expect(await storage.getSession()).toEqual(before);
  });

  it('where every field may be left out, the page reads as empty', async () => {
    await signIn();
    proxy.answer('GET /api/v1/erp/employee/me/attendance', PAGE);
    proxy.answer('GET /api/v1/mobile/policies/effective', PAGE);
    proxy.answer('POST /api/v1/erp/employee/session/login', PAGE);
    // The page reads like a record with no fields, so callers can't tell it from an employee with
    // no attendance yet.
    expect(await api.attendanceSummary()).toEqual({
      today: null,
      history: [],
      shift: null,
      geofenceSites: [],
    });
    expect(await api.effectivePolicies()).toEqual(DEFAULT_POLICY);
    await expect(api.sessionLogin()).resolves.toBeUndefined();
  });
});

describe('sent-time stamp', () => {
  const ok = { status: 200, body: '{}', contentType: 'application/json' };
  // Finds the first body recorded for a request line. With none recorded it gives null, so a call
  // that was never sent fails the checks instead of passing.
  const sent = (line: string) =>
    JSON.parse(proxy.bodies.find((b) => b.line === line)?.body ?? 'null');

  it('adds sentAt to stamped bodies that carry occurredAt, and only to them', async () => {
    await signIn();
    for (const path of ['erp/employee/duty/on', 'erp/employee/duty/off']) {
      proxy.answer(`POST /api/v1/${path}`, ok);
    }
    // Sync needs a count and check-in a dated record. With a bare `{}` these calls would fail with
    // MalformedAnswerError before the bodies could be looked at.
    proxy.answer('POST /api/v1/track/sync', { ...ok, body: '{"written":0}' });
    proxy.answer('POST /api/v1/erp/employee/me/attendance/check-in', {
      ...ok,
      body: '{"date":"2026-12-23"}',
    });
    const occurredAt = '2026-12-23T03:28:00.000Z';
    await api.dutyOn({ occurredAt, lat: 28.6 });
    await api.checkInAttendance({ occurredAt, punchId: 'p-1' });
    await api.dutyOff({});
    await api.syncBatch({ points: [], occurredAt });

    for (const line of [
      'POST /api/v1/erp/employee/duty/on',
      'POST /api/v1/erp/employee/me/attendance/check-in',
    ]) {
      // The caller's time has to arrive unchanged beside the stamp; `sentAt` is added and doesn't
      // replace it.
      expect(sent(line).occurredAt).toBe(occurredAt);
      expect(sent(line).sentAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    }
    expect(sent('POST /api/v1/erp/employee/duty/off')).toEqual({});
    // Both conditions are needed. Duty-off takes the stamp but had no `occurredAt` here, and sync
    // had one but isn't a stamped endpoint, so both bodies go out as given.
    expect(sent('POST /api/v1/track/sync')).toEqual({ points: [], occurredAt });
  });
});

describe('owed duty-off report', () => {
  it('is dropped without a request when nobody is signed in', async () => {
    await storage.setPendingDutyOff(true);
    await api.flushPendingDutyOff();
    // The flag is cleared, so a report left by one session isn't sent under the next sign-in.
    expect(await storage.getPendingDutyOff()).toBe(false);
    expect(proxy.seen).toEqual([]);
  });

  it('stays owed while the service refuses it, and is cleared once it goes through', async () => {
    await signIn();
    await storage.setPendingDutyOff(true);
    proxy.answer('POST /api/v1/erp/employee/duty/off', { status: 503, body: '' });
    // This resolves even though the service refused; a rejection would fail the test here. Only
    // the stored flag tells whether the report is still owed.
    await api.flushPendingDutyOff();
    expect(await storage.getPendingDutyOff()).toBe(true);
    // Takes the place of the 503 for the same request line, so the next flush goes through.
    proxy.answer('POST /api/v1/erp/employee/duty/off', { status: 200, body: '{}' });
    await api.flushPendingDutyOff();
    expect(await storage.getPendingDutyOff()).toBe(false);
  });
});
