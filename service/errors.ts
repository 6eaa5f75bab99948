import type { FastifyError, FastifyInstance } from 'fastify';

/** A refusal the app reads: `{ message, code }` plus any extra fields, with an HTTP status. */
export class ApiFailure extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export const badRequest = (message: string, code = 'BAD_REQUEST') =>
  new ApiFailure(400, code, message);

export const unauthorized = (message = 'Your session has ended. Sign in again.') =>
  new ApiFailure(401, 'UNAUTHORIZED', message);

const CODE_BY_STATUS: Record<number, string> = {
  400: 'BAD_REQUEST',
  401: 'UNAUTHORIZED',
  403: 'FORBIDDEN',
  404: 'NOT_FOUND',
  405: 'METHOD_NOT_ALLOWED',
  413: 'PAYLOAD_TOO_LARGE',
  415: 'UNSUPPORTED_MEDIA_TYPE',
  429: 'TOO_MANY_ATTEMPTS',
};

interface SchemaError {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
  parentSchema?: { description?: string; properties?: Record<string, { description?: string }> };
}

/**
 * The human message of a schema validation failure. A property's `description`
 * in the route schema is the message shown for any fault of that property, so
 * the app can show the server's text as it is.
 */
export function validationMessage(errors: SchemaError[]): string {
  const error = errors[0];
  if (!error) return 'The request is not valid.';
  if (error.keyword === 'required') {
    const field = String(error.params.missingProperty);
    return error.parentSchema?.properties?.[field]?.description ?? `${field} is required.`;
  }
  const field = error.instancePath.replace(/^\//, '').replace(/\//g, '.');
  if (!field) return 'Send a JSON object in the request body.';
  if (error.parentSchema?.description) return error.parentSchema.description;
  if (error.keyword === 'type') return `${field} must be ${error.params.type}.`;
  return `${field} is not valid.`;
}

export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | ApiFailure, request, reply) => {
    if (error instanceof ApiFailure) {
      return reply
        .code(error.status)
        .headers(error.headers)
        .send({ ...error.extra, message: error.message, code: error.code });
    }
    if (error.validation) {
      return reply.code(400).send({
        message: validationMessage(error.validation as unknown as SchemaError[]),
        code: 'BAD_REQUEST',
      });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply
        .code(status)
        .send({ message: error.message, code: CODE_BY_STATUS[status] ?? 'BAD_REQUEST' });
    }
    // Unexpected: keep the details in the service's own output, not in the answer.
    console.error(`[service] ${request.method} ${request.routeOptions.url ?? ''}:`, error);
    return reply
      .code(500)
      .send({ message: 'Something went wrong on the server.', code: 'INTERNAL' });
  });
}
