/*
 * Signs an employee in by workspace code, identifier and password, and renews a session from a
 * refresh token. A login must pass the attempt limits of both its account and its address before
 * the password is checked, and a session starts after the check succeeds. The limiters come from
 * the shared context, so attempts add up across requests.
 */
import type { FastifyInstance } from 'fastify';

import { renewSession, startSession } from '../auth';
import type { ServiceContext } from '../context';
import { findByIdentifier, setPasswordHash } from '../employees';
import { ApiFailure } from '../errors';
import { tooManyAttempts } from '../attempts';
import { findTenantByCode } from '../tenants';
import { object, text } from './schema';

interface LoginBody {
  companyId: string;
  identifier: string;
  password: string;
}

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
      const employee = tenant && findByIdentifier(ctx.db, tenant.id, identifier);
      // An unknown account is limited by what was typed, so a 429 does not tell which exist.
      const account = employee
        ? `${employee.tenant_id}:${employee.id}`
        : `?${companyId.trim().toLowerCase()}:${identifier.trim().toLowerCase()}`;
      const { account: accounts, address: addresses } = ctx.attempts;
      // The longer wait decides, so one limit reached is enough to refuse.
      const wait = Math.max(accounts.waitFor(account), addresses.waitFor(request.ip));
      if (wait > 0) throw tooManyAttempts(wait);
      // Counted as failed before the check, because the check is awaited and logins arriving
      // meanwhile must already see this attempt.
      accounts.fail(account);
      addresses.fail(request.ip);
      const check = employee
        ? await ctx.passwords.verify(password, employee.password_hash)
        : { ok: await ctx.passwords.verifyNothing(password), rehash: false };
      // Without an employee the login is refused whatever verifyNothing returned.
      if (!employee || !check.ok) throw invalidCredentials();
      accounts.succeed(account);
      addresses.forgive(request.ip);
      // The hash can be renewed here because the typed password is at hand and has just been
      // verified.
      if (check.rehash) {
        setPasswordHash(ctx.db, employee.id, await ctx.passwords.hash(password));
      }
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
