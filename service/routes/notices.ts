import type { FastifyInstance } from 'fastify';

import { callerOf } from '../auth';
import type { ServiceContext } from '../context';
import { object, text } from './schema';

const PUSH_PLATFORMS = ['android'];

const tokenField = text('token must be the push token the phone was given.', {
  minLength: 1,
  maxLength: 4096,
});
const registerSchema = object({
  token: tokenField,
  platform: {
    type: 'string',
    enum: PUSH_PLATFORMS,
    description: 'platform must be "android".',
  },
});
const unregisterSchema = object({ token: tokenField });

/** The employee's notices count and the push tokens of their phones; behind `authenticate`. */
export async function noticeRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  const unread = ctx.db.prepare(
    'SELECT COUNT(*) AS count FROM notifications WHERE employee_id = ? AND read_at IS NULL',
  );
  app.get('/notifications/unread-count', async (request) => {
    const { count } = unread.get(callerOf(request).employee.id) as { count: number };
    return { count };
  });

  // A token names one phone; a phone that changes hands goes to its new employee.
  const register = ctx.db.prepare(
    `INSERT INTO push_tokens (token, employee_id, platform, registered_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (token) DO UPDATE SET employee_id = excluded.employee_id,
       platform = excluded.platform, registered_at = excluded.registered_at`,
  );
  app.post<{ Body: { token: string; platform: string } }>(
    '/erp/employee/me/push-token',
    { schema: { body: registerSchema } },
    async (request) => {
      const { token, platform } = request.body;
      register.run(token, callerOf(request).employee.id, platform, ctx.now());
      return { ok: true };
    },
  );

  // Only the employee's own token can be withdrawn; an unknown one is already gone.
  const unregister = ctx.db.prepare('DELETE FROM push_tokens WHERE token = ? AND employee_id = ?');
  app.delete<{ Body: { token: string } }>(
    '/erp/employee/me/push-token',
    { schema: { body: unregisterSchema } },
    async (request) => {
      unregister.run(request.body.token, callerOf(request).employee.id);
      return { ok: true };
    },
  );
}
