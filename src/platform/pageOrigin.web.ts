/*
 * Reads the page's origin once, at import; null without a location.
 */
import type { PageOrigin } from './pageOrigin.types';

export const pageOrigin: PageOrigin = globalThis.location?.origin ?? null;
