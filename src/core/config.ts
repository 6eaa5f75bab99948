import { pageOrigin } from '../platform/pageOrigin';

/**
 * The service's API base URL, without a trailing slash. A build sets it with
 * EXPO_PUBLIC_API_BASE; otherwise the browser build uses the service that
 * served the page and the phone build a service on the same machine.
 */
export const DEFAULT_API_BASE: string = (
  process.env.EXPO_PUBLIC_API_BASE ||
  (pageOrigin ? `${pageOrigin}/api/v1` : 'http://localhost:8787/api/v1')
).replace(/\/+$/, '');
