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
}
