import { DEFAULT_FEATURES, DEFAULT_POLICY, type Features, type Policy } from '../core/wire';

/** The company look. Only `primaryColor` changes the palette; `accentColor` is carried, not drawn. */
export type Brand = {
  companyName?: string;
  logoUrl?: string;
  primaryColor?: string;
  accentColor?: string;
};

export {
  DEFAULT_FEATURES,
  DEFAULT_POLICY,
  FEATURE_KEYS,
  type FeatureKey,
  type Features,
  type Policy,
} from '../core/wire';

/** The switches in effect: the server's own when it sent any, else derived from the policy. */
export function featuresFrom(raw: Features | null | undefined, policy: Policy): Features {
  if (raw) return raw;
  return {
    ...DEFAULT_FEATURES,
    leaveApply: policy.canApplyLeave,
    payslips: policy.canDownloadPayslip,
    trips: policy.enableFieldTracking,
    expenseClaim: policy.canClaimExpense,
    scanner: policy.enableFieldTracking,
    ewa: policy.canAccessEwa,
    regularization: policy.canRegularizeAttendance,
  };
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** The true-or-false fields of a record; anything else in it is dropped. */
function switchesOf(value: Record<string, unknown>): Record<string, boolean> {
  const out: Record<string, boolean> = {};
  for (const [key, v] of Object.entries(value)) if (typeof v === 'boolean') out[key] = v;
  return out;
}

/** A policy answer or stored copy laid over the defaults; null for anything but a record. */
export function policyFrom(value: unknown): Policy | null {
  return isRecord(value) ? { ...DEFAULT_POLICY, ...switchesOf(value) } : null;
}

/** The switches a profile answer sends, as they are; null for anything but a record. */
export function featureSwitchesFrom(value: unknown): Features | null {
  return isRecord(value) ? switchesOf(value) : null;
}

/** A stored copy of the raw features laid over the defaults; null for anything but a record. */
export function storedFeatures(value: unknown): Features | null {
  return isRecord(value) ? { ...DEFAULT_FEATURES, ...switchesOf(value) } : null;
}

const TEXT_FIELDS = ['companyName', 'logoUrl', 'primaryColor', 'accentColor'] as const;

/** The text fields of a stored brand record; null for anything but a record. */
export function brandOf(value: unknown): Brand | null {
  if (!isRecord(value)) return null;
  const brand: Brand = {};
  for (const key of TEXT_FIELDS) {
    const v = value[key];
    if (typeof v === 'string') brand[key] = v;
  }
  return brand;
}
