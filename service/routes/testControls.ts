import type { FastifyInstance } from 'fastify';

import type { ServiceClock } from '../clock';
import type { Db } from '../db';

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

/**
 * Controls for end-to-end runs, without sign-in: only a service started with
 * `testControls` has them.
 */
export async function testControlRoutes(
  app: FastifyInstance,
  clock: ServiceClock,
  db: Db,
): Promise<void> {
  app.get('/test/clock', async () => ({ now: new Date(clock.now()).toISOString() }));

  // What the service holds of one employee's punches, so a test can tell that
  // a punch sent many times over a bad network was kept once.
  const punches = db.prepare(
    `SELECT p.punch_id AS punchId, p.kind, p.occurred_at AS occurredAt, p.effect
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
          properties: { employeeCode: { type: 'string', minLength: 1, maxLength: 40 } },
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
        }[]
      ).map((row) => ({ ...row, occurredAt: new Date(row.occurredAt).toISOString() })),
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
       shift_id, permissions, features, password_hash, must_change_password)
     SELECT tenant_id, @code, COALESCE(@name, name), designation, department, work_type, site_id,
       shift_id, permissions, features, password_hash, must_change_password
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
        return reply.code(404).send({ message: 'No employee with that code.', code: 'NOT_FOUND' });
      }
      return { code };
    },
  );

  // The clock runs on from the instant it was placed at, as a real one would.
  app.put<{ Body: { at: string | null } }>(
    '/test/clock',
    { schema: { body: clockSchema } },
    async (request) => {
      const { at } = request.body;
      clock.placeAt(at === null ? null : Date.parse(at));
      return { now: new Date(clock.now()).toISOString() };
    },
  );

  const codeBody = {
    body: {
      type: 'object',
      required: ['employeeCode'],
      properties: { employeeCode: { type: 'string', minLength: 1, maxLength: 40 } },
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
}
