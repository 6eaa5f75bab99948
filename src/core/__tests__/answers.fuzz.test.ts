/*
 * Fuzzes the reading of service answers at two levels. The `DECODERS` table hands varied and
 * random values straight to the readers, while the `CALLS` table runs the API functions with
 * `httpFetch` stubbed. Both judge results by `conforms` against a shape and add to one shared
 * count. `CALLS` is keyed by `keyof typeof api`, so a function added to that module fails the type
 * check until it has an entry here. Failure messages carry the value that broke the rule.
 */
import { dayRecordFrom, summaryFrom } from '../../attendance/dayRecord';
import * as http from '../../platform/http';
import { resetSecureStore } from '../../platform/secureStore.node';
import { brandOf, featureSwitchesFrom, policyFrom, storedFeatures } from '../../prefs/policy';
import { faceStatusFrom, sessionFrom, writtenFrom } from '../answers';
import * as api from '../api';
import {
  ApiError,
  AuthExpiredError,
  describeApiError,
  describeShiftWindow,
  MalformedAnswerError,
} from '../apiErrors';
import { profileFrom } from '../profile';
import {
  claimsFrom,
  ewaBalanceFrom,
  ewaRequestsFrom,
  ewaWithdrawalFrom,
  payslipsFrom,
} from '../../self_service/answers';
import { storage } from '../storage';
import { resolveTenant, tenantFromBranding } from '../tenant';
import {
  conforms,
  mutated,
  randomObject,
  randomSource,
  randomText,
  randomValue,
  type Shape,
} from './support/fuzz';
import * as shapes from './support/shapes';

// Seeded random answers through every reader of the service's answers: none
// may throw, and what each gives must have the shape of its record. Then the
// same through every endpoint, answered with random statuses and texts: each
// gives its record or fails with one of the documented errors.

const DECODER_ROUNDS = 3000;
/**
 * These rounds go through storage, the client and its error handling, not through a reader alone.
 */
const CALL_ROUNDS = 60;

/**
 * Keeps the readers that take a record from meeting null, numbers or texts, which become `{}`.
 * Lists pass through, since `typeof []` is `'object'`, so these readers must still cope with an
 * array.
 */
const asAnswer = (value: unknown): Record<string, unknown> =>
  value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : {};

/**
 * Used by the `dayRecordFrom` row and inside the `summaryFrom` example. The example objects are
 * handed to `mutated` again on each round, so later rounds start from a good answer only if it
 * leaves its argument unchanged.
 */
const DAY = {
  date: '2026-12-23',
  employeeCode: 'E1001',
  status: 'present',
  source: 'self',
  checkInAt: '2026-12-23T03:30:00.000Z',
  checkOutAt: null,
  otStartAt: null,
  otEndAt: null,
  overtimeMin: 30,
  overtimeStatus: 'pending',
  workedMin: 95,
  checkInVia: 'swipe',
  checkOutVia: null,
};
const SWITCHES = { trips: true, offlineQueue: false, faceAttendance: true };
/**
 * Serves both as a whole balance answer and as the `balance` nested in a withdrawal answer.
 */
const BALANCE = {
  availableMinor: 150000,
  accruedMinor: 600000,
  capMinor: 300000,
  withdrawnMinor: 0,
};

/** Each reader, a good answer of its kind to vary, and the shape of what it gives. */
const DECODERS: [string, (value: unknown) => unknown, unknown, Shape][] = [
  [
    'sessionFrom',
    (v) => sessionFrom(asAnswer(v)),
    { accessToken: 'a', refreshToken: 'r' },
    [shapes.SESSION, 'null'],
  ],
  ['writtenFrom', (v) => writtenFrom(asAnswer(v)), { written: 25 }, ['count', 'null']],
  [
    'faceStatusFrom',
    (v) => faceStatusFrom(asAnswer(v)),
    { registered: true, registeredAt: '2026-12-01T04:30:00.000Z' },
    [shapes.FACE_STATUS, 'null'],
  ],
  [
    'profileFrom',
    (v) => profileFrom(asAnswer(v)),
    {
      employeeCode: 'E1001',
      mustChangePassword: false,
      tenantBranding: { companyName: 'Demo', logoUrl: '/l.png', primaryColor: '#123456' },
      siteName: 'Hub',
      mobileFeatures: SWITCHES,
      workType: 'field',
      permissions: ['face-assist'],
      faceEnrolledAt: null,
    },
    [shapes.PROFILE, 'null'],
  ],
  [
    'policyFrom',
    policyFrom,
    { canApplyLeave: true, enableFieldTracking: false },
    [shapes.POLICY, 'null'],
  ],
  ['storedFeatures', storedFeatures, SWITCHES, [shapes.FEATURES, 'null']],
  ['featureSwitchesFrom', featureSwitchesFrom, SWITCHES, [{ record: {}, rest: 'boolean' }, 'null']],
  ['brandOf', brandOf, { companyName: 'Demo', primaryColor: '#123456' }, [shapes.BRAND, 'null']],
  [
    'summaryFrom',
    summaryFrom,
    {
      today: DAY,
      history: [DAY, { ...DAY, date: '2026-12-22' }],
      shift: { startMin: 540, endMin: 1080, name: 'General' },
      geofenceSites: [{ lat: 19.1, lng: 72.8, radiusM: 150, name: 'Hub' }],
    },
    shapes.SUMMARY,
  ],
  ['dayRecordFrom', dayRecordFrom, DAY, [shapes.DAY_RECORD, 'null']],
  [
    'tenantFromBranding',
    (v) => tenantFromBranding(asAnswer(v)),
    {
      tenantCode: 'demo',
      name: 'Demo Logistics',
      isDefault: false,
      branding: { logo: '/logo.png', palette: { primary: '#0a0a0a' } },
      theme: { cssVars: { '--brand-primary': '#123456' } },
      localePolicy: 'allow_both',
      settings: {
        login: { welcomeMessage: 'Welcome' },
        localization: { dateFormat: 'DD_MM_YYYY', timeFormat: '24h', timezone: 'Asia/Kolkata' },
      },
    },
    [shapes.TENANT, 'null'],
  ],
  ['ewaBalanceFrom', ewaBalanceFrom, BALANCE, [shapes.EWA_BALANCE, 'null']],
  [
    'ewaWithdrawalFrom',
    ewaWithdrawalFrom,
    { balance: BALANCE, message: 'Request filed' },
    [shapes.EWA_WITHDRAWAL, 'null'],
  ],
  [
    'ewaRequestsFrom',
    ewaRequestsFrom,
    [{ _id: 'w1', amountMinor: 50000, requestedAt: '2026-12-23T04:30:00.000Z', status: 'paid' }],
    [shapes.EWA_REQUESTS, 'null'],
  ],
  [
    'claimsFrom',
    claimsFrom,
    [
      {
        _id: 'c1',
        category: 'toll',
        amountMinor: 45000,
        submittedAt: '2026-12-23T04:30:00.000Z',
        status: 'approved',
        payoutMode: 'salary',
        salaryPeriod: 'December 2026',
      },
    ],
    [shapes.CLAIMS, 'null'],
  ],
  [
    'payslipsFrom',
    payslipsFrom,
    [
      {
        period: '2026-11',
        month: 'November',
        year: 2026,
        status: 'disbursed',
        netMinor: 2500000,
        grossMinor: 2800000,
        deductionsMinor: 300000,
        heldMinor: 0,
      },
    ],
    [shapes.PAYSLIPS, 'null'],
  ],
];

/**
 * Raised only at the end of a round that passed its checks, so a failing input isn't counted. The
 * 16 readers at 3000 rounds bring it to 48000 before the endpoint tests add theirs.
 */
let tried = 0;
// Prints the seed setting beside the count. Note it together with a failure, since the inputs
// depend on the seed.
afterAll(() => {
  console.log(`answers fuzz (seed ${process.env.FUZZ_SEED ?? 'default'}): ${tried} inputs tried`);
});

describe('every reader of an answer, on random answers', () => {
  it.each(DECODERS)('%s never throws and gives its record or none', (_, decode, example, shape) => {
    // Each reader gets a source of its own instead of carrying on with the one of the row before.
    const r = randomSource();
    // Each round builds all four candidates and `i % 4` picks one. Of 3000 rounds, 1500 use a
    // varied good answer, 750 a random object and 750 a random value of whatever kind.
    for (let i = 0; i < DECODER_ROUNDS; i++) {
      // Most answers are a good one with a few fields gone wrong; the others
      // random values and records of the fields the app reads.
      const answer = [mutated(r, example), mutated(r, example), randomObject(r), randomValue(r)][
        i % 4
      ];
      let result: unknown;
      // Only the reader runs inside the `try`. The shape error thrown further down would otherwise
      // be caught here and reported as the reader throwing.
      try {
        result = decode(answer);
      } catch (error) {
        // `JSON.stringify` prints NaN and the infinities as null and leaves out undefined fields,
        // so the answer shown can differ a little from the value that failed.
        throw new Error(`threw ${String(error)} on ${JSON.stringify(answer)}`);
      }
      // `summaryFrom` is the one row whose shape isn't paired with `'null'`: it has to give a
      // summary for every input, even null or a number. The other readers may give none.
      if (!conforms(result, shape)) {
        throw new Error(`gave ${JSON.stringify(result)} for ${JSON.stringify(answer)}`);
      }
      tried += 1;
    }
  });
});

// Every endpoint of the API module, with arguments of the kind its callers pass.
const CALLS: Record<keyof typeof api, [() => Promise<unknown>, Shape | null]> = {
  login: [() => api.login('demo', 'E1001', 'pw'), shapes.SESSION],
  me: [() => api.me(), shapes.PROFILE],
  changePassword: [() => api.changePassword('a', 'b'), 'absent'],
  sessionLogin: [() => api.sessionLogin(), 'absent'],
  sessionLogout: [() => api.sessionLogout(), 'absent'],
  effectivePolicies: [() => api.effectivePolicies(), shapes.POLICY],
  listTrips: [() => api.listTrips(), null],
  startTrip: [() => api.startTrip('t1'), null],
  startAdhocTrip: [() => api.startAdhocTrip('Shop', { units: 2 }), null],
  completeTrip: [() => api.completeTrip('t1', {}), null],
  tripGate: [() => api.tripGate('t1'), null],
  submitInspection: [() => api.submitInspection('t1', {}), null],
  safetyToday: [() => api.safetyToday(), null],
  daySummary: [() => api.daySummary('2026-12-23'), null],
  dutyOn: [() => api.dutyOn({ occurredAt: '2026-12-23T04:30:00.000Z' }), 'absent'],
  dutyOff: [() => api.dutyOff(), 'absent'],
  syncBatch: [() => api.syncBatch({ points: [] }), 'count'],
  sendScans: [() => api.sendScans({ scans: [] }), null],
  attendanceSummary: [() => api.attendanceSummary(), shapes.SUMMARY],
  checkInAttendance: [() => api.checkInAttendance({ lat: 1, lng: 2 }), shapes.DAY_RECORD],
  checkOutAttendance: [() => api.checkOutAttendance({ lat: 1, lng: 2 }), shapes.DAY_RECORD],
  startOvertime: [() => api.startOvertime(), shapes.DAY_RECORD],
  stopOvertime: [() => api.stopOvertime(), shapes.DAY_RECORD],
  faceChallenge: [() => api.faceChallenge(), null],
  myAttendanceChanges: [() => api.myAttendanceChanges(), null],
  listRegularizations: [() => api.listRegularizations(), null],
  raiseRegularization: [() => api.raiseRegularization({}), null],
  cancelRegularization: [() => api.cancelRegularization('r/1'), null],
  listLeaveBalances: [() => api.listLeaveBalances(), null],
  listLeaveRequests: [() => api.listLeaveRequests(), null],
  applyLeave: [() => api.applyLeave({}), null],
  swapCandidates: [() => api.swapCandidates('2026-12-23'), null],
  askCover: [() => api.askCover({}), null],
  coverInbox: [() => api.coverInbox(), null],
  myCoverRequests: [() => api.myCoverRequests(), null],
  answerCover: [() => api.answerCover('c1', true), null],
  cancelCover: [() => api.cancelCover('c1'), null],
  listMyPayslips: [() => api.listMyPayslips(), shapes.PAYSLIPS],
  claimExpense: [
    () => api.claimExpense({ category: 'toll', amountMinor: 45000 }),
    { list: 'text' },
  ],
  myClaims: [() => api.myClaims(), shapes.CLAIMS],
  ewaBalance: [() => api.ewaBalance(), shapes.EWA_BALANCE],
  ewaWithdraw: [() => api.ewaWithdraw(100, 'k1'), shapes.EWA_WITHDRAWAL],
  ewaHistory: [() => api.ewaHistory(), shapes.EWA_REQUESTS],
  faceStatus: [() => api.faceStatus(), shapes.FACE_STATUS],
  withdrawFaceConsent: [() => api.withdrawFaceConsent(), null],
  requestFaceReregistration: [() => api.requestFaceReregistration('new glasses'), null],
  enrollOwnFace: [() => api.enrollOwnFace([0.1, 0.2]), null],
  faceAssistRoster: [() => api.faceAssistRoster(' a '), null],
  faceAssistEnrol: [() => api.faceAssistEnrol({}), null],
  addSpoofSample: [() => api.addSpoofSample({}), null],
  myNotifications: [() => api.myNotifications(), null],
  unreadNotificationCount: [() => api.unreadNotificationCount(), 'finite'],
  markNotificationsRead: [() => api.markNotificationsRead(), null],
  registerPushToken: [() => api.registerPushToken('tok', 'android'), null],
  unregisterPushToken: [() => api.unregisterPushToken('tok'), null],
  // Never fails: every failure keeps the report owed.
  flushPendingDutyOff: [
    () => storage.setPendingDutyOff(true).then(api.flushPendingDutyOff),
    'absent',
  ],
};

/**
 * One entry is picked at random, so repeating 200 raises its weight: it comes up in 3 of 15 picks,
 * and a success status in 5 of 15. That keeps the result check below busy as well as the error
 * paths.
 */
const STATUSES = [200, 200, 200, 201, 204, 400, 401, 403, 404, 409, 422, 429, 500, 502, 503];
/**
 * The errors a caller has to be ready for. A TypeError or a JSON SyntaxError that slips out of the
 * client isn't among them and fails the test. A timeout isn't listed either, as the stub below
 * answers every request at once.
 */
const documented = (error: unknown) =>
  error instanceof ApiError ||
  error instanceof MalformedAnswerError ||
  error instanceof AuthExpiredError;

describe('every endpoint, answered with random statuses and texts', () => {
  // One source serves all the endpoints in this block, so the answers an endpoint gets depend on
  // the tests that ran before it. Running a single endpoint by name draws different ones than the
  // full run.
  const r = randomSource();
  // `restoreAllMocks` removes the stub after each test, so it has to be set up again here.
  beforeEach(async () => {
    resetSecureStore();
    await storage.setSession({ accessToken: 'a', refreshToken: 'r' });
    jest.spyOn(http, 'httpFetch').mockImplementation(async () => {
      const status = r.pick(STATUSES);
      // The `Response` constructor throws a TypeError when a 204 is given a body, even an empty
      // text. Null avoids that; otherwise the stub's own error would be reported as an
      // undocumented failure.
      return new Response(status === 204 ? null : randomText(r), { status });
    });
  });
  afterEach(() => jest.restoreAllMocks());

  it.each(Object.entries(CALLS))(
    '%s gives its record or fails with a documented error',
    async (_, [call, shape]) => {
      // No round depends on how the one before ended: both a result and a documented error count
      // as a pass.
      for (let i = 0; i < CALL_ROUNDS; i++) {
        // A renewal in the round before may have replaced the tokens, so each round starts from
        // the same session. Without a session, a signed-in call ends in AuthExpiredError before it
        // sends anything, and the round would pass without an answer being read.
        await storage.setSession({ accessToken: 'a', refreshToken: 'r' });
        try {
          const result = await call();
          // A null shape skips this check, so for those endpoints only the kind of failure is
          // tested. The error thrown here lands in the `catch` below, isn't a documented one, and
          // is thrown on to fail the test.
          if (shape && !conforms(result, shape)) {
            throw new Error(`gave ${JSON.stringify(result)}`);
          }
        } catch (error) {
          // Must come before the checks on the texts, or an unexpected error could pass as long as
          // it can be described.
          if (!documented(error)) throw error;
          // Every failure turns into a line a screen can show.
          expect(typeof describeApiError(error, (k) => k, 'fallback')).toBe('string');
          // Unlike the line above, this one may give nothing: null stands for an error with no
          // shift window to tell of.
          expect(
            describeShiftWindow(error) === null || typeof describeShiftWindow(error) === 'string',
          ).toBe(true);
        }
        tried += 1;
      }
    },
  );

  it('the workspace lookup gives a workspace or fails with an ApiError', async () => {
    // Five times the rounds of an endpoint, 300 in all. The code is the same each time and only
    // the answer varies.
    for (let i = 0; i < CALL_ROUNDS * 5; i++) {
      try {
        const tenant = await resolveTenant('demo');
        if (!conforms(tenant, shapes.TENANT)) throw new Error(`gave ${JSON.stringify(tenant)}`);
      } catch (error) {
        // Only ApiError is let through here, not the wider `documented` set. An unreadable answer
        // with status 200 therefore has to come out as an ApiError too.
        if (!(error instanceof ApiError)) throw error;
      }
      tried += 1;
    }
  });
});
