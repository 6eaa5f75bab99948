import { downloadHost } from '../core/config';
import { clock } from '../platform/clock';
import { device } from '../platform/device';
import { httpFetch } from '../platform/http';
import { links } from '../platform/links';
import {
  decide,
  installedBuild,
  MANIFEST_TIMEOUT_MS,
  parseEntry,
  type UpdateOffer,
} from './updateRules';

/** The manifest of the packages on the download host. */
export const manifestUrl = (): string => `https://${downloadHost()}/downloads/version.json`;

/** The offer for this phone from the download manifest, or null. Never fails. */
export async function checkForUpdate(): Promise<UpdateOffer | null> {
  try {
    const res = await httpFetch(`${manifestUrl()}?t=${clock.now()}`, {
      headers: { 'Cache-Control': 'no-cache' },
      timeoutMs: MANIFEST_TIMEOUT_MS,
    });
    if (res.status < 200 || res.status > 299) return null;
    const manifest: unknown = JSON.parse(await res.text());
    const member =
      manifest !== null && typeof manifest === 'object'
        ? (manifest as Record<string, unknown>).partner
        : undefined;
    const installed = installedBuild(device.versionName(), device.versionCode());
    return decide(parseEntry(member, downloadHost()), installed);
  } catch {
    return null;
  }
}

/** Hands the package address to the system, whose browser downloads it; false when it refused. */
export async function openDownload(url: string): Promise<boolean> {
  try {
    await links.openUrl(url);
    return true;
  } catch {
    return false;
  }
}
