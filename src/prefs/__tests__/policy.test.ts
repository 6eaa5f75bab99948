/*
 * Checks how feature switches come from the server's record or, without one, from the policy, and
 * how loosely shaped values are read as policy, features or brand. Several expectations are spread
 * from the shared defaults, so a changed default moves them along and a case names just the fields
 * that differ.
 */
import {
  DEFAULT_FEATURES,
  DEFAULT_POLICY,
  brandOf,
  featuresFrom,
  policyFrom,
  storedFeatures,
  type Policy,
} from '../policy';

describe('featuresFrom', () => {
  it('uses the server switches exactly as held, without filling in defaults', () => {
    const raw = { trips: true };
    // toBe compares identity, so even an equal copy fails. The policy grants leave here to show
    // that it is not merged in when server switches exist.
    expect(featuresFrom(raw, { ...DEFAULT_POLICY, canApplyLeave: true })).toBe(raw);
  });

  it('gives the defaults for the default policy', () => {
    expect(featuresFrom(null, DEFAULT_POLICY)).toEqual(DEFAULT_FEATURES);
  });

  it.each<[keyof Policy, string[]]>([
    ['canApplyLeave', ['leaveApply']],
    ['canDownloadPayslip', ['payslips']],
    ['enableFieldTracking', ['trips', 'scanner']],
    ['canClaimExpense', ['expenseClaim']],
    ['canAccessEwa', ['ewa']],
    ['canRegularizeAttendance', ['regularization']],
    ['enableStreakBonus', []],
  ])('without server switches, policy %s turns on %p', (field, on) => {
    const features = featuresFrom(undefined, { ...DEFAULT_POLICY, [field]: true });
    // For enableFieldTracking this puts trips and scanner at true over the defaults; for
    // enableStreakBonus the list is empty, so the plain defaults are expected.
    const expected = { ...DEFAULT_FEATURES, ...Object.fromEntries(on.map((k) => [k, true])) };
    expect(features).toEqual(expected);
  });
});

describe('reading stored and server records', () => {
  it.each([null, 'text', 7, ['trips'], true])('takes nothing from %p', (value) => {
    expect(policyFrom(value)).toBeNull();
    expect(storedFeatures(value)).toBeNull();
    expect(brandOf(value)).toBeNull();
  });

  it('lays the true-or-false fields over the defaults and drops the rest', () => {
    // The text 'yes' is not read as true: enableAdhocStops keeps its default.
    expect(policyFrom({ canApplyLeave: true, enableAdhocStops: 'yes' })).toEqual({
      ...DEFAULT_POLICY,
      canApplyLeave: true,
    });
    expect(
      storedFeatures({ trips: true, swipePunch: false, scanner: 1, shiftSwaps: false }),
    ).toEqual({
      ...DEFAULT_FEATURES,
      trips: true,
      swipePunch: false,
      shiftSwaps: false,
    });
  });

  it('keeps only the text fields of a brand', () => {
    // x holds text and is still dropped, so a field must be a known one as well as a string.
    expect(brandOf({ companyName: 'Acme', logoUrl: null, primaryColor: 0x1976d2, x: 'y' })).toEqual(
      {
        companyName: 'Acme',
      },
    );
  });
});
