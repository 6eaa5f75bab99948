/**
 * The message of a failure: an error's own message, or the text form of
 * anything else thrown. Errors from native code or another realm are not
 * instances of this realm's Error, so an object with a text message counts.
 */
export function failureMessage(failure: unknown): string {
  if (typeof failure === 'object' && failure !== null) {
    const { message } = failure as { message?: unknown };
    if (typeof message === 'string') return message;
  }
  return String(failure);
}
