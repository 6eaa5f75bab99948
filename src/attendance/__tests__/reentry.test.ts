/*
 * Pins down the time rules for coming back after a punch-out and for the punch-out reminder. Shift
 * windows are minutes of the tenant's day, and an end at or before the start belongs to the next
 * day. Length and end follow from that, canReenter checks a record against that end, and
 * reminderAt falls 15 minutes after it. Expected instants are written in UTC, with daylight-saving
 * nights included because elapsed minutes and wall-clock time differ there.
 */
import { setDateSettings, tenantInstant } from '../../datetime/tenantClock';
import {
  canReenter,
  reminderAt,
  shiftEndMs,
  shiftLengthMin,
  type ReentryDayRecord,
  type ShiftWindow,
} from '../reentry';

const DAY_SHIFT: ShiftWindow = { startMin: 540, endMin: 1080 };
const NIGHT_SHIFT: ShiftWindow = { startMin: 1320, endMin: 360 };
const ms = (iso: string) => Date.parse(iso);
/**
 * Reads the tenant's time zone when called, so a test that sets a zone must do so before calling
 * it.
 */
const dayStart = (day: string) => ms(tenantInstant(day, '00:00'));

// Clears the zone so that one test's setting does not shift the day start of the next.
afterEach(() => setDateSettings(null));

describe('shiftLengthMin', () => {
  // An end not after the start gains 1440 minutes: 360 - 1320 + 1440 = 480. Equal times therefore
  // mean a full day of 1440, not an empty shift, and 1439 to 0 lasts one minute.
  it.each([
    [DAY_SHIFT, 540],
    [NIGHT_SHIFT, 480],
    [{ startMin: 600, endMin: 600 }, 1440],
    [{ startMin: 0, endMin: 1439 }, 1439],
    [{ startMin: 1439, endMin: 0 }, 1],
  ])('%o lasts %i minutes', (shift, minutes) => {
    expect(shiftLengthMin(shift)).toBe(minutes);
  });
});

describe('shiftEndMs', () => {
  // The end is a wall-clock time, not the day start plus minutes. On 2024-03-31 in London, 18:00
  // comes 17 hours after midnight. For the October night, 06:00 comes 31 hours after the day
  // start, where plain addition of 1320 + 480 minutes would give 30.
  it.each([
    ['Asia/Kolkata', '2024-05-06', DAY_SHIFT, '2024-05-06T12:30:00.000Z'],
    ['Asia/Kolkata', '2024-05-06', NIGHT_SHIFT, '2024-05-07T00:30:00.000Z'],
    ['Asia/Kolkata', '2024-05-06', { startMin: 480, endMin: 480 }, '2024-05-07T02:30:00.000Z'],
    // Clocks go forward on this day: 18:00 is BST, not 18:00 GMT.
    ['Europe/London', '2024-03-31', DAY_SHIFT, '2024-03-31T17:00:00.000Z'],
    // The night of the change back ends at 06:00 GMT.
    ['Europe/London', '2024-10-26', NIGHT_SHIFT, '2024-10-27T06:00:00.000Z'],
  ])('in %s on %s, %o ends at %s', (timeZone, day, shift, end) => {
    setDateSettings({ timeZone });
    expect(new Date(shiftEndMs(dayStart(day), shift)).toISOString()).toBe(end);
  });

  // NaN passes through, so comparisons against the end are false instead of throwing.
  it('gives no end for a day start that is no instant', () => {
    expect(shiftEndMs(NaN, DAY_SHIFT)).toBeNaN();
  });
});

describe('canReenter', () => {
  const DAY = '2024-05-06';
  // Base record that allows re-entry during the afternoon. The table of changed records alters one
  // field at a time, so a result of false is due to that field.
  const selfDay: ReentryDayRecord = {
    checkInAt: '2024-05-06T03:30:00.000Z', // 09:00 IST
    checkOutAt: '2024-05-06T07:30:00.000Z', // 13:00 IST
    otStartAt: null,
    overtimeMin: 0,
    source: 'self',
  };

  // The window is open at both ends: now must be later than the check-out and earlier than the
  // shift end. One millisecond after 13:00 is enough, and 18:00 itself is too late.
  it.each([
    ['at the check-out itself', '2024-05-06T07:30:00.000Z', false],
    ['just after the check-out', '2024-05-06T07:30:00.001Z', true],
    ['mid-afternoon', '2024-05-06T10:00:00.000Z', true],
    ['just before 18:00', '2024-05-06T12:29:59.999Z', true],
    ['at 18:00 exactly', '2024-05-06T12:30:00.000Z', false],
    ['after 18:00', '2024-05-06T13:00:00.000Z', false],
    ['before the check-out', '2024-05-06T07:00:00.000Z', false],
  ])('a 13:00 check-out on a 09:00 to 18:00 shift, %s: %s', (_, now, open) => {
    expect(canReenter(selfDay, DAY_SHIFT, dayStart(DAY), ms(now))).toBe(open);
  });

  // A missing, null or empty source counts like self, and missing overtime like zero. Another
  // source, any overtime, or a check-in or check-out that is absent or unreadable closes the day
  // for good.
  it.each<[string, Partial<ReentryDayRecord>, boolean]>([
    ['missing source', { source: undefined }, true],
    ['null source', { source: null }, true],
    ['empty source', { source: '' }, true],
    ['missing overtime', { overtimeMin: undefined }, true],
    ['auto-checkout source', { source: 'auto-checkout' }, false],
    ['admin source', { source: 'admin' }, false],
    ['overtime started', { otStartAt: '2024-05-06T08:00:00.000Z' }, false],
    ['overtime minutes', { overtimeMin: 5 }, false],
    ['no check-in', { checkInAt: null }, false],
    ['no check-out', { checkOutAt: undefined }, false],
    ['unreadable check-out', { checkOutAt: 'soon' }, false],
  ])('record with %s: %s', (_, change, open) => {
    const now = ms('2024-05-06T10:00:00.000Z');
    expect(canReenter({ ...selfDay, ...change }, DAY_SHIFT, dayStart(DAY), now)).toBe(open);
  });

  it.each([null, undefined])('a record without a shift (%s) never allows re-entry', (shift) => {
    expect(canReenter(selfDay, shift, dayStart(DAY), ms('2024-05-06T10:00:00.000Z'))).toBe(false);
  });

  // The day start stays that of the punch-in day, so the window runs across midnight up to 06:00
  // on the following date.
  it.each([
    ['after midnight', '2024-05-07T00:00:00.000Z', true], // 05:30 IST on D + 1
    ['just before 06:00 on D + 1', '2024-05-07T00:29:59.999Z', true],
    ['at 06:00 on D + 1', '2024-05-07T00:30:00.000Z', false],
  ])('a night shift checked out at 23:30, %s: %s', (_, now, open) => {
    const night: ReentryDayRecord = {
      ...selfDay,
      checkInAt: '2024-05-06T16:30:00.000Z', // 22:00 IST
      checkOutAt: '2024-05-06T18:00:00.000Z', // 23:30 IST
    };
    expect(canReenter(night, NIGHT_SHIFT, dayStart(DAY), ms(now))).toBe(open);
  });
});

describe('reminderAt', () => {
  // Earlier than every reminder in the tables below that use it, so a null there cannot come from
  // the time having passed.
  const EARLY = ms('2024-01-01T00:00:00.000Z');

  // Each reminder is the shift end plus 15 minutes, which may carry it into another date: 23:59
  // UTC becomes 00:14 the next day. An end of 0 after a start of 1020 is the coming midnight, and
  // month and year ends roll over as well.
  it.each([
    ['Asia/Kolkata', '2024-05-06', DAY_SHIFT, '2024-05-06T12:45:00.000Z'],
    ['Asia/Kolkata', '2024-05-06', NIGHT_SHIFT, '2024-05-07T00:45:00.000Z'],
    ['Asia/Kolkata', '2024-05-31', NIGHT_SHIFT, '2024-06-01T00:45:00.000Z'],
    ['Asia/Kolkata', '2024-12-31', NIGHT_SHIFT, '2025-01-01T00:45:00.000Z'],
    ['Asia/Kolkata', '2024-05-06', { startMin: 480, endMin: 480 }, '2024-05-07T02:45:00.000Z'],
    ['Asia/Kolkata', '2024-05-06', { startMin: 1020, endMin: 0 }, '2024-05-06T18:45:00.000Z'],
    ['UTC', '2024-05-06', { startMin: 0, endMin: 1439 }, '2024-05-07T00:14:00.000Z'],
    ['America/New_York', '2024-05-06', DAY_SHIFT, '2024-05-06T22:15:00.000Z'],
    // The night of the change to summer time: 06:00 BST, 23 hours after the day's 06:00 GMT.
    ['Europe/London', '2024-03-30', NIGHT_SHIFT, '2024-03-31T05:15:00.000Z'],
    ['Europe/London', '2024-10-26', NIGHT_SHIFT, '2024-10-27T06:15:00.000Z'],
  ])('in %s on %s, %o reminds at %s', (timeZone, day, shift, at) => {
    setDateSettings({ timeZone });
    expect(reminderAt(day, shift, tenantInstant, EARLY)?.toISOString()).toBe(at);
  });

  // The reminder has to lie strictly in the future, so asking at its very instant already gives
  // null.
  it.each([
    ['a minute before the reminder', '2024-05-06T12:44:00.000Z', '2024-05-06T12:45:00.000Z'],
    ['at the reminder', '2024-05-06T12:45:00.000Z', null],
    ['after the reminder', '2024-05-06T13:00:00.000Z', null],
  ])('asked %s (%s) gives %s', (_, now, at) => {
    expect(reminderAt('2024-05-06', DAY_SHIFT, tenantInstant, ms(now))?.toISOString() ?? null).toBe(
      at,
    );
  });

  // Bad input gives null instead of a guessed time. An end of 1500 is rejected here and not
  // wrapped into the next day, and a day without zero padding is rejected too.
  it.each<[string, string, ShiftWindow]>([
    ['a malformed day', 'someday', DAY_SHIFT],
    ['a night shift on a malformed day', '2024-5-6', NIGHT_SHIFT],
    ['an end that is no number', '2024-05-06', { startMin: 540, endMin: NaN }],
    ['a start that is no number', '2024-05-06', { startMin: NaN, endMin: 1080 }],
    ['an end beyond the day', '2024-05-06', { startMin: 540, endMin: 1500 }],
    ['a fractional end', '2024-05-06', { startMin: 540, endMin: 1080.5 }],
  ])('gives no reminder for %s', (_, day, shift) => {
    expect(reminderAt(day, shift, tenantInstant, EARLY)).toBeNull();
  });

  it('gives no reminder when the instant function names no time', () => {
    // The instant function is passed in by the caller, so text it returns that cannot be parsed
    // must also end in null.
    expect(reminderAt('2024-05-06', DAY_SHIFT, () => 'never', EARLY)).toBeNull();
  });
});
