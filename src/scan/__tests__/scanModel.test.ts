/*
 * Pins the rules of one parcel scan with literal inputs and outputs, so no database, network or
 * signed-in employee is needed. The order roughly follows a scan's life: its code is cleaned, an
 * id and perhaps a trip id are attached, a camera read is checked, the row becomes an upload
 * entry, and the answer is read back and shown as a status. Time and randomness go in as
 * arguments, which lets an id be compared digit by digit.
 */
import {
  cleanCode,
  entryOf,
  isCameraRepeat,
  isTripId,
  newScanId,
  scanAnswersFrom,
  statusLook,
  symbologyFor,
} from '../scanModel';

// The limit of 128 is measured after cleaning. The last row is 64 + 3 + 63 = 130 characters raw,
// but its three blanks become one, which makes exactly 128 and passes.
describe('cleanCode', () => {
  it.each([
    ['  AB   12\t34 ', 'AB 12 34'],
    ['ZR-CRATE-1001', 'ZR-CRATE-1001'],
    ['a\n\nb', 'a b'],
    ['   ', null],
    ['', null],
    ['A'.repeat(128), 'A'.repeat(128)],
    [` ${'A'.repeat(128)}  `, 'A'.repeat(128)],
    ['A'.repeat(129), null],
    [`${'A'.repeat(64)}   ${'B'.repeat(63)}`, `${'A'.repeat(64)} ${'B'.repeat(63)}`],
  ])('%j gives %j', (raw, clean) => {
    expect(cleanCode(raw)).toBe(clean);
  });
});

describe('newScanId', () => {
  const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

  // Six fractions are drawn in the order of the groups: 0.3 gives 4ccc, 0.7 gives b33 behind the
  // fixed 4, 0.6 picks 8 + floor(2.4) = 10, the variant a, 0.1 adds 199, and 0.5 and 0.9 make
  // 7fffffff and e666. Drawing in another order would change the id.
  it('writes the time first and the random digits after it', () => {
    const at = Date.parse('2025-01-01T04:30:00.000Z');
    const fractions = [0.3, 0.7, 0.6, 0.1, 0.5, 0.9];
    let i = 0;
    const id = newScanId(at, () => fractions[i++]);
    expect(id).toBe('2020ad40-4ccc-4b33-a199-7fffffffe666');
    expect(id.slice(0, 8)).toBe((at % 2 ** 32).toString(16).padStart(8, '0'));
  });

  it.each([
    ['every fraction 0', () => 0],
    ['every fraction just below 1', () => 0.9999999999],
    ['the platform random', Math.random],
  ])('has the version-4 form with %s', (_, random) => {
    expect(newScanId(0, random)).toMatch(UUID_V4);
    // 2^40 + 5 has eleven hex digits, of which the last eight stay; time 0 is the opposite case
    // and is padded to eight zeros.
    expect(newScanId(2 ** 40 + 5, random)).toMatch(UUID_V4);
  });

  it('gives the variant digits 8, 9, a and b across the fraction range', () => {
    const variants = [0, 0.25, 0.5, 0.75].map((f) => newScanId(0, () => f).split('-')[3][0]);
    expect(variants).toEqual(['8', '9', 'a', 'b']);
  });
});

describe('isTripId', () => {
  it.each([
    ['65f0c2a9e13b7d0012ab34cd', true],
    ['65F0C2A9E13B7D0012AB34CD', true],
    ['65f0c2a9e13b7d0012ab34c', false],
    ['65f0c2a9e13b7d0012ab34cde', false],
    ['65f0c2a9e13b7d0012ab34cg', false],
    ['E1042_20250101_k3f9', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%j is %s', (text, expected) => {
    expect(isTripId(text)).toBe(expected);
  });
});

describe('camera reads', () => {
  // "toString" exists on every plain object, so it gives null only because the lookup accepts own
  // keys alone.
  it.each([
    ['qr', 'qr'],
    ['code-128', 'code128'],
    ['ean-13', 'ean13'],
    ['data-matrix', 'datamatrix'],
    ['pdf417', null],
    ['toString', null],
    ['', null],
  ])('the camera type %j is the symbology %j', (type, symbology) => {
    expect(symbologyFor(type)).toBe(symbology);
  });

  // The window is open at its end: 3999 - 1000 = 2999 ms is still a repeat, 3000 ms is a new read.
  // Codes are compared with their case.
  it.each([
    [null, 'A', 0, false],
    [{ code: 'A', at: 1000 }, 'A', 3999, true],
    [{ code: 'A', at: 1000 }, 'A', 4000, false],
    [{ code: 'A', at: 1000 }, 'B', 1001, false],
    [{ code: 'A', at: 1000 }, 'a', 1001, false],
  ])('last %j, %j at %d: repeat %s', (last, code, now, repeat) => {
    expect(isCameraRepeat(last, code, now)).toBe(repeat);
  });
});

describe('the upload entry', () => {
  const row = {
    scanId: '2020ad40-7c1e-4a3f-9b20-5e6d7f8091a2',
    code: 'ZR-CRATE-1001',
    symbology: 'qr' as const,
    at: Date.parse('2025-01-01T04:30:00.000Z'),
    status: 'queued',
  };

  it('carries the trip as refId only when the row has one', () => {
    expect(entryOf(row)).toEqual({
      scanId: row.scanId,
      subject: 'item',
      code: 'ZR-CRATE-1001',
      symbology: 'qr',
      occurredAt: '2025-01-01T04:30:00.000Z',
    });
    expect(entryOf({ ...row, tripId: '65f0c2a9e13b7d0012ab34cd' }).refId).toBe(
      '65f0c2a9e13b7d0012ab34cd',
    );
  });
});

describe('scanAnswersFrom', () => {
  // A bad reason costs only the reason, as for "c"; a missing id, a missing verdict, one of 41
  // characters or the word "queued" costs the whole entry.
  it('reads the verdicts and passes over entries that are not one', () => {
    expect(
      scanAnswersFrom({
        results: [
          { scanId: 'a', verdict: 'accepted' },
          { scanId: 'b', verdict: 'rejected', reason: 'Trip closed' },
          { scanId: 'c', verdict: 'held-at-gate', reason: '' },
          { scanId: 'd', verdict: 'queued' },
          { scanId: 'e' },
          { verdict: 'accepted' },
          { scanId: 'f', verdict: 'x'.repeat(41) },
          'g',
          null,
        ],
      }),
    ).toEqual([
      { scanId: 'a', verdict: 'accepted' },
      { scanId: 'b', verdict: 'rejected', reason: 'Trip closed' },
      { scanId: 'c', verdict: 'held-at-gate' },
    ]);
  });

  it.each([[{}], [{ results: 'none' }], [{ results: { a: 1 } }]])('gives none for %j', (answer) => {
    expect(scanAnswersFrom(answer)).toBeNull();
  });
});

describe('statusLook', () => {
  it.each([
    ['queued', 'scanStatusQueued', 'amber', false],
    ['accepted', 'scanStatusSent', 'green', false],
    ['duplicate', 'scanStatusSent', 'green', false],
    ['stale', 'scanStatusStale', 'red', true],
    ['rejected', 'scanStatusRejected', 'red', true],
    ['held-at-gate', 'scanStatusOther', 'red', true],
  ])('%s shows %s in %s, its reason shown: %s', (status, key, tone, showsReason) => {
    expect(statusLook(status)).toEqual({ key, tone, showsReason });
  });
});
