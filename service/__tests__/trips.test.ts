/*
 * Checks a driver's day from route to summary: stops are listed, inspected, started and completed
 * through the HTTP API, and the measuring functions are also called directly with made-up points.
 * A second connection to the service's own database clears the trip tables before each test and
 * reads columns back. Tests therefore list the route first, which gives them fresh stop ids, and
 * pass those on to the inspection, start and completion calls. The sample drive goes through the
 * phone's own filter before it is uploaded, so the distance is measured from the points a phone
 * would keep.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { parseRoute } from '../../scripts/replay';
import { judgeFix, type LastFix } from '../../src/tracking/fixFilter';
import { kmhOf } from '../../src/tracking/tracking';
import { openDatabase, type Db } from '../db';
import { greatCircleM, odometerProblem, routeMetres, safetyOf, type StoredPoint } from '../trips';
import { startTestService, type TestService } from './harness';

let service: TestService;
let db: Db;
/**
 * Access tokens by employee code, filled once before the tests; the request helpers choose the
 * caller by this code.
 */
const tokens: Record<string, string> = {};

beforeAll(async () => {
  service = await startTestService({ testControls: true });
  db = openDatabase(service.dataDir);
  for (const code of ['E1001', 'E1002', 'E2001']) {
    tokens[code] = (await service.signIn(code, 'demo1234')).body.accessToken;
  }
  // This employee belongs to another workspace, which has no inspection and no unplanned stops, so
  // the tests can compare the two.
  tokens.S1002 = (await service.signIn('S1002', 'demo1234', 'sunrise')).body.accessToken;
});
afterAll(async () => {
  db.close();
  await service.close();
});
// Clearing the inspections also forgets the last odometer reading, so each test can begin at
// 45,120 km again. Uploaded track points are not cleared here.
beforeEach(() => db.exec('DELETE FROM inspections; DELETE FROM trips; DELETE FROM route_days'));

const api = (method: string, path: string, who = 'E1001', body?: unknown) =>
  service.call(method, `/api/v1${path}`, { token: tokens[who], body });
const list = async (who = 'E1001') => (await api('GET', '/erp/employee/trips', who)).body;
const CLEAR = { tyres: true, brakesLights: true, stepney: true };
/**
 * By default a check without defects at 45,120 km. Repeating that reading is allowed, so a test
 * may inspect more than once without raising it.
 */
const inspect = (id: string, checklist = CLEAR, odometerReading = 45_120, who = 'E1001') =>
  api('POST', `/erp/employee/me/trips/${id}/inspection`, who, { checklist, odometerReading });
const start = (id: string, who = 'E1001') => api('POST', `/erp/employee/trips/${id}/start`, who);
const complete = (id: string, body: object = {}, who = 'E1001') =>
  api('POST', `/erp/employee/trips/${id}/complete`, who, body);
/**
 * Gives the sequence numbers of the stops that may be started, so [1] means that only the first is
 * open and [] that none is.
 */
const startable = (trips: { startable: boolean; sequence: number }[]) =>
  trips.filter((t) => t.startable).map((t) => t.sequence);

describe('the day route', () => {
  it('gives field staff six stops in route order with service ids, and none to office staff', async () => {
    const trips = await list();
    expect(trips.map((t: { sequence: number }) => t.sequence)).toEqual([1, 2, 3, 4, 5, 6]);
    for (const trip of trips) {
      expect(trip).toMatchObject({
        id: expect.stringMatching(/^[0-9a-f]{24}$/),
        status: 'pending',
      });
      expect(trip.address).toEqual(expect.any(String));
    }
    expect(trips[0].orderIds).toHaveLength(3);
    // Asked again the same day: the same route, not a second one.
    expect((await list()).map((t: { id: string }) => t.id)).toEqual(
      trips.map((t: { id: string }) => t.id),
    );
    expect(await list('E2001')).toEqual([]);
  });

  it('lets only the next stop start, after the inspection, one at a time', async () => {
    const trips = await list();
    expect(startable(trips)).toEqual([1]);
    expect(await start(trips[0].id)).toMatchObject({
      status: 409,
      body: { code: 'INSPECTION_REQUIRED' },
    });
    expect((await inspect(trips[0].id)).body).toEqual({ ok: true, gate: { allowed: true } });
    // The flag was [1] before the inspection too: it tells whose turn a stop is, while the
    // inspection is checked only when the start is sent.
    expect(startable(await list())).toEqual([1]);
    // The inspection has passed by now, so this refusal comes from the order of the stops alone.
    expect(await start(trips[1].id)).toMatchObject({ status: 409, body: { code: 'TRIP_LOCKED' } });
    expect(await start(trips[0].id)).toMatchObject({
      status: 200,
      body: { trip: { status: 'active' } },
    });
    // Started again (a retried tap): still the one active stop, and nothing else startable.
    expect((await start(trips[0].id)).status).toBe(200);
    expect(startable(await list())).toEqual([]);
    expect((await complete(trips[0].id)).status).toBe(200);
    const after = await list();
    expect(after.map((t: { status: string }) => t.status).slice(0, 2)).toEqual([
      'completed',
      'pending',
    ]);
    expect(startable(after)).toEqual([2]);
    // Unlike the repeated start of an active stop, which is answered 200, a completed stop cannot
    // be opened again.
    expect(await start(trips[0].id)).toMatchObject({
      status: 409,
      body: { code: 'TRIP_COMPLETED' },
    });
  });

  it('runs without inspection where the workspace has none', async () => {
    const trips = await list('S1002');
    expect(startable(trips)).toEqual([1]);
    expect(
      (await api('GET', `/erp/employee/me/trips/${trips[0].id}/inspection`, 'S1002')).body,
    ).toEqual({
      allowed: true,
    });
  });
});

describe('completing a stop', () => {
  // Reads the row straight from the database, to see the position and proof that were really kept
  // and not just what the answer says.
  const stored = (id: string) =>
    db
      .prepare(
        `SELECT status, completed_at, complete_lat, complete_lng, complete_accuracy, pod_shop_name, pod_order_ref
         FROM trips WHERE id = ?`,
      )
      .get(id);

  it('keeps the position and proof of delivery once: a resent completion changes nothing', async () => {
    const [first] = await list();
    await inspect(first.id);
    await start(first.id);
    const body = {
      lat: 19.1172,
      lng: 72.8631,
      accuracy: 9,
      podShopName: 'Gaya Sweets',
      podOrderRef: 'ORD-1',
    };
    const answer = await complete(first.id, body);
    expect(answer.status).toBe(200);
    const kept = stored(first.id);
    expect(kept).toEqual({
      status: 'completed',
      completed_at: service.clock.ms,
      complete_lat: 19.1172,
      complete_lng: 72.8631,
      complete_accuracy: 9,
      pod_shop_name: 'Gaya Sweets',
      pod_order_ref: 'ORD-1',
    });
    // Moving the clock and sending other values makes an overwrite visible: a second write would
    // change the time, the position or the shop name.
    service.clock.ms += 60_000;
    const again = await complete(first.id, { lat: 1, lng: 2, podShopName: 'Someone else' });
    expect(again).toMatchObject({ status: 200, body: { completedAt: answer.body.completedAt } });
    expect(stored(first.id)).toEqual(kept);
  });

  // Each row acts on the first stop of E1001, which is neither inspected nor started. The row with
  // only a latitude still gets 400 and not TRIP_NOT_STARTED, so the body is checked before the
  // state of the stop. Another driver gets 404, the answer for a stop that is not there.
  it.each([
    ['a stop not started', async (id: string) => complete(id), 409, 'TRIP_NOT_STARTED'],
    ["another driver's stop, started", async (id: string) => start(id, 'E1002'), 404, 'NOT_FOUND'],
    [
      "another driver's stop, completed",
      async (id: string) => complete(id, {}, 'E1002'),
      404,
      'NOT_FOUND',
    ],
    [
      "another driver's stop, inspected",
      async (id: string) => inspect(id, CLEAR, 1, 'E1002'),
      404,
      'NOT_FOUND',
    ],
    ['half a position', async (id: string) => complete(id, { lat: 19 }), 400, 'BAD_REQUEST'],
  ])('refuses %s', async (_what, send, status, code) => {
    const [first] = await list();
    const answer = await send(first.id);
    expect(answer).toMatchObject({ status, body: { code } });
  });
});

describe('the inspection gate', () => {
  it('stays closed after a defect until the van is repaired', async () => {
    const [first] = await list();
    // One failed item is enough to close the gate, and the message names that item.
    const held = await inspect(first.id, { ...CLEAR, stepney: false });
    expect(held.body.gate).toEqual({
      allowed: false,
      message: 'Defect reported (Stepney). The route is on hold until the vehicle is repaired.',
    });
    expect((await api('GET', `/erp/employee/me/trips/${first.id}/inspection`)).body.allowed).toBe(
      false,
    );
    expect(await start(first.id)).toMatchObject({
      status: 409,
      body: { code: 'INSPECTION_REQUIRED' },
    });
    // The repair is reported for the employee's van and not for a stop. The gate then opens
    // without a new inspection.
    await service.call('POST', '/api/v1/test/van-repaired', { body: { employeeCode: 'E1001' } });
    expect((await api('GET', `/erp/employee/me/trips/${first.id}/inspection`)).body).toEqual({
      allowed: true,
    });
    expect((await start(first.id)).status).toBe(200);
  });

  it('refuses an odometer reading below the last one', async () => {
    const [first] = await list();
    await inspect(first.id, CLEAR, 45_120);
    expect(await inspect(first.id, CLEAR, 45_119.5)).toMatchObject({
      status: 400,
      body: {
        code: 'ODOMETER_INVALID',
        message: 'The odometer reading cannot be below the last one (45120 km).',
      },
    });
    // An equal reading passes, since the van may not have moved; only a lower one, even by half a
    // kilometre, is refused.
    expect((await inspect(first.id, CLEAR, 45_120)).status).toBe(200);
  });

  // Columns are the reading, the last reading (null when there is none) and the expected problem
  // (null when it is fine). NaN needs its own care: every comparison with it is false, so a test
  // for negative numbers alone would let it through.
  it.each([
    [12.5, null, null],
    [0, null, null],
    [100, 100, null],
    [99.9, 100, 'The odometer reading cannot be below the last one (100 km).'],
    [-3, null, 'Enter the odometer reading in km.'],
    [Number.NaN, null, 'Enter the odometer reading in km.'],
  ])('reads %s km after a last reading of %s', (reading, last, problem) => {
    expect(odometerProblem(reading, last)).toBe(problem);
  });
});

describe('unplanned stops', () => {
  const adhoc = (body: object, who = 'E1001') =>
    api('POST', '/erp/employee/trips/adhoc', who, body);

  it('adds a running stop at the end of the route, within what the van carries', async () => {
    const trips = await list();
    await inspect(trips[0].id);
    // Loaded: 2 units an order (12 orders), 1 for the stop without orders, 12 spare.
    expect(await adhoc({ name: 'Tower Chowk Dhaba', units: 38 })).toMatchObject({
      status: 409,
      body: { code: 'OVER_VAN_STOCK', onVan: 37 },
    });
    // The van holds 12 × 2 + 1 + 12 = 37 units, so 38 was refused and 37 just fits. The blanks
    // around the name are sent on purpose and must be gone in the list.
    const added = await adhoc({ name: '  Tower Chowk Dhaba ', address: '', units: 37 });
    expect(added.body).toMatchObject({ ok: true, id: expect.stringMatching(/^[0-9a-f]{24}$/) });
    const now = await list();
    // The stop is active without a start call, and takes number 7 after the six planned ones. The
    // comparison is exact, so an address field in the answer would fail it.
    expect(now[6]).toEqual({
      id: added.body.id,
      name: 'Tower Chowk Dhaba',
      status: 'active',
      startable: false,
      sequence: 7,
      orderIds: [],
    });
    // One unit is asked for, but the stop just added is still running, and only one may run at a
    // time.
    expect(await adhoc({ name: 'Another', units: 1 })).toMatchObject({
      status: 409,
      body: { code: 'TRIP_RUNNING' },
    });
  });

  it.each([
    ['a workspace without them', { name: 'Shop', units: 1 }, 'S1002', 403],
    ['a name of blanks', { name: '   ', units: 1 }, 'E1001', 400],
    ['no units', { name: 'Shop', units: 0 }, 'E1001', 400],
  ])('refuses %s', async (_what, body, who, status) => {
    expect((await adhoc(body, who)).status).toBe(status);
  });
});

// The places the sample route's van drives through, in order (see make-sample-route).
const SAMPLE_ROUTE_WAYPOINTS = [
  [19.1136, 72.8697],
  [19.1158, 72.856],
  [19.1197, 72.8478],
  [19.1201, 72.844],
  [19.121, 72.84],
  [19.141, 72.826],
  [19.134, 72.814],
  [19.125, 72.83],
  [19.1, 72.827],
  [19.101, 72.838],
  [19.082, 72.836],
  [19.07, 72.834],
].map(([lat, lng]) => ({ lat, lng }));

/** The sample route's positions as the phone's filter stores them. */
function storedSampleRoute() {
  const gpx = readFileSync(join(__dirname, '../../scripts/routes/van-morning.gpx'), 'utf8');
  // The last position that was kept, against which the filter judges the next one; null until the
  // first is kept.
  let last: LastFix | null = null;
  let previousKmh: number | null = null;
  const kept = [];
  for (const p of parseRoute(gpx).positions) {
    const kmh = kmhOf(p.speed);
    const verdict = judgeFix(
      { lat: p.lat, lng: p.lng, ms: p.timestamp, accM: p.accuracy, kmh },
      last,
      previousKmh,
    );
    // Set before the drop below, so it is the speed of the position just before, kept or not,
    // while `last` moves on only with kept ones.
    previousKmh = kmh;
    // Only these two verdicts drop a position; with any other it is stored.
    if (verdict === 'drop-accuracy' || verdict === 'drop-parked') continue;
    kept.push({ ...p, kmh });
    last = { lat: p.lat, lng: p.lng, ms: p.timestamp };
  }
  return kept;
}

describe('the day summary', () => {
  // The length of the straight legs between the waypoints. Cutting off the first shifts the index
  // by one, so `i` points at the place before `p`: 12 places give 11 legs.
  const pathKm =
    SAMPLE_ROUTE_WAYPOINTS.slice(1).reduce(
      (m, p, i) => m + greatCircleM(SAMPLE_ROUTE_WAYPOINTS[i], p),
      0,
    ) / 1000;

  it("measures the sample route's length from the uploaded points within 5 %", async () => {
    // Shapes the positions as the phone uploads them. Unknown accuracy or speed is left out
    // instead of sent as null, and the id is built from the rounded time, so it matches
    // `recordedAt`.
    const points = storedSampleRoute().map((p) => ({
      pid: `E1001_${Math.round(p.timestamp)}`,
      tripId: 'E1001_20250115_ab12',
      latitude: p.lat,
      longitude: p.lng,
      ...(p.accuracy === null ? {} : { accuracy: p.accuracy }),
      ...(p.kmh === null ? {} : { speed: p.kmh }),
      recordedAt: new Date(Math.round(p.timestamp)).toISOString(),
    }));
    // Sends batches of at most 100 points; the last one is shorter, as `slice` stops at the end of
    // the list.
    for (let i = 0; i < points.length; i += 100) {
      expect(
        (await api('POST', '/track/sync', 'E1001', { points: points.slice(i, i + 100) })).status,
      ).toBe(200);
    }
    const { body } = await api('GET', '/erp/employee/me/day-summary?date=2025-01-15');
    expect(body.date).toBe('2025-01-15');
    // The difference is taken relative to the path, so on 20 km up to 1 km either way would pass.
    expect(Math.abs(body.distanceKm - pathKm) / pathKm).toBeLessThan(0.05);
    // Fuel follows from the measured distance: 28 km at 14 km per litre is 2 litres. The match to
    // one decimal allows a difference below 0.05, which leaves room for rounding.
    expect(body.fuel).toEqual({
      estimatedLiters: expect.closeTo(body.distanceKm / 14, 1),
      estimatedCostMinor: expect.any(Number),
      mileageKmPerL: 14,
    });
    expect(body.carbon.co2Kg).toBeCloseTo(body.distanceKm * 0.21, 1);
    // The clearing before each test leaves this table alone, so the test removes its own points.
    db.exec('DELETE FROM track_points');
  });

  it('counts the stops, orders and proofs of delivery of today', async () => {
    const trips = await list();
    await inspect(trips[0].id);
    await start(trips[0].id);
    await complete(trips[0].id, { podShopName: 'Gaya Sweets', podOrderRef: 'x' });
    // Stop 2 gets no inspection of its own and is still expected to be active below: the one made
    // at stop 1 opens the rest of the route.
    await start(trips[1].id);
    const { body } = await api('GET', '/erp/employee/me/day-summary');
    // The three orders are those of stop 1; the active stop 2 adds none. With no points uploaded
    // the distance is 0, but fuel and carbon are null, not zero.
    expect(body).toMatchObject({
      stops: { total: 6, completed: 1 },
      ordersDelivered: 3,
      podCaptured: 1,
      cratesScanned: 0,
      distanceKm: 0,
      fuel: null,
      carbon: null,
    });
    expect(body.lines.slice(0, 3)).toEqual([
      {
        sequence: 1,
        name: 'Gaya Sweets',
        status: 'completed',
        completedAt: new Date(service.clock.ms).toISOString(),
        pod: true,
      },
      { sequence: 2, name: 'Sharma Kirana Store', status: 'active', completedAt: null, pod: false },
      {
        sequence: 3,
        name: 'New Bombay Medicals',
        status: 'pending',
        completedAt: null,
        pod: false,
      },
    ]);
  });
});

describe('measuring the route and the driving', () => {
  const T = Date.parse('2025-01-15T04:00:00.000Z');
  // Point `i` lies 15 s after the one before it. The longitude is fixed, so all movement is along
  // a meridian and metres turn into degrees by one division.
  const at = (i: number, lat: number, extra: Partial<StoredPoint> = {}): StoredPoint => ({
    lat,
    lng: 72.8697,
    accuracy: 8,
    speed: null,
    recorded_at: T + i * 15_000,
    ...extra,
  });
  // Metres in one degree of latitude, on a sphere of 6,371 km radius.
  const M_PER_DEG = 111_195;

  // The jump covers 0.1 degree, about 11 km, in 15 s, and the next point is then measured from the
  // first: 100 m. The vague fix is about 111 m away with an accuracy of 200 m. The parked one
  // moves 10 m in 40 × 15 s, ten minutes, and adds nothing.
  it.each([
    [
      'a straight drive',
      [at(0, 19.1), at(1, 19.1 + 100 / M_PER_DEG), at(2, 19.1 + 200 / M_PER_DEG)],
      200,
    ],
    [
      'a jump of the fix is left out',
      [at(0, 19.1), at(1, 19.2), at(2, 19.1 + 100 / M_PER_DEG)],
      100,
    ],
    [
      'a vague fix is left out',
      [at(0, 19.1), at(1, 19.101, { accuracy: 200 }), at(2, 19.1 + 50 / M_PER_DEG)],
      50,
    ],
    [
      'a parked heartbeat is left out',
      [at(0, 19.1), at(40, 19.1 + 10 / M_PER_DEG, { accuracy: 5 })],
      0,
    ],
  ])('%s', (_what, points, metres) => {
    // A precision of -1 accepts a difference below 5 m.
    expect(routeMetres(points)).toBeCloseTo(metres, -1);
  });

  it('counts over-speed events and harsh brakes from the speeds', () => {
    // 65 and 70 follow each other and count as one over-speed event, 62 as the second. The harsh
    // brakes are 70 to 40 and 62 to 30; the drop from 30 to 20 is not one. The score is 100 - 10 -
    // 6 = 84.
    const speeds = [30, 45, 65, 70, 40, 50, 62, 30, 20, 20, 20, 20];
    const points = speeds.map((speed, i) => at(i, 19.1, { speed }));
    expect(safetyOf(points)).toEqual({
      scored: true,
      score: 100 - 2 * 5 - 2 * 3,
      harshBrakes: 2,
      overSpeedEvents: 2,
    });
    // Five points are too few for a score, while the twelve above are enough.
    expect(safetyOf(points.slice(0, 5)).scored).toBe(false);
  });
});
