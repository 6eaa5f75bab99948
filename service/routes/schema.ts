// Building blocks of the route schemas. A `description` is the message the
// app shows when that field is missing or wrong (see validationMessage).

export const text = (message: string, limits: { minLength?: number; maxLength?: number } = {}) =>
  ({ type: 'string', maxLength: 200, ...limits, description: message }) as const;

export const object = <P extends Record<string, unknown>>(properties: P) =>
  ({ type: 'object', required: Object.keys(properties), properties }) as const;
