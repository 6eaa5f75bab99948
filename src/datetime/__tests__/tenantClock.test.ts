/*
 * Checks the tenant clock against literal expected values: the settings it takes from a record,
 * and the days, instants and texts it derives from them. The settings are shared module state, so
 * a test first calls setDateSettings, and the functions under test then read zone and formats from
 * there, not from an argument. Functions called without an instant read the clock, which
 * setClockTime pins. The last group shows that istInstant and istToday follow the same settings.
 */
import { setClockTime } from '../../platform/clock.node';
import { istInstant, istToday } from '../employerClock';
import {
  dateTimeText,
  dayText,
  getDateSettings,
  longDayText,
  setDateSettings,
  tenantInstant,
  tenantToday,
  timeText,
  zoneShortName,
} from '../tenantClock';

const at = (iso: string) => Date.parse(iso);
// 14:07:09 in Asia/Kolkata.
const AFTERNOON = '2024-01-05T08:37:09Z';

// Without a record the settings return to DD_MMM_YYYY, 12h and Asia/Kolkata. Tests that set
// nothing themselves, such as the pinned-clock ones, count on that zone.
beforeEach(() => setDateSettings());
afterEach(() => {
  // Both steps undo state that outlives a test: a pinned time would answer later calls made
  // without an instant, and a mocked Intl.DateTimeFormat would still throw for en-IN.
  setClockTime(null);
  jest.restoreAllMocks();
});

describe('setDateSettings', () => {
  it.each([
    ['no record', undefined, ['DD_MMM_YYYY', '12h', 'Asia/Kolkata']],
    ['null', null, ['DD_MMM_YYYY', '12h', 'Asia/Kolkata']],
    ['an empty record', {}, ['DD_MMM_YYYY', '12h', 'Asia/Kolkata']],
    ['only a date format', { dateFormat: 'YYYY_MM_DD' }, ['YYYY_MM_DD', '12h', 'Asia/Kolkata']],
    [
      'a full record',
      { dateFormat: 'MM_DD_YYYY', timeFormat: '24h', timeZone: 'America/New_York' },
      ['MM_DD_YYYY', '24h', 'America/New_York'],
    ],
    [
      'unknown fields, each on its own',
      { dateFormat: 'DD/MM/YY', timeFormat: '24h', timeZone: 'Mars/Olympus' },
      ['DD_MMM_YYYY', '24h', 'Asia/Kolkata'],
    ],
    [
      'an alias of Asia/Kolkata',
      { timeZone: 'Asia/Calcutta' },
      ['DD_MMM_YYYY', '12h', 'Asia/Kolkata'],
    ],
    [
      'a real but unlisted zone',
      { timeZone: 'Europe/Madrid' },
      ['DD_MMM_YYYY', '12h', 'Asia/Kolkata'],
    ],
    [
      'wrong types',
      { dateFormat: 5, timeFormat: true, timeZone: {} },
      ['DD_MMM_YYYY', '12h', 'Asia/Kolkata'],
    ],
  ])('%s gives %p', (_what, record, [format, timeFormat, timeZone]) => {
    // Starting from three non-default values shows that a record replaces the settings and is not
    // merged into them: after only a date format, a merge would still give 24h and UTC.
    setDateSettings({ dateFormat: 'DD_MM_YYYY_DOT', timeFormat: '24h', timeZone: 'UTC' });
    setDateSettings(record);
    expect(getDateSettings()).toEqual({ format, timeFormat, timeZone });
  });
});

describe('tenantToday', () => {
  // The instants sit on local midnight or a second before it. Kolkata is 5:30 ahead of UTC, so its
  // day turns at 18:30Z; New York in January is 5 hours behind, so 04:59:59Z is still 23:59:59 on
  // the 1st.
  it.each([
    ['Asia/Kolkata', '2024-01-01T18:29:59Z', '2024-01-01'],
    ['Asia/Kolkata', '2024-01-01T18:30:00Z', '2024-01-02'],
    ['America/New_York', '2024-01-02T04:59:59Z', '2024-01-01'],
    ['Pacific/Auckland', '2024-01-01T11:00:00Z', '2024-01-02'],
  ])('in %s at %s is %s', (timeZone, instant, day) => {
    setDateSettings({ timeZone });
    expect(tenantToday(at(instant))).toBe(day);
  });

  it('is today by the clock when no instant is given', () => {
    setClockTime(at('2024-01-01T18:30:00Z'));
    expect(tenantToday()).toBe('2024-01-02');
  });
});

describe('tenantInstant', () => {
  // The time is read leniently: '7' is 07:00, '9:5' is 09:05, seconds are dropped, empty or
  // unreadable text counts as 00:00, and 24:00 is the next midnight. In a repeated hour New York
  // gives the first pass (01:30 at UTC-4 is 05:30Z), London and Sydney the second.
  it.each([
    ['Asia/Kolkata', '2024-01-15', '09:30', '2024-01-15T04:00:00.000Z'],
    ['Asia/Kolkata', '2024-01-15', '7', '2024-01-15T01:30:00.000Z'],
    ['Asia/Kolkata', '2024-01-15', '', '2024-01-14T18:30:00.000Z'],
    ['Asia/Kolkata', '2024-01-15', '00:00', '2024-01-14T18:30:00.000Z'],
    ['Asia/Kolkata', '2024-01-15', 'ab:cd', '2024-01-14T18:30:00.000Z'],
    ['Asia/Kolkata', '2024-01-15', '9:5', '2024-01-15T03:35:00.000Z'],
    ['Asia/Kolkata', '2024-01-15', '09:30:59', '2024-01-15T04:00:00.000Z'],
    ['Asia/Kolkata', '2024-01-15', '24:00', '2024-01-15T18:30:00.000Z'],
    ['Asia/Kathmandu', '2024-01-15', '00:00', '2024-01-14T18:15:00.000Z'],
    // The whole skipped hour is read in standard time (an hour earlier), up
    // to its last minute; 03:00 is the first daylight-time minute.
    ['America/New_York', '2024-03-10', '01:59', '2024-03-10T06:59:00.000Z'],
    ['America/New_York', '2024-03-10', '02:00', '2024-03-10T06:00:00.000Z'],
    ['America/New_York', '2024-03-10', '02:30', '2024-03-10T06:30:00.000Z'],
    ['America/New_York', '2024-03-10', '02:55', '2024-03-10T06:55:00.000Z'],
    ['America/New_York', '2024-03-10', '03:00', '2024-03-10T07:00:00.000Z'],
    ['America/New_York', '2024-11-03', '01:30', '2024-11-03T05:30:00.000Z'],
    ['Europe/London', '2024-03-31', '01:30', '2024-03-31T01:30:00.000Z'],
    ['Europe/London', '2024-10-27', '01:30', '2024-10-27T01:30:00.000Z'],
    ['Australia/Sydney', '2024-10-06', '02:30', '2024-10-05T16:30:00.000Z'],
    ['Australia/Sydney', '2024-04-07', '02:30', '2024-04-06T16:30:00.000Z'],
  ])('in %s, %s at %p is %s', (timeZone, day, time, instant) => {
    setDateSettings({ timeZone });
    expect(tenantInstant(day, time)).toBe(instant);
  });

  // An unreadable day throws instead of falling back as an unreadable time does, so a caller needs
  // a year-first day in hand.
  it.each(['', 'soon', '2024-xx-15', '15/01/2024'])('fails for the day %p', (day) => {
    expect(() => tenantInstant(day, '09:30')).toThrow(RangeError);
  });
});

describe('dayText and dateTimeText', () => {
  // The short form drops the year from whichever end it stands: 05 Jan 2024 becomes 05 Jan, and
  // 2024-01-05 becomes 01-05. Text that is no day comes back unchanged.
  it.each([
    [{}, '2024-01-05', false, '05 Jan 2024'],
    [{}, '2024-01-05', true, '05 Jan'],
    [{ dateFormat: 'MM_DD_YYYY' }, '2024-01-05', false, '01/05/2024'],
    [{ dateFormat: 'YYYY_MM_DD' }, '2024-01-05', true, '01-05'],
    // The day as written: the zone never moves it.
    [{ timeZone: 'America/Los_Angeles' }, '2024-01-05T23:30:00Z', false, '05 Jan 2024'],
    [{}, '', false, ''],
    [{}, null, false, ''],
    [{}, 'next week', false, 'next week'],
  ])('with %p, dayText(%p, %p) is %p', (record, day, short, text) => {
    setDateSettings(record);
    expect(dayText(day, short)).toBe(text);
  });

  it('shows the day in full by default', () => {
    expect(dayText('2024-01-05')).toBe('05 Jan 2024');
  });

  // Here the zone does move the value: 08:37Z is 2:07 PM in Kolkata at +5:30, 3:37 AM in New York
  // at -5 and 9:37 PM in Auckland at +13.
  it.each([
    [{}, AFTERNOON, '05 Jan 2024, 2:07 PM'],
    [{ timeFormat: '24h' }, AFTERNOON, '05 Jan 2024, 14:07'],
    [{ timeZone: 'America/New_York', dateFormat: 'MM_DD_YYYY' }, AFTERNOON, '01/05/2024, 3:37 AM'],
    [{ timeZone: 'Pacific/Auckland' }, at(AFTERNOON), '05 Jan 2024, 9:37 PM'],
    [{}, new Date('2024-01-01T18:30:00Z'), '02 Jan 2024, 12:00 AM'],
    [{}, '', ''],
    [{}, undefined, ''],
    [{}, 'not a date', 'not a date'],
  ])('with %p, dateTimeText(%p) is %p', (record, value, text) => {
    setDateSettings(record);
    expect(dateTimeText(value)).toBe(text);
  });
});

describe('timeText', () => {
  // Missing and unreadable values both give the dash, where dateTimeText gives empty text or the
  // text itself. Milliseconds are cut, not rounded: 08:37:09.999Z in Kathmandu, at +5:45, is
  // 2:22:09 PM.
  it.each([
    [{}, AFTERNOON, false, '2:07 PM'],
    [{}, AFTERNOON, true, '2:07:09 PM'],
    [{ timeFormat: '24h' }, AFTERNOON, false, '14:07'],
    [{ timeFormat: '24h' }, AFTERNOON, true, '14:07:09'],
    [{ timeZone: 'UTC' }, '2024-01-05T09:05:03Z', true, '9:05:03 AM'],
    [{ timeZone: 'Asia/Kathmandu' }, at('2024-01-05T08:37:09.999Z'), true, '2:22:09 PM'],
    [{ timeZone: 'America/New_York' }, new Date(AFTERNOON), true, '3:37:09 AM'],
    [{}, undefined, false, '—'],
    [{}, null, true, '—'],
    [{}, '', false, '—'],
    [{}, 'not a date', false, '—'],
    [{}, 'not a date', true, '—'],
    [{}, NaN, false, '—'],
    [{}, new Date('nonsense'), false, '—'],
  ])('with %p, timeText(%p, %p) is %p', (record, value, seconds, text) => {
    setDateSettings(record);
    expect(timeText(value, seconds)).toBe(text);
  });
});

describe('longDayText and zoneShortName', () => {
  // 01:30 on Thursday 7 March in Asia/Kolkata, still Wednesday 6 March in New York.
  const NIGHT = new Date('2024-03-06T20:00:00Z');

  it.each([
    ['Asia/Kolkata', 'Thursday', '7 March'],
    ['America/New_York', 'Wednesday', '6 March'],
  ])('in %s names %s, %s', (timeZone, weekday, dayAndMonth) => {
    setDateSettings({ timeZone });
    const text = longDayText(NIGHT);
    expect(text).toContain(weekday);
    expect(text).toContain(dayAndMonth);
  });

  it('names today by the clock when no date is given', () => {
    setClockTime(NIGHT.getTime());
    expect(longDayText()).toContain('Thursday');
  });

  it('gives empty text for an invalid date', () => {
    expect(longDayText(new Date('nonsense'))).toBe('');
  });

  it('falls back to the day text when the platform cannot write the long day', () => {
    tenantToday(0); // the zone's own formatter exists before the platform starts failing
    // The mock passes other locales to this saved constructor; calling Intl.DateTimeFormat by name
    // inside it would reach the mock again and never end.
    const Original = Intl.DateTimeFormat;
    jest.spyOn(Intl, 'DateTimeFormat').mockImplementation(((locale, options) => {
      if (locale === 'en-IN') throw new RangeError('no locale data');
      return new Original(locale, options);
    }) as typeof Intl.DateTimeFormat);
    // 20:00Z is 01:30 on the 7th in Kolkata, so the fallback text still names the zone's own day.
    expect(longDayText(NIGHT)).toBe('07 Mar 2024');
    expect(zoneShortName()).toBeNull();
  });

  it.each([
    ['Asia/Kolkata', '2024-01-15T00:00:00Z', 'IST'],
    ['UTC', '2024-01-15T00:00:00Z', 'UTC'],
    ['America/New_York', '2024-01-15T12:00:00Z', 'GMT-5'],
    ['America/New_York', '2024-07-15T12:00:00Z', 'GMT-4'],
    ['Asia/Kathmandu', '2024-01-15T00:00:00Z', null], // GMT+5:45 is too long
  ])('in %s at %s is %p', (timeZone, now, name) => {
    setDateSettings({ timeZone });
    // zoneShortName takes no instant, so the clock decides between New York's GMT-5 in January and
    // GMT-4 in July.
    setClockTime(at(now));
    expect(zoneShortName()).toBe(name);
  });
});

describe('the HR rules follow the tenant clock once it is loaded', () => {
  // Both functions use the tenant's zone whatever their names say: 09:30 in New York is 14:30Z,
  // and 03:00Z on the 2nd is still 22:00 on the 1st there.
  it.each([
    ['Asia/Kolkata', '2024-01-15T04:00:00.000Z', '2024-01-02'],
    ['America/New_York', '2024-01-15T14:30:00.000Z', '2024-01-01'],
  ])('in %s', (timeZone, instant, today) => {
    setDateSettings({ timeZone });
    expect(istInstant('2024-01-15', '09:30')).toBe(instant);
    expect(istToday(at('2024-01-02T03:00:00Z'))).toBe(today);
  });
});
