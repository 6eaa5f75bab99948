import { isCalendarDate, DAY_MS } from './calendar';
import { DATE_RX, istInstant, istToday, TIME_RX } from './employerClock';
import { instantMs } from './instant';

/** A correction may reach back this many days before today, and no further. */
export const CORRECTION_WINDOW_DAYS = 14;
export const MIN_CORRECTION_REASON = 5;
export const MIN_LEAVE_REASON = 3;

// Labels and hints stay in English whatever the app language.
export const LEAVE_TYPES = [
  { key: 'casual', label: 'Casual' },
  { key: 'sick', label: 'Sick' },
  { key: 'earned', label: 'Earned' },
  { key: 'comp-off', label: 'Comp-off' },
  { key: 'unpaid', label: 'Unpaid' },
] as const;
export type LeaveType = (typeof LEAVE_TYPES)[number]['key'];

export const KINDS = [
  {
    key: 'missed-in',
    label: 'Missed check-in',
    hint: 'You worked but the check-in never registered.',
  },
  {
    key: 'missed-out',
    label: 'Missed check-out',
    hint: 'You forgot to punch out, or it was auto-closed at shift end.',
  },
  {
    key: 'wrong-timing',
    label: 'Wrong timing',
    hint: 'The times on the day are not what you actually worked.',
  },
  {
    key: 'marked-absent',
    label: 'Marked absent',
    hint: 'You were present and the day says otherwise.',
  },
] as const;
export type CorrectionKind = (typeof KINDS)[number]['key'];

export interface CorrectionDraft {
  date: string;
  kind: CorrectionKind;
  /** Empty when not given. */
  inAt: string;
  outAt: string;
  reason: string;
}

export interface CorrectionFlags {
  badDate: boolean;
  tooOld: boolean;
  future: boolean;
  badIn: boolean;
  badOut: boolean;
  needsTime: boolean;
  backwards: boolean;
  shortReason: boolean;
  ok: boolean;
}

export interface CorrectionBody {
  date: string;
  kind: CorrectionKind;
  reason: string;
  proposedCheckInAt?: string;
  proposedCheckOutAt?: string;
}

export interface LeaveDraft {
  fromDate: string;
  toDate: string;
  reason: string;
}

export interface LeaveFlags {
  badDates: boolean;
  backwards: boolean;
  shortReason: boolean;
  ok: boolean;
}

/** Day text of the right shape that names a day that exists (no 2024-02-30). */
function isDay(text: string): boolean {
  if (!DATE_RX.test(text)) return false;
  const [y, mo, d] = text.split('-').map(Number);
  return isCalendarDate(y, mo, d);
}

/** Characters, not UTF-16 units, after trimming blanks at both ends. */
const reasonLength = (reason: string) => Array.from(reason.trim()).length;

/** Whole days from the day to today; positive for past days. */
export const daysBack = (day: string, today: string = istToday()): number =>
  Math.round((instantMs(today) - instantMs(day)) / DAY_MS);

export function checkCorrection(
  draft: CorrectionDraft,
  today: string = istToday(),
): CorrectionFlags {
  const badDate = !isDay(draft.date);
  const n = badDate ? 0 : daysBack(draft.date, today);
  const tooOld = !badDate && n > CORRECTION_WINDOW_DAYS;
  const future = !badDate && n < 0;
  const badIn = draft.inAt !== '' && !TIME_RX.test(draft.inAt);
  const badOut = draft.outAt !== '' && !TIME_RX.test(draft.outAt);
  // A day marked absent may go without times; every other kind needs one.
  const needsTime = draft.kind !== 'marked-absent' && draft.inAt === '' && draft.outAt === '';
  const backwards =
    draft.inAt !== '' && draft.outAt !== '' && !badIn && !badOut && draft.outAt < draft.inAt;
  const shortReason = reasonLength(draft.reason) < MIN_CORRECTION_REASON;
  const ok =
    !badDate && !tooOld && !future && !badIn && !badOut && !needsTime && !backwards && !shortReason;
  return { badDate, tooOld, future, badIn, badOut, needsTime, backwards, shortReason, ok };
}

/**
 * The correction request body, or null for a draft that fails its checks.
 * A time that was typed but cannot be placed also gives null: sending the
 * request without it would ask HR for something else.
 */
export function correctionBody(draft: CorrectionDraft): CorrectionBody | null {
  if (!checkCorrection(draft).ok) return null;
  const body: CorrectionBody = { date: draft.date, kind: draft.kind, reason: draft.reason.trim() };
  if (draft.inAt !== '') {
    const at = istInstant(draft.date, draft.inAt);
    if (at === null) return null;
    body.proposedCheckInAt = at;
  }
  if (draft.outAt !== '') {
    const at = istInstant(draft.date, draft.outAt);
    if (at === null) return null;
    body.proposedCheckOutAt = at;
  }
  return body;
}

/** Past leave dates are not refused here; the service decides. */
export function checkLeave(draft: LeaveDraft): LeaveFlags {
  const badDates = !isDay(draft.fromDate) || !isDay(draft.toDate);
  const backwards = !badDates && draft.toDate < draft.fromDate;
  const shortReason = reasonLength(draft.reason) < MIN_LEAVE_REASON;
  return { badDates, backwards, shortReason, ok: !badDates && !backwards && !shortReason };
}
