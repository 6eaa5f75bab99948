/*
 * Connects the pay endpoints to the functions of ../pay, ../payslips and ../payslipPdf. Handlers
 * take the employee, and mostly the tenant, from callerOf and pass the service clock along, so a
 * request cannot name another employee or choose its own time. Amounts travel as whole paise in
 * both request bodies. The PDF route is the one with two stages: it gets the payslip first, then
 * renders it.
 */
import type { FastifyInstance } from 'fastify';

import { callerOf } from '../auth';
import type { ServiceContext } from '../context';
import {
  advanceBalanceOf,
  advancesOf,
  claimsOf,
  CLAIM_LIMIT_MINOR,
  fileClaim,
  requestAdvance,
  type ClaimAsk,
} from '../pay';
import { payslipOf, payslipsOf, runPayroll } from '../payslips';
import { renderPayslipPdf, type PdfLang } from '../payslipPdf';
import { text } from './schema';

/** About 750 KB of picture: a phone photo of a receipt, scaled down. */
const RECEIPT_MAX_BASE64 = 1_000_000;

/**
 * Whole paise avoid fractions: 10.50 rupees is sent as 1050, while 0, -5 and 10.5 are refused. The
 * maximum key is left out altogether when the caller gives none.
 */
const amount = (message: string, maximum?: number) =>
  ({
    type: 'integer',
    minimum: 1,
    ...(maximum === undefined ? {} : { maximum }),
    description: message,
  }) as const;

/**
 * No maximum is given, so a large whole number passes the schema and reaches requestAdvance.
 */
const withdrawSchema = {
  type: 'object',
  required: ['amountMinor'],
  properties: {
    amountMinor: amount('Send amountMinor, the amount in paise, a whole number above 0.'),
  },
} as const;

/**
 * Only category and amountMinor are required. The receipt is checked for length alone, not
 * decoded: four Base64 characters carry three bytes, so 1,000,000 characters hold 750,000 bytes.
 */
const claimSchema = {
  type: 'object',
  required: ['category', 'amountMinor'],
  properties: {
    category: text('Send category: toll, fuel, parking or other.', { maxLength: 20 }),
    // Far above the limit is still a number the rules refuse with their own message.
    amountMinor: amount(
      'Send amountMinor, the amount in paise, a whole number above 0.',
      CLAIM_LIMIT_MINOR * 1000,
    ),
    note: text('Send note in at most 500 characters.', { maxLength: 500 }),
    receiptJpeg: {
      type: 'string',
      maxLength: RECEIPT_MAX_BASE64,
      description: 'receiptJpeg must be a JPEG picture in Base64.',
    },
  },
} as const;

/**
 * The employee's pay: wage advances, expense claims and payslips with their
 * PDFs. Each read brings the payslips up to date first, so an advance or a
 * claim settled by a payslip reads as settled everywhere.
 */
export async function payRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  const { db } = ctx;
  const BASE = '/erp/employee/me';

  app.get(`${BASE}/ewa`, async (request) => {
    const { employee, tenant } = callerOf(request);
    return advanceBalanceOf(db, employee, tenant, ctx.now());
  });
  app.get(`${BASE}/ewa/history`, async (request) => {
    const { employee, tenant } = callerOf(request);
    // Has to come before the read: advancesOf receives neither tenant nor clock, and its list
    // should already show what a new payslip settled.
    runPayroll(db, employee, tenant, ctx.now());
    return advancesOf(db, employee);
  });
  app.post<{ Body: { amountMinor: number } }>(
    `${BASE}/ewa/withdraw`,
    { schema: { body: withdrawSchema } },
    async (request, reply) => {
      const { employee, tenant } = callerOf(request);
      // Node types a header as a string, a list or undefined; anything but a single string is
      // passed on as no key.
      const key = request.headers['idempotency-key'];
      const { replayed, answer } = requestAdvance(
        db,
        employee,
        tenant,
        typeof key === 'string' ? key : undefined,
        request.body.amountMinor,
        ctx.now(),
      );
      // Set before send, since headers cannot be added afterwards. A replayed request still
      // answers 201, so this header is what tells it from a first one.
      if (replayed) void reply.header('Idempotent-Replayed', 'true');
      return reply.code(201).send(answer);
    },
  );

  app.get(`${BASE}/expenses`, async (request) => {
    const { employee, tenant } = callerOf(request);
    // Same order as in the advance history: payroll first, then the claims it may have settled.
    runPayroll(db, employee, tenant, ctx.now());
    return claimsOf(db, employee);
  });
  // The limit of 2,000,000 bytes leaves room above the receipt's own maximum, so a slightly
  // oversized picture still reaches the schema and gets its message instead of Fastify's body-size
  // error.
  app.post<{ Body: ClaimAsk }>(
    `${BASE}/expenses`,
    { schema: { body: claimSchema }, bodyLimit: 2 * RECEIPT_MAX_BASE64 },
    async (request, reply) =>
      reply.code(201).send(fileClaim(db, callerOf(request).employee, request.body, ctx.now())),
  );

  app.get('/erp/me/payslips/portal', async (request) => {
    const { employee, tenant } = callerOf(request);
    return payslipsOf(db, employee, tenant, ctx.now());
  });
  app.get<{ Params: { period: string }; Querystring: { lang?: PdfLang } }>(
    '/erp/me/payslips/portal/:period/pdf',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            lang: { type: 'string', enum: ['en', 'hi'], description: 'Send lang as en or hi.' },
          },
        },
      },
    },
    async (request, reply) => {
      const { employee, tenant } = callerOf(request);
      // The period comes from the path without a schema, so payslipOf receives it as typed.
      const payslip = payslipOf(db, employee, tenant, request.params.period, ctx.now());
      const pdf = await renderPayslipPdf({
        tenant,
        employee,
        payslip,
        lang: request.query.lang ?? 'en',
      });
      // The file name uses the period of the payslip found, not the text of the URL. The no-store
      // header keeps the document out of browser and shared caches.
      return reply
        .type('application/pdf')
        .header('Content-Disposition', `attachment; filename="payslip-${payslip.period}.pdf"`)
        .header('Cache-Control', 'private, no-store')
        .send(pdf);
    },
  );
}
