/*
 * Tests wage advances, expense claims and the punctuality streak end to end: the employee's side
 * through the API, HR's side through the desk's HTML forms. All tests share one service with a
 * movable clock and a second connection to its database, used to arrange days that no request
 * could produce. Before each test the clock returns to 10 March, everyone signs in again and this
 * month's requests are cleared. Moving the clock into April is what lets a test see the March
 * payslip with its deductions and payouts. Money is in paise throughout, so 100,000 is ₹1,000.
 */
import { openDatabase, type Db } from '../db';
import { DEMO_HR } from '../hrDesk';
import { startTestService, type TestService } from './harness';

// The service's day is Monday 2025-03-10, 10:00 in Mumbai. E5001 (Day shift
// 09:00) has worked every day but Sunday since January, at ₹900 a day; half
// of what was earned may be drawn. E1001 has no wage advance or claims.
let service: TestService;
let db: Db;
/**
 * Access tokens by employee code, overwritten at each sign-in, so calls use the latest one.
 */
const tokens: Record<string, string> = {};
const ME = '/api/v1/erp/employee/me';
const MARCH_10 = Date.parse('2025-03-10T04:30:00.000Z');

/** Signs everyone in, at the clock's time: a session lasts 30 days from then. */
async function signInAll() {
  for (const [code, workspace] of [
    ['E5001', 'demo'],
    ['E1001', 'demo'],
    ['E2001', 'demo'],
    ['S2001', 'sunrise'],
  ]) {
    tokens[code] = (await service.signIn(code, 'demo1234', workspace)).body.accessToken;
  }
}

beforeAll(async () => {
  // A long token life lets a test move the clock by an hour, for example, and go on with the same
  // token.
  service = await startTestService({ accessTokenTtlSec: 365 * 24 * 3600 });
  db = openDatabase(service.dataDir);
});
afterAll(async () => {
  db.close();
  await service.close();
});
// Each test starts from the demo history of past months, with nothing asked this month.
beforeEach(async () => {
  // The clock goes back before the sign-in because a session runs from the clock's time, and the
  // test before may have ended in April.
  service.clock.ms = MARCH_10;
  await signInAll();
  // Keeps the demo's past months and restores the demo limit of ₹10,000, which one test lowers.
  // Notifications are emptied so that tests can compare the whole list of titles. Attendance and
  // leave are not reset here, so a test that changes them has to allow for that.
  db.exec(`DELETE FROM advances WHERE period >= '2025-03';
    DELETE FROM expense_claims WHERE submitted_at >= ${Date.parse('2025-03-01T00:00:00+05:30')};
    DELETE FROM payslips WHERE period >= '2025-03';
    DELETE FROM notifications;
    UPDATE tenants SET pay = json_set(pay, '$.advanceCapMinor', 1000000) WHERE code = 'demo';`);
});

const call = (code: string, method: string, path: string, body?: unknown) =>
  service.call(method, `${ME}${path}`, { token: tokens[code], body });

/** A withdrawal as the app sends it, with its Idempotency-Key. */
async function withdraw(amountMinor: unknown, key: string | null, code = 'E5001') {
  const headers: Record<string, string> = {
    'Content-Type': 'application/json',
    Authorization: `Bearer ${tokens[code]}`,
  };
  // With null the header is left out altogether, which is the "no key" case.
  if (key !== null) headers['Idempotency-Key'] = key;
  const res = await fetch(`${service.url}/api/v1/erp/employee/me/ewa/withdraw`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ amountMinor }),
  });
  return {
    status: res.status,
    body: await res.json(),
    replayed: res.headers.get('idempotent-replayed'),
  };
}

const history = async (code = 'E5001') => (await call(code, 'GET', '/ewa/history')).body;
/**
 * Drops the demo history. Comparing as text works because the times begin with year, month and
 * day.
 */
const asked = async () =>
  (await history()).filter((r: { requestedAt: string }) => r.requestedAt >= '2025-03-05');
const titles = async (code: string) =>
  (await service.call('GET', '/api/v1/notifications', { token: tokens[code] })).body.map(
    (n: { title: string }) => n.title,
  );

/** Signs HR of a workspace in on the desk and posts one of its forms. */
async function hrPost(path: string, fields: Record<string, string>, workspace = 'demo') {
  // Redirects are not followed: the session cookie is on the login answer itself, and a followed
  // redirect would hide it.
  const login = await fetch(`${service.url}/hr/login`, {
    method: 'POST',
    redirect: 'manual',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ workspace, login: DEMO_HR.login, password: DEMO_HR.password }),
  });
  // Keeps the name=value part and drops attributes such as Path, which do not belong in a
  // request's cookie header.
  const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0];
  // Loaded before the form is posted, so the page handed back shows the desk as it was before the
  // decision. It also carries the csrf value that the form needs; if the login failed and the
  // field is absent, the next line throws.
  const page = await (await fetch(`${service.url}/hr/`, { headers: { cookie } })).text();
  const csrf = /name="csrf" value="([^"]+)"/.exec(page)![1];
  // A decision that went through answers 303, which callers could not see if the redirect were
  // followed.
  const res = await fetch(`${service.url}${path}`, {
    method: 'POST',
    redirect: 'manual',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', cookie },
    body: new URLSearchParams({ csrf, ...fields }),
  });
  return { status: res.status, page };
}

/** The clock a month on, into April. */
async function intoApril() {
  // 31 days after the usual start, so the sessions of 30 days have ended and everyone needs a new
  // one.
  service.clock.ms = Date.parse('2025-04-10T04:30:00.000Z');
  await signInAll();
}

/**
 * Throws for an unknown code, as the query then finds no row.
 */
const employeeId = (code: string) =>
  (db.prepare('SELECT id FROM employees WHERE code = ?').get(code) as { id: number }).id;

describe('wage advance balance', () => {
  it("is half of this month's worked days at the day rate, less what was asked", async () => {
    // 1 to 9 March: seven days worked (Sundays off) at ₹900.
    expect((await call('E5001', 'GET', '/ewa')).body).toEqual({
      availableMinor: 315_000,
      accruedMinor: 630_000,
      capMinor: 315_000,
      withdrawnMinor: 0,
    });
    // Today, once punched in, counts too; a half-day counts half.
    db.prepare(
      "INSERT INTO attendance_days (employee_id, day, status) VALUES (?, '2025-03-10', 'present')",
    ).run(employeeId('E5001'));
    db.prepare(
      "UPDATE attendance_days SET status = 'half-day' WHERE employee_id = ? AND day = '2025-03-08'",
    ).run(employeeId('E5001'));
    expect((await withdraw(100_000, 'k-balance')).status).toBe(201);
    // Six full days, one half-day and today make 7.5 × 90,000 = 675,000. Half is 337,500, and less
    // the 100,000 asked, 237,500 is left. The request counts although nobody has approved it yet.
    expect((await call('E5001', 'GET', '/ewa')).body).toEqual({
      availableMinor: 237_500,
      accruedMinor: 675_000,
      capMinor: 337_500,
      withdrawnMinor: 100_000,
    });
    // Puts attendance back by hand, because the later tests expect seven full days again.
    db.prepare("DELETE FROM attendance_days WHERE employee_id = ? AND day = '2025-03-10'").run(
      employeeId('E5001'),
    );
    db.prepare(
      "UPDATE attendance_days SET status = 'present' WHERE employee_id = ? AND day = '2025-03-08'",
    ).run(employeeId('E5001'));
  });

  it("stops at the workspace's monthly limit, whatever was earned", async () => {
    // The limit of 120,000 is below the 315,000 that half the earnings would allow, so it decides.
    db.exec(
      "UPDATE tenants SET pay = json_set(pay, '$.advanceCapMinor', 120000) WHERE code = 'demo'",
    );
    expect((await call('E5001', 'GET', '/ewa')).body).toMatchObject({
      capMinor: 120_000,
      availableMinor: 120_000,
    });
  });

  it('is not there for an employee without wage advances', async () => {
    for (const path of ['/ewa', '/ewa/history']) {
      const res = await call('E1001', 'GET', path);
      expect([res.status, res.body.code]).toEqual([403, 'FEATURE_OFF']);
    }
    expect((await withdraw(100, 'k-off', 'E1001')).body.code).toBe('FEATURE_OFF');
  });
});

describe('wage advance request', () => {
  it('sent twice at the same moment with one key makes one request, and both get its answer', async () => {
    // Both requests are under way before either is answered, so the service has to settle the race
    // itself.
    const [a, b] = await Promise.all([withdraw(150_000, 'k-twice'), withdraw(150_000, 'k-twice')]);
    expect([a.status, b.status]).toEqual([201, 201]);
    expect(a.body).toEqual(b.body);
    // One of the two answers is marked as a replay. Which one is left open, so the missing header,
    // null, is filtered out.
    expect([a.replayed, b.replayed].filter(Boolean)).toEqual(['true']);
    // 315,000 less 150,000 leaves 165,000.
    expect(a.body).toMatchObject({
      balance: { availableMinor: 165_000, withdrawnMinor: 150_000 },
      message: 'Your request for ₹1,500 is waiting for approval.',
    });
    expect(await asked()).toEqual([
      expect.objectContaining({ amountMinor: 150_000, status: 'requested' }),
    ]);
    // Sent again later, it is still the same request with the answer it got then.
    service.clock.ms += 3600_000;
    // The stored answer comes back whole, with the balance as it stood then.
    expect((await withdraw(150_000, 'k-twice')).body).toEqual(a.body);
    expect(await asked()).toHaveLength(1);
  });

  it('with a key used before for another amount is refused', async () => {
    expect((await withdraw(100_000, 'k-reused')).status).toBe(201);
    const other = await withdraw(120_000, 'k-reused');
    // Answering with the stored result would hide that the amount differs, so the second request
    // is refused and adds nothing.
    expect([other.status, other.body.code]).toEqual([422, 'IDEMPOTENCY_KEY_REUSED']);
    expect(await asked()).toHaveLength(1);
    // The same key of another employee is theirs alone.
    expect((await withdraw(100_000, 'k-reused', 'S2001')).status).toBe(201);
  });

  it('over what is available is refused and keeps nothing, so the key can be sent again', async () => {
    // One paisa more than the 315,000 available. The next request, for exactly that sum, goes
    // through, so the bound is inclusive.
    const over = await withdraw(315_001, 'k-over');
    expect([over.status, over.body]).toEqual([
      422,
      { code: 'OVER_AVAILABLE', message: 'You can request up to ₹3,150.', availableMinor: 315_000 },
    ]);
    expect(await asked()).toEqual([]);
    expect((await withdraw(315_000, 'k-all')).status).toBe(201);
    // With nothing left even one paisa is refused, and the answer gives 0 as available.
    const nothingLeft = await withdraw(1, 'k-more');
    expect([nothingLeft.status, nothingLeft.body.availableMinor]).toEqual([422, 0]);
  });

  // An undefined amount disappears in JSON.stringify, so "no amount" sends an empty object. Half a
  // paisa and digits in quotes are refused, not rounded or converted.
  it.each([
    ['no key', 100, null, 'IDEMPOTENCY_KEY_REQUIRED'],
    ['a key with a blank', 100, 'a b', 'IDEMPOTENCY_KEY_REQUIRED'],
    ['a key too long', 100, 'k'.repeat(201), 'IDEMPOTENCY_KEY_REQUIRED'],
    ['no amount', undefined, 'k-bad', 'BAD_REQUEST'],
    ['zero', 0, 'k-bad', 'BAD_REQUEST'],
    ['a negative amount', -500, 'k-bad', 'BAD_REQUEST'],
    ['part of a paisa', 150.5, 'k-bad', 'BAD_REQUEST'],
    ['an amount as text', '1500', 'k-bad', 'BAD_REQUEST'],
  ])('with %s is refused', async (_name, amount, key, code) => {
    const res = await withdraw(amount, key);
    expect([res.status, res.body.code]).toEqual([400, code]);
    expect(await asked()).toEqual([]);
  });
});

describe('wage advances on the HR desk', () => {
  it('are approved, paid and recovered from the payslip of the month paid, with notices', async () => {
    const { body } = await withdraw(200_000, 'k-desk');
    const id = body.request._id;
    // Paying must wait for the approval: the try answers 409 and leaves the request as it was, so
    // the approval that follows still works.
    const desk = await hrPost(`/hr/advances/${id}/decide`, { verdict: 'pay' });
    expect(desk.page).toContain(`data-request="advance-${id}"`);
    expect(desk.status).toBe(409); // not approved yet
    expect((await hrPost(`/hr/advances/${id}/decide`, { verdict: 'approve' })).status).toBe(303);
    expect((await hrPost(`/hr/advances/${id}/decide`, { verdict: 'pay' })).status).toBe(303);
    expect((await asked())[0].status).toBe('paid');
    // The newest notice comes first, and the refused try to pay has left none.
    expect(await titles('E5001')).toEqual(['Wage advance paid', 'Wage advance approved']);

    // March is over now, so its payslip exists and has taken the advance back: the status moves
    // from paid to recovered, and the deduction equals the 200,000 paid.
    await intoApril();
    expect((await asked())[0].status).toBe('recovered');
    const march = (
      await service.call('GET', '/api/v1/erp/me/payslips/portal', {
        token: tokens.E5001,
      })
    ).body[0];
    expect(march).toMatchObject({ period: '2025-03', deductionsMinor: 200_000 });
    expect(march.netMinor).toBe(march.grossMinor - 200_000);
  });

  it('are refused only with a reason, which the employee reads', async () => {
    const id = (await withdraw(50_000, 'k-refuse')).body.request._id;
    // A refusal without a reason changes nothing, which is why the same request can still be
    // rejected just below.
    expect((await hrPost(`/hr/advances/${id}/decide`, { verdict: 'reject' })).status).toBe(400);
    expect(
      (
        await hrPost(`/hr/advances/${id}/decide`, {
          verdict: 'reject',
          reason: 'Ask after payday.',
        })
      ).status,
    ).toBe(303);
    expect((await asked())[0]).toMatchObject({
      status: 'rejected',
      rejectionReason: 'Ask after payday.',
    });
    // A single title, so the try without a reason sent the employee nothing.
    expect(await titles('E5001')).toEqual(['Wage advance not approved']);
    // A refused advance is not drawn.
    expect((await call('E5001', 'GET', '/ewa')).body.withdrawnMinor).toBe(0);
  });

  it("of another workspace are not found, and not on that desk's page", async () => {
    const id = (await withdraw(50_000, 'k-other')).body.request._id;
    // HR of sunrise gets the 404 of an unknown request, not a 403 that would confirm it exists.
    const other = await hrPost(`/hr/advances/${id}/decide`, { verdict: 'approve' }, 'sunrise');
    expect(other.status).toBe(404);
    expect(other.page).not.toContain(`data-request="advance-${id}"`);
    expect((await asked())[0].status).toBe('requested');
  });
});

describe('expense claims', () => {
  const claim = (body: Record<string, unknown>, code = 'E5001') =>
    call(code, 'POST', '/expenses', body);
  // Leaves out the demo's older claims, so the tests can count what they filed themselves.
  const mine = async () =>
    (await call('E5001', 'GET', '/expenses')).body.filter(
      (c: { submittedAt: string }) => c.submittedAt >= '2025-03-05',
    );

  // The limit itself is still accepted: 1,000,000 paise pass and 1,000,001 do not. An accepted
  // claim has no code in its answer, hence undefined.
  it.each([
    ['exactly the limit of ₹10,000', 1_000_000, 201, undefined],
    ['one paisa over the limit', 1_000_001, 422, 'OVER_CLAIM_LIMIT'],
    ['no amount', undefined, 400, 'BAD_REQUEST'],
    ['an empty amount', '', 400, 'BAD_REQUEST'],
    ['a negative amount', -45_000, 400, 'BAD_REQUEST'],
    ['zero', 0, 400, 'BAD_REQUEST'],
    ['not a number', 'abc', 400, 'BAD_REQUEST'],
    ['part of a paisa', 45_000.5, 400, 'BAD_REQUEST'],
  ])('of %s: %s', async (_name, amountMinor, status, code) => {
    const res = await claim({ category: 'toll', amountMinor });
    expect([res.status, res.body.code]).toEqual([status, code]);
    // A refused claim must leave no row behind, so the list stays empty for anything but a 201.
    expect(await mine()).toHaveLength(status === 201 ? 1 : 0);
  });

  it('without a receipt is kept with the warning NO_RECEIPT; with one, without', async () => {
    const bare = await claim({ category: 'fuel', amountMinor: 45_000 });
    expect(bare.body).toMatchObject({
      warnings: ['NO_RECEIPT'],
      claim: { category: 'fuel', amountMinor: 45_000, status: 'submitted', hasReceipt: false },
    });
    // Six bytes that begin with the JPEG marker FF D8 FF are enough to be taken as a receipt. The
    // GIF header further down is refused although it is sent in the same field.
    const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]).toString('base64');
    const withReceipt = await claim({ category: 'parking', amountMinor: 6_000, receiptJpeg: jpeg });
    expect(withReceipt.body).toMatchObject({ warnings: [], claim: { hasReceipt: true } });
    const notJpeg = await claim({
      category: 'parking',
      amountMinor: 6_000,
      receiptJpeg: Buffer.from('GIF89a').toString('base64'),
    });
    expect(notJpeg.body.code).toBe('RECEIPT_INVALID');
    // Two claims, newest first: the one with the invalid receipt was not kept without it.
    expect((await mine()).map((c: { category: string }) => c.category)).toEqual([
      'parking',
      'fuel',
    ]);
  });

  // The note ' ab ' is there but does not count: two letters between blanks are too little to say
  // what the money was for.
  it.each([
    ['of an unknown category', { category: 'hotel', amountMinor: 100 }, 'BAD_CATEGORY'],
    [
      '"other" without saying what for',
      { category: 'other', amountMinor: 100, note: ' ab ' },
      'NOTE_REQUIRED',
    ],
  ])('%s is refused', async (_name, body, code) => {
    expect((await claim(body)).body.code).toBe(code);
  });

  it('is not there for an employee without expense claims', async () => {
    expect((await claim({ category: 'toll', amountMinor: 100 }, 'E1001')).status).toBe(403);
  });
});

describe('expense claims on the HR desk', () => {
  // Files a toll claim and returns its id for the desk's path.
  const file = async (amountMinor: number, note?: string) =>
    (await call('E5001', 'POST', '/expenses', { category: 'toll', amountMinor, note })).body.claim
      ._id as string;
  const claimOf = async (id: string) =>
    (await call('E5001', 'GET', '/expenses')).body.find((c: { _id: string }) => c._id === id);

  it('approved with salary are paid by the next payslip', async () => {
    const id = await file(45_000);
    expect(
      (await hrPost(`/hr/claims/${id}/decide`, { verdict: 'approve', mode: 'salary' })).status,
    ).toBe(303);
    expect(await claimOf(id)).toMatchObject({
      status: 'approved',
      payoutMode: 'salary',
      salaryPeriod: 'March 2025',
    });
    // A claim paid with salary is not paid by hand.
    expect((await hrPost(`/hr/claims/${id}/decide`, { verdict: 'pay' })).status).toBe(409);
    // Nobody marks this claim paid: once the March payslip is there, the claim is paid and names
    // that payslip as its reference.
    await intoApril();
    expect(await claimOf(id)).toMatchObject({ status: 'paid', payoutRef: 'payslip-2025-03' });
    const [march] = (
      await service.call('GET', '/api/v1/erp/me/payslips/portal', { token: tokens.E5001 })
    ).body;
    // March's wages for the days worked, and the claim on top.
    const { days } = db
      .prepare(
        `SELECT SUM(CASE status WHEN 'present' THEN 1.0 ELSE 0.5 END) AS days FROM attendance_days
         WHERE employee_id = ? AND day LIKE '2025-03-%'`,
      )
      .get(employeeId('E5001')) as { days: number };
    expect(march).toMatchObject({ period: '2025-03', grossMinor: days * 90_000 + 45_000 });
    // Payment through the payslip adds no claim notice of its own; a transfer, tested next, does.
    expect(await titles('E5001')).toEqual(['Expense claim approved']);
  });

  it('approved for a transfer are marked paid with its reference', async () => {
    const id = await file(12_000);
    await hrPost(`/hr/claims/${id}/decide`, { verdict: 'approve', mode: 'upi' });
    expect(await claimOf(id)).toMatchObject({ status: 'approved', payoutMode: 'upi' });
    expect(
      (await hrPost(`/hr/claims/${id}/decide`, { verdict: 'pay', ref: 'UPI-991' })).status,
    ).toBe(303);
    expect(await claimOf(id)).toMatchObject({ status: 'paid', payoutRef: 'UPI-991' });
    expect(await titles('E5001')).toEqual(['Expense claim paid', 'Expense claim approved']);
  });

  // A note of blanks counts as no note. A 303 goes with the claim being rejected; after a 400 it
  // must still be submitted, so HR can decide again.
  it.each([
    ['approved without a payout mode', { verdict: 'approve' }, 400],
    ['approved to an unknown payout mode', { verdict: 'approve', mode: 'cheque' }, 400],
    ['rejected without a note', { verdict: 'reject', note: '  ' }, 400],
    ['rejected with a note', { verdict: 'reject', note: 'No toll on that road.' }, 303],
  ])('%s: %s', async (_name, fields, status) => {
    const id = await file(5_000);
    expect((await hrPost(`/hr/claims/${id}/decide`, fields)).status).toBe(status);
    expect((await claimOf(id)).status).toBe(status === 303 ? 'rejected' : 'submitted');
  });

  it('of another workspace are not found', async () => {
    const id = await file(5_000);
    // A complete, valid approval, so the 404 can come from the workspace alone.
    const other = await hrPost(
      `/hr/claims/${id}/decide`,
      { verdict: 'approve', mode: 'cash' },
      'sunrise',
    );
    expect(other.status).toBe(404);
    expect(other.page).not.toContain(`data-request="claim-${id}"`);
    expect((await claimOf(id)).status).toBe('submitted');
  });
});

describe('punctuality streak', () => {
  // E2001's General shift starts at 08:00 in Mumbai; 2025-03-09 is a Sunday.
  const at = (day: string, time: string) => Date.parse(`${day}T${time}:00+05:30`);
  const streak = async () =>
    (await service.call('GET', ME, { token: tokens.E2001 })).body.punctualityStreak;

  it('of the demo pay history is twelve on-time days', async () => {
    expect((await service.call('GET', ME, { token: tokens.E5001 })).body).toMatchObject({
      punctualityStreak: 12,
      ownPayslips: true,
    });
  });

  // The streak is counted back from today, Monday 10 March, up to the first working day that was
  // late or missed. A day without a punch ends it, but Sunday is passed over, and so is today as
  // long as there is no punch yet. 08:00 sharp is on time and 08:01 is late. Late on Friday still
  // gives 1, because Saturday is counted before Friday ends the run.
  it.each([
    { name: 'no punches', days: [], expected: 0 },
    {
      name: 'on time Friday and Saturday, Sunday off',
      days: [
        ['2025-03-07', '07:55'],
        ['2025-03-08', '08:00'],
      ],
      expected: 2,
    },
    {
      name: 'late on Saturday',
      days: [
        ['2025-03-07', '07:55'],
        ['2025-03-08', '08:01'],
      ],
      expected: 0,
    },
    {
      name: 'late on Friday',
      days: [
        ['2025-03-07', '08:20'],
        ['2025-03-08', '07:50'],
      ],
      expected: 1,
    },
    {
      name: 'no punch on a Friday',
      days: [
        ['2025-03-06', '07:55'],
        ['2025-03-08', '07:50'],
      ],
      expected: 1,
    },
    {
      name: 'on time today too',
      days: [
        ['2025-03-08', '07:50'],
        ['2025-03-10', '07:59'],
      ],
      expected: 2,
    },
    {
      name: 'late today',
      days: [
        ['2025-03-08', '07:50'],
        ['2025-03-10', '08:30'],
      ],
      expected: 0,
    },
  ])('with $name is $expected', async ({ days, expected }) => {
    const id = employeeId('E2001');
    // Clears what the demo or the case before left, so the streak rests on the listed days alone.
    db.prepare('DELETE FROM attendance_days WHERE employee_id = ?').run(id);
    const add = db.prepare(
      "INSERT INTO attendance_days (employee_id, day, source, check_in_at) VALUES (?, ?, 'self', ?)",
    );
    for (const [day, time] of days) add.run(id, day, at(day, time));
    expect(await streak()).toBe(expected);
  });

  it('passes over a day of approved leave', async () => {
    const id = employeeId('E2001');
    db.prepare('DELETE FROM attendance_days WHERE employee_id = ?').run(id);
    db.prepare(
      "INSERT INTO attendance_days (employee_id, day, source, check_in_at) VALUES (?, '2025-03-07', 'self', ?)",
    ).run(id, at('2025-03-07', '07:40'));
    // The status stays a parameter, so the same Saturday off can be entered as pending and then as
    // approved.
    const leave = db.prepare(
      `INSERT INTO leave_requests (employee_id, type, from_day, to_day, days, reason, status, created_at)
       VALUES (?, 'casual', '2025-03-08', '2025-03-08', 1, 'Family', ?, 0)`,
    );
    // Pending leave does not excuse the day: Saturday has no punch and ends the streak at once.
    leave.run(id, 'pending');
    expect(await streak()).toBe(0);
    // Approved, the Saturday is passed over without being counted, and the punch at 07:40 on
    // Friday gives 1.
    leave.run(id, 'approved');
    expect(await streak()).toBe(1);
    // Removes both leave rows, which the reset before each test does not touch.
    db.prepare('DELETE FROM leave_requests WHERE employee_id = ?').run(id);
  });
});
