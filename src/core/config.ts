import { pageOrigin } from '../platform/pageOrigin';

/** The host part of an absolute URL ("host" or "host:port"), or "" for anything else. */
function hostOf(url: string): string {
  const match = /^[a-z][a-z0-9+.-]*:\/\/(?:[^/?#@]*@)?([^/?#]+)/i.exec(url.trim());
  return match ? match[1] : '';
}

/**
 * The service's API base URL, without a trailing slash. A build sets it with
 * EXPO_PUBLIC_API_BASE; otherwise the browser build uses the service that
 * served the page and the phone build a service on the same machine. Read at
 * each call, so that a test can point the app at the service it started.
 */
export function apiBase(): string {
  return (
    process.env.EXPO_PUBLIC_API_BASE ||
    (pageOrigin ? `${pageOrigin}/api/v1` : 'http://localhost:8787/api/v1')
  ).replace(/\/+$/, '');
}

/**
 * The host that serves the app's package files under "/downloads". A build
 * sets it with EXPO_PUBLIC_DOWNLOAD_HOST; otherwise it is the API's host.
 */
export function downloadHost(): string {
  return process.env.EXPO_PUBLIC_DOWNLOAD_HOST?.trim() || hostOf(apiBase());
}
