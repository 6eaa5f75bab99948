/*
 * Checks the upload of route points: what is stored, what a repeated point does and which batches
 * are refused. Requests go through the service, while a second connection to its database reads
 * and clears track_points directly, so the tests see rows and not just answers. Two employees sign
 * in once and their tokens serve the whole file. The table is emptied before each test, which lets
 * every test expect exact row lists.
 */
import { openDatabase, type Db } from '../db';
import { startTestService, type TestService } from './harness';

let service: TestService;
let db: Db;
let field: string;
let office: string;

beforeAll(async () => {
  service = await startTestService();
  // The test's own connection to the database in the service's data folder. WAL mode and the busy
  // timeout set by openDatabase let both connections work side by side.
  db = openDatabase(service.dataDir);
  field = (await service.signIn('E1001', 'demo1234')).body.accessToken;
  office = (await service.signIn('E2001', 'demo1234')).body.accessToken;
});
afterAll(async () => {
  // The service knows nothing of this connection, so it has to be closed here.
  db.close();
  await service.close();
});
beforeEach(() => db.exec('DELETE FROM track_points'));

const SYNC = '/api/v1/track/sync';
const T0 = Date.parse('2025-03-10T04:00:00.000Z');

/**
 * Points lie 15 seconds apart: point(2) is recorded at T0 + 30,000 ms with latitude 28.6002. The
 * id is built from the same time, so calling it twice with one index gives the same pid, which is
 * how the tests resend a point. `extra` is spread last and can override any field.
 */
const point = (i: number, extra: Record<string, unknown> = {}) => ({
  pid: `E1001_${T0 + i * 15_000}`,
  tripId: 'E1001_20250310_k3f9',
  latitude: 28.6 + i / 10_000,
  longitude: 77.2,
  recordedAt: new Date(T0 + i * 15_000).toISOString(),
  ...extra,
});

/**
 * `points` is unknown so that a test may send malformed lists.
 */
const send = (points: unknown, token = field) =>
  service.call('POST', SYNC, { token, body: { points } });

/**
 * Joins the employee code in place of the internal id and sorts by code, then capture time, so
 * expected lists have a fixed order.
 */
const stored = () =>
  db
    .prepare(
      `SELECT e.code, t.pid, t.trip_id, t.lat, t.lng, t.accuracy, t.speed, t.bearing,
              t.recorded_at, t.received_at
       FROM track_points t JOIN employees e ON e.id = t.employee_id ORDER BY e.code, t.recorded_at`,
    )
    .all() as Record<string, unknown>[];

describe('storing uploaded points', () => {
  it('keeps each point of the employee with its readings, unknown ones as null', async () => {
    // The first point has every optional reading, with bearing at 359, the top of its range; the
    // second has none, which must be stored as null and not as 0.
    const answer = await send([point(0, { accuracy: 8.5, speed: 31, bearing: 359 }), point(1)]);
    expect(answer).toMatchObject({ status: 200, body: { written: 2 } });
    // The exact received_at relies on the harness clock standing still between the upload and this
    // check.
    expect(stored()).toEqual([
      {
        code: 'E1001',
        pid: `E1001_${T0}`,
        trip_id: 'E1001_20250310_k3f9',
        lat: 28.6,
        lng: 77.2,
        accuracy: 8.5,
        speed: 31,
        bearing: 359,
        recorded_at: T0,
        received_at: service.clock.ms,
      },
      expect.objectContaining({ pid: `E1001_${T0 + 15_000}`, accuracy: null, speed: null }),
    ]);
  });

  it('stores a resent point once, keeping its first values, and counts only new points', async () => {
    await send([point(0), point(1)]);
    // Point 1 is already stored, so its latitude of 10 is dropped and 28.6001 stays. Point 2 is
    // new but comes twice in the batch and counts once, which gives written 1.
    const again = await send([point(1, { latitude: 10 }), point(2), point(2)]);
    expect(again).toMatchObject({ status: 200, body: { written: 1 } });
    expect(stored().map((row) => [row.pid, row.lat])).toEqual([
      [`E1001_${T0}`, 28.6],
      [`E1001_${T0 + 15_000}`, 28.6001],
      [`E1001_${T0 + 30_000}`, 28.6002],
    ]);
    expect((await send([point(0), point(1), point(2)])).body).toEqual({ written: 0 });
  });

  it("keeps the same point id apart for two employees: one never overwrites the other's", async () => {
    await send([point(0)]);
    // The primary key is employee and pid together, so the second upload adds a row and does not
    // count as a resend.
    expect((await send([point(0)], office)).body).toEqual({ written: 1 });
    expect(stored().map((row) => row.code)).toEqual(['E1001', 'E2001']);
  });

  it('answers an empty batch with nothing written', async () => {
    expect(await send([])).toMatchObject({ status: 200, body: { written: 0 } });
  });
});

describe('refusals', () => {
  // One point over the limit of 100.
  const many = Array.from({ length: 101 }, (_, i) => point(i));

  // Some rows put a valid point before the bad one: storing points while still checking would
  // leave that one behind. Fields set to undefined vanish in JSON, so they arrive as missing. A
  // time without a zone is refused because parsing would read it in the local zone of the machine.
  it.each<[string, unknown, string]>([
    ['no points field', { other: 1 }, 'Send the points as a list of at most 100.'],
    ['points that are not a list', { points: {} }, 'Send the points as a list of at most 100.'],
    ['more than 100 points', { points: many }, 'Send the points as a list of at most 100.'],
    ['a point that is not an object', { points: [point(0), 7] }, 'Each point must be an object.'],
    [
      'a point without an id',
      { points: [point(0), { ...point(1), pid: undefined }] },
      'Each point needs its point id (pid).',
    ],
    [
      'an empty point id',
      { points: [point(0, { pid: '' })] },
      'Each point needs its point id (pid).',
    ],
    [
      'a point without a trip',
      { points: [{ ...point(0), tripId: undefined }] },
      'Each point needs the trip id it was recorded under.',
    ],
    [
      'a latitude beyond the pole',
      { points: [point(0, { latitude: 90.5 })] },
      'latitude must be a number of degrees from -90 to 90.',
    ],
    [
      'a longitude as text',
      { points: [point(0, { longitude: '77.2' })] },
      'longitude must be a number of degrees from -180 to 180.',
    ],
    [
      'a negative accuracy',
      { points: [point(0, { accuracy: -1 })] },
      'accuracy must be a number of metres, 0 or more.',
    ],
    [
      'a bearing of 360',
      { points: [point(0, { bearing: 360 })] },
      'bearing must be a number of degrees from 0 to 359.',
    ],
    [
      'a capture time without a zone',
      { points: [point(0, { recordedAt: '2025-03-10T04:00:00' })] },
      'recordedAt must be an ISO 8601 time',
    ],
    ['a list for a body', [], 'Send a JSON object in the request body.'],
  ])('refuses %s and keeps none of the batch', async (_what, body, message) => {
    const answer = await service.call('POST', SYNC, { token: field, body });
    expect(answer.status).toBe(400);
    // Rows may give only the start of a message, as the one for recordedAt does, so this matches a
    // part of the text.
    expect(answer.body).toEqual({ message: expect.stringContaining(message), code: 'BAD_REQUEST' });
    expect(stored()).toEqual([]);
  });

  it('needs a signed-in employee', async () => {
    const answer = await service.call('POST', SYNC, { body: { points: [point(0)] } });
    expect(answer).toMatchObject({ status: 401, body: { code: 'UNAUTHORIZED' } });
    expect(stored()).toEqual([]);
  });
});
