/*
 * Tests the rules for attendance corrections and leave requests. The check functions turn a draft
 * into named flags plus an overall ok, and correctionBody builds a request with UTC instants only
 * from a draft that passes. The day counted as today is passed in by hand or taken from the
 * employer clock, which loading tenantClock has tied to the tenant's zone. Settings, the pinned
 * time and the employer clock are shared module state, so tests that change them have to put them
 * back.
 */
import { setClockTime } from '../../platform/clock.node';
import { setEmployerClock } from '../employerClock';
import {
  checkCorrection,
  checkLeave,
  correctionBody,
  CORRECTION_WINDOW_DAYS,
  daysBack,
  KINDS,
  LEAVE_TYPES,
  MIN_CORRECTION_REASON,
  MIN_LEAVE_REASON,
  type CorrectionDraft,
  type CorrectionFlags,
  type LeaveFlags,
} from '../hrRules';
import { setDateSettings, tenantInstant, tenantToday } from '../tenantClock';

const TODAY = '2024-06-20';
/**
 * A draft that raises no flag against TODAY. Table rows override only the fields they are about,
 * so a raised flag comes from the override.
 */
const DRAFT: CorrectionDraft = {
  date: '2024-06-18',
  kind: 'wrong-timing',
  inAt: '09:00',
  outAt: '18:30',
  reason: 'Forgot my phone',
};

/** The names of the raised flags, so a table row says only what goes wrong. */
const raised = (flags: CorrectionFlags | LeaveFlags) =>
  Object.entries(flags)
    .filter(([name, on]) => name !== 'ok' && on)
    .map(([name]) => name);

// Called without a record, this restores the default settings, so a zone chosen by one test
// doesn't shift the instants of the next.
beforeEach(() => setDateSettings());
afterEach(() => setClockTime(null));

describe('constants', () => {
  it('has the window, reason lengths, kinds and leave types', () => {
    expect([CORRECTION_WINDOW_DAYS, MIN_CORRECTION_REASON, MIN_LEAVE_REASON]).toEqual([14, 5, 3]);
    expect(KINDS.map((k) => k.key)).toEqual([
      'missed-in',
      'missed-out',
      'wrong-timing',
      'marked-absent',
    ]);
    expect(KINDS[0]).toEqual({
      key: 'missed-in',
      label: 'Missed check-in',
      hint: 'You worked but the check-in never registered.',
    });
    expect(LEAVE_TYPES.map((t) => `${t.key}:${t.label}`)).toEqual([
      'casual:Casual',
      'sick:Sick',
      'earned:Earned',
      'comp-off:Comp-off',
      'unpaid:Unpaid',
    ]);
  });
});

describe('daysBack', () => {
  // The count is today minus the day, so a future day is negative. 28 February to 1 March 2024 is
  // 2 because of the leap day. Between 9 and 11 March 2024 New York has only 47 hours, and a count
  // from local midnights would fall short of 2.
  it.each([
    ['2024-06-06', TODAY, 14],
    ['2024-06-20', TODAY, 0],
    ['2024-06-21', TODAY, -1],
    ['2024-02-28', '2024-03-01', 2],
    ['2023-12-31', '2024-01-01', 1],
    ['2024-03-09', '2024-03-11', 2], // across a clock change anywhere: days are UTC dates
  ])('from %s to %s is %d', (day, today, n) => {
    expect(daysBack(day, today)).toBe(n);
  });

  it("counts to the employer's today by default", () => {
    // By the UTC date it is still 19 June, which would count 13 days, so 14 shows that the
    // employer's zone decides.
    setClockTime(Date.parse('2024-06-19T18:30:00Z')); // already 20 June in Asia/Kolkata
    expect(daysBack('2024-06-06')).toBe(14);
  });
});

describe('checkCorrection', () => {
  // One typed time is enough whatever the kind, and a day marked absent needs none. Order is
  // compared only when both times are well formed: '9:00' with '08:00' raises badIn but not
  // backwards. An unreadable day raises badDate without also counting as old or future. Reasons
  // are trimmed and counted in characters, so four emoji are 4 although their string length is 8.
  it.each<[string, Partial<CorrectionDraft>, string[]]>([
    ['a sound draft', {}, []],
    ['a day 14 days back', { date: '2024-06-06' }, []],
    ['a day 15 days back', { date: '2024-06-05' }, ['tooOld']],
    ['today', { date: TODAY }, []],
    ['tomorrow', { date: '2024-06-21' }, ['future']],
    ['a day of the wrong shape', { date: '2024-6-18' }, ['badDate']],
    ['an empty day', { date: '' }, ['badDate']],
    ['a day that does not exist', { date: '2024-06-31' }, ['badDate']],
    ['marked absent without times', { kind: 'marked-absent', inAt: '', outAt: '' }, []],
    ['missed check-out without times', { kind: 'missed-out', inAt: '', outAt: '' }, ['needsTime']],
    ['only a check-in time', { kind: 'missed-out', outAt: '' }, []],
    ['only a check-out time', { kind: 'missed-in', inAt: '' }, []],
    ['out before in', { inAt: '18:30', outAt: '09:00' }, ['backwards']],
    ['out equal to in', { inAt: '09:00', outAt: '09:00' }, []],
    ['a one-digit hour', { inAt: '9:00', outAt: '08:00' }, ['badIn']],
    ['a bad check-out time', { outAt: '25:00' }, ['badOut']],
    ['four letters in blanks', { reason: '  abcd  ' }, ['shortReason']],
    ['five letters', { reason: 'abcde' }, []],
    ['four characters outside the basic plane', { reason: '👍👍👍👍' }, ['shortReason']],
    [
      'everything wrong',
      { date: 'x', kind: 'missed-in', inAt: '', outAt: '', reason: ' ' },
      ['badDate', 'needsTime', 'shortReason'],
    ],
  ])('%s raises %p', (_what, change, flags) => {
    const result = checkCorrection({ ...DRAFT, ...change }, TODAY);
    // The flag names are compared as a list, so the order of the properties in the result counts
    // too.
    expect(raised(result)).toEqual(flags);
    expect(result.ok).toBe(flags.length === 0);
  });
});

describe('correctionBody', () => {
  // correctionBody takes no day as an argument, so the clock is pinned. 06:00 UTC is 20 June in
  // both zones used below, which keeps the draft 2 days old.
  beforeEach(() => setClockTime(Date.parse('2024-06-20T06:00:00Z')));

  // 09:00 and 18:30 become 03:30 and 13:00 UTC in Asia/Kolkata, and 13:00 and 22:30 UTC in New
  // York, which is 4 hours behind in June. An empty time leaves its field out of the body, and the
  // reason is sent trimmed.
  it.each([
    [
      'both times, in Asia/Kolkata',
      'Asia/Kolkata',
      { reason: '  Forgot my phone ' },
      {
        date: '2024-06-18',
        kind: 'wrong-timing',
        reason: 'Forgot my phone',
        proposedCheckInAt: '2024-06-18T03:30:00.000Z',
        proposedCheckOutAt: '2024-06-18T13:00:00.000Z',
      },
    ],
    [
      'both times, in New York summer time',
      'America/New_York',
      {},
      {
        date: '2024-06-18',
        kind: 'wrong-timing',
        reason: 'Forgot my phone',
        proposedCheckInAt: '2024-06-18T13:00:00.000Z',
        proposedCheckOutAt: '2024-06-18T22:30:00.000Z',
      },
    ],
    [
      'only a check-in time',
      'Asia/Kolkata',
      { kind: 'missed-in', outAt: '' },
      {
        date: '2024-06-18',
        kind: 'missed-in',
        reason: 'Forgot my phone',
        proposedCheckInAt: '2024-06-18T03:30:00.000Z',
      },
    ],
    [
      'a day marked absent',
      'Asia/Kolkata',
      { kind: 'marked-absent', inAt: '', outAt: '' },
      { date: '2024-06-18', kind: 'marked-absent', reason: 'Forgot my phone' },
    ],
  ] as const)('%s', (_what, timeZone, change, body) => {
    setDateSettings({ timeZone });
    expect(correctionBody({ ...DRAFT, ...change })).toEqual(body);
  });

  // Each change breaks a single rule: 1 June is 19 days back with 14 allowed, and 'late' has 4
  // letters where 5 are needed.
  it.each<[string, Partial<CorrectionDraft>]>([
    ['too old', { date: '2024-06-01' }],
    ['in the future', { date: '2024-06-21' }],
    ['backwards', { inAt: '18:30', outAt: '09:00' }],
    ['short reason', { reason: 'late' }],
  ])('is null for a draft that is %s', (_what, change) => {
    expect(correctionBody({ ...DRAFT, ...change })).toBeNull();
  });

  it('is null rather than leave out a typed time the clock cannot place', () => {
    setEmployerClock({
      today: tenantToday,
      instant: (day, time) => {
        // Only the check-out time fails, while 09:00 can still be placed. A body carrying just the
        // check-in would silently lose what the user typed, so the whole result has to be null.
        if (time === '18:30') throw new RangeError('cannot place');
        return tenantInstant(day, time);
      },
    });
    try {
      expect(correctionBody(DRAFT)).toBeNull();
    } finally {
      // beforeEach resets the settings but not the employer clock. Without this step, run even
      // when the expectation fails, later tests would keep the failing clock.
      setEmployerClock({ today: tenantToday, instant: tenantInstant });
    }
  });
});

describe('checkLeave', () => {
  const LEAVE = { fromDate: '2024-06-10', toDate: '2024-06-12', reason: 'Family' };

  // Unlike corrections, leave may lie in the past, and a reason of 3 letters is enough. Equal
  // dates make a one-day leave. Bad dates hold back the order check: an empty end sorts before the
  // start as text, yet only badDates is raised.
  it.each<[string, Partial<typeof LEAVE>, string[]]>([
    ['a sound draft', {}, []],
    ['a one-day leave', { toDate: '2024-06-10' }, []],
    ['ending before it starts', { toDate: '2024-06-09' }, ['backwards']],
    ['in the past', { fromDate: '2020-01-01', toDate: '2020-01-02' }, []],
    ['a bad start', { fromDate: '10/06/2024' }, ['badDates']],
    ['a bad end', { toDate: '' }, ['badDates']],
    ['a day that does not exist', { toDate: '2024-02-30' }, ['badDates']],
    ['four letters in blanks', { reason: '  abcd  ' }, []],
    ['two letters', { reason: ' ab ' }, ['shortReason']],
    ['bad dates and a blank reason', { fromDate: 'x', reason: '   ' }, ['badDates', 'shortReason']],
  ])('%s raises %p', (_what, change, flags) => {
    const result = checkLeave({ ...LEAVE, ...change });
    expect(raised(result)).toEqual(flags);
    expect(result.ok).toBe(flags.length === 0);
  });
});
