/*
 * Checks the functions that turn positions, shifts and service answers into what a day shows. An
 * unknown answer is sifted by summaryFrom, a new record is put into it by mergeToday, and
 * dayStateOf then sorts a record by the shift and a given moment; the geofence and text functions
 * stand beside that path. The moment is passed in as an argument, so no clock needs setting, and
 * only the day state group depends on a time zone.
 */
import { setDateSettings } from '../../datetime/tenantClock';
import {
  dayStateOf,
  mergeToday,
  shiftText,
  summaryFrom,
  workedText,
  type DayRecord,
} from '../dayRecord';
import { geofenceState, type PillPosition } from '../geofence';

/**
 * Turns metres into degrees of latitude, 42 m being about 0.000378°. The cases at 42.4 and 42.5 m
 * sit so close to a rounding edge that a different radius in the measured code could tip them
 * over.
 */
const EARTH_RADIUS_M = 6_371_000;
/** A position `metres` due north of a point: along a meridian the distance is exact. */
const north = (lat: number, lng: number, metres: number): PillPosition => ({
  lat: lat + (metres / EARTH_RADIUS_M) * (180 / Math.PI),
  lng,
  acc: 8,
});

describe('geofence state', () => {
  const hub = { lat: 19.1136, lng: 72.8697, radiusM: 42 };

  // The rounded distance is what meets the fence, so the shown number and the verdict agree: 42.4
  // becomes 42, which is within 42, and 42.5 becomes 43, which is not. The accuracy of 8 m does
  // not widen the fence.
  test.each([
    [42.4, 'in', 42],
    [42.5, 'out', 43],
    [0, 'in', 0],
    [1000, 'out', 1000],
  ])('%d m from a fence of 42 m is %s, shown as %d m', (metres, kind, shown) => {
    expect(geofenceState([hub], north(hub.lat, hub.lng, metres))).toEqual({
      kind,
      metres: shown,
      site: hub,
    });
  });

  test('no sites is off whatever the position; sites without a position are unknown', () => {
    // A good position is given on purpose: the empty list decides before the position is looked
    // at.
    expect(geofenceState([], north(0, 0, 0))).toEqual({ kind: 'off' });
    expect(geofenceState([hub], null)).toEqual({ kind: 'unknown' });
  });

  // One degree north puts `far` about 111 km away. `twin` shares the hub's point but has a fence
  // of 1 m, so at 30 m the two give opposite verdicts and the result shows which was chosen. With
  // `twin` first the state is out, although the hub's fence would hold the position.
  test('the nearest site decides, and the earlier one wins a tie', () => {
    const far = { lat: hub.lat + 1, lng: hub.lng, radiusM: 5000 };
    const twin = { ...hub, radiusM: 1 };
    const here = north(hub.lat, hub.lng, 30);
    expect(geofenceState([far, hub], here)).toMatchObject({ kind: 'in', site: hub });
    expect(geofenceState([hub, twin], here)).toMatchObject({ kind: 'in', site: hub });
    expect(geofenceState([twin, hub], here)).toMatchObject({ kind: 'out', site: twin });
  });
});

describe('day texts', () => {
  // Minutes count from midnight and wrap around the day: -30 + 1440 = 1410 is 23:30, and 1500 -
  // 1440 = 60 is 01:00. Fractions are rounded, 539.6 to 540, and an end of 0 is a real midnight,
  // not a missing value.
  test.each([
    [{ startMin: 540, endMin: 1080 }, '09:00 – 18:00'],
    [{ startMin: 1320, endMin: 360 }, '22:00 – 06:00'],
    [{ startMin: -30, endMin: 1500 }, '23:30 – 01:00'],
    [{ startMin: 539.6, endMin: 0 }, '09:00 – 00:00'],
    [null, '—'],
  ])('shift %j shows %s', (shift, text) => expect(shiftText(shift)).toBe(text));

  // 125 splits into 2 × 60 + 5. Below an hour the hours are left out, and zero, a missing value
  // and NaN share the dash.
  test.each([
    [125, '2h 5m'],
    [60, '1h 0m'],
    [45, '45m'],
    [0, '—'],
    [undefined, '—'],
    [Number.NaN, '—'],
  ])('worked %s minutes shows %s', (minutes, text) => expect(workedText(minutes)).toBe(text));
});

describe('day state', () => {
  // Shift minutes are local, so the zone decides which moment 1080 means. In another zone the
  // shift would end at a different instant and the 14:00 and 18:00 cases could change.
  beforeAll(() => setDateSettings({ timeZone: 'Asia/Kolkata' }));
  const shift = { startMin: 540, endMin: 1080 }; // 09:00–18:00 IST
  const at = (hhmm: string) => Date.parse(`2026-12-23T${hhmm}:00+05:30`);
  const day = (fields: Partial<DayRecord>): DayRecord => ({
    date: '2026-12-23',
    source: 'self',
    ...fields,
  });
  const closed = day({
    checkInAt: '2026-12-23T03:30:00.000Z', // 09:00 IST
    checkOutAt: '2026-12-23T07:30:00.000Z', // 13:00 IST
  });

  // Re-entry needs a check-out, a known shift that is still on, no overtime and no closing by the
  // service; each of the last four rows breaks one of these. The end is exclusive: at 18:00,
  // minute 1080, the shift is already over.
  test.each([
    ['no record', null, shift, '14:00', 'off-duty'],
    ['no check-in', day({}), shift, '14:00', 'off-duty'],
    ['checked in', day({ checkInAt: closed.checkInAt }), shift, '14:00', 'on-duty'],
    ['out at 13:00, shift on', closed, shift, '14:00', 'reentry-open'],
    ['out at 13:00, shift over', closed, shift, '18:00', 'done'],
    ['out, no shift known', closed, null, '14:00', 'done'],
    ['out, overtime on the day', { ...closed, overtimeMin: 5 }, shift, '14:00', 'done'],
    ['closed by the service', { ...closed, source: 'auto-checkout' }, shift, '14:00', 'done'],
  ])('%s', (_name, record, windowOrNull, now, state) => {
    expect(dayStateOf(record, windowOrNull, at(now))).toBe(state);
  });
});

describe('summary', () => {
  test('broken parts read as empty, and good ones are kept', () => {
    // Each part is judged alone, so one broken part does not cost the others. The text '9' is not
    // converted to a number, and the absent site list becomes an empty one.
    expect(summaryFrom({ today: {}, history: 'x', shift: { startMin: '9' } })).toEqual({
      today: null,
      history: [],
      shift: null,
      geofenceSites: [],
    });
    // Lists are sifted entry by entry: the record without a date and the site without lng and
    // radius go, their neighbours stay.
    const s = summaryFrom({
      today: { date: '2026-12-23' },
      history: [{ date: '2026-12-22' }, { nope: 1 }],
      shift: { startMin: 540, endMin: 1080, name: 'General' },
      geofenceSites: [{ lat: 1, lng: 2, radiusM: 50 }, { lat: 1 }],
    });
    expect(s.history).toHaveLength(1);
    expect(s.geofenceSites).toHaveLength(1);
    expect(s.shift).toEqual({ startMin: 540, endMin: 1080, name: 'General' });
  });

  test('a field of the wrong type reads as left out, never reaching a screen', () => {
    const s = summaryFrom({
      today: {
        date: '2026-12-23',
        status: 7,
        checkInAt: '2026-12-23T03:30:00.000Z',
        checkOutAt: { at: 1 },
        overtimeStatus: 5,
        overtimeMin: '30',
        workedMin: 95,
        checkInVia: null,
      },
      geofenceSites: [{ lat: 1, lng: 2, radiusM: 50, name: 9 }],
      shift: { startMin: 540, endMin: 1080, name: ['x'] },
    });
    // The null in checkInVia stays, as null is a value that field may hold, while '30' is dropped
    // and not converted. toEqual treats a key set to undefined as left out.
    expect(s.today).toEqual({
      date: '2026-12-23',
      checkInAt: '2026-12-23T03:30:00.000Z',
      workedMin: 95,
      checkInVia: null,
    });
    expect(s.geofenceSites).toEqual([{ lat: 1, lng: 2, radiusM: 50 }]);
    expect(s.shift).toEqual({ startMin: 540, endMin: 1080 });
  });

  test("mergeToday puts the record first and drops the same day's old entry", () => {
    const old = summaryFrom({
      history: [{ date: '2026-12-23', workedMin: 1 }, { date: '2026-12-22' }],
    });
    // The date is the key: the new record with 2 minutes takes the place of the one with 1, and
    // the day before stays behind it.
    const merged = mergeToday(old, { date: '2026-12-23', workedMin: 2 });
    expect(merged.today).toEqual({ date: '2026-12-23', workedMin: 2 });
    expect(merged.history.map((r) => [r.date, r.workedMin])).toEqual([
      ['2026-12-23', 2],
      ['2026-12-22', undefined],
    ]);
    // Without a summary loaded, the record alone makes one.
    expect(mergeToday(null, { date: '2026-12-23' }).history).toHaveLength(1);
  });
});
