/** Readers of the self-service answers; a list with a broken entry is not such an answer. */
import type { CorrectionKind } from '../datetime/hrRules';
import type { AttendanceChange, Notice } from './meRules';

/**
 * Arrays are shut out because `typeof []` is also "object"; an array in place of an entry is thus
 * refused.
 */
const isRecord = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);
/**
 * An empty string counts as missing: it breaks a record where the field is required and reads as
 * null where it is optional. Nothing is trimmed, so " " passes.
 */
const text = (v: unknown): string | null => (typeof v === 'string' && v ? v : null);

export interface Correction {
  _id: string | null;
  date: string;
  /**
   * Any non-empty text is let through; the kind is not compared with the known ones.
   */
  kind: CorrectionKind | string;
  proposedCheckInAt: string | null;
  proposedCheckOutAt: string | null;
  decisionNote: string | null;
  status: string;
}

/**
 * Turns a reader of one entry into a reader of a whole answer, given either as a bare array or as
 * `{ data: [...] }`. An entry reader must return null only for a broken entry, since a single null
 * discards the list: of three corrections, one without a status makes the result null, not a list
 * of two.
 */
const listOf =
  <T>(item: (v: unknown) => T | null) =>
  (answer: unknown): T[] | null => {
    const list = Array.isArray(answer)
      ? answer
      : isRecord(answer) && Array.isArray(answer.data)
        ? answer.data
        : null;
    if (!list) return null;
    // `map` also passes the index and the array, so an entry reader should not gain a second
    // parameter without being wrapped here.
    const items = list.map(item);
    // `every` holds for an empty array, so no entries gives [] while an unreadable answer gives
    // null; callers can tell the two apart.
    return items.every((i): i is T => i !== null) ? items : null;
  };

export function correctionFrom(v: unknown): Correction | null {
  // These three checks are what the casts below rely on; a missing `_id` does not break the record
  // and becomes null.
  if (!isRecord(v) || !text(v.date) || !text(v.kind) || !text(v.status)) return null;
  return {
    _id: text(v._id),
    date: v.date as string,
    kind: v.kind as string,
    proposedCheckInAt: text(v.proposedCheckInAt),
    proposedCheckOutAt: text(v.proposedCheckOutAt),
    decisionNote: text(v.decisionNote),
    status: v.status as string,
  };
}

export const correctionsFrom = listOf(correctionFrom);

function noticeFrom(v: unknown): Notice | null {
  // Only the id is required. Missing texts become "", and a missing `readAt` becomes null, which
  // `isUnread` takes as unread.
  if (!isRecord(v) || !text(v._id)) return null;
  return {
    _id: v._id as string,
    title: typeof v.title === 'string' ? v.title : '',
    body: typeof v.body === 'string' ? v.body : '',
    createdAt: text(v.createdAt),
    readAt: text(v.readAt),
  };
}

export const noticesFrom = listOf(noticeFrom);

function changeFrom(v: unknown): AttendanceChange | null {
  if (!isRecord(v) || !text(v.date) || !text(v.at) || !Array.isArray(v.changes)) return null;
  // Unlike in `listOf`, an entry that is not a record is dropped here and the rest kept: `[null, {
  // field: 'workedMin', from: 60, to: 75 }]` gives one change. `from` and `to` stay unconverted,
  // as `changeValue` formats them by field.
  const changes = v.changes.filter(isRecord).map((c) => ({
    field: String(c.field ?? ''),
    from: c.from,
    to: c.to,
  }));
  // Without an id, the date and time are joined to make one. Approval needs a literal true, so
  // "true" or 1 reads as not approved. Absent reason texts are left out of the object, matching
  // their optional fields.
  return {
    id: text(v.id) ?? `${v.date}-${v.at}`,
    date: v.date as string,
    at: v.at as string,
    approved: v.approved === true,
    changes,
    ...(text(v.reasonCode) ? { reasonCode: v.reasonCode as string } : {}),
    ...(text(v.reasonLabel) ? { reasonLabel: v.reasonLabel as string } : {}),
    ...(text(v.note) ? { note: v.note as string } : {}),
  };
}

export const attendanceChangesFrom = listOf(changeFrom);

export interface LeaveBalance {
  leaveType: string;
  balance: number;
  label: string;
  credited: number;
}

export interface LeaveRequest {
  _id: string | null;
  fromDate: string;
  toDate: string;
  type: string;
  days: number | null;
  reason: string;
  status: string;
}

/**
 * Refuses NaN, infinities and numeric text. Zero is a valid result, so compare with null and not
 * by truthiness.
 */
const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/**
 * The balance is compared with null so that a used-up leave type with balance 0 stays in the list.
 * The label falls back to the leave type, and a missing credit counts as 0.
 */
export const leaveBalancesFrom = listOf((v): LeaveBalance | null =>
  isRecord(v) && text(v.leaveType) && num(v.balance) !== null
    ? {
        leaveType: v.leaveType as string,
        balance: v.balance as number,
        label: text(v.label) ?? (v.leaveType as string),
        credited: num(v.credited) ?? 0,
      }
    : null,
);

export function leaveRequestFrom(v: unknown): LeaveRequest | null {
  // Both dates and the status are required; `days` stays null when absent, so that an unknown
  // length is not shown as 0.
  if (!isRecord(v) || !text(v.fromDate) || !text(v.toDate) || !text(v.status)) return null;
  return {
    _id: text(v._id),
    fromDate: v.fromDate as string,
    toDate: v.toDate as string,
    type: text(v.type) ?? '',
    days: num(v.days),
    reason: typeof v.reason === 'string' ? v.reason : '',
    status: v.status as string,
  };
}

export const leaveRequestsFrom = listOf(leaveRequestFrom);

export interface CoverCandidate {
  employeeCode: string;
  name: string;
  /**
   * Null means the colleague can cover; `blockedKey` turns a code into its text.
   */
  blocked: string | null;
}

/**
 * Only the code is required, and it also stands in for a missing name.
 */
export const candidatesFrom = listOf((v): CoverCandidate | null =>
  isRecord(v) && text(v.employeeCode)
    ? {
        employeeCode: v.employeeCode as string,
        name: text(v.name) ?? (v.employeeCode as string),
        blocked: text(v.blocked),
      }
    : null,
);

export interface IncomingCover {
  _id: string;
  requesterName: string | null;
  requesterEmployeeId: string | null;
  date: string;
  reason: string;
}

export const coverInboxFrom = listOf((v): IncomingCover | null =>
  isRecord(v) && text(v._id) && text(v.date)
    ? {
        _id: v._id as string,
        requesterName: text(v.requesterName),
        requesterEmployeeId: text(v.requesterEmployeeId),
        date: v.date as string,
        reason: typeof v.reason === 'string' ? v.reason : '',
      }
    : null,
);

export interface OwnCover {
  _id: string;
  date: string;
  relieverName: string | null;
  relieverEmployeeId: string | null;
  status: string;
}

/**
 * A missing status becomes "", which has no entry in `COVER_STATUS`, so a lookup there has to
 * allow for undefined.
 */
export const myCoversFrom = listOf((v): OwnCover | null =>
  isRecord(v) && text(v._id) && text(v.date)
    ? {
        _id: v._id as string,
        date: v.date as string,
        relieverName: text(v.relieverName),
        relieverEmployeeId: text(v.relieverEmployeeId),
        status: text(v.status) ?? '',
      }
    : null,
);

/**
 * Refuses fractions such as 12.5 and text such as "500"; zero and negative numbers pass.
 */
const wholeNumber = (v: unknown): number | null =>
  typeof v === 'number' && Number.isInteger(v) ? v : null;

/** Amounts are whole paise; a record missing one is not the answer. */
const paise = (v: Record<string, unknown>, ...fields: string[]): boolean =>
  fields.every((f) => wholeNumber(v[f]) !== null);

export interface EwaBalance {
  availableMinor: number;
  accruedMinor: number;
  capMinor: number;
  withdrawnMinor: number;
}

export function ewaBalanceFrom(v: unknown): EwaBalance | null {
  // All four amounts must be present, as a balance with one filled in as 0 would mislead. `paise`
  // returns a plain boolean that does not narrow the types, hence the casts.
  if (!isRecord(v) || !paise(v, 'availableMinor', 'accruedMinor', 'capMinor', 'withdrawnMinor')) {
    return null;
  }
  return {
    availableMinor: v.availableMinor as number,
    accruedMinor: v.accruedMinor as number,
    capMinor: v.capMinor as number,
    withdrawnMinor: v.withdrawnMinor as number,
  };
}

export interface EwaWithdrawal {
  balance: EwaBalance;
  message: string;
}

export function ewaWithdrawalFrom(v: unknown): EwaWithdrawal | null {
  const balance = isRecord(v) ? ewaBalanceFrom(v.balance) : null;
  // A withdrawal without a readable balance is refused as a whole, whereas a missing message is
  // only "".
  if (!isRecord(v) || !balance) return null;
  return { balance, message: typeof v.message === 'string' ? v.message : '' };
}

export interface EwaRequest {
  _id: string;
  amountMinor: number;
  requestedAt: string | null;
  status: string;
  rejectionReason: string | null;
}

/**
 * A missing status becomes "", which `ewaStatus` shows as requested.
 */
export const ewaRequestsFrom = listOf((v): EwaRequest | null =>
  isRecord(v) && text(v._id) && paise(v, 'amountMinor')
    ? {
        _id: v._id as string,
        amountMinor: v.amountMinor as number,
        requestedAt: text(v.requestedAt),
        status: text(v.status) ?? '',
        rejectionReason: text(v.rejectionReason),
      }
    : null,
);

/** The warning codes of a filed claim ("NO_RECEIPT"); none when the answer lists none. */
export function claimWarningsFrom(v: unknown): string[] | null {
  if (!isRecord(v)) return null;
  // Entries that are not text are dropped: `['NO_RECEIPT', 7]` gives `['NO_RECEIPT']`. Null is
  // kept for an answer that is not a record.
  return Array.isArray(v.warnings)
    ? v.warnings.filter((w): w is string => typeof w === 'string')
    : [];
}

export interface Claim {
  _id: string;
  category: string;
  amountMinor: number;
  /** ISO 8601 text as the service wrote it. */
  submittedAt: string;
  status: string;
  note: string | null;
  rejectionReason: string | null;
  payoutMode: string | null;
  payoutRef: string | null;
  salaryPeriod: string | null;
}

/**
 * Id, category, submission time and amount are required. A missing status becomes "", which
 * `claimStatus` shows as submitted.
 */
const claimFrom = (v: unknown): Claim | null =>
  isRecord(v) && text(v._id) && text(v.category) && text(v.submittedAt) && paise(v, 'amountMinor')
    ? {
        _id: v._id as string,
        category: v.category as string,
        amountMinor: v.amountMinor as number,
        submittedAt: v.submittedAt as string,
        status: text(v.status) ?? '',
        note: text(v.note),
        rejectionReason: text(v.rejectionReason),
        payoutMode: text(v.payoutMode),
        payoutRef: text(v.payoutRef),
        salaryPeriod: text(v.salaryPeriod),
      }
    : null;

/**
 * Kept separate because `claimsFrom` first tests for `{}`, which `listOf` would refuse for having
 * no `data`.
 */
const claimList = listOf(claimFrom);

/** The employee's claims; an empty answer is an empty list. */
export const claimsFrom = (v: unknown): Claim[] | null =>
  isRecord(v) && Object.keys(v).length === 0 ? [] : claimList(v);

export interface Payslip {
  period: string;
  month: string;
  year: string;
  status: string;
  netMinor: number;
  grossMinor: number;
  deductionsMinor: number;
  heldMinor: number;
}

/**
 * Accepts 2026 and "2026" alike and gives "2026"; text must be exactly four digits, so "26" gives
 * null.
 */
const yearText = (v: unknown): string | null =>
  wholeNumber(v) !== null ? String(v) : typeof v === 'string' && /^\d{4}$/.test(v) ? v : null;

/**
 * Net, gross and deductions must all be whole numbers, while a missing held amount counts as 0. A
 * missing status becomes "", which `payslipStatus` shows as finalised.
 */
export const payslipsFrom = listOf((v): Payslip | null =>
  isRecord(v) &&
  text(v.period) &&
  text(v.month) &&
  yearText(v.year) &&
  paise(v, 'netMinor', 'grossMinor', 'deductionsMinor')
    ? {
        period: v.period as string,
        month: v.month as string,
        year: yearText(v.year) as string,
        status: text(v.status) ?? '',
        netMinor: v.netMinor as number,
        grossMinor: v.grossMinor as number,
        deductionsMinor: v.deductionsMinor as number,
        heldMinor: wholeNumber(v.heldMinor) ?? 0,
      }
    : null,
);
