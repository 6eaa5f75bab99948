/*
 * Checks the API base and download host that are derived from two environment variables. Each case
 * sets both through setBuild before calling the readers, and the values found at load time are put
 * back afterwards.
 */
import { apiBase, downloadHost } from '../config';

// The settings are changed in place: the build reads them through the same object.
function setBuild(api: string | undefined, download: string | undefined) {
  // Both are deleted first because assigning undefined to a process.env entry would store the text
  // "undefined" instead of leaving it unset.
  delete process.env.EXPO_PUBLIC_API_BASE;
  delete process.env.EXPO_PUBLIC_DOWNLOAD_HOST;
  if (api !== undefined) process.env.EXPO_PUBLIC_API_BASE = api;
  if (download !== undefined) process.env.EXPO_PUBLIC_DOWNLOAD_HOST = download;
}

const saved = [process.env.EXPO_PUBLIC_API_BASE, process.env.EXPO_PUBLIC_DOWNLOAD_HOST] as const;
afterEach(() => setBuild(...saved));

describe('build settings', () => {
  // A trailing slash and surrounding blanks are dropped, empty text counts as unset, and a missing
  // host is taken from the base, port included.
  it.each([
    [undefined, undefined, 'http://localhost:8787/api/v1', 'localhost:8787'],
    [
      'https://api.example.in/api/v1/',
      undefined,
      'https://api.example.in/api/v1',
      'api.example.in',
    ],
    [
      'http://127.0.0.1:41234/api/v1',
      ' apk.example.in ',
      'http://127.0.0.1:41234/api/v1',
      'apk.example.in',
    ],
    ['', '', 'http://localhost:8787/api/v1', 'localhost:8787'],
  ])('API base %p and download host %p give %s and %s', (api, download, base, host) => {
    setBuild(api, download);
    expect(apiBase()).toBe(base);
    expect(downloadHost()).toBe(host);
  });

  it('are read at each call, so a base set later is the one used', () => {
    setBuild('http://127.0.0.1:1/api/v1', undefined);
    expect(apiBase()).toBe('http://127.0.0.1:1/api/v1');
    setBuild('http://127.0.0.1:2/api/v1', undefined);
    expect(apiBase()).toBe('http://127.0.0.1:2/api/v1');
    expect(downloadHost()).toBe('127.0.0.1:2');
  });
});
