/*
 * Checks the trips logic as plain functions, with no screen rendered: choosing the stop, spotting
 * stalled recording, building the completion body, wording the receipt and day summary, and
 * checking the two sheets' input. Most blocks are tables whose rows hold the inputs and end with
 * the expected result. Time enters as an argument, so nothing here depends on when the tests run.
 * The receipt and summary blocks also cover how functions chain: the link wraps the receipt text,
 * and the shared message is built from the cells, the stop lines and the number formats.
 */
import { DICTS } from '../../prefs/i18n';
import { checkAdhoc, readOdometer, stepUnits, unitsBound } from '../forms';
import {
  kgText,
  receiptLink,
  receiptText,
  summaryShareLines,
  workText,
  type SummaryTexts,
} from '../receipt';
import type { DaySummary, Trip } from '../tripAnswers';
import { completeBody, isStalled, orderRefOf, routeView } from '../tripRules';

const MIN = 60_000;
/**
 * Fixed instant for the stall cases; their rows are offsets from it in multiples of MIN.
 */
const NOW = Date.parse('2025-01-12T10:35:00.000Z');

/**
 * Builds a trip that is valid but idle: not startable and without orders unless a row says
 * otherwise. `extra` is spread last, so it wins over the defaults. The sequence also ends the id,
 * which keeps the trips of one list distinct.
 */
const trip = (
  sequence: number,
  status: Trip['status'],
  startable = false,
  extra: Partial<Trip> = {},
): Trip => ({
  id: `65f0c2a9e13b7d0012ab34c${sequence}`,
  name: `Stop ${sequence}`,
  status,
  startable,
  sequence,
  orderIds: [],
  ...extra,
});

describe('the route view', () => {
  // The active stop is null here, so both the gate and the target fall to the startable stop 2.
  // `pending` counts everything not completed, hence 2 of the 3.
  it('targets the startable stop after a completed one and counts what is left', () => {
    const view = routeView([trip(1, 'completed'), trip(2, 'pending', true), trip(3, 'pending')]);
    expect(view).toMatchObject({ active: null, pending: 2 });
    expect(view.gateTrip?.sequence).toBe(2);
    expect(view.target?.sequence).toBe(2);
  });

  // The last two columns are the sequences of the gate trip and the target; undefined stands for a
  // null trip, because of the `?.` below. "Nothing startable" is the row where they part: a
  // pending stop can be the target, but it has no gate to pass yet.
  it.each([
    ['a running stop', [trip(1, 'completed'), trip(2, 'active'), trip(3, 'pending')], 2, 2],
    ['nothing startable', [trip(1, 'completed'), trip(2, 'pending')], undefined, 2],
    ['all delivered', [trip(1, 'completed')], undefined, undefined],
    ['no trips', [], undefined, undefined],
  ])('with %s', (_what, trips, gate, target) => {
    const view = routeView(trips);
    expect(view.gateTrip?.sequence).toBe(gate);
    expect(view.target?.sequence).toBe(target);
  });
});

describe('stalled recording', () => {
  const base = { onDuty: true, updatesRunning: true, lastFix: null, dutyStartedAt: null, now: NOW };
  // The 7 and 9 minute rows hold only while STALE_FIX_MS is at least 7 minutes and under 9. With
  // neither a point nor a switch time there is nothing to measure from, so the answer is false.
  it.each([
    ['off duty, whatever else', { onDuty: false, updatesRunning: false }, false],
    ['on duty with updates stopped', { updatesRunning: false }, true],
    ['last point 9 minutes old', { lastFix: { lat: 1, lng: 2, ms: NOW - 9 * MIN } }, true],
    ['last point 7 minutes old', { lastFix: { lat: 1, lng: 2, ms: NOW - 7 * MIN } }, false],
    ['no point, switched 7 minutes ago', { dutyStartedAt: NOW - 7 * MIN }, false],
    ['no point, switched 9 minutes ago', { dutyStartedAt: NOW - 9 * MIN }, true],
    ['no point, switched just now', { dutyStartedAt: NOW }, false],
    ['no point and no switch time', {}, false],
  ])('%s', (_what, over, stalled) => {
    expect(isStalled({ ...base, ...over })).toBe(stalled);
  });
});

describe('completing a stop', () => {
  const stop = trip(4, 'active', false, { name: 'Gaya Sweets', orderIds: ['ORD-9', 'ORD-10'] });
  // Proof carries only the first order id, so ORD-10 does not appear. Without a fix and without
  // proof the body is an empty object, not null.
  it.each([
    [
      'position and proof',
      { lat: 19.1, lng: 72.8, accuracy: 9 },
      true,
      { lat: 19.1, lng: 72.8, accuracy: 9, podShopName: 'Gaya Sweets', podOrderRef: 'ORD-9' },
    ],
    ['no position, no proof asked', null, false, {}],
    ['position without accuracy', { lat: 19.1, lng: 72.8 }, false, { lat: 19.1, lng: 72.8 }],
  ])('sends %s', (_what, fix, pod, body) => {
    expect(completeBody(stop, fix, pod)).toEqual(body);
  });

  // The last six characters of the id serve as the reference, the same form as the receipt's order
  // number below.
  it('names a stop without orders by the end of its id', () => {
    expect(orderRefOf({ id: '65f0c2a9e13b7d0012ab34cd', orderIds: [] })).toBe('ab34cd');
  });
});

describe('the receipt', () => {
  const receipt = {
    shopName: 'Gaya Sweets',
    unit: 'parcel',
    time: '4:05 PM',
    date: '12 Jan 2025',
    orderId: 'ab34cd',
  };
  // Only a count of exactly 1 is singular, in both the noun and the verb; 0 reads "0 parcels
  // have".
  it.each([
    [
      3,
      'Namaste Gaya Sweets, 3 parcels have been delivered at 4:05 PM on 12 Jan 2025. Order #ab34cd - Zedo Logistics.',
    ],
    [
      1,
      'Namaste Gaya Sweets, 1 parcel has been delivered at 4:05 PM on 12 Jan 2025. Order #ab34cd - Zedo Logistics.',
    ],
    [
      0,
      'Namaste Gaya Sweets, 0 parcels have been delivered at 4:05 PM on 12 Jan 2025. Order #ab34cd - Zedo Logistics.',
    ],
  ])('for %s units', (count, text) => {
    expect(receiptText({ ...receipt, count })).toBe(text);
  });

  // Unencoded, the "&" in the shop name would end the text parameter and the "#" would start a
  // fragment. Parsing the link back shows that the text survives whole.
  it('goes out as a WhatsApp share link carrying the whole text', () => {
    const link = new URL(receiptLink({ ...receipt, shopName: 'Ram & Sons #2', count: 2 }));
    expect(link.origin + link.pathname).toBe('https://wa.me/');
    expect(link.searchParams.get('text')).toBe(
      receiptText({ ...receipt, shopName: 'Ram & Sons #2', count: 2 }),
    );
  });
});

describe('the day summary texts', () => {
  // Minutes are padded to two digits and hours are not: 425 is 7 × 60 + 5, so "7h 05m". Null means
  // unknown and stays apart from 0.
  it.each([
    [65, '1h 05m'],
    [0, '0h 00m'],
    [425, '7h 05m'],
    [null, '—'],
  ])('working time %s is %s', (minutes, text) => {
    expect(workText(minutes)).toBe(text);
  });

  // The switch to whole kilograms is at 100 itself: 99.94 keeps a decimal, 100 does not.
  it.each([
    [12.345, '12.3'],
    [99.94, '99.9'],
    [150.6, '151'],
    [100, '100'],
  ])('%s kg is written %s', (kg, text) => {
    expect(kgText(kg)).toBe(text);
  });

  it('shares the cells, the notes and the stops, line by line', () => {
    const en = DICTS.en;
    // Labels come from the real English dictionary, so rewording an entry there also means
    // changing the expected lines below. The clock text is fixed to keep the time zone out of the
    // result.
    const texts: SummaryTexts = {
      t: (key) => en[key],
      money: (minor) => `₹${(minor / 100).toFixed(2)}`,
      time: () => '4:05 PM',
    };
    const sum: DaySummary = {
      date: '2025-01-12',
      stops: { total: 2, completed: 1 },
      ordersDelivered: null,
      podCaptured: 1,
      cratesScanned: 4,
      distanceKm: 12.34,
      workMinutes: 65,
      fuel: { estimatedLiters: 0.88, estimatedCostMinor: 9064, mileageKmPerL: 14 },
      carbon: { co2Kg: 2.59, savedVsBaselineKg: 0 },
      lines: [
        {
          sequence: 1,
          name: 'Gaya Sweets',
          status: 'completed',
          completedAt: '2025-01-12T10:35:00.000Z',
          pod: true,
        },
        { sequence: 2, name: 'Fresh Mart', status: 'active', completedAt: null, pod: false },
      ],
    };
    // Stop 1 has its proof, yet its line shows no POD mark, since the shared message leaves it
    // out. The cost is 9064 / 100 = 90.64, and the empty string is the blank line between figures
    // and stops.
    expect(summaryShareLines(sum, texts, () => '12 January 2025')).toEqual([
      "Today's summary — 12 January 2025",
      'Stops done: 1 / 2',
      'Orders delivered: —',
      'Proof of delivery: 1',
      'Crates scanned: 4',
      'Distance: 12.3 km',
      'Working time: 1h 05m',
      'Fuel (estimate): ≈ 0.9 L · ₹90.64',
      'Fuel is an estimate from the distance at 14 km/L, not a meter reading.',
      'CO₂ estimate: ≈ 2.6 kg CO₂',
      '',
      '1. Gaya Sweets — ✓ 4:05 PM',
      '2. Fresh Mart — In progress',
    ]);
  });
});

describe('the sheets', () => {
  // A comma makes the text unreadable as a number, so "45,120" is refused rather than cut to 45.
  // Blank text needs its own check because Number('') is 0, which would pass as a reading.
  it.each([
    ['12.5', 12.5],
    ['0', 0],
    ['45,120', null],
    ['12,5', null],
    ['-3', null],
    ['abc', null],
    ['   ', null],
    ['', null],
  ])('reads the odometer %j as %s', (text, km) => {
    expect(readOdometer(text)).toBe(km);
  });

  // The checks run in order: name, then at least one unit, then the bound. Units equal to the
  // bound pass, and the result holds the trimmed texts.
  it.each([
    ['  ', '', 1, 9999, { ok: false, error: 'adhocNameErr' }],
    ['Shop', '', 0, 9999, { ok: false, error: 'adhocUnitsErr' }],
    ['Shop', '', 5, 4, { ok: false, error: 'adhocOverErr' }],
    [
      ' Shop ',
      ' Lane 2 ',
      4,
      4,
      { ok: true, result: { name: 'Shop', address: 'Lane 2', units: 4 } },
    ],
  ])('checks name %j, address %j, %s units within %s', (name, address, units, bound, check) => {
    expect(checkAdhoc(name, address, units, bound)).toEqual(check);
  });

  // Steps past either end stay put: 1 - 1 gives 0 and is raised to 1, while 4 + 1 gives 5 and is
  // cut to 4. An unknown capacity falls back to 9999, which also caps a larger one.
  it('keeps the units between 1 and the bound', () => {
    expect(stepUnits(1, -1, 9999)).toBe(1);
    expect(stepUnits(4, 1, unitsBound(4))).toBe(4);
    expect(unitsBound(null)).toBe(9999);
    expect(unitsBound(20_000)).toBe(9999);
    expect(stepUnits(9999, 1, unitsBound())).toBe(9999);
  });
});
