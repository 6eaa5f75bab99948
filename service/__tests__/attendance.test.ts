/*
 * Drives the attendance endpoints of a running service and reads its database beside it, to
 * compare what is answered with what is stored. The tests share one service, one database
 * connection and one set of sign-in tokens. Before each test the punches and day records are wiped
 * and the clock goes back to 10:00 on 10 March 2025, but employees, shifts and workspaces stay, so
 * a test that changes those has to put them back itself. Time moves when a test writes the
 * service's clock, mostly through India wall times. Tests that need the test routes or another
 * start time run a service of their own and close it.
 */
import { openDatabase, type Db } from '../db';
import { startTestService, type Answer, type TestService } from './harness';

// Demo shifts, India time: the floating "General" shift is placed when the
// service starts at 10:00, so it runs 08:00–17:00 (punch-in from 07:00);
// E1002's "Night" shift runs 22:00–06:00 (punch-in from 21:00); E3001 gets
// an "Early" shift from 00:30 to 09:00 (punch-in from 23:30 the day before).

let service: TestService;
/**
 * A second connection to the service's own database, for setting up states and for reading what
 * the answers do not show.
 */
let db: Db;
/**
 * Access tokens by employee code, filled once before the tests. The codes used here differ between
 * the workspaces, so the code alone is enough as a key.
 */
const tokens: Record<string, string> = {};

/** An India wall time such as "2025-03-10T09:05" or "2025-03-10T09:05:30", as ISO UTC. */
const ist = (wall: string) =>
  new Date(`${wall}${wall.length === 16 ? ':00' : ''}+05:30`).toISOString();
/**
 * Sets the clock forwards or backwards, whereas punch below can only move it forwards.
 */
const setNow = (wall: string) => {
  service.clock.ms = Date.parse(ist(wall));
};

beforeAll(async () => {
  // Tokens outlive the clock moves below.
  service = await startTestService({ accessTokenTtlSec: 30 * 24 * 3600 });
  db = openDatabase(service.dataDir);
  // Shift times are minutes since midnight: 30 is 00:30 and 540 is 09:00. Selecting from the
  // employee's row gives the shift the same tenant as the employee who will use it.
  const early = db
    .prepare(
      `INSERT INTO shifts (tenant_id, name, start_min, end_min)
       SELECT tenant_id, 'Early', 30, 540 FROM employees WHERE code = 'E3001'`,
    )
    .run().lastInsertRowid;
  // E3001's one-time password is lifted, or the service would let it punch nothing.
  db.prepare(
    "UPDATE employees SET shift_id = ?, must_change_password = 0 WHERE code = 'E3001'",
  ).run(early);
  for (const [code, password, workspace] of [
    ['E1001', 'demo1234', 'demo'],
    ['E1002', 'demo1234', 'demo'],
    ['E2001', 'demo1234', 'demo'],
    ['E3001', 'welcome1', 'demo'],
    ['S1001', 'demo1234', 'sunrise'],
  ]) {
    // The sign-ins come after the update above, so E3001 already counts as having no password
    // change due.
    tokens[code] = (await service.signIn(code, password, workspace)).body.accessToken;
  }
});
afterAll(async () => {
  db.close();
  await service.close();
});
beforeEach(() => {
  // Without this, a day left by one test would turn the next test's first punch-in into a second
  // one, which is answered differently.
  db.exec('DELETE FROM attendance_punches; DELETE FROM attendance_days;');
  setNow('2025-03-10T10:00');
});

const BASE = '/api/v1/erp/employee/me/attendance';
const HUB = { lat: 19.1137, lng: 72.8698, accuracy: 12 };
const OFFICE = { lat: 18.9301, lng: 72.8331, accuracy: 12 };
/** Where each employee punches unless a test says otherwise: at their own site. */
const atSite = (code: string) => (code === 'E2001' ? OFFICE : HUB);

let punchCount = 0;
/**
 * The counter is not reset between tests, so ids do not repeat within the file. A repeated id
 * would be answered as a punch sent again instead of being judged as a new one.
 */
const newPunchId = () => `punch-${++punchCount}`;

/**
 * Sends a punch dated at an India wall time and returns the answer, accepted or not. With the
 * clock at 10:00, a punch of 09:05 arrives 55 minutes late and the clock stays; a punch of 12:00
 * first moves the clock to 12:00.
 */
function punch(
  kind: 'in' | 'out',
  code: string,
  occurredAt: string,
  body: Record<string, unknown> = {},
): Promise<Answer> {
  // A punch reaches the service when it happens or later: never dated ahead of its clock.
  service.clock.ms = Math.max(service.clock.ms, Date.parse(ist(occurredAt)));
  // The caller's fields are spread last, so they replace the site, time and id filled in here. A
  // field given as undefined takes the default away, which is how the tests for missing fields
  // work.
  return service.call('POST', `${BASE}/check-${kind}`, {
    token: tokens[code],
    body: { ...atSite(code), occurredAt: ist(occurredAt), punchId: newPunchId(), ...body },
  });
}

/** A punch that must be accepted; its day record. */
async function accepted(...args: Parameters<typeof punch>) {
  // The whole answer is matched rather than its status alone, so a refusal shows its code and
  // message in the test output.
  const answer = await punch(...args);
  expect(answer).toMatchObject({ status: 200 });
  return answer.body;
}

async function summary(code = 'E1001') {
  const answer = await service.call('GET', BASE, { token: tokens[code] });
  expect(answer.status).toBe(200);
  return answer.body;
}

/**
 * Sends no time of its own: the start and stop are stamped with the service's clock, so a test
 * sets the clock before calling this.
 */
const overtime = (action: 'start' | 'stop', code = 'E1001') =>
  service.call('POST', `${BASE}/overtime/${action}`, { token: tokens[code] });

/**
 * Rows come in the order the punches happened, not the order they arrived. A late punch can
 * therefore stand before one the service received earlier.
 */
const storedPunches = () =>
  db
    .prepare(
      `SELECT punch_id, kind, day, occurred_at, sent_at, received_at, lat, lng, accuracy,
         is_mocked, effect
       FROM attendance_punches ORDER BY occurred_at`,
    )
    .all() as Record<string, unknown>[];

/**
 * What each stored punch did to its day: opened, closed, reopened or ignored. A refused punch
 * leaves no row and so has no effect listed.
 */
const effects = () => storedPunches().map((p) => p.effect);

const employeeId = (code: string) =>
  (db.prepare('SELECT id FROM employees WHERE code = ?').get(code) as { id: number }).id;

describe('punching in and out', () => {
  // From 09:05:00 to 17:20:59 is 8 h 15 min 59 s, and the odd seconds are dropped, giving 495
  // minutes. The punch-out is taken although the General shift ended at 17:00; the shift's end
  // limits punching in, not punching out.
  it('opens the day at the punch-in and closes it with the whole minutes worked', async () => {
    const opened = await accepted('in', 'E1001', '2025-03-10T09:05');
    expect(opened).toEqual({
      date: '2025-03-10',
      employeeCode: 'E1001',
      status: 'present',
      source: 'self',
      checkInAt: ist('2025-03-10T09:05'),
      checkOutAt: null,
      otStartAt: null,
      otEndAt: null,
      overtimeMin: 0,
      overtimeStatus: null,
      workedMin: 0,
      checkInVia: 'app',
      checkOutVia: null,
    });
    expect((await summary()).today).toEqual(opened);

    // Later than the punch-out below, so that one arrives nine minutes after it happened and the
    // record must still show 17:20:59.
    setNow('2025-03-10T17:30');
    const closed = await accepted('out', 'E1001', '2025-03-10T17:20:59');
    expect(closed).toEqual({
      ...opened,
      checkOutAt: ist('2025-03-10T17:20:59'),
      workedMin: 8 * 60 + 15,
      checkOutVia: 'app',
    });
    expect((await summary()).today).toEqual(closed);
    expect(effects()).toEqual(['opened', 'closed']);
  });

  // At 19:00 the shift is over, but 16:50 lies within it, so the punch opens the day. Three times
  // are kept apart: when it happened (16:50), when the phone sent it (18:59:58) and when the
  // service received it (19:00, its own clock).
  it('judges a late punch by when it happened, keeping where and when it was sent', async () => {
    // Queued during the shift and received after it.
    setNow('2025-03-10T19:00');
    const record = await accepted('in', 'E1001', '2025-03-10T16:50', {
      punchId: 'late-1',
      isMocked: true,
      sentAt: ist('2025-03-10T18:59:58'),
    });
    expect(record).toMatchObject({ date: '2025-03-10', checkInAt: ist('2025-03-10T16:50') });
    expect(storedPunches()).toEqual([
      {
        punch_id: 'late-1',
        kind: 'in',
        day: '2025-03-10',
        occurred_at: Date.parse(ist('2025-03-10T16:50')),
        sent_at: Date.parse(ist('2025-03-10T18:59:58')),
        received_at: service.clock.ms,
        lat: HUB.lat,
        lng: HUB.lng,
        accuracy: HUB.accuracy,
        is_mocked: 1,
        effect: 'opened',
      },
    ]);
  });

  // The punch id is what marks a punch as sent again. The repeat gets the day's present state, not
  // a copy of the first answer: after the punch-out, the old punch-in is answered with the closed
  // day. Had it counted as new, there would be more than two rows.
  it('answers a punch sent again with the day as it is now, counting it once', async () => {
    const first = await accepted('in', 'E1001', '2025-03-10T09:00', { punchId: 'in-1' });
    expect(await accepted('in', 'E1001', '2025-03-10T09:00', { punchId: 'in-1' })).toEqual(first);
    const closed = await accepted('out', 'E1001', '2025-03-10T12:00', { punchId: 'out-1' });
    // The punch-in again after the punch-out: no second stretch.
    expect(await accepted('in', 'E1001', '2025-03-10T09:00', { punchId: 'in-1' })).toEqual(closed);
    expect(await accepted('out', 'E1001', '2025-03-10T12:00', { punchId: 'out-1' })).toEqual(
      closed,
    );
    expect(storedPunches().map((p) => p.punch_id)).toEqual(['in-1', 'out-1']);
    expect(closed.workedMin).toBe(180);
  });

  // A refusal does not use up the punch id. The punch-out of 12:00 arrives first and gets 409;
  // once the 09:00 punch-in is there, the same id is judged afresh and closes the day. This
  // matters when queued punches arrive in the wrong order.
  it('judges a refused punch again when it comes back', async () => {
    const out = { punchId: 'out-early' };
    expect((await punch('out', 'E1001', '2025-03-10T12:00', out)).status).toBe(409);
    await accepted('in', 'E1001', '2025-03-10T09:00');
    expect(await accepted('out', 'E1001', '2025-03-10T12:00', out)).toMatchObject({
      checkOutAt: ist('2025-03-10T12:00'),
    });
  });

  // The refusal carries the window in minutes since midnight, 420 to 1020, so a client can show it
  // without knowing the rule that opens it an hour before the shift. Neither a punch nor a day is
  // stored.
  it('refuses a punch-in outside the shift, saying when punches are taken', async () => {
    const answer = await punch('in', 'E1001', '2025-03-10T06:30');
    expect(answer.status).toBe(422);
    expect(answer.body).toEqual({
      code: 'OUT_OF_SHIFT',
      message: 'Punch rejected — you are outside your General shift.',
      windowStartMin: 7 * 60,
      windowEndMin: 17 * 60,
      shiftName: 'General',
    });
    expect(storedPunches()).toEqual([]);
    expect((await summary()).today).toBeNull();
  });

  // Each row gives the employee, the case, the wall time and the day the punch should belong to,
  // or null for a refusal. The window includes its first minute and excludes its end: 07:00 and
  // 16:59 pass, 06:59 and 17:00 do not. The day is the one the shift starts on, so 05:59 on 11
  // March counts for 10 March on the night shift, while 23:30 on 10 March counts for 11 March on
  // the shift from 00:30.
  it.each<[string, string, string, string | null]>([
    ['E1001', 'an hour before the start', '2025-03-10T07:00', '2025-03-10'],
    ['E1001', 'a minute before that', '2025-03-10T06:59', null],
    ['E1001', 'the last minute of the shift', '2025-03-10T16:59', '2025-03-10'],
    ['E1001', 'the end of the shift', '2025-03-10T17:00', null],
    ['E1002', 'an hour before a night shift', '2025-03-10T21:00', '2025-03-10'],
    ['E1002', 'a minute before that', '2025-03-10T20:59', null],
    ['E1002', 'after midnight in a night shift', '2025-03-11T05:59', '2025-03-10'],
    ['E1002', 'the end of a night shift', '2025-03-11T06:00', null],
    ['E3001', 'before midnight, for a shift from 00:30', '2025-03-10T23:30', '2025-03-11'],
  ])('%s punching in at %s (%s) gets day %s', async (code, _when, wall, date) => {
    const answer = await punch('in', code, wall);
    if (date === null) {
      expect(answer).toMatchObject({ status: 422, body: { code: 'OUT_OF_SHIFT' } });
    } else {
      expect(answer).toMatchObject({ status: 200, body: { date, checkInAt: ist(wall) } });
    }
  });

  // The hour 03:00 is outside each shift used here, so acceptance shows that no window applies
  // when the employee has no shift.
  it('without a shift, takes a punch at any hour on its calendar day', async () => {
    db.prepare('UPDATE employees SET shift_id = NULL WHERE code = ?').run('E2001');
    try {
      const record = await accepted('in', 'E2001', '2025-03-10T03:00');
      expect(record).toMatchObject({ date: '2025-03-10' });
      expect((await summary('E2001')).shift).toBeNull();
    } finally {
      // The wipe before each test leaves employees alone, so the shift is put back here even when
      // the test fails. It is copied from E1001, who is on the same General shift.
      db.prepare(
        `UPDATE employees SET shift_id = (SELECT shift_id FROM employees WHERE code = 'E1001')
         WHERE code = 'E2001'`,
      ).run();
    }
  });

  // At 02:00 the calendar says 11 March, yet today is still the record of 10 March, and it stays
  // so after the punch-out because the shift runs until 06:00. Work counts from the punch at
  // 21:30, not from the shift's start at 22:00: 21:30 to 05:30 is 480 minutes.
  it('keeps a night shift on the day it started, across midnight', async () => {
    setNow('2025-03-10T21:30');
    const opened = await accepted('in', 'E1002', '2025-03-10T21:30');
    expect(opened.date).toBe('2025-03-10');

    setNow('2025-03-11T02:00');
    expect((await summary('E1002')).today).toEqual(opened);

    setNow('2025-03-11T05:30');
    const closed = await accepted('out', 'E1002', '2025-03-11T05:30');
    expect(closed).toMatchObject({ date: '2025-03-10', workedMin: 8 * 60 });
    setNow('2025-03-11T05:45');
    expect((await summary('E1002')).today).toEqual(closed);
  });

  // The first stretch, 09:00 to 13:00, gives 240 minutes and the second, 13:45 to 16:45, gives
  // 180, so 420 in all. Taking check-out minus check-in would give 465, with the 45-minute break
  // included, because checkInAt keeps the day's first punch-in. While the day is open again,
  // workedMin holds the finished stretch.
  it('reopens the day for a punch-in after a break within the shift, not counting the break', async () => {
    await accepted('in', 'E1001', '2025-03-10T09:00');
    await accepted('out', 'E1001', '2025-03-10T13:00');
    const reopened = await accepted('in', 'E1001', '2025-03-10T13:45');
    expect(reopened).toMatchObject({
      checkInAt: ist('2025-03-10T09:00'),
      checkOutAt: null,
      workedMin: 240,
    });
    expect(await accepted('out', 'E1001', '2025-03-10T16:45')).toMatchObject({
      checkOutAt: ist('2025-03-10T16:45'),
      workedMin: 240 + 180,
    });
    expect(effects()).toEqual(['opened', 'closed', 'reopened', 'closed']);
  });

  // These punch-ins are answered with 200 and stored as ignored, not refused. With no day record,
  // 18:30 would get OUT_OF_SHIFT; here the closed day takes it. 06:30 on 11 March is before that
  // day's window opens at 07:00, so it still belongs to 10 March. 15:00 lies within the shift but
  // before the punch-out at 16:00, so it cannot begin a new stretch.
  it.each([
    ['after the shift', '2025-03-10T18:30'],
    ['early the next morning', '2025-03-11T06:30'],
    ['from before the punch-out', '2025-03-10T15:00'],
  ])('leaves a closed day closed for a punch-in %s', async (_when, wall) => {
    await accepted('in', 'E1001', '2025-03-10T09:00');
    const closed = await accepted('out', 'E1001', '2025-03-10T16:00');
    expect(await accepted('in', 'E1001', wall)).toEqual(closed);
    // Looked up by its time because rows are sorted by when they happened: the 15:00 punch stands
    // between the other two, not last.
    expect(storedPunches().find((p) => p.occurred_at === Date.parse(ist(wall)))).toMatchObject({
      kind: 'in',
      day: '2025-03-10',
      effect: 'ignored',
    });
  });

  // Each row brings the open day into a state that forbids a second stretch. The set-up runs
  // between the punch-in and the punch-out, so it also shows that the punch-out itself is still
  // accepted in that state.
  it.each<[string, () => Promise<unknown>]>([
    ['has overtime running', () => overtime('start')],
    [
      'has overtime sent',
      async () => {
        await overtime('start');
        await overtime('stop');
      },
    ],
    [
      'was recorded by the employer',
      async () => db.prepare("UPDATE attendance_days SET source = 'hr'").run(),
    ],
  ])('keeps a day that %s closed for a second punch-in', async (_case, setUp) => {
    await accepted('in', 'E1001', '2025-03-10T09:00');
    await setUp();
    const closed = await accepted('out', 'E1001', '2025-03-10T12:00');
    // 13:00 is within the shift and after the punch-out, which would normally reopen the day, so
    // it is the state set up above that keeps it closed.
    expect(await accepted('in', 'E1001', '2025-03-10T13:00')).toEqual(closed);
  });

  // The first punch-out stands: the time stays 16:00 and the minutes do not grow to include 16:05.
  // The second one is still stored, marked ignored.
  it('answers a second punch-out with the closed day, unchanged', async () => {
    await accepted('in', 'E1001', '2025-03-10T09:00');
    const closed = await accepted('out', 'E1001', '2025-03-10T16:00');
    expect(await accepted('out', 'E1001', '2025-03-10T16:05')).toEqual(closed);
    expect(effects()).toEqual(['opened', 'closed', 'ignored']);
  });

  // The third column is the punch-out and the second the punch-in before it, null for none. In the
  // second row the punch-in is 24 h 30 min old, so that day is no longer open to a punch-out and
  // the answer is the same as with no punch-in at all.
  it.each<[string, string | null, string, number, string, string]>([
    [
      'without a punch-in',
      null,
      '2025-03-10T12:00',
      409,
      'NOT_CHECKED_IN',
      'You have not punched in today.',
    ],
    [
      'after a punch-in of over a day ago',
      '2025-03-09T09:00',
      '2025-03-10T09:30',
      409,
      'NOT_CHECKED_IN',
      'You have not punched in today.',
    ],
    [
      'from before the punch-in',
      '2025-03-10T09:00',
      '2025-03-10T08:59',
      422,
      'PUNCH_BEFORE_CHECK_IN',
      'This punch-out is earlier than your punch-in.',
    ],
  ])('refuses a punch-out %s', async (_case, checkIn, checkOut, status, code, message) => {
    if (checkIn) await accepted('in', 'E1001', checkIn);
    // Compared with the rows before the refusal rather than with an empty list, since two of the
    // cases have a stored punch-in.
    const before = storedPunches();
    const answer = await punch('out', 'E1001', checkOut);
    expect(answer).toMatchObject({ status, body: { code, message } });
    expect(storedPunches()).toEqual(before);
  });

  // Each row spoils one field of an otherwise valid punch-in, so the 400 must come from that
  // field. A time without a zone is refused because it names no definite instant. The message is
  // matched in part, so a row gives just enough of it to tell which field was blamed.
  it.each<[string, Record<string, unknown>, string]>([
    ['no latitude', { lat: undefined }, 'Send lat, the latitude of the punch'],
    ['a longitude off the globe', { lng: 181 }, 'Send lng, the longitude of the punch'],
    ['a negative accuracy', { accuracy: -1 }, 'accuracy must be a number of metres'],
    ['no punch time', { occurredAt: undefined }, 'occurredAt must be an ISO 8601 time'],
    ['a punch time without a zone', { occurredAt: '2025-03-10T09:00:00' }, 'occurredAt must be'],
    ['no punch id', { punchId: undefined }, 'Send punchId'],
    ['a punch id of 65 characters', { punchId: 'p'.repeat(65) }, 'Send punchId'],
    ['isMocked as text', { isMocked: 'no' }, 'isMocked must be true or false.'],
  ])('refuses a punch with %s', async (_case, change, message) => {
    const answer = await punch('in', 'E1001', '2025-03-10T09:00', change);
    expect(answer.status).toBe(400);
    expect(answer.body.message).toContain(message);
    expect(storedPunches()).toEqual([]);
  });

  // The point is that these extra fields do not get the punch refused; accepted fails on any
  // status but 200.
  it('takes the face check fields with the punch', async () => {
    const face = {
      faceProbe: [0.12, -0.5],
      faceLiveness: 0.9,
      faceNonce: 'n1',
      faceSpoofScore: 0.1,
    };
    await accepted('in', 'E1001', '2025-03-10T09:00', face);
  });

  // The body is empty as well, so a 401 rather than a 400 shows that the sign-in is checked before
  // the fields.
  it.each(['check-in', 'check-out', 'overtime/start', 'overtime/stop'])(
    '%s needs a signed-in employee',
    async (path) => {
      expect((await service.call('POST', `${BASE}/${path}`, { body: {} })).status).toBe(401);
    },
  );
});

describe('overtime', () => {
  // Walks through the states in order: no day, running, sent. A start is refused with a different
  // code in each, while a stop gets the same code before the start and after the stop. 17:05:00 to
  // 18:40:45 is 95 min 45 s, counted as 95. The approval status stays null while overtime runs and
  // becomes pending at the stop.
  it('runs from its start to its stop once a day, then waits for approval', async () => {
    expect(await overtime('start')).toMatchObject({
      status: 409,
      body: { code: 'NOT_CHECKED_IN', message: 'You have not punched in today.' },
    });
    expect((await overtime('stop')).body.code).toBe('OVERTIME_NOT_RUNNING');

    await accepted('in', 'E1001', '2025-03-10T09:00');
    await accepted('out', 'E1001', '2025-03-10T17:00');
    // The day was closed at 17:00, and overtime can still start on it.
    setNow('2025-03-10T17:05');
    const started = await overtime('start');
    expect(started).toMatchObject({
      status: 200,
      body: { otStartAt: ist('2025-03-10T17:05'), otEndAt: null, overtimeStatus: null },
    });
    expect(await overtime('start')).toMatchObject({
      status: 409,
      body: { code: 'OVERTIME_RUNNING' },
    });

    setNow('2025-03-10T18:40:45');
    expect(await overtime('stop')).toMatchObject({
      status: 200,
      body: { otEndAt: ist('2025-03-10T18:40:45'), overtimeMin: 95, overtimeStatus: 'pending' },
    });
    expect((await overtime('stop')).body.code).toBe('OVERTIME_NOT_RUNNING');
    expect(await overtime('start')).toMatchObject({
      status: 409,
      body: { code: 'OVERTIME_ALREADY_SENT' },
    });
  });

  // A stop has to find the overtime that is running, not the day the clock now points to. Here
  // 05:50 to 07:20 gives 90 minutes, recorded on 10 March although the shift ended at 06:00.
  it('is stopped on the day it started, also after that shift day is over', async () => {
    await accepted('in', 'E1002', '2025-03-10T22:00');
    await accepted('out', 'E1002', '2025-03-11T05:30');
    setNow('2025-03-11T05:50');
    expect((await overtime('start', 'E1002')).status).toBe(200);
    setNow('2025-03-11T07:20'); // the night shift of 10 March ended at 06:00
    expect(await overtime('stop', 'E1002')).toMatchObject({
      status: 200,
      body: { date: '2025-03-10', overtimeMin: 90 },
    });
  });
});

describe('attendance summary', () => {
  // Times are minutes since midnight. An end below the start means the shift crosses midnight:
  // 1320 to 360 is 22:00 to 06:00. A site without a geofence gives an empty list, not null.
  it.each([
    [
      'E1001',
      { startMin: 480, endMin: 1020, name: 'General' },
      [{ name: 'Andheri Delivery Hub', lat: 19.1136, lng: 72.8697, radiusM: 200 }],
    ],
    [
      'E2001',
      { startMin: 480, endMin: 1020, name: 'General' },
      [{ name: 'Head Office, Mumbai', lat: 18.93, lng: 72.833, radiusM: 150 }],
    ],
    [
      'E1002',
      { startMin: 1320, endMin: 360, name: 'Night' },
      [{ name: 'Andheri Delivery Hub', lat: 19.1136, lng: 72.8697, radiusM: 200 }],
    ],
    ['S1001', { startMin: 480, endMin: 1020, name: 'General' }, []],
  ])("of %s: the shift and the site's geofence", async (code, shift, geofenceSites) => {
    expect(await summary(code)).toEqual({ today: null, history: [], shift, geofenceSites });
  });

  // The 30 days include today: 9 to 28 February is 20 days and 1 to 10 March is 10. So 9 February
  // is the oldest day listed and 8 February is left out.
  it('lists the last 30 days, newest first', async () => {
    const add = db.prepare(
      `INSERT INTO attendance_days (employee_id, day, source, check_in_at, check_out_at)
       VALUES (?, ?, 'self', ?, ?)`,
    );
    // Added out of date order, so the sorted answer cannot come from the order of insertion.
    for (const day of ['2025-02-08', '2025-03-09', '2025-02-09', '2025-03-10']) {
      add.run(employeeId('E1001'), day, Date.parse(ist(`${day}T09:00`)), null);
    }
    // Another employee's day within the 30 days, which must not turn up in E1001's history.
    add.run(employeeId('E2001'), '2025-03-08', Date.parse(ist('2025-03-08T09:00')), null);
    const { today, history } = await summary();
    expect(history.map((d: { date: string }) => d.date)).toEqual([
      '2025-03-10',
      '2025-03-09',
      '2025-02-09',
    ]);
    expect(today).toEqual(history[0]);
  });

  // An open day is carried past its shift and past midnight for 24 hours from the punch-in. At
  // 00:30 it is eight hours old and still shown; at 16:30 it is exactly 24 hours old and gone.
  it('shows a day still on duty as today after midnight, until a day has passed', async () => {
    setNow('2025-03-10T16:30');
    const opened = await accepted('in', 'E1001', '2025-03-10T16:30');
    setNow('2025-03-11T00:30');
    expect((await summary()).today).toEqual(opened);
    setNow('2025-03-11T16:30');
    expect((await summary()).today).toBeNull();
  });

  // 19:00 UTC is 00:30 on 11 March in India. The day must be closed first, because an open one
  // would still be shown as today at that hour. The clock is set in UTC here, past the helper for
  // India times.
  it("follows the employer's time zone: 19:00 UTC is already the next day in India", async () => {
    await accepted('in', 'E1001', '2025-03-10T09:00');
    await accepted('out', 'E1001', '2025-03-10T16:00');
    service.clock.ms = Date.parse('2025-03-10T19:00:00.000Z');
    expect((await summary()).today).toBeNull();
  });

  it('needs a signed-in employee', async () => {
    expect((await service.call('GET', BASE)).status).toBe(401);
  });
});

describe('face status', () => {
  // The time is stored in milliseconds and answered as an ISO string. It is read again for each
  // request, so the change made in the database shows at once.
  it('tells whether and when the face was registered', async () => {
    const face = () => service.call('GET', '/api/v1/erp/employee/me/face', { token: tokens.E2001 });
    expect(await face()).toMatchObject({
      status: 200,
      body: { registered: false, registeredAt: null },
    });
    db.prepare('UPDATE employees SET face_enrolled_at = ? WHERE code = ?').run(
      Date.parse('2025-03-01T05:00:00.000Z'),
      'E2001',
    );
    try {
      expect((await face()).body).toEqual({
        registered: true,
        registeredAt: '2025-03-01T05:00:00.000Z',
      });
    } finally {
      db.prepare('UPDATE employees SET face_enrolled_at = NULL WHERE code = ?').run('E2001');
    }
  });
});

describe('the service clock', () => {
  const CLOCK = '/api/v1/test/clock';

  // The shared service runs without test controls. The time sent is a valid one, so the 404 means
  // that the route is not offered.
  it('cannot be set unless the service was started with test controls', async () => {
    const answer = await service.call('PUT', CLOCK, { body: { at: '2025-06-01T10:00:00.000Z' } });
    expect(answer.status).toBe(404);
  });

  // Setting a time shifts the service against its underlying clock and does not freeze it: five
  // minutes added to that clock turn 04:30 into 04:35. Sending null drops the shift again.
  it('is set by the test route and runs on from there, for tokens and punches alike', async () => {
    const controlled = await startTestService({ testControls: true });
    try {
      const token = (await controlled.signIn('E1001', 'demo1234')).body.accessToken;
      const set = (at: string | null) => controlled.call('PUT', CLOCK, { body: { at } });
      expect(await set('2025-03-11T04:30:00.000Z')).toMatchObject({
        status: 200,
        body: { now: '2025-03-11T04:30:00.000Z' },
      });
      // A day later, the token signed at the real time has run out.
      expect((await controlled.call('GET', BASE, { token })).status).toBe(401);

      // The jump has outdated the first token, so the rest of the test needs one signed at the new
      // time.
      const later = (await controlled.signIn('E1001', 'demo1234')).body.accessToken;
      controlled.clock.ms += 5 * 60_000;
      const started = await controlled.call('POST', '/api/v1/erp/employee/duty/on', {
        token: later,
      });
      expect(started.body.at).toBe('2025-03-11T04:35:00.000Z');

      // From here the service's time is its underlying clock again. The refused values below must
      // leave it so.
      expect((await set(null)).body.now).toBe(new Date(controlled.clock.ms).toISOString());
      expect((await set('tomorrow')).status).toBe(400);

      // Times the format lets through but no clock can show are refused and change nothing.
      for (const at of [
        '2025-06-30T23:59:60Z',
        '2025-06-30T24:00:00Z',
        '+275760-09-14T00:00:01Z',
      ]) {
        const refused = await set(at);
        // The value sent is part of the comparison so that a failure names which of the three it
        // was. The last one lies just over a day beyond the latest instant a JavaScript Date can
        // hold.
        expect([at, refused.status, refused.body.code]).toEqual([at, 400, 'BAD_REQUEST']);
        expect(refused.body.message).toMatch(/^at must be an ISO 8601 time/);
      }
      expect((await controlled.call('GET', CLOCK)).status).toBe(200);
      expect((await controlled.call('GET', BASE, { token: later })).status).toBe(200);
    } finally {
      await controlled.close();
    }
  });

  // The second service opens the data folder the first one left, so the shifts it answers with
  // were moved at its start, not freshly made. The first must be closed before that.
  it("places the floating demo shifts around each start's time, and only those", async () => {
    const first = await startTestService({ now: () => Date.parse(ist('2025-03-10T10:20')) });
    await first.close();
    const again = await startTestService({
      dataDir: first.dataDir,
      now: () => Date.parse(ist('2025-03-14T01:40')),
    });
    try {
      // Signs in to the restarted service each time, as the shared tokens belong to another
      // service.
      const shiftOf = async (code: string, workspace = 'demo') => {
        const token = (await again.signIn(code, 'demo1234', workspace)).body.accessToken;
        return (await again.call('GET', BASE, { token })).body.shift;
      };
      // 01:00 less two hours is 23:00, and nine hours on is 08:00.
      expect(await shiftOf('E1001')).toEqual({ startMin: 1380, endMin: 480, name: 'General' });
      expect(await shiftOf('S1001', 'sunrise')).toMatchObject({ startMin: 1380, endMin: 480 });
      // The night shift keeps its 22:00 to 06:00, because it is not one of the floating ones.
      expect(await shiftOf('E1002')).toMatchObject({ startMin: 1320, endMin: 360 });
    } finally {
      await again.close();
    }
  });
});

describe('a fresh employee for a journey', () => {
  // The code to copy is found whatever its letter case, and copies are numbered in order: E1001-1,
  // then E1001-2. The original punches in before the copy is read, so a day shared between the two
  // would show.
  it('is made like a demo one, signs in with its password and starts with no day', async () => {
    const controlled = await startTestService({ testControls: true });
    try {
      const make = (like: string) =>
        controlled.call('POST', '/api/v1/test/employees', { body: { like } });
      const first = await make('e1001');
      const second = await make('E1001');
      expect([first.body.code, second.body.code]).toEqual(['E1001-1', 'E1001-2']);
      expect((await make('NOBODY')).status).toBe(404);

      const original = (await controlled.signIn('E1001', 'demo1234')).body.accessToken;
      const punched = await controlled.call('POST', `${BASE}/check-in`, {
        token: original,
        body: {
          lat: 19.1136,
          lng: 72.8697,
          occurredAt: new Date(controlled.clock.ms).toISOString(),
          punchId: '0000abcd-0000-4000-8000-000000000001',
          isMocked: false,
        },
      });
      expect(punched.status).toBe(200);
      const copy = (await controlled.signIn('E1001-2', 'demo1234')).body.accessToken;
      const read = async (path: string, token: string) =>
        (await controlled.call('GET', path, { token })).body;
      const [mine, theirs] = [await read(BASE, copy), await read(BASE, original)];
      // Equal to the original's summary but for the day and the history, so the copy has the same
      // shift and sites and none of the attendance.
      expect(mine).toEqual({ ...theirs, today: null, history: [] });
      expect(await read('/api/v1/erp/employee/me', copy)).toMatchObject({
        workType: 'field',
        employeeCode: 'E1001-2',
      });
    } finally {
      await controlled.close();
    }
    // The shared service has no test controls, so the same request gets 404 there even for an
    // employee that exists.
    const plain = await service.call('POST', '/api/v1/test/employees', { body: { like: 'E1001' } });
    expect(plain.status).toBe(404);
  });
});

// punchIn leaves the clock alone, unlike punch above, which would move it up to a date ahead and
// so hide the case being tested. It also fills in no site: the caller gives the position.
describe('punch rules', () => {
  /** A punch-in as it arrives at 10:00, dated `occurredAt` (ISO), at `where`. */
  const punchIn = (code: string, occurredAt: string, where: Record<string, unknown>) =>
    service.call('POST', `${BASE}/check-in`, {
      token: tokens[code],
      body: { ...where, occurredAt, punchId: newPunchId() },
    });
  // A time that many minutes from the service's clock, negative for the past. It reads MINUTE from
  // the next line, which works because it is first called when a test runs, after this block has
  // been set up.
  const at = (minutes: number) => new Date(service.clock.ms + minutes * MINUTE).toISOString();
  const MINUTE = 60_000;
  const DAY = 24 * 60 * MINUTE;
  const marks = () =>
    (db.prepare('SELECT review FROM attendance_punches').all() as { review: string | null }[]).map(
      (r) => r.review,
    );

  // The clock stands at 10:00, and the dates chosen fall at an hour within the General shift: 23
  // hours ahead is 09:00, whole days back are 10:00. So the age of the punch decides, not the
  // shift window.
  it.each([
    ['4 minutes ahead of the service (a drifting phone clock)', 200, 4, undefined],
    ['6 minutes ahead', 422, 6, 'PUNCH_IN_FUTURE'],
    ['23 hours ahead', 422, 23 * 60, 'PUNCH_IN_FUTURE'],
    ['6 days back, within the offline window', 200, -6 * 24 * 60, undefined],
    ['8 days back, past the window of 7', 422, -8 * 24 * 60, 'PUNCH_TOO_OLD'],
    ['400 days back', 422, -400 * 24 * 60, 'PUNCH_TOO_OLD'],
  ])('a punch dated %s answers %i', async (_, status, minutes, code) => {
    const answer = await punchIn('E1001', at(minutes), HUB);
    expect(answer.status).toBe(status);
    if (code) {
      expect(answer.body).toMatchObject({ code, message: expect.stringMatching(/\S/) });
      expect(storedPunches()).toEqual([]);
    }
  });

  // The same age of 8 days is refused at a window of 7 and accepted at 10, without a restart, so
  // the setting is read when a punch is judged.
  it('says the window in the refusal of an old punch, and follows the workspace setting', async () => {
    const old = await punchIn('E1001', new Date(service.clock.ms - 8 * DAY).toISOString(), HUB);
    expect(old.body).toEqual({
      message:
        'This punch is more than 7 days old and can no longer be sent. Ask HR to correct your attendance.',
      code: 'PUNCH_TOO_OLD',
      offlineWindowDays: 7,
    });
    db.prepare("UPDATE tenants SET offline_punch_days = 10 WHERE code = 'demo'").run();
    try {
      const within = await punchIn(
        'E1001',
        new Date(service.clock.ms - 8 * DAY).toISOString(),
        HUB,
      );
      expect(within.status).toBe(200);
    } finally {
      db.prepare("UPDATE tenants SET offline_punch_days = 7 WHERE code = 'demo'").run();
    }
  });

  // The id has to be looked up before the age is judged: at 8 days old, the same punch under a new
  // id would be refused as PUNCH_TOO_OLD. The body is built once, before the clock moves, so both
  // requests carry the same time.
  it('answers a punch sent again with its day even once it is older than the window', async () => {
    const punchId = newPunchId();
    const body = { ...HUB, occurredAt: at(0), punchId };
    const token = tokens.E1001;
    const first = await service.call('POST', `${BASE}/check-in`, { token, body });
    expect(first.status).toBe(200);
    service.clock.ms += 8 * DAY;
    const again = await service.call('POST', `${BASE}/check-in`, { token, body });
    expect(again).toMatchObject({ status: 200, body: first.body });
  });

  // The head office (E2001's site, 150 m) enforces its fence; field staff (E1001) are flagged.
  const NORTH_OF_OFFICE = (metres: number) => ({ lat: 18.93 + metres / 111_195, lng: 72.833 });
  // The fence is widened by the accuracy: 170 m less 25 m is 145, inside the 150 m, while 170 less
  // 10 is 160, outside. That allowance has a limit, or 400 m give or take 2 km would pass. The
  // last column is the mark left on an accepted punch, null for none; two marks are joined by a
  // comma. The positions are worked out while the tests are being listed, so the function above
  // must be declared before this table.
  it.each([
    ['at the office', 'E2001', 200, { ...OFFICE }, null],
    ['1.1 km away', 'E2001', 422, { ...NORTH_OF_OFFICE(1100), accuracy: 12 }, null],
    ['20 km away', 'E2001', 422, { ...HUB }, null],
    ['at lat 0, lng 0', 'E2001', 422, { lat: 0, lng: 0, accuracy: 5 }, null],
    [
      '170 m away, give or take 25 m',
      'E2001',
      200,
      { ...NORTH_OF_OFFICE(170), accuracy: 25 },
      null,
    ],
    [
      '170 m away, give or take 10 m',
      'E2001',
      422,
      { ...NORTH_OF_OFFICE(170), accuracy: 10 },
      null,
    ],
    [
      '400 m away, give or take 2 km',
      'E2001',
      422,
      { ...NORTH_OF_OFFICE(400), accuracy: 2000 },
      null,
    ],
    ['a field employee 20 km away', 'E1001', 200, { ...OFFICE }, 'outside_fence'],
    ['a field employee at the hub', 'E1001', 200, { ...HUB }, null],
    ['a mocked position at the office', 'E2001', 200, { ...OFFICE, isMocked: true }, 'mocked'],
    [
      'a field employee mocked and away',
      'E1001',
      200,
      { ...OFFICE, isMocked: true },
      'outside_fence,mocked',
    ],
    ['a store without a fence, anywhere', 'S1001', 200, { lat: 0, lng: 0 }, null],
  ])('a punch %s (%s) answers %i', async (_, code, status, where, review) => {
    const answer = await punchIn(code, at(0), where);
    expect(answer.status).toBe(status);
    // The refused rows are all E2001's, so the site named is the head office each time.
    if (status === 422) {
      expect(answer.body).toEqual({
        message: 'Punch rejected — you are outside Head Office, Mumbai.',
        code: 'OUTSIDE_GEOFENCE',
        sites: ['Head Office, Mumbai'],
      });
      expect(storedPunches()).toEqual([]);
    } else {
      expect(marks()).toEqual([review]);
    }
  });

  // From the hub, 20 km off, E2001 is refused under the workspace's rule. With a mode of their own
  // the punch is accepted: flag marks it, off leaves no mark. Setting the column back to NULL
  // returns the employee to the workspace's mode.
  it.each([
    ['flag', 200, ['outside_fence']],
    ['off', 200, [null]],
  ])("an employee's own mode %s goes over the workspace's", async (mode, status, review) => {
    db.prepare("UPDATE employees SET geofence_mode = ? WHERE code = 'E2001'").run(mode);
    try {
      expect((await punchIn('E2001', at(0), HUB)).status).toBe(status);
      expect(marks()).toEqual(review);
    } finally {
      db.prepare("UPDATE employees SET geofence_mode = NULL WHERE code = 'E2001'").run();
    }
  });
});
