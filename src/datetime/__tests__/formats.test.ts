/*
 * Pins how days, instants and clock times become text. Stored values are first narrowed to a known
 * format key, falling back to a default. Day formatting then rearranges the written digits without
 * applying a zone, while instant formatting converts to a time zone before it writes the day and
 * time. The formatters hand back text they can't read unchanged and turn null into empty text, but
 * dayOfInstant gives empty text for both, so its result is either a day or nothing.
 */
import {
  DATE_FORMATS,
  dayOfInstant,
  DEFAULT_DATE_FORMAT,
  DEFAULT_TIME_FORMAT,
  DEFAULT_TIME_ZONE,
  formatClock,
  formatDay,
  formatInstant,
  formatTime,
  inputPattern,
  isDateFormatKey,
  isDayFirst,
  isTimeFormat,
  resolveDateFormat,
  resolveTimeFormat,
  TIME_FORMATS,
} from '../formats';

// 14:07:09 in Asia/Kolkata, 03:37:09 in New York.
const AFTERNOON = '2024-01-05T08:37:09Z';

describe('format keys', () => {
  it('has the six date keys and two time formats in order, with their defaults', () => {
    // The comparison covers order as well as content, so a new or moved key has to be changed here
    // too.
    expect(DATE_FORMATS).toEqual([
      'DD_MMM_YYYY',
      'DD_MM_YYYY_SLASH',
      'DD_MM_YYYY_DASH',
      'MM_DD_YYYY',
      'YYYY_MM_DD',
      'DD_MM_YYYY_DOT',
    ]);
    expect(TIME_FORMATS).toEqual(['12h', '24h']);
    expect([DEFAULT_DATE_FORMAT, DEFAULT_TIME_FORMAT, DEFAULT_TIME_ZONE]).toEqual([
      'DD_MMM_YYYY',
      '12h',
      'Asia/Kolkata',
    ]);
  });

  // Both guards take any type and match exactly, case included, so '12H' and the number 12 are
  // refused.
  it.each([
    ['YYYY_MM_DD', true, false],
    ['dd_mmm_yyyy', false, false],
    ['24h', false, true],
    ['12H', false, false],
    [undefined, false, false],
    [12, false, false],
  ])('%p: date key %p, time format %p', (value, dateKey, timeFormat) => {
    expect(isDateFormatKey(value)).toBe(dateKey);
    expect(isTimeFormat(value)).toBe(timeFormat);
  });

  // The second argument wins when it is a known key. An unknown one is skipped rather than
  // resetting the result: 'MM_DD_YYYY' with 'nonsense' stays 'MM_DD_YYYY', and the default is
  // reached only when neither is known.
  it.each([
    [undefined, undefined, 'DD_MMM_YYYY'],
    ['MM_DD_YYYY', undefined, 'MM_DD_YYYY'],
    ['MM_DD_YYYY', 'DD_MM_YYYY_DOT', 'DD_MM_YYYY_DOT'],
    ['MM_DD_YYYY', 'nonsense', 'MM_DD_YYYY'],
    ['nonsense', null, 'DD_MMM_YYYY'],
  ])('resolveDateFormat(%p, %p) is %s', (first, second, key) => {
    expect(resolveDateFormat(first, second)).toBe(key);
  });

  it.each([
    [undefined, undefined, '12h'],
    ['24h', undefined, '24h'],
    ['24h', '12h', '12h'],
    ['24h', '24 hours', '24h'],
    ['HH:mm', undefined, '12h'],
  ])('resolveTimeFormat(%p, %p) is %s', (first, second, format) => {
    expect(resolveTimeFormat(first, second)).toBe(format);
  });

  // The default key shows a month word but is typed in digits, so it shares its pattern with the
  // slash key.
  it.each([
    ['DD_MMM_YYYY', 'DD/MM/YYYY', true],
    ['DD_MM_YYYY_SLASH', 'DD/MM/YYYY', true],
    ['DD_MM_YYYY_DASH', 'DD-MM-YYYY', true],
    ['MM_DD_YYYY', 'MM/DD/YYYY', false],
    ['YYYY_MM_DD', 'YYYY-MM-DD', false],
    ['DD_MM_YYYY_DOT', 'DD.MM.YYYY', true],
  ] as const)('%s is typed as %s, day first %p', (key, pattern, dayFirst) => {
    expect(inputPattern(key)).toBe(pattern);
    expect(isDayFirst(key)).toBe(dayFirst);
  });

  it('uses the default key for the input pattern', () => {
    expect(inputPattern()).toBe('DD/MM/YYYY');
  });
});

describe('formatClock', () => {
  // Hour 0 must read 12 AM and hour 12 must read 12 PM, which a bare remainder by 12 would print
  // as 0. The hour is padded only on the 24-hour clock, the minutes on both: 0 and 5 give '12:05
  // AM' and '00:05'.
  it.each([
    [0, 5, '12:05 AM', '00:05'],
    [9, 5, '9:05 AM', '09:05'],
    [11, 59, '11:59 AM', '11:59'],
    [12, 0, '12:00 PM', '12:00'],
    [13, 7, '1:07 PM', '13:07'],
    [23, 59, '11:59 PM', '23:59'],
  ])('%d:%d is %s and %s', (h, mi, twelve, twentyFour) => {
    expect(formatClock(h, mi)).toBe(twelve);
    expect(formatClock(h, mi, '12h')).toBe(twelve);
    expect(formatClock(h, mi, '24h')).toBe(twentyFour);
  });
});

describe('formatDay', () => {
  // The short variant drops the year together with its separator, from whichever end the key puts
  // it. Leaving the variant out means full.
  it.each([
    ['DD_MMM_YYYY', '07 Mar 2024', '07 Mar'],
    ['DD_MM_YYYY_SLASH', '07/03/2024', '07/03'],
    ['DD_MM_YYYY_DASH', '07-03-2024', '07-03'],
    ['MM_DD_YYYY', '03/07/2024', '03/07'],
    ['YYYY_MM_DD', '2024-03-07', '03-07'],
    ['DD_MM_YYYY_DOT', '07.03.2024', '07.03'],
  ] as const)('%s writes 2024-03-07 as %s, short %s', (format, full, short) => {
    expect(formatDay('2024-03-07', { format })).toBe(full);
    expect(formatDay('2024-03-07', { format, variant: 'full' })).toBe(full);
    expect(formatDay('2024-03-07', { format, variant: 'short' })).toBe(short);
  });

  it.each([
    ['2024-03-07', { locale: 'hi' }, '07 मार्च 2024'],
    ['2024-02-01', { locale: 'hi' }, '01 फ\u093Cर॰ 2024'],
    ['2024-03-07', { locale: 'hi', format: 'DD_MM_YYYY_SLASH' }, '07/03/2024'],
    ['2024-01-05', {}, '05 Jan 2024'],
    ['2024-03-07T22:00:00Z', {}, '07 Mar 2024'], // as written, no zone applied
    ['2024-03-07 anything', { variant: 'short' }, '07 Mar'],
    ['2024-13-07', {}, '07 13 2024'], // no such month name: its number
    ['2024-00-07', {}, '07 00 2024'],
    ['yesterday', {}, 'yesterday'],
    ['7/3/2024', {}, '7/3/2024'],
    ['', {}, ''],
    [null, {}, ''],
    [undefined, {}, ''],
  ] as const)('%p with %p is %p', (day, options, text) => {
    expect(formatDay(day, options)).toBe(text);
  });
});

describe('zoned formatting', () => {
  // 08:37 UTC plus 5:30 is 14:07 in Asia/Kolkata, and 18:30 UTC becomes midnight of the next day,
  // written 12:00 AM or 00:00. Text, number and Date forms of the same instant must agree. The
  // locale changes the month name but leaves AM and PM as they are.
  it.each([
    [AFTERNOON, {}, '05 Jan 2024, 2:07 PM'],
    [AFTERNOON, { timeFormat: '24h' }, '05 Jan 2024, 14:07'],
    [AFTERNOON, { withTime: false }, '05 Jan 2024'],
    [AFTERNOON, { timeZone: 'America/New_York' }, '05 Jan 2024, 3:37 AM'],
    [AFTERNOON, { format: 'YYYY_MM_DD', variant: 'short', timeFormat: '24h' }, '01-05, 14:07'],
    ['2024-01-01T18:30:00Z', {}, '02 Jan 2024, 12:00 AM'],
    ['2024-01-01T18:30:00Z', { timeFormat: '24h' }, '02 Jan 2024, 00:00'],
    ['2024-01-01T18:30:00Z', { timeZone: 'UTC', locale: 'hi' }, '01 जन॰ 2024, 6:30 PM'],
    [Date.parse(AFTERNOON), {}, '05 Jan 2024, 2:07 PM'],
    [new Date(AFTERNOON), {}, '05 Jan 2024, 2:07 PM'],
    ['2024-01-05T14:07:09+05:30', {}, '05 Jan 2024, 2:07 PM'],
    ['2024-01-05T08:37:09', {}, '05 Jan 2024, 2:07 PM'], // no offset: UTC, never the phone's zone
    ['2024-01-05', {}, '05 Jan 2024, 5:30 AM'], // a bare date is UTC midnight
    ['', {}, ''],
    [null, {}, ''],
    ['not a date', {}, 'not a date'],
    ['March 5, 2024', {}, 'March 5, 2024'],
    [NaN, {}, 'NaN'],
  ] as const)('formatInstant(%p, %p) is %p', (value, options, text) => {
    expect(formatInstant(value, options)).toBe(text);
  });

  // Asia/Kathmandu is 5:45 ahead, so 08:37 UTC gives 14:22 and catches code that assumes whole or
  // half hours. Pacific/Auckland is 13 hours ahead in January, which gives 21:37.
  it.each([
    [AFTERNOON, '12h', 'Asia/Kolkata', '2:07 PM'],
    [AFTERNOON, '24h', 'Asia/Kolkata', '14:07'],
    [AFTERNOON, '24h', 'Asia/Kathmandu', '14:22'],
    [AFTERNOON, '12h', 'Pacific/Auckland', '9:37 PM'],
    ['', '12h', 'Asia/Kolkata', ''],
    ['soon', '12h', 'Asia/Kolkata', 'soon'],
  ] as const)('formatTime(%p, %s, %s) is %p', (value, format, zone, text) => {
    expect(formatTime(value, format, zone)).toBe(text);
  });

  it('formats the time in Asia/Kolkata on the 12-hour clock by default', () => {
    expect(formatTime(AFTERNOON)).toBe('2:07 PM');
  });

  // The zone decides the day: 18:30 UTC on 1 January is already the 2nd in the default zone but
  // still 10:30 on the 1st in Los Angeles.
  it.each([
    ['2024-01-01T18:29:59Z', undefined, '2024-01-01'],
    ['2024-01-01T18:30:00Z', undefined, '2024-01-02'],
    ['2024-01-01T18:30:00Z', 'America/Los_Angeles', '2024-01-01'],
    ['2024-01-01T11:00:00Z', 'Pacific/Auckland', '2024-01-02'],
    ['garbage', undefined, ''],
    [null, undefined, ''],
  ])('dayOfInstant(%p, %p) is %p', (value, zone, day) => {
    expect(dayOfInstant(value, zone)).toBe(day);
  });
});
