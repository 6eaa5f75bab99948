import { featureSwitchesFrom, type Brand, type Features } from '../prefs/policy';
import type { FaceGate, NavProfile, Tenant } from './types';

/** The fields of the employee profile that the app reads, checked as they arrive. */
export interface Profile {
  employeeCode: string;
  mustChangePassword: boolean;
  tenantBranding: Brand | null;
  siteName: string | null;
  mobileFeatures: Features | null;
  nav: NavProfile;
  faceEnrolledAt: string | null;
  /** For the avatar: the employee's name and picture (the thumbnail when there is one). */
  name: string | null;
  photoUrl: string | null;
  /** What the Me screen shows of the employee. */
  designation: string | null;
  email: string | null;
  department: string | null;
  /** Only the exact value true shows the payslips. */
  ownPayslips: boolean;
  /** On-time days in a row; 0 when the service gives none. */
  punctualityStreak: number;
}

/**
 * An empty string becomes null, so callers have one form of absence to test.
 */
const text = (v: unknown): string | null => (typeof v === 'string' && v ? v : null);
/**
 * Lists are turned away explicitly because `typeof []` is also 'object'.
 */
const record = (v: unknown): Record<string, unknown> | null =>
  v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;

/** The profile of a "me" answer; none without the employee's code, which every profile has. */
export function profileFrom(answer: Record<string, unknown>): Profile | null {
  const employeeCode = text(answer.employeeCode);
  if (!employeeCode) return null;
  const branding = record(answer.tenantBranding);
  const permissions = Array.isArray(answer.permissions)
    ? answer.permissions.filter((p): p is string => typeof p === 'string')
    : [];
  return {
    employeeCode,
    mustChangePassword: answer.mustChangePassword === true,
    tenantBranding: branding
      ? {
          companyName: text(branding.companyName) ?? undefined,
          logoUrl: text(branding.logoUrl) ?? undefined,
          primaryColor: text(branding.primaryColor) ?? undefined,
          accentColor: text(branding.accentColor) ?? undefined,
        }
      : null,
    siteName: text(answer.siteName),
    mobileFeatures: featureSwitchesFrom(answer.mobileFeatures),
    nav: {
      ...(typeof answer.workType === 'string' ? { workType: answer.workType } : {}),
      permissions,
    },
    faceEnrolledAt: text(answer.faceEnrolledAt),
    name: text(answer.name),
    photoUrl: text(answer.profileThumbnailUrl) ?? text(answer.photoUrl),
    designation: text(answer.designation),
    email: text(answer.email),
    department: text(answer.department),
    ownPayslips: answer.ownPayslips === true,
    punctualityStreak:
      typeof answer.punctualityStreak === 'number' && Number.isFinite(answer.punctualityStreak)
        ? answer.punctualityStreak
        : 0,
  };
}

/** The company look: the profile's branding over the workspace's own; none when all is empty. */
export function brandFrom(workspace: Tenant | null, branding: Brand | null): Brand | null {
  // Uses `||` rather than `??`, so an empty string also falls through to the workspace's value.
  const pick = (a?: string | null, b?: string | null) => a || b || undefined;
  const brand: Brand = {
    companyName: pick(branding?.companyName, workspace?.name),
    logoUrl: pick(branding?.logoUrl, workspace?.logoUrl),
    primaryColor: pick(branding?.primaryColor, workspace?.primaryColor),
    accentColor: pick(branding?.accentColor),
  };
  return Object.values(brand).some(Boolean) ? brand : null;
}

/** Whether the main screens wait for a face registration. */
export function faceGateFor(faceAttendance: boolean, faceEnrolledAt: string | null): FaceGate {
  // With face attendance off the gate is open whether or not a face is registered.
  return faceAttendance && !faceEnrolledAt ? 'enrol' : 'open';
}
