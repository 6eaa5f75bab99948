/*
 * Takes a batch of parcel scans and returns the verdicts on them. The schema checks the form of
 * the whole upload first, then the handler checks trip ownership, and only then are the scans
 * judged. A failure at either of the first two steps refuses the entire batch, not the single
 * scan.
 */
import type { FastifyInstance } from 'fastify';

import { NOT_YOUR_TRIP, SCAN_SYMBOLOGIES, type ScanEntry } from '../../src/core/wire';
import { callerOf } from '../auth';
import type { ServiceContext } from '../context';
import { ApiFailure } from '../errors';
import { REASONS, scanRules } from '../scans';
import { instant, text } from './schema';

/** The app's largest batch. */
const MAX_SCANS_PER_UPLOAD = 500;

/**
 * The pattern fixes the UUID's version digit at 4 and its variant digit at 8, 9, a or b. refId may
 * be left out, but when sent it must have the form of a trip id.
 */
const scanSchema = {
  type: 'object',
  description: 'Each scan must be an object.',
  required: ['scanId', 'subject', 'code', 'symbology', 'occurredAt'],
  properties: {
    scanId: {
      type: 'string',
      pattern:
        '^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-4[0-9a-fA-F]{3}-[89abAB][0-9a-fA-F]{3}-[0-9a-fA-F]{12}$',
      description: 'Each scan needs its scanId, a version-4 UUID.',
    },
    subject: { type: 'string', enum: ['item'], description: 'subject must be "item".' },
    code: text('Each scan needs its code, 1 to 128 characters.', { minLength: 1, maxLength: 128 }),
    symbology: {
      type: 'string',
      enum: SCAN_SYMBOLOGIES,
      description: `symbology must be one of ${SCAN_SYMBOLOGIES.join(', ')}.`,
    },
    occurredAt: instant('occurredAt'),
    refId: {
      type: 'string',
      pattern: '^[0-9a-fA-F]{24}$',
      description: 'refId must be a trip id of 24 hexadecimal digits.',
    },
  },
} as const;

/**
 * An empty list passes, as there is no minimum. deviceId is optional and takes its 200-character
 * maximum from the default in text.
 */
const uploadSchema = {
  type: 'object',
  required: ['scans'],
  properties: {
    deviceId: text('deviceId must be text of up to 200 characters.', { minLength: 1 }),
    scans: {
      type: 'array',
      maxItems: MAX_SCANS_PER_UPLOAD,
      items: scanSchema,
      description: `Send the scans as a list of at most ${MAX_SCANS_PER_UPLOAD}.`,
    },
  },
} as const;

/** Parcel scans with a verdict on each (the rules are in service/scans.ts). */
export async function scanRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  // Created once at registration and used by every upload.
  const rules = scanRules(ctx.db);
  app.post<{ Body: { deviceId?: string; scans: ScanEntry[] } }>(
    '/erp/employee/me/scans',
    { schema: { body: uploadSchema } },
    async (request) => {
      const { employee, tenant } = callerOf(request);
      const who = { employeeId: employee.id, tenantId: tenant.id, timeZone: tenant.time_zone };
      const { scans, deviceId } = request.body;
      // Must precede judgeAll: one scan naming another employee's trip ends the request with 403
      // before any scan of the batch is judged.
      if (rules.tripOfAnother(who, scans)) {
        throw new ApiFailure(403, NOT_YOUR_TRIP, REASONS.notYourTrip);
      }
      // A missing deviceId is handed over as null, not undefined.
      return { results: rules.judgeAll(who, scans, ctx.now(), deviceId ?? null) };
    },
  );
}
