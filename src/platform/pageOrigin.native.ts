/**
 * Fixed at null, so code building addresses needs its own fallback.
 */
export const pageOrigin: string | null = null;
