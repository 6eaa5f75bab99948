/**
 * The rules of one parcel scan, with no platform import: what a code may be,
 * how its id is made, which camera reads count, and how a kept row turns into
 * an upload entry and back into a row with the service's verdict.
 */
import { type ScanEntry, type ScanSymbology, type ScanVerdict } from '../core/wire';

export type { ScanSymbology, ScanVerdict } from '../core/wire';

/** Longest code accepted, in characters. */
export const MAX_CODE_LEN = 128;
/** Most rows kept that are no longer queued; queued rows are never dropped. */
export const KEEP = 200;
/** Most rows sent in one upload. */
export const BATCH_MAX = 500;
/** A camera read of the same code within this time of the last one handed on is a repeat. */
export const CAMERA_REPEAT_MS = 3000;

/**
 * "queued" until the service answers; then its verdict. A verdict the app does
 * not know is kept as the service wrote it and counts as a problem.
 */
export type ScanStatus = 'queued' | ScanVerdict | (string & {});

export interface ScanRow {
  scanId: string;
  code: string;
  symbology: ScanSymbology;
  /** Moment of the scan, ms since the epoch. */
  at: number;
  /** The running trip's id, only when it is a service trip id. */
  tripId?: string;
  status: ScanStatus;
  reason?: string;
}

export interface ScanCounts {
  queued: number;
  /** Accepted or a duplicate: the office has it. */
  sent: number;
  /** Any other verdict: stale, rejected or one the app does not know. */
  problems: number;
}

/** Runs of white space become one blank, none at the ends; null when empty or too long. */
export function cleanCode(raw: string): string | null {
  const code = raw.replace(/\s+/g, ' ').trim();
  return code !== '' && code.length <= MAX_CODE_LEN ? code : null;
}

const hex8 = (random: () => number) =>
  Math.floor(random() * 4294967295)
    .toString(16)
    .padStart(8, '0');

/**
 * An id in the form of a version-4 UUID whose first group is the time, so ids
 * made on one phone sort roughly by when they were made.
 */
export function newScanId(nowMs = Date.now(), random: () => number = Math.random): string {
  const time = Math.floor(nowMs).toString(16).padStart(8, '0').slice(-8);
  // Drawn in the order of the groups.
  const second = hex8(random).slice(0, 4);
  const third = `4${hex8(random).slice(0, 3)}`;
  const variant = (8 + Math.floor(random() * 4)).toString(16);
  const fourth = `${variant}${hex8(random).slice(0, 3)}`;
  const fifth = `${hex8(random)}${hex8(random).slice(0, 4)}`;
  return [time, second, third, fourth, fifth].join('-');
}

/** A service trip id: exactly 24 hexadecimal digits. A duty's own id is not one. */
export const isTripId = (text: string | null | undefined): text is string =>
  typeof text === 'string' && /^[0-9a-f]{24}$/i.test(text);

const CAMERA_SYMBOLOGY: Record<string, ScanSymbology> = {
  qr: 'qr',
  'code-128': 'code128',
  'ean-13': 'ean13',
  'data-matrix': 'datamatrix',
};

/** The wire name of a camera code type; null for a type the app does not take. */
export const symbologyFor = (type: string): ScanSymbology | null =>
  Object.prototype.hasOwnProperty.call(CAMERA_SYMBOLOGY, type) ? CAMERA_SYMBOLOGY[type] : null;

export interface CameraRead {
  code: string;
  at: number;
}

/** The same code as the last read handed on, less than 3 s after it. */
export const isCameraRepeat = (last: CameraRead | null, code: string, now: number): boolean =>
  last !== null && last.code === code && now - last.at < CAMERA_REPEAT_MS;

/** The upload entry of a kept row. */
export const entryOf = (row: ScanRow): ScanEntry => ({
  scanId: row.scanId,
  subject: 'item',
  code: row.code,
  symbology: row.symbology,
  occurredAt: new Date(row.at).toISOString(),
  ...(row.tripId !== undefined && { refId: row.tripId }),
});

/** The service's word on one scan. Its verdict is kept as written, known to the app or not. */
export interface ScanAnswer {
  scanId: string;
  verdict: string;
  reason?: string;
}

// Longer texts than these are not the service's: the row keeps none of them.
const MAX_VERDICT_LEN = 40;
const MAX_REASON_LEN = 500;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

const shortText = (value: unknown, max: number): value is string =>
  typeof value === 'string' && value !== '' && value.length <= max;

/**
 * The verdicts of an upload answer, or null when the answer has no list of
 * them. An entry that is not a verdict is passed over: its row stays queued
 * and goes out again.
 */
export function scanAnswersFrom(answer: Record<string, unknown>): ScanAnswer[] | null {
  if (!Array.isArray(answer.results)) return null;
  const answers: ScanAnswer[] = [];
  for (const entry of answer.results) {
    if (!isRecord(entry)) continue;
    const { scanId, verdict, reason } = entry;
    if (!shortText(scanId, MAX_CODE_LEN) || !shortText(verdict, MAX_VERDICT_LEN)) continue;
    if (verdict === 'queued') continue;
    answers.push({
      scanId,
      verdict,
      ...(shortText(reason, MAX_REASON_LEN) && { reason }),
    });
  }
  return answers;
}

export type ScanTone = 'amber' | 'green' | 'red';

/** The dictionary key and tone a row's status shows with, and whether its reason is shown. */
export function statusLook(status: ScanStatus): {
  key:
    | 'scanStatusQueued'
    | 'scanStatusSent'
    | 'scanStatusStale'
    | 'scanStatusRejected'
    | 'scanStatusOther';
  tone: ScanTone;
  showsReason: boolean;
} {
  switch (status) {
    case 'queued':
      return { key: 'scanStatusQueued', tone: 'amber', showsReason: false };
    case 'accepted':
    case 'duplicate':
      return { key: 'scanStatusSent', tone: 'green', showsReason: false };
    case 'stale':
      return { key: 'scanStatusStale', tone: 'red', showsReason: true };
    case 'rejected':
      return { key: 'scanStatusRejected', tone: 'red', showsReason: true };
    default:
      return { key: 'scanStatusOther', tone: 'red', showsReason: true };
  }
}
