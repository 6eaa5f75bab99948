/*
 * Looks up a tenant by the host in the query and returns its branding, without reading a caller.
 * The public origin is asked for on each request, not kept from registration.
 */
import type { FastifyInstance } from 'fastify';

import type { ServiceContext } from '../context';
import { brandingOf, findTenantByHost } from '../tenants';
import { object, text } from './schema';

export async function publicRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  app.get<{ Querystring: { host: string } }>(
    '/public/branding',
    {
      schema: {
        querystring: object({
          host: text('Send the workspace host.', { minLength: 1, maxLength: 253 }),
        }),
      },
    },
    async (request) => brandingOf(findTenantByHost(ctx.db, request.query.host), ctx.publicOrigin()),
  );
}
