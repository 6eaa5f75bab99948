/*
 * Exposes attendance corrections, HR's changes to attendance and the notices list to the signed-in
 * employee. Handlers pass the id from callerOf to the functions of ../selfService, which scopes
 * each call to that employee. Calls that depend on the present moment also get the service clock.
 */
import type { FastifyInstance } from 'fastify';

import { callerOf } from '../auth';
import type { ServiceContext } from '../context';
import {
  attendanceChangesOf,
  cancelCorrection,
  correctionsOf,
  markAllRead,
  noticesOf,
  raiseCorrection,
  type CorrectionAsk,
} from '../selfService';
import { instant, text } from './schema';

/**
 * Both proposed times are optional, and the schema does not ask for at least one. The date is a
 * plain calendar day, whereas the times are instants that carry their own zone.
 */
const correctionSchema = {
  type: 'object',
  required: ['date', 'kind', 'reason'],
  properties: {
    date: {
      type: 'string',
      pattern: '^\\d{4}-\\d{2}-\\d{2}$',
      description: 'Send date, the day to correct, as YYYY-MM-DD.',
    },
    kind: text('Send kind, what went wrong.', { minLength: 1, maxLength: 40 }),
    reason: text('Send reason, what happened, in at most 500 characters.', { maxLength: 500 }),
    proposedCheckInAt: instant('proposedCheckInAt'),
    proposedCheckOutAt: instant('proposedCheckOutAt'),
  },
} as const;

/** The employee's own corrections, notices and the changes HR made to their days. */
export async function selfServiceRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  const { db } = ctx;

  app.get('/erp/employee/me/regularizations', async (request) =>
    correctionsOf(db, callerOf(request).employee.id),
  );
  app.post<{ Body: CorrectionAsk }>(
    '/erp/employee/me/regularizations',
    { schema: { body: correctionSchema } },
    async (request, reply) => {
      // The whole tenant goes along here, while the other handlers need only the employee's id.
      const { employee, tenant } = callerOf(request);
      return reply
        .code(201)
        .send(raiseCorrection(db, employee.id, tenant, request.body, ctx.now()));
    },
  );
  // The correction's id from the path is paired with the caller's id, so cancelCorrection can tell
  // whose request it is.
  app.post<{ Params: { id: string } }>(
    '/erp/employee/me/regularizations/:id/cancel',
    async (request) =>
      cancelCorrection(db, callerOf(request).employee.id, request.params.id, ctx.now()),
  );

  app.get('/erp/employee/me/attendance/changes', async (request) =>
    attendanceChangesOf(db, callerOf(request).employee.id, ctx.now()),
  );

  app.get('/notifications', async (request) => noticesOf(db, callerOf(request).employee.id));
  // Takes no list of notices: the call covers the caller's notices as a whole, and markAllRead's
  // result is returned under updated.
  app.post('/notifications/read-all', async (request) => ({
    updated: markAllRead(db, callerOf(request).employee.id, ctx.now()),
  }));
}
