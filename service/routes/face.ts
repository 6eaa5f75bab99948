import type { FastifyInstance } from 'fastify';

import { callerOf } from '../auth';
import type { ServiceContext } from '../context';
import {
  checkedVector,
  faceStatusOf,
  newChallenge,
  photoBytes,
  registerFace,
  requestReregistration,
  withdrawConsent,
} from '../faces';
import { badRequest } from '../errors';
import { EMBEDDING_DIM } from '../../src/face/engine/matching';

/** About 200 KB of picture: the app sends a 160 × 160 JPEG. */
export const PHOTO_MAX_BASE64 = 280_000;

export const vectorSchema = {
  type: 'array',
  minItems: EMBEDDING_DIM,
  maxItems: EMBEDDING_DIM,
  items: { type: 'number' },
  description: `Send vector, the face code, as ${EMBEDDING_DIM} numbers of length 1.`,
} as const;

export const photoSchema = {
  type: 'string',
  maxLength: PHOTO_MAX_BASE64,
  pattern: '^[A-Za-z0-9+/]*={0,2}$',
  description: 'referenceJpeg must be a JPEG picture in Base64.',
} as const;

interface EnrolBody {
  vector: number[];
  referenceJpeg?: string;
  consent: true;
}

const enrolSchema = {
  type: 'object',
  required: ['vector', 'consent'],
  properties: {
    vector: vectorSchema,
    referenceJpeg: photoSchema,
    consent: {
      type: 'boolean',
      const: true,
      description: 'Tick the consent box: consent must be true.',
    },
  },
} as const;

const reasonSchema = {
  type: 'object',
  required: ['reason'],
  properties: {
    reason: {
      type: 'string',
      maxLength: 500,
      description: 'Write a short reason (at least 3 letters).',
    },
  },
} as const;

/** The employee's own face: status, registration, consent, re-registration and punch challenges. */
export async function faceRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  const { db } = ctx;

  app.get('/erp/employee/me/face', async (request) => faceStatusOf(db, callerOf(request).employee));

  app.post<{ Body: EnrolBody }>(
    '/erp/employee/me/enroll-face',
    { schema: { body: enrolSchema } },
    async (request) => {
      const { employee } = callerOf(request);
      const vector = checkedVector(request.body.vector);
      const photo = photoBytes(request.body.referenceJpeg);
      const { verification } = registerFace(db, employee, { vector, photo }, ctx.now());
      return { ...faceStatusOf(db, employee), verification };
    },
  );

  app.post('/erp/employee/me/face/withdraw-consent', async (request) => {
    const { employee } = callerOf(request);
    withdrawConsent(db, employee, ctx.now());
    return faceStatusOf(db, employee);
  });

  app.post<{ Body: { reason: string } }>(
    '/erp/employee/me/face/reregistration-requests',
    { schema: { body: reasonSchema } },
    async (request) => {
      const { employee } = callerOf(request);
      const reason = request.body.reason.trim();
      if (reason.length < 3) {
        throw badRequest(reasonSchema.properties.reason.description, 'REASON_TOO_SHORT');
      }
      requestReregistration(db, employee, reason, ctx.now());
      return faceStatusOf(db, employee);
    },
  );

  app.get('/erp/employee/me/attendance/face-challenge', async (request) =>
    newChallenge(db, callerOf(request).employee, ctx.now()),
  );
}
