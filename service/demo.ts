import type { Features, Policy } from '../src/core/wire';
import type { Db } from './db';
import type { EmployeeRow } from './employees';
import type { Passwords } from './passwords';
import { periodOf, type PaySettings } from './pay';
import { holdPayslip, runPayroll } from './payslips';
import type { GeofenceMode } from './punchRules';
import { floatingShiftTimes, shiftDay, shiftLengthMin, shiftOf } from './shifts';
import { findTenantById } from './tenants';
import type { Fleet } from './trips';
import { addDays, dayIn, MINUTE_MS } from './zones';

// The demo workspace that a new database starts with. Features that add
// service data (shifts, trips, leave, payslips, notices) add their rows here.

interface DemoWorkspace {
  code: string;
  name: string;
  logoUrl: string | null;
  primaryColor: string;
  accentColor: string | null;
  localePolicy: 'force_en' | 'force_hi' | 'allow_both';
  welcomeMessage: string;
  dateFormat: string;
  timeFormat: '12h' | '24h';
  timeZone: string;
  hosts: string[];
  sites: Record<string, DemoSite>;
  shifts: Record<string, DemoShift>;
  policy: Partial<Policy>;
  /** Factors of the day summary's fuel and CO₂ estimates. */
  fleet: Partial<Fleet>;
  /** What a punch outside the fence does, unless the employee has their own mode. */
  geofenceMode: GeofenceMode;
  pay: Partial<PaySettings>;
  employees: DemoEmployee[];
}

interface DemoSite {
  name: string;
  /**
   * When left out, all three columns are stored as null.
   */
  geofence?: { lat: number; lng: number; radiusM: number };
}

/** A floating shift is placed around the time the service starts (see placeFloatingShifts). */
type DemoShift =
  { name: string; floating: true } | { name: string; startMin: number; endMin: number };

interface DemoEmployee {
  code: string;
  password: string;
  mustChangePassword: boolean;
  who: string; // for the sign-in list the service prints
  name: string;
  designation: string;
  department: string;
  email: string;
  mobile: string;
  workType: 'field' | 'office';
  site: string;
  shift: string;
  features: Partial<Features>;
  permissions: string[];
  geofenceMode?: GeofenceMode;
  /** A face registered and verified by HR (a made-up face code: nobody's real face). */
  faceRegistered?: boolean;
  /** Months of attendance, advances and claims behind them, and so payslips. */
  payHistory?: { heldMinor?: number };
}

const DEMO_EMPLOYEES: DemoEmployee[] = [
  {
    code: 'E1001',
    password: 'demo1234',
    mustChangePassword: false,
    who: 'field employee (trips and scanner)',
    name: 'Ravi Kumar',
    designation: 'Delivery Associate',
    department: 'Last Mile Operations',
    email: 'ravi.kumar@demologistics.example',
    mobile: '9876500001',
    workType: 'field',
    site: 'hub',
    shift: 'general',
    features: { trips: true, scanner: true },
    permissions: [],
    geofenceMode: 'flag',
  },
  {
    code: 'E1002',
    password: 'demo1234',
    mustChangePassword: false,
    who: 'field employee on the night shift 22:00–06:00',
    name: 'Imran Shaikh',
    designation: 'Delivery Associate',
    department: 'Last Mile Operations',
    email: 'imran.shaikh@demologistics.example',
    mobile: '9876500004',
    workType: 'field',
    site: 'hub',
    shift: 'night',
    features: { trips: true },
    permissions: [],
    geofenceMode: 'flag',
  },
  {
    code: 'E2001',
    password: 'demo1234',
    mustChangePassword: false,
    who: 'office employee',
    name: 'Priya Sharma',
    designation: 'HR Executive',
    department: 'Human Resources',
    email: 'priya.sharma@demologistics.example',
    mobile: '9876500002',
    workType: 'office',
    site: 'office',
    shift: 'general',
    features: { regularization: true, leaveApply: true },
    permissions: [],
  },
  {
    code: 'E3001',
    password: 'welcome1',
    mustChangePassword: true,
    who: 'new employee, must change the password',
    name: 'Arjun Mehta',
    designation: 'Warehouse Associate',
    department: 'Warehouse',
    email: 'arjun.mehta@demologistics.example',
    mobile: '9876500003',
    workType: 'office',
    site: 'hub',
    shift: 'general',
    features: {},
    permissions: [],
  },
  {
    code: 'E4001',
    password: 'demo1234',
    mustChangePassword: false,
    who: 'face check-in, no face registered yet',
    name: 'Kavya Iyer',
    designation: 'Accounts Executive',
    department: 'Finance',
    email: 'kavya.iyer@demologistics.example',
    mobile: '9876500005',
    workType: 'office',
    site: 'office',
    shift: 'general',
    features: { faceAttendance: true },
    permissions: [],
  },
  {
    code: 'E4002',
    password: 'demo1234',
    mustChangePassword: false,
    who: "supervisor who registers colleagues' faces",
    name: 'Suresh Patil',
    designation: 'Hub Supervisor',
    department: 'Last Mile Operations',
    email: 'suresh.patil@demologistics.example',
    mobile: '9876500006',
    workType: 'office',
    site: 'hub',
    shift: 'general',
    features: {},
    permissions: ['faceEnrol'],
  },
  {
    code: 'E4003',
    password: 'demo1234',
    mustChangePassword: false,
    who: 'colleague with a face registered by HR',
    name: 'Meena Joshi',
    designation: 'Warehouse Associate',
    department: 'Warehouse',
    email: 'meena.joshi@demologistics.example',
    mobile: '9876500007',
    workType: 'office',
    site: 'hub',
    shift: 'general',
    features: {},
    permissions: [],
    faceRegistered: true,
  },
  {
    code: 'E5001',
    password: 'demo1234',
    mustChangePassword: false,
    who: 'pay: payslips, wage advance, expense claims and a punctuality streak',
    name: 'Deepak Verma',
    designation: 'Field Sales Executive',
    department: 'Sales',
    email: 'deepak.verma@demologistics.example',
    mobile: '9876500008',
    workType: 'office',
    site: 'hub',
    shift: 'day',
    features: { ewa: true, expenseClaim: true },
    permissions: [],
    payHistory: {},
  },
];

/** A unit face code drawn from a fixed seed, for demo faces. */
function madeUpFaceCode(seed: number): number[] {
  let state = seed;
  const next = () => ((state = (state * 1103515245 + 12345) >>> 0) / 2 ** 32) * 2 - 1;
  const v = Array.from({ length: 128 }, next);
  const length = Math.hypot(...v);
  return v.map((x) => x / length);
}

// Only what the service already serves is switched on.
const POLICY: Partial<Policy> = {
  canChangePassword: true,
  enableFieldTracking: true,
  canDownloadPayslip: true,
  canAccessEwa: true,
  canClaimExpense: true,
  enableStreakBonus: true,
};

// The demo's drivers inspect the van, may add unplanned stops and record
// proof of delivery; the other workspace's route runs without any of them.
const DEMO_POLICY: Partial<Policy> = {
  ...POLICY,
  enableEdvirInspection: true,
  enableAdhocStops: true,
  enablePodCapture: true,
};

const HUB = { lat: 19.1136, lng: 72.8697 };

const WORKSPACES: DemoWorkspace[] = [
  {
    code: 'demo',
    name: 'Demo Logistics',
    logoUrl: '/brand/demo-logistics.png',
    primaryColor: '#0f766e',
    accentColor: '#f59e0b',
    localePolicy: 'allow_both',
    welcomeMessage: 'Welcome to Demo Logistics',
    dateFormat: 'DD_MM_YYYY_SLASH',
    timeFormat: '12h',
    timeZone: 'Asia/Kolkata',
    hosts: ['staff.demologistics.example'],
    sites: {
      hub: { name: 'Andheri Delivery Hub', geofence: { lat: 19.1136, lng: 72.8697, radiusM: 200 } },
      office: { name: 'Head Office, Mumbai', geofence: { lat: 18.93, lng: 72.833, radiusM: 150 } },
    },
    shifts: {
      general: { name: 'General', floating: true },
      night: { name: 'Night', startMin: 1320, endMin: 360 },
      day: { name: 'Day', startMin: 540, endMin: 1080 },
    },
    policy: DEMO_POLICY,
    fleet: { mileageKmPerL: 14, fuelPriceMinorPerL: 10_300, co2KgPerKm: 0.21, hub: HUB },
    // The head office refuses a punch outside its fence; field staff punch where they are.
    geofenceMode: 'enforce',
    pay: { dayRateMinor: 90_000, advanceSharePct: 50, advanceCapMinor: 1_000_000 },
    employees: DEMO_EMPLOYEES,
  },
  {
    // A workspace whose staff read Hindi: the app opens in Hindi until someone picks English.
    code: 'sunrise',
    name: 'Sunrise Retail',
    logoUrl: null,
    primaryColor: '#c2410c',
    accentColor: null,
    localePolicy: 'force_hi',
    welcomeMessage: 'सनराइज़ रिटेल में आपका स्वागत है',
    dateFormat: 'DD_MMM_YYYY',
    timeFormat: '24h',
    timeZone: 'Asia/Kolkata',
    hosts: [],
    sites: { store: { name: 'Lucknow Store' } }, // no geofence: punches from anywhere
    shifts: {
      general: { name: 'General', floating: true },
      day: { name: 'Day', startMin: 600, endMin: 1260 },
    },
    policy: POLICY,
    fleet: { mileageKmPerL: 16, co2KgPerKm: 0.21 },
    geofenceMode: 'flag',
    pay: { dayRateMinor: 65_000, advanceSharePct: 40, advanceCapMinor: 500_000 },
    employees: [
      {
        code: 'S1001',
        password: 'demo1234',
        mustChangePassword: false,
        who: 'store employee (Hindi workspace)',
        name: 'Sunita Devi',
        designation: 'Store Associate',
        department: 'Retail',
        email: 'sunita.devi@sunriseretail.example',
        mobile: '9876500101',
        workType: 'office',
        site: 'store',
        shift: 'general',
        features: {},
        permissions: [],
      },
      {
        code: 'S1002',
        password: 'demo1234',
        mustChangePassword: false,
        who: 'driver of a workspace without van inspection or ad-hoc stops',
        name: 'Ramesh Yadav',
        designation: 'Delivery Driver',
        department: 'Logistics',
        email: 'ramesh.yadav@sunriseretail.example',
        mobile: '9876500102',
        workType: 'field',
        site: 'store',
        shift: 'general',
        features: { trips: true },
        permissions: [],
      },
      {
        code: 'S2001',
        password: 'demo1234',
        mustChangePassword: false,
        who: 'pay in Hindi: payslips (one on hold), wage advance and claims',
        name: 'Pooja Gupta',
        designation: 'Cashier',
        department: 'Retail',
        email: 'pooja.gupta@sunriseretail.example',
        mobile: '9876500103',
        workType: 'office',
        site: 'store',
        shift: 'day',
        features: { ewa: true, expenseClaim: true },
        permissions: [],
        payHistory: { heldMinor: 250_000 },
      },
    ],
  },
];

/** The demo sign-ins by workspace, for the service's start-up message. */
export const DEMO_SIGN_INS = WORKSPACES.map((w) => ({
  workspace: w.code,
  signIns: w.employees.map(({ code, password, who }) => ({ code, password, who })),
}));

/** Fills a database that has no tenant yet with the demo workspaces; `now` places the floating shifts. */
export async function seedDemoIfEmpty(db: Db, now: number, passwords: Passwords): Promise<void> {
  if (db.prepare('SELECT 1 FROM tenants LIMIT 1').get()) return;
  // One at a time: each hash takes 128 MiB at the strong cost.
  const hashes: string[][] = [];
  for (const w of WORKSPACES) {
    const row: string[] = [];
    for (const e of w.employees) row.push(await passwords.hash(e.password));
    hashes.push(row);
  }
  const addTenant = db.prepare(
    `INSERT INTO tenants (code, name, logo_url, primary_color, accent_color, locale_policy,
       welcome_message, date_format, time_format, time_zone, policy, fleet, geofence_mode, pay)
     VALUES (@code, @name, @logoUrl, @primaryColor, @accentColor, @localePolicy,
       @welcomeMessage, @dateFormat, @timeFormat, @timeZone, @policy, @fleet, @geofenceMode, @pay)`,
  );
  const addHost = db.prepare('INSERT INTO tenant_hosts (host, tenant_id) VALUES (?, ?)');
  const addSite = db.prepare(
    'INSERT INTO sites (tenant_id, name, lat, lng, radius_m) VALUES (?, ?, ?, ?, ?)',
  );
  const addShift = db.prepare(
    'INSERT INTO shifts (tenant_id, name, start_min, end_min, floating) VALUES (?, ?, ?, ?, ?)',
  );
  const addEmployee = db.prepare(
    `INSERT INTO employees (tenant_id, code, email, mobile, name, designation, department,
       work_type, site_id, shift_id, permissions, features, password_hash, must_change_password,
       geofence_mode)
     VALUES (@tenantId, @code, @email, @mobile, @name, @designation, @department,
       @workType, @siteId, @shiftId, @permissions, @features, @passwordHash, @mustChangePassword,
       @geofenceMode)`,
  );
  const addFace = db.prepare(
    `INSERT INTO face_registrations (employee_id, vector, registered_at, verification)
     VALUES (?, ?, ?, 'verified')`,
  );
  const markFace = db.prepare('UPDATE employees SET face_enrolled_at = ? WHERE id = ?');
  db.transaction(() => {
    WORKSPACES.forEach((w, wi) => {
      const { employees, hosts, sites, shifts, policy, fleet, pay, ...tenant } = w;
      const tenantId = addTenant.run({
        ...tenant,
        policy: JSON.stringify(policy),
        fleet: JSON.stringify(fleet),
        pay: JSON.stringify(pay),
      }).lastInsertRowid;
      for (const host of hosts) addHost.run(host, tenantId);
      const siteIds = Object.fromEntries(
        Object.entries(sites).map(([key, { name, geofence }]) => [
          key,
          addSite.run(
            tenantId,
            name,
            geofence?.lat ?? null,
            geofence?.lng ?? null,
            geofence?.radiusM ?? null,
          ).lastInsertRowid,
        ]),
      );
      const shiftIds = Object.fromEntries(
        Object.entries(shifts).map(([key, shift]) => {
          const { startMin, endMin } =
            'floating' in shift ? floatingShiftTimes(w.timeZone, now) : shift;
          const floating = 'floating' in shift ? 1 : 0;
          return [
            key,
            addShift.run(tenantId, shift.name, startMin, endMin, floating).lastInsertRowid,
          ];
        }),
      );
      employees.forEach((e, i) => {
        const employeeId = addEmployee.run({
          tenantId,
          code: e.code,
          email: e.email,
          mobile: e.mobile,
          name: e.name,
          designation: e.designation,
          department: e.department,
          workType: e.workType,
          siteId: siteIds[e.site],
          shiftId: shiftIds[e.shift],
          permissions: JSON.stringify(e.permissions),
          features: JSON.stringify(e.features),
          passwordHash: hashes[wi][i],
          mustChangePassword: e.mustChangePassword ? 1 : 0,
          geofenceMode: e.geofenceMode ?? null,
        }).lastInsertRowid;
        if (e.faceRegistered) {
          addFace.run(employeeId, JSON.stringify(madeUpFaceCode(i + 1)), now);
          markFace.run(now, employeeId);
        }
        if (e.payHistory) seedPayHistory(db, Number(employeeId), now, e.payHistory);
      });
    });
  })();
}

/** EAN-13 check digit of twelve digits. */
const ean13 = (twelve: string) => {
  const sum = [...twelve].reduce((s, d, i) => s + Number(d) * (i % 2 ? 3 : 1), 0);
  return twelve + String((10 - (sum % 10)) % 10);
};

interface DemoCrate {
  code: string;
  order: string;
  /** The trip carrying it: 24 hexadecimal digits, as the service's trip ids are. */
  trip: string;
  driver: string;
}

const route = (driver: string, trip: string, orders: [string, string[]][]): DemoCrate[] =>
  orders.flatMap(([order, codes]) => codes.map((code) => ({ code, order, trip, driver })));

/**
 * The crates on the demo route's orders; `npm run labels` prints their labels.
 * Every demo day holds them, so a scan of one is judged against the day it is made.
 */
export const DEMO_CRATES: DemoCrate[] = [
  ...route('E1001', '65f0c2a9e13b7d0012ab34cd', [
    ['ORD-5101', ['ZR-CRATE-1001', 'ZR-CRATE-1002', ean13('890123400101')]],
    ['ORD-5102', ['ZR-CRATE-1003', 'ZR-CRATE-1004', ean13('890123400102')]],
    ['ORD-5103', ['ZR-CRATE-1005', 'ZR-CRATE-1006', 'ZR-CRATE-1007', 'ZR-CRATE-1008']],
  ]),
  ...route('E1002', '65f0c2a9e13b7d0012ab34ce', [['ORD-5201', ['ZR-CRATE-2001', 'ZR-CRATE-2002']]]),
];

/** Puts the demo crates into the demo workspace; crates already there stay as they are. */
export function seedDemoCrates(db: Db): void {
  const add = db.prepare(
    `INSERT OR IGNORE INTO crates (tenant_id, code, order_ref, trip_ref, employee_id)
     SELECT t.id, @code, @order, @trip, e.id FROM tenants t
     LEFT JOIN employees e ON e.tenant_id = t.id AND e.code = @driver
     WHERE t.code = 'demo'`,
  );
  db.transaction(() => DEMO_CRATES.forEach((crate) => add.run(crate)))();
}

/** Ten minutes early on an on-time day; twelve minutes late on a late one. */
const EARLY_MIN = 10;
const LATE_MIN = 12;
/** The on-time days in a row that the history ends with. */
const DEMO_STREAK = 12;

/**
 * Gives an employee with a shift a working history: every day but Sunday
 * from the first of the month two months back until yesterday, with a few
 * late days and half-days, a wage advance and expense claims in each state,
 * and the payslips of the finished months; `heldMinor` puts part of the last
 * one on hold. The last days are on time, for a streak.
 */
export function seedPayHistory(
  db: Db,
  employeeId: number,
  now: number,
  { heldMinor }: { heldMinor?: number } = {},
): void {
  const employee = db.prepare('SELECT * FROM employees WHERE id = ?').get(employeeId) as
    EmployeeRow | undefined;
  const tenant = employee && findTenantById(db, employee.tenant_id);
  const shift = employee && shiftOf(db, employee.shift_id);
  if (!employee || !tenant || !shift) return;
  // A history is given once; an employee who has one keeps it.
  if (db.prepare('SELECT 1 FROM advances WHERE employee_id = ?').get(employeeId)) return;
  const zone = tenant.time_zone;
  const today = dayIn(zone, now);
  const thisMonth = periodOf(today);
  const lastMonth = periodOf(addDays(`${thisMonth}-01`, -1));
  const first = `${periodOf(addDays(`${lastMonth}-01`, -1))}-01`;
  const workDays: string[] = [];
  for (let day = first; day < today; day = addDays(day, 1)) {
    if (new Date(`${day}T00:00:00Z`).getUTCDay() !== 0) workDays.push(day);
  }
  const addDay = db.prepare(
    `INSERT OR IGNORE INTO attendance_days (employee_id, day, status, source, check_in_at,
       check_out_at, worked_min, check_in_via, check_out_via)
     VALUES (?, ?, ?, 'self', ?, ?, ?, 'app', 'app')`,
  );
  const streakFrom = workDays.length - DEMO_STREAK;
  workDays.forEach((day, i) => {
    const late = i === streakFrom - 1 || (i < streakFrom && i % 10 === 3);
    const half = i < streakFrom && i % 17 === 8;
    const { startsAt } = shiftDay(shift, zone, day);
    const inAt = startsAt + (late ? LATE_MIN : -EARLY_MIN) * MINUTE_MS;
    const minutes = half ? Math.floor(shiftLengthMin(shift) / 2) : shiftLengthMin(shift);
    const outAt = startsAt + minutes * MINUTE_MS;
    addDay.run(
      employeeId,
      day,
      half ? 'half-day' : 'present',
      inAt,
      outAt,
      (outAt - inAt) / MINUTE_MS,
    );
  });

  // Requests are made at noon of their day, in the employer's zone.
  const noon = (day: string) => shiftDay(shift, zone, day).startsAt + 3 * 3600_000;
  const dayOf = (period: string, n: number) => `${period}-${String(n).padStart(2, '0')}`;
  const addAdvance = db.prepare(
    `INSERT INTO advances (employee_id, period, amount_minor, idempotency_key, answer, status,
       rejection_reason, requested_at, decided_at, paid_at)
     VALUES (@employeeId, @period, @amount, @key, '{}', @status, @reason, @at, @decidedAt, @paidAt)`,
  );
  const advance = (
    period: string,
    day: number,
    amount: number,
    status: string,
    reason: string | null = null,
  ) => {
    const at = noon(dayOf(period, day));
    const decided = status === 'requested' ? null : at + 3600_000;
    addAdvance.run({
      employeeId,
      period,
      amount,
      key: `demo-${employeeId}-${period}-${day}`,
      status,
      reason,
      at,
      decidedAt: decided,
      paidAt: status === 'paid' ? decided : null,
    });
  };
  advance(lastMonth, 12, 200_000, 'paid');
  advance(lastMonth, 20, 300_000, 'rejected', 'One advance a month, please.');
  if (today > dayOf(thisMonth, 2)) advance(thisMonth, 2, 50_000, 'requested');

  const addClaim = db.prepare(
    `INSERT INTO expense_claims (employee_id, category, amount_minor, note, status,
       rejection_reason, payout_mode, payout_ref, salary_period, submitted_at, decided_at, paid_at)
     VALUES (@employeeId, @category, @amount, @note, @status, @reason, @mode, @ref, @salary,
       @at, @decidedAt, @paidAt)`,
  );
  const claim = (
    period: string,
    day: number,
    category: string,
    amount: number,
    status: string,
    more: { note?: string; reason?: string; mode?: string; ref?: string } = {},
  ) => {
    const at = noon(dayOf(period, day));
    addClaim.run({
      employeeId,
      category,
      amount,
      note: more.note ?? null,
      status,
      reason: more.reason ?? null,
      mode: more.mode ?? null,
      ref: more.ref ?? null,
      salary: more.mode === 'salary' ? period : null,
      at,
      decidedAt: status === 'submitted' ? null : at + 3600_000,
      paidAt: status === 'paid' ? at + 7200_000 : null,
    });
  };
  claim(lastMonth, 5, 'toll', 45_000, 'approved', { mode: 'salary' });
  claim(lastMonth, 9, 'fuel', 120_000, 'paid', { mode: 'upi', ref: 'UPI-448120' });
  claim(lastMonth, 16, 'other', 35_000, 'rejected', {
    note: 'Team lunch',
    reason: 'Meals are not reimbursed.',
  });
  if (today > dayOf(thisMonth, 3)) claim(thisMonth, 3, 'parking', 8_000, 'submitted');

  runPayroll(db, employee, tenant, now);
  if (heldMinor) holdPayslip(db, employeeId, lastMonth, heldMinor);
}
