// Building blocks of the route schemas. A `description` is the message the
// app shows when that field is missing or wrong (see validationMessage).

export const text = (message: string, limits: { minLength?: number; maxLength?: number } = {}) =>
  ({ type: 'string', maxLength: 200, ...limits, description: message }) as const;

export const object = <P extends Record<string, unknown>>(properties: P) =>
  ({ type: 'object', required: Object.keys(properties), properties }) as const;

export const number = (message: string, limits: Record<string, number> = {}) =>
  ({ type: 'number', ...limits, description: message }) as const;

/** An instant as ISO 8601 text with its zone, such as 2025-01-01T04:30:00.000Z. */
export const instant = (field: string) =>
  ({
    type: 'string',
    format: 'date-time',
    maxLength: 40,
    description: `${field} must be an ISO 8601 time such as 2025-01-01T04:30:00.000Z.`,
  }) as const;
