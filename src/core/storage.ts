/*
 * Keeps the app's state on the phone: the two session tokens go to the secure store, everything
 * else to the plain key-value store as text. Setters turn values into strings or JSON, and the
 * typed getters pass what they read through the decoders here, which answer null for text they
 * cannot accept, so damaged data reads like absent data. Failures of the stores themselves are not
 * caught here and reach the caller. Sign-out takes two separate calls, one for the employee's
 * working data and one for the session.
 */
import { setDateSettings } from '../datetime/tenantClock';
import { PLATFORM_PRIMARY } from '../prefs/palette';
import { kv } from '../platform/kv';
import { secureStore } from '../platform/secureStore';
import type { FaceGate, LastFix, LocalePolicy, NavProfile, Session, Tenant } from './types';

const K_ACCESS = 'vyn.accessToken';
const K_REFRESH = 'vyn.refreshToken';
const K_NAV_PROFILE = 'vyn.navProfile';
const K_TENANT = 'vyn.tenant';
const K_VAN_COUNT = 'vyn.vanCount';
const K_FACE_GATE = 'vyn.faceGate';
/**
 * A prefix, not a whole key: the employee code is appended, so each employee on a shared phone has
 * a separate marker. It is not in the sign-out list, so the markers outlive a sign-out.
 */
const K_CHANGES_SEEN = 'vyn.attChangesSeen.';
const K_EMPLOYEE_CODE = 'vyn.employeeCode';
const K_ACTIVE_TRIP = 'vyn.activeTrip';
const K_DUTY_ID = 'vyn.dutyId';
const K_DUTY_STARTED_AT = 'vyn.dutyStartedAt';
const K_LAST_FIX = 'vyn.lastFix';
const K_BATTERY_PROMPT_DONE = 'vyn.batteryPromptDone';
const K_BATTERY_ACK = 'vyn.batteryAck';
const K_AUTOSTART_ACK = 'vyn.autostartAck';
const K_PENDING_DUTY_OFF = 'vyn.pendingDutyOff';
const K_SCAN_QUEUE = 'vyn.scanQueue';
export const K_DAY_SUMMARY = 'vyn.daySummary';
const K_ATTENDANCE_SUMMARY = 'vyn.attendanceSummary';
/** The shared-storage folder payslips are saved into; it outlives sign-out. */
const K_PAYSLIP_DIR = 'vyn.payslipDir';

/** Keys of the employee's working data, removed together at sign-out. */
const EMPLOYEE_DATA_KEYS = [
  K_EMPLOYEE_CODE,
  K_FACE_GATE,
  K_NAV_PROFILE,
  K_BATTERY_ACK,
  K_AUTOSTART_ACK,
  K_BATTERY_PROMPT_DONE,
  K_PENDING_DUTY_OFF,
  K_VAN_COUNT,
  K_SCAN_QUEUE,
  K_DAY_SUMMARY,
  K_ATTENDANCE_SUMMARY,
];

/** A JSON record (an object, not a list or a bare value), or null. */
export function decodeRecord<T extends object>(text: string | null): T | null {
  // The type parameter is only a cast. Callers that need certain fields ask for unknown values and
  // check each one themselves.
  if (text == null) return null;
  try {
    const value: unknown = JSON.parse(text);
    // The null test is needed because typeof null is also 'object'; the text "null" would
    // otherwise pass as a record.
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as T)
      : null;
  } catch {
    return null;
  }
}

/** A whole count: the text's number rounded down, or null when negative or not finite. */
export function decodeCount(text: string | null): number | null {
  if (text == null) return null;
  // "4.9" gives 4 and "-0.5" gives -1, which is refused. Empty text gives 0, not null, because
  // Number('') is 0.
  const n = Math.floor(Number(text));
  return Number.isFinite(n) && n >= 0 ? n : null;
}

/** An instant in ms; empty, unreadable and 0 all read as null. */
export function decodeInstant(text: string | null): number | null {
  if (!text) return null;
  const n = Number(text);
  return Number.isFinite(n) && n !== 0 ? n : null;
}

export function decodeFaceGate(text: string | null): FaceGate | null {
  // The root flow also has the states 'checking' and 'unreachable', which it does not store; any
  // text but these two reads as null.
  return text === 'open' || text === 'enrol' ? text : null;
}

const filled = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined;
/**
 * Typed as unknown values so that includes() accepts an unchecked field without a cast.
 */
const LOCALE_POLICIES: readonly unknown[] = ['force_en', 'force_hi', 'allow_both'];

/**
 * The stored workspace, each field taken only with its own type; none
 * without its code and name, which every stored workspace has.
 */
export function decodeTenant(text: string | null): Tenant | null {
  const v = decodeRecord<Record<string, unknown>>(text);
  const code = filled(v?.code);
  // The code must be non-empty, but an empty name passes: tenantFromBranding gives '' when the
  // answer has no name.
  if (!v || !code || typeof v.name !== 'string') return null;
  return {
    code,
    name: v.name,
    logoUrl: filled(v.logoUrl),
    primaryColor: filled(v.primaryColor) ?? PLATFORM_PRIMARY,
    localePolicy: LOCALE_POLICIES.includes(v.localePolicy)
      ? (v.localePolicy as LocalePolicy)
      : 'allow_both',
    welcomeMessage: filled(v.welcomeMessage),
    dateFormat: filled(v.dateFormat),
    timeFormat: filled(v.timeFormat),
    timeZone: filled(v.timeZone),
  };
}

/** The stored navigation profile; a field of another type reads as left out. */
export function decodeNavProfile(text: string | null): NavProfile | null {
  const v = decodeRecord<Record<string, unknown>>(text);
  if (!v) return null;
  // Spreading false adds nothing, so a field of the wrong type is absent from the result, not
  // present as undefined.
  return {
    ...(typeof v.workType === 'string' && { workType: v.workType }),
    ...(Array.isArray(v.permissions) && {
      permissions: v.permissions.filter((p): p is string => typeof p === 'string'),
    }),
  };
}

function decodeLastFix(text: string | null): LastFix | null {
  const fix = decodeRecord<Record<string, unknown>>(text);
  // The empty object lets a null record be destructured; its fields are then undefined and fail
  // the checks below. The finite checks matter even for parsed JSON, since a number such as 1e999
  // parses to Infinity.
  const { lat, lng, ms } = fix ?? {};
  return typeof lat === 'number' &&
    typeof lng === 'number' &&
    typeof ms === 'number' &&
    Number.isFinite(lat) &&
    Number.isFinite(lng) &&
    Number.isFinite(ms)
    ? { lat, lng, ms }
    : null;
}

const flag = async (key: string) => (await kv.getItem(key)) === '1';
/**
 * Off is stored as no key at all, so a flag switched off and one that was never set read the same.
 */
const setFlag = (key: string, on: boolean) => (on ? kv.setItem(key, '1') : kv.removeItem(key));
/**
 * An empty string counts as no value and removes the key.
 */
const setOrRemove = (key: string, value: string | null | undefined) =>
  value ? kv.setItem(key, value) : kv.removeItem(key);

export const storage = {
  async getSession(): Promise<Session | null> {
    const [accessToken, refreshToken] = await Promise.all([
      secureStore.getItem(K_ACCESS),
      secureStore.getItem(K_REFRESH),
    ]);
    // Both tokens are needed: half a pair reads as signed out.
    return accessToken && refreshToken ? { accessToken, refreshToken } : null;
  },
  // Resolves only when both writes are done. The renewal in apiClient awaits this under its lock,
  // so the next tab to take the lock reads the new pair.
  async setSession(session: Session): Promise<void> {
    await Promise.all([
      secureStore.setItem(K_ACCESS, session.accessToken),
      secureStore.setItem(K_REFRESH, session.refreshToken),
    ]);
  },
  // Rejects when either deletion fails; the root's sign-out then stays on the current screen.
  async clearSession(): Promise<void> {
    await Promise.all([secureStore.deleteItem(K_ACCESS), secureStore.deleteItem(K_REFRESH)]);
  },

  getNavProfile: async () => decodeNavProfile(await kv.getItem(K_NAV_PROFILE)),
  setNavProfile: (profile: NavProfile) => kv.setItem(K_NAV_PROFILE, JSON.stringify(profile)),

  /** The stored workspace; reading it also puts its date settings into effect. */
  async getTenant(): Promise<Tenant | null> {
    const tenant = decodeTenant(await kv.getItem(K_TENANT));
    if (tenant) setDateSettings(tenant);
    return tenant;
  },
  setTenant: (tenant: Tenant) => kv.setItem(K_TENANT, JSON.stringify(tenant)),
  clearTenant: () => kv.removeItem(K_TENANT),

  getVanCount: async () => decodeCount(await kv.getItem(K_VAN_COUNT)),
  // The inner fallback turns NaN into 0 and the outer bound lifts negatives to 0: 3.7 is stored as
  // "3", -2 as "0".
  setVanCount: (n: number) => kv.setItem(K_VAN_COUNT, String(Math.max(0, Math.floor(n) || 0))),

  getFaceGate: async () => decodeFaceGate(await kv.getItem(K_FACE_GATE)),
  setFaceGate: (gate: FaceGate) => kv.setItem(K_FACE_GATE, gate),

  getChangesSeen: (employeeCode: string) => kv.getItem(K_CHANGES_SEEN + employeeCode),
  setChangesSeen: (employeeCode: string, marker: string) =>
    kv.setItem(K_CHANGES_SEEN + employeeCode, marker),

  getEmployeeCode: () => kv.getItem(K_EMPLOYEE_CODE),
  setEmployeeCode: (code: string) => kv.setItem(K_EMPLOYEE_CODE, code),

  getActiveTrip: () => kv.getItem(K_ACTIVE_TRIP),
  setActiveTrip: (id: string | null | undefined) => setOrRemove(K_ACTIVE_TRIP, id),

  getDutyId: () => kv.getItem(K_DUTY_ID),
  setDutyId: (id: string | null | undefined) => setOrRemove(K_DUTY_ID, id),

  getDutyStartedAt: async () => decodeInstant(await kv.getItem(K_DUTY_STARTED_AT)),
  // A start of 0 is removed, matching decodeInstant, which reads 0 as null.
  setDutyStartedAt: (ms: number | null | undefined) =>
    setOrRemove(K_DUTY_STARTED_AT, ms ? String(ms) : null),

  getLastFix: async () => decodeLastFix(await kv.getItem(K_LAST_FIX)),
  setLastFix: (fix: LastFix | null | undefined) =>
    setOrRemove(K_LAST_FIX, fix ? JSON.stringify(fix) : null),

  getBatteryPromptDone: () => flag(K_BATTERY_PROMPT_DONE),
  setBatteryPromptDone: () => setFlag(K_BATTERY_PROMPT_DONE, true),
  getBatteryAck: () => flag(K_BATTERY_ACK),
  setBatteryAck: (on: boolean) => setFlag(K_BATTERY_ACK, on),
  getAutostartAck: () => flag(K_AUTOSTART_ACK),
  setAutostartAck: (on: boolean) => setFlag(K_AUTOSTART_ACK, on),
  getPendingDutyOff: () => flag(K_PENDING_DUTY_OFF),
  setPendingDutyOff: (on: boolean) => setFlag(K_PENDING_DUTY_OFF, on),

  /** The last attendance summary the service gave, for a screen opened without network. */
  getAttendanceSummary: async () =>
    decodeRecord<Record<string, unknown>>(await kv.getItem(K_ATTENDANCE_SUMMARY)),
  setAttendanceSummary: (summary: object) =>
    kv.setItem(K_ATTENDANCE_SUMMARY, JSON.stringify(summary)),

  /** The last day summary the service gave, `{ at, sum }`, for the trips screen without network. */
  getDaySummaryCopy: async () =>
    decodeRecord<{ at?: unknown; sum?: unknown }>(await kv.getItem(K_DAY_SUMMARY)),
  setDaySummaryCopy: (at: number, sum: object) =>
    kv.setItem(K_DAY_SUMMARY, JSON.stringify({ at, sum })),

  /** Removes the employee's working data; the session, workspace and preferences stay. */
  getPayslipDir: () => kv.getItem(K_PAYSLIP_DIR),
  setPayslipDir: (address: string) => kv.setItem(K_PAYSLIP_DIR, address),
  clearPayslipDir: () => kv.removeItem(K_PAYSLIP_DIR),

  // Leaves the tokens, the workspace, the payslip folder and the seen markers in place. A new key
  // holding an employee's data must be added to the list, or it stays for the next person who
  // signs in.
  clearEmployeeData: () => kv.multiRemove(EMPLOYEE_DATA_KEYS),
};
