/*
 * Builds the expected shape of each typed record as plain data, which `conforms` in the fuzz
 * support walks against a reader's result. A record without `rest` fails on a key it does not
 * name, so a field a reader newly gives must be added here too. A listed field must be present
 * unless its shape goes through `optional`. Larger shapes reuse smaller ones, such as the day
 * record inside the summary, and since they are evaluated as the module loads, the smaller one has
 * to stand first.
 */
import { DEFAULT_FEATURES, DEFAULT_POLICY } from '../../wire';
import { optional, type Shape } from './fuzz';

// What the app's typed records hold, field by field, for the fuzz tests to
// hold each reader's result to.

const nullableText: Shape = ['text', 'null'];
/**
 * Every key must be there as a boolean: a missing one reads as undefined, which `boolean` refuses.
 */
const switches = (keys: readonly string[]) => ({
  record: Object.fromEntries(keys.map((k) => [k, 'boolean' as Shape])),
});

export const SESSION: Shape = { record: { accessToken: 'filled', refreshToken: 'filled' } };

/**
 * The pairs of `filled` and `null` refuse an empty string, so a reader must have turned '' into
 * null. `request` is null as a whole or a record with both of its fields.
 */
export const FACE_STATUS: Shape = {
  record: {
    registered: 'boolean',
    canRegister: 'boolean',
    verification: ['filled', 'null'],
    registeredAt: ['filled', 'null'],
    rejectedNote: ['filled', 'null'],
    consentWithdrawnAt: ['filled', 'null'],
    request: [{ record: { status: 'text', decisionNote: ['filled', 'null'] } }, 'null'],
  },
};

export const BRAND: Shape = {
  record: {
    companyName: optional('text'),
    logoUrl: optional('text'),
    primaryColor: optional('text'),
    accentColor: optional('text'),
  },
};

/**
 * The empty `record` with a boolean `rest` in `mobileFeatures` takes any key names as long as each
 * value is a boolean: {} passes, { trips: 'yes' } does not.
 */
export const PROFILE: Shape = {
  record: {
    employeeCode: 'filled',
    mustChangePassword: 'boolean',
    tenantBranding: [BRAND, 'null'],
    siteName: ['filled', 'null'],
    mobileFeatures: [{ record: {}, rest: 'boolean' }, 'null'],
    nav: { record: { workType: optional('text'), permissions: { list: 'text' } } },
    faceEnrolledAt: ['filled', 'null'],
    name: nullableText,
    photoUrl: nullableText,
    designation: nullableText,
    email: nullableText,
    department: nullableText,
    ownPayslips: 'boolean',
    punctualityStreak: 'finite',
  },
};

/**
 * `finite` refuses NaN, the infinities and numeric text, but lets negative and fractional amounts
 * through.
 */
export const EWA_BALANCE: Shape = {
  record: {
    availableMinor: 'finite',
    accruedMinor: 'finite',
    capMinor: 'finite',
    withdrawnMinor: 'finite',
  },
};
export const EWA_WITHDRAWAL: Shape = { record: { balance: EWA_BALANCE, message: 'text' } };
export const EWA_REQUESTS: Shape = {
  list: {
    record: {
      _id: 'filled',
      amountMinor: 'finite',
      requestedAt: ['filled', 'null'],
      status: 'text',
      rejectionReason: ['filled', 'null'],
    },
  },
};
export const CLAIMS: Shape = {
  list: {
    record: {
      _id: 'filled',
      category: 'filled',
      amountMinor: 'finite',
      submittedAt: 'filled',
      status: 'text',
      note: ['filled', 'null'],
      rejectionReason: ['filled', 'null'],
      payoutMode: ['filled', 'null'],
      payoutRef: ['filled', 'null'],
      salaryPeriod: ['filled', 'null'],
    },
  },
};
export const PAYSLIPS: Shape = {
  list: {
    record: {
      period: 'filled',
      month: 'filled',
      year: 'filled',
      status: 'text',
      netMinor: 'finite',
      grossMinor: 'finite',
      deductionsMinor: 'finite',
      heldMinor: 'finite',
    },
  },
};

/**
 * Keys beyond the defaults are accepted here when they hold a boolean, while the default keys stay
 * required.
 */
export const POLICY: Shape = { ...switches(Object.keys(DEFAULT_POLICY)), rest: 'boolean' };
export const FEATURES: Shape = { ...switches(Object.keys(DEFAULT_FEATURES)), rest: 'boolean' };

/**
 * Only `date` is required. `optional(nullableText)` nests one union in another, which `conforms`
 * resolves by recursion: text, null or no field at all.
 */
export const DAY_RECORD: Shape = {
  record: {
    date: 'filled',
    employeeCode: optional('text'),
    status: optional('text'),
    source: optional(nullableText),
    checkInAt: optional(nullableText),
    checkOutAt: optional(nullableText),
    otStartAt: optional(nullableText),
    otEndAt: optional(nullableText),
    overtimeMin: optional('finite'),
    overtimeStatus: optional(nullableText),
    workedMin: optional('finite'),
    checkInVia: optional(nullableText),
    checkOutVia: optional(nullableText),
  },
};

/**
 * `today` and `shift` must be given as null when there is none, since leaving them out fails. Both
 * lists may be empty.
 */
export const SUMMARY: Shape = {
  record: {
    today: [DAY_RECORD, 'null'],
    history: { list: DAY_RECORD },
    shift: [{ record: { startMin: 'finite', endMin: 'finite', name: optional('text') } }, 'null'],
    geofenceSites: {
      list: {
        record: { lat: 'finite', lng: 'finite', radiusM: 'finite', name: optional('text') },
      },
    },
  },
};

/**
 * An optional `filled` field is either real text or left out; '' and null both fail.
 */
export const TENANT: Shape = {
  record: {
    code: 'filled',
    name: 'text',
    logoUrl: optional('filled'),
    primaryColor: 'filled',
    localePolicy: { oneOf: ['force_en', 'force_hi', 'allow_both'] },
    welcomeMessage: optional('filled'),
    dateFormat: optional('filled'),
    timeFormat: optional('filled'),
    timeZone: optional('filled'),
  },
};
