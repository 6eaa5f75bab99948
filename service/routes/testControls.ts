import type { FastifyInstance, FastifyReply } from 'fastify';

import type { ServiceClock } from '../clock';
import { parseJson, type Db } from '../db';
import { badRequest } from '../errors';
import { seedPayHistory } from '../demo';
import { decideReregistration } from '../faces';
import type { NoticeDesk } from '../notices';

// The furthest instant a Date can show.
const MAX_DATE_MS = 8.64e15;

const clockSchema = {
  type: 'object',
  required: ['at'],
  properties: {
    at: {
      type: 'string',
      nullable: true,
      format: 'date-time',
      maxLength: 40,
      description:
        'at must be an ISO 8601 time such as 2025-01-01T04:30:00.000Z, or null for the real clock.',
    },
  },
} as const;

/** An employee code in a test control's body or query. */
const EMPLOYEE_CODE = { type: 'string', minLength: 1, maxLength: 40 } as const;

const noSuchEmployee = (reply: FastifyReply) =>
  reply.code(404).send({ message: 'No employee with that code.', code: 'NOT_FOUND' });

/**
 * Controls for end-to-end runs, without sign-in: only a service started with
 * `testControls` has them.
 */
export async function testControlRoutes(
  app: FastifyInstance,
  clock: ServiceClock,
  db: Db,
  notices: NoticeDesk,
): Promise<void> {
  app.get('/test/clock', async () => ({ now: new Date(clock.now()).toISOString() }));

  // What the service holds of one employee's punches, so a test can tell that
  // a punch sent many times over a bad network was kept once.
  const punches = db.prepare(
    `SELECT p.punch_id AS punchId, p.kind, p.occurred_at AS occurredAt, p.effect, p.review
     FROM attendance_punches p JOIN employees e ON e.id = p.employee_id
     WHERE e.code = ? COLLATE NOCASE ORDER BY p.occurred_at`,
  );
  app.get<{ Querystring: { employeeCode: string } }>(
    '/test/punches',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['employeeCode'],
          properties: { employeeCode: EMPLOYEE_CODE },
        },
      },
    },
    async (request) => ({
      punches: (
        punches.all(request.query.employeeCode) as {
          punchId: string;
          kind: string;
          occurredAt: number;
          effect: string;
          review: string | null;
        }[]
      ).map((row) => ({
        ...row,
        occurredAt: new Date(row.occurredAt).toISOString(),
        review: row.review === null ? [] : row.review.split(','),
      })),
    }),
  );

  // A new employee made like a demo one (workspace, site, shift, features,
  // password), with a fresh code and no history, so that each browser journey
  // starts from a day of its own whatever ran before it.
  const template = db.prepare(
    'SELECT id, tenant_id AS tenantId FROM employees WHERE code = ? COLLATE NOCASE',
  );
  const copies = db.prepare(
    "SELECT COUNT(*) AS n FROM employees WHERE tenant_id = ? AND code LIKE ? || '-%'",
  );
  const copy = db.prepare(
    `INSERT INTO employees (tenant_id, code, name, designation, department, work_type, site_id,
       shift_id, permissions, features, password_hash, must_change_password, geofence_mode)
     SELECT tenant_id, @code, COALESCE(@name, name), designation, department, work_type, site_id,
       shift_id, permissions, features, password_hash, must_change_password, geofence_mode
     FROM employees WHERE id = @id`,
  );
  const addEmployee = db.transaction((like: string, name: string | null) => {
    const found = template.get(like) as { id: number; tenantId: number } | undefined;
    if (!found) return null;
    const { n } = copies.get(found.tenantId, like) as { n: number };
    const code = `${like.toUpperCase()}-${n + 1}`;
    copy.run({ code, id: found.id, name });
    return code;
  });
  app.post<{ Body: { like: string; name?: string } }>(
    '/test/employees',
    {
      schema: {
        body: {
          type: 'object',
          required: ['like'],
          properties: {
            like: { type: 'string', minLength: 1, maxLength: 40 },
            // A name of its own, where a journey tells two copies apart by name.
            name: { type: 'string', minLength: 1, maxLength: 80 },
          },
        },
      },
    },
    async (request, reply) => {
      const code = addEmployee(request.body.like, request.body.name ?? null);
      if (!code) {
        return noSuchEmployee(reply);
      }
      return { code };
    },
  );

  // A working history for an employee (a copy of a demo one has none): the
  // months of attendance, advances, claims and payslips the pay demo starts with.
  app.post<{ Body: { employeeCode: string } }>(
    '/test/employees/pay-history',
    {
      schema: {
        body: {
          type: 'object',
          required: ['employeeCode'],
          properties: { employeeCode: EMPLOYEE_CODE },
        },
      },
    },
    async (request, reply) => {
      const found = template.get(request.body.employeeCode) as { id: number } | undefined;
      if (!found) {
        return noSuchEmployee(reply);
      }
      seedPayHistory(db, found.id, clock.now());
      return { ok: true };
    },
  );

  // What the service holds of one employee's parcel scans, with their verdicts.
  const scans = db.prepare(
    `SELECT s.scan_id AS scanId, s.code, s.verdict FROM scans s
     JOIN employees e ON e.id = s.employee_id
     WHERE e.code = ? COLLATE NOCASE ORDER BY s.occurred_at, s.scan_id`,
  );
  app.get<{ Querystring: { employeeCode: string } }>(
    '/test/scans',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['employeeCode'],
          properties: { employeeCode: EMPLOYEE_CODE },
        },
      },
    },
    async (request) => ({ scans: scans.all(request.query.employeeCode) }),
  );

  // An employer switching a feature on or off for one employee.
  app.post<{ Body: { employeeCode: string; features: Record<string, boolean> } }>(
    '/test/employees/features',
    {
      schema: {
        body: {
          type: 'object',
          required: ['employeeCode', 'features'],
          properties: {
            employeeCode: { type: 'string', minLength: 1, maxLength: 40 },
            features: { type: 'object', additionalProperties: { type: 'boolean' } },
          },
        },
      },
    },
    async (request, reply) => {
      const { employeeCode, features } = request.body;
      const row = db
        .prepare('SELECT features FROM employees WHERE code = ? COLLATE NOCASE')
        .get(employeeCode) as { features: string } | undefined;
      if (!row) {
        return noSuchEmployee(reply);
      }
      const merged = { ...parseJson<Record<string, boolean>>(row.features, {}), ...features };
      db.prepare('UPDATE employees SET features = ? WHERE code = ? COLLATE NOCASE').run(
        JSON.stringify(merged),
        employeeCode,
      );
      return { features: merged };
    },
  );

  // HR's side of the face registration without the desk's sign-in: the answer
  // to a re-registration request, and a registration HR does not accept.
  const employeeByCode = db.prepare('SELECT id FROM employees WHERE code = ? COLLATE NOCASE');
  app.post<{
    Body: { employeeCode: string; decision: 'approve' | 'reject' | 'refuse-face'; note?: string };
  }>(
    '/test/face/decide',
    {
      schema: {
        body: {
          type: 'object',
          required: ['employeeCode', 'decision'],
          properties: {
            employeeCode: { type: 'string', minLength: 1, maxLength: 40 },
            decision: { type: 'string', enum: ['approve', 'reject', 'refuse-face'] },
            note: { type: 'string', maxLength: 200 },
          },
        },
      },
    },
    async (request, reply) => {
      const { employeeCode, decision, note = null } = request.body;
      const found = employeeByCode.get(employeeCode) as { id: number } | undefined;
      if (!found) {
        return noSuchEmployee(reply);
      }
      if (decision === 'refuse-face') {
        db.prepare('DELETE FROM face_registrations WHERE employee_id = ?').run(found.id);
        db.prepare(
          'UPDATE employees SET face_enrolled_at = NULL, face_rejected_note = ? WHERE id = ?',
        ).run(note, found.id);
        return { ok: true };
      }
      const decided = decideReregistration(db, found.id, decision === 'approve', note, clock.now());
      if (!decided) {
        return reply.code(409).send({ message: 'No request is waiting.', code: 'NOTHING_PENDING' });
      }
      return { ok: true };
    },
  );

  // The clock runs on from the instant it was placed at, as a real one would.
  app.put<{ Body: { at: string | null } }>(
    '/test/clock',
    { schema: { body: clockSchema } },
    async (request) => {
      const { at } = request.body;
      // The format lets through times no Date holds (a leap second, 24:00): such a clock would
      // break every later request.
      const ms = at === null ? null : Date.parse(at);
      if (ms !== null && !(Math.abs(ms) <= MAX_DATE_MS)) {
        throw badRequest(clockSchema.properties.at.description);
      }
      clock.placeAt(ms);
      return { now: new Date(clock.now()).toISOString() };
    },
  );

  const codeBody = {
    body: {
      type: 'object',
      required: ['employeeCode'],
      properties: { employeeCode: EMPLOYEE_CODE },
    },
  } as const;

  // HR's "the van is repaired": every defect the employee reported stops holding the route.
  const repair = db.prepare(
    `UPDATE inspections SET repaired_at = ?
     WHERE defect = 1 AND repaired_at IS NULL
       AND employee_id = (SELECT id FROM employees WHERE code = ? COLLATE NOCASE)`,
  );
  app.post<{ Body: { employeeCode: string } }>(
    '/test/van-repaired',
    { schema: codeBody },
    async (request) => ({ repaired: repair.run(clock.now(), request.body.employeeCode).changes }),
  );

  // The trip ids the employee's uploaded points were recorded under, and how many each.
  const pointTrips = db.prepare(
    `SELECT p.trip_id AS tripId, COUNT(*) AS points FROM track_points p
     JOIN employees e ON e.id = p.employee_id
     WHERE e.code = ? COLLATE NOCASE GROUP BY p.trip_id ORDER BY MIN(p.recorded_at)`,
  );
  app.get<{ Querystring: { employeeCode: string } }>(
    '/test/point-trips',
    { schema: { querystring: codeBody.body } },
    async (request) => ({ trips: pointTrips.all(request.query.employeeCode) }),
  );

  // A notice for one employee, as HR's decision on a request raises it.
  app.post<{ Body: { employeeCode: string; title: string; body?: string; type?: string } }>(
    '/test/notices',
    {
      schema: {
        body: {
          type: 'object',
          required: ['employeeCode', 'title'],
          properties: {
            employeeCode: { type: 'string', minLength: 1, maxLength: 40 },
            title: { type: 'string', minLength: 1, maxLength: 200 },
            body: { type: 'string', maxLength: 2000 },
            type: { type: 'string', maxLength: 40 },
          },
        },
      },
    },
    async (request, reply) => {
      const { employeeCode, title, body = '', type = 'test' } = request.body;
      const found = employeeByCode.get(employeeCode) as { id: number } | undefined;
      if (!found) {
        return noSuchEmployee(reply);
      }
      return notices.raise(found.id, { type, title, body });
    },
  );

  // How many live channels of an employee are connected, so a journey raises a
  // notice only once the phone can hear it.
  app.get<{ Querystring: { employeeCode: string } }>(
    '/test/notices/listening',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['employeeCode'],
          properties: { employeeCode: EMPLOYEE_CODE },
        },
      },
    },
    async (request, reply) => {
      const found = employeeByCode.get(request.query.employeeCode) as { id: number } | undefined;
      if (!found) {
        return noSuchEmployee(reply);
      }
      return { sockets: notices.listening(found.id) };
    },
  );
}
