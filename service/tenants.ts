import { DEFAULT_POLICY, type Policy } from '../src/core/wire';
import { parseJson, type Db } from './db';

export interface TenantRow {
  id: number;
  code: string;
  name: string;
  logo_url: string | null;
  favicon_url: string | null;
  primary_color: string;
  accent_color: string | null;
  locale_policy: string;
  welcome_message: string | null;
  date_format: string;
  time_format: string;
  time_zone: string;
  policy: string;
  offline_punch_days: number;
  geofence_mode: 'enforce' | 'flag' | 'off';
  /** The pay settings (see paySettingsOf), as JSON. */
  pay: string;
}

/** Drops the port and a trailing dot and lower-cases, so "Demo.LocalHost:8787" is "demo.localhost". */
export function normaliseHost(host: string): string {
  return host.trim().toLowerCase().replace(/:\d+$/, '').replace(/\.$/, '');
}

/**
 * A tenant answers to each of its own hosts, and to any host whose first label
 * is its code: "demo.localhost" and "demo.127.0.0.1" both reach "demo".
 */
export function findTenantByHost(db: Db, rawHost: string): TenantRow | undefined {
  const host = normaliseHost(rawHost);
  return (db
    .prepare(
      'SELECT tenants.* FROM tenant_hosts JOIN tenants ON tenants.id = tenant_id WHERE host = ?',
    )
    .get(host) ?? findTenantByCode(db, host.split('.')[0])) as TenantRow | undefined;
}

export function findTenantByCode(db: Db, code: string): TenantRow | undefined {
  return db.prepare('SELECT * FROM tenants WHERE code = ?').get(code.trim().toLowerCase()) as
    TenantRow | undefined;
}

export function findTenantById(db: Db, id: number): TenantRow | undefined {
  return db.prepare('SELECT * FROM tenants WHERE id = ?').get(id) as TenantRow | undefined;
}

/** The tenant's stored switches over the defaults: a switch it leaves out is off. */
export function policyOf(tenant: TenantRow): Policy {
  return { ...DEFAULT_POLICY, ...parseJson<Partial<Policy>>(tenant.policy, {}) };
}

// What an unknown host gets: the product's own look and the default date settings.
const PRODUCT_LOOK: Omit<
  TenantRow,
  'id' | 'code' | 'policy' | 'offline_punch_days' | 'geofence_mode' | 'pay'
> = {
  name: 'Zedo Riraved',
  logo_url: null,
  favicon_url: null,
  primary_color: '#1976d2',
  accent_color: null,
  locale_policy: 'allow_both',
  welcome_message: null,
  date_format: 'DD_MMM_YYYY',
  time_format: '12h',
  time_zone: 'Asia/Kolkata',
};

/** Files the service keeps itself (such as demo logos) are named by path; the app needs a full URL. */
export function absoluteUrl(origin: string, url: string | null): string | null {
  return url?.startsWith('/') ? origin + url : url;
}

export function brandingOf(tenant: TenantRow | undefined, origin: string) {
  const look = tenant ?? PRODUCT_LOOK;
  return {
    isDefault: !tenant,
    tenantCode: tenant?.code ?? null,
    name: look.name,
    branding: {
      logo: absoluteUrl(origin, look.logo_url),
      favicon: absoluteUrl(origin, look.favicon_url),
      palette: { primary: look.primary_color },
    },
    theme: { cssVars: { '--brand-primary': look.primary_color } },
    localePolicy: look.locale_policy,
    settings: {
      login: { welcomeMessage: look.welcome_message },
      localization: {
        dateFormat: look.date_format,
        timeFormat: look.time_format,
        timezone: look.time_zone,
      },
    },
  };
}
