/**
 * What the app and the local service both write on the wire: the employer's
 * switches, the feature switches with their defaults, and the GPS point of an
 * upload. The service imports this module too, so the two cannot drift apart;
 * it stays free of platform imports for that reason.
 */

/** The employer's switches, as the effective policies give them. */
export type Policy = {
  canApplyLeave: boolean;
  canDownloadPayslip: boolean;
  canChangePassword: boolean;
  canRegularizeAttendance: boolean;
  canAccessEwa: boolean;
  enableStreakBonus: boolean;
  canClaimExpense: boolean;
  enableFieldTracking: boolean;
  enableEdvirInspection: boolean;
  enableAdhocStops: boolean;
  enablePodCapture: boolean;
  enableSosGateway: boolean;
  enableKioskModeSetup: boolean;
};

/** A switch an employer leaves out is off. */
export const DEFAULT_POLICY: Readonly<Policy> = Object.freeze({
  canApplyLeave: false,
  canDownloadPayslip: false,
  canChangePassword: false,
  canRegularizeAttendance: false,
  canAccessEwa: false,
  enableStreakBonus: false,
  canClaimExpense: false,
  enableFieldTracking: false,
  enableEdvirInspection: false,
  enableAdhocStops: false,
  enablePodCapture: false,
  enableSosGateway: false,
  enableKioskModeSetup: false,
});

export const FEATURE_KEYS = [
  'swipePunch',
  'leaveApply',
  'payslips',
  'trips',
  'faceAttendance',
  'offlineQueue',
  'expenseClaim',
  'scanner',
  'ewa',
  'regularization',
] as const;

export type FeatureKey = (typeof FEATURE_KEYS)[number];

/**
 * The app's feature switches. `shiftSwaps` has no default: only an employer
 * who turns shift cover off sends it, and cover is offered unless it is
 * exactly false.
 */
export type Features = { [K in FeatureKey]?: boolean } & { shiftSwaps?: boolean };

export const DEFAULT_FEATURES: Readonly<Record<FeatureKey, boolean>> = Object.freeze({
  swipePunch: true,
  leaveApply: false,
  payslips: false,
  trips: false,
  faceAttendance: false,
  offlineQueue: true,
  expenseClaim: false,
  scanner: false,
  ewa: false,
  regularization: false,
});

/** A GPS point as it is uploaded; unknown accuracy, speed and bearing are absent. */
export interface PointRecord {
  /** Employee code, "_" and the capture time in ms. */
  pid: string;
  tripId: string;
  latitude: number;
  longitude: number;
  /** Metres. */
  accuracy?: number;
  /** Whole km/h. */
  speed?: number;
  /** Whole degrees 0 to 359. */
  bearing?: number;
  /** ISO 8601 UTC with milliseconds. */
  recordedAt: string;
}

/** How a crate code was read: typed or a keyboard-like scanner ("manual"), else the camera's type. */
export const SCAN_SYMBOLOGIES = ['manual', 'qr', 'code128', 'ean13', 'datamatrix'] as const;
export type ScanSymbology = (typeof SCAN_SYMBOLOGIES)[number];

/** The service's verdicts on a scan. */
export const SCAN_VERDICTS = ['accepted', 'duplicate', 'stale', 'rejected'] as const;
export type ScanVerdict = (typeof SCAN_VERDICTS)[number];

/** One scan of an upload. */
export interface ScanEntry {
  /** A version-4 UUID made on the phone; the service keeps each once. */
  scanId: string;
  subject: 'item';
  code: string;
  symbology: ScanSymbology;
  /** ISO 8601 UTC with milliseconds. */
  occurredAt: string;
  /** The trip the scan was made on: 24 hexadecimal digits. */
  refId?: string;
}

export interface ScanResult {
  scanId: string;
  verdict: ScanVerdict;
  reason?: string;
}

/** The whole batch is refused: it names a trip of another employee. */
export const NOT_YOUR_TRIP = 'NOT_YOUR_TRIP';

/** The live channel's event that carries a notice to the employee's phone. */
export const NOTICE_EVENT = 'notification';

/** A notice as the live channel sends it. */
export interface NoticeEvent {
  id: string;
  type: string;
  title: string;
  preview: string;
}

/** A refusal of every route but the password change, the profile and logout while a one-time password stands. */
export const PASSWORD_CHANGE_REQUIRED = 'PASSWORD_CHANGE_REQUIRED';
