/*
 * Tests leave requests and shift cover from application to decision against a running service.
 * Employees act through the JSON API with bearer tokens, while HR decisions go through the HTML
 * desk's login, cookie and form. One service, one set of tokens and one extra database handle
 * serve the whole file. That handle clears the request, notice and attendance rows before each
 * test and plants attendance that would otherwise need real check-ins. Status codes, exact notice
 * lists and balances show the outcome.
 */
import { openDatabase, type Db } from '../db';
import { DEMO_HR } from '../hrDesk';
import { startTestService, type TestService } from './harness';

// The service's day is Monday 2025-03-10 in Mumbai.
let service: TestService;
let db: Db;
const tokens: Record<string, string> = {};
const ME = '/api/v1/erp/employee/me';

beforeAll(async () => {
  // The tokens are fetched once and shared by all tests, so they get a 30-day life on the
  // service's clock.
  service = await startTestService({ accessTokenTtlSec: 30 * 24 * 3600 });
  // A second handle on the service's own database: rows written or deleted here are what the next
  // request sees.
  db = openDatabase(service.dataDir);
  // E1001 and E1002 are both delivery associates; E2001 is not.
  for (const [code, workspace] of [
    ['E1001', 'demo'],
    ['E1002', 'demo'],
    ['E2001', 'demo'],
  ]) {
    tokens[code] = (await service.signIn(code, 'demo1234', workspace)).body.accessToken;
  }
});
afterAll(async () => {
  // This handle is separate from the service's own, so it needs its own close.
  db.close();
  await service.close();
});
beforeEach(() => {
  // Employees and sign-ins stay, so the tokens keep working. Notices must go because the tests
  // compare whole lists of titles.
  db.exec('DELETE FROM leave_requests; DELETE FROM cover_requests; DELETE FROM notifications;');
  // Without this, the check-in planted for E1002 on 2025-03-12 would still block the later tests
  // that ask E1002 to cover that same day.
  db.exec('DELETE FROM attendance_days;');
});

/**
 * Calls as the employee whose code is given. A code with no entry in `tokens` goes out without an
 * Authorization header. Refusals come back as ordinary answers, so tests read the status
 * themselves.
 */
const call = (code: string, method: string, path: string, body?: unknown) =>
  service.call(method, `${ME}${path}`, { token: tokens[code], body });
const leave = (code: string, fromDate: string, toDate: string, type = 'casual') =>
  call(code, 'POST', '/leaves', { type, fromDate, toDate, reason: 'Family function' });
/**
 * Keeps the order the service gives, which the cover test relies on: the latest notice comes
 * first.
 */
const titles = async (code: string) =>
  (await service.call('GET', '/api/v1/notifications', { token: tokens[code] })).body.map(
    (n: { title: string }) => n.title,
  );

/**
 * Takes the desk's whole path on each call: sign in, read the form token from the page, post the
 * verdict. Plain `fetch` is used because `service.call` sends JSON and follows redirects, which
 * would hide the 303 that marks success.
 */
async function hrDecide(path: string, verdict: 'approve' | 'reject', workspace = 'demo') {
  const login = await fetch(`${service.url}/hr/login`, {
    method: 'POST',
    redirect: 'manual',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ workspace, login: DEMO_HR.login, password: DEMO_HR.password }),
  });
  // Keeps just the name=value pair; attributes after the first semicolon do not belong in a Cookie
  // header.
  const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0];
  const page = await (await fetch(`${service.url}/hr/`, { headers: { cookie } })).text();
  // If the login failed and the page holds no such field, this throws here instead of posting a
  // verdict without a token.
  const csrf = /name="csrf" value="([^"]+)"/.exec(page)![1];
  return fetch(`${service.url}${path}`, {
    method: 'POST',
    redirect: 'manual',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', cookie },
    body: new URLSearchParams({ csrf, verdict }),
  });
}

const casual = async (code: string) =>
  (await call(code, 'GET', '/leaves/balances')).body.find(
    (b: { leaveType: string }) => b.leaveType === 'casual',
  ).balance;

describe('leave', () => {
  it('goes down on approval, not on application, and raises a notice', async () => {
    expect(await casual('E1001')).toBe(12);
    const applied = await leave('E1001', '2025-03-12', '2025-03-14');
    expect(applied.body).toMatchObject({ days: 3, status: 'pending' });
    // A pending request leaves the shown balance alone; 12 falls to 9 once the 3 days are
    // approved.
    expect(await casual('E1001')).toBe(12);
    expect((await hrDecide(`/hr/leave/${applied.body._id}/decide`, 'approve')).status).toBe(303);
    expect(await casual('E1001')).toBe(9);
    expect(await titles('E1001')).toEqual(['Leave approved']);
    // A decided request is final: a second verdict conflicts, even a different one.
    expect((await hrDecide(`/hr/leave/${applied.body._id}/decide`, 'reject')).status).toBe(409);
  });

  it.each([
    ['overlapping other leave', '2025-03-13', '2025-03-20', 'casual', 409, 'LEAVE_OVERLAP'],
    [
      'beyond what is left after leave asked',
      '2025-04-01',
      '2025-04-10',
      'casual',
      422,
      'INSUFFICIENT_BALANCE',
    ],
    ['backwards', '2025-04-02', '2025-04-01', 'casual', 400, 'BACKWARDS'],
    ['of an unknown type', '2025-04-01', '2025-04-01', 'holiday', 400, 'BAD_TYPE'],
  ])('is refused %s', async (_name, from, to, type, status, code) => {
    // Sets up two of the rows: 13 March falls inside this leave, and its 3 pending days leave 12 -
    // 3 = 9, too few for the 10 days from 1 to 10 April.
    await leave('E1001', '2025-03-12', '2025-03-14');
    const res = await leave('E1001', from, to, type);
    expect([res.status, res.body.code]).toEqual([status, code]);
  });

  it('unpaid leave needs no balance; another workspace cannot decide it', async () => {
    // Thirty days, far above the 12 casual days, yet accepted.
    const applied = await leave('E1001', '2025-05-01', '2025-05-30', 'unpaid');
    expect(applied.status).toBe(201);
    expect(
      (await hrDecide(`/hr/leave/${applied.body._id}/decide`, 'approve', 'sunrise')).status,
    ).toBe(404);
  });
});

describe('shift cover', () => {
  it('offers colleagues of the same job title, blocked when on duty or over the hours', async () => {
    expect((await call('E1001', 'GET', '/shift-swaps/candidates?date=2025-03-12')).body).toEqual([
      expect.objectContaining({ employeeCode: 'E1002' }),
    ]);
    const e1002 = (
      db.prepare("SELECT id FROM employees WHERE code = 'E1002'").get() as { id: number }
    ).id;
    // A check-in on the asked date is what puts the colleague on duty.
    db.prepare(
      "INSERT INTO attendance_days (employee_id, day, check_in_at, worked_min) VALUES (?, '2025-03-12', 1, 0)",
    ).run(e1002);
    const onDuty = await call('E1001', 'GET', '/shift-swaps/candidates?date=2025-03-12');
    expect(onDuty.body[0].blocked).toBe('RELIEVER_ON_DUTY');
    // 2700 minutes is 45 hours, worked on the Monday of the same week. The next query asks about
    // the 13th, where E1002 has no check-in, so the hours are the reason reported.
    db.prepare(
      "INSERT INTO attendance_days (employee_id, day, worked_min) VALUES (?, '2025-03-10', 2700)",
    ).run(e1002);
    const overHours = await call('E1001', 'GET', '/shift-swaps/candidates?date=2025-03-13');
    expect(overHours.body[0].blocked).toBe('RELIEVER_OVER_HOURS');
    // The block is enforced on the request itself, not just shown in the candidate list.
    expect(
      (
        await call('E1001', 'POST', '/shift-swaps', {
          relieverEmployeeId: 'E1002',
          date: '2025-03-13',
          reason: 'x',
        })
      ).body.code,
    ).toBe('RELIEVER_OVER_HOURS');
    // E2001 has another job title, so naming them directly is refused too.
    expect(
      (
        await call('E1001', 'POST', '/shift-swaps', {
          relieverEmployeeId: 'E2001',
          date: '2025-03-14',
          reason: 'x',
        })
      ).status,
    ).toBe(422);
  });

  it('the colleague answers first, then HR decides; both hear of it', async () => {
    const asked = await call('E1001', 'POST', '/shift-swaps', {
      relieverEmployeeId: 'E1002',
      date: '2025-03-12',
      reason: 'Wedding',
    });
    expect(asked.status).toBe(201);
    const id = asked.body._id;
    expect((await call('E1002', 'GET', '/shift-swaps/incoming')).body).toEqual([
      {
        _id: id,
        requesterName: expect.any(String),
        requesterEmployeeId: 'E1001',
        date: '2025-03-12',
        reason: 'Wedding',
      },
    ]);
    // Nobody but the asked colleague answers, and HR only after them.
    expect(
      (await call('E1001', 'POST', `/shift-swaps/${id}/respond`, { accept: true })).status,
    ).toBe(404);
    expect(
      (await call('E2001', 'POST', `/shift-swaps/${id}/respond`, { accept: true })).status,
    ).toBe(404);
    // HR gets a conflict while the colleague's answer is outstanding; the request stays open for
    // the steps below.
    expect((await hrDecide(`/hr/cover/${id}/decide`, 'approve')).status).toBe(409);

    expect(
      (await call('E1002', 'POST', `/shift-swaps/${id}/respond`, { accept: true })).body.status,
    ).toBe('pending_manager');
    // An answer cannot be changed once given.
    expect(
      (await call('E1002', 'POST', `/shift-swaps/${id}/respond`, { accept: false })).status,
    ).toBe(409);
    // Another workspace's desk gets 404, as if the request did not exist, and the approval that
    // follows still succeeds.
    expect((await hrDecide(`/hr/cover/${id}/decide`, 'approve', 'sunrise')).status).toBe(404);
    expect((await hrDecide(`/hr/cover/${id}/decide`, 'approve')).status).toBe(303);
    expect((await call('E1001', 'GET', '/shift-swaps/mine')).body[0]).toMatchObject({
      status: 'approved',
      relieverEmployeeId: 'E1002',
    });
    expect(await titles('E1001')).toEqual(['Shift cover approved', 'Your colleague will cover']);
    expect(await titles('E1002')).toEqual(['Shift cover approved', 'Asked to cover a shift']);
    // Approval also ends the requester's right to cancel.
    expect((await call('E1001', 'POST', `/shift-swaps/${id}/cancel`)).status).toBe(409);
  });

  it('a cancelled request cannot be answered; only the requester cancels', async () => {
    const { body } = await call('E1001', 'POST', '/shift-swaps', {
      relieverEmployeeId: 'E1002',
      date: '2025-03-12',
      reason: 'Wedding',
    });
    // The refused attempt changes nothing, so the requester can still cancel next.
    expect((await call('E1002', 'POST', `/shift-swaps/${body._id}/cancel`)).status).toBe(404);
    expect((await call('E1001', 'POST', `/shift-swaps/${body._id}/cancel`)).body.status).toBe(
      'cancelled',
    );
    expect(
      (await call('E1002', 'POST', `/shift-swaps/${body._id}/respond`, { accept: true })).status,
    ).toBe(409);
    expect((await call('E1002', 'GET', '/shift-swaps/incoming')).body).toEqual([]);
  });
});
