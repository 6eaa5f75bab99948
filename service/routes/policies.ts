import type { FastifyInstance } from 'fastify';

import { callerOf } from '../auth';
import { policyOf } from '../tenants';

/** The employer switches in effect for the caller's tenant. */
export async function policyRoutes(app: FastifyInstance): Promise<void> {
  app.get('/mobile/policies/effective', async (request) => policyOf(callerOf(request).tenant));
}
