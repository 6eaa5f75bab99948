/*
 * Drives face registration, HR decisions, punches with a face and the registering of colleagues
 * through the HTTP routes of one service. A face is a vector of 128 numbers with length 1 drawn
 * from a seed, and the same person seen again is that vector with a little noise. For a punch, a
 * case first fetches a challenge and sends its nonce along with the face values. Before each case
 * a second database connection clears what earlier cases left and the clock is set back, since the
 * cases share employees and tokens.
 */
import { openDatabase, type Db } from '../db';
import { CHALLENGE_TTL_SEC, MIN_LIVE_SAMPLES } from '../faces';
import { startTestService, type TestService } from './harness';

// E4001 punches with a face (face check-in on, no face at first); E4002 may
// register colleagues; S1001 works for another workspace.

let service: TestService;
let db: Db;
const tokens: Record<string, string> = {};

// Where the face punches are made: E4001 and E2001 work at the head office, whose fence is enforced.
const HEAD_OFFICE = { lat: 18.93, lng: 72.833, accuracy: 12 };
/**
 * The registering case expects these bytes back from the table unchanged.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]).toString('base64');

/** A unit vector drawn from a seed. */
function unit(seed: number): number[] {
  // The seed fixes the whole sequence, so a face is the same on every run. The shift keeps the
  // state within 0 to 2^32 - 1, and the rest maps it to the range from -1 up to, but not
  // including, 1.
  let state = seed;
  const next = () => ((state = (state * 1103515245 + 12345) >>> 0) / 2 ** 32) * 2 - 1;
  const v = Array.from({ length: 128 }, next);
  const length = Math.hypot(...v);
  return v.map((x) => x / length);
}

/** The same face as `v`, seen again: a little noise, length 1. */
function again(v: number[], seed: number): number[] {
  // The noise has length 1 before scaling, so the sum lies at most 0.3 from v. That bounds the
  // angle between the two to about 17.5 degrees, a cosine of at least 0.95.
  const noise = unit(seed);
  const w = v.map((x, i) => x + 0.3 * noise[i]);
  const length = Math.hypot(...w);
  return w.map((x) => x / length);
}

const FACE = unit(11);
const OTHER_FACE = unit(97);

const call = (code: string, method: string, path: string, body?: unknown) =>
  service.call(method, `/api/v1${path}`, { token: tokens[code], body });

const faceOf = (code: string) => call(code, 'GET', '/erp/employee/me/face');
/**
 * body is spread last, so a case spoils one field of a valid enrolment by passing just that field.
 */
const enrol = (code: string, body: Record<string, unknown>) =>
  call(code, 'POST', '/erp/employee/me/enroll-face', {
    vector: FACE,
    referenceJpeg: JPEG,
    consent: true,
    ...body,
  });
const challenge = async (code = 'E4001') => {
  const answer = await call(code, 'GET', '/erp/employee/me/attendance/face-challenge');
  expect(answer.status).toBe(200);
  return answer.body as { nonce: string; side: number; ttlSec: number };
};

/**
 * Gives each punch an id of its own. Its current value is the last punch's number, which the
 * repeat case uses to send that id again.
 */
let punchCount = 0;
/**
 * occurredAt is taken from the service's clock because the cases move that clock away from real
 * time.
 */
const punchIn = (body: Record<string, unknown>, code = 'E4001') =>
  call(code, 'POST', '/erp/employee/me/attendance/check-in', {
    ...HEAD_OFFICE,
    occurredAt: new Date(service.clock.ms).toISOString(),
    punchId: `face-punch-${++punchCount}`,
    ...body,
  });
/** Face extras as the app sends them after a passed check, with a fresh challenge. */
const passedCheck = async () => ({
  faceProbe: again(FACE, 5),
  faceLiveness: 1,
  faceNonce: (await challenge()).nonce,
  faceSpoofScore: 0.8,
});
/**
 * Each call fetches a new challenge, so a refusal is not down to a used nonce. An extra set to
 * undefined is dropped from the JSON body, which is how a case leaves a field out.
 */
const facePunch = async (extra: Record<string, unknown> = {}) =>
  punchIn({ ...(await passedCheck()), ...extra });

const employeeId = (code: string) =>
  (db.prepare('SELECT id FROM employees WHERE code = ?').get(code) as { id: number }).id;

beforeAll(async () => {
  // The tokens are taken once while cases move the clock, so they get 30 days.
  service = await startTestService({ accessTokenTtlSec: 30 * 24 * 3600, testControls: true });
  db = openDatabase(service.dataDir);
  for (const [code, workspace] of [
    ['E4001', 'demo'],
    ['E4002', 'demo'],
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
const START = Date.parse('2025-03-10T04:30:00.000Z');
beforeEach(() => {
  db.exec(`DELETE FROM attendance_punches; DELETE FROM attendance_days;
    DELETE FROM face_challenges; DELETE FROM face_reregistrations; DELETE FROM spoof_samples;
    UPDATE employees SET face_consent_withdrawn_at = NULL, face_rejected_note = NULL;`);
  // Only E4001 loses the registration: the roster case expects E4003 to stay verified.
  db.prepare('DELETE FROM face_registrations WHERE employee_id = ?').run(employeeId('E4001'));
  // This time sits on the employee and not in the registration row, so it has to be cleared
  // separately.
  db.prepare('UPDATE employees SET face_enrolled_at = NULL WHERE code = ?').run('E4001');
  // Some cases move the clock, and expected times such as registeredAt are computed from START.
  service.clock.ms = START;
});

describe('registering one’s own face', () => {
  it('stores the face pending HR, shows it in the status and the profile, and only once', async () => {
    expect((await faceOf('E4001')).body).toEqual({
      registered: false,
      canRegister: true,
      verification: null,
      registeredAt: null,
      rejectedNote: null,
      consentWithdrawnAt: null,
      request: null,
    });
    const saved = await enrol('E4001', {});
    expect(saved).toMatchObject({ status: 200, body: { verification: 'pending' } });
    expect((await faceOf('E4001')).body).toMatchObject({
      registered: true,
      canRegister: false,
      verification: 'pending',
      registeredAt: new Date(START).toISOString(),
    });
    const me = await call('E4001', 'GET', '/erp/employee/me');
    expect(me.body.faceEnrolledAt).toBe(new Date(START).toISOString());
    const photo = db
      .prepare('SELECT photo FROM face_registrations WHERE employee_id = ?')
      .get(employeeId('E4001')) as { photo: Buffer };
    expect(Buffer.from(photo.photo).toString('base64')).toBe(JPEG);

    // A different face is refused as well: what blocks it is the existing registration, not a
    // match.
    expect(await enrol('E4001', { vector: OTHER_FACE })).toMatchObject({
      status: 409,
      body: { code: 'FACE_ALREADY_REGISTERED' },
    });
  });

  // FACE has length 1, so this one has length 1.05 and the same direction.
  const nearlyUnit = FACE.map((x) => x * 1.05);
  // Each row spoils one thing. JSON cannot hold NaN and writes null in its place, hence the null
  // in the first row.
  it.each([
    ['a NaN (null on the wire)', { vector: [null, ...FACE.slice(1)] }],
    ['127 numbers', { vector: FACE.slice(1) }],
    ['129 numbers', { vector: [...FACE, 0] }],
    ['a length of 1.05', { vector: nearlyUnit }],
    ['no consent', { consent: false }],
    ['a photo that is not a JPEG', { referenceJpeg: Buffer.from('GIF89a').toString('base64') }],
  ])('refuses an enrolment with %s and stores nothing', async (_, body) => {
    const answer = await enrol('E4001', body);
    expect(answer.status).toBe(400);
    expect(answer.body.message).toEqual(expect.any(String));
    expect((await faceOf('E4001')).body.registered).toBe(false);
  });

  it('registers again once after HR approves a request, and shows a refusal with its note', async () => {
    await enrol('E4001', {});
    const rereg = (reason: string) =>
      call('E4001', 'POST', '/erp/employee/me/face/reregistration-requests', { reason });
    // The reason is trimmed before it is judged: '  a ' leaves one character and is refused, '
    // New phone ' is kept as 'New phone'.
    expect(await rereg('  a ')).toMatchObject({ status: 400 });
    const asked = await rereg('  New phone ');
    expect(asked.body).toMatchObject({
      canRegister: false,
      request: { status: 'pending', reason: 'New phone' },
    });
    expect(await rereg('Again')).toMatchObject({ status: 409 });

    const decide = (decision: string, note?: string) =>
      service.call('POST', '/api/v1/test/face/decide', {
        body: { employeeCode: 'E4001', decision, note },
      });
    expect((await decide('reject', 'Blurry')).status).toBe(200);
    // The request is already decided, so there is nothing left to approve.
    expect((await decide('approve')).status).toBe(409);
    expect((await faceOf('E4001')).body).toMatchObject({
      canRegister: false,
      request: { status: 'rejected', decisionNote: 'Blurry' },
    });
    await rereg('New glasses');
    await decide('approve');
    expect((await faceOf('E4001')).body.canRegister).toBe(true);
    expect(await enrol('E4001', { vector: OTHER_FACE })).toMatchObject({ status: 200 });
    // The approval is spent by the enrolment: the request turns to used, and the next attempt gets
    // 409 again.
    expect((await faceOf('E4001')).body).toMatchObject({
      canRegister: false,
      request: { status: 'used' },
    });
    expect(await enrol('E4001', {})).toMatchObject({ status: 409 });
  });

  it('shows a registration HR did not accept with HR’s note, and lets the employee register again', async () => {
    await enrol('E4001', {});
    // Decides on the registration itself, where reject in the case above decides on a request to
    // register again.
    await service.call('POST', '/api/v1/test/face/decide', {
      body: { employeeCode: 'E4001', decision: 'refuse-face', note: 'Face not visible' },
    });
    expect((await faceOf('E4001')).body).toMatchObject({
      registered: false,
      canRegister: true,
      rejectedNote: 'Face not visible',
    });
    expect((await enrol('E4001', {})).status).toBe(200);
    expect((await faceOf('E4001')).body.rejectedNote).toBeNull();
  });

  it('deletes the face code and the photo when consent is withdrawn', async () => {
    await enrol('E4001', {});
    // One minute later, so the withdrawal time cannot be mistaken for the enrolment time.
    service.clock.ms += 60_000;
    const answer = await call('E4001', 'POST', '/erp/employee/me/face/withdraw-consent', {});
    expect(answer.body).toMatchObject({
      registered: false,
      canRegister: true,
      consentWithdrawnAt: new Date(START + 60_000).toISOString(),
    });
    // Counts the rows themselves, since a status of not registered could also come from a flag on
    // a row that is still there.
    const rows = db
      .prepare('SELECT COUNT(*) AS n FROM face_registrations WHERE employee_id = ?')
      .get(employeeId('E4001')) as { n: number };
    expect(rows.n).toBe(0);
    expect((await call('E4001', 'GET', '/erp/employee/me')).body.faceEnrolledAt).toBeNull();
  });
});

describe('a punch with face check-in', () => {
  // Runs after the outer beforeEach, which removes the registration. The face is still pending HR
  // here, so the accepted punches below also show that a pending face is enough.
  beforeEach(async () => {
    await enrol('E4001', {});
  });

  it('is accepted with a fresh challenge and the same face', async () => {
    const { nonce, side, ttlSec } = await challenge();
    expect(nonce).toMatch(/^[\w-]{20,}$/);
    expect([-1, 1]).toContain(side);
    expect(ttlSec).toBe(CHALLENGE_TTL_SEC);
    const answer = await punchIn({
      faceProbe: again(FACE, 3),
      faceLiveness: 1,
      faceNonce: nonce,
      faceSpoofScore: 0.7,
    });
    expect(answer).toMatchObject({ status: 200, body: { checkInAt: expect.any(String) } });
  });

  // The extras are functions because they need a running service for the challenge. Apart from the
  // first, each starts from a passed check and changes one field, so the code names the check that
  // refused it.
  it.each([
    ['no face at all', async () => ({}), 'FACE_REQUIRED'],
    [
      'no nonce',
      async () => ({ ...(await passedCheck()), faceNonce: undefined }),
      'FACE_CHALLENGE_EXPIRED',
    ],
    [
      'an unknown nonce',
      async () => ({ ...(await passedCheck()), faceNonce: 'made-up' }),
      'FACE_CHALLENGE_EXPIRED',
    ],
    [
      'another person’s face',
      async () => ({ ...(await passedCheck()), faceProbe: OTHER_FACE }),
      'FACE_NOT_MATCHED',
    ],
    [
      'no liveness',
      async () => ({ ...(await passedCheck()), faceLiveness: 0 }),
      'FACE_LIVENESS_REQUIRED',
    ],
  ])('is refused with %s', async (_, extras, code) => {
    const answer = await punchIn(await extras());
    expect(answer).toMatchObject({ status: 422, body: { code, message: expect.any(String) } });
    // A refused punch must not open a day, and today stays null as long as none is open.
    expect((await call('E4001', 'GET', '/erp/employee/me/attendance')).body.today).toBeNull();
  });

  it('takes each challenge once, within its time, from its own employee only', async () => {
    const used = await challenge();
    // No faceSpoofScore: with no samples stored, the workspace has no minimum to hold it to.
    const first = { faceProbe: FACE, faceLiveness: 1, faceNonce: used.nonce };
    expect((await punchIn(first)).status).toBe(200);
    // The same punch again gets its day; a new punch with the used nonce is refused.
    const again1 = await punchIn({ ...first, punchId: `face-punch-${punchCount}` });
    // The id was built before punchIn raised the counter, so it is that of the first punch. The
    // repeat is answered with the day although its nonce is already used.
    expect(again1).toMatchObject({ status: 200, body: { checkInAt: expect.any(String) } });
    expect(await punchIn(first)).toMatchObject({ body: { code: 'FACE_CHALLENGE_EXPIRED' } });

    const late = await challenge();
    service.clock.ms += CHALLENGE_TTL_SEC * 1000 + 1;
    expect(await punchIn({ ...first, faceNonce: late.nonce })).toMatchObject({
      body: { code: 'FACE_CHALLENGE_EXPIRED' },
    });

    // A colleague's nonce is not this employee's.
    const theirs = await challenge('E2001');
    // The nonce is fresh and unused, so only its owner is wrong.
    expect(await punchIn({ ...first, faceNonce: theirs.nonce })).toMatchObject({
      body: { code: 'FACE_CHALLENGE_EXPIRED' },
    });
  });

  it('holds the anti-spoof score to the minimum the workspace’s samples set', async () => {
    const sample = (label: string, score: number) =>
      call('E4002', 'POST', '/erp/employee/me/face-assist/spoof-sample', { label, score });
    // Too few live samples: no minimum yet.
    for (let i = 0; i < MIN_LIVE_SAMPLES - 1; i++) await sample('live', 0.9);
    expect((await facePunch({ faceSpoofScore: 0.1 })).status).toBe(200);
    // The accepted punch opened today's day; without this the last check-in of the case would be a
    // second one.
    db.exec('DELETE FROM attendance_punches; DELETE FROM attendance_days;');

    const last = await sample('live', 0.9);
    expect(last.body.counts).toEqual({ live: MIN_LIVE_SAMPLES, screen: 0, print: 0 });
    // With each live sample at 0.9, the minimum lies above 0.5 and no higher than 0.92, the score
    // accepted below.
    expect(await facePunch({ faceSpoofScore: 0.5 })).toMatchObject({
      status: 422,
      body: { code: 'FACE_LIVENESS_REQUIRED' },
    });
    // Once there is a minimum, leaving the score out is refused like a low one.
    expect(await facePunch({ faceSpoofScore: undefined })).toMatchObject({
      body: { code: 'FACE_LIVENESS_REQUIRED' },
    });
    expect((await facePunch({ faceSpoofScore: 0.92 })).status).toBe(200);
  });

  it('asks nothing of an employee whose employer does not use face check-in', async () => {
    // No face field at all, from the same place, yet accepted; E4001 gets FACE_REQUIRED for such a
    // body.
    const answer = await punchIn({}, 'E2001');
    expect(answer.status).toBe(200);
  });
});

describe('registering a colleague', () => {
  it('finds colleagues of the own workspace by name or code, with their face state', async () => {
    const roster = await call('E4002', 'GET', '/erp/employee/me/face-assist/roster?q=meena');
    expect(roster.body.employees).toEqual([
      {
        employeeCode: 'E4003',
        name: 'Meena Joshi',
        designation: 'Warehouse Associate',
        registered: true,
        verification: 'verified',
      },
    ]);
    // E4002 would match e40 too but is the caller, and callers are left out of their own roster.
    const byCode = await call('E4002', 'GET', '/erp/employee/me/face-assist/roster?q=e40');
    expect(byCode.body.employees.map((e: { employeeCode: string }) => e.employeeCode)).toEqual([
      'E4001',
      'E4003',
    ]);
    const all = await call('E4002', 'GET', '/erp/employee/me/face-assist/roster');
    const codes = all.body.employees.map((e: { employeeCode: string }) => e.employeeCode);
    expect(codes).not.toContain('S1001');
    expect(codes).not.toContain('E4002');
    // A pattern character is a character.
    const percent = await call('E4002', 'GET', '/erp/employee/me/face-assist/roster?q=%25');
    // %25 arrives as %, which as a wildcard would match every colleague; read literally it occurs
    // in no name or code.
    expect(percent.body.employees).toEqual([]);
  });

  it('registers a colleague verified at once, replacing a face only when asked', async () => {
    const assist = (body: Record<string, unknown>, code = 'E4002') =>
      call(code, 'POST', '/erp/employee/me/face-assist/enrol', {
        employeeCode: 'E4001',
        vector: FACE,
        referenceJpeg: JPEG,
        idChecked: true,
        ...body,
      });
    expect(await assist({})).toMatchObject({
      status: 200,
      body: { employeeCode: 'E4001', registered: true, verification: 'verified' },
    });
    expect((await faceOf('E4001')).body).toMatchObject({ verification: 'verified' });
    expect(await assist({ vector: OTHER_FACE })).toMatchObject({
      status: 409,
      body: { code: 'FACE_ALREADY_REGISTERED' },
    });
    expect(await assist({ vector: OTHER_FACE, replace: true })).toMatchObject({ status: 200 });
    // E4001 has a face by now and replace is not set, yet the answer is 400 and not 409: the body
    // is checked first.
    expect(await assist({ idChecked: false })).toMatchObject({ status: 400 });
    expect(await assist({ vector: FACE.slice(1) })).toMatchObject({ status: 400 });
  });

  it('keeps every face-assist route to witnesses and their own workspace', async () => {
    const body = { employeeCode: 'E4001', vector: FACE, idChecked: true };
    for (const [method, path, payload] of [
      ['GET', '/erp/employee/me/face-assist/roster', undefined],
      ['POST', '/erp/employee/me/face-assist/enrol', body],
      ['POST', '/erp/employee/me/face-assist/spoof-sample', { label: 'live', score: 0.5 }],
    ] as const) {
      expect(await call('E2001', method, path, payload)).toMatchObject({ status: 403 });
      expect(await call('S1001', method, path, payload)).toMatchObject({ status: 403 });
    }
    // A witness of one workspace reaches nobody of another, nor themselves.
    for (const employeeCode of ['S1001', 'E4002']) {
      // The caller is allowed on this route, so it is the target that is not found.
      expect(
        await call('E4002', 'POST', '/erp/employee/me/face-assist/enrol', {
          ...body,
          employeeCode,
        }),
      ).toMatchObject({ status: 404 });
    }
    const sunrise = db
      .prepare('SELECT COUNT(*) AS n FROM face_registrations WHERE employee_id = ?')
      .get(employeeId('S1001')) as { n: number };
    expect(sunrise.n).toBe(0);
    // Samples count per workspace.
    db.prepare("UPDATE employees SET permissions = '[\"faceEnrol\"]' WHERE code = 'S1001'").run();
    // S1001 still uses the token from beforeAll, so the permission is looked up at the request and
    // not carried in the token.
    const theirs = await call('S1001', 'POST', '/erp/employee/me/face-assist/spoof-sample', {
      label: 'print',
      score: 0.2,
      device: 'Pixel 7',
    });
    // live is 0: the sample S1001 sent without the permission above was not stored.
    expect(theirs.body.counts).toEqual({ live: 0, screen: 0, print: 1 });
    // beforeEach does not reset permissions, so they are taken back here.
    db.prepare("UPDATE employees SET permissions = '[]' WHERE code = 'S1001'").run();
  });
});
