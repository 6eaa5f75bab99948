/**
 * The rules of the update check: reading the manifest's entry for this app,
 * comparing versions and deciding what to offer. Pure; the manifest is
 * outside input, so every field is checked here, where it enters.
 */

/** The least time between two checks that are not forced. */
export const RECHECK_MS = 30 * 60_000;
/** How long "Later" puts an optional update off. */
export const SNOOZE_MS = 24 * 3600_000;
export const MANIFEST_TIMEOUT_MS = 10_000;
const MAX_NOTES = 8;

export type Abi = 'arm64' | 'armv7';

/** The manifest's entry for this app, checked. */
export interface ManifestEntry {
  version: string;
  buildNumber: number;
  mandatory: boolean;
  urls: Partial<Record<Abi, string>>;
  notes: string[];
}

export interface UpdateOffer {
  version: string;
  mandatory: boolean;
  notes: string[];
  /** The package to download, on the download host. */
  url: string;
}

export interface InstalledBuild {
  versionName: string;
  /** build × 10 + processor digit; null when the platform does not say. */
  versionCode: number | null;
}

export interface Snooze {
  version: string;
  until: number;
}

const VERSION = /^\d+\.\d+\.\d+$/;
const URL_FIELDS: [Abi, 'arm64Url' | 'armv7Url'][] = [
  ['arm64', 'arm64Url'],
  ['armv7', 'armv7Url'],
];

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** A package address must be on the download host, under /downloads/, an .apk, with no way out of the folder. */
export function isPackageUrl(value: unknown, downloadHost: string): value is string {
  return (
    typeof value === 'string' &&
    downloadHost !== '' &&
    value.startsWith(`https://${downloadHost}/downloads/`) &&
    /\.apk$/i.test(value) &&
    !value.includes('..')
  );
}

/** What's-new lines: bullets and blank lines gone, at most eight. */
export function noteLines(notes: unknown): string[] {
  const lines = Array.isArray(notes)
    ? notes.map((item) => String(item))
    : typeof notes === 'string'
      ? notes.split(/\r?\n/)
      : [];
  return lines
    .map((line) =>
      line
        .replace(/^\s*/, '')
        .replace(/^[-•*]\s*/, '')
        .trim(),
    )
    .filter((line) => line !== '')
    .slice(0, MAX_NOTES);
}

/** The entry of the manifest member, or null when any of it breaks the rules. */
export function parseEntry(member: unknown, downloadHost: string): ManifestEntry | null {
  if (!isRecord(member) || typeof member.version !== 'string') return null;
  const version = member.version.trim();
  if (!VERSION.test(version)) return null;
  const urls: Partial<Record<Abi, string>> = {};
  for (const [abi, field] of URL_FIELDS) {
    if (!(field in member)) continue;
    const url = member[field];
    if (!isPackageUrl(url, downloadHost)) return null;
    urls[abi] = url;
  }
  if (!urls.arm64 && !urls.armv7) return null;
  const buildNumber = Number(member.buildNumber);
  return {
    version,
    buildNumber:
      typeof member.buildNumber !== 'boolean' && Number.isFinite(buildNumber) ? buildNumber : 0,
    mandatory: member.mandatory === true,
    urls,
    notes: noteLines(member.releaseNotes),
  };
}

/** Below 0 when a is older than b, 0 when equal; a version of another form is below every proper one. */
export function compareVersions(a: string, b: string): number {
  const left = a.trim();
  const right = b.trim();
  const leftOk = VERSION.test(left);
  const rightOk = VERSION.test(right);
  if (!leftOk || !rightOk) return (leftOk ? 1 : 0) - (rightOk ? 1 : 0);
  const l = left.split('.').map(Number);
  const r = right.split('.').map(Number);
  for (let i = 0; i < 3; i++) if (l[i] !== r[i]) return l[i] - r[i];
  return 0;
}

/** The processor type of the installed package: a version code ending in 1 is the 32-bit build. */
export const abiFromVersionCode = (versionCode: number | null): Abi =>
  versionCode !== null && versionCode % 10 === 1 ? 'armv7' : 'arm64';

/** The installed version as the platform reports it. */
export function installedBuild(versionName: string | null, versionCode: unknown): InstalledBuild {
  const code = typeof versionCode === 'number' ? versionCode : Number(versionCode);
  return {
    versionName: versionName || '0.0.0',
    versionCode: versionCode != null && Number.isFinite(code) && code > 0 ? code : null,
  };
}

/** The offer for this phone, or null when nothing newer is there for it. */
export function decide(entry: ManifestEntry | null, installed: InstalledBuild): UpdateOffer | null {
  if (!entry) return null;
  const order = compareVersions(entry.version, installed.versionName);
  const newerBuild =
    order === 0 &&
    installed.versionCode !== null &&
    entry.buildNumber > Math.floor(installed.versionCode / 10);
  if (order <= 0 && !newerBuild) return null;
  const url =
    entry.urls[abiFromVersionCode(installed.versionCode)] ?? entry.urls.arm64 ?? entry.urls.armv7;
  if (!url) return null;
  return { version: entry.version, mandatory: entry.mandatory, notes: entry.notes, url };
}

/** Whether "Later" still holds for this offer. */
export const snoozed = (offer: UpdateOffer, snooze: Snooze | null, now: number): boolean =>
  !offer.mandatory && snooze !== null && snooze.version === offer.version && now < snooze.until;

/** A stored snooze record, or null when it is missing or unreadable. */
export function snoozeFrom(text: string | null): Snooze | null {
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) && typeof value.version === 'string' && typeof value.until === 'number'
      ? { version: value.version, until: value.until }
      : null;
  } catch {
    return null;
  }
}
