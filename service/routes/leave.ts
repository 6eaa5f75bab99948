/*
 * Maps the leave and shift-cover endpoints onto the functions of ../leave. Fastify checks a body
 * or query against its schema before the handler runs, so handlers use the fields without checking
 * them again. The acting employee is taken from callerOf, not from the body or path, and goes to
 * those functions beside the database handle. Whatever they return becomes the response.
 */
import type { FastifyInstance } from 'fastify';

import { callerOf } from '../auth';
import type { ServiceContext } from '../context';
import type { NoticeDesk } from '../notices';
import {
  answerCover,
  applyLeave,
  askCover,
  balancesOf,
  cancelCover,
  coverCandidates,
  coverInbox,
  leaveRequestsOf,
  myCoverRequests,
  type LeaveAsk,
} from '../leave';
import { deciderNotify } from '../selfService';
import { dayIn } from '../zones';
import { text } from './schema';

/**
 * The pattern checks the shape only: 2025-02-31 passes it, while 2025-2-3 does not.
 */
const day = (message: string) =>
  ({ type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$', description: message }) as const;

/**
 * The order of fromDate and toDate is not compared here, and an empty reason satisfies the schema,
 * since required asks only for the key.
 */
const leaveSchema = {
  type: 'object',
  required: ['type', 'fromDate', 'toDate', 'reason'],
  properties: {
    type: text('Send type, the kind of leave.', { minLength: 1, maxLength: 20 }),
    fromDate: day('Send fromDate, the first day, as YYYY-MM-DD.'),
    toDate: day('Send toDate, the last day, as YYYY-MM-DD.'),
    reason: text('Send reason in at most 500 characters.', { maxLength: 500 }),
  },
} as const;

const coverSchema = {
  type: 'object',
  required: ['relieverEmployeeId', 'date', 'reason'],
  properties: {
    relieverEmployeeId: text('Send relieverEmployeeId, the colleague’s code.', {
      minLength: 1,
      maxLength: 40,
    }),
    date: day('Send date, the day to cover, as YYYY-MM-DD.'),
    reason: text('Send reason in at most 500 characters.', { maxLength: 500 }),
  },
} as const;

/** The employee's leave, and the shift cover they ask of colleagues or are asked for. */
export async function leaveRoutes(
  app: FastifyInstance,
  ctx: ServiceContext,
  notices: NoticeDesk,
): Promise<void> {
  const { db } = ctx;
  // Built once at registration and shared by the two cover routes that take it, asking and
  // answering.
  const notify = deciderNotify(notices);
  const BASE = '/erp/employee/me';

  app.get(`${BASE}/leaves/balances`, async (request) => {
    // The current instant becomes a day in the tenant's time zone, because the date can differ
    // from UTC: at 20:00 UTC on 1 January it is already 2 January in Asia/Kolkata.
    const { employee, tenant } = callerOf(request);
    return balancesOf(db, employee.id, dayIn(tenant.time_zone, ctx.now()));
  });
  app.get(`${BASE}/leaves`, async (request) => leaveRequestsOf(db, callerOf(request).employee.id));
  app.post<{ Body: LeaveAsk }>(
    `${BASE}/leaves`,
    { schema: { body: leaveSchema } },
    async (request, reply) =>
      reply.code(201).send(applyLeave(db, callerOf(request).employee, request.body, ctx.now())),
  );

  app.get<{ Querystring: { date: string } }>(
    `${BASE}/shift-swaps/candidates`,
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['date'],
          properties: { date: day('Send date as YYYY-MM-DD.') },
        },
      },
    },
    async (request) => coverCandidates(db, callerOf(request).employee, request.query.date),
  );
  app.post<{ Body: { relieverEmployeeId: string; date: string; reason: string } }>(
    `${BASE}/shift-swaps`,
    { schema: { body: coverSchema } },
    async (request, reply) =>
      reply
        .code(201)
        .send(askCover(db, callerOf(request).employee, request.body, ctx.now(), notify)),
  );
  app.get(`${BASE}/shift-swaps/incoming`, async (request) =>
    coverInbox(db, callerOf(request).employee.id),
  );
  app.get(`${BASE}/shift-swaps/mine`, async (request) =>
    myCoverRequests(db, callerOf(request).employee.id),
  );
  // The id in the path is any string, as no schema covers it; it travels with the caller's own id,
  // so answerCover knows who is answering.
  app.post<{ Params: { id: string }; Body: { accept: boolean } }>(
    `${BASE}/shift-swaps/:id/respond`,
    {
      schema: {
        body: {
          type: 'object',
          required: ['accept'],
          properties: {
            accept: { type: 'boolean', description: 'Send accept, true or false.' },
          },
        },
      },
    },
    async (request) =>
      answerCover(
        db,
        callerOf(request).employee.id,
        request.params.id,
        request.body.accept,
        notify,
      ),
  );
  // Unlike asking and answering, cancelling passes neither a body nor notify.
  app.post<{ Params: { id: string } }>(`${BASE}/shift-swaps/:id/cancel`, async (request) =>
    cancelCover(db, callerOf(request).employee.id, request.params.id),
  );
}
