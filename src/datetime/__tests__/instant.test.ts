/*
 * Pins which values can be read as an instant and the epoch milliseconds they give. ISO-style
 * text, finite numbers and valid Date objects are read, and the other inputs give NaN instead of
 * throwing, so a caller has one failure value to test for.
 */
import { instantMs } from '../instant';

/**
 * Takes months from 1, as the texts write them, while Date.UTC counts from 0: utc(2024, 1, 5)
 * passes 0 for January.
 */
const utc = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
  Date.UTC(y, mo - 1, d, h, mi, s, ms);

describe('instantMs', () => {
  it.each([
    ['2024-01-05T08:37:09.123Z', utc(2024, 1, 5, 8, 37, 9, 123)],
    ['2024-01-05T08:37:09Z', utc(2024, 1, 5, 8, 37, 9)],
    ['2024-01-05t08:37z', utc(2024, 1, 5, 8, 37)],
    ['2024-01-05T14:07:09+05:30', utc(2024, 1, 5, 8, 37, 9)],
    ['2024-01-05T14:07:09+0530', utc(2024, 1, 5, 8, 37, 9)],
    ['2024-01-04T22:37:09-10:00', utc(2024, 1, 5, 8, 37, 9)],
    ['2024-01-05T08:37:09.5Z', utc(2024, 1, 5, 8, 37, 9, 500)],
    ['2024-01-05T08:37:09.123456Z', utc(2024, 1, 5, 8, 37, 9, 123)],
    // Without an offset the text is UTC, whatever zone the phone is set to.
    ['2024-01-05T08:37:09', utc(2024, 1, 5, 8, 37, 9)],
    ['2024-01-05 08:37:09', utc(2024, 1, 5, 8, 37, 9)],
    ['2024-01-05', utc(2024, 1, 5)],
    ['  2024-01-05T08:37Z ', utc(2024, 1, 5, 8, 37)],
    ['2024-01-05T24:00:00Z', utc(2024, 1, 6)],
    ['2024-02-29T00:00:00Z', utc(2024, 2, 29)],
  ])('reads %p', (text, ms) => {
    expect(instantMs(text)).toBe(ms);
  });

  // Date.parse in Node reads 'March 5, 2024' in the machine's own zone, so falling back to it
  // would break this table. Hour 24 is allowed only as 24:00, the next midnight.
  it.each([
    '',
    'not a date',
    'March 5, 2024',
    'Fri Jan 05 2024 14:07:09 GMT+0530',
    '2024-1-5',
    '2023-02-29',
    '2024-04-31T10:00:00Z',
    '2024-13-01',
    '2024-01-05T25:00:00Z',
    '2024-01-05T24:30:00Z',
    '2024-01-05T10:60:00Z',
    '2024-01-05T10:00:60Z',
    '2024-01-05T10:00:00+24:00',
    '10:00',
  ])('gives NaN for %p', (text) => {
    expect(instantMs(text)).toBeNaN();
  });

  it.each([
    [1_704_443_829_123, 1_704_443_829_123],
    [new Date(1_704_443_829_123), 1_704_443_829_123],
    [NaN, NaN],
    [Infinity, NaN],
    [new Date('nonsense'), NaN],
    [null, NaN],
    [undefined, NaN],
  ])('takes %p as %p', (value, ms) => {
    // toBe compares with Object.is, so NaN equals NaN here.
    expect(instantMs(value)).toBe(ms);
  });
});
