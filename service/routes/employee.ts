import type { FastifyInstance } from 'fastify';

import { callerOf, endOtherSessions, endSession } from '../auth';
import type { ServiceContext } from '../context';
import { profileOf, setPassword } from '../employees';
import { badRequest } from '../errors';
import { tooManyAttempts } from '../attempts';
import { punctualityStreak } from '../pay';
import { policyOf } from '../tenants';
import { object, text } from './schema';

/**
 * Checked in the handler, not the schema, so that a short password gets its own code.
 * ChangePasswordScreen holds the same number; change both together.
 */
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
    return {
      ...profileOf(ctx.db, employee, tenant, ctx.publicOrigin()),
      // Payslips are the employee's own to see where the employer lets staff download them.
      ownPayslips: policyOf(tenant).canDownloadPayslip,
      punctualityStreak: punctualityStreak(ctx.db, employee, tenant, ctx.now()),
    };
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
      const { employee, sessionId } = callerOf(request);
      const { currentPassword, newPassword } = request.body;
      if (newPassword.length < MIN_PASSWORD_LENGTH) {
        throw badRequest(
          `New password must be at least ${MIN_PASSWORD_LENGTH} characters.`,
          'PASSWORD_TOO_SHORT',
        );
      }
      const limiter = ctx.attempts.passwordChange;
      const key = String(employee.id);
      const wait = limiter.waitFor(key);
      if (wait > 0) throw tooManyAttempts(wait);
      limiter.fail(key);
      if (!(await ctx.passwords.verify(currentPassword, employee.password_hash)).ok) {
        throw badRequest('Current password is incorrect.', 'WRONG_CURRENT_PASSWORD');
      }
      limiter.succeed(key);
      if (newPassword === currentPassword) {
        throw badRequest(
          'Choose a new password that differs from the current one.',
          'PASSWORD_UNCHANGED',
        );
      }
      setPassword(ctx.db, employee.id, await ctx.passwords.hash(newPassword), ctx.now());
      // Whoever knew the old password is signed out everywhere but here.
      endOtherSessions(ctx, employee.id, sessionId);
      return { ok: true };
    },
  );
}
