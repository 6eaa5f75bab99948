import type { FastifyInstance } from 'fastify';

import { callerOf, endSession } from '../auth';
import type { ServiceContext } from '../context';
import { profileOf, setPassword } from '../employees';
import { originOf } from '../web';
import { badRequest } from '../errors';
import { hashPassword, verifyPassword } from '../passwords';
import { object, text } from './schema';

const MIN_PASSWORD_LENGTH = 6;

interface ChangePasswordBody {
  currentPassword: string;
  newPassword: string;
}

const changePasswordSchema = object({
  currentPassword: text('Enter your current password.'),
  newPassword: text('Enter a new password of at most 200 characters.'),
});

/** Routes of the signed-in employee; `authenticate` runs before each of them. */
export async function employeeRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  app.get('/erp/employee/me', async (request) => {
    const { employee, tenant } = callerOf(request);
    return profileOf(ctx.db, employee, tenant, originOf(request));
  });

  const recordSession = (employeeId: number, kind: 'login' | 'logout') =>
    ctx.db
      .prepare('INSERT INTO session_events (employee_id, kind, at) VALUES (?, ?, ?)')
      .run(employeeId, kind, ctx.now());

  app.post('/erp/employee/session/login', async (request) => {
    recordSession(callerOf(request).employee.id, 'login');
    return { ok: true };
  });

  app.post('/erp/employee/session/logout', async (request) => {
    const { employee, sessionId } = callerOf(request);
    recordSession(employee.id, 'logout');
    endSession(ctx, sessionId);
    return { ok: true };
  });

  // A refused change answers 400, never 401: the app reads 401 as an ended session.
  app.post<{ Body: ChangePasswordBody }>(
    '/erp/employee/me/change-password',
    { schema: { body: changePasswordSchema } },
    async (request) => {
      const { employee } = callerOf(request);
      const { currentPassword, newPassword } = request.body;
      if (newPassword.length < MIN_PASSWORD_LENGTH) {
        throw badRequest(
          `New password must be at least ${MIN_PASSWORD_LENGTH} characters.`,
          'PASSWORD_TOO_SHORT',
        );
      }
      if (!(await verifyPassword(currentPassword, employee.password_hash))) {
        throw badRequest('Current password is incorrect.', 'WRONG_CURRENT_PASSWORD');
      }
      if (newPassword === currentPassword) {
        throw badRequest(
          'Choose a new password that differs from the current one.',
          'PASSWORD_UNCHANGED',
        );
      }
      setPassword(ctx.db, employee.id, await hashPassword(newPassword), ctx.now());
      return { ok: true };
    },
  );
}
