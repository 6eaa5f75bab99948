/*
 * Posts duty reports over HTTP and then reads the stored rows through a second connection to the
 * same database. The service, that connection and one employee's access token are set up once and
 * shared, while the event table is emptied before each test. Accepted reports must leave exactly
 * the expected rows, and refused ones must leave none.
 */
import { openDatabase, type Db } from '../db';
import { startTestService, type TestService } from './harness';

let service: TestService;
let db: Db;
let field: string;

beforeAll(async () => {
  service = await startTestService();
  db = openDatabase(service.dataDir);
  // One token serves the whole run, because the service's clock is never moved here and the token
  // does not age.
  field = (await service.signIn('E1001', 'demo1234')).body.accessToken;
});
afterAll(async () => {
  db.close();
  await service.close();
});
beforeEach(() => {
  // The tests compare the full table, so rows left by an earlier test would break the counts and
  // the checks for an empty list.
  db.exec('DELETE FROM duty_events;');
});

const ON = '/api/v1/erp/employee/duty/on';
const OFF = '/api/v1/erp/employee/duty/off';

/**
 * Joins the employee code in, so a test can see whom a report was filed under, and sorts by id to
 * make the order of rows predictable.
 */
const events = () =>
  db
    .prepare(
      `SELECT e.code, d.kind, d.received_at, d.occurred_at, d.sent_at
       FROM duty_events d JOIN employees e ON e.id = d.employee_id ORDER BY d.id`,
    )
    .all();

describe('duty reports', () => {
  it.each([
    ['on', ON, true],
    ['off', OFF, false],
  ])('duty %s with an empty body is kept with the time it arrived', async (kind, path, onDuty) => {
    const answer = await service.call('POST', path, { token: field, body: {} });
    expect(answer.status).toBe(200);
    // The answer gives the arrival time as ISO text, while the row below holds the same instant in
    // milliseconds.
    expect(answer.body).toEqual({ ok: true, onDuty, at: '2025-03-10T04:30:00.000Z' });
    expect(events()).toEqual([
      {
        code: 'E1001',
        kind,
        received_at: service.clock.ms,
        occurred_at: null,
        sent_at: null,
      },
    ]);
  });

  it('keeps when a report that waited happened and when it was sent', async () => {
    // Happened at 03:00, sent half a second before the service's 04:30 clock: three distinct
    // times, so mixed-up columns would show. The .500 also checks that milliseconds survive.
    const body = { occurredAt: '2025-03-10T03:00:00.000Z', sentAt: '2025-03-10T04:29:59.500Z' };
    expect((await service.call('POST', OFF, { token: field, body })).status).toBe(200);
    expect(events()).toEqual([
      expect.objectContaining({
        occurred_at: Date.parse(body.occurredAt),
        sent_at: Date.parse(body.sentAt),
      }),
    ]);
  });

  it('accepts a repeated duty-off, because the app repeats one that went unanswered', async () => {
    for (let i = 0; i < 2; i++) {
      expect((await service.call('POST', OFF, { token: field })).status).toBe(200);
    }
    // Each report is kept as its own row; the repeat is neither refused nor merged. These calls
    // also send no body at all, which is accepted like an empty object.
    expect(events()).toHaveLength(2);
  });

  it.each<[string, unknown, string]>([
    ['a time in words', { occurredAt: 'yesterday' }, 'occurredAt must be an ISO 8601 time'],
    ['a number', { occurredAt: 1741581000000 }, 'occurredAt must be an ISO 8601 time'],
    ['a time without a zone', { sentAt: '2025-03-10T04:30:00' }, 'sentAt must be an ISO 8601 time'],
    ['a list', [], 'Send a JSON object in the request body.'],
  ])('refuses %s and keeps nothing', async (_what, body, message) => {
    const answer = await service.call('POST', ON, { token: field, body });
    expect(answer.status).toBe(400);
    expect(answer.body.message).toContain(message);
    // A refusal must come before anything is written, so the table is checked as well as the
    // status.
    expect(events()).toEqual([]);
  });

  it.each([ON, OFF])('%s needs a signed-in employee', async (path) => {
    expect((await service.call('POST', path, { body: {} })).status).toBe(401);
    expect(events()).toEqual([]);
  });
});
