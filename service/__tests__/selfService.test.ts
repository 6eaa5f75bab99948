/*
 * Takes attendance corrections, day edits, face re-registrations and van repairs through both
 * sides of the service: the employee's JSON API with a bearer token, and the HR desk's web forms
 * with a cookie and a form token. A typical test raises a request as the employee, opens a desk,
 * posts a decision and reads the outcome back as the employee. Before each test a second database
 * connection clears corrections, notices and attendance days, and the clock is set back to the
 * same moment. Face and inspection rows are not cleared there; the tests that use them do it
 * themselves.
 */
import * as app from '../../src/datetime/hrRules';
import { openDatabase, type Db } from '../db';
import { DEMO_HR } from '../hrDesk';
import { esc } from '../routes/hr';
import { CORRECTION_KINDS, CORRECTION_WINDOW_DAYS, MIN_CORRECTION_REASON } from '../selfService';
import { startTestService, type TestService } from './harness';

// The service's day is 2025-03-10 in Mumbai (10:00 there).
let service: TestService;
let db: Db;
const tokens: Record<string, string> = {};

beforeAll(async () => {
  // The tokens are made once and used by the whole file, so they are given 30 days to live.
  service = await startTestService({ accessTokenTtlSec: 30 * 24 * 3600 });
  db = openDatabase(service.dataDir);
  for (const [code, workspace] of [
    ['E1001', 'demo'],
    ['E2001', 'demo'],
    ['S1001', 'sunrise'],
  ]) {
    tokens[code] = (await service.signIn(code, 'demo1234', workspace)).body.accessToken;
  }
});
afterAll(async () => {
  db.close();
  await service.close();
});
beforeEach(() => {
  // A pending correction left by one test would turn the next request for the same date into a
  // 409, and a leftover notice would spoil the counts.
  db.exec('DELETE FROM corrections; DELETE FROM notifications; DELETE FROM attendance_changes;');
  // The day-edit test expects 8 March to start out absent and without times, so stored days have
  // to go as well.
  db.exec('DELETE FROM attendance_days;');
  // The correction window and the expected change times are reckoned from this moment.
  service.clock.ms = Date.parse('2025-03-10T04:30:00.000Z');
});

const ME = '/api/v1/erp/employee/me';
/**
 * The answer is returned unchecked, because refusals are tested through it too.
 */
const ask = (code: string, body: Record<string, unknown>) =>
  service.call('POST', `${ME}/regularizations`, { token: tokens[code], body });
/**
 * A request that is valid as it stands; tests spread it and replace one field to break one rule.
 * 12:30 UTC is 18:00 in Mumbai.
 */
const missedOut = (date: string) => ({
  date,
  kind: 'missed-out',
  reason: 'Forgot to punch out',
  proposedCheckOutAt: `${date}T12:30:00.000Z`,
});

/** A signed-in HR desk of a workspace: its cookie and form token, and a form poster. */
async function desk(workspace = 'demo') {
  // Redirects are not followed: the 303 itself is checked, and the cookie is read from that very
  // answer.
  const res = await fetch(`${service.url}/hr/login`, {
    method: 'POST',
    redirect: 'manual',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ workspace, login: DEMO_HR.login, password: DEMO_HR.password }),
  });
  expect(res.status).toBe(303);
  const setCookie = res.headers.get('set-cookie') ?? '';
  expect(setCookie).toMatch(/HttpOnly/);
  expect(setCookie).toMatch(/Secure/);
  expect(setCookie).toMatch(/SameSite=Strict/);
  // Only the name=value part goes back to the service; the attributes after the first semicolon
  // are meant for the browser.
  const cookie = setCookie.split(';')[0];
  // Fetches anew at each call, so the tests can compare the page before and after a decision.
  const page = async () =>
    (await fetch(`${service.url}/hr/`, { headers: { cookie }, redirect: 'manual' })).text();
  // Read from a form of the page, as a browser would send it. If the page is not the signed-in one
  // and has no such field, this throws and the test stops here.
  const csrf = /name="csrf" value="([^"]+)"/.exec(await page())![1];
  // Does not add the form token by itself, so that a test can leave it out or send a wrong one.
  // Extra headers are spread last.
  const post = (path: string, form: Record<string, string>, headers: Record<string, string> = {}) =>
    fetch(`${service.url}${path}`, {
      method: 'POST',
      redirect: 'manual',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', cookie, ...headers },
      body: new URLSearchParams(form),
    });
  return { cookie, csrf, page, post };
}

describe('corrections an employee raises', () => {
  it("keeps the app's window, reason length and kinds", () => {
    // The app and the service each export these values; a change on one side alone fails here.
    expect([CORRECTION_WINDOW_DAYS, MIN_CORRECTION_REASON]).toEqual([
      app.CORRECTION_WINDOW_DAYS,
      app.MIN_CORRECTION_REASON,
    ]);
    // The app holds a list of key and label, the service an object, so the list is turned into an
    // object first. A label that differs fails too.
    expect(CORRECTION_KINDS).toEqual(Object.fromEntries(app.KINDS.map((k) => [k.key, k.label])));
  });

  it.each([
    ['today', '2025-03-10', 201, undefined],
    ['14 days back, the edge of the window', '2025-02-24', 201, undefined],
    ['15 days back', '2025-02-23', 400, 'OUTSIDE_WINDOW'],
    ['tomorrow', '2025-03-11', 400, 'FUTURE_DAY'],
  ])('a day %s', async (_name, date, status, code) => {
    // From 10 March, 28 February is 10 days back, so 24 February is 14 and still inside, and 23
    // February is 15 and outside.
    const res = await ask('E1001', missedOut(date));
    expect(res.status).toBe(status);
    // The accepted rows have no code and are checked for the stored request instead.
    if (code) expect(res.body.code).toBe(code);
    else expect(res.body).toMatchObject({ date, kind: 'missed-out', status: 'pending' });
  });

  it('checks the kind, the reason and the times', async () => {
    const base = { date: '2025-03-09', reason: 'I was there all day' };
    // This kind is accepted without a proposed time, whereas 'missed-in' below is refused for
    // lacking one.
    expect((await ask('E1001', { ...base, kind: 'marked-absent' })).status).toBe(201);
    expect((await ask('E1001', { ...base, date: '2025-03-08', kind: 'missed-in' })).body.code).toBe(
      'NEEDS_TIME',
    );
    // 9 March already has a pending correction from the first request, yet the answer names the
    // unknown kind.
    expect((await ask('E1001', { ...base, kind: 'late-ish' })).body.code).toBe('BAD_KIND');
    // The reason has 8 characters with its spaces and 4 without, and it must be refused as too
    // short.
    expect((await ask('E1001', { ...missedOut('2025-03-07'), reason: '  abcd  ' })).body.code).toBe(
      'SHORT_REASON',
    );
    // The proposed check-in at 12:00 lies after the check-out at 04:00 on the same day.
    const backwards = await ask('E1001', {
      ...base,
      date: '2025-03-06',
      kind: 'wrong-timing',
      proposedCheckInAt: '2025-03-06T12:00:00.000Z',
      proposedCheckOutAt: '2025-03-06T04:00:00.000Z',
    });
    expect(backwards.body.code).toBe('BACKWARDS');
  });

  it('takes one pending correction per day; a withdrawn one makes room for another', async () => {
    const first = await ask('E1001', missedOut('2025-03-09'));
    expect((await ask('E1001', missedOut('2025-03-09'))).status).toBe(409);
    // Another employee's day is their own.
    expect((await ask('E2001', missedOut('2025-03-09'))).status).toBe(201);

    const cancel = (code: string, id: string) =>
      service.call('POST', `${ME}/regularizations/${id}/cancel`, { token: tokens[code] });
    // A colleague's correction is answered with 404, just like an id that does not exist; it stays
    // pending, as the next line can still withdraw it.
    expect((await cancel('E2001', first.body._id)).status).toBe(404);
    expect((await cancel('E1001', first.body._id)).body.status).toBe('cancelled');
    // Withdrawing twice is a conflict, not a missing request: the correction is kept with its new
    // status.
    expect((await cancel('E1001', first.body._id)).status).toBe(409);
    expect((await cancel('E1001', 'no-such-id')).status).toBe(404);
    expect((await ask('E1001', missedOut('2025-03-09'))).status).toBe(201);

    const mine = await service.call('GET', `${ME}/regularizations`, { token: tokens.E1001 });
    // Newest first, with the withdrawn one still in the list. The refused second request left no
    // entry.
    expect(mine.body.map((r: { status: string }) => r.status)).toEqual(['pending', 'cancelled']);
  });
});

describe('the HR desk', () => {
  it('signs in only with the right password and sends others to the sign-in page', async () => {
    const wrong = await fetch(`${service.url}/hr/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ workspace: 'demo', login: 'hr', password: 'nope' }),
    });
    expect(wrong.status).toBe(401);
    // With redirects followed, fetch would return the sign-in page and hide the 303.
    const anonymous = await fetch(`${service.url}/hr/`, { redirect: 'manual' });
    expect(anonymous.status).toBe(303);
    expect(anonymous.headers.get('location')).toBe('/hr/login');
    // A cookie of the right name whose value belongs to no session is treated like no cookie.
    const forged = await fetch(`${service.url}/hr/`, {
      redirect: 'manual',
      headers: { cookie: 'zedo_hr=forged' },
    });
    expect(forged.status).toBe(303);
  });

  it('approves a correction: the day changes, the employee gets a notice and sees the change', async () => {
    const raised = await ask('E1001', missedOut('2025-03-09'));
    const hr = await desk();
    // The page marks a waiting request by its id, so the id's absence after the decision shows
    // that it has left the page.
    expect(await hr.page()).toContain(`correction-${raised.body._id}`);

    const res = await hr.post(`/hr/corrections/${raised.body._id}/decide`, {
      csrf: hr.csrf,
      verdict: 'approve',
      note: 'Seen on camera',
    });
    expect(res.status).toBe(303);
    expect(await hr.page()).not.toContain(`correction-${raised.body._id}`);

    const token = tokens.E1001;
    // These four only read, so they may run together. Fetching the notices does not mark them as
    // read; that takes the separate call further down.
    const [list, count, notices, changes] = await Promise.all([
      service.call('GET', `${ME}/regularizations`, { token }),
      service.call('GET', '/api/v1/notifications/unread-count', { token }),
      service.call('GET', '/api/v1/notifications', { token }),
      service.call('GET', `${ME}/attendance/changes`, { token }),
    ]);
    expect(list.body[0]).toMatchObject({ status: 'approved', decisionNote: 'Seen on camera' });
    expect(count.body).toEqual({ count: 1 });
    // The text is made of the label of the kind, the date and the note from HR.
    expect(notices.body[0]).toMatchObject({
      title: 'Attendance correction approved',
      body: 'Missed check-out on 2025-03-09: Seen on camera',
      readAt: null,
    });
    // The flag is true for a change that came from a correction; a day edited by HR on its own has
    // false.
    expect(changes.body[0]).toMatchObject({ date: '2025-03-09', approved: true });
    // Looks for this one field among the changes, since the approval may alter others of the day
    // as well.
    expect(changes.body[0].changes).toContainEqual({
      field: 'checkOutAt',
      from: null,
      to: '2025-03-09T12:30:00.000Z',
    });

    // Reading all clears the count; a decided correction cannot be decided again.
    await service.call('POST', '/api/v1/notifications/read-all', { token });
    expect(
      (await service.call('GET', '/api/v1/notifications/unread-count', { token })).body.count,
    ).toBe(0);
    // The opposite verdict is sent, so an overwritten decision could not pass for the old one.
    const again = await hr.post(`/hr/corrections/${raised.body._id}/decide`, {
      csrf: hr.csrf,
      verdict: 'reject',
    });
    expect(again.status).toBe(409);
    // Other employees see none of it.
    const other = await service.call('GET', '/api/v1/notifications', { token: tokens.E2001 });
    expect(other.body).toEqual([]);
  });

  it('cannot answer a withdrawn correction; a rejection raises a notice too', async () => {
    // The form token belongs to the session and not to a request: this desk is opened before the
    // corrections exist and can still answer them.
    const hr = await desk();
    const withdrawn = await ask('E1001', missedOut('2025-03-08'));
    await service.call('POST', `${ME}/regularizations/${withdrawn.body._id}/cancel`, {
      token: tokens.E1001,
    });
    // Stands for a form HR still had open when the employee withdrew the request. The answer is
    // 409, as for a correction already decided.
    const late = await hr.post(`/hr/corrections/${withdrawn.body._id}/decide`, {
      csrf: hr.csrf,
      verdict: 'approve',
    });
    expect(late.status).toBe(409);

    const raised = await ask('E1001', missedOut('2025-03-07'));
    await hr.post(`/hr/corrections/${raised.body._id}/decide`, {
      csrf: hr.csrf,
      verdict: 'reject',
      note: '',
    });
    const notices = await service.call('GET', '/api/v1/notifications', { token: tokens.E1001 });
    // Exactly one notice: the rejection raised it, and the refused approval of the withdrawn
    // correction raised none.
    expect(notices.body.map((n: { title: string }) => n.title)).toEqual([
      'Attendance correction rejected',
    ]);
  });

  it('refuses forms without the session token or from another site', async () => {
    const raised = await ask('E1001', missedOut('2025-03-09'));
    const hr = await desk();
    const path = `/hr/corrections/${raised.body._id}/decide`;
    // First without the token, then with a wrong one; both carry a valid session cookie, which
    // does not suffice by itself.
    expect((await hr.post(path, { verdict: 'approve' })).status).toBe(403);
    expect((await hr.post(path, { csrf: 'guess', verdict: 'approve' })).status).toBe(403);
    // These posts have the right cookie and form token, so the headers alone cause the refusal.
    // The third comes from a sibling host of the same site. The last shows that a matching origin
    // does not outweigh a cross-site mark.
    const crossSiteHeaders: Record<string, string>[] = [
      { origin: 'https://elsewhere.example' },
      { 'sec-fetch-site': 'cross-site' },
      { 'sec-fetch-site': 'same-site', origin: 'https://other.localhost' },
      { 'sec-fetch-site': 'cross-site', origin: service.url },
    ];
    for (const headers of crossSiteHeaders) {
      const crossSite = await hr.post(path, { csrf: hr.csrf, verdict: 'approve' }, headers);
      expect([headers, crossSite.status]).toEqual([headers, 403]);
    }
    const list = await service.call('GET', `${ME}/regularizations`, { token: tokens.E1001 });
    // Still pending after six refused posts, so none of them had an effect before it was turned
    // away.
    expect(list.body[0].status).toBe('pending');
  });

  it("takes its own page's form, whose origin a browser may send as null", async () => {
    const raised = await ask('E1001', missedOut('2025-03-09'));
    const hr = await desk();
    const page = await fetch(`${service.url}/hr/`, { headers: { cookie: hr.cookie } });
    expect(page.headers.get('referrer-policy')).toBe('same-origin');
    expect(page.headers.get('content-security-policy')).toContain("form-action 'self'");
    // An origin of 'null' matches no address, so accepting the form here rests on the same-origin
    // mark. Refusing every origin that differs from the service's own would lock out its own page.
    const sent = await hr.post(
      `/hr/corrections/${raised.body._id}/decide`,
      { csrf: hr.csrf, verdict: 'approve' },
      { 'sec-fetch-site': 'same-origin', origin: 'null' },
    );
    expect(sent.status).toBe(303);
  });

  it("sees and decides only its own workspace's requests and employees", async () => {
    const raised = await ask('E1001', missedOut('2025-03-09'));
    // This desk has a valid session and form token of its own, so the refusals below come from the
    // workspace and from nothing else.
    const sunrise = await desk('sunrise');
    expect(await sunrise.page()).not.toContain(`correction-${raised.body._id}`);
    const res = await sunrise.post(`/hr/corrections/${raised.body._id}/decide`, {
      csrf: sunrise.csrf,
      verdict: 'approve',
    });
    // Answered as if the request did not exist, not as forbidden. The day edit below gets the same
    // answer for an employee of the other workspace.
    expect(res.status).toBe(404);
    const edit = await sunrise.post('/hr/days', {
      csrf: sunrise.csrf,
      employeeCode: 'E1001',
      date: '2025-03-09',
      status: 'absent',
    });
    expect(edit.status).toBe(404);
  });

  it('changes a day: the employee sees what changed, field by field, with the reason', async () => {
    const hr = await desk();
    const res = await hr.post('/hr/days', {
      csrf: hr.csrf,
      employeeCode: 'E1001',
      date: '2025-03-08',
      status: 'present',
      inAt: '09:00',
      outAt: '18:30',
      note: 'Biometric was down',
    });
    expect(res.headers.get('location')).toBe('/hr/?done=day');
    const changes = await service.call('GET', `${ME}/attendance/changes`, { token: tokens.E1001 });
    // HR types local times: 09:00 in Mumbai is 03:30 UTC and 18:30 is 13:00 UTC. The worked time
    // follows from them, 9.5 hours or 570 minutes. The old values are those of a day with nothing
    // stored: absent, no times, zero minutes. The time of the change is the fixed clock.
    expect(changes.body).toEqual([
      {
        id: expect.any(String),
        date: '2025-03-08',
        at: '2025-03-10T04:30:00.000Z',
        approved: false,
        changes: [
          { field: 'status', from: 'absent', to: 'present' },
          { field: 'checkInAt', from: null, to: '2025-03-08T03:30:00.000Z' },
          { field: 'checkOutAt', from: null, to: '2025-03-08T13:00:00.000Z' },
          { field: 'workedMin', from: 0, to: 570 },
        ],
        reasonCode: 'hr-edit',
        reasonLabel: 'Changed by HR',
        note: 'Biometric was down',
      },
    ]);
    // The same values again change nothing and record nothing.
    const same = await hr.post('/hr/days', {
      csrf: hr.csrf,
      employeeCode: 'E1001',
      date: '2025-03-08',
      inAt: '09:00',
    });
    // The second form leaves out the status, the check-out and the note. Fields left out must keep
    // their values, or this would count as a change.
    expect(same.headers.get('location')).toBe('/hr/?done=unchanged');
  });

  it('answers a face re-registration of its own workspace, with a notice', async () => {
    const id = (code: string) =>
      (db.prepare('SELECT id FROM employees WHERE code = ?').get(code) as { id: number }).id;
    // beforeEach does not touch these tables, so rows from an earlier run of requests are removed
    // here.
    db.exec('DELETE FROM face_reregistrations; DELETE FROM face_registrations;');
    // One employee from each workspace, so that the desk has a request it must show and one it
    // must not.
    for (const code of ['E2001', 'S1001']) {
      // The verified registration is written straight to the table in place of going through a
      // face check.
      db.prepare(
        `INSERT INTO face_registrations (employee_id, vector, registered_at, verification)
         VALUES (?, '[]', 0, 'verified')`,
      ).run(id(code));
      const asked = await service.call('POST', `${ME}/face/reregistration-requests`, {
        token: tokens[code],
        body: { reason: 'New glasses, the check fails' },
      });
      expect(asked.status).toBeLessThan(300);
    }
    // Reads the row at each call, so the status is the current one before and after a decision.
    const requestOf = (code: string) =>
      db
        .prepare('SELECT id, status FROM face_reregistrations WHERE employee_id = ?')
        .get(id(code)) as { id: number; status: string };
    const hr = await desk();
    const html = await hr.page();
    expect(html).toContain(`data-request="face-${requestOf('E2001').id}"`);
    expect(html).not.toContain(`data-request="face-${requestOf('S1001').id}"`);

    const other = await hr.post(`/hr/face/${requestOf('S1001').id}/decide`, {
      csrf: hr.csrf,
      verdict: 'approve',
    });
    expect(other.status).toBe(404);
    // The status is read from the database, because a 404 alone would not show that the request
    // was left alone.
    expect(requestOf('S1001').status).toBe('pending');

    const done = await hr.post(`/hr/face/${requestOf('E2001').id}/decide`, {
      csrf: hr.csrf,
      verdict: 'approve',
    });
    expect(done.status).toBe(303);
    expect(requestOf('E2001').status).toBe('approved');
    const list = await service.call('GET', '/api/v1/notifications', { token: tokens.E2001 });
    // Searches the whole answer as text, so the test does not depend on the place of the notice or
    // on its other fields.
    expect(JSON.stringify(list.body)).toContain('Face re-registration approved');
    // Decided once: the same form again finds nothing waiting.
    const again = await hr.post(`/hr/face/${requestOf('E2001').id}/decide`, {
      csrf: hr.csrf,
      verdict: 'reject',
    });
    // Unlike a correction, which answers 409 once decided, a decided face request is no longer
    // found.
    expect(again.status).toBe(404);
  });

  it("lets a driver's route go on once HR marks the van repaired", async () => {
    const token = (await service.signIn('E1001', 'demo1234')).body.accessToken;
    const api = (method: string, path: string, body?: unknown) =>
      service.call(method, `/api/v1${path}`, { token, body });
    // An inspection left over for the trip would decide the gate before this test sends its own.
    db.exec('DELETE FROM inspections;');
    const [first] = (await api('GET', '/erp/employee/trips')).body;
    // One failed item is enough to stop the route; the other two are in order.
    await api('POST', `/erp/employee/me/trips/${first.id}/inspection`, {
      checklist: { tyres: false, brakesLights: true, stepney: true },
      odometerReading: 45_120,
    });
    // Asks the service again each time, so the same call shows the gate closed, still closed after
    // the other workspace's attempt, and open after the repair.
    const gate = async () =>
      (await api('GET', `/erp/employee/me/trips/${first.id}/inspection`)).body;
    expect(await gate()).toMatchObject({ allowed: false });

    const sunrise = await desk('sunrise');
    expect(await sunrise.page()).not.toContain('data-request="van-E1001"');
    // The form token is the desk's own and valid, so the 404 is due to the van belonging to the
    // other workspace.
    expect((await sunrise.post('/hr/vans/E1001/repaired', { csrf: sunrise.csrf })).status).toBe(
      404,
    );
    expect(await gate()).toMatchObject({ allowed: false });

    const hr = await desk();
    const html = await hr.page();
    expect(html).toContain('data-request="van-E1001"');
    // The desk names the item that failed in the checklist.
    expect(html).toContain('Tyres');
    expect((await hr.post('/hr/vans/E1001/repaired', { csrf: hr.csrf })).status).toBe(303);
    // Compared as a whole: an open gate has no field left besides allowed.
    expect(await gate()).toEqual({ allowed: true });
    expect(await hr.page()).not.toContain('data-request="van-E1001"');
    const list = await service.call('GET', '/api/v1/notifications', { token });
    expect(JSON.stringify(list.body)).toContain('Vehicle repaired');
  });

  it('escapes what it shows', async () => {
    // The ampersand in the input becomes one entity, and those of the entities written for the
    // other characters are not escaped a second time.
    expect(esc(`<script>"x"&'y'</script>`)).toBe(
      '&lt;script&gt;&quot;x&quot;&amp;&#39;y&#39;&lt;/script&gt;',
    );
    // Sends markup through the real path, from the employee's request to the HR page, where the
    // call above tests the function alone.
    await ask('E1001', { ...missedOut('2025-03-09'), reason: '<img src=x onerror=alert(1)>' });
    const html = await (await desk()).page();
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;');
    // The escaped text could appear beside an unescaped copy, so the raw tag is ruled out for the
    // whole page.
    expect(html).not.toContain('<img');
  });
});
