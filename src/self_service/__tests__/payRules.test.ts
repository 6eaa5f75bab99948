/*
 * Checks the rules behind the pay cards as plain functions, without rendering: amounts to text,
 * typed input to a request or an error, statuses to a label and tone, and progress to a
 * percentage. Amounts go in as paise, while typed text is in rupees. The rules that word something
 * for the user take a lookup function, so the same rule can be read in English or Hindi. The one
 * with memory is the withdrawal key, whose pending attempt is held by the caller and passed in
 * again on each send.
 */
import { rupees } from '../../datetime/money';
import { DICTS, type DictKey } from '../../prefs/i18n';
import {
  attemptFor,
  capBarPercent,
  checkClaim,
  checkWithdrawal,
  claimFiledText,
  claimOutcome,
  claimStatus,
  ewaStatus,
  payoutModeText,
  payslipStatus,
  streakView,
  wholeRupees,
  type ClaimView,
  type PendingAttempt,
} from '../payRules';

const en = DICTS.en;
const t = (key: DictKey) => en[key];
const hi = (key: DictKey) => DICTS.hi[key];

describe('amount texts', () => {
  // Rounding goes down, not towards zero: 150099 paise lose their 99, while -150 becomes -₹2.
  // Grouping is Indian, with three digits and then twos, so 12345678 paise read ₹1,23,456.
  // Not-a-number reads ₹0.
  it.each([
    [0, '₹0'],
    [99, '₹0'],
    [100, '₹1'],
    [150099, '₹1,500'],
    [12345678, '₹1,23,456'],
    [1000000000, '₹1,00,00,000'],
    [-150, '-₹2'],
    [Number.NaN, '₹0'],
  ])('%p paise read %p in whole rupees, rounded down', (paise, text) => {
    expect(wholeRupees(paise)).toBe(text);
  });

  it.each([
    [45000, '₹450.00'],
    [12345678, '₹1,23,456.78'],
    [5, '₹0.05'],
    [-250000, '-₹2,500.00'],
  ])('%p paise read %p with two decimals', (paise, text) => {
    expect(rupees(paise)).toBe(text);
  });
});

describe('a withdrawal before it is sent', () => {
  // Half a paisa rounds up: 0.015 rupees is 1.5 paise and becomes 2. 1.005 has to give 101,
  // although 1.005 * 100 in floating point falls just below 100.5 and plain rounding would give
  // 100. The whole available amount may be asked for; anything above it is refused with the limit
  // in whole rupees. Blank, zero, negative and non-numeric text share one error.
  it.each([
    ['500', 100000, { ok: true, amountMinor: 50000 }],
    ['1500.5', 200000, { ok: true, amountMinor: 150050 }],
    ['0.015', 100, { ok: true, amountMinor: 2 }],
    ['1.005', 200, { ok: true, amountMinor: 101 }],
    ['1500', 150000, { ok: true, amountMinor: 150000 }],
    ['1500.5', 150000, { ok: false, error: 'You can request up to ₹1,500' }],
    ['', 150000, { ok: false, error: en.expAmountErr }],
    ['  ', 150000, { ok: false, error: en.expAmountErr }],
    ['abc', 150000, { ok: false, error: en.expAmountErr }],
    ['0', 150000, { ok: false, error: en.expAmountErr }],
    ['-5', 150000, { ok: false, error: en.expAmountErr }],
  ])('%p rupees with %p paise available', (typed, available, result) => {
    expect(checkWithdrawal(typed, available, t)).toEqual(result);
  });
});

describe('the idempotency key of a withdrawal', () => {
  // The card's steps: each send takes the attempt for its amount; a success forgets it.
  function session() {
    let n = 0;
    let pending: PendingAttempt | null = null;
    const sent: string[] = [];
    return {
      send(amountMinor: number, outcome: 'fails' | 'succeeds') {
        // The counter moves only when a key is really made, so a gap in the numbers would show
        // that one was made and thrown away.
        pending = attemptFor(pending, amountMinor, () => `key-${++n}`);
        sent.push(pending.key);
        // Without this, a later request for the same amount would carry the key of the one already
        // accepted.
        if (outcome === 'succeeds') pending = null;
      },
      sent,
    };
  }

  it('stays the same for every retry of the same amount until it succeeds', () => {
    const s = session();
    s.send(50000, 'fails');
    s.send(50000, 'fails');
    s.send(50000, 'succeeds');
    s.send(50000, 'succeeds');
    // The third send succeeds with the key of the two failures before it. The fourth has the same
    // amount but counts as a new request.
    expect(s.sent).toEqual(['key-1', 'key-1', 'key-1', 'key-2']);
  });

  it('is new when the amount changes between retries', () => {
    const s = session();
    s.send(50000, 'fails');
    s.send(40000, 'fails');
    s.send(50000, 'succeeds');
    // The third send goes back to the first amount and still gets a new key, because only the
    // latest attempt is remembered.
    expect(s.sent).toEqual(['key-1', 'key-2', 'key-3']);
  });
});

describe('a claim before it is sent', () => {
  // 10000 rupees is allowed and 10000.01 is not. Text such as 12abc is refused whole, not read as
  // 12. The note is trimmed before its length is judged, so " ab " counts as two characters and is
  // too short for "other"; the other categories need no note.
  it.each<[string, string, string, ReturnType<typeof checkClaim>]>([
    ['toll', '450', '', { ok: true, body: { category: 'toll', amountMinor: 45000 } }],
    ['fuel', '10000', '', { ok: true, body: { category: 'fuel', amountMinor: 1000000 } }],
    ['fuel', '10000.01', '', { ok: false, error: en.expCapErr }],
    ['toll', '', '', { ok: false, error: en.expAmountErr }],
    ['toll', '-20', '', { ok: false, error: en.expAmountErr }],
    ['toll', '12abc', '', { ok: false, error: en.expAmountErr }],
    ['toll', '0', '', { ok: false, error: en.expAmountErr }],
    ['other', '80', ' ab ', { ok: false, error: en.expenseRemarksErr }],
    [
      'other',
      '80',
      '  tea for crew ',
      { ok: true, body: { category: 'other', amountMinor: 8000, note: 'tea for crew' } },
    ],
    // A note typed under "other" still goes when the category is switched.
    [
      'parking',
      '40.5',
      'mall',
      { ok: true, body: { category: 'parking', amountMinor: 4050, note: 'mall' } },
    ],
    // The amount is checked before the note.
    ['other', '20000', '', { ok: false, error: en.expCapErr }],
  ])('%s of %p with the note %p', (category, amount, note, result) => {
    expect(checkClaim(category, amount, note, t)).toEqual(result);
  });

  // Only the missing receipt adds words. A warning code the text doesn't know is left out, and the
  // claim still reads as filed.
  it.each([
    [[], 'Claim filed: Toll · ₹450.00'],
    [['NO_RECEIPT'], 'Claim filed: Toll · ₹450.00 · filed without a receipt'],
    [['OTHER'], 'Claim filed: Toll · ₹450.00'],
  ])('filed with the warnings %j reads %p', (warnings, text) => {
    expect(claimFiledText({ category: 'toll', amountMinor: 45000 }, warnings, t)).toBe(text);
  });

  it('reads 1,234.50 rupees without grouping', () => {
    // Unlike rupees, which would give ₹1,234.50, this line has no thousands separator.
    expect(claimFiledText({ category: 'fuel', amountMinor: 123450 }, [], t)).toBe(
      'Claim filed: Petrol · ₹1234.50',
    );
  });
});

describe('status tables', () => {
  // A status outside the table reads as waiting, so a new one from the service still gets a label.
  // "constructor" is there because every plain object inherits that name: a bare lookup would find
  // a function instead of falling back.
  it.each([
    ['requested', 'Waiting for approval', 'amber'],
    ['approved', 'Approved — not paid yet', 'blueInk'],
    ['paid', 'Paid', 'green'],
    ['rejected', 'Not approved', 'red'],
    ['recovered', 'Recovered from salary', 'green'],
    ['queued', 'Waiting for approval', 'amber'],
    ['', 'Waiting for approval', 'amber'],
    ['constructor', 'Waiting for approval', 'amber'],
  ])('a wage advance %p reads %p in %s', (status, text, tone) => {
    const look = ewaStatus(status);
    expect([t(look.key), look.tone]).toEqual([text, tone]);
  });

  // "toString" is an inherited name too and must fall back like any unknown status. The tone of an
  // approved claim is blue, not the blueInk of an approved advance.
  it.each([
    ['approved', 'Approved', 'blue'],
    ['paid', 'Paid', 'green'],
    ['rejected', 'Rejected', 'red'],
    ['submitted', 'Waiting for approval', 'amber'],
    ['pending', 'Waiting for approval', 'amber'],
    ['toString', 'Waiting for approval', 'amber'],
  ])('a claim %p reads %p in %s', (status, text, tone) => {
    const look = claimStatus(status);
    expect([t(look.key), look.tone]).toEqual([text, tone]);
  });

  // The fallback differs from the two tables above: an unknown payslip status such as "draft"
  // reads as finalised, not as waiting. "pending" is red here, though it is amber for a claim.
  it.each([
    ['disbursed', 'Paid', 'green'],
    ['approved', 'Finalised', 'blue'],
    ['onHold', 'On hold', 'red'],
    ['pending', 'Payment pending', 'red'],
    ['settledInFnf', 'In final settlement', 'blue'],
    ['draft', 'Finalised', 'blue'],
  ])('a payslip %p reads %p in %s', (status, text, tone) => {
    const look = payslipStatus(status);
    expect([t(look.key), look.tone]).toEqual([text, tone]);
  });

  // A mode without a translation is shown as the service wrote it, in both languages, and no mode
  // gives an empty text.
  it.each([
    ['bank', 'bank transfer', 'बैंक ट्रांसफ़र'],
    ['upi', 'UPI', 'UPI'],
    ['cash', 'cash', 'नकद'],
    ['salary', 'with salary', 'सैलरी के साथ'],
    ['cheque', 'cheque', 'cheque'],
    [null, '', ''],
  ])('the payout mode %p reads %p, in Hindi %p', (mode, english, hindi) => {
    expect([payoutModeText(mode, t), payoutModeText(mode, hi)]).toEqual([english, hindi]);
  });
});

describe('the line under a claim', () => {
  const claim = (extra: Partial<ClaimView>): ClaimView => ({
    category: 'toll',
    status: 'submitted',
    rejectionReason: null,
    payoutMode: null,
    payoutRef: null,
    salaryPeriod: null,
    ...extra,
  });
  // Null means that no line is drawn, as for a rejection without a reason. An approved claim
  // without a mode reads as a transfer; only the salary mode changes the sentence, and it leaves
  // the month out when none is named.
  it.each<[string, Partial<ClaimView>, { text: string; tone: string } | null]>([
    ['waiting', {}, null],
    ['rejected without a reason', { status: 'rejected' }, null],
    [
      'rejected with a reason',
      { status: 'rejected', rejectionReason: 'No bill' },
      { text: 'Reason: No bill', tone: 'red' },
    ],
    [
      'paid by UPI with a reference',
      { status: 'paid', payoutMode: 'upi', payoutRef: 'UTR 991' },
      { text: 'Paid by UPI · UTR 991', tone: 'green' },
    ],
    [
      'paid by bank without a reference',
      { status: 'paid', payoutMode: 'bank' },
      { text: 'Paid by bank transfer', tone: 'green' },
    ],
    [
      'approved for a transfer',
      { status: 'approved', payoutMode: 'bank' },
      { text: 'Approved — finance will transfer it.', tone: 'blue' },
    ],
    [
      'approved without a mode',
      { status: 'approved' },
      { text: 'Approved — finance will transfer it.', tone: 'blue' },
    ],
    [
      'approved with a named salary month',
      { status: 'approved', payoutMode: 'salary', salaryPeriod: 'March 2026' },
      { text: 'Approved — it will be paid with your March 2026 salary.', tone: 'blue' },
    ],
    [
      'approved with salary, no month',
      { status: 'approved', payoutMode: 'salary' },
      { text: 'Approved — it will be paid with your salary.', tone: 'blue' },
    ],
  ])('%s', (_, extra, line) => {
    expect(claimOutcome(claim(extra), t)).toEqual(line);
  });
});

describe('bars', () => {
  // The bar is the limit as a share of what was earned: 300000 of 600000 is 50, and 100000 of
  // 300000 is 33 after rounding. A limit above the earnings stops at 100, and nothing earned gives
  // 0 instead of a division by zero.
  it.each([
    [300000, 0, 0],
    [300000, 600000, 50],
    [900000, 600000, 100],
    [100000, 300000, 33],
  ])('a limit of %p against %p earned fills %p per cent', (cap, accrued, percent) => {
    expect(capBarPercent(cap, accrued)).toBe(percent);
  });

  // The percentage is the days over the next milestone, counted from zero and not from the last
  // one: 12 of 14 is 86, and 14 of 30 is 47. The rewards add up, so day 14 shows ₹150 + ₹350 =
  // ₹500 and day 30 adds ₹1,000. A negative count reads as no streak.
  it.each([
    [0, '⚡  Punctuality streak', en.streakNone, 0],
    [-3, '⚡  Punctuality streak', en.streakNone, 0],
    [3, '⚡  3-Punctuality streak', '4 more for ₹150', 43],
    [7, '⚡  7-Punctuality streak', '₹150 Earned · 7 more for ₹350', 50],
    [12, '⚡  12-Punctuality streak', '₹150 Earned · 2 more for ₹350', 86],
    [14, '⚡  14-Punctuality streak', '₹500 Earned · 16 more for ₹1,000', 47],
    [30, '⚡  30-Punctuality streak', '₹1,500 Earned · every milestone reached', 100],
    [45, '⚡  45-Punctuality streak', '₹1,500 Earned · every milestone reached', 100],
  ])('a streak of %p days', (days, title, line, percent) => {
    expect(streakView(days, t)).toEqual({ title, line, percent });
  });
});
