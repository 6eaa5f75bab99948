/*
 * Checks the conversions between the stored text of a date field and the Date objects of the
 * dialog, in both directions, plus the bounds of a day. The current moment is passed in as an
 * argument, so the results are exact.
 */
import { dayEnd, dayStart, pickedText, pickerStart } from '../kit/pickerValues';

// Local calendar dates, so the cases hold in any zone the tests run in.
const NOW = new Date(2025, 5, 10, 15, 42, 7);

describe('pickerStart', () => {
  // Text that cannot be used falls back to NOW: 30 February and 24:00 have the right shape but do
  // not exist, and "18:3" lacks a minute digit. A valid time keeps the day of NOW and drops its
  // seconds.
  it.each<[string, 'date' | 'time', Date]>([
    ['2025-02-03', 'date', new Date(2025, 1, 3, 12, 0)],
    [' 2024-02-29 ', 'date', new Date(2024, 1, 29, 12, 0)],
    ['2025-02-30', 'date', NOW],
    ['03/02/2025', 'date', NOW],
    ['', 'date', NOW],
    ['9:05', 'time', new Date(2025, 5, 10, 9, 5)],
    ['18:30', 'time', new Date(2025, 5, 10, 18, 30)],
    ['24:00', 'time', NOW],
    ['18:3', 'time', NOW],
    ['2025-02-03', 'time', NOW],
  ])('%p in %s mode starts at %p', (value, mode, start) => {
    expect(pickerStart(value, mode, NOW)).toEqual(start);
  });
});

describe('pickedText', () => {
  it.each<[Date, 'date' | 'time', string]>([
    [new Date(2025, 0, 5, 7, 3), 'date', '2025-01-05'],
    [new Date(2025, 11, 31, 23, 59), 'date', '2025-12-31'],
    [new Date(2025, 0, 5, 7, 3), 'time', '07:03'],
    [new Date(2025, 0, 5, 0, 0), 'time', '00:00'],
  ])('%p in %s mode gives %p', (date, mode, text) => {
    expect(pickedText(date, mode)).toBe(text);
  });
});

describe('day bounds', () => {
  it('run from the first to the last moment of the day', () => {
    expect(dayStart('2025-06-10')).toEqual(new Date(2025, 5, 10, 0, 0, 0, 0));
    expect(dayEnd('2025-06-10')).toEqual(new Date(2025, 5, 10, 23, 59, 59, 999));
  });

  // "2025-13-01" looks like a date but has no such month, so it gives undefined and not an invalid
  // Date.
  it.each([undefined, '', 'today', '2025-13-01'])('are absent for %p', (day) => {
    expect(dayStart(day)).toBeUndefined();
    expect(dayEnd(day)).toBeUndefined();
  });
});
