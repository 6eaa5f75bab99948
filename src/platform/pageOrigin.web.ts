/**
 * Reads the origin once, at module load; null where the runtime has no location.
 */
export const pageOrigin: string | null = globalThis.location?.origin ?? null;
