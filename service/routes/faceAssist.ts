import type { FastifyInstance, FastifyRequest } from 'fastify';

import { callerOf } from '../auth';
import type { ServiceContext } from '../context';
import { parseJson } from '../db';
import type { EmployeeRow } from '../employees';
import { ApiFailure } from '../errors';
import { checkedVector, photoBytes, registerFace, registrationOf, spoofCounts } from '../faces';
import { photoSchema, vectorSchema } from './face';

/** The permission of employees who may register colleagues' faces and calibrate. */
export const FACE_ENROL_PERMISSION = 'faceEnrol';
const ROSTER_MAX = 50;

interface EnrolBody {
  employeeCode: string;
  vector: number[];
  referenceJpeg?: string;
  idChecked: true;
  replace?: boolean;
}

const enrolSchema = {
  type: 'object',
  required: ['employeeCode', 'vector', 'idChecked'],
  properties: {
    employeeCode: {
      type: 'string',
      minLength: 1,
      maxLength: 40,
      description: 'Send employeeCode, the code of the colleague.',
    },
    vector: vectorSchema,
    referenceJpeg: photoSchema,
    idChecked: {
      type: 'boolean',
      const: true,
      description: 'Check their ID card, then tick the box: idChecked must be true.',
    },
    replace: { type: 'boolean', description: 'replace must be true or false.' },
  },
} as const;

interface SampleBody {
  label: 'live' | 'screen' | 'print';
  score: number;
  device?: string;
}

const sampleSchema = {
  type: 'object',
  required: ['label', 'score'],
  properties: {
    label: {
      type: 'string',
      enum: ['live', 'screen', 'print'],
      description: 'label must be live, screen or print.',
    },
    score: {
      type: 'number',
      minimum: 0,
      maximum: 1,
      description: 'score must be a number from 0 to 1.',
    },
    device: { type: 'string', maxLength: 100, description: 'device must be text.' },
  },
} as const;

/** A LIKE pattern that matches the text itself anywhere, with its % and _ taken literally. */
const containing = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/**
 * A witness registers colleagues of the same workspace, never anyone of
 * another; registering oneself this way would skip HR's check, so it is not
 * offered.
 */
export async function faceAssistRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  const { db } = ctx;

  const witnessOf = (request: FastifyRequest) => {
    const caller = callerOf(request);
    const permissions = parseJson<unknown>(caller.employee.permissions, []);
    if (!Array.isArray(permissions) || !permissions.includes(FACE_ENROL_PERMISSION)) {
      throw new ApiFailure(403, 'FORBIDDEN', 'You may not register the faces of colleagues.');
    }
    return caller;
  };

  const roster = db.prepare(
    `SELECT e.code AS employeeCode, e.name, e.designation, f.verification
     FROM employees e LEFT JOIN face_registrations f ON f.employee_id = e.id
     WHERE e.tenant_id = @tenantId AND e.id <> @self
       AND (@q = '' OR e.name LIKE @like ESCAPE '\\' OR e.code LIKE @like ESCAPE '\\')
     ORDER BY e.name COLLATE NOCASE, e.code LIMIT ${ROSTER_MAX}`,
  );
  app.get<{ Querystring: { q?: string } }>(
    '/erp/employee/me/face-assist/roster',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { q: { type: 'string', maxLength: 80, description: 'q must be text.' } },
        },
      },
    },
    async (request) => {
      const { employee, tenant } = witnessOf(request);
      const q = (request.query.q ?? '').trim();
      const rows = roster.all({
        tenantId: tenant.id,
        self: employee.id,
        q,
        like: containing(q),
      }) as {
        employeeCode: string;
        name: string;
        designation: string | null;
        verification: string | null;
      }[];
      return {
        employees: rows.map(({ verification, ...row }) => ({
          ...row,
          registered: verification !== null,
          verification,
        })),
      };
    },
  );

  const colleague = db.prepare(
    'SELECT * FROM employees WHERE tenant_id = ? AND code = ? COLLATE NOCASE',
  );
  app.post<{ Body: EnrolBody }>(
    '/erp/employee/me/face-assist/enrol',
    { schema: { body: enrolSchema } },
    async (request) => {
      const { employee: witness, tenant } = witnessOf(request);
      const body = request.body;
      const target = colleague.get(tenant.id, body.employeeCode.trim()) as EmployeeRow | undefined;
      if (!target || target.id === witness.id) {
        throw new ApiFailure(404, 'NOT_FOUND', 'No colleague with that code.');
      }
      const vector = checkedVector(body.vector);
      const photo = photoBytes(body.referenceJpeg);
      const { verification } = registerFace(db, target, { vector, photo }, ctx.now(), {
        id: witness.id,
        replace: body.replace === true,
      });
      return {
        employeeCode: target.code,
        registered: registrationOf(db, target.id) !== undefined,
        verification,
      };
    },
  );

  const addSample = db.prepare(
    `INSERT INTO spoof_samples (tenant_id, employee_id, label, score, device, at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  app.post<{ Body: SampleBody }>(
    '/erp/employee/me/face-assist/spoof-sample',
    { schema: { body: sampleSchema } },
    async (request) => {
      const { employee, tenant } = witnessOf(request);
      const { label, score, device } = request.body;
      addSample.run(tenant.id, employee.id, label, score, device ?? null, ctx.now());
      return { counts: spoofCounts(db, tenant.id) };
    },
  );
}
