import type { FastifyInstance, FastifyRequest } from 'fastify';

import { callerOf } from '../auth';
import type { ServiceContext } from '../context';
import { instant } from './schema';

interface DutyBody {
  occurredAt?: string;
  sentAt?: string;
}

// The app sends an empty object; a report that waited may say when it happened and was sent.
const dutySchema = {
  type: 'object',
  properties: { occurredAt: instant('occurredAt'), sentAt: instant('sentAt') },
} as const;

const msOf = (text: string | undefined) => {
  const ms = text === undefined ? NaN : Date.parse(text);
  return Number.isFinite(ms) ? ms : null;
};

/**
 * Duty-on and duty-off reports of field staff. Both are kept as they come and
 * always accepted: the app repeats an unanswered duty-off until it gets
 * through, so a repeat must not be refused.
 */
export async function dutyRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  const insert = ctx.db.prepare(
    `INSERT INTO duty_events (employee_id, kind, received_at, occurred_at, sent_at)
     VALUES (?, ?, ?, ?, ?)`,
  );
  const report = (kind: 'on' | 'off') => async (request: FastifyRequest<{ Body: DutyBody }>) => {
    const { employee } = callerOf(request);
    const receivedAt = ctx.now();
    const { occurredAt, sentAt } = request.body;
    insert.run(employee.id, kind, receivedAt, msOf(occurredAt), msOf(sentAt));
    return { ok: true, onDuty: kind === 'on', at: new Date(receivedAt).toISOString() };
  };

  app.post('/erp/employee/duty/on', { schema: { body: dutySchema } }, report('on'));
  app.post('/erp/employee/duty/off', { schema: { body: dutySchema } }, report('off'));
}
