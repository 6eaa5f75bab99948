/*
 * Signs employees in and renews their sessions. Login resolves the workspace first, then the
 * employee inside it, then the password, and leaves the session to startSession; refresh hands its
 * token to renewSession. Bodies are checked against their schemas before a handler runs.
 */
import type { FastifyInstance } from 'fastify';

import { renewSession, startSession } from '../auth';
import type { ServiceContext } from '../context';
import { findByIdentifier } from '../employees';
import { ApiFailure } from '../errors';
import { verifyNothing, verifyPassword } from '../passwords';
import { findTenantByCode } from '../tenants';
import { object, text } from './schema';

interface LoginBody {
  companyId: string;
  identifier: string;
  password: string;
}

/**
 * A missing field and an empty one get the same text, because validationMessage reads the
 * description in both cases.
 */
const loginSchema = object({
  companyId: text('Choose your workspace first.', { minLength: 1 }),
  identifier: text('Enter your email, mobile or employee code.', { minLength: 1 }),
  password: text('Enter your password.', { minLength: 1 }),
});

// The same answer whatever was wrong, so it does not tell which accounts exist.
const invalidCredentials = () => new ApiFailure(401, 'INVALID_CREDENTIALS', 'Invalid credentials');

export async function authRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  app.post<{ Body: LoginBody }>(
    '/auth/employee/login',
    { schema: { body: loginSchema } },
    async (request) => {
      const { companyId, identifier, password } = request.body;
      const tenant = findTenantByCode(ctx.db, companyId);
      // An unknown workspace leaves employee undefined and so takes the same path as an unknown
      // account.
      const employee = tenant && findByIdentifier(ctx.db, tenant.id, identifier);
      const ok = employee
        ? await verifyPassword(password, employee.password_hash)
        : await verifyNothing(password);
      // Testing employee as well refuses a missing account whatever verifyNothing returned.
      if (!employee || !ok) throw invalidCredentials();
      return startSession(ctx, employee);
    },
  );

  app.post<{ Body: { refreshToken: string } }>(
    '/auth/refresh',
    {
      schema: {
        body: object({
          refreshToken: text('Send the refresh token.', { minLength: 1, maxLength: 100 }),
        }),
      },
    },
    async (request) => renewSession(ctx, request.body.refreshToken),
  );
}
