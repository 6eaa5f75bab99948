import type { DictKey } from '../prefs/i18n/en';

// Texts and rules of the self-service screens, kept apart from the screens so
// that they are checked directly.

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Minutes after midnight as HH:MM, rounded and wrapped into one day (−30 is 23:30). */
export function clockOfMinutes(minutes: number): string {
  const m = (((Math.round(minutes) % 1440) + 1440) % 1440) | 0;
  return `${pad2(Math.floor(m / 60))}:${pad2(m % 60)}`;
}

/** "09:00 – 18:00" for a shift. */
export const shiftSpan = (startMin: number, endMin: number): string =>
  `${clockOfMinutes(startMin)} – ${clockOfMinutes(endMin)}`;

/** Worked minutes as 45m or 1h 5m; "—" for none. */
export function workedText(minutes: number | null | undefined): string {
  const m = typeof minutes === 'number' && Number.isFinite(minutes) ? Math.round(minutes) : 0;
  if (m <= 0) return '—';
  return m < 60 ? `${m}m` : `${Math.floor(m / 60)}h ${m % 60}m`;
}

/** The avatar's letters: the first characters of the first two words, or "👤". */
export function avatarInitials(name: string | null | undefined): string {
  const words = (name ?? '').trim().split(/\s+/).filter(Boolean);
  const first = (w: string | undefined) => (w ? Array.from(w)[0] : '');
  const text = (first(words[0]) + first(words[1])).toUpperCase();
  return text || '👤';
}

/** "present" → "Present", "half day" → "Half Day". */
export const titleCase = (text: string): string =>
  text.replace(/(^|\s)(\S)/g, (_m, space: string, ch: string) => space + ch.toUpperCase());

// ---------------------------------------------------------------- notices

/** Display text of a notice title or body: placeholders out, white space folded. */
export function cleanText(value: unknown): string {
  const text = typeof value === 'string' ? value : value == null ? '' : String(value);
  return text
    .replace(/\{\{\s*\w+\s*\}\}/g, '')
    .replace(/\s+/g, ' ')
    .trim();
}

export interface Notice {
  _id: string;
  title: string;
  body: string;
  createdAt: string | null;
  readAt: string | null;
}

/** The body line of a notice; "" when empty or the same as the title. */
export function bodyLine(notice: Pick<Notice, 'title' | 'body'>): string {
  const body = cleanText(notice.body);
  return body === cleanText(notice.title) ? '' : body;
}

export const isUnread = (notice: Pick<Notice, 'readAt'>): boolean => !notice.readAt;

// ------------------------------------------------------ attendance changes

export interface AttendanceChange {
  id: string;
  date: string;
  at: string;
  approved: boolean;
  changes: { field: string; from: unknown; to: unknown }[];
  reasonCode?: string;
  reasonLabel?: string;
  note?: string;
}

const MINUTE_FIELDS = new Set(['workedMin', 'overtimeMin', 'lateByMin']);

/** A changed value as shown: times by the formatter, minutes as 2h 5m, "—" for nothing. */
export function changeValue(field: string, value: unknown, time: (v: string) => string): string {
  if (value === null || value === undefined || value === '') return '—';
  if (field === 'checkInAt' || field === 'checkOutAt') return time(String(value));
  if (!MINUTE_FIELDS.has(field)) return String(value);
  const n = Math.round(Number(value));
  if (!Number.isFinite(n)) return String(value);
  return n < 60 ? `${n}m` : `${Math.floor(n / 60)}h ${n % 60}m`;
}

export const isNew = (change: Pick<AttendanceChange, 'at'>, seen: string | null): boolean =>
  !seen || change.at > seen;

export const unseenCount = (list: Pick<AttendanceChange, 'at'>[], seen: string | null): number =>
  list.filter((c) => isNew(c, seen)).length;

/** The seen marker after viewing the list: the newest `at`, never earlier than before. */
export function nextSeenAt(
  list: Pick<AttendanceChange, 'at'>[],
  seen: string | null,
): string | null {
  if (list.length === 0) return seen;
  const newest = list.reduce((a, c) => (c.at > a ? c.at : a), list[0].at);
  return seen && seen > newest ? seen : newest;
}

export const seenKey = (employeeCode: string): string => `vyn.attChangesSeen.${employeeCode}`;

/** The reason line of a change: label (or code), " — " only with both a code and a note, “note”. */
export function reasonLine(change: Pick<AttendanceChange, 'reasonCode' | 'reasonLabel' | 'note'>) {
  if (!change.reasonCode && !change.note) return '';
  const head = change.reasonLabel || change.reasonCode || '';
  const dash = change.reasonCode && change.note ? ' — ' : '';
  return `${head}${dash}${change.note ? `“${change.note}”` : ''}`;
}

// ------------------------------------------------------------------ leave

/** Shift cover is offered unless the employer switched it off. */
export const coversOffered = (features: { shiftSwaps?: boolean }): boolean =>
  features.shiftSwaps !== false;

/** Cover statuses: label key, chip tone, and whether the requester may still cancel. */
export const COVER_STATUS: Record<
  string,
  { key: DictKey; tone: 'blue' | 'green' | 'red'; cancellable: boolean }
> = {
  pending_peer: { key: 'coverStPeer', tone: 'blue', cancellable: true },
  pending_manager: { key: 'coverStManager', tone: 'blue', cancellable: true },
  approved: { key: 'coverStApproved', tone: 'green', cancellable: false },
  rejected: { key: 'coverStRejected', tone: 'red', cancellable: false },
  cancelled: { key: 'coverStCancelled', tone: 'red', cancellable: false },
};

/** Why a colleague cannot cover, as a dictionary key; "free" when they can. */
export function blockedKey(blocked: string | null): DictKey {
  if (!blocked) return 'coverFree';
  if (blocked === 'RELIEVER_ON_DUTY') return 'coverWhyOnDuty';
  if (blocked === 'RELIEVER_OVER_HOURS') return 'coverWhyHours';
  return 'coverWhyOther';
}
