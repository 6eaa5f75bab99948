import { DEFAULT_API_BASE } from '../../core/config';

/** The host part of an absolute URL ("host" or "host:port"), or "" for anything else. */
function hostOf(url: string): string {
  const match = /^[a-z][a-z0-9+.-]*:\/\/(?:[^/?#@]*@)?([^/?#]+)/i.exec(url.trim());
  return match ? match[1] : '';
}

/**
 * The host that serves the app's package files under "/downloads". A build
 * sets it with EXPO_PUBLIC_DOWNLOAD_HOST; otherwise it is the API's host.
 */
export const DOWNLOAD_HOST: string =
  process.env.EXPO_PUBLIC_DOWNLOAD_HOST?.trim() || hostOf(DEFAULT_API_BASE);
