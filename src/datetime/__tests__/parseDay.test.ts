/*
 * Pins how typed text becomes a YYYY-MM-DD day, or null. Dashed digits with the year first are
 * read alike under any key, a month word settles its own order, and other digit groups follow the
 * order of the format key. The outcome must then be a real day from 1900 to 2200. The last tests
 * feed formatDay's output back in, so writer and reader have to change together.
 */
import { DATE_FORMATS, formatDay } from '../formats';
import { parseDay } from '../parseDay';

describe('parseDay', () => {
  it.each([
    // Year-month-day digits, under any key.
    ['2024-3-7', '2024-03-07'],
    ['2024-12-31', '2024-12-31'],
    // A day and a month word.
    ['7 Mar 2024', '2024-03-07'],
    ['07-mar-2024', '2024-03-07'],
    ['7.Mar.2024', '2024-03-07'],
    ['7 Mar. 2024', '2024-03-07'],
    ['7 March, 2024', '2024-03-07'],
    ['7 MAY 2024', '2024-05-07'],
    ['7/sep/2024', '2024-09-07'],
    ['07 मार्च 2024', '2024-03-07'],
    ['07 जन 2024', '2024-01-07'],
    ['07 जन॰ 2024', '2024-01-07'],
    ['01 फ\u093Cर॰ 2024', '2024-02-01'],
    ['01 \u095Eर॰ 2024', '2024-02-01'], // the precomposed letter someone's keyboard types
    ['7 Sept 2024', null],
    ['31 Feb 2024', null],
    ['7 Mar 24', null],
    ['7th Mar 2024', null],
    // Digit groups in the key's order.
    ['31/12/2024', '2024-12-31'],
    ['31.12.2024', '2024-12-31'],
    ['31-12-2024', '2024-12-31'],
    [' 1 / 2 / 2024 ', '2024-02-01'],
    ['12/31/2024', null], // month 31
    ['2024/12/31', null], // the year piece would be 31
    ['31/12/24', null], // no guessing of two-digit years
    ['31/12/02024', null],
    ['1/2/3/2024', null],
    ['1/2', null],
    ['a/2/2024', null],
    // The day check.
    ['29/02/2023', null],
    ['29/02/2024', '2024-02-29'],
    ['29/02/1900', null],
    ['29/02/2000', '2000-02-29'],
    ['2024-02-30', null],
    ['1899-12-31', null],
    ['1900-01-01', '1900-01-01'],
    ['2200-12-31', '2200-12-31'],
    ['2201-01-01', null],
    ['00/01/2024', null],
    ['01/13/2024', null],
    ['01/00/2024', null],
    // Nothing to read.
    ['', null],
    ['   ', null],
    ['today', null],
  ])('%p with the default key gives %p', (text, day) => {
    // A failed reading isn't retried in another order: 12/31/2024 means month 31 under the default
    // key and gives null, not 31 December.
    expect(parseDay(text)).toBe(day);
  });

  // The key matters only for digit groups that don't begin with a dashed year, so 2024-12-31 reads
  // the same under a month-first key.
  it.each([
    ['12/31/2024', 'MM_DD_YYYY', '2024-12-31'],
    ['31/12/2024', 'MM_DD_YYYY', null],
    ['2024/12/31', 'YYYY_MM_DD', '2024-12-31'],
    ['2024.1.5', 'YYYY_MM_DD', '2024-01-05'],
    ['31/12/2024', 'YYYY_MM_DD', null],
    ['2024-12-31', 'MM_DD_YYYY', '2024-12-31'],
    ['2024-12-31', 'DD_MM_YYYY_DOT', '2024-12-31'],
    ['7 Mar 2024', 'MM_DD_YYYY', '2024-03-07'],
  ] as const)('%p with %s gives %p', (text, key, day) => {
    expect(parseDay(text, key)).toBe(day);
  });

  it.each([null, undefined])('gives null for %p', (text) => {
    expect(parseDay(text)).toBeNull();
  });

  const days = ['2024-03-07', '2024-12-31', '2000-02-29', '1900-01-01', '2200-12-31'];
  // Day 15 can't be a month, so a reader that swaps day and month fails for each of the twelve.
  const everyMonth = Array.from(
    { length: 12 },
    (_, i) => `2024-${String(i + 1).padStart(2, '0')}-15`,
  );

  it.each(DATE_FORMATS)('reads back every full date that %s writes', (format) => {
    for (const day of [...days, ...everyMonth]) {
      expect(parseDay(formatDay(day, { format }), format)).toBe(day);
    }
  });

  it('reads back every Hindi month name it writes', () => {
    // Covers the shortened names with their abbreviation sign and combining dots, which the reader
    // must accept exactly as written.
    for (const day of everyMonth) {
      expect(parseDay(formatDay(day, { locale: 'hi' }))).toBe(day);
    }
  });
});
