/*
 * Pins how raw service answers, taken as unknown, become the balances, requests, claims and
 * payslips of the pay cards. A reader gives back a complete value or null, so its caller has one
 * check to make before using the fields. The samples at the top are readable answers; most
 * refusals spread one of them and spoil a single field, so a failing case points at that field.
 */
import {
  claimsFrom,
  claimWarningsFrom,
  ewaBalanceFrom,
  ewaRequestsFrom,
  ewaWithdrawalFrom,
  payslipsFrom,
} from '../answers';

const BALANCE = {
  availableMinor: 150000,
  accruedMinor: 600000,
  capMinor: 300000,
  withdrawnMinor: 0,
};
const CLAIM = {
  _id: 'c1',
  category: 'toll',
  amountMinor: 45000,
  submittedAt: '2024-03-07T20:00:00Z',
  status: 'paid',
  payoutMode: 'upi',
  payoutRef: 'UTR 1',
};
const PAYSLIP = {
  period: '2026-11',
  month: 'November',
  year: 2026,
  status: 'disbursed',
  netMinor: 2512345,
  grossMinor: 2800000,
  deductionsMinor: 287655,
  heldMinor: 0,
};

describe('the pay answers', () => {
  it.each<[string, unknown, boolean]>([
    ['a full balance', BALANCE, true],
    ['a balance without the limit', { ...BALANCE, capMinor: undefined }, false],
    ['a balance in rupee fractions', { ...BALANCE, availableMinor: 1500.5 }, false],
    ['a balance as text', { ...BALANCE, accruedMinor: '600000' }, false],
  ])('%s is read: %p', (_, answer, read) => {
    // Undefined would count as read here, so a refusal has to be exactly null.
    expect(ewaBalanceFrom(answer) !== null).toBe(read);
  });

  it('reads a withdrawal answer by its new balance; a missing message is empty', () => {
    expect(ewaWithdrawalFrom({ balance: BALANCE })).toEqual({ balance: BALANCE, message: '' });
    expect(ewaWithdrawalFrom({ message: 'Filed' })).toBeNull();
  });

  it('reads requests in the order sent, and refuses a list with a broken one', () => {
    const list = [
      { _id: 'w2', amountMinor: 100, requestedAt: '2026-12-02T04:30:00.000Z', status: 'paid' },
      { _id: 'w1', amountMinor: 200, status: 'rejected', rejectionReason: 'Cap' },
    ];
    // w2 stays ahead of w1, as sent. The fields each entry lacks come out as null, not undefined.
    expect(ewaRequestsFrom(list)?.map((r) => [r._id, r.requestedAt, r.rejectionReason])).toEqual([
      ['w2', '2026-12-02T04:30:00.000Z', null],
      ['w1', null, 'Cap'],
    ]);
    expect(ewaRequestsFrom({ data: list })).toHaveLength(2);
    // w0 has no amount or status, and that one entry turns the whole list into null instead of
    // being dropped.
    expect(ewaRequestsFrom([...list, { _id: 'w0' }])).toBeNull();
  });

  // A warning that is not text is dropped and the rest are kept, unlike a broken request, which
  // refuses its list.
  it.each<[unknown, string[] | null]>([
    [{ warnings: ['NO_RECEIPT'] }, ['NO_RECEIPT']],
    [{ warnings: ['NO_RECEIPT', 7] }, ['NO_RECEIPT']],
    [{}, []],
    [[], null],
  ])('claim warnings of %j', (answer, warnings) => {
    expect(claimWarningsFrom(answer)).toEqual(warnings);
  });

  it('reads claims; an empty answer is an empty list', () => {
    expect(claimsFrom({})).toEqual([]);
    expect(claimsFrom([CLAIM])).toEqual([
      {
        ...CLAIM,
        note: null,
        rejectionReason: null,
        salaryPeriod: null,
      },
    ]);
    expect(claimsFrom([{ ...CLAIM, submittedAt: undefined }])).toBeNull();
    // An object with only a message is not an empty history: it gives null, while {} gives no
    // claims.
    expect(claimsFrom({ message: 'Not here' })).toBeNull();
  });

  it('reads payslips with the year as text and no held amount as 0', () => {
    expect(payslipsFrom([{ ...PAYSLIP, heldMinor: undefined }])).toEqual([
      { ...PAYSLIP, year: '2026', heldMinor: 0 },
    ]);
    expect(payslipsFrom([{ ...PAYSLIP, year: '2026' }])?.[0].year).toBe('2026');
    expect(payslipsFrom([{ ...PAYSLIP, netMinor: null }])).toBeNull();
  });
});
