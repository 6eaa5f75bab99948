import type { Db } from './db';
import type { Features } from './employees';
import { hashPassword } from './passwords';
import type { Policy } from './tenants';

// The demo workspace that a new database starts with. Features that add
// service data (shifts, trips, leave, payslips, notices) add their rows here.

export const DEMO_TENANT_CODE = 'demo';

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
  site: 'hub' | 'office';
  features: Partial<Features>;
  permissions: string[];
}

const EMPLOYEES: DemoEmployee[] = [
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
    features: { trips: true, scanner: true },
    permissions: [],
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
    features: {},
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
    features: {},
    permissions: [],
  },
];

/** The demo sign-ins, for the service's start-up message. */
export const DEMO_SIGN_INS = EMPLOYEES.map(({ code, password, who }) => ({ code, password, who }));

// Only what the service already serves is switched on.
const POLICY: Partial<Policy> = { canChangePassword: true, enableFieldTracking: true };

/** Fills a database that has no tenant yet with the demo workspace. */
export async function seedDemoIfEmpty(db: Db): Promise<void> {
  if (db.prepare('SELECT 1 FROM tenants LIMIT 1').get()) return;
  const hashes = await Promise.all(EMPLOYEES.map((e) => hashPassword(e.password)));
  db.transaction(() => {
    const tenantId = db
      .prepare(
        `INSERT INTO tenants (code, name, primary_color, accent_color, locale_policy,
           welcome_message, date_format, time_format, time_zone, policy)
         VALUES (?, 'Demo Logistics', '#0f766e', '#f59e0b', 'allow_both',
           'Welcome to Demo Logistics', 'DD_MM_YYYY_SLASH', '12h', 'Asia/Kolkata', ?)`,
      )
      .run(DEMO_TENANT_CODE, JSON.stringify(POLICY)).lastInsertRowid;
    db.prepare('INSERT INTO tenant_hosts (host, tenant_id) VALUES (?, ?)').run(
      'staff.demologistics.example',
      tenantId,
    );
    const addSite = db.prepare('INSERT INTO sites (tenant_id, name) VALUES (?, ?)');
    const sites = {
      hub: addSite.run(tenantId, 'Andheri Delivery Hub').lastInsertRowid,
      office: addSite.run(tenantId, 'Head Office, Mumbai').lastInsertRowid,
    };
    const addEmployee = db.prepare(
      `INSERT INTO employees (tenant_id, code, email, mobile, name, designation, department,
         work_type, site_id, permissions, features, password_hash, must_change_password)
       VALUES (@tenantId, @code, @email, @mobile, @name, @designation, @department,
         @workType, @siteId, @permissions, @features, @passwordHash, @mustChangePassword)`,
    );
    EMPLOYEES.forEach((e, i) =>
      addEmployee.run({
        tenantId,
        code: e.code,
        email: e.email,
        mobile: e.mobile,
        name: e.name,
        designation: e.designation,
        department: e.department,
        workType: e.workType,
        siteId: sites[e.site],
        permissions: JSON.stringify(e.permissions),
        features: JSON.stringify(e.features),
        passwordHash: hashes[i],
        mustChangePassword: e.mustChangePassword ? 1 : 0,
      }),
    );
  })();
}
