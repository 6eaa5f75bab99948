/**
 * The rules of the pay cards and screens: amounts as the employee types and
 * reads them, the checks before a withdrawal or a claim is sent, the attempt
 * that keeps one idempotency key across retries, and the status, payout and
 * streak texts. No platform and no React here.
 */
import type { Palette } from '../prefs/palette';
import { fill, type DictKey } from '../prefs/i18n';

type Translate = (key: DictKey) => string;
/** A colour role of the palette that a status is drawn in. */
export type PayTone = keyof Pick<Palette, 'amber' | 'blue' | 'blueInk' | 'green' | 'red'>;

const WHOLE_RUPEES = new Intl.NumberFormat('en-IN', { maximumFractionDigits: 0 });

/** Paise as whole rupees, rounded down, with the Indian digit grouping: ₹1,23,456. */
export function wholeRupees(paise: number): string {
  const amount = Math.floor((Number.isFinite(paise) ? paise : 0) / 100);
  return `${amount < 0 ? '-' : ''}₹${WHOLE_RUPEES.format(Math.abs(amount))}`;
}

/** Typed rupees as a number above 0, or null for blank, non-numeric, zero or negative text. */
export function typedRupees(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const value = Number(trimmed);
  return Number.isFinite(value) && value > 0 ? value : null;
}

/**
 * Rupees as paise, halves up. The product is first cut to six decimals so
 * that 1.005 rupees (100.49999… paise in binary) counts as the 101 it reads.
 */
export const paiseOf = (rupees: number): number => Math.round(Number((rupees * 100).toFixed(6)));

export type Checked = { ok: true; amountMinor: number } | { ok: false; error: string };

/** A withdrawal of typed rupees against the amount available now. */
export function checkWithdrawal(text: string, availableMinor: number, t: Translate): Checked {
  const value = typedRupees(text);
  if (value === null) return { ok: false, error: t('expAmountErr') };
  const amountMinor = paiseOf(value);
  if (amountMinor > availableMinor) {
    return { ok: false, error: `${t('ewaOver')} ${wholeRupees(availableMinor)}` };
  }
  return { ok: true, amountMinor };
}

/** A withdrawal not yet answered: its amount and the key every retry of it sends. */
export interface PendingAttempt {
  amountMinor: number;
  key: string;
}

/**
 * The attempt to send for an amount: the pending one when it is for the same
 * amount (a retry after a failure keeps its key), else a new one with a new key.
 */
export function attemptFor(
  pending: PendingAttempt | null,
  amountMinor: number,
  newKey: () => string,
): PendingAttempt {
  return pending && pending.amountMinor === amountMinor ? pending : { amountMinor, key: newKey() };
}

export const EXPENSE_CATEGORIES = [
  { key: 'toll', label: 'catToll' },
  { key: 'fuel', label: 'catFuel' },
  { key: 'parking', label: 'catParking' },
  { key: 'other', label: 'catOther' },
] as const satisfies readonly { key: string; label: DictKey }[];

export type ExpenseCategory = (typeof EXPENSE_CATEGORIES)[number]['key'];

/** The most one claim may be, in rupees; exactly this much is allowed. */
export const CLAIM_LIMIT_RUPEES = 10000;
/** An "other" claim says in at least this many characters what it was for. */
export const REMARKS_MIN = 3;

export const categoryLabel = (category: string, t: Translate): string => {
  const known = EXPENSE_CATEGORIES.find((c) => c.key === category);
  return known ? t(known.label) : category;
};

/** Whether the note is enough for the category: only "other" needs one. */
export const remarksOk = (category: string, note: string): boolean =>
  category !== 'other' || note.trim().length >= REMARKS_MIN;

export interface ClaimBody {
  category: string;
  amountMinor: number;
  note?: string;
}

/** The claim to send, or the error to show. */
export function checkClaim(
  category: string,
  amountText: string,
  note: string,
  t: Translate,
): { ok: true; body: ClaimBody } | { ok: false; error: string } {
  const value = typedRupees(amountText);
  if (value === null) return { ok: false, error: t('expAmountErr') };
  if (value > CLAIM_LIMIT_RUPEES) return { ok: false, error: t('expCapErr') };
  if (!remarksOk(category, note)) return { ok: false, error: t('expenseRemarksErr') };
  const trimmed = note.trim();
  return {
    ok: true,
    body: { category, amountMinor: paiseOf(value), ...(trimmed ? { note: trimmed } : {}) },
  };
}

/** The confirmation of a filed claim: "Claim filed: Toll · ₹450.00", and the missing receipt. */
export function claimFiledText(body: ClaimBody, warnings: readonly string[], t: Translate): string {
  const amount = (body.amountMinor / 100).toFixed(2);
  const text = `${t('expFiled')}: ${categoryLabel(body.category, t)} · ₹${amount}`;
  return warnings.includes('NO_RECEIPT') ? `${text} · ${t('expNoReceipt')}` : text;
}

interface StatusLook {
  key: DictKey;
  tone: PayTone;
}

const EWA_STATUSES: Record<string, StatusLook> = {
  requested: { key: 'ewaStRequested', tone: 'amber' },
  approved: { key: 'ewaStApproved', tone: 'blueInk' },
  paid: { key: 'ewaStPaid', tone: 'green' },
  rejected: { key: 'ewaStRejected', tone: 'red' },
  recovered: { key: 'ewaStRecovered', tone: 'green' },
};

const own = (table: object, key: string) => Object.prototype.hasOwnProperty.call(table, key);

/** How a wage-advance request's status reads; an unknown one waits for approval. */
export const ewaStatus = (status: string): StatusLook =>
  own(EWA_STATUSES, status) ? EWA_STATUSES[status] : EWA_STATUSES.requested;

const CLAIM_STATUSES: Record<string, StatusLook> = {
  approved: { key: 'claimStApproved', tone: 'blue' },
  paid: { key: 'claimStPaid', tone: 'green' },
  rejected: { key: 'claimStRejected', tone: 'red' },
};

/** How a claim's status reads; any status without a display of its own waits for approval. */
export const claimStatus = (status: string): StatusLook =>
  own(CLAIM_STATUSES, status) ? CLAIM_STATUSES[status] : { key: 'claimStSubmitted', tone: 'amber' };

const PAYOUT_MODES: Record<string, DictKey> = {
  bank: 'claimModeBank',
  cash: 'claimModeCash',
  salary: 'claimModeSalary',
};

/**
 * How a claim was or will be paid; an unknown mode reads as it came, none as
 * nothing. "UPI" is the payment system's own name in every language.
 */
export function payoutModeText(mode: string | null, t: Translate): string {
  if (!mode) return '';
  if (mode === 'upi') return 'UPI';
  return own(PAYOUT_MODES, mode) ? t(PAYOUT_MODES[mode]) : mode;
}

export interface ClaimView {
  category: string;
  status: string;
  rejectionReason: string | null;
  payoutMode: string | null;
  payoutRef: string | null;
  salaryPeriod: string | null;
}

/** The line under a decided claim: why it was refused, how it was paid, or when it will be. */
export function claimOutcome(
  claim: ClaimView,
  t: Translate,
): { text: string; tone: PayTone } | null {
  switch (claim.status) {
    case 'rejected':
      return claim.rejectionReason
        ? { text: fill(t('claimRejectedWhy'), { why: claim.rejectionReason }), tone: 'red' }
        : null;
    case 'paid': {
      const mode = payoutModeText(claim.payoutMode, t);
      const ref = claim.payoutRef ? ` · ${claim.payoutRef}` : '';
      return { text: fill(t('claimPaidVia'), { mode, ref }), tone: 'green' };
    }
    case 'approved':
      if (claim.payoutMode !== 'salary') return { text: t('claimAwaitingPayment'), tone: 'blue' };
      return claim.salaryPeriod
        ? { text: fill(t('claimWithSalaryOf'), { period: claim.salaryPeriod }), tone: 'blue' }
        : { text: t('claimWithSalary'), tone: 'blue' };
    default:
      return null;
  }
}

const PAYSLIP_STATUSES: Record<string, StatusLook> = {
  disbursed: { key: 'payslipPaid', tone: 'green' },
  approved: { key: 'payslipFinalised', tone: 'blue' },
  onHold: { key: 'payslipOnHold', tone: 'red' },
  pending: { key: 'payslipPending', tone: 'red' },
  settledInFnf: { key: 'payslipInFnf', tone: 'blue' },
};

/** The chip of a payslip's status; an unknown one reads as finalised. */
export const payslipStatus = (status: string): StatusLook =>
  own(PAYSLIP_STATUSES, status) ? PAYSLIP_STATUSES[status] : PAYSLIP_STATUSES.approved;

/** How far the month's earnings bar is filled: the limit against what was earned, in per cent. */
export function capBarPercent(capMinor: number, accruedMinor: number): number {
  if (!(accruedMinor > 0)) return 0;
  return Math.min(100, Math.round((capMinor / accruedMinor) * 100));
}

/** The punctuality bonus milestones, in order. */
export const STREAK_MILESTONES = [
  { days: 7, rupees: 150 },
  { days: 14, rupees: 350 },
  { days: 30, rupees: 1000 },
] as const;

/** The streak card's title, line and bar for a run of `days` on-time days. */
export function streakView(
  days: number,
  t: Translate,
): { title: string; line: string; percent: number } {
  if (!(days > 0)) {
    return { title: `⚡  ${t('streakTitle')}`, line: t('streakNone'), percent: 0 };
  }
  const earned = STREAK_MILESTONES.filter((m) => m.days <= days).reduce((a, m) => a + m.rupees, 0);
  const next = STREAK_MILESTONES.find((m) => m.days > days);
  const earnedText = earned !== 0 ? `${wholeRupees(earned * 100)} ${t('streakEarned')} · ` : '';
  const ahead = next
    ? `${next.days - days} ${t('streakMoreFor')} ${wholeRupees(next.rupees * 100)}`
    : t('streakAllDone');
  const target = next ? next.days : 30;
  return {
    title: `⚡  ${days}-${t('streakTitle')}`,
    line: earnedText + ahead,
    percent: Math.min(100, Math.round((days / target) * 100)),
  };
}
